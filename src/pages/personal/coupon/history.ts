/*
 * Feeds the shared coupon tabs with one fetch function and exposes their members together with
 * those of the paged lists. Paging therefore ends by the number of orders, not of coupons.
 */
import { definePage } from '@/runtime/define';
import { api, type ApiResult, type PageResult } from '@/services/api';
import { succeeded } from '@/components/paged-list/paged-list';
import { useCouponTabs, type CouponTab } from './parts/coupon-tabs';
import { demoCoupon, type DemoCoupon } from './parts/demo-coupon';

// The coupon history: a placeholder that asks the order list only for its totals and shows six
// demonstration coupons for every page it is given.

export const historyTabs: readonly CouponTab[] = [
  { name: '已使用', code: '1' },
  { name: '已失效', code: '2' },
];

/**
 * Sets how fast the total is used up: 14 orders give three pages and 18 cards.
 */
export const demoCopiesPerPage = 6;

export function useCouponHistoryPage() {
  const tabs = useCouponTabs<DemoCoupon>(historyTabs, async (pageSize, tab): Promise<ApiResult<PageResult<DemoCoupon>>> => {
    const answer = await api.getOrderList({ pageSize, orderStatus: historyTabs[tab]?.code ?? '1' });
    // Keeps the refusal's code and message for the list to report, but drops the data, whose rows
    // are orders and not coupons.
    if (!succeeded(answer)) return { ...answer, data: undefined };
    const list = Array.from({ length: demoCopiesPerPage }, () => demoCoupon(2));
    // A missing or non-numeric total becomes 0.
    return { ...answer, data: { list, total: Number(answer.data?.total) || 0 } };
  });
  const { paged } = tabs;

  definePage({
    onLoad() {
      // Loads the first tab only; the second waits for its first visit.
      void paged.loadNewsList('refresh', 0);
    },
  });

  return {
    tabBars: tabs.tabBars,
    tabCurrentIndex: tabs.tabCurrentIndex,
    scrollLeft: tabs.scrollLeft,
    tabBar: tabs.tabBar,
    lists: paged.lists,
    enableScroll: paged.enableScroll,
    pulldown: paged.pulldown,
    changeTab: tabs.changeTab,
    loadMore: paged.loadMore,
    onPulldownReresh: paged.onPulldownReresh,
    setEnableScroll: paged.setEnableScroll,
  };
}

export type CouponHistoryPage = ReturnType<typeof useCouponHistoryPage>;
