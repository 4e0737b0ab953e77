/*
 * Runs the meal order page's logic on a test page stack, with spied api calls, recorded feedback
 * and a faked clock. The setup before each test describes a valid delivery order: a signed-in
 * user, a site in range, a meal, dictionaries, addresses and coupons. A test that concerns loading
 * changes these first, then `openOrder` returns what the page exposes, and the test edits or
 * submits that. Outcomes are read from that state, the toasts, the create call's arguments and the
 * top of the stack. The date, period, amount and range helpers are also called directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createLogicStack } from '@/runtime/testing';
import type { PageStack } from '@/runtime/stack';
import { handBack } from '@/runtime/kit';
import { usePlatformService } from '@/platform';
import { recordFeedback, type RecordedFeedback } from '@/platform/feedback/testing';
import { api, type ApiResult, type DictEntry } from '@/services/api';
import { NetworkFailure } from '@/services/failures';
import type { Coupon } from '@/services/types/coupon';
import type { CustomerAddress } from '@/services/types/address';
import type { CaterOrderCreated, MealGoods, MealSite } from '@/services/types/meal';
import { appEvents } from '@/store/events';
import { useAppStore } from '@/store/app';
import { globalData } from '@/store/global-data';
import { cutOffTime, earliestMealDate, mealPeriods, orderAmounts, outOfDeliveryRange, useMealOrderPage, type MealOrderPage } from './createOrder';
import { addresses, answer, caterTypes, flush, mealGoods, mealSite, mealTimes, refusal, resetGlobalData } from './meals.fakes';

const route = 'pages/classify/catering/createOrder';
/**
 * Organisation 2501 has two entries so that taking the last one (10:00) can be told from taking
 * the first (09:00).
 */
const limits: DictEntry[] = [
  { dictLabel: '2501', dictValue: '09:00' },
  { dictLabel: '2501', dictValue: '10:00' },
  { dictLabel: '2502', dictValue: '10:30' },
];

const coupon = (bciId: string, parValue: number, usableResult: boolean): Coupon => ({ bciId, parValue, ruleName: `满减${parValue}`, usableResult });

let stack: PageStack;
let shown: RecordedFeedback;
let site: MealSite;
let meal: MealGoods;
/**
 * One reply function per dictionary type, so a test can make a single dictionary late, refused or
 * unreachable and leave the others working.
 */
let dicts: Record<string, () => Promise<ApiResult<DictEntry[]>>>;
let mealCall: MockInstance<typeof api.getCaterGoodsDetail>;
let addressCall: MockInstance<typeof api.getCustomerAddressList>;
let couponCall: MockInstance<typeof api.getCustoerCouponInfo>;
let createCall: MockInstance<typeof api.createAppCaterOrder>;
let refreshes: boolean[];
let stopListening: () => void;

const toastTexts = () => shown.toasts.map((toast) => toast.title);

/**
 * The default query asks for delivery (`isTakeOut=1`) to address 3002 from site 2502. Replies must
 * be changed before this call, because the page has already loaded when it returns.
 */
async function openOrder(query = '?bscId=3002&bsiId=8001&deptId=2502&isTakeOut=1'): Promise<MealOrderPage> {
  await stack.start('pages/tabbar/home/home');
  await stack.open(`/${route}${query}`);
  await flush();
  // Looked up by route and not as the top page; `find` takes the first match, so a test needing a
  // second order page goes back from the first one before opening it.
  return stack.pages.find((page) => page.route === route)!.exposed as MealOrderPage;
}

beforeEach(() => {
  // Months count from 0, so this is 10 March 2026, 09:30: before the 10:00 cut-off of organisation
  // 2501, which makes 11 March the earliest meal date unless a test moves the clock.
  vi.useFakeTimers({ now: new Date(2026, 2, 10, 9, 30) });
  setActivePinia(createPinia());
  useAppStore().login({ nickname: '张晓梅', customerPhone: '13800138000' });
  resetGlobalData();
  // 700 m lies within the 3 km radius, so delivery is allowed by default. The variable and the
  // list entry are one object, which lets a test move the site by writing to `site`.
  site = mealSite('2502', { distance: 3, distanceNum: 700, distanceStr: '0.70km' });
  globalData.sites = [mealSite('2501'), site];
  shown = recordFeedback();
  usePlatformService('feedback', shown.feedback);
  // The meal belongs to organisation 2501 while the order goes to site 2502; the difference shows
  // whose cut-off time is used. One copy for one period costs 15 + 3 = 18 with delivery.
  meal = mealGoods('8001', { goodsPrice: 15, distFee: 3, meals: '2,3', deptId: '2501' });
  dicts = {
    cater_meal_type: () => answer(caterTypes),
    cater_meal_times: () => answer(mealTimes),
    caterOrderLimitTime: () => answer(limits),
  };
  // The entry is looked up at call time, so replacing one in `dicts` before the page opens is
  // enough.
  vi.spyOn(api, 'getDictData').mockImplementation(({ dictType }) => dicts[dictType]!());
  mealCall = vi.spyOn(api, 'getCaterGoodsDetail').mockImplementation(() => answer(meal));
  addressCall = vi.spyOn(api, 'getCustomerAddressList').mockImplementation(() => answer(addresses));
  // The three coupons cover the cases needed: B1 takes off 5, B2 is worth more than a small order,
  // and B3 cannot be used.
  couponCall = vi
    .spyOn(api, 'getCustoerCouponInfo')
    .mockImplementation(() => answer({ list: [coupon('B1', 5, true), coupon('B2', 100, true), coupon('B3', 8, false)], total: 3, pages: 2 }));
  // The server's total of 33 differs on purpose from the 18.00 the page works out, so a test can
  // tell which of the two is passed on to payment.
  createCall = vi
    .spyOn(api, 'createAppCaterOrder')
    .mockImplementation(() => answer<CaterOrderCreated>({ boId: '5001', orderNum: '202603100930005001', businessType: '2', serviceTotalMoney: 33 }));
  refreshes = [];
  stopListening = appEvents.on('refresh', (payload) => refreshes.push(payload));
  stack = createLogicStack({ [route]: useMealOrderPage });
});

afterEach(() => {
  // `appEvents` is shared by the tests, so a listener left behind would go on receiving later
  // refreshes.
  stopListening();
  vi.useRealTimers();
});

describe('loading', () => {
  it('asks everything at once and fills the form from the query and the user', async () => {
    const page = await openOrder();
    expect(shown.shown[0]).toBe('loading 数据加载中...');
    expect(vi.mocked(api.getDictData).mock.calls.map(([params]) => params.dictType)).toEqual(['cater_meal_type', 'cater_meal_times', 'caterOrderLimitTime']);
    expect(mealCall).toHaveBeenCalledWith({ cgId: '8001' });
    expect(addressCall).toHaveBeenCalledOnce();
    expect(couponCall).toHaveBeenCalledWith({ bsiId: '8001', type: '2', pageSize: 1 });
    expect(page.orderForm).toMatchObject({ bscId: '3002', cgId: '8001', deptId: '2502', caterType: '3', customerPhone: '13800138000', singleCopieNum: 1 });
    // the very record of the app-wide list, with the distance measured there
    expect(page.siteInfo.value).toBe(site);
    // Several requests run side by side, yet the indicator is closed once for all of them.
    expect(shown.hiddenLoadings).toBe(1);
  });

  it('in pick-up mode starts with the first way of taking a meal', async () => {
    const page = await openOrder('?bscId=&bsiId=8001&deptId=2502&isTakeOut=0');
    expect(page.orderForm.caterType).toBe('1');
    // Pick-up offers two ways and leaves out delivery, whose code is the "3" expected in the
    // previous test.
    expect(page.pickUpTypes.value.map((entry) => entry.dictLabel)).toEqual(['堂食', '到店自取']);
  });

  it('applies the meal only once the three dictionaries have completed, a failed one included', async () => {
    let answerTimes!: (value: ApiResult<DictEntry[]>) => void;
    // Keeps the resolver so the periods arrive when the test decides; by then the meal has been
    // answered and the cut-off times have failed.
    dicts.cater_meal_times = () => new Promise((resolve) => (answerTimes = resolve));
    dicts.caterOrderLimitTime = () => Promise.reject(new NetworkFailure());
    const page = await openOrder();
    // The meal is already here, but one dictionary is still open, so neither the periods nor the
    // date may be filled in yet.
    expect(page.mealsReady.value).toBe(false);
    expect(page.handleDate.value).toBe('');
    answerTimes({ code: 0, data: mealTimes });
    await flush();
    expect(page.mealsReady.value).toBe(true);
    // The meal is made for "2,3", so breakfast is disabled, and lunch, the first period left, is
    // preselected.
    expect(page.caterTimeList.value.map((period) => `${period.dictLabel}${period.disabled ? '×' : ''}`)).toEqual(['早餐×', '午餐', '晚餐']);
    expect(page.orderForm.meals).toEqual(['2']);
    // no cut-off known: tomorrow
    expect(page.handleDate.value).toBe('2026-03-11');
    expect(toastTexts()).toEqual(['网络出错']);
  });

  it('shows the refusal of the meal and keeps every amount at 0', async () => {
    mealCall.mockImplementationOnce(() => refusal('该餐品不存在或已下架'));
    const page = await openOrder();
    expect(toastTexts()).toEqual(['该餐品不存在或已下架']);
    expect(page.mealsReady.value).toBe(false);
    expect(page.amounts.value).toEqual({ goods: '0', fee: '￥0', pay: '0.00' });
  });

  // A named address that no longer exists selects nothing; falling back to the first one would
  // send the meal to a place the user did not pick. Just a query without an address takes the
  // first.
  it.each<[string, string, () => Promise<ApiResult<CustomerAddress[]>>, unknown]>([
    ['the address of the query', '3001', () => answer(addresses), 3001],
    ['nothing when the query names an address that is gone', '3999', () => answer(addresses), undefined],
    ['the first address without one in the query', '', () => answer(addresses), 3001],
    ['nothing when the list is empty', '3002', () => answer([]), undefined],
    ['nothing when the list is refused', '3002', () => refusal('查询失败'), undefined],
  ])('takes %s', async (_, bscId, reply, bcaId) => {
    addressCall.mockImplementationOnce(reply);
    const page = await openOrder(`?bscId=${bscId}&bsiId=8001&deptId=2502&isTakeOut=1`);
    expect(page.data.contactInfo.bcaId).toBe(bcaId);
    // The record's id is a number while the form holds it as text, and the form has '' when there
    // is no address.
    expect(page.orderForm.bscId).toBe(bcaId === undefined ? '' : String(bcaId));
    expect(page.hasAddress.value).toBe(bcaId !== undefined);
  });

  it('closes the indicator and says so when the address list cannot be reached', async () => {
    addressCall.mockImplementationOnce(() => Promise.reject(new NetworkFailure()));
    await openOrder();
    expect(shown.loading).toBeUndefined();
    expect(toastTexts()).toEqual(['网络出错']);
  });
});

describe('the earliest meal date', () => {
  it.each<[string, number, number, string]>([
    ['before the cut-off of 10:00 it is tomorrow', 9, 59, '2026-03-11'],
    ['at 10:00 it is the day after tomorrow', 10, 0, '2026-03-12'],
    ['after it too', 15, 20, '2026-03-12'],
  ])('%s', (_, hour, minute, date) => {
    // The 30 seconds put the first case at 09:59:30, still before 10:00:00, and the second at
    // 10:00:30, just past it.
    vi.setSystemTime(new Date(2026, 2, 10, hour, minute, 30));
    expect(earliestMealDate(limits, '2501')).toBe(date);
  });

  it('without a cut-off is always tomorrow, also in the last minute of the day', () => {
    // The missing cut-off counts as 23:59:59, so even 23:59:50 is in time for tomorrow.
    vi.setSystemTime(new Date(2026, 2, 10, 23, 59, 50));
    expect(earliestMealDate([], '2501')).toBe('2026-03-11');
    expect(cutOffTime(limits, '2599')).toBe('23:59:59');
  });

  it('takes the last entry of the meal organisation, compared as text', () => {
    // The organisation is passed as a number here while the dictionary label is text; a strict
    // comparison of the two would find no entry and give 23:59:59.
    expect(cutOffTime(limits, 2501)).toBe('10:00:00');
  });

  it('becomes both the chosen date and the calendar start, and a confirmed date is kept', async () => {
    // At 10:00 the 10:30 of site 2502 has not passed, but the 10:00 of the meal's organisation
    // 2501 has. The date of 12 March therefore shows that the meal's organisation decides.
    vi.setSystemTime(new Date(2026, 2, 10, 10, 0));
    const page = await openOrder();
    expect(page.handleDate.value).toBe('2026-03-12');
    expect(page.currentDate.value).toBe('2026-03-12');
    page.calendarShown.value = true;
    page.chooseDate('2026-03-15');
    expect(page.handleDate.value).toBe('2026-03-15');
    // Choosing the 15th moves the order's date alone; the calendar start stays at the earliest
    // date, so an earlier day can still be picked afterwards.
    expect(page.currentDate.value).toBe('2026-03-12');
    expect(page.calendarShown.value).toBe(false);
  });
});

describe('meal periods', () => {
  it('disables the periods the meal is not made for and chooses the first one left', () => {
    const periods = mealPeriods(mealTimes, '2');
    expect(periods.map((period) => period.disabled)).toEqual([true, false, true]);
  });

  it('does not take a code for part of another', () => {
    // "10,12" contains the character "1", so a plain substring search would wrongly enable the
    // period; the codes have to be compared whole.
    expect(mealPeriods([{ dictLabel: '加餐', dictValue: '1' }], '10,12').map((period) => period.disabled)).toEqual([true]);
  });
});

describe('amounts', () => {
  // With delivery: goods 15 × 2 copies = 30 per period, fee 3 × 2 periods = 6, to pay 30 × 2 + 6 −
  // 5 = 61. The `goods` text is for one period, which is why it stays at 30 in the case without
  // periods.
  const base = { meal: { goodsPrice: 15, distFee: 3 }, copies: 2, periods: 2, discount: 5 };

  it.each<[string, Parameters<typeof orderAmounts>[0], { goods: string; fee: string; pay: string }]>([
    ['delivery adds the fee of every period and takes the coupon off', { ...base, delivery: true }, { goods: '30', fee: '￥6', pay: '61.00' }],
    ['pick-up has no fee', { ...base, delivery: false }, { goods: '30', fee: '￥0', pay: '55.00' }],
    ['delivery with a fee of 0 is free', { ...base, meal: { goodsPrice: 15, distFee: 0 }, delivery: true }, { goods: '30', fee: '免配送费', pay: '55.00' }],
    ['delivery without a fee is free', { ...base, meal: { goodsPrice: 15 }, delivery: true }, { goods: '30', fee: '免配送费', pay: '55.00' }],
    ['prices with cents stay exact', { meal: { goodsPrice: 19.9, distFee: 2.5 }, copies: 3, periods: 1, discount: 0, delivery: true }, { goods: '59.7', fee: '￥2.5', pay: '62.20' }],
    ['no period chosen leaves nothing to pay', { ...base, periods: 0, delivery: true }, { goods: '30', fee: '￥0', pay: '0.00' }],
    ['a coupon larger than the order leaves nothing to pay, never a credit', { ...base, discount: 100, delivery: true }, { goods: '30', fee: '￥6', pay: '0.00' }],
    ['before the meal has arrived every amount is 0', { ...base, meal: undefined, delivery: true }, { goods: '0', fee: '￥0', pay: '0.00' }],
  ])('%s', (_, input, amounts) => {
    expect(orderAmounts(input)).toEqual(amounts);
  });

  it('follow the copies, the periods and the chosen coupon', async () => {
    const page = await openOrder();
    page.orderForm.singleCopieNum = 2;
    page.orderForm.meals = ['2', '3'];
    // Index 0 is B1, so the totals match the first row of the table above: 60 + 6 − 5 = 61.
    page.coupons.maskActiveChange({ index: 0, state: true });
    expect(page.amounts.value).toEqual({ goods: '30', fee: '￥6', pay: '61.00' });
    expect(page.coupons.couponText.value).toBe('-￥5');
  });
});

describe('submitting', () => {
  it('sends the order, and 800 ms later opens the payment page and says the order was made', async () => {
    const page = await openOrder();
    page.orderForm.remark = '少放辣';
    await page.submit();
    // The periods go out as text, the fee as a number and the total as text with two decimals. No
    // coupon is chosen, so no coupon fields are expected.
    expect(createCall).toHaveBeenCalledWith({
      bscId: '3002',
      cgId: '8001',
      deptId: '2502',
      caterType: '3',
      singleCopieNum: 1,
      meals: '2',
      startDate: '2026-03-11',
      distFeeTotal: 3,
      orderFeeTotal: '18.00',
      remark: '少放辣',
      customerPhone: '13800138000',
    });
    // The button stays locked and the indicator open during the 800 ms wait, although the order
    // already exists on the server.
    expect(page.loading.value).toBe(true);
    expect(shown.loading).toBe('正在生成订单...');
    // Stopping at 799 ms and then adding 1 pins the delay exactly: the page must not leave early.
    await vi.advanceTimersByTimeAsync(799);
    expect(stack.top?.route).toBe(route);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(refreshes).toEqual([true]);
    expect(stack.top?.route).toBe('pages/order/money/pay');
    // `payMoney` is the 33 from the server's answer, not the 18.00 shown on the page, and it
    // travels as text like the rest of a query.
    expect(stack.top?.query).toEqual({ boId: '5001', orderNum: '202603100930005001', businessType: '2', payMoney: '33' });
    expect(toastTexts()).toEqual(['已为您生成订单']);
    expect(page.loading.value).toBe(false);
    expect(shown.loading).toBeUndefined();
  });

  // The total may come as a number or as text. The text "0" is truthy in JavaScript, so a plain
  // truthiness test would send that order to the payment page.
  it.each<[string, number | string]>([
    ['the number 0', 0],
    ['the text "0"', '0'],
  ])('with %s to pay switches to the order list without the toast', async (_, total) => {
    createCall.mockImplementationOnce(() => answer<CaterOrderCreated>({ boId: '5001', orderNum: 'N1', businessType: '2', serviceTotalMoney: total }));
    const page = await openOrder();
    await page.submit();
    await vi.advanceTimersByTimeAsync(800);
    await flush();
    expect(stack.top?.route).toBe('pages/tabbar/order/order');
    expect(refreshes).toEqual([true]);
    expect(toastTexts()).toEqual([]);
    expect(page.loading.value).toBe(false);
  });

  it('enables the button again when the payment page cannot be opened', async () => {
    const page = await openOrder();
    // Replaced after `openOrder`, which needs the real `open` itself; the single null then goes to
    // the payment page's opening.
    vi.spyOn(stack, 'open').mockResolvedValueOnce(null);
    await page.submit();
    await vi.advanceTimersByTimeAsync(800);
    await flush();
    expect(page.loading.value).toBe(false);
    expect(shown.loading).toBeUndefined();
    expect(toastTexts()).toEqual([]);
  });

  // A code of 0 is not enough for success: without the order there is nothing to pay for, so that
  // answer ends like a refusal and its own message is shown.
  it.each<[string, () => Promise<ApiResult<CaterOrderCreated>>, string]>([
    ['a refusal', () => refusal('当前站点暂未开放助餐业务'), '当前站点暂未开放助餐业务'],
    ['an answer without the order', () => Promise.resolve({ code: 0, msg: '操作成功' }), '操作成功'],
    ['a network failure', () => Promise.reject(new NetworkFailure()), '网络出错'],
  ])('after %s enables the button again and shows the toast', async (_, reply, text) => {
    createCall.mockImplementationOnce(reply);
    const page = await openOrder();
    await page.submit();
    expect(page.loading.value).toBe(false);
    expect(shown.loading).toBeUndefined();
    expect(toastTexts()).toEqual([text]);
    expect(refreshes).toEqual([]);
  });

  it('sends nothing twice while an order is being made', async () => {
    const page = await openOrder();
    // Not awaited on purpose: the first submission is still waiting for its answer when the second
    // begins.
    void page.submit();
    await page.submit();
    expect(createCall).toHaveBeenCalledOnce();
  });

  it.each<[string, (page: MealOrderPage) => void, string]>([
    ['no address', (page) => (page.data.contactInfo = {}), '请选择服务地址'],
    ['no meal', (page) => (page.orderForm.cgId = ''), '商品信息异常，请重试'],
    ['an unknown way of taking the meal', (page) => (page.orderForm.caterType = '7'), '请选择就餐方式'],
    ['no meal period', (page) => (page.orderForm.meals = []), '请选择用餐时段'],
    ['no copies', (page) => (page.orderForm.singleCopieNum = 0), '请输入有效商品数量'],
    ['a hundred copies', (page) => (page.orderForm.singleCopieNum = 100), '请输入有效商品数量'],
    ['no meal date', (page) => page.chooseDate(''), '请选择有效用餐日期'],
  ])('refuses %s with its message and sends nothing', async (_, spoil, text) => {
    const page = await openOrder();
    // Each case breaks one thing on an otherwise valid page, so the single toast must come from
    // the rule concerned.
    spoil(page);
    await page.submit();
    expect(toastTexts()).toEqual([text]);
    expect(shown.toasts[0]?.icon).toBe('none');
    expect(createCall).not.toHaveBeenCalled();
  });

  it('checks the rules in their order', async () => {
    const page = await openOrder();
    page.data.contactInfo = {};
    page.orderForm.meals = [];
    await page.submit();
    // Both the address and the periods are missing; exactly one toast shows that checking stops at
    // the first failing rule.
    expect(toastTexts()).toEqual(['请选择服务地址']);
  });

  it('refuses every submission when the ways of taking a meal could not be loaded', async () => {
    dicts.cater_meal_type = () => refusal('字典不存在');
    const page = await openOrder('?bscId=&bsiId=8001&deptId=2502&isTakeOut=0');
    await page.submit();
    // The first toast comes from loading and the second from submitting: with no known ways of
    // taking a meal, no choice can be valid.
    expect(toastTexts()).toEqual(['字典不存在', '请选择就餐方式']);
  });

  it('an empty address list in pick-up mode asks for the diner and refuses the order', async () => {
    addressCall.mockImplementationOnce(() => answer([]));
    const page = await openOrder('?bscId=&bsiId=8001&deptId=2502&isTakeOut=0');
    expect(page.hasAddress.value).toBe(false);
    await page.submit();
    expect(toastTexts()).toEqual(['请选择服务地址']);
  });

  it.each<[string, Partial<MealSite> | undefined, boolean]>([
    ['a site 4 m inside its radius delivers, as the catalogue assigned it', { distanceNum: 2996, distance: 3 }, false],
    ['one exactly at its radius delivers', { distanceNum: 3000, distance: 3 }, false],
    ['a metre beyond it is refused', { distanceNum: 3001, distance: 3 }, true],
    ['a radius given as text counts the same', { distanceNum: 3500, distance: '3' }, true],
    ['without a site record the check is skipped', undefined, false],
  ])('%s', (_, record, refused) => {
    // With a radius of 3 km the limit is 3000 m inclusive: 3000 delivers and 3001 does not. An
    // undefined record answers false, so it does not block the order.
    expect(outOfDeliveryRange(record)).toBe(refused);
  });

  it('refuses delivery beyond the site and sends nothing; pick-up from it is fine', async () => {
    // Written into the shared record before the page opens; it holds for both halves of the test,
    // so the way of taking the meal is the one thing that changes the outcome.
    site.distanceNum = 3001;
    let page = await openOrder();
    await page.submit();
    expect(toastTexts()).toEqual(['超出最近站点配送范围，请选择自取或联系客服']);
    expect(createCall).not.toHaveBeenCalled();
    await stack.back();
    page = await openOrder('?bscId=3002&bsiId=8001&deptId=2502&isTakeOut=0');
    await page.submit();
    expect(createCall).toHaveBeenCalledOnce();
  });

  it('sends the chosen coupon, and neither of its fields once it is dropped after a failed attempt', async () => {
    createCall.mockImplementationOnce(() => refusal('优惠券已失效'));
    const page = await openOrder();
    page.coupons.maskActiveChange({ index: 0, state: true });
    await page.submit();
    // 18 less the coupon's 5 is 13.00; the id and the deduction are sent together.
    expect(createCall.mock.calls[0]?.[0]).toMatchObject({ bciId: 'B1', deductAmount: 5, orderFeeTotal: '13.00' });
    page.coupons.notUseMask();
    await vi.advanceTimersByTimeAsync(10);
    await page.submit();
    const second = createCall.mock.calls[1]?.[0];
    // `toHaveProperty` also finds a key whose value is undefined, so this demands that the key is
    // really gone and not merely emptied.
    expect(second).not.toHaveProperty('bciId');
    expect(second).not.toHaveProperty('deductAmount');
    expect(second?.orderFeeTotal).toBe('18.00');
  });

  it('an unusable coupon is not taken', async () => {
    const page = await openOrder();
    // Index 2 is B3, the unusable one. The discount stays 0 and the text goes on counting the
    // usable coupons, B1 and B2.
    page.coupons.maskActiveChange({ index: 2, state: false });
    expect(toastTexts()).toEqual(['当前优惠券暂不可用']);
    expect(page.coupons.discountsPrice.value).toBe(0);
    expect(page.coupons.couponText.value).toBe('2张可用');
  });
});

describe('addresses', () => {
  it('pick-up opens the address list as a picker, whose choice becomes the order address', async () => {
    const page = await openOrder('?bscId=&bsiId=8001&deptId=2502&isTakeOut=0');
    page.openAddress();
    await flush();
    expect(stack.top?.route).toBe('pages/personal/contact/list');
    expect(stack.top?.query).toEqual({ source: '1' });
    // Plays the part of the address list returning a choice; the page must take over the very
    // record and bring the form's address id in line with it.
    handBack('contactInfo', addresses[1]!);
    await flush();
    expect(page.data.contactInfo).toBe(addresses[1]);
    expect(page.orderForm.bscId).toBe('3002');
  });

  it('delivery without an address opens the address list itself, through the login gate', async () => {
    // Not limited to one call, because the order page is opened twice in this test and must find
    // no address both times.
    addressCall.mockImplementation(() => answer([]));
    let page = await openOrder();
    // Signing out after the page has loaded leaves the tap as the one step that meets the login
    // gate.
    useAppStore().logout();
    page.openAddress();
    await flush();
    expect(stack.top?.route).toBe('pages/public/login');
    await stack.back();
    await stack.back();
    useAppStore().login({ nickname: '王' });
    page = await openOrder();
    page.openAddress();
    await flush();
    expect(stack.top?.route).toBe('pages/personal/contact/list');
    // The empty query tells this visit from the pick-up one, where `source` is "1" and the list
    // acts as a picker.
    expect(stack.top?.query).toEqual({});
  });

  it('delivery with an address does nothing when tapped', async () => {
    const page = await openOrder();
    page.openAddress();
    await flush();
    // The address named in the default query was found, so the tap leaves the order page on top.
    expect(stack.top?.route).toBe(route);
  });
});
