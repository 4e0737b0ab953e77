// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { OperationName } from '../src/services/operations';
import { startStandIn, type StandIn } from './standin';
import { callOperation, logIn } from './testing';
import type { Envelope } from './types';

let standIn: StandIn;
/**
 * The token of the user most tests act as, replaced before each test. The helpers read it when
 * they are called, so they pick up the newest one.
 */
let token: string;

// 10:00 on 10 March in Beijing
beforeAll(async () => {
  standIn = await startStandIn({ port: 0, quiet: true, control: true, now: () => new Date('2026-03-10T02:00:00Z') });
});
afterAll(() => standIn.close());
beforeEach(async () => {
  // Reset first, then log in, so the token belongs to the state the test will use.
  standIn.reset();
  token = await logIn(standIn, '13800138000');
});

interface BookingRow {
  bbrId: string;
  bookingNo: string;
  /**
   * 0 is not yet ordered, 1 already ordered, 2 cancelled. Only a booking at 0 can be cancelled.
   */
  bookingStatus: number;
  bsiId: string;
  contactsName: string;
  contactsPhone: string;
  toDoorDate: string;
  serviceTime: string;
  appServiceInfoResp: { serviceName: string; serviceInfo: string; logoFull: string; servicePrice: number; toDoorMoney: number } | null;
}

/**
 * The default for as is evaluated at each call, so it follows the token variable. Passing an empty
 * string makes the call without a login.
 */
async function call(name: OperationName, params: Record<string, string | number> = {}, as = token): Promise<Envelope> {
  return (await callOperation(standIn.url, name, params, as)).body;
}

async function bookingPage(page: number, as = token): Promise<{ list: BookingRow[]; total: number }> {
  // Despite its name, pageSize carries the page number; the page length is fixed at ten.
  const body = await call('getPreOrderList', { pageSize: page }, as);
  // The message is passed along so that a failure shows the server's reason beside the code.
  expect(body.code, body.msg).toBe(0);
  return body.data as { list: BookingRow[]; total: number };
}

/**
 * A form that is accepted as it stands, dated two days after the fixed today. Tests spread one
 * change over it, so a refusal points to that change.
 */
const form = {
  bsiId: '10103',
  contactsName: '王秀英',
  contactsPhone: '13813905522',
  toDoorDate: '2026-03-12',
  serviceTime: '14:00',
  remark1: '请带好清洁工具',
};

describe('booking list', () => {
  it('answers the user\'s bookings newest first, ten to a page, with the booked service embedded', async () => {
    const first = await bookingPage(1);
    expect(first.total).toBe(12);
    expect(first.list).toHaveLength(10);
    expect(first.list[0]).toMatchObject({
      bookingStatus: 0,
      bsiId: '10101',
      contactsName: '张建华',
      toDoorDate: '2026-03-12',
      serviceTime: '09:00',
      appServiceInfoResp: { serviceName: '日常保洁（2小时）', servicePrice: 88, toDoorMoney: 0 },
    });
    // YY, then the fixed date, then six digits.
    expect(first.list[0].bookingNo).toMatch(/^YY20260310\d{6}$/);
    const second = await bookingPage(2);
    expect(second.list).toHaveLength(2);
    // Ten rows and two rows with twelve different numbers: no booking is repeated or lost between
    // the pages.
    const numbers = [...first.list, ...second.list].map((row) => row.bookingNo);
    expect(new Set(numbers).size).toBe(12);
    // A page past the end is an empty list, not an error.
    expect((await bookingPage(3)).list).toEqual([]);
  });

  it('shows each user only their own bookings and asks for a login', async () => {
    const other = await logIn(standIn, '13900139000');
    // The names are those of the contacts on the bookings, which need not be the account holder.
    // The comparison also fixes their order.
    expect((await bookingPage(1, other)).list.map((row) => row.contactsName)).toEqual(['李淑芬', '李建国']);
    // A number without seeded bookings can still log in, and gets an empty list with a total of 0.
    const newcomer = await logIn(standIn, '13911112222');
    expect(await bookingPage(1, newcomer)).toEqual({ list: [], total: 0 });
    expect((await call('getPreOrderList', { pageSize: 1 }, '')).code).toBe(401);
  });
});

describe('creating a booking', () => {
  it('keeps the form as a booking not yet ordered, first in the list, and answers a text', async () => {
    const body = await call('createBooking', form);
    expect(body.code).toBe(0);
    // The answer is a sentence and carries no id, so the new booking has to be looked up at the
    // head of the list.
    expect(body.data).toBe('预约成功，客服将尽快与您确认上门时间');
    const page = await bookingPage(1);
    // The twelve seeded bookings and this one.
    expect(page.total).toBe(13);
    expect(page.list[0]).toMatchObject({
      bookingStatus: 0,
      bsiId: '10103',
      contactsName: '王秀英',
      contactsPhone: '13813905522',
      toDoorDate: '2026-03-12',
      serviceTime: '14:00',
      appServiceInfoResp: { serviceName: '深度保洁（4小时）', toDoorMoney: 15 },
    });
    expect(page.list[0].bbrId).toBeTruthy();
  });

  it.each(['07:00', '18:00'])('takes today at %s, a slot at either end of the day', async (serviceTime) => {
    expect((await call('createBooking', { ...form, toDoorDate: '2026-03-10', serviceTime })).code).toBe(0);
  });

  // A name may have at most ten characters, and a longer one gets the same message as an empty
  // one. A time must be one of the slots: 09:30 is well formed and within the day, yet refused.
  it.each<[string, Record<string, string>, string]>([
    ['an unknown service', { bsiId: '99999' }, '该服务不存在或已下架'],
    ['an empty name', { contactsName: '' }, '请填写联系人姓名'],
    ['a name of eleven characters', { contactsName: '欧阳娜娜欧阳娜娜欧阳娜' }, '请填写联系人姓名'],
    ['a phone that is no mobile number', { contactsPhone: '02584561234' }, '联系电话格式不正确'],
    ['a date that is no day', { toDoorDate: '3月12日' }, '请选择上门日期'],
    ['a day already past', { toDoorDate: '2026-03-09' }, '上门日期不能早于今天'],
    ['a time that is no time of day', { serviceTime: '9点' }, '请选择上门时间'],
    ['the late "24:00"', { serviceTime: '24:00' }, '请选择上门时间'],
    ['an evening hour after the last slot', { serviceTime: '20:00' }, '请选择上门时间'],
    ['a time between two slots', { serviceTime: '09:30' }, '请选择上门时间'],
    ['no time', { serviceTime: '' }, '请选择上门时间'],
  ])('refuses %s and keeps nothing', async (_, change, message) => {
    const body = await call('createBooking', { ...form, ...change });
    expect(body).toMatchObject({ code: 500, msg: message });
    // The total is still the seeded twelve, so nothing was stored before the check failed.
    expect((await bookingPage(1)).total).toBe(12);
  });

  it('asks for a login', async () => {
    expect((await call('createBooking', form, '')).code).toBe(401);
  });
});

describe('cancelling a booking', () => {
  // Looks through two pages, enough for twenty bookings, and gives undefined when the id is in
  // neither.
  const statusOf = async (bbrId: string) => [...(await bookingPage(1)).list, ...(await bookingPage(2)).list].find((row) => row.bbrId === bbrId)?.bookingStatus;

  it('cancels a booking not yet ordered once, with a text, and refuses a second time', async () => {
    // The newest booking comes first and is seeded as not yet ordered, so it can be cancelled.
    const [open] = (await bookingPage(1)).list;
    // Type 1 asks to cancel a booking; type 2 is for a service order and does not touch bookings.
    const body = await call('cancelOrder', { bbrId: open.bbrId, cancelReason: '1', type: '1' });
    expect(body).toMatchObject({ code: 0, data: '取消预约成功' });
    expect(await statusOf(open.bbrId)).toBe(2);
    expect(await call('cancelOrder', { bbrId: open.bbrId, cancelReason: '1', type: '1' })).toMatchObject({ code: 500, msg: '该预约已取消，请勿重复操作' });
  });

  it('refuses a booking already ordered, another user\'s booking and a service order\'s cancel', async () => {
    const rows = (await bookingPage(1)).list;
    // Relies on the seed having an ordered booking on the first page; without one the next line
    // would throw.
    const ordered = rows.find((row) => row.bookingStatus === 1)!;
    expect(await call('cancelOrder', { bbrId: ordered.bbrId, cancelReason: '1', type: '1' })).toMatchObject({ msg: '该预约已下单，无法取消' });
    expect(await statusOf(ordered.bbrId)).toBe(1);

    const other = await logIn(standIn, '13900139000');
    const [theirs] = (await bookingPage(1, other)).list;
    // Another user's booking is answered as if it did not exist.
    expect(await call('cancelOrder', { bbrId: theirs.bbrId, cancelReason: '1', type: '1' })).toMatchObject({ msg: '预约记录不存在' });
    // Read with the owner's token, since the first user cannot see this booking.
    expect((await bookingPage(1, other)).list[0].bookingStatus).toBe(0);

    // The rows fetched at the start are still right, because the cancels so far were refused.
    const open = rows.find((row) => row.bookingStatus === 0)!;
    expect((await call('cancelOrder', { bbrId: open.bbrId, cancelReason: '1', type: 2 })).code).not.toBe(0);
    expect(await statusOf(open.bbrId)).toBe(0);
  });

  it('brings the seeded bookings back on reset', async () => {
    await call('createBooking', form);
    standIn.reset();
    // The reset is followed by a new login, as in beforeEach, before the list is read again.
    token = await logIn(standIn, '13800138000');
    expect((await bookingPage(1)).total).toBe(12);
  });
});
