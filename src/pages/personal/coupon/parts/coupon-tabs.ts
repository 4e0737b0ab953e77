import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import {
  usePagedList,
  type PageFetch,
  type PagedList,
  type PagedListState,
  type PulldownHandle,
} from '@/components/paged-list/paged-list';

// The status tabs of the coupon pages: a scrolling title bar over one swiping page per tab, each a
// paged list. A tab change settles 300 ms later (a newer change cancels it): the title bar scrolls
// so that the title sits in the middle, and a tab never shown before asks its first page.

export interface CouponTab {
  name: string;
  /** The code the tab's operation is sent. */
  code: string;
}

/** What the tab bar view offers: the widths of its titles, in px, in order. */
export interface TabBarHandle {
  titleWidths(): number[];
}

export type TabChange = 'tap' | 'swipe';

export type TabBarRow<Row> = CouponTab & {
  newsList: Row[];
  loadMoreStatus: PagedListState<Row>['loadMoreStatus'];
  refreshing: boolean;
  total: number | undefined;
  loaded: boolean;
};

/**
 * Where the title bar scrolls to bring title `index` to the middle of a window `windowWidth` wide:
 * S − C/2 − W/2, S the widths of titles 0 to `index` together and C that of the title itself.
 */
export function tabBarScrollLeft(widths: readonly number[], index: number, windowWidth: number): number {
  const upTo = widths.slice(0, index + 1);
  const sum = upTo.reduce((total, width) => total + width, 0);
  const own = upTo[index] ?? 0;
  const middle = sum - own / 2;
  return middle > windowWidth / 2 ? middle - windowWidth / 2 : 0;
}

export interface CouponTabs<Row> {
  readonly paged: PagedList<Row>;
  readonly tabs: readonly CouponTab[];
  readonly tabBars: ComputedRef<TabBarRow<Row>[]>;
  readonly tabCurrentIndex: Ref<number>;
  /** Horizontal scroll offset of the title bar, px. */
  readonly scrollLeft: Ref<number>;
  /** Bind to the tab bar view (`ref="tabBar"`). */
  readonly tabBar: ShallowRef<TabBarHandle | undefined>;
  changeTab(index: number, how?: TabChange): void;
  /** Read once when the page loads. */
  setWindowWidth(width: number): void;
}

export function useCouponTabs<Row>(tabs: readonly CouponTab[], fetch: PageFetch<Row>): CouponTabs<Row> {
  const scrollLeft = ref(0);
  const tabBar = shallowRef<TabBarHandle>();
  let windowWidth = 0;
  let pendingScroll = 0;

  const paged = usePagedList<Row>({
    tabs: tabs.length,
    fetch,
    onTabSettled() {
      scrollLeft.value = pendingScroll;
    },
  });

  const tabBars = computed(() =>
    tabs.map((tab, index) => {
      const state = paged.lists[index];
      return {
        ...tab,
        newsList: state?.list ?? [],
        loadMoreStatus: state?.loadMoreStatus ?? 0,
        refreshing: state?.refreshing ?? false,
        total: state?.total,
        loaded: state?.loaded ?? false,
      };
    }),
  );

  // A swiped page is already in view, so its tab is made current at once too: a pull-down or an
  // end of list in the next 300 ms belongs to the list the user sees.
  function changeTab(index: number, how: TabChange = 'tap'): void {
    if (index < 0 || index >= tabs.length) return;
    if (how === 'swipe' && index === paged.current.value) return;
    pendingScroll = tabBarScrollLeft(tabBar.value?.titleWidths() ?? [], index, windowWidth);
    paged.select(index);
  }

  return {
    paged,
    tabs,
    tabBars,
    tabCurrentIndex: paged.current,
    scrollLeft,
    tabBar,
    changeTab,
    setWindowWidth(width) {
      windowWidth = width;
    },
  };
}

/** What a coupon page hands its tab pages view: the tab state and the paged list's, by those names. */
export interface CouponTabPagesBinding<Row> {
  readonly tabCurrentIndex: Ref<number>;
  readonly scrollLeft: Ref<number>;
  readonly tabBar: ShallowRef<TabBarHandle | undefined>;
  readonly lists: readonly PagedListState<Row>[];
  readonly enableScroll: Ref<boolean>;
  readonly pulldown: ShallowRef<PulldownHandle | undefined>;
  changeTab(index: number, how?: TabChange): void;
  loadMore(): Promise<void>;
  onPulldownReresh(): Promise<void>;
  setEnableScroll(enable: boolean): void;
}
