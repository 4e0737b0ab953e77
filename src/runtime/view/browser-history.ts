import { isTabRoute } from '@/app/config';
import type { HistorySync, PageStack } from '../stack';
import type { PageInstance } from '../page';
import { addressBarQuery, buildUrl, parseUrl } from '../url';

// Keeps the browser's history in step with the page stack, so the browser's back button is the
// phone's back key. One entry per page above the tabs; tab switches replace the bottom entry, so a
// back on a tab page leaves the app. history.go() is asynchronous: every change waits for the
// popstate of the one before it.

interface EntryState {
  ql: string;
  depth: number;
}

const settleTimeoutMs = 1000;

function isEntryState(value: unknown): value is EntryState {
  return typeof value === 'object' && value !== null && typeof (value as EntryState).ql === 'string';
}

export function addressOf(page: PageInstance): string {
  return `#${buildUrl(page.route, addressBarQuery(page.query))}`;
}

/** The tab page an address names ("#/pages/tabbar/classify/classify"), if it names one. */
export function tabRouteOf(hash: string): string | undefined {
  if (!hash.startsWith('#/')) return undefined;
  const { route } = parseUrl(hash.slice(1));
  return isTabRoute(route) ? route : undefined;
}

export class BrowserHistory implements HistorySync {
  private readonly session = Math.random().toString(36).slice(2);
  private tasks: Promise<void> = Promise.resolve();
  private awaiting: (() => void) | undefined;
  /** Depth of the entry the browser is on, as far as this class has moved it. */
  private depth = 0;

  constructor(private readonly stack: PageStack) {
    window.addEventListener('popstate', (event) => this.onPopState(event));
  }

  /** The title bar's back arrow: goes through the browser, like the back button. */
  pressBack(): void {
    if (this.stack.above.length > 0) history.back();
  }

  pushed(page: PageInstance): void {
    const depth = this.stack.above.length;
    this.run(() => {
      history.pushState(this.entry(depth), '', addressOf(page));
      this.depth = depth;
    });
  }

  replaced(page: PageInstance): void {
    const depth = this.stack.above.length;
    this.run(() => history.replaceState(this.entry(depth), '', addressOf(page)));
  }

  popped(count: number, top: PageInstance, moved: number): void {
    const depth = this.stack.above.length;
    const rest = count - moved;
    this.run(async () => {
      if (rest > 0) await this.go(-rest);
      this.depth = depth;
      history.replaceState(this.entry(depth), '', addressOf(top));
    });
  }

  switched(removed: number, tab: PageInstance): void {
    this.run(async () => {
      const back = Math.min(removed, this.depth);
      if (back > 0) await this.go(-back);
      this.depth = 0;
      history.replaceState(this.entry(0), '', addressOf(tab));
    });
  }

  restored(moved: number): void {
    this.run(async () => {
      await this.go(moved);
      this.depth += moved;
    });
  }

  private entry(depth: number): EntryState {
    return { ql: this.session, depth };
  }

  private run(task: () => void | Promise<void>): void {
    this.tasks = this.tasks.then(task).catch((error: unknown) => console.error('[history]', error));
  }

  private go(delta: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        window.clearTimeout(timer);
        this.awaiting = undefined;
        resolve();
      };
      const timer = window.setTimeout(done, settleTimeoutMs);
      this.awaiting = done;
      history.go(delta);
    });
  }

  private onPopState(event: PopStateEvent): void {
    if (this.awaiting) {
      this.awaiting();
      return;
    }
    const state: unknown = event.state;
    if (!isEntryState(state) || state.ql !== this.session) {
      const tab = state === null ? tabRouteOf(location.hash) : undefined;
      if (tab) {
        // the address was changed to a tab page's (a link in server text, the address bar): drop
        // the browser's new entry and switch to that tab as the tab bar would
        this.run(() => this.go(-1));
        void this.stack.switchTab(`/${tab}`);
        return;
      }
      // an entry from before the app (or from an earlier run of it): keep going out
      history.back();
      return;
    }
    const moved = this.depth - state.depth;
    this.depth = state.depth;
    if (moved === 1) void this.stack.backKey(1);
    else if (moved > 1) void this.stack.back(moved, moved);
    else if (moved < 0) {
      // forward entries are pages already closed; the stack cannot reopen them
      this.depth -= moved;
      this.run(() => this.go(moved));
    }
  }
}
