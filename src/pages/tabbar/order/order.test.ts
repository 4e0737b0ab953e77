/*
 * Drives the order tab through a logic-only page stack with fake timers, and checks the pure card
 * helpers directly. Before each test a logged-in user, a city, stubbed server calls and a fresh
 * stack are set up; a test then opens the tab, acts through the object the page exposes, and moves
 * the clock to let delays and answers settle. Results are read from the page's refs, the store,
 * the recorded toasts, and the list requests written as "status/page". Because requests are
 * compared as whole ordered lists, an extra or missing load fails a test just as a wrong one does.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createLogicStack } from '@/runtime/testing';
import type { PageStack } from '@/runtime/stack';
import { platform } from '@/platform';
import { api, type ApiResult, type DictEntry } from '@/services/api';
import { NetworkFailure } from '@/services/failures';
import type { Order } from '@/services/types/order';
import { useAppStore } from '@/store/app';
import { appEvents } from '@/store/events';
import { serviceCancelReasons, titleScrollLeft, useOrderPage, type OrderPage } from './order';
import { cardButtons, cardView, detailUrl, paymentUrl, ratingUrl, reorderUrl, statusTag } from './parts/order-card';

/**
 * Serves as the registration key, the start argument and the value compared with the top page's
 * route. It has no leading slash, unlike the addresses the card helpers build, because the stack
 * reports routes without one.
 */
const route = 'pages/tabbar/order/order';

/**
 * Builds an unpaid service order in state "2". The change is spread last, so it overrides any
 * default, including with null or undefined, which is how tests blank a field. The service's name,
 * text and picture sit in the nested appOrderServiceLinkResp, and an override replaces that object
 * whole.
 */
const serviceOrder = (change: Partial<Order> = {}): Order => ({
  boId: '1001',
  orderNum: '202603100500001001',
  businessType: '1',
  orderStatus: '2',
  payStatus: '1',
  payMoney: 198,
  serviceTotalMoney: 213,
  deptName: '鼓楼区居家养老服务中心',
  receiptName: '张桂兰',
  receiptPhone: '13851760288',
  checkStatus: '',
  appOrderServiceLinkResp: { bsiId: '10103', serviceName: '深度保洁（4小时）', serviceInfo: '死角油污一并清理', logo: '/p/10103.svg' },
  finalServiceTimes: 1,
  serviceByName: '',
  serviceDate: '2026-03-12',
  serviceTime: '10:00',
  orderSentNum: null,
  ...change,
});

/**
 * Builds an unpaid meal order in state "3". Unlike a service order it carries name, info and logo
 * on the order itself and counts copies in serviceNum, so the two builders exercise different
 * branches of the card helpers.
 */
const mealOrder = (change: Partial<Order> = {}): Order => ({
  boId: '1012',
  orderNum: '202603100000001012',
  businessType: '2',
  orderStatus: '3',
  payStatus: '1',
  payMoney: 36,
  serviceTotalMoney: 36,
  deptName: '鼓楼区湖南路助餐点',
  receiptName: '张桂兰',
  receiptPhone: '13851760288',
  serviceName: '营养午餐（两荤一素）',
  serviceInfo: '少油少盐',
  logo: '/p/lunch.svg',
  serviceNum: 2,
  orderTime: '2026-03-10 08:00:00',
  ...change,
});

describe('card buttons', () => {
  // Reduces the button flags to the names that are on. Object.entries keeps insertion order, so
  // the expected arrays also depend on the order in which cardButtons lists its keys: pay, cancel,
  // reorder, rate.
  const shown = (order: Order, buySwitch = 'Y') =>
    Object.entries(cardButtons(order, buySwitch))
      .filter(([, on]) => on)
      .map(([name]) => name);

  // The table pins where code types matter. A service order can be cancelled with state "2" as
  // text but not with the number 2, while a meal order accepts its codes in both forms. Paying
  // needs the switch at "Y" for both kinds. Reordering a paid service order needs it too, whereas
  // a paid meal order can be reordered with buying off; a cancelled unpaid meal order cannot. An
  // empty or null checkStatus counts as unrated.
  it.each<[string, string, Order, string[]]>([
    ['an unpaid service order awaiting assessment', 'Y', serviceOrder(), ['pay', 'cancel']],
    ['the same with its state as the number 2', 'Y', serviceOrder({ orderStatus: 2 }), ['pay']],
    ['the same while buying is off', 'N', serviceOrder(), ['cancel']],
    ['a dispatched unpaid service order', 'Y', serviceOrder({ orderStatus: '3', orderSentNum: 2 }), ['pay']],
    ['a cancelled unpaid service order', 'Y', serviceOrder({ orderStatus: '6' }), []],
    ['a paid service order', 'Y', serviceOrder({ orderStatus: '4', payStatus: '2' }), ['reorder']],
    ['a paid service order while buying is off', 'N', serviceOrder({ orderStatus: '4', payStatus: 2 }), []],
    ['a finished, unrated service order', 'Y', serviceOrder({ orderStatus: '5', payStatus: '2' }), ['reorder', 'rate']],
    ['a finished, rated service order', 'Y', serviceOrder({ orderStatus: 5, payStatus: '2', checkStatus: '1' }), ['reorder']],
    ['an open unpaid meal order', 'Y', mealOrder(), ['pay', 'cancel']],
    ['an open unpaid meal order with its codes as numbers', 'N', mealOrder({ orderStatus: 3, payStatus: 1 }), ['cancel']],
    ['a paid meal order while buying is off', 'N', mealOrder({ payStatus: '2' }), ['reorder']],
    ['a cancelled unpaid meal order', 'Y', mealOrder({ orderStatus: '6' }), ['reorder']],
    ['a cancelled unpaid meal order while buying is off', 'N', mealOrder({ orderStatus: '6' }), []],
    ['a finished, unrated meal order', 'N', mealOrder({ orderStatus: '5', payStatus: '2', checkStatus: null }), ['reorder', 'rate']],
  ])('%s (buying "%s")', (_, buySwitch, order, buttons) => {
    expect(shown(order, buySwitch)).toEqual(buttons);
  });
});

describe('card contents', () => {
  // Text and colour are separate results: a meal order in state "1" or "7" is labelled unknown yet
  // keeps that state's own colour, and only a state without a colour falls to #999. Number and
  // text codes must give the same tag here, as the rows with 4 and 5 show.
  it.each<[Partial<Order>, string, string]>([
    [{ orderStatus: '1' }, '待评估', '#e9b468'],
    [{ orderStatus: 4 }, '派单完成', '#cb6e8a'],
    [{ orderStatus: '7' }, '待确认', '#f4621e'],
    [{ orderStatus: '0' }, '未知', '#999'],
    [{ orderStatus: '9' }, '未知', '#999'],
    [{ orderStatus: '' }, '未知', '#999'],
    [{ businessType: '2', orderStatus: '3' }, '未完结', '#f4621e'],
    [{ businessType: '2', orderStatus: 5 }, '已完结', '#a73970'],
    [{ businessType: '2', orderStatus: '6' }, '已取消', '#d4d4d4'],
    [{ businessType: '2', orderStatus: '1' }, '未知', '#d4d4d4'],
    [{ businessType: '2', orderStatus: '7' }, '未知', '#f4621e'],
    [{ businessType: '2', orderStatus: '8' }, '未知', '#999'],
  ])('%j is tagged "%s" in %s', (change, text, color) => {
    // Meal rows start from the service builder too and only switch businessType, which is enough
    // because the tag is expected to depend on the type and state given in the row.
    expect(statusTag(serviceOrder(change))).toEqual({ text, color });
  });

  it('falls back for a service order without its service, contact or caregiver', () => {
    // Null, an empty string and undefined are each used once, so the fallbacks have to cover all
    // three. The price is payMoney (198) and the original price serviceTotalMoney (213), both
    // turned into text, and the count "1" matches finalServiceTimes.
    const view = cardView(serviceOrder({ appOrderServiceLinkResp: null, receiptName: '', receiptPhone: undefined }));
    expect(view).toMatchObject({ picture: '/static/noImg.png', title: '异常商品', desc: '推荐服务', price: '198', originPrice: '213', count: '1' });
    expect(view.lines).toEqual([
      ['联系人员：', '-'],
      ['联系方式：', '-'],
      ['护理人员：', '等待系统为您分配护理人员'],
      ['服务时间：', '2026-03-12 10:00'],
    ]);
  });

  it('shows a meal order with its copies and ordering time', () => {
    const view = cardView(mealOrder());
    expect(view).toMatchObject({ head: '鼓楼区湖南路助餐点', title: '营养午餐（两荤一素）', picture: '/p/lunch.svg', count: '2' });
    expect(view.lines.at(-1)).toEqual(['下单时间：', '2026-03-10 08:00:00']);
  });

  // Addresses are compared as whole strings, so parameter order counts. A service payment is
  // identified by orderNum alone while a meal payment also carries boId; a service reorder needs
  // the nested bsiId, and a meal reorder leads to the general meal page without any id.
  it.each<[string, (order: Order) => string, Order, string]>([
    ['service detail', detailUrl, serviceOrder(), '/pages/order/details/record?boId=1001&businessType=1'],
    ['meal detail', detailUrl, mealOrder(), '/pages/classify/catering/orderDetails?boId=1012&businessType=2'],
    ['service payment', paymentUrl, serviceOrder(), '/pages/order/money/pay?orderNum=202603100500001001&businessType=1&payMoney=198'],
    ['meal payment', paymentUrl, mealOrder(), '/pages/order/money/pay?boId=1012&orderNum=202603100000001012&businessType=2&payMoney=36'],
    ['service reorder', reorderUrl, serviceOrder(), '/pages/classify/details/servicePage?bsiId=10103'],
    ['meal reorder', reorderUrl, mealOrder(), '/pages/classify/catering/nutritionMeals'],
    ['rating', ratingUrl, mealOrder(), '/pages/order/details/comments?businessType=2&boId=1012'],
  ])('leads to the %s', (_, url, order, expected) => {
    expect(url(order)).toBe(expected);
  });
});

describe('title bar', () => {
  // The offset is the title's centre less half the window, held at 0 or above. For 240, 80 and 375
  // that is 240 - 40 - 187.5 = 12.5; for 80, 80 and 375 it would be -147.5, so the bar stays at 0.
  it.each<[number, number, number, number]>([
    // total width up to the title, its width, the window width → scroll offset
    [80, 80, 375, 0],
    [240, 80, 375, 12.5],
    [400, 100, 375, 162.5],
  ])('a title ending at %s of width %s in a window of %s scrolls to %s', (total, width, windowWidth, left) => {
    expect(titleScrollLeft({ total, width }, windowWidth)).toBe(left);
  });
});

// The server: 12 orders of status "1" (two pages), 3 of "2", 1 of "5", none of "6".
const ordersByTab: Record<string, Order[]> = {
  '1': Array.from({ length: 12 }, (_, i) => serviceOrder({ boId: `a${i}`, orderNum: `A${i}` })),
  '2': [serviceOrder({ boId: 'p1' }), mealOrder({ boId: 'm1' }), serviceOrder({ boId: 'p2' })],
  '5': [serviceOrder({ boId: 'f1', orderStatus: '5', payStatus: '2' })],
  '6': [],
};

/**
 * The stack and the spies are assigned anew before each test, so helpers such as asked and toasts
 * read the current test's spy at the time they are called.
 */
let stack: PageStack;
let listCall: MockInstance<typeof api.getOrderList>;
let dictCall: MockInstance<typeof api.getDictData>;
let cancelCall: MockInstance<typeof api.cancelOrder>;
let caterCall: MockInstance<typeof api.cancelCaterOrder>;
let toast: MockInstance<typeof platform.feedback.toast>;

const toasts = () => toast.mock.calls.map(([options]) => options.title);
/** The list requests so far, as "status/page". */
const asked = () => listCall.mock.calls.map(([params]) => `${params.orderStatus}/${params.pageSize}`);

/**
 * Takes pairs as label first, value second. The label is what the user reads and the value is what
 * gets sent, so swapping them would turn the buy switch into its label instead of "Y".
 */
function dictionary(entries: Array<[string, string]>): Promise<ApiResult<DictEntry[]>> {
  return Promise.resolve({ code: 0, data: entries.map(([dictLabel, dictValue]) => ({ dictLabel, dictValue })) });
}

/**
 * Starts the tab and moves the fake clock by one second, which also lets pending promises run, so
 * the buy switch and the first list have been answered on return. Any stub meant for the start-up
 * requests must therefore be in place before this call.
 */
async function openTab(): Promise<OrderPage> {
  await stack.start(route);
  await vi.advanceTimersByTimeAsync(1000);
  return stack.tabPage?.exposed as OrderPage;
}

/**
 * Waits out the 300 ms a tab change takes to settle. Tests that look at the state before the
 * change is committed call changeTab themselves.
 */
async function tapTab(page: OrderPage, index: number): Promise<void> {
  page.changeTab(index);
  await vi.advanceTimersByTimeAsync(300);
}

// The order matters: fake timers come first so that no real timer is started, Pinia must be active
// before the store is used, and the login, city and stubs must exist before a page starts, since
// the tab sends its requests at once.
beforeEach(() => {
  vi.useFakeTimers();
  setActivePinia(createPinia());
  const store = useAppStore();
  store.login({ nickname: '张晓梅' });
  store.changeCityCode('025');
  // The parameter pageSize holds the page number, with ten rows to a page. Page 2 of the 12 rows
  // is slice(10, 20), which gives the last 2, while total stays 12 so the page can tell whether
  // more remain. An unknown status answers an empty list.
  listCall = vi.spyOn(api, 'getOrderList').mockImplementation(async ({ orderStatus, pageSize }) => {
    const rows = ordersByTab[orderStatus] ?? [];
    return { code: 0, data: { list: rows.slice((pageSize - 1) * 10, pageSize * 10), total: rows.length } };
  });
  dictCall = vi.spyOn(api, 'getDictData').mockImplementation(({ dictType }) =>
    dictType === 'is_buy' ? dictionary([['开启购买', 'Y']]) : dictionary([['不想要了', '1'], ['信息填写错误', '2']]),
  );
  cancelCall = vi.spyOn(api, 'cancelOrder').mockResolvedValue({ code: 0, msg: '操作成功' });
  caterCall = vi.spyOn(api, 'cancelCaterOrder').mockResolvedValue({ code: 0, msg: '操作成功' });
  toast = vi.spyOn(platform.feedback, 'toast').mockImplementation(() => {});
  vi.spyOn(platform.feedback, 'showLoading').mockImplementation(() => {});
  vi.spyOn(platform.feedback, 'hideLoading').mockImplementation(() => {});
  stack = createLogicStack({ [route]: useOrderPage });
});

afterEach(() => {
  // tab pages live for the run; unload this one so its "refresh" listener goes too
  for (const page of stack.tabs) page?.dispose();
  // Real timers return only after the pages are disposed, so their clean-up still runs against the
  // same fake clock that created their timers.
  vi.useRealTimers();
});

describe('loading', () => {
  it('asks for the buy switch and loads page 1 of "全部" for a logged-in user', async () => {
    const page = await openTab();
    expect(dictCall).toHaveBeenCalledWith({ dictType: 'is_buy' });
    expect(asked()).toEqual(['1/1']);
    expect(page.lists[0].list).toHaveLength(10);
    // Status 0 means that more can be loaded: 10 of 12 rows are held. Once all 12 are there the
    // status becomes 2, and loadMore sends nothing further.
    expect(page.lists[0].loadMoreStatus).toBe(0);
    expect(page.buySwitch.value).toBe('Y');
  });

  it('loads the next page at the end of the list, and nothing once all are there', async () => {
    const page = await openTab();
    await page.loadMore(0);
    await page.loadMore(0);
    expect(asked()).toEqual(['1/1', '1/2']);
    expect(page.lists[0].list).toHaveLength(12);
    expect(page.lists[0].loadMoreStatus).toBe(2);
  });

  it.each<[string, () => Promise<ApiResult<DictEntry[]>>, string[]]>([
    ['a refusal', async () => ({ code: 500, msg: '字典不存在' }), ['字典不存在']],
    ['a network failure', () => Promise.reject(new NetworkFailure()), ['网络出错']],
  ])('after %s of the buy switch shows why and keeps buying off', async (_, answer, texts) => {
    // Set before the tab opens because the buy switch is the first dictionary request, and a
    // one-time answer goes to whichever request comes first.
    dictCall.mockImplementationOnce(answer);
    const page = await openTab();
    expect(page.buySwitch.value).toBe('N');
    expect(toasts()).toEqual(texts);
    // the tab showed no indicator, so it closes none (another page's may be up)
    expect(platform.feedback.hideLoading).not.toHaveBeenCalled();
    expect(page.buttonsOf(serviceOrder())).toMatchObject({ pay: false });
  });
});

describe('status tabs', () => {
  // Three values are in play: the tab's index, the store's orderCode, which equals that index, and
  // the server's status, which differs. Index 0 asks for "1", index 1 for "2" and index 2 for "5".
  // The index shown changes immediately, while the store and the request wait for the delay.
  it('a first tap on "待服务" shows it at once, and 300 ms later commits it and loads its page 1', async () => {
    const page = await openTab();
    page.changeTab(1);
    expect(page.tabCurrentIndex.value).toBe(1);
    expect(useAppStore().orderCode).toBe(0);
    await vi.advanceTimersByTimeAsync(300);
    expect(useAppStore().orderCode).toBe(1);
    expect(asked()).toEqual(['1/1', '2/1']);
    expect(page.lists[1].list.map((order) => order.boId)).toEqual(['p1', 'm1', 'p2']);
  });

  it('going back to a tab shown before shows its rows without asking again', async () => {
    const page = await openTab();
    await tapTab(page, 1);
    await tapTab(page, 0);
    await tapTab(page, 1);
    expect(asked()).toEqual(['1/1', '2/1']);
    expect(useAppStore().orderCode).toBe(1);
  });

  // The check happens 400 ms after the first tap, later than its own delay would have ended. The
  // missing "2/1" thus shows that the second tap cancelled the first change rather than merely
  // overtaking it.
  it('two taps within 300 ms load only the second tab', async () => {
    const page = await openTab();
    page.changeTab(1);
    await vi.advanceTimersByTimeAsync(100);
    await tapTab(page, 2);
    expect(asked()).toEqual(['1/1', '5/1']);
    expect(useAppStore().orderCode).toBe(2);
  });

  it('a pull-down reloads only the tab shown, from page 1', async () => {
    const page = await openTab();
    await tapTab(page, 1);
    await page.onPulldownReresh();
    expect(asked()).toEqual(['1/1', '2/1', '2/1']);
    expect(page.lists[0].list).toHaveLength(10);
  });

  it('scrolls the title bar so the chosen title comes to the middle, once the change settles', async () => {
    const page = await openTab();
    // The logic stack has no layout to measure, so the test supplies widths: title 3 ends at 4 ×
    // 300 = 1200 and is 300 wide, which puts its centre at 1050.
    page.setTitleMeasure((index) => ({ total: (index + 1) * 300, width: 300 }));
    page.changeTab(3);
    expect(page.scrollLeft.value).toBe(0);
    await vi.advanceTimersByTimeAsync(300);
    // a 1024 px wide test window: centre 1050 less half the window
    expect(page.scrollLeft.value).toBe(1050 - 512);
  });

  it('shows the tab the store names when shown again, loading it when it never was', async () => {
    const page = await openTab();
    stack.tabPage?.call('onHide');
    useAppStore().changeOrder(2);
    stack.tabPage?.call('onShow');
    // Moving the clock by 0 ms passes no time but lets the promises of the list request finish.
    // The tab is chosen from the store on show, without the 300 ms wait of a tap.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.tabCurrentIndex.value).toBe(2);
    expect(asked()).toEqual(['1/1', '5/1']);
  });
});

describe('"refresh" and the login', () => {
  it('reloads the tab shown from page 1 on "refresh" true, keeping the other tabs, and ignores false', async () => {
    const page = await openTab();
    await tapTab(page, 1);
    appEvents.emit('refresh', false);
    expect(asked()).toEqual(['1/1', '2/1']);
    appEvents.emit('refresh', true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked()).toEqual(['1/1', '2/1', '2/1']);
    expect(page.lists[0].list).toHaveLength(10);
  });

  // The logout undoes the login made in the common setup before the tab starts. Afterwards both
  // the "refresh" event and the return to the tab could trigger a load; the single "1/1" requires
  // that they lead to one request together.
  it('a logged-out user meets the login page at once, and after logging in sees the tab loaded', async () => {
    useAppStore().logout();
    const page = await openTab();
    expect(asked()).toEqual([]);
    expect(stack.top?.route).toBe('pages/public/login');
    // what the login page does: log in, tell the listeners, go back
    useAppStore().login({ nickname: '张晓梅' });
    appEvents.emit('refresh', true);
    await stack.back();
    await vi.advanceTimersByTimeAsync(1000);
    expect(stack.top?.route).toBe(route);
    expect(asked()).toEqual(['1/1']);
    expect(page.lists[0].list).toHaveLength(10);
  });

  it('after a logout drops the rows of every tab, so the next user sees none of them', async () => {
    const page = await openTab();
    await tapTab(page, 1);
    stack.tabPage?.call('onHide');
    useAppStore().logout();
    stack.tabPage?.call('onShow');
    // Checked before the clock moves, so the rows must be dropped synchronously rather than after
    // the login page opens. Resetting loaded matters as much as emptying the list, because a tab
    // marked as loaded is shown without asking again.
    expect(page.lists.every((state) => state.list.length === 0 && !state.loaded)).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(stack.top?.route).toBe('pages/public/login');
  });
});

describe('a user switch', () => {
  it('the logout itself empties every tab and its page counter; the next user\'s visit to each tab asks afresh', async () => {
    const page = await openTab();
    // Brings the first tab to page 2, so that the later check of pageSize === 1 proves a reset and
    // not just an untouched start value.
    await page.loadMore(0);
    await tapTab(page, 2);
    expect(page.lists[2].list.length).toBeGreaterThan(0);
    stack.tabPage?.call('onHide');
    // logged out in the settings, the order tab never shown in between
    useAppStore().logout();
    expect(page.lists.every((state) => state.list.length === 0 && !state.loaded && state.pageSize === 1)).toBe(true);
    // Forgets the former user's requests, so the final comparison covers the new user's only. It
    // reads "5/1" first because the tab at index 2 stays the one shown across the login.
    listCall.mockClear();
    listCall.mockImplementation(async ({ orderStatus }) => ({
      code: 0,
      data: { list: [serviceOrder({ boId: `B-${orderStatus}`, receiptName: '李淑芬' })], total: 1 },
    }));
    useAppStore().login({ nickname: '李淑芬' });
    appEvents.emit('refresh', true);
    stack.tabPage?.call('onShow');
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.lists[2].list.map((order) => order.receiptName)).toEqual(['李淑芬']);
    await tapTab(page, 0);
    expect(page.lists[0].list.map((order) => order.boId)).toEqual(['B-1']);
    expect(listCall.mock.calls.map(([params]) => `${params.orderStatus}/${params.pageSize}`)).toEqual(['5/1', '1/1']);
  });

  it('shows the emptied tab again after the next login even without a "refresh"', async () => {
    const page = await openTab();
    stack.tabPage?.call('onHide');
    useAppStore().logout();
    useAppStore().login({ nickname: '李淑芬' });
    stack.tabPage?.call('onShow');
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked()).toEqual(['1/1', '1/1']);
    expect(page.lists[0].list).toHaveLength(10);
  });

  it('drops an answer the former user asked for', async () => {
    let answer!: (value: ApiResult<{ list: Order[]; total: number }>) => void;
    const page = await openTab();
    // Holds the answer back until the test releases it. The promise's executor runs at once, so
    // answer is assigned before it is used. The logout falls between request and answer, and the
    // late row must not reach any list.
    listCall.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    page.changeTab(2);
    await vi.advanceTimersByTimeAsync(300);
    useAppStore().logout();
    answer({ code: 0, data: { list: [serviceOrder()], total: 1 } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.lists.every((state) => state.list.length === 0)).toBe(true);
  });
});

describe('cancelling', () => {
  // Collects the state of the cancel sheet, so success and failure can be held to the same resting
  // values: closed, button text restored, button disabled, not loading, and no order remembered.
  const outcome = (page: OrderPage) => ({
    sheetShow: page.sheetShow.value,
    cancalBtnCon: page.cancalBtnCon.value,
    cancalBtnStatus: page.cancalBtnStatus.value,
    loading: page.loading.value,
    activityCode: page.activityCode.value,
  });

  it('offers the five fixed reasons for a service order and sends the chosen one with type 2', async () => {
    const page = await openTab();
    page.cancelOrderOf(serviceOrder({ boId: 'p1' }));
    expect(page.cancalMenus.value).toEqual(serviceCancelReasons);
    expect(page.cancalBtnStatus.value).toBe(true);
    page.chooseReason('3');
    expect(page.cancalBtnStatus.value).toBe(false);
    await page.cancalSubmit();
    expect(cancelCall).toHaveBeenCalledWith({ bbrId: 'p1', cancelReason: '3', type: 2 });
    expect(platform.feedback.showLoading).toHaveBeenCalledWith({ title: '订单取消中...' });
    expect(outcome(page)).toEqual({ sheetShow: false, cancalBtnCon: '确认', cancalBtnStatus: true, loading: false, activityCode: '' });
    expect(toasts()).toEqual(['当前订单取消成功！']);
    // The choice outlasts the closing of the sheet by 300 ms and is then cleared; by that time the
    // list has also been asked for again from page 1.
    expect(page.cancalSelected.value).toBe('3');
    await vi.advanceTimersByTimeAsync(300);
    expect(page.cancalSelected.value).toBe('');
    expect(asked()).toEqual(['1/1', '1/1']);
  });

  it('asks the meal reasons for a meal order and sends the chosen value with the city', async () => {
    dictCall.mockImplementation(({ dictType }) =>
      dictType === 'is_buy' ? dictionary([['开启购买', 'Y']]) : dictionary([['不想要了', '10'], ['信息填写错误', '20'], ['其他原因', '30']]),
    );
    const page = await openTab();
    // Not awaited yet, so the loading flag can be seen while the reasons are still on their way.
    const opening = page.cancalCater(mealOrder({ boId: 'm1' }));
    expect(page.loading.value).toBe(true);
    expect(page.cancelType.value).toBe('2');
    await opening;
    expect(page.loading.value).toBe(false);
    expect(page.cancalMenus.value.map((reason) => reason.text)).toEqual(['不想要了', '信息填写错误', '其他原因']);
    page.chooseReason(page.cancalMenus.value[1].value);
    await page.cancalSubmit();
    // The value sent is the dictionary's "20" for the second reason, not its position, and deptId
    // is the city code put into the store during setup.
    expect(caterCall).toHaveBeenCalledWith({ coId: 'm1', cancelReason: '20', deptId: '025' });
    expect(cancelCall).not.toHaveBeenCalled();
  });

  it('a service order cancelled after a meal order gets the service reasons and cancelOrder', async () => {
    const page = await openTab();
    await page.cancalCater(mealOrder());
    page.sheetClose();
    page.cancelOrderOf(serviceOrder({ boId: 'p2' }));
    expect(page.cancalMenus.value).toEqual(serviceCancelReasons);
    page.chooseReason('1');
    await page.cancalSubmit();
    expect(cancelCall).toHaveBeenCalledWith({ bbrId: 'p2', cancelReason: '1', type: 2 });
    expect(caterCall).not.toHaveBeenCalled();
  });

  it('drops meal reasons that arrive after the sheet was opened for a service order', async () => {
    let answer!: (value: ApiResult<DictEntry[]>) => void;
    const page = await openTab();
    // Must follow openTab, or the held promise would be taken by the buy switch request instead of
    // the meal reasons.
    dictCall.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const opening = page.cancalCater(mealOrder());
    page.sheetClose();
    page.cancelOrderOf(serviceOrder());
    answer({ code: 0, data: [{ dictLabel: '不想要了', dictValue: '1' }] });
    await opening;
    expect(page.cancalMenus.value).toEqual(serviceCancelReasons);
    expect(page.loading.value).toBe(false);
  });

  it.each<[string, () => Promise<ApiResult<DictEntry[]>>, string]>([
    ['a refusal', async () => ({ code: 500, msg: '字典不存在' }), '字典不存在'],
    ['a network failure', () => Promise.reject(new NetworkFailure()), '网络出错'],
  ])('after %s of the meal reasons offers none, so nothing can be sent', async (_, answer, text) => {
    const page = await openTab();
    dictCall.mockImplementationOnce(answer);
    await page.cancalCater(mealOrder());
    expect(page.cancalMenus.value).toEqual([]);
    expect(page.loading.value).toBe(false);
    expect(page.cancalBtnStatus.value).toBe(true);
    expect(toasts()).toEqual([text]);
    // Submitting with no reason chosen must do nothing by itself; the disabled button is not the
    // only thing that holds the request back.
    await page.cancalSubmit();
    expect(caterCall).not.toHaveBeenCalled();
  });

  it('asks for a reason on a tap inside the sheet while none is chosen, and closing forgets the choice', async () => {
    const page = await openTab();
    page.cancelOrderOf(serviceOrder());
    page.sheetTapped();
    expect(toasts()).toEqual(['请选择取消订单原因']);
    page.chooseReason('2');
    page.sheetTapped();
    // Still one toast: a tap inside the sheet asks for a reason only while the selection is empty.
    expect(toasts()).toHaveLength(1);
    page.sheetClose();
    expect({ shown: page.sheetShow.value, selected: page.cancalSelected.value, disabled: page.cancalBtnStatus.value }).toEqual({
      shown: false,
      selected: '',
      disabled: true,
    });
  });

  it.each<[string, () => Promise<ApiResult<unknown>>, string]>([
    ['a refusal', async () => ({ code: 500, msg: '订单已派单，无法取消' }), '订单已派单，无法取消'],
    ['a network failure', () => Promise.reject(new NetworkFailure()), '网络出错'],
  ])('after %s closes the sheet, shows why and reloads nothing', async (_, answer, text) => {
    cancelCall.mockImplementationOnce(answer);
    const page = await openTab();
    page.cancelOrderOf(serviceOrder());
    page.chooseReason('5');
    await page.cancalSubmit();
    expect(outcome(page)).toEqual({ sheetShow: false, cancalBtnCon: '确认', cancalBtnStatus: true, loading: false, activityCode: '' });
    expect(toasts()).toEqual([text]);
    // Only the opening request is listed, since a failed cancellation leaves the orders as they
    // were and needs no reload.
    expect(asked()).toEqual(['1/1']);
  });
});

describe('card taps', () => {
  it.each<['openDetail' | 'payNow' | 'orderAgain' | 'rate', Order, string]>([
    ['openDetail', mealOrder(), 'pages/classify/catering/orderDetails'],
    ['openDetail', serviceOrder(), 'pages/order/details/record'],
    ['payNow', serviceOrder(), 'pages/order/money/pay'],
    ['orderAgain', serviceOrder(), 'pages/classify/details/servicePage'],
    ['rate', serviceOrder(), 'pages/order/details/comments'],
  ])('%s opens %s on top of the tab', async (action, order, target) => {
    // The action names are typed as a union of the page's methods, so one call serves every row.
    // The route compared has neither the leading slash nor the query; the full addresses are
    // covered by the card contents tests.
    const page = await openTab();
    page[action](order);
    await vi.advanceTimersByTimeAsync(0);
    expect(stack.top?.route).toBe(target);
  });
});
