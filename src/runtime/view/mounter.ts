import { markRaw } from 'vue';
import { pageLoader } from '@/app/pages';
import type { PageMounter } from '../stack';
import type { PageInstance } from '../page';
import PlaceholderPage from './PlaceholderPage.vue';

// Mounts pages in the browser: a page's chunk is loaded before it goes on the stack, and the stack
// waits for the page's view to run its setup (where the behaviour registers its hooks).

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
      const view = async (route: string) => {
        const load = pageLoader(route);
        return markRaw(load ? (await load()).default : PlaceholderPage);
      };
      const overlays = Object.values(page.overlays);
      const [component, ...overlayViews] = await Promise.all([view(page.route), ...overlays.map((o) => view(o.options.page))]);
      page.component = component;
      overlays.forEach((overlay, index) => (overlay.component = overlayViews[index]));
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
