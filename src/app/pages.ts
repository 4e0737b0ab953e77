import type { Component } from 'vue';
import { pageTable } from './config';

// Every page and overlay is its own lazily loaded chunk, except the entry page: its code comes in
// the start-up chunk, so that the first screen waits for one download instead of a chain of them.
// A route's view is src/pages/<route>.vue; components under a `parts/` folder belong to one page
// and are not routes.

type Loader = () => Promise<{ default: Component }>;

const modules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/parts/**', '!../pages/tabbar/home/home.vue']);
const entryPage = import.meta.glob<{ default: Component }>('../pages/tabbar/home/home.vue', { eager: true });

const loaders = new Map<string, Loader>();
const routeOf = (file: string) => `pages/${file.slice('../pages/'.length, -'.vue'.length)}`;
for (const [file, load] of Object.entries(modules)) loaders.set(routeOf(file), load);
for (const [file, module] of Object.entries(entryPage)) loaders.set(routeOf(file), () => Promise.resolve(module));

/** Routes of the table that have no view file; they show a placeholder. */
export function routesWithoutView(): string[] {
  const routes = pageTable.flatMap((page) => [page.route, ...(page.overlays ?? []).map((o) => o.page)]);
  return routes.filter((route) => !loaders.has(route));
}

export function pageLoader(route: string): Loader | undefined {
  return loaders.get(route);
}
