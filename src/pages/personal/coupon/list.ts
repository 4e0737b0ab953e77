import { ref, shallowRef } from 'vue';
import { definePage } from '@/runtime/define';
import { msg } from '@/runtime/kit';
import { platform, isScanFailure } from '@/platform';
import { api } from '@/services/api';
import type { Coupon, CouponListType } from '@/services/types/coupon';
import { succeeded } from '@/components/paged-list/paged-list';
import { useCouponTabs, type CouponTab } from './parts/coupon-tabs';

// The user's coupons in three status tabs, and claiming new ones with an exchange code: handed
// over by the opener (the home tab's scan) or scanned here. The server previews the coupons behind
// a code first; one tap claims them.

export const couponListTabs: readonly (CouponTab & { code: CouponListType })[] = [
  { name: '未使用', code: '4' },
  { name: '已使用', code: '5' },
  { name: '已失效', code: '6' },
];

export const queryingText = '查询中...';
export const exchangingText = '兑换中...';
export const noCodeText = '请扫描有效优惠券';
export const exchangedText = '恭喜兑换成功！';
export const waitText = '请稍后再试';

/** The loading indicator stays this long before a code handed over or scanned is looked up. */
export const previewDelayMs = 1000;
/** After a claim, or a close, the popup lets its coupons go this much later. */
export const popupSettleMs = 500;

export function useCouponListPage() {
  const tabs = useCouponTabs<Coupon>(couponListTabs, (pageSize, tab) =>
    api.getCouponInfoList({ pageSize, type: couponListTabs[tab]?.code ?? '4' }),
  );
  const { paged } = tabs;

  const cdkey = ref('');
  const previewList = shallowRef<Coupon[]>([]);
  const popupShown = ref(false);
  /** A claim is under way. */
  const loading = ref(false);

  let previewTimer: number | undefined;
  let emptyTimer: number | undefined;
  let indicatorPending = false;

  const feedback = platform.feedback;

  function showIndicator(title: string): void {
    indicatorPending = true;
    feedback.showLoading({ title });
  }

  function hideIndicator(): void {
    indicatorPending = false;
    feedback.hideLoading();
  }

  /** A newer code (a second scan) replaces one still waiting. */
  function previewLater(code: string): void {
    showIndicator(queryingText);
    handle.clearTimer(previewTimer);
    previewTimer = handle.setTimeout(() => {
      previewTimer = undefined;
      cdkey.value = code;
      void exchangePreview();
    }, previewDelayMs);
  }

  async function exchangePreview(): Promise<void> {
    const code = cdkey.value;
    if (!code) {
      hideIndicator();
      msg(noCodeText);
      return;
    }
    try {
      const answer = await api.scanCouponInfoCode({ code });
      hideIndicator();
      if (!succeeded(answer)) return msg(answer.msg);
      // a close just before must not empty the coupons of this new preview
      handle.clearTimer(emptyTimer);
      emptyTimer = undefined;
      previewList.value = Array.isArray(answer.data) ? answer.data : [];
      popupShown.value = true;
    } catch (error) {
      hideIndicator();
      msg(error);
    }
  }

  async function exchangeConfirm(): Promise<void> {
    if (loading.value) return;
    loading.value = true;
    showIndicator(exchangingText);
    try {
      const answer = await api.exchangeCouponInfo({ code: cdkey.value });
      hideIndicator();
      if (!succeeded(answer)) {
        loading.value = false;
        msg(answer.msg);
        return;
      }
    } catch (error) {
      loading.value = false;
      hideIndicator();
      msg(error);
      return;
    }
    feedback.toast({ title: exchangedText, icon: 'success' });
    handle.setTimeout(() => {
      loading.value = false;
      popupShown.value = false;
      previewList.value = [];
      void paged.loadNewsList('refresh');
    }, popupSettleMs);
  }

  function closePreview(): void {
    if (loading.value) {
      msg(waitText);
      return;
    }
    popupShown.value = false;
    handle.clearTimer(emptyTimer);
    emptyTimer = handle.setTimeout(() => {
      emptyTimer = undefined;
      previewList.value = [];
    }, popupSettleMs);
  }

  function scan(): void {
    platform.scanner.scanCode().then(
      ({ result }) => previewLater(result),
      (failure: unknown) => {
        // backing out of the scanner is no failure
        if (isScanFailure(failure) && failure.cancelled) return;
        msg(isScanFailure(failure) ? failure.message : failure);
      },
    );
  }

  function onCouponDelete(): void {
    void paged.loadNewsList('refresh');
  }

  const handle = definePage({
    onLoad(query) {
      tabs.setWindowWidth(platform.system.getSystemInfo().windowWidth);
      void paged.loadNewsList('refresh', 0);
      if (query.code) previewLater(query.code);
    },
    onNavigationBarButtonTap({ index }) {
      if (index === 0) scan();
    },
    onUnload() {
      // the indicator is the app's, not the page's: it would outlive a page left while it shows
      if (indicatorPending) feedback.hideLoading();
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
    cdkey,
    previewList,
    popupShown,
    loading,
    changeTab: tabs.changeTab,
    loadMore: paged.loadMore,
    onPulldownReresh: paged.onPulldownReresh,
    setEnableScroll: paged.setEnableScroll,
    onCouponDelete,
    scan,
    exchangePreview,
    exchangeConfirm,
    closePreview,
  };
}

export type CouponListPage = ReturnType<typeof useCouponListPage>;
