import { computed, ref, shallowReactive, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import { usePage } from '@/runtime/define';
import { msg } from '@/runtime/kit';
import { succeeded, type ApiResult, type PageResult } from '@/services/api';

// The loader behind every list that the server delivers page by page: load the next page at the
// end of the list, reload from page 1 on a pull-down. Tabbed pages hold one list per tab; each tab
// keeps its own page counter, so a tab shown before goes on where it stopped.

/** 0 more rows may follow, 1 a page is being loaded, 2 all rows are loaded. */
export type LoadMoreStatus = 0 | 1 | 2;

export type LoadMode = 'add' | 'refresh';

export interface PagedListState<Row> {
  /** The rows loaded so far, in server order. */
  list: Row[];
  loadMoreStatus: LoadMoreStatus;
  /** A pull-down reload is under way (until the pull-down has ended). */
  refreshing: boolean;
  /** Rows over all pages, from the last answer; undefined before the first answer. */
  total: number | undefined;
  /** `pages` of the last answer (only the coupon operations send it). */
  pages: number | undefined;
  /** The page the next "add" asks for, sent as the request field `pageSize`. */
  pageSize: number;
  /** The list was asked for and did not fail empty-handed; a tab shown again is then not reloaded. */
  loaded: boolean;
  /** No page has been answered yet and the last try failed: the list shows a failure, not "no data". */
  failed: boolean;
}

/** Asks one page; `pageSize` is the 1-based page number, `tab` the list it is for. */
export type PageFetch<Row> = (pageSize: number, tab: number) => Promise<ApiResult<PageResult<Row>>>;

/** What the page's pull-down container offers (MixPulldownRefresh's handle). */
export interface PulldownHandle {
  endPulldownRefresh(): void;
}

export interface PagedListOptions<Row> {
  fetch: PageFetch<Row>;
  /** Number of lists (status tabs, sidebar entries); 1 by default. */
  tabs?: number;
  /** How long after a "refresh" answer the pull-down ends and the footer is set; 1000 ms. */
  settleMs?: number;
  /** Delay of a tab change before a tab never loaded is loaded; a newer change cancels it. 300 ms. */
  switchMs?: number;
  /**
   * false: "add" asks the next page even when every row is held (the meal catalogue asks at every
   * end of its list). true by default.
   */
  stopAtTotal?: boolean;
  /** When a "refresh" empties the rows: when its answer arrives (default) or as it starts. */
  emptyOnRefresh?: 'answer' | 'start';
  /** Runs when a pull-down reload ends (after its answer's delay, or at once on its failure). */
  onRefreshEnd?(tab: number): void;
  /** Runs when a tab change has settled, before a tab never loaded is loaded. */
  onTabSettled?(tab: number, state: PagedListState<Row>): void;
}

export interface PagedList<Row> {
  /** One state per tab. Replaced as a whole by `reset`. */
  readonly lists: PagedListState<Row>[];
  /** The tab shown. */
  readonly current: Ref<number>;
  /** The shown tab's state. */
  readonly state: ComputedRef<PagedListState<Row> | undefined>;
  /** Vertical scrolling of the inner list; the pull-down container switches it while it takes a drag. */
  readonly enableScroll: Ref<boolean>;
  /** Bind to the pull-down container (`ref="pulldown"`); its reload look is ended through it. */
  readonly pulldown: ShallowRef<PulldownHandle | undefined>;
  /** Loads the next page ("add") or page 1 in place of the rows ("refresh"); the shown tab by default. */
  loadNewsList(mode: LoadMode, tab?: number): Promise<void>;
  /** The container's `refresh`: reloads the shown tab. */
  onPulldownReresh(): Promise<void>;
  /** The inner list was scrolled to its end (or the footer tapped): the next page of the shown tab. */
  loadMore(): Promise<void>;
  /** The container's `setEnableScroll`. */
  setEnableScroll(enable: boolean): void;
  /** Shows a tab at once; later, unless a newer change came, loads it when it was never loaded. */
  select(tab: number): void;
  /** Drops a tab change that has not settled yet. */
  cancelSelect(): void;
  /** Fresh, empty lists (for instance after the page's tabs were rebuilt); answers still under way are dropped. */
  reset(tabs?: number): void;
}

export interface PagedListTimers {
  setTimeout(callback: () => void, ms: number): number;
  clearTimer(id: number | undefined): void;
}

const windowTimers: PagedListTimers = {
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
  clearTimer: (id) => window.clearTimeout(id),
};

// the pages have long taken the answer test from here
export { succeeded };

/** Wraps an operation that answers the whole list at once, so that it reads as one page. */
export function asOnePage<Row>(answer: ApiResult<Row[]>): ApiResult<PageResult<Row>> {
  if (!succeeded(answer)) return { ...answer, data: undefined };
  const list = Array.isArray(answer.data) ? answer.data : [];
  return { ...answer, data: { list, total: list.length } };
}

function emptyState<Row>(): PagedListState<Row> {
  return shallowReactive({
    list: [],
    loadMoreStatus: 0,
    refreshing: false,
    total: undefined,
    pages: undefined,
    pageSize: 1,
    loaded: false,
    failed: false,
  });
}

/** What a list's loads need to know of each other; not shown, so not reactive. */
interface Runs {
  /** Raised by every "refresh": answers to requests sent before the latest one are dropped. */
  generation: number;
  running: LoadMode | undefined;
}

function statusFor(state: PagedListState<unknown>): LoadMoreStatus {
  return state.total !== undefined && state.list.length >= state.total ? 2 : 0;
}

/** The loader over its own timers; `usePagedList` is the same on the page's timers. */
export function createPagedList<Row>(options: PagedListOptions<Row>, timers: PagedListTimers = windowTimers): PagedList<Row> {
  const settleMs = options.settleMs ?? 1000;
  const switchMs = options.switchMs ?? 300;
  const stopAtTotal = options.stopAtTotal ?? true;
  const emptyAtStart = options.emptyOnRefresh === 'start';

  const lists = shallowReactive<PagedListState<Row>[]>([]);
  const runs = new WeakMap<PagedListState<Row>, Runs>();
  const current = ref(0);
  const enableScroll = ref(true);
  const pulldown = shallowRef<PulldownHandle>();
  let pendingSelect: number | undefined;

  function reset(tabs = options.tabs ?? 1): void {
    // a pull-down under way on a dropped list would otherwise never end
    if (lists.some((state) => state.refreshing)) pulldown.value?.endPulldownRefresh();
    const fresh = Array.from({ length: Math.max(tabs, 0) }, () => emptyState<Row>());
    for (const state of fresh) runs.set(state, { generation: 0, running: undefined });
    lists.splice(0, lists.length, ...fresh);
  }
  reset();

  function isShown(state: PagedListState<Row>): boolean {
    return lists.includes(state);
  }

  function endPulldown(state: PagedListState<Row>, tab: number): void {
    state.refreshing = false;
    // a list dropped by `reset` no longer owns the container
    if (!isShown(state)) return;
    pulldown.value?.endPulldownRefresh();
    options.onRefreshEnd?.(tab);
  }

  function failed(state: PagedListState<Row>, mode: LoadMode, tab: number, text: unknown): void {
    msg(text);
    if (mode === 'refresh') {
      endPulldown(state, tab);
      // an "add" that the refresh overtook will never answer here
      if (state.loadMoreStatus === 1) state.loadMoreStatus = 0;
    } else {
      state.loadMoreStatus = 0;
    }
    if (state.total === undefined) {
      state.loaded = false;
      state.failed = true;
    }
  }

  function accepted(state: PagedListState<Row>, run: Runs, mode: LoadMode, tab: number, page: number, data: PageResult<Row> | undefined): void {
    const rows = Array.isArray(data?.list) ? data.list : [];
    state.pageSize = page + 1;
    state.list = mode === 'refresh' ? [...rows] : [...state.list, ...rows];
    const total = Number(data?.total);
    // without a total the rows held are all there is
    state.total = Number.isFinite(total) ? total : state.list.length;
    state.pages = data?.pages;
    if (mode === 'add') {
      state.loadMoreStatus = statusFor(state);
      return;
    }
    const generation = run.generation;
    timers.setTimeout(() => {
      // a newer pull-down owns the container now
      if (run.generation !== generation) return;
      endPulldown(state, tab);
      if (run.running !== 'add') state.loadMoreStatus = statusFor(state);
    }, settleMs);
  }

  async function loadNewsList(mode: LoadMode, tab = current.value): Promise<void> {
    const state = lists[tab];
    const run = state && runs.get(state);
    if (!state || !run) return;
    if (mode === 'add') {
      // a second end-of-list event while a page is on its way would ask the same page twice
      if (run.running) return;
      if (stopAtTotal) {
        if (state.loadMoreStatus === 2) return;
        if (state.total !== undefined && state.list.length >= state.total) {
          state.loadMoreStatus = 2;
          return;
        }
      }
      state.loadMoreStatus = 1;
    } else {
      run.generation += 1;
      state.refreshing = true;
      if (emptyAtStart) state.list = [];
    }
    run.running = mode;
    state.loaded = true;
    state.failed = false;
    const generation = run.generation;
    const page = mode === 'refresh' ? 1 : state.pageSize;

    let answer: ApiResult<PageResult<Row>>;
    try {
      answer = await options.fetch(page, tab);
    } catch (error) {
      if (run.generation !== generation) return;
      run.running = undefined;
      failed(state, mode, tab, error);
      return;
    }
    // an answer sent before the latest pull-down would mix old rows into the new ones
    if (run.generation !== generation) return;
    run.running = undefined;
    if (succeeded(answer)) accepted(state, run, mode, tab, page, answer.data);
    else failed(state, mode, tab, answer.msg);
  }

  /** A tab shown but not loaded yet: it reads as loading while the change settles, not as empty. */
  let waiting: PagedListState<Row> | undefined;

  function cancelSelect(): void {
    timers.clearTimer(pendingSelect);
    pendingSelect = undefined;
    if (waiting && !runs.get(waiting)?.running && waiting.loadMoreStatus === 1) waiting.loadMoreStatus = 0;
    waiting = undefined;
  }

  function select(tab: number): void {
    cancelSelect();
    current.value = tab;
    const shown = lists[tab];
    if (shown && !shown.loaded && !runs.get(shown)?.running) {
      shown.loadMoreStatus = 1;
      shown.failed = false;
      waiting = shown;
    }
    pendingSelect = timers.setTimeout(() => {
      pendingSelect = undefined;
      if (waiting === lists[tab]) waiting = undefined;
      const state = lists[tab];
      if (!state) return;
      current.value = tab;
      options.onTabSettled?.(tab, state);
      if (!state.loaded) void loadNewsList('add', tab);
    }, switchMs);
  }

  return {
    lists,
    current,
    state: computed(() => lists[current.value]),
    enableScroll,
    pulldown,
    loadNewsList,
    onPulldownReresh: () => loadNewsList('refresh'),
    loadMore: () => loadNewsList('add'),
    setEnableScroll(enable) {
      if (enableScroll.value !== enable) enableScroll.value = enable;
    },
    select,
    cancelSelect,
    reset,
  };
}

/** The paged list loader of a page; its timers end with the page. */
export function usePagedList<Row>(options: PagedListOptions<Row>): PagedList<Row> {
  const handle = usePage();
  return createPagedList(options, { setTimeout: handle.setTimeout, clearTimer: handle.clearTimer });
}
