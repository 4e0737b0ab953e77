/*
 * Holds the state and actions behind the order tab and hands them to the view; rows, paging and
 * the current tab live in `usePagedList`, the cancel sheet's refs live here. A tab is chosen in
 * two ways: from the store's `orderCode` when the page is shown to a logged-in user, or by a tap
 * or swipe, which reaches the store once the tab has settled. The cancel sheet goes through open,
 * choose and submit, and a request counter lets late reasons be dropped. Titles are centred only
 * after the view has called `setTitleMeasure`.
 */
import { computed, ref, shallowRef } from 'vue';
import { definePage } from '@/runtime/define';
import { loginRoute, msg } from '@/runtime/kit';
import { openPage } from '@/runtime/navigation';
import { platform } from '@/platform';
import { api, type DictEntry } from '@/services/api';
import type { Order } from '@/services/types/order';
import { useAppStore } from '@/store/app';
import { succeeded, usePagedList } from '@/components/paged-list/paged-list';
import { cardButtons, detailUrl, isMealOrder, paymentUrl, ratingUrl, reorderUrl, type CardButtons } from './parts/order-card';

// The order list tab: the user's service and meal orders in four status tabs, each a paged list;
// cancelling an unpaid order with a reason, and the ways on to payment, detail, rating and reorder.

export interface OrderTab {
  name: string;
  /** Sent as `orderStatus`. */
  state: string;
}

/**
 * The position in this array is the index shared by `paged.lists`, `fetch` and the store's
 * `orderCode`, so reordering the entries changes which tab a stored code opens.
 */
export const tabBars: readonly OrderTab[] = [
  { name: '全部', state: '1' },
  { name: '待服务', state: '2' },
  { name: '已完成', state: '5' },
  { name: '已取消', state: '6' },
];

export interface CancelReason {
  value: string;
  text: string;
}

/**
 * Offered for service orders; meal orders load theirs from a dictionary. `value` is what goes out
 * as `cancelReason`.
 */
export const serviceCancelReasons: readonly CancelReason[] = [
  { value: '1', text: '填错服务人信息' },
  { value: '2', text: '服务选择错误' },
  { value: '3', text: '暂时不需要' },
  { value: '4', text: '不满意服务人员' },
  { value: '5', text: '其他' },
];

export const cancelledText = '当前订单取消成功！';
export const chooseReasonText = '请选择取消订单原因';

const REASON_CLEAR_MS = 300;

/** Where a tab title lies in its bar, measured when the tab is chosen. */
export interface TitleMeasure {
  /** Width of the titles from the first up to and including this one. */
  total: number;
  width: number;
}

/** The bar's scroll offset that brings a title's centre to the middle of the window, or 0. */
export function titleScrollLeft(measure: TitleMeasure, windowWidth: number): number {
  // With total 300 and width 80 the centre is 260; in a window of 375 that lies past 187.5, so the
  // offset is 72.5. With total 160 the centre is 120 and the offset stays 0, never negative.
  const centre = measure.total - measure.width / 2;
  return centre > windowWidth / 2 ? centre - windowWidth / 2 : 0;
}

export function useOrderPage() {
  const store = useAppStore();

  const buySwitch = ref('N');
  const scrollLeft = ref(0);
  let windowWidth = 0;
  /** The view measures the bar's titles; until it is drawn nothing moves. */
  let measureTitles: (index: number) => TitleMeasure = () => ({ total: 0, width: 0 });
  // Computed at the tap or swipe but applied in `onTabSettled`, so the title bar moves after the
  // tab change and not during it.
  let settlingScroll = 0;

  const paged = usePagedList<Order>({
    tabs: tabBars.length,
    fetch: (pageSize, tab) => api.getOrderList({ pageSize, orderStatus: tabBars[tab]?.state ?? '1' }),
    // Writing the tab back keeps the next `onShow` on the user's choice; otherwise `showTab` would
    // return to the older `orderCode`.
    onTabSettled(tab) {
      scrollLeft.value = settlingScroll;
      store.changeOrder(tab);
    },
  });
  const tabCurrentIndex = paged.current;

  // the cancel sheet
  const sheetShow = ref(false);
  const cancelType = ref('1');
  // Replace the array as a whole: a `shallowRef` does not notice changes made inside it.
  const cancalMenus = shallowRef<readonly CancelReason[]>([]);
  const cancalSelected = ref('');
  const activityCode = ref('');
  const loading = ref(false);
  // True blocks submitting. Choosing a reason turns it false; opening, closing and submitting turn
  // it back.
  const cancalBtnStatus = ref(true);
  const cancalBtnCon = ref('确认');
  let reasonTimer: number | undefined;
  // a meal sheet's reasons that arrive after the sheet was opened again belong to no sheet
  let reasonsRequest = 0;

  // the rows and page counters are the former user's: the next one's visit to each tab asks afresh
  store.$onAction(({ name, after }) => {
    // Pinia runs `after` once the action has finished, so the lists are emptied when the logout is
    // already done.
    if (name === 'logout') after(forgetOrders);
  });

  function forgetOrders(): void {
    paged.cancelSelect();
    paged.reset(tabBars.length);
    // Closing the sheet also raises `reasonsRequest`, which outdates reasons still being loaded
    // for the former user.
    sheetClose();
  }

  const handle = definePage({
    onLoad() {
      windowWidth = platform.system.info().windowWidth;
      handle.listen('refresh', (payload) => {
        if (payload) void paged.loadNewsList('refresh');
      });
      void loadBuySwitch();
      if (store.hasLogin) void paged.loadNewsList('refresh', 0);
    },
    onShow() {
      if (!store.hasLogin) {
        forgetOrders();
        void openPage(loginRoute);
        return;
      }
      showTab(store.orderCode);
    },
  });

  // Follows `orderCode` without going through `paged.select`, so it sets the index and the scroll
  // offset itself. An index without a list is ignored, and a tab loaded earlier is shown with the
  // rows it has.
  function showTab(index: number): void {
    const state = paged.lists[index];
    // the tab shown is loaded again only when a logout emptied it
    if (!state || (index === tabCurrentIndex.value && state.loaded)) return;
    paged.cancelSelect();
    tabCurrentIndex.value = index;
    scrollLeft.value = titleScrollLeft(measureTitles(index), windowWidth);
    if (!state.loaded) void paged.loadNewsList('add', index);
  }

  // The first `is_buy` entry wins. After a refusal, a failure or an empty answer the switch keeps
  // its value, at first 'N', with which `cardButtons` offers no payment.
  async function loadBuySwitch(): Promise<void> {
    try {
      const answer = await api.getDictData({ dictType: 'is_buy' });
      if (!succeeded(answer)) {
        msg(answer.msg);
        return;
      }
      const first = Array.isArray(answer.data) ? answer.data[0] : undefined;
      if (first) buySwitch.value = first.dictValue;
    } catch (error) {
      handle.hideLoading();
      msg(error);
    }
  }

  /** A tap on a tab title, or the pager swiped to `index`. */
  function changeTab(index: number): void {
    if (!paged.lists[index]) return;
    paged.cancelSelect();
    settlingScroll = titleScrollLeft(measureTitles(index), windowWidth);
    paged.select(index);
  }

  function setTitleMeasure(measure: (index: number) => TitleMeasure): void {
    measureTitles = measure;
  }

  function buttonsOf(order: Order): CardButtons {
    return cardButtons(order, buySwitch.value);
  }

  function openDetail(order: Order): void {
    void openPage(detailUrl(order));
  }

  function payNow(order: Order): void {
    void openPage(paymentUrl(order));
  }

  function orderAgain(order: Order): void {
    void openPage(reorderUrl(order));
  }

  function rate(order: Order): void {
    void openPage(ratingUrl(order));
  }

  // Common start of both sheets. The timer left by an earlier submit has to be stopped first, or
  // it would wipe a reason chosen in the reopened sheet. `kind` later selects the endpoint in
  // `cancelOperation`.
  function openSheet(kind: string, boId: string): void {
    handle.clearTimer(reasonTimer);
    reasonTimer = undefined;
    cancelType.value = kind;
    activityCode.value = boId;
    cancalSelected.value = '';
    cancalBtnStatus.value = true;
    sheetShow.value = true;
  }

  function cancalOrder(order: Order): void {
    // Outdates a meal request still running, so its reasons cannot replace the fixed list. That
    // request then skips its own `finally` reset, which is why `loading` is cleared here.
    reasonsRequest += 1;
    loading.value = false;
    cancalMenus.value = serviceCancelReasons;
    openSheet('1', String(order.boId));
  }

  // Opens the sheet at once with an empty list and fills it when the answer comes. Each opening
  // takes a number: if it took 1 and closing the sheet raised the counter to 2, the answer is
  // dropped without a message and `loading` is left alone. A refusal or failure leaves the list
  // empty.
  async function cancalCater(order: Order): Promise<void> {
    const request = ++reasonsRequest;
    openSheet(String(order.businessType), String(order.boId));
    loading.value = true;
    cancalMenus.value = [];
    try {
      const answer = await api.getDictData({ dictType: 'cater_order_cancel' });
      if (request !== reasonsRequest) return;
      if (!succeeded(answer)) {
        msg(answer.msg);
        return;
      }
      const entries: DictEntry[] = Array.isArray(answer.data) ? answer.data : [];
      cancalMenus.value = entries.map((entry) => ({ value: entry.dictValue, text: entry.dictLabel }));
    } catch (error) {
      if (request !== reasonsRequest) return;
      msg(error);
    } finally {
      if (request === reasonsRequest) loading.value = false;
    }
  }

  function cancelOrderOf(order: Order): void {
    if (isMealOrder(order)) void cancalCater(order);
    else cancalOrder(order);
  }

  function chooseReason(value: string): void {
    cancalSelected.value = value;
    cancalBtnStatus.value = false;
  }

  /** A tap anywhere inside the sheet. */
  function sheetTapped(): void {
    if (!cancalSelected.value) msg(chooseReasonText);
  }

  function sheetClose(): void {
    reasonsRequest += 1;
    sheetShow.value = false;
    cancalBtnStatus.value = true;
    cancalSelected.value = '';
    loading.value = false;
  }

  // Reads the sheet's refs at the moment of the call, before `cancalSubmit` clears `activityCode`.
  // The same id travels as `coId` or `bbrId`, depending on the endpoint.
  function cancelOperation(): Promise<{ code: number | string; msg?: string }> {
    const cancelReason = cancalSelected.value;
    if (cancelType.value === '2') {
      return api.cancelCaterOrder({ coId: activityCode.value, cancelReason, deptId: store.cityCode });
    }
    return api.cancelOrder({ bbrId: activityCode.value, cancelReason, type: 2 });
  }

  async function cancalSubmit(): Promise<void> {
    if (cancalBtnStatus.value || !cancalSelected.value || !activityCode.value) return;
    handle.showLoading({ title: '订单取消中...' });
    // Set before the request is awaited, so a second tap on the button ends at the check above.
    cancalBtnStatus.value = true;
    cancalBtnCon.value = '';
    loading.value = true;
    // A refusal and a thrown error become the same kind of outcome, so one set of lines closes the
    // sheet and resets the button in either case.
    let outcome: { ok: true } | { ok: false; text: unknown };
    try {
      const answer = await cancelOperation();
      outcome = succeeded(answer) ? { ok: true } : { ok: false, text: answer.msg };
    } catch (error) {
      outcome = { ok: false, text: error };
    }
    handle.hideLoading();
    sheetShow.value = false;
    cancalBtnCon.value = '确认';
    loading.value = false;
    activityCode.value = '';
    // The choice outlives the closed sheet by 300 ms. The id is kept so that `openSheet` can
    // cancel the clearing.
    reasonTimer = handle.setTimeout(() => {
      reasonTimer = undefined;
      cancalSelected.value = '';
    }, REASON_CLEAR_MS);
    if (outcome.ok) {
      // The cancelled order is not taken out of the rows locally; the reload brings its new state.
      void paged.loadNewsList('refresh');
      msg(cancelledText);
    } else {
      msg(outcome.text);
    }
  }

  const currentList = computed(() => paged.state.value?.list ?? []);

  return {
    tabBars,
    tabCurrentIndex,
    lists: paged.lists,
    currentList,
    enableScroll: paged.enableScroll,
    pulldown: paged.pulldown,
    scrollLeft,
    buySwitch,
    sheetShow,
    cancelType,
    cancalMenus,
    cancalSelected,
    activityCode,
    loading,
    cancalBtnStatus,
    cancalBtnCon,
    changeTab,
    setTitleMeasure,
    loadMore: (index: number) => paged.loadNewsList('add', index),
    onPulldownReresh: paged.onPulldownReresh,
    setEnableScroll: paged.setEnableScroll,
    buttonsOf,
    openDetail,
    payNow,
    orderAgain,
    rate,
    cancelOrderOf,
    cancalOrder,
    cancalCater,
    chooseReason,
    sheetTapped,
    sheetClose,
    cancalSubmit,
  };
}

export type OrderPage = ReturnType<typeof useOrderPage>;
