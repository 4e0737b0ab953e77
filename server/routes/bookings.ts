import { pageNumber, text, type Params } from '../http';
import type { StandInState } from '../state';
import type { Envelope } from '../types';
import { beijingParts, bookingNumber, seedBookings, type StoredBooking } from '../fixtures/bookings';
import { loggedIn, ok, pageOf, refuse, type LoggedInContext, type OperationTable } from './kit';

// Bookings: visits asked for without payment. The platform answers each with the booked service
// embedded, and cancels them through the same operation that cancels service orders.

interface BookingArea {
  rows: StoredBooking[];
  /** Sequence of the next booking number. */
  next: number;
}

function bookingArea(state: StandInState): BookingArea {
  return state.area<BookingArea>('bookings', (seeded) => {
    const rows = seedBookings(seeded.today());
    return { rows, next: rows.length + 101 };
  });
}

/** A booking as the platform answers it: its own fields and the booked service. */
export function bookingRecord(state: StandInState, booking: StoredBooking): Record<string, unknown> {
  const { customerId: _customerId, ...record } = booking;
  const service = state.services.find((row) => row.bsiId === booking.bsiId);
  return {
    ...record,
    appServiceInfoResp: service
      ? {
          bsiId: service.bsiId,
          serviceName: service.serviceName,
          serviceInfo: service.serviceInfo,
          logoFull: service.logoFull,
          servicePrice: service.servicePrice,
          toDoorMoney: service.toDoorMoney,
        }
      : null,
  };
}

/** The user's bookings, newest first. */
export function bookingsOf(state: StandInState, customerId: string): StoredBooking[] {
  return bookingArea(state)
    .rows.filter((row) => row.customerId === customerId)
    .sort((a, b) => (a.createTime < b.createTime ? 1 : a.createTime > b.createTime ? -1 : 0));
}

const mobile = /^1[3-9]\d{9}$/;
const dayPattern = /^\d{4}-\d{2}-\d{2}$/;
/** The twelve hourly door times the booking form offers; anything else is no visit the platform plans. */
const doorSlots = new Set(['07:00', '08:00', '09:00', '10:00', '11:00', '12:00', '13:00', '14:00', '15:00', '16:00', '17:00', '18:00']);

function createBooking({ params, state, user }: LoggedInContext): Envelope {
  const bsiId = text(params, 'bsiId');
  const service = state.services.find((row) => row.bsiId === bsiId);
  if (!service) return refuse('该服务不存在或已下架');
  const contactsName = text(params, 'contactsName');
  if (contactsName === '' || Array.from(contactsName).length > 10) return refuse('请填写联系人姓名');
  const contactsPhone = text(params, 'contactsPhone');
  if (!mobile.test(contactsPhone)) return refuse('联系电话格式不正确');
  const now = state.today();
  const toDoorDate = text(params, 'toDoorDate');
  if (!dayPattern.test(toDoorDate)) return refuse('请选择上门日期');
  if (toDoorDate < beijingParts(now).date) return refuse('上门日期不能早于今天');
  const serviceTime = text(params, 'serviceTime');
  if (!doorSlots.has(serviceTime)) return refuse('请选择上门时间');

  const area = bookingArea(state);
  const created = beijingParts(now);
  area.rows.push({
    bbrId: `BR${String(6001 + area.rows.length)}`,
    customerId: user.customerId,
    bookingNo: bookingNumber(now, area.next),
    bookingStatus: 0,
    bsiId,
    contactsName,
    contactsPhone,
    toDoorDate,
    serviceTime,
    remark1: text(params, 'remark1'),
    createTime: `${created.date} ${created.time}`,
  });
  area.next += 1;
  return ok('预约成功，客服将尽快与您确认上门时间');
}

/** `cancelOrder` for a booking: its own `bbrId` with `type` "1"; service orders send `type` 2. */
export function isBookingCancel(params: Params): boolean {
  return text(params, 'type') === '1';
}

export function cancelBooking({ params, state, user }: LoggedInContext): Envelope {
  const bbrId = text(params, 'bbrId');
  const booking = bookingArea(state).rows.find((row) => row.bbrId === bbrId && row.customerId === user.customerId);
  if (!booking) return refuse('预约记录不存在');
  if (booking.bookingStatus === 1) return refuse('该预约已下单，无法取消');
  if (booking.bookingStatus === 2) return refuse('该预约已取消，请勿重复操作');
  booking.bookingStatus = 2;
  return ok('取消预约成功');
}

export const bookingOperations: OperationTable = {
  createBooking: loggedIn(createBooking),

  getPreOrderList: loggedIn(({ params, state, user }) => {
    const page = pageOf(bookingsOf(state, user.customerId), pageNumber(params));
    return ok({ list: page.list.map((row) => bookingRecord(state, row)), total: page.total });
  }),

  // the orders area answers cancelOrder for both kinds through cancelBooking; this one serves bookings alone
  cancelOrder: loggedIn((context) => (isBookingCancel(context.params) ? cancelBooking(context) : refuse('订单不存在'))),
};
