import { effectScope } from 'vue';
import { PageStack, type PageMounter } from './stack';
import { runInPage } from './define';
import { installStack } from './navigation';
import type { PageInstance } from './page';

// Drives pages without a browser: each route's behaviour module runs as the page's setup would.

export type PageBehaviour = () => unknown;

export function createLogicStack(behaviours: Record<string, PageBehaviour>): PageStack {
  const mounter: PageMounter = {
    async prepare() {},
    async attach(page: PageInstance) {
      const behaviour = behaviours[page.route];
      if (!behaviour) return;
      const scope = effectScope(true);
      page.exposed = scope.run(() => runInPage(page, behaviour));
      page.onDispose(() => scope.stop());
    },
    async drawn() {},
  };
  const stack = new PageStack(mounter);
  installStack(stack);
  return stack;
}

/** Lets the stack's queued operations and their ready hooks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}
