import { markRaw, type Component } from 'vue';
import { pageLoader } from '@/app/pages';
import { entryRoute } from '@/app/config';
import type { PageMounter } from '../stack';
import type { PageInstance } from '../page';
import { afterStart, startupSettled } from '../after-start';

// Mounts pages in the browser: a page's chunk is loaded before it goes on the stack, and the stack
// waits for the page's view to run its setup (where the behaviour registers its hooks). The entry
// page's overlays are not on the first screen: their views load after the start-up's first
// content, or as soon as one is needed; a page opened later has its overlays loaded with it.

const attachTimeoutMs = 3000;

const waiting = new Map<number, () => void>();

/** Called by the page's frame once the page's view has mounted (or failed to). */
export function pageAttached(page: PageInstance): void {
  waiting.get(page.id)?.();
  waiting.delete(page.id);
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

export function createBrowserMounter(): PageMounter {
  return {
    async prepare(page) {
      const view = async (route: string): Promise<Component> => {
        const load = pageLoader(route);
        return markRaw(load ? (await load()).default : (await import('./PlaceholderPage.vue')).default);
      };
      const overlays = Object.values(page.overlays);
      for (const overlay of overlays) {
        let loading: Promise<void> | undefined;
        overlay.load = () =>
          (loading ??= view(overlay.options.page).then((component) => {
            overlay.component = component;
          }));
      }
      // every other page comes with its overlays, which hear their first events at its load
      const deferred = page.route === entryRoute && !startupSettled.value;
      const withPage = deferred ? [] : overlays.map((overlay) => overlay.load!());
      [page.component] = await Promise.all([view(page.route), ...withPage]);
      if (deferred) for (const overlay of overlays) void afterStart().then(overlay.load);
    },
    attach(page) {
      return new Promise<void>((resolve) => {
        const timer = window.setTimeout(() => {
          // a view that never mounts must not freeze navigation for the rest of the run
          console.error(`[stack] ${page.route} did not mount`);
          waiting.delete(page.id);
          resolve();
        }, attachTimeoutMs);
        waiting.set(page.id, () => {
          window.clearTimeout(timer);
          resolve();
        });
      });
    },
    async drawn() {
      await nextFrame();
      await nextFrame();
    },
  };
}
