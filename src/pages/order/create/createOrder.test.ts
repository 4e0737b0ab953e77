/*
 * Drives the order creation page through a logic-only page stack, with the API and the feedback
 * calls replaced by spies and the clock frozen. A test first bends a spy's answer if it needs to,
 * then opens the page, works the exposed view as the template would, and reads amounts, slots,
 * toasts, the sent order or the top route. The spies, the stack and the fake clock are shared
 * variables rebuilt before each test, so an answer must be arranged before the page opens, because
 * loading starts there. Leaving after a successful order hangs on a page timer, so those tests
 * must also move the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createLogicStack, settle } from '@/runtime/testing';
import type { PageStack } from '@/runtime/stack';
import type { PageInstance } from '@/runtime/page';
import { platform } from '@/platform';
import { api, type ApiResult, type PageResult } from '@/services/api';
import { NetworkFailure } from '@/services/failures';
import type { CustomerAddress } from '@/services/types/address';
import type { Coupon } from '@/services/types/coupon';
import type { CreatedOrder } from '@/services/types/order';
import type { ServiceItem } from '@/services/types/service';
import { useAppStore } from '@/store/app';
import { appEvents } from '@/store/events';
import { slotsFor, useCreateOrderPage, type CreateOrderPage } from './createOrder';

/**
 * Written without a leading slash because it is the key the stack is built with and the value
 * compared with a page's `route`; `openPage` adds the slash for the address.
 */
const route = 'pages/order/create/createOrder';

// "today" is 10 March 2026, 10:00 in Beijing
const now = new Date('2026-03-10T02:00:00Z');
/**
 * Must name the same day as `now` in local time: `slotsFor` compares this text with the local date
 * of the clock, and only on a match does it close any slot.
 */
const today = '2026-03-10';
/**
 * Months count from 0 in this constructor, so 2 is March. The date is local midnight, and
 * `dayText` reads it back as "2026-03-11".
 */
const tomorrow = new Date(2026, 2, 11);

/**
 * The default door time equals the frozen clock exactly. A slot at its own full hour still counts
 * as reachable, so 10:00 stays chosen after loading; one minute later it would be dropped. Price
 * and door fee give the 110.00 that the coupon tests start from.
 */
const service: ServiceItem = {
  bsiId: '10103',
  serviceName: '深度保洁（4小时）',
  serviceInfo: '死角油污一并清理',
  servicePrice: 100,
  toDoorMoney: 10,
  toDoorDate: today,
  toDoorTime: '10:00',
  logoFull: '/p/10103.svg',
};

const home: CustomerAddress = { bcaId: 3001, receiptName: '张晓梅', receiptPhone: '13800138000', receiptProName: '江苏省', receiptCityName: '南京市', receiptCountyName: '鼓楼区', receiptAddress: '中山北路105号', isDefault: 'N' };
/**
 * Stands second in the mocked list but is the default, so an untouched page preselects 3002 rather
 * than the first entry. That is why the full order further down expects `bsaId` 3002.
 */
const parents: CustomerAddress = { ...home, bcaId: 3002, receiptName: '张桂兰', receiptCountyName: '玄武区', receiptAddress: '后宰门西村12号', isDefault: 'Y' };

const coupon = (bciId: string, parValue: number, usableResult: boolean): Coupon => ({ bciId, parValue, usableResult, ruleName: `满减${parValue}` });

let stack: PageStack;
let addressCall: MockInstance<typeof api.getCustomerAddressList>;
let detailCall: MockInstance<typeof api.getServiceDetail>;
let couponCall: MockInstance<typeof api.getCustoerCouponInfo>;
let createCall: MockInstance<typeof api.createOrder>;
let toast: MockInstance<typeof platform.feedback.toast>;

/**
 * Titles in the order they were shown. Comparing the whole list also proves that no other toast
 * appeared, which a check of the last call would not.
 */
const toasts = () => toast.mock.calls.map(([options]) => options.title);

/**
 * The page asks for coupons with a page size of 1, so the number of pages equals a number of
 * coupons. The default counts the usable rows: the usual list has one usable and one unusable
 * coupon, giving 1 page and the text "1张可用".
 */
function couponPage(list: Coupon[], pages = list.filter((row) => row.usableResult).length): Promise<ApiResult<PageResult<Coupon>>> {
  return Promise.resolve({ code: 0, data: { list, total: list.length, pages } });
}

/**
 * Accepts text as well as a number because the page treats the number 0 and the text "0"
 * differently.
 */
function created(serviceTotalMoney: number | string): Promise<ApiResult<CreatedOrder>> {
  return Promise.resolve({ code: 0, data: { orderNum: '202603101000001234', businessType: '1', serviceTotalMoney } });
}

/**
 * `onLoad` starts its requests without awaiting them, so opening the page does not mean its data
 * is there. Advancing by 0 ms moves no time but lets the mocked answers land. The lookup takes the
 * first page with this route, so an earlier instance must have been left before a second one is
 * opened.
 */
async function openPage(query = '?bsiId=10103'): Promise<{ page: PageInstance; view: CreateOrderPage }> {
  await stack.open(`/${route}${query}`);
  await vi.advanceTimersByTimeAsync(0);
  const page = stack.pages.find((entry) => entry.route === route)!;
  return { page, view: page.exposed as CreateOrderPage };
}

/** The order as it left, the last time it was sent. */
function sentOrder(): Record<string, unknown> {
  // The page sends a shallow copy of its form, so the recorded argument keeps the values of that
  // attempt even if the form changes afterwards. With several attempts the latest one is returned.
  const call = createCall.mock.lastCall;
  if (!call) throw new Error('nothing was sent');
  return call[0] as Record<string, unknown>;
}

/**
 * `submit` resolves as soon as the answer is in and the 800 ms pause has been scheduled. The clock
 * then has to pass the pause, and `settle` lets the navigation begun by the timer finish. After a
 * refusal no timer exists and the extra steps change nothing.
 */
async function submitted(view: CreateOrderPage): Promise<void> {
  await view.submit();
  await vi.advanceTimersByTimeAsync(800);
  await settle();
}

// The order matters: the clock is frozen before the page can read it, Pinia is active before the
// store is used, and the login precedes opening because `onLoad` takes the contact phone from the
// store. The home page is started first so that `stack.back()` has a page to return to.
beforeEach(async () => {
  vi.useFakeTimers({ now });
  setActivePinia(createPinia());
  useAppStore().login({ nickname: '张晓梅', customerPhone: '13800138000' });
  addressCall = vi.spyOn(api, 'getCustomerAddressList').mockResolvedValue({ code: 0, data: [home, parents] });
  detailCall = vi.spyOn(api, 'getServiceDetail').mockResolvedValue({ code: 0, data: service });
  couponCall = vi.spyOn(api, 'getCustoerCouponInfo').mockImplementation(() => couponPage([coupon('c20', 20, true), coupon('c50', 50, false)]));
  createCall = vi.spyOn(api, 'createOrder').mockImplementation(() => created(100));
  toast = vi.spyOn(platform.feedback, 'toast').mockImplementation(() => {});
  vi.spyOn(platform.feedback, 'showLoading').mockImplementation(() => {});
  vi.spyOn(platform.feedback, 'hideLoading').mockImplementation(() => {});
  stack = createLogicStack({ [route]: useCreateOrderPage });
  await stack.start('pages/tabbar/home/home');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('amounts', () => {
  // A missing door fee counts as 0, so 3 × 33.33 gives 99.99. The coupon of 200 would make that
  // negative and the display stops at 0.00, yet the order carries the full 200, because the clamp
  // applies to the shown amount alone.
  it('follows the quantity, the door fee and the coupon at once, never below 0.00, while the coupon still travels whole', async () => {
    detailCall.mockResolvedValueOnce({ code: 0, data: { ...service, servicePrice: 33.33, toDoorMoney: undefined } });
    couponCall.mockImplementation(() => couponPage([coupon('c200', 200, true)]));
    const { view } = await openPage();
    view.quantity.value = 3;
    expect(view.initialPrice.value).toBe('99.99');
    expect(view.actualPayment.value).toBe('99.99');
    expect(view.doorFee.value).toBe('免上门费');
    view.coupons.maskActiveChange({ index: 0, state: true });
    expect(view.actualPayment.value).toBe('0.00');
    await submitted(view);
    expect(sentOrder()).toMatchObject({ bciId: 'c200', deductAmount: 200, goodsNum: 3 });
  });

  // Values where binary fractions could show: 0.1 × 3 is not exactly 0.3 in plain arithmetic, and
  // 1.115 × 3 is 3.345, which has to round up to 3.35. The last row checks that the trailing zero
  // is kept.
  it.each<[number, number, number, string]>([
    [0.1, 3, 0.2, '0.50'],
    [1.115, 3, 0, '3.35'],
    [19.9, 1, 0, '19.90'],
  ])('a price of %s times %i with a door fee of %s shows %s', async (servicePrice, count, toDoorMoney, text) => {
    detailCall.mockResolvedValueOnce({ code: 0, data: { ...service, servicePrice, toDoorMoney } });
    couponCall.mockImplementation(() => couponPage([]));
    const { view } = await openPage();
    view.quantity.value = count;
    expect(view.actualPayment.value).toBe(text);
  });
});

describe('loading', () => {
  // The query is copied into the form key by key, so a parameter the form does not know, such as
  // `source`, ends up there too. The copy has to come before the requests, since the service and
  // coupon calls take `bsiId` from the form.
  it('asks for the addresses, the service and page 1 of its coupons, copying the query into the order', async () => {
    const { view } = await openPage('?bsiId=10103&source=home');
    expect(addressCall).toHaveBeenCalledOnce();
    expect(detailCall).toHaveBeenCalledWith({ bsiId: '10103' });
    expect(couponCall).toHaveBeenCalledWith({ bsiId: '10103', type: '1', pageSize: 1 });
    expect(view.orderForm).toMatchObject({ bsiId: '10103', source: 'home', goodsNum: 1, customerPhone: '13800138000' });
    expect(view.handleDate.value).toBe(today);
    expect(view.handleTime.value).toBe('10:00');
    expect(view.picture.value).toBe('/p/10103.svg');
  });

  it('takes the contact phone from the query when it has one', async () => {
    const { view } = await openPage('?bsiId=10103&customerPhone=13912345678');
    expect(view.orderForm.customerPhone).toBe('13912345678');
  });

  // The ids are compared as text, and a missing one stays undefined through the optional call. In
  // the first row both 3002 and 3003 are defaults and the earlier one wins; in the second none is,
  // so the head of the list is taken.
  it.each<[string, CustomerAddress[], string | undefined]>([
    ['the first default', [home, parents, { ...home, bcaId: 3003, isDefault: 'Y' }], '3002'],
    ['the first address when none is the default', [{ ...parents, isDefault: 'N' }, home], '3002'],
    ['no address from an empty list', [], undefined],
  ])('preselects %s', async (_, list, bcaId) => {
    addressCall.mockResolvedValueOnce({ code: 0, data: list });
    const { view } = await openPage();
    expect(view.contactInfo.value.bcaId?.toString()).toBe(bcaId);
    expect(view.hasAddress.value).toBe(bcaId !== undefined);
  });

  // A refused answer returns quietly and leaves the block asking for an address, while a rejected
  // call reaches the catch and is shown. Going back in between takes the first page off the stack
  // before the second is opened.
  it('says nothing of a refused address list, but shows a network failure', async () => {
    addressCall.mockResolvedValueOnce({ code: 500, msg: '服务异常' });
    const { view } = await openPage();
    expect(view.hasAddress.value).toBe(false);
    expect(toasts()).toEqual([]);
    addressCall.mockRejectedValueOnce(new NetworkFailure());
    await stack.back();
    await openPage();
    expect(toasts()).toEqual(['网络出错']);
  });

  it('without a default door date starts on today, and without a default time shows no time', async () => {
    detailCall.mockResolvedValueOnce({ code: 0, data: { ...service, toDoorDate: '', toDoorTime: '' } });
    const { view } = await openPage();
    expect(view.handleDate.value).toBe(today);
    expect(view.handleTime.value).toBe('');
  });

  // The refusal returns before any date is set, so the door date stays empty. The service id came
  // from the query and the address was preselected, so those rules pass and the date is the first
  // to fail, ahead of the equally empty time.
  it('keeps the empty service after a refusal, and a submission then stops at the door date', async () => {
    detailCall.mockResolvedValueOnce({ code: 500, msg: '该服务不存在或已下架' });
    const { view } = await openPage();
    expect(toasts()).toEqual(['该服务不存在或已下架']);
    expect(view.initialPrice.value).toBe('0.00');
    expect(view.actualPayment.value).toBe('0.00');
    await view.submit();
    expect(toasts()).toEqual(['该服务不存在或已下架', '请选择有效上门日期']);
    expect(createCall).not.toHaveBeenCalled();
  });

  it('shows the address handed back by the address list as soon as it is written', async () => {
    addressCall.mockResolvedValueOnce({ code: 0, data: [] });
    const { page, view } = await openPage();
    // `page.data` is a reactive object holding the `contactInfo` ref, so this assignment goes
    // through to the ref itself. Replacing the ref there would cut the view off from the address
    // list's hand-back.
    page.data.contactInfo = parents;
    expect(view.hasAddress.value).toBe(true);
    expect(view.region.value).toBe('江苏省南京市玄武区');
    await submitted(view);
    expect(sentOrder().bsaId).toBe(3002);
  });
});

describe('door date and time slot', () => {
  const enabled = (view: CreateOrderPage) => view.timeArr.value.filter((slot) => slot.valid).map((slot) => slot.value);

  const at = (hours: number, minutes: number) => new Date(2026, 2, 10, hours, minutes);

  // 10:00 is the fourth of twelve slots, so a default of 10:00 leaves 9. At 10:01 the earliest
  // reachable hour becomes 11:00 and 8 remain. A default of 10:30 matches no slot and sets no
  // lower bound, so the clock alone closes 07:00 to 09:00, again leaving 9. At 17:30 just 18:00 is
  // left, and 23:30 rounds to hour 24, past the last slot. The other day ignores both default time
  // and clock.
  it.each<[string, string, string, Date, number]>([
    ['today before the default time', today, '10:00', at(9, 59), 9],
    ['today at the default time', today, '10:00', at(10, 0), 9],
    ['today just after the default time', today, '10:00', at(10, 1), 8],
    ['another day', '2026-03-11', '10:00', at(19, 30), 12],
    ['today without a default time, in the morning', today, '', at(6, 30), 12],
    ['today with a default time that is no slot', today, '10:30', at(10, 0), 9],
    ['today at 17:30', today, '10:00', at(17, 30), 1],
    ['today at 19:30', today, '10:00', at(19, 30), 0],
    ['today at 23:30', today, '', at(23, 30), 0],
  ])('%s leaves the right slots open', (_, day, defaultTime, clock, open) => {
    expect(slotsFor(day, defaultTime, clock).filter((slot) => slot.valid)).toHaveLength(open);
  });

  // Loading first takes over the service's 10:00 and then clears it, as it is closed by 19:30. On
  // submission a date without a time opens the slot block, so the user sees where the choice is
  // missing, even though no slot can be picked.
  it('in the evening never offers a passed default time of today, and sends nothing without a slot', async () => {
    vi.setSystemTime(at(19, 30));
    const { view } = await openPage();
    expect(view.handleDate.value).toBe(today);
    expect(view.handleTime.value).toBe('');
    await view.submit();
    expect(toasts()).toEqual(['请选择有效上门时间']);
    expect(view.selectTimeState.value).toBe(true);
    expect(view.timeArr.value.some((slot) => slot.valid)).toBe(false);
    expect(createCall).not.toHaveBeenCalled();
  });

  // The slots are worked out when the day is confirmed and do not follow the clock by themselves.
  // `submit` recomputes them first: at 11:05 the earliest reachable hour is 12:00, so the chosen
  // 11:00 is cleared before the rules run.
  it('drops a slot of today that passed while the page stayed open', async () => {
    const { view } = await openPage();
    view.calendarConfirm(new Date(2026, 2, 10));
    view.changeTime({ value: '11:00', valid: true });
    vi.setSystemTime(at(11, 5));
    await view.submit();
    expect(view.handleTime.value).toBe('');
    expect(toasts()).toEqual(['请选择有效上门时间']);
    expect(createCall).not.toHaveBeenCalled();
  });

  it('confirming today disables the slots before the default time; tomorrow opens all twelve', async () => {
    const { view } = await openPage();
    expect(view.selectTimeState.value).toBe(false);
    view.calendarConfirm(new Date(2026, 2, 10));
    expect(view.selectTimeState.value).toBe(true);
    expect(enabled(view)[0]).toBe('10:00');
    expect(view.timeArr.value.slice(0, 3).every((slot) => !slot.valid)).toBe(true);
    view.calendarConfirm(tomorrow);
    expect(enabled(view)).toHaveLength(12);
    expect(view.handleDate.value).toBe('2026-03-11');
  });

  // 16:00 would still be open on the 10th, so it is not dropped for being closed. It gives way
  // because the day changed and is the service's default day, which restores the default time.
  it('brings back the default time when the default date is confirmed again', async () => {
    const { view } = await openPage();
    view.calendarConfirm(tomorrow);
    view.changeTime({ value: '16:00', valid: true });
    expect(view.handleTime.value).toBe('16:00');
    view.calendarConfirm(new Date(2026, 2, 10));
    expect(view.handleTime.value).toBe('10:00');
  });

  // Confirming the day already shown must not count as a change. Otherwise the 12th, being the
  // default day, would put 10:00 back over the chosen 16:00.
  it('the calendar opens on the chosen door date, and a plain confirm of it keeps date and slot', async () => {
    detailCall.mockResolvedValueOnce({ code: 0, data: { ...service, toDoorDate: '2026-03-12' } });
    const { view } = await openPage();
    view.openCalendar();
    expect(view.calendarDefaultDate.value).toEqual(new Date(2026, 2, 12));
    view.calendarConfirm(new Date(2026, 2, 12));
    view.changeTime({ value: '16:00', valid: true });
    view.openCalendar();
    view.calendarConfirm(view.calendarDefaultDate.value);
    expect(view.handleDate.value).toBe('2026-03-12');
    expect(view.handleTime.value).toBe('16:00');
  });

  // The default day is moved to the 12th so that returning to the 10th restores no default time.
  // 07:00 is open on the 11th but lies before both the default time and the clock on the 10th, so
  // the choice ends up empty.
  it('drops a slot that is closed on the newly confirmed day', async () => {
    detailCall.mockResolvedValueOnce({ code: 0, data: { ...service, toDoorDate: '2026-03-12' } });
    const { view } = await openPage();
    view.calendarConfirm(tomorrow);
    view.changeTime({ value: '07:00', valid: true });
    view.calendarConfirm(new Date(2026, 2, 10));
    expect(view.timeArr.value[0]?.valid).toBe(false);
    expect(view.handleTime.value).toBe('');
    await view.submit();
    expect(toasts()).toEqual(['请选择有效上门时间']);
    expect(createCall).not.toHaveBeenCalled();
  });

  // The decision rests on the `valid` flag of the slot passed in, not on a fresh look at the
  // clock. Closing the block changes neither date nor time; the next confirmed day opens it again.
  it('ignores a tap on a disabled slot, and the title hides the slots until the next day', async () => {
    const { view } = await openPage();
    view.calendarConfirm(new Date(2026, 2, 10));
    view.changeTime({ value: '08:00', valid: false });
    expect(view.handleTime.value).toBe('10:00');
    view.closeSlots();
    expect(view.selectTimeState.value).toBe(false);
    view.calendarConfirm(tomorrow);
    expect(view.selectTimeState.value).toBe(true);
  });
});

describe('coupons', () => {
  it('without usable coupons says so and opens no sheet', async () => {
    couponCall.mockImplementation(() => couponPage([], 0));
    const { view } = await openPage();
    expect(view.coupons.couponText.value).toBe('暂无可用优惠卷');
    view.coupons.toggleMask();
    await vi.advanceTimersByTimeAsync(20);
    expect(view.coupons.maskState.value).toBe(0);
  });

  // 100 + 10 gives 110.00, and 20 off gives 90.00. The tap on index 1 comes first, so the
  // unchanged 110.00 shows that a refused coupon never entered the amount.
  it('a usable coupon of 20 on 100 with a door fee of 10 shows "-￥20" and 90.00; an unusable one changes nothing', async () => {
    const { view } = await openPage();
    expect(view.coupons.couponText.value).toBe('1张可用');
    view.coupons.maskActiveChange({ index: 1, state: false });
    expect(toasts()).toEqual(['当前优惠券暂不可用']);
    expect(view.actualPayment.value).toBe('110.00');
    view.coupons.maskActiveChange({ index: 0, state: true });
    expect(view.coupons.couponText.value).toBe('-￥20');
    expect(view.actualPayment.value).toBe('90.00');
  });

  // The failed attempt leaves `bciId` and `deductAmount` in the form, because they are written
  // into it before sending. `submit` deletes both before copying the current coupon fields; merely
  // copying an empty set over the form would let the old coupon travel.
  it('after "不使用优惠券" sends neither coupon field, also after a failed submission with the coupon', async () => {
    const { view } = await openPage();
    view.coupons.maskActiveChange({ index: 0, state: true });
    createCall.mockResolvedValueOnce({ code: 500, msg: '优惠券已失效' });
    await submitted(view);
    expect(sentOrder()).toMatchObject({ bciId: 'c20', deductAmount: 20 });
    view.coupons.notUseMask();
    await vi.advanceTimersByTimeAsync(10);
    expect(view.coupons.couponText.value).toBe('1张可用');
    expect(view.actualPayment.value).toBe('110.00');
    await submitted(view);
    expect(sentOrder()).not.toHaveProperty('bciId');
    expect(sentOrder()).not.toHaveProperty('deductAmount');
  });
});

describe('submission', () => {
  // `toEqual` compares the whole record, so an extra field with a value would fail the test, while
  // a field that is undefined is overlooked.
  it('sends the whole form with the chosen address, date and time', async () => {
    const { view } = await openPage('?bsiId=10103');
    view.calendarConfirm(tomorrow);
    view.changeTime({ value: '15:00', valid: true });
    view.quantity.value = 2;
    view.setRemark('请带鞋套');
    await submitted(view);
    expect(sentOrder()).toEqual({
      bsiId: '10103',
      goodsNum: 2,
      serviceDate: '2026-03-11',
      serviceTime: '15:00',
      customerPhone: '13800138000',
      bsaId: 3002,
      remark: '请带鞋套',
    });
    expect(platform.feedback.showLoading).toHaveBeenCalledWith({ title: '正在生成订单...' });
  });

  // The arrangements are functions because the table is built while the tests are being collected,
  // before `beforeEach` has assigned the spies.
  it.each<[string, () => void, string]>([
    ['no address', () => addressCall.mockResolvedValueOnce({ code: 0, data: [] }), '请选择有效服务地址'],
    ['no door time', () => detailCall.mockResolvedValueOnce({ code: 0, data: { ...service, toDoorTime: '' } }), '请选择有效上门时间'],
  ])('with %s stops at "%s"', async (_, arrange, text) => {
    arrange();
    const { view } = await openPage();
    await view.submit();
    expect(toasts()).toEqual([text]);
    expect(createCall).not.toHaveBeenCalled();
  });

  // Calls `submit` directly instead of the helper, so the pause can be observed: at 799 ms the
  // page is still on top and loading, and the next millisecond starts the navigation.
  it('with a total to pay tells the order list, opens the payment page and then says the order is made', async () => {
    const refresh = vi.fn();
    const stop = appEvents.on('refresh', refresh);
    const { view } = await openPage();
    await view.submit();
    expect(view.loading.value).toBe(true);
    await vi.advanceTimersByTimeAsync(799);
    expect(stack.top?.route).toBe(route);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    // Unsubscribed before the assertions, so a failing one does not leave the listener behind for
    // later tests.
    stop();
    expect(refresh).toHaveBeenCalledWith(true);
    expect(stack.top?.route).toBe('pages/order/money/pay');
    // The numeric total of 100 arrives as text, since the page turns the parameters into strings
    // for the address.
    expect(stack.top?.query).toEqual({ orderNum: '202603101000001234', businessType: '1', payMoney: '100' });
    // Being the last toast also fixes the order: the message comes after the payment page has
    // opened.
    expect(toast).toHaveBeenLastCalledWith({ title: '已为您生成订单', icon: 'success' });
    expect(view.loading.value).toBe(false);
    expect(platform.feedback.hideLoading).toHaveBeenCalled();
  });

  // The free case is a strict comparison with the number 0. Loosening it would send the text "0"
  // to the order list as well.
  it.each<[string, number | string, string]>([
    ['the number 0 goes to the order list tab', 0, 'pages/tabbar/order/order'],
    ['the text "0" still goes to payment', '0', 'pages/order/money/pay'],
  ])('a total of %s', async (_, total, next) => {
    createCall.mockImplementationOnce(() => created(total));
    const { view } = await openPage();
    await submitted(view);
    expect(stack.top?.route).toBe(next);
    expect(view.loading.value).toBe(false);
  });

  // Each answer is made when the call happens, so the rejected promise does not exist before there
  // is a handler for it. The last two rows report success but carry no order number; showing their
  // "操作成功" would tell the user an order exists, so the network text is used.
  it.each<[string, () => Promise<ApiResult<CreatedOrder>>, string]>([
    ['a refusal', async () => ({ code: 500, msg: '服务地址不存在，请重新选择' }), '服务地址不存在，请重新选择'],
    ['a network failure', () => Promise.reject(new NetworkFailure()), '网络出错'],
    ['a success without the order', async () => ({ code: 0, msg: '操作成功' }), '网络出错'],
    ['a success with an empty record', async () => ({ code: 0, msg: '操作成功', data: {} as CreatedOrder }), '网络出错'],
  ])('after %s shows why and keeps the form, ready for another try', async (_, answer, text) => {
    createCall.mockImplementationOnce(answer);
    const { view } = await openPage();
    view.calendarConfirm(tomorrow);
    await submitted(view);
    expect(toasts()).toEqual([text]);
    expect(view.loading.value).toBe(false);
    expect(stack.top?.route).toBe(route);
    expect(view.orderForm).toMatchObject({ serviceDate: '2026-03-11', serviceTime: '10:00' });
    // The second attempt gets the usual successful answer. It can go out because the failure reset
    // `loading`, which otherwise makes `submit` return at once.
    await submitted(view);
    expect(createCall).toHaveBeenCalledTimes(2);
  });

  it('ignores a second tap while the order is on its way', async () => {
    let answer!: (value: ApiResult<CreatedOrder>) => void;
    // The promise runs its callback immediately, so `answer` is set before the page opens. Holding
    // the reply back keeps `loading` true while the second tap comes in.
    createCall.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const { view } = await openPage();
    void view.submit();
    await view.submit();
    answer({ code: 500, msg: '失败' });
    await settle();
    expect(createCall).toHaveBeenCalledOnce();
  });

  it('closes the loading indicator when the page is left during the pause after the answer', async () => {
    const { view } = await openPage();
    await view.submit();
    // Earlier calls are wiped so that the assertion below counts only those made from leaving the
    // page onwards.
    vi.mocked(platform.feedback.hideLoading).mockClear();
    await stack.back();
    // The full pause is let through to show that the page's timer ended with the page: had it
    // still fired, the payment page would be on top instead of home.
    await vi.advanceTimersByTimeAsync(800);
    expect(platform.feedback.hideLoading).toHaveBeenCalled();
    expect(stack.top?.route).toBe('pages/tabbar/home/home');
  });
});
