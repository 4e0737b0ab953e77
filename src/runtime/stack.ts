import { shallowReactive, ref, type Ref } from 'vue';
import { findPage, tabBar } from '@/app/config';
import { PageInstance } from './page';
import { parseUrl, type PageQuery } from './url';

/** Makes a page's behaviour exist: loads its code and lets it register its hooks. */
export interface PageMounter {
  /** Loads what the page needs before it is put on the stack (its code chunk). */
  prepare(page: PageInstance): Promise<void>;
  /** Called right after the page was put on the stack; resolves once its hooks are registered. */
  attach(page: PageInstance): Promise<void>;
  /** Resolves once the page has been drawn, for the ready hook. */
  drawn(page: PageInstance): Promise<void>;
}

/** Keeps the browser's history (the phone's back key) in step with the stack. */
export interface HistorySync {
  pushed(page: PageInstance): void;
  replaced(page: PageInstance): void;
  /** Pages above the tab page were removed; `moved` tells how many entries the browser already went back. */
  popped(count: number, top: PageInstance, moved: number): void;
  /** A tab page is shown after `removed` pages above the tabs were unloaded. */
  switched(removed: number, tab: PageInstance): void;
  /** A back that the browser had already made was cancelled by the page; its entries come back. */
  restored(moved: number): void;
}

export interface OpenedPage {
  page: PageInstance;
  /** Sends a one-off message to the opened page; it waits until the page listens. */
  emit(name: string, payload: unknown): void;
}

const noHistory: HistorySync = { pushed() {}, replaced() {}, popped() {}, switched() {}, restored() {} };

/**
 * The page stack: the four tab pages, created once and kept alive, and the pages opened above the
 * current tab. Operations run one after another, so two quick taps open two pages in order.
 */
export class PageStack {
  readonly tabs: Array<PageInstance | undefined> = shallowReactive(tabBar.items.map(() => undefined));
  readonly above: PageInstance[] = shallowReactive([]);
  readonly currentTab: Ref<number> = ref(0);
  private queue: Promise<unknown> = Promise.resolve();
  private history: HistorySync = noHistory;
  private readonly leaveListeners: Array<(page: PageInstance) => void> = [];

  constructor(private readonly mounter: PageMounter) {}

  useHistory(history: HistorySync): void {
    this.history = history;
  }

  /** Runs whenever a page stops being shown: hidden under another page or tab, or unloaded. */
  onPageLeft(listener: (page: PageInstance) => void): void {
    this.leaveListeners.push(listener);
  }

  get tabPage(): PageInstance | undefined {
    return this.tabs[this.currentTab.value];
  }

  /** The stack from the bottom (the current tab page) to the top. */
  get pages(): PageInstance[] {
    const tab = this.tabPage;
    return tab ? [tab, ...this.above] : [...this.above];
  }

  get top(): PageInstance | undefined {
    return this.above[this.above.length - 1] ?? this.tabPage;
  }

  /** Opens a page on top. Answers null when the route is not in the table or is a tab page. */
  open(url: string): Promise<OpenedPage | null> {
    return this.enqueue(async () => {
      const page = await this.create(url);
      if (!page) return null;
      const below = this.top;
      this.above.push(page);
      await this.mounter.attach(page);
      if (below) this.hide(below);
      this.loadAndShow(page);
      this.history.pushed(page);
      return { page, emit: (name: string, payload: unknown) => page.opener.emit(name, payload) };
    });
  }

  /** Replaces the top page; on a tab page it opens the new page above the tab. */
  replace(url: string): Promise<PageInstance | null> {
    return this.enqueue(async () => {
      const page = await this.create(url);
      if (!page) return null;
      const old = this.above.pop();
      if (old) this.unload(old);
      else if (this.tabPage) this.hide(this.tabPage);
      this.above.push(page);
      await this.mounter.attach(page);
      this.loadAndShow(page);
      if (old) this.history.replaced(page);
      else this.history.pushed(page);
      return page;
    });
  }

  /** Shows a tab page; every page above the tabs is unloaded, the top first. */
  switchTab(url: string): Promise<PageInstance | null> {
    return this.enqueue(async () => {
      const { route } = parseUrl(url);
      const index = tabBar.items.findIndex((item) => item.route === route);
      if (index < 0) {
        console.warn(`[stack] not a tab page: ${url}`);
        return null;
      }
      const created = this.tabs[index];
      let target = created;
      if (!target) {
        target = new PageInstance(findPage(route)!, {});
        await this.mounter.prepare(target);
      }
      const removed = this.above.length;
      const wasTop = this.top;
      while (this.above.length) this.unload(this.above.pop()!);
      // a tab page under other pages was hidden when they opened; only a showing tab is hidden here
      if (wasTop && wasTop !== target && wasTop.lifecycle === 'shown') this.hide(wasTop);
      this.currentTab.value = index;
      if (!created) {
        this.tabs[index] = target;
        await this.mounter.attach(target);
        this.loadAndShow(target);
      } else if (target.lifecycle !== 'shown') {
        this.show(target);
      }
      this.history.switched(removed, target);
      return target;
    });
  }

  /** Goes back `delta` pages; on a tab page there is nothing to go back to. */
  back(delta = 1, historyMoved = 0): Promise<PageInstance | undefined> {
    return this.enqueue(async () => this.popAbove(delta, historyMoved));
  }

  /**
   * The phone's back key (the browser's back button, the title bar's back arrow). The top page's
   * hook may cancel it. Answers whether the stack went back.
   */
  backKey(historyMoved = 0): Promise<boolean> {
    return this.enqueue(async () => {
      const top = this.top;
      if (!top || this.above.length === 0) return false;
      if (top.call('onBackPress', { from: 'backbutton' })) {
        if (historyMoved > 0) this.history.restored(historyMoved);
        return false;
      }
      this.popAbove(1, historyMoved);
      return true;
    });
  }

  /** Starts the stack on a tab page. */
  start(tabRoute: string): Promise<PageInstance | null> {
    return this.switchTab(`/${tabRoute}`);
  }

  /** The page directly below the top, if any. */
  pageBelowTop(): PageInstance | undefined {
    const pages = this.pages;
    return pages.length > 1 ? pages[pages.length - 2] : undefined;
  }

  /** A page of a route that may be opened above the tabs, its code loaded; null for any other route. */
  private async create(url: string): Promise<PageInstance | null> {
    const { route, query } = parseUrl(url);
    const options = findPage(route);
    if (!options || options.tabIndex !== undefined) {
      console.warn(`[stack] cannot open ${url}`);
      return null;
    }
    const page = new PageInstance(options, query);
    await this.mounter.prepare(page);
    return page;
  }

  private popAbove(delta: number, historyMoved: number): PageInstance | undefined {
    const count = Math.min(Math.max(1, Math.floor(delta)), this.above.length);
    if (count === 0) return this.top;
    for (let i = 0; i < count; i += 1) this.unload(this.above.pop()!);
    const top = this.top!;
    this.show(top);
    this.history.popped(count, top, historyMoved);
    return top;
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private loadAndShow(page: PageInstance): void {
    page.lifecycle = 'loaded';
    page.call('onLoad', { ...page.query });
    this.show(page);
    void this.mounter.drawn(page).then(() => {
      if (page.lifecycle !== 'unloaded') page.call('onReady');
    });
  }

  private show(page: PageInstance): void {
    page.lifecycle = 'shown';
    page.call('onShow');
  }

  private hide(page: PageInstance): void {
    if (page.lifecycle !== 'shown') return;
    page.lifecycle = 'hidden';
    page.call('onHide');
    this.left(page);
  }

  private unload(page: PageInstance): void {
    page.call('onUnload');
    page.dispose();
    this.left(page);
  }

  private left(page: PageInstance): void {
    for (const listener of this.leaveListeners) {
      try {
        listener(page);
      } catch (error) {
        console.error(`[stack] leaving ${page.route} failed`, error);
      }
    }
  }
}

export type { PageQuery };
