/*
 * Exercises the booking form's page logic without a rendered view, together with the pure helpers
 * for slots, totals and lunar day names. The clock stands at 10 March 2026, 10:30, the two API
 * calls are replaced by spies, and loading indicators and toasts go into a recorder. Page tests
 * open the form on a logic stack, drive the members it exposes as a template would, and then read
 * the form, the recorded feedback and the booking spy. Where the clock is moved matters: before
 * opening it changes what the load sees, after opening it plays a page left standing. Timers run
 * only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createLogicStack, settle } from '@/runtime/testing';
import type { PageStack } from '@/runtime/stack';
import { usePlatformService } from '@/platform';
import { recordFeedback, type RecordedFeedback } from '@/platform/feedback/testing';
import { api, type ApiResult } from '@/services/api';
import { NetworkFailure } from '@/services/failures';
import type { ServiceItem } from '@/services/types/service';
import { useAppStore } from '@/store/app';
import { defaultDoorTime, firstOpenSlot, timeSlots, totalText, useMakeOrderPage, type MakeOrderPage } from './makeOrder';
import { lunarDayName, lunarDayText } from '@/helpers/lunar';

/**
 * Kept without a leading slash, the way the stack reports a page's route; openForm adds the slash
 * when it navigates.
 */
const formRoute = 'pages/order/create/makeOrder';
const successRoute = 'pages/order/money/makeSuccess';

/**
 * Carries a door fee of 15 on purpose: a total of 88.00 instead of 103.00 proves that the form
 * does not take the fee over.
 */
const service: ServiceItem = {
  bsiId: '10101',
  serviceName: '日常保洁（2小时）',
  serviceInfo: '客厅、卧室、厨房、卫生间的日常清扫与擦拭',
  servicePrice: 88,
  toDoorMoney: 15,
  logoFull: '/pictures/10101.png',
};

/**
 * Assigned anew before every test, so pages, toasts and spies are read from the current test's
 * setup.
 */
let stack: PageStack;
let screen: RecordedFeedback;
let detailCall: MockInstance<typeof api.getServiceDetail>;
let bookingCall: MockInstance<typeof api.createBooking>;

/**
 * Local time in March 2026, since month index 2 is March. The day defaults to the 10th, which is
 * "today" for the page tests.
 */
const at = (hours: number, minutes: number, day = 10) => new Date(2026, 2, day, hours, minutes);
/**
 * Titles alone, for tests that care about the message; screen.shown also holds the loading
 * indicator and the order of events.
 */
const toasts = () => screen.toasts.map((toast) => toast.title);

/**
 * The page starts its detail request in onLoad without waiting for it, so settle is needed before
 * the price, the picture or a failure toast can be checked.
 */
async function openForm(query = '?bsiId=10101'): Promise<MakeOrderPage> {
  await stack.open(`/${formRoute}${query}`);
  await settle();
  return stack.pages.find((page) => page.route === formRoute)!.exposed as MakeOrderPage;
}

/**
 * Only the name has to be typed, because the phone comes from the logged-in user and date and time
 * have defaults. The result passes the form's check as long as a slot is still open.
 */
async function filledForm(): Promise<MakeOrderPage> {
  const form = await openForm();
  form.openInput('contactsName');
  form.popupInput.value = '王秀英';
  form.inputConfirm();
  return form;
}

// The order matters: the page reads the clock and the user while it is created and loaded, so the
// fake time, the active Pinia and the login must be in place before a test opens it. The stack
// starts on the home page, which gives the form something to lie on when it replaces itself.
beforeEach(async () => {
  vi.useFakeTimers({ now: at(10, 30) });
  setActivePinia(createPinia());
  useAppStore().login({ nickname: '张晓梅', customerPhone: '13800138000' });
  screen = recordFeedback();
  usePlatformService('feedback', screen.feedback);
  detailCall = vi.spyOn(api, 'getServiceDetail').mockResolvedValue({ code: 0, data: service });
  bookingCall = vi.spyOn(api, 'createBooking').mockResolvedValue({ code: 0, msg: '操作成功', data: '预约成功，客服将尽快与您确认上门时间' });
  stack = createLogicStack({ [formRoute]: useMakeOrderPage });
  await stack.start('pages/tabbar/home/home');
});

// Gives the real clock back, so that faked time does not leak past the test.
afterEach(() => {
  vi.useRealTimers();
});

// The default door time rounds up to the next full hour and keeps an exact hour: 10:00 stays
// 10:00, 10:01 becomes 11:00. It knows nothing of the last slot, hence 24:00 at 23:30.
describe('door time and slots', () => {
  it.each<[Date, string]>([
    [at(8, 30), '09:00'],
    [at(10, 0), '10:00'],
    [at(10, 1), '11:00'],
    [at(6, 59), '07:00'],
    [at(18, 0), '18:00'],
    [at(23, 30), '24:00'],
  ])('at %s the default door time is %s', (now, time) => {
    expect(defaultDoorTime(now)).toBe(time);
  });

  // At 10:30 the default door time is 11:00, so the four slots from 07:00 to 10:00 are closed and
  // eight of the twelve, 11:00 to 18:00, remain.
  it('closes the slots before the default door time today and opens all twelve on another day', () => {
    const today = timeSlots('2026-03-10', at(10, 30));
    expect(today.filter((slot) => !slot.valid).map((slot) => slot.time)).toEqual(['07:00', '08:00', '09:00', '10:00']);
    expect(today.filter((slot) => slot.valid)).toHaveLength(8);
    expect(timeSlots('2026-03-11', at(10, 30)).every((slot) => slot.valid)).toBe(true);
    // at an exact hour that hour is still open
    expect(timeSlots('2026-03-10', at(10, 0)).find((slot) => slot.time === '10:00')?.valid).toBe(true);
    // The last slot is 18:00, so at 19:10 the whole of today is closed.
    expect(timeSlots('2026-03-10', at(19, 10)).some((slot) => slot.valid)).toBe(false);
    // a day left behind while the page stayed open has no slot left
    expect(timeSlots('2026-03-09', at(0, 5)).some((slot) => slot.valid)).toBe(false);
  });

  // Unlike the default door time, this result must be a real slot: before opening hours it moves
  // up to 07:00, and from 18:01 on it is empty instead of 19:00.
  it.each<[Date, string]>([
    [at(5, 30), '07:00'],
    [at(8, 30), '09:00'],
    [at(18, 0), '18:00'],
    [at(18, 1), ''],
    [at(19, 30), ''],
    [at(23, 30), ''],
  ])('at %s the form starts with the slot "%s"', (now, time) => {
    expect(firstOpenSlot(now)).toBe(time);
  });
});

// Binary fractions are the risk here: 0.1 + 0.2 is slightly more than 0.3, and 1.005 is stored
// slightly below its written value, so a plain toFixed(2) would show 1.00. A price that is not a
// number counts as 0.
describe('total', () => {
  it.each<[number, number, string]>([
    [88, 0, '88.00'],
    [12.5, 0, '12.50'],
    [0.1, 0.2, '0.30'],
    // amounts to the fen as written, halves away from zero
    [0.125, 0, '0.13'],
    [1.005, 0, '1.01'],
    [Number.NaN, 0, '0.00'],
  ])('%s + door fee %s shows %s', (price, fee, shown) => {
    expect(totalText(price, fee)).toBe(shown);
  });
});

// Days 11 to 19, 21 to 29 and the round tens follow different naming patterns, so the rows take
// samples on both sides of the changes.
describe('lunar dates under the calendar days', () => {
  it.each<[number, string]>([
    [1, '初一'],
    [9, '初九'],
    [10, '初十'],
    [15, '十五'],
    [20, '二十'],
    [21, '廿一'],
    [30, '三十'],
  ])('day %i reads %s', (day, name) => {
    expect(lunarDayName(day)).toBe(name);
  });

  // 17 February 2026 begins the first lunar month and shows the month's name in place of the day.
  // Counting on from it, 10 March is day 22. 25 July 2025 begins the leap sixth month, which
  // carries its own prefix.
  it('names the month on its first day, leap months included', () => {
    expect(lunarDayText(new Date(2026, 1, 17))).toBe('正月');
    expect(lunarDayText(new Date(2026, 2, 10))).toBe('廿二');
    expect(lunarDayText(new Date(2025, 6, 25))).toBe('闰六月');
  });
});

describe('loading the form', () => {
  it('starts on today with the default door time, the user\'s phone and the service\'s price', async () => {
    const form = await openForm();
    expect(detailCall).toHaveBeenCalledWith({ bsiId: '10101' });
    // The spread turns the reactive form into a plain object, and comparing it whole also catches
    // an extra or missing field. The time is 11:00 because the form opens at 10:30.
    expect({ ...form.markForm }).toEqual({
      bsiId: '10101',
      contactsName: '',
      contactsPhone: '13800138000',
      toDoorDate: '2026-03-10',
      serviceTime: '11:00',
      remark1: '',
    });
    // The price is shown as it came from the server, while the total goes through the two-decimal
    // formatting.
    expect(form.priceText.value).toBe('￥88');
    expect(form.total.value).toBe('88.00');
    // the service's own door fee is not taken over
    expect(form.doorFeeText.value).toBe('免上门费');
    expect(form.picture.value).toBe('/pictures/10101.png');
    // The slots are already computed at load, but the list stays hidden until a day is confirmed
    // or a submit finds no time.
    expect(form.selectTimeState.value).toBe(false);
    expect(form.timeArr.value.filter((slot) => slot.valid)).toHaveLength(8);
    expect(screen.shown).toEqual([]);
  });

  // The second row has a success code but no data. The page treats it like a refusal and shows the
  // answer's own message, even though that message reads like a success.
  it.each<[string, () => Promise<ApiResult<ServiceItem>>, string]>([
    ['a refusal', async () => ({ code: 500, msg: '该服务不存在或已下架' }), '该服务不存在或已下架'],
    ['an answer without a service', async () => ({ code: 0, msg: '操作成功' }), '操作成功'],
    ['a network failure', () => Promise.reject(new NetworkFailure()), '网络出错'],
  ])('after %s shows a toast, keeps the prices at 0 and can still book', async (_, answer, text) => {
    // Has to be set before the form opens, since the request goes out during the load.
    detailCall.mockImplementationOnce(answer);
    const form = await openForm();
    expect(toasts()).toEqual([text]);
    expect(form.priceText.value).toBe('￥0');
    expect(form.total.value).toBe('0.00');
    expect(form.picture.value).toBe('/static/noImg.png');
    form.openInput('contactsName');
    form.popupInput.value = '王秀英';
    form.inputConfirm();
    // Booking needs the service id from the query, not the loaded service, so a failed load does
    // not block it.
    await form.submit();
    expect(bookingCall).toHaveBeenCalledTimes(1);
  });
});

describe('date and slot', () => {
  // The time 11:00 survives the change of day because it is also open on the 11th; a confirm drops
  // a time only when its slot is closed on the new day.
  it('a confirmed day opens the slot list with that day\'s slots and leaves the time as it was', async () => {
    const form = await openForm();
    form.openCalendar();
    expect(form.calendarShown.value).toBe(true);
    form.calendarConfirm(new Date(2026, 2, 11));
    expect(form.calendarShown.value).toBe(false);
    expect(form.markForm.toDoorDate).toBe('2026-03-11');
    expect(form.selectTimeState.value).toBe(true);
    expect(form.timeArr.value.every((slot) => slot.valid)).toBe(true);
    expect(form.markForm.serviceTime).toBe('11:00');

    // Index 0 is 07:00, closed today at 10:30 but open on the 11th, so the choice is accepted.
    form.changeTime(form.timeArr.value[0]!);
    expect(form.markForm.serviceTime).toBe('07:00');
  });

  // changeTime ignores a slot marked as closed, so the earlier choice stays instead of being
  // cleared.
  it('a closed slot of today cannot be chosen', async () => {
    const form = await openForm();
    form.calendarConfirm(new Date(2026, 2, 10));
    const closed = form.timeArr.value.find((slot) => slot.time === '09:00')!;
    expect(closed.valid).toBe(false);
    form.changeTime(closed);
    expect(form.markForm.serviceTime).toBe('11:00');
  });

  // The clock moves on after the load. At 14:05 the default door time is 15:00, which makes 14:00
  // the last closed slot; slots left from 10:30 would end at 10:00.
  it('takes the validity at the moment of the confirm, not of the load', async () => {
    const form = await openForm();
    vi.setSystemTime(at(14, 5));
    form.calendarConfirm(new Date(2026, 2, 10));
    expect(form.timeArr.value.filter((slot) => !slot.valid).at(-1)?.time).toBe('14:00');
  });
});

describe('a time that is no open slot is never sent', () => {
  it.each<[string, Date]>([
    ['19:30', at(19, 30)],
    ['23:30', at(23, 30)],
  ])('at %s today has no slot left: the form starts without a time and submitting says "请选择服务时间"', async (_, now) => {
    // Set before the form opens, so that the load itself already finds no open slot.
    vi.setSystemTime(now);
    // Name, phone and date are valid here, which leaves the empty time as the one rule that can
    // fail.
    const form = await filledForm();
    expect(form.markForm.serviceTime).toBe('');
    expect(form.timeArr.value.some((slot) => slot.valid)).toBe(false);
    await form.submit();
    expect(toasts()).toEqual(['请选择服务时间']);
    expect(bookingCall).not.toHaveBeenCalled();
    // the slots show, all closed, so that another day is the way on
    expect(form.selectTimeState.value).toBe(true);
    // Another day opens all the slots again, and the same form can then be sent without being
    // reopened.
    form.calendarConfirm(new Date(2026, 2, 11));
    form.changeTime(form.timeArr.value[0]!);
    await form.submit();
    expect(bookingCall).toHaveBeenCalledWith(expect.objectContaining({ toDoorDate: '2026-03-11', serviceTime: '07:00' }));
  });

  // 07:00 is open on the 11th but has passed on the 10th at 10:30. The confirm checks the kept
  // time against the new day's slots and empties it.
  it('going back to today drops a slot chosen on another day that has passed today', async () => {
    const form = await filledForm();
    form.calendarConfirm(new Date(2026, 2, 11));
    form.changeTime(form.timeArr.value[0]!);
    expect(form.markForm.serviceTime).toBe('07:00');
    form.calendarConfirm(new Date(2026, 2, 10));
    expect(form.markForm.serviceTime).toBe('');
    await form.submit();
    expect(toasts()).toEqual(['请选择服务时间']);
    expect(bookingCall).not.toHaveBeenCalled();
  });

  // Slots run hourly from 07:00, so index 10 is 17:00, still open today at 10:30.
  it('keeps a slot that is still open on the new day', async () => {
    const form = await filledForm();
    form.calendarConfirm(new Date(2026, 2, 11));
    form.changeTime(form.timeArr.value[10]!);
    form.calendarConfirm(new Date(2026, 2, 10));
    expect(form.markForm.serviceTime).toBe('17:00');
  });

  // The form opened at 10:30 with 11:00. By 11:05 that slot has passed, and submit recomputes the
  // slots before it checks the form. It does not move on to 12:00 by itself, although that slot is
  // open: the user has to choose.
  it('a slot that passes while the form stays open is dropped at the submit', async () => {
    const form = await filledForm();
    expect(form.markForm.serviceTime).toBe('11:00');
    vi.setSystemTime(at(11, 5));
    await form.submit();
    expect(toasts()).toEqual(['请选择服务时间']);
    expect(bookingCall).not.toHaveBeenCalled();
    expect(form.timeArr.value.find((slot) => slot.time === '12:00')?.valid).toBe(true);
    expect(form.timeArr.value.find((slot) => slot.time === '11:00')?.valid).toBe(false);
  });
});

describe('contact dialog', () => {
  // Checking at 299 ms and again 1 ms later pins the delay exactly. Closing uses the same delay,
  // so the focus flag falls 300 ms after the confirm.
  it('opens with the field\'s title, kind and value, focuses after 300 ms, and a confirm writes the field', async () => {
    const form = await openForm();
    form.openInput('contactsPhone');
    expect(form.inputShow.value).toBe(true);
    expect(form.inputTitle.value).toBe('联系电话');
    expect(form.inputType.value).toBe('number');
    expect(form.popupInput.value).toBe('13800138000');
    vi.advanceTimersByTime(299);
    expect(form.inputFocus.value).toBe(false);
    vi.advanceTimersByTime(1);
    expect(form.inputFocus.value).toBe(true);

    form.popupInput.value = '13951726688';
    form.inputConfirm();
    expect(form.markForm.contactsPhone).toBe('13951726688');
    expect(form.inputShow.value).toBe(false);
    vi.advanceTimersByTime(300);
    expect(form.inputFocus.value).toBe(false);
  });

  // The dialog edits a copy of the field, and the form changes only on confirm, so closing needs
  // nothing to be undone.
  it('cancel keeps the field as it was', async () => {
    const form = await openForm();
    form.openInput('contactsName');
    expect(form.inputTitle.value).toBe('真实姓名');
    expect(form.inputType.value).toBe('text');
    form.popupInput.value = '王秀英';
    form.inputClose();
    expect(form.markForm.contactsName).toBe('');
    expect(form.inputShow.value).toBe(false);
  });
});

describe('booking', () => {
  // The rows lie just outside the rules: a name may have 1 to 10 characters, and the last phone
  // has ten digits. The first row changes nothing because the name starts empty.
  it.each<[string, (form: MakeOrderPage) => void, string]>([
    ['no name', () => {}, '请输入您的真实姓名'],
    ['a name of 11 characters', (form) => (form.markForm.contactsName = '欧阳娜娜欧阳娜娜欧阳娜'), '请输入您的真实姓名'],
    ['no phone', (form) => Object.assign(form.markForm, { contactsName: '王秀英', contactsPhone: '' }), '请输入正确联系电话'],
    ['a phone that is no mobile number', (form) => Object.assign(form.markForm, { contactsName: '王秀英', contactsPhone: '1380013800' }), '请输入正确联系电话'],
  ])('with %s stops with a toast and sends nothing', async (_, change, text) => {
    const form = await openForm();
    change(form);
    await form.submit();
    // Comparing the whole record also proves that no loading indicator appeared before the check
    // failed.
    expect(screen.shown).toEqual([`toast ${text}`]);
    expect(screen.toasts[0]?.icon).toBe('none');
    expect(bookingCall).not.toHaveBeenCalled();
  });

  // The login has to change before the form opens, because the phone is copied from the user
  // during the load.
  it('a user without a phone of their own must enter one', async () => {
    useAppStore().login({ nickname: '新用户' });
    const form = await filledForm();
    expect(form.markForm.contactsPhone).toBe('');
    await form.submit();
    expect(toasts()).toEqual(['请输入正确联系电话']);
    form.openInput('contactsPhone');
    form.popupInput.value = '13951726688';
    form.inputConfirm();
    await form.submit();
    expect(bookingCall).toHaveBeenCalledWith(expect.objectContaining({ contactsPhone: '13951726688' }));
  });

  // At 8:30 the form starts with 09:00. The indicator is closed before the toast, and the form
  // stays on top for 800 ms so that the message can be read.
  it('sends the whole form, shows the answer with a success icon and replaces itself by the success page 800 ms later', async () => {
    vi.setSystemTime(at(8, 30));
    const form = await filledForm();
    form.markForm.remark1 = '家里有猫';
    await form.submit();
    // the default door time passes without the slots ever being touched
    expect(bookingCall).toHaveBeenCalledWith({
      bsiId: '10101',
      contactsName: '王秀英',
      contactsPhone: '13800138000',
      toDoorDate: '2026-03-10',
      serviceTime: '09:00',
      remark1: '家里有猫',
    });
    expect(screen.shown).toEqual(['loading 预约提交中...', 'hideLoading', 'toast 预约成功，客服将尽快与您确认上门时间 ✓']);
    vi.advanceTimersByTime(799);
    await settle();
    expect(stack.top?.route).toBe(formRoute);
    vi.advanceTimersByTime(1);
    await settle();
    expect(stack.top?.route).toBe(successRoute);
    // The form is replaced rather than covered, so going back from the success page leads to the
    // home page and not to a form already sent.
    expect(stack.pages.map((page) => page.route)).toEqual(['pages/tabbar/home/home', successRoute]);
  });

  // The answer is held back to keep the first booking on its way, which is why the first two calls
  // are not awaited. The third call comes after the success, where the page keeps its guard up
  // until it is replaced.
  it('sends one booking however often the button is tapped', async () => {
    let answer!: (result: ApiResult<string>) => void;
    bookingCall.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const form = await filledForm();
    void form.submit();
    void form.submit();
    answer({ code: 0, data: '预约成功' });
    await settle();
    await form.submit();
    expect(bookingCall).toHaveBeenCalledTimes(1);
  });

  // Both failures must release the guard against double booking, or the second submit would return
  // at once. The failing answer is used once; the retry gets the normal success from the setup.
  it.each<[string, () => Promise<ApiResult<string>>, string]>([
    ['a refusal', async () => ({ code: 500, msg: '上门日期不能早于今天' }), '上门日期不能早于今天'],
    ['a network failure', () => Promise.reject(new NetworkFailure()), '网络出错'],
  ])('after %s closes the indicator, shows why, keeps the form and can send again', async (_, failure, text) => {
    bookingCall.mockImplementationOnce(failure);
    const form = await filledForm();
    await form.submit();
    expect(screen.shown).toEqual(['loading 预约提交中...', 'hideLoading', `toast ${text}`]);
    expect(form.markForm.contactsName).toBe('王秀英');
    // Longer than the 800 ms pause, so a page change scheduled by mistake would show here.
    vi.advanceTimersByTime(1000);
    await settle();
    expect(stack.top?.route).toBe(formRoute);
    await form.submit();
    expect(bookingCall).toHaveBeenCalledTimes(2);
  });
});
