import { reactive, shallowReactive, markRaw, type Component } from 'vue';
import type { OverlayOptions, PageOptions, TitleButton } from '@/app/types';
import { OpenerChannel } from './opener-channel';
import type { PageQuery } from './url';

export interface BackPressEvent {
  from: 'backbutton';
}

export interface PageHooks {
  onLoad(query: PageQuery): void;
  onShow(): void;
  onHide(): void;
  onReady(): void;
  onUnload(): void;
  onPageScroll(event: { scrollTop: number }): void;
  onReachBottom(): void;
  /** Answer true to cancel the default back. */
  onBackPress(event: BackPressEvent): boolean | void;
  onNavigationBarButtonTap(event: { index: number; text: string }): void;
  onNavigationBarSearchInputClicked(): void;
  onNavigationBarSearchInputChanged(event: { text: string }): void;
  onNavigationBarSearchInputConfirmed(event: { text: string }): void;
  onPullDownRefresh(): void;
}

export type HookName = keyof PageHooks;

export type PageLifecycle = 'created' | 'loaded' | 'shown' | 'hidden' | 'unloaded';

export interface TitleBarState {
  title: string;
  buttons: TitleButton[];
  searchText: string;
  /** Counts the page's requests to focus the search input. */
  searchFocus: number;
}

export interface OverlayState {
  options: OverlayOptions;
  /** Mounted once its view is in, hidden, and from then on as long as its page lives. */
  mounted: boolean;
  /** The overlay's view; loaded after the first content, or at once when it is shown before. */
  component?: Component;
  /** Loads the view (once); set by the mounter. */
  load?: () => Promise<void>;
  visible: boolean;
  animation: string;
  duration: number;
  style: Record<string, string>;
}

let nextId = 1;

/** One page of the stack: its route and query, its hooks, its data members and its title bar. */
export class PageInstance {
  readonly id = nextId++;
  readonly route: string;
  readonly options: PageOptions;
  readonly query: PageQuery;
  readonly opener = new OpenerChannel();
  readonly titleBar: TitleBarState;
  readonly overlays: Record<string, OverlayState>;
  /** The page's data members, writable from other pages (the page below a picker, for instance). */
  data: Record<string, unknown> = reactive({});
  /** What the page's behaviour module answered; tests drive the page through it. */
  exposed: unknown;
  component: Component | undefined;
  lifecycle: PageLifecycle = 'created';
  scrollTop = 0;
  private readonly hooks = new Map<HookName, Array<(...args: never[]) => unknown>>();
  private readonly disposers: Array<() => void> = [];

  constructor(options: PageOptions, query: PageQuery) {
    this.route = options.route;
    this.options = options;
    this.query = query;
    const queryTitle = options.titleFromQuery ? query.title : undefined;
    this.titleBar = reactive({
      title: queryTitle || options.title,
      buttons: (options.titleBar?.buttons ?? []).map((button) => ({ ...button })),
      searchText: '',
      searchFocus: 0,
    });
    this.overlays = shallowReactive(
      Object.fromEntries(
        (options.overlays ?? []).map((overlay) => [
          overlay.name,
          reactive({ options: overlay, mounted: true, visible: false, animation: '', duration: 0, style: { ...overlay.style } }),
        ]),
      ),
    );
    markRaw(this);
  }

  get isTab(): boolean {
    return this.options.tabIndex !== undefined;
  }

  /** The page's view scrolled: remembers the position and runs the scroll hook. */
  scrolled(scrollTop: number): void {
    this.scrollTop = scrollTop;
    this.call('onPageScroll', { scrollTop });
  }

  addHook<K extends HookName>(name: K, hook: PageHooks[K]): void {
    const list = this.hooks.get(name) ?? [];
    list.push(hook as (...args: never[]) => unknown);
    this.hooks.set(name, list);
  }

  hasHook(name: HookName): boolean {
    return (this.hooks.get(name)?.length ?? 0) > 0;
  }

  /** Runs every hook of that name; answers true when one of them answered true. */
  call<K extends HookName>(name: K, ...args: Parameters<PageHooks[K]>): boolean {
    let cancelled = false;
    for (const hook of this.hooks.get(name) ?? []) {
      try {
        if ((hook as (...a: Parameters<PageHooks[K]>) => unknown)(...args) === true) cancelled = true;
      } catch (error) {
        // one failing hook must not stop the stack; the console shows it during development
        console.error(`[page ${this.route}] ${name} failed`, error);
      }
    }
    return cancelled;
  }

  /**
   * Runs `action` once the page's overlays are mounted and listening: at once when they are, else
   * after their views have loaded. Taps that may open an overlay go through here.
   */
  whenOverlaysReady(action: () => void): void {
    const waiting = Object.values(this.overlays).filter((overlay) => !overlay.component && overlay.load);
    if (waiting.length === 0) {
      action();
      return;
    }
    void Promise.all(waiting.map((overlay) => overlay.load!())).then(() => {
      if (this.lifecycle !== 'unloaded') action();
    });
  }

  /** Registers something to undo when the page is unloaded (listeners, timers). */
  onDispose(dispose: () => void): void {
    if (this.lifecycle === 'unloaded') dispose();
    else this.disposers.push(dispose);
  }

  dispose(): void {
    this.lifecycle = 'unloaded';
    for (const dispose of this.disposers.splice(0).reverse()) {
      try {
        dispose();
      } catch (error) {
        console.error(`[page ${this.route}] clean-up failed`, error);
      }
    }
    this.opener.clear();
  }
}
