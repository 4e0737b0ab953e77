import type { Component } from 'vue';
import { pageTable } from './config';

// Every page and overlay is its own lazily loaded chunk. A route's view is src/pages/<route>.vue;
// components under a `parts/` folder belong to one page and are not routes.

type Loader = () => Promise<{ default: Component }>;

const modules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/parts/**']);

const loaders = new Map<string, Loader>();
for (const [file, load] of Object.entries(modules)) {
  loaders.set(`pages/${file.slice('../pages/'.length, -'.vue'.length)}`, load);
}

/** Routes of the table that have no view file; they show a placeholder. */
export function routesWithoutView(): string[] {
  const routes = pageTable.flatMap((page) => [page.route, ...(page.overlays ?? []).map((o) => o.page)]);
  return routes.filter((route) => !loaders.has(route));
}

export function pageLoader(route: string): Loader | undefined {
  return loaders.get(route);
}
