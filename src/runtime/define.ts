import { getCurrentInstance, inject, type InjectionKey } from 'vue';
import type { TitleButton } from '@/app/types';
import { platform } from '@/platform';
import type { LoadingOptions } from '@/platform/feedback';
import { appEvents, type AppEventMap, type AppEventName } from '@/store/events';
import type { PageHooks, PageInstance } from './page';

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page');

// Set while a behaviour module runs outside of Vue (unit tests drive pages without a browser).
let pageInSetup: PageInstance | undefined;

export function runInPage<T>(page: PageInstance, setup: () => T): T {
  const previous = pageInSetup;
  pageInSetup = page;
  try {
    return setup();
  } finally {
    pageInSetup = previous;
  }
}

export function currentPage(): PageInstance {
  const page = pageInSetup ?? (getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined);
  if (!page) throw new Error('a page behaviour ran outside of a page');
  return page;
}

export type PageDefinition = Partial<PageHooks> & {
  /** The page's data members that other pages may read and write (prePage, picker hand-back). */
  data?: object;
};

/** What a page's behaviour uses of its own page: listeners, timers and its title bar. */
export interface PageHandle {
  readonly page: PageInstance;
  /** Listens on the app event channel until the page is unloaded (tab pages: for the whole run). */
  listen<K extends AppEventName>(name: K, listener: (payload: AppEventMap[K]) => void): void;
  setTimeout(callback: () => void, ms: number): number;
  /**
   * The loading indicator as this page's own: a page out of sight draws none over the page the user
   * is on, and its later close leaves the indicator of another page alone.
   */
  showLoading(options: LoadingOptions): void;
  hideLoading(): void;
  setInterval(callback: () => void, ms: number): number;
  clearTimer(id: number | undefined): void;
  setTitle(title: string): void;
  setButton(index: number, patch: Partial<Pick<TitleButton, 'text' | 'width'>>): void;
  setSearchText(text: string): void;
  /** Puts the keyboard's focus into the title bar's search input. */
  focusSearchInput(): void;
  /** Listens for the one-off message of the page that opened this one. */
  onOpenerMessage<T = unknown>(name: string, listener: (payload: T) => void): void;
  showOverlay(name: string, animation?: string, duration?: number): void;
  hideOverlay(name: string, animation?: string, duration?: number): void;
  setOverlayStyle(name: string, style: Record<string, string>): void;
}

function handleFor(page: PageInstance): PageHandle {
  const timers = new Set<number>();
  // whether the indicator on screen is this page's; the stack takes it down when the page is left
  let showsLoading = false;
  const leave = () => {
    showsLoading = false;
  };
  page.addHook('onHide', leave);
  page.addHook('onUnload', leave);
  page.onDispose(() => {
    for (const id of timers) window.clearTimeout(id);
    timers.clear();
  });
  const overlay = (name: string) => {
    const state = page.overlays[name];
    if (!state) throw new Error(`no overlay ${name} on ${page.route}`);
    return state;
  };
  return {
    page,
    listen(name, listener) {
      page.onDispose(appEvents.on(name, listener));
    },
    setTimeout(callback, ms) {
      // a page's timers end with it, also those its late answers would start afterwards
      if (page.lifecycle === 'unloaded') return 0;
      const id = window.setTimeout(() => {
        timers.delete(id);
        callback();
      }, ms);
      timers.add(id);
      return id;
    },
    showLoading(options) {
      if (page.lifecycle === 'hidden' || page.lifecycle === 'unloaded') return;
      showsLoading = true;
      platform.feedback.showLoading(options);
    },
    hideLoading() {
      if (!showsLoading) return;
      showsLoading = false;
      platform.feedback.hideLoading();
    },
    setInterval(callback, ms) {
      if (page.lifecycle === 'unloaded') return 0;
      const id = window.setInterval(callback, ms);
      timers.add(id);
      return id;
    },
    clearTimer(id) {
      if (id === undefined) return;
      // clearTimeout and clearInterval share one id pool in browsers
      window.clearTimeout(id);
      timers.delete(id);
    },
    setTitle(title) {
      page.titleBar.title = title;
    },
    setButton(index, patch) {
      const button = page.titleBar.buttons[index];
      if (button) Object.assign(button, patch);
    },
    setSearchText(text) {
      page.titleBar.searchText = text;
    },
    focusSearchInput() {
      page.titleBar.searchFocus += 1;
    },
    onOpenerMessage(name, listener) {
      page.onDispose(page.opener.on(name, listener));
    },
    showOverlay(name, animation = 'none', duration = 0) {
      Object.assign(overlay(name), { visible: true, animation, duration });
    },
    hideOverlay(name, animation = 'none', duration = 0) {
      Object.assign(overlay(name), { visible: false, animation, duration });
    },
    setOverlayStyle(name, style) {
      Object.assign(overlay(name).style, style);
    },
  };
}

const handles = new WeakMap<PageInstance, PageHandle>();

/** The current page's handle, for composables and overlays that belong to a page. */
export function usePage(): PageHandle {
  const page = currentPage();
  let handle = handles.get(page);
  if (!handle) {
    handle = handleFor(page);
    handles.set(page, handle);
  }
  return handle;
}

/** Registers a page's hooks and data members; called once from the page's behaviour module. */
export function definePage(definition: PageDefinition): PageHandle {
  const handle = usePage();
  const { data, ...hooks } = definition;
  if (data) handle.page.data = data as Record<string, unknown>;
  for (const [name, hook] of Object.entries(hooks)) {
    if (typeof hook === 'function') handle.page.addHook(name as keyof PageHooks, hook as never);
  }
  return handle;
}
