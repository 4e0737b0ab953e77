/*
 * Creates, lists, cancels and opens payment for the orders of the logged-in customer. Orders are
 * looked up under `user.customerId`, the first failed check is answered with `refuse`, and an
 * order is changed only once its checks have passed. Creation computes in whole fen and stores
 * yuan. Two fields carry an order's progress: cancelling sets `orderStatus` to '6', while
 * `payStatus` '2' marks it paid, which blocks both cancelling and a second payment. `payOrder`
 * only hands out payment data; `confirmPayment` in payments.ts later writes `payStatus`.
 */
import { pageNumber, text } from '../http';
import type { StandInState } from '../state';
import type { Envelope } from '../types';
import { loggedIn, ok, pageOf, refuse, type LoggedInContext, type OperationTable } from './kit';
import type { StoredAddress } from '../fixtures/addresses';
import { storedRecords } from './addresses';
import { cancelBooking, isBookingCancel } from './bookings';
import { spendCoupon } from './coupons';
import { addOrder, beijingTime, findOrder, ordersOf, type StoredOrder } from './orders-store';
import { openPayment } from './payments';

// Service orders: creation, the list by status tab, cancelling (service and meal orders) and the
// payment data for the wallets (payments.ts: an order is paid when the provider confirms it).

/** An order as the list answers it: a copy, so the app never holds the stored record. */
export function orderRecord(order: StoredOrder): StoredOrder {
  return structuredClone(order);
}

// the tabs' codes: "1" is every order, "2" everything still to be served
const pendingServiceStates = new Set(['1', '2', '3', '4', '7']);

/**
 * An empty code lists everything, like '1'. Tab '2' depends on the kind of order: a service order
 * matches through the set above, other orders only in state '3'. Any other code is compared with
 * `orderStatus` directly, so '6' lists the cancelled ones.
 */
function inTab(order: StoredOrder, code: string): boolean {
  switch (code) {
    case '':
    case '1':
      return true;
    case '2':
      return order.businessType === '1' ? pendingServiceStates.has(order.orderStatus) : order.orderStatus === '3';
    default:
      return order.orderStatus === code;
  }
}

/**
 * Narrower than `pendingServiceStates`: state '4' is still listed as pending but can no longer be
 * cancelled.
 */
const cancellableServiceStates = new Set(['1', '2', '3', '7']);
const serviceCancelReasons = new Set(['1', '2', '3', '4', '5']);

/**
 * Rounding repairs binary fractions: 19.99 * 100 gives 1998.9999999999998, which becomes 1999.
 * payments.ts converts the same way, and its amount checks compare the results.
 */
function toFen(value: number): number {
  return Math.round(value * 100);
}

const datePattern = /^\d{4}-\d{2}-\d{2}$/;
const timePattern = /^([01]\d|2[0-3]):[0-5]\d$/;

/** The user's address that the app sent as `bsaId`. */
function chosenAddress(state: StandInState, customerId: string, bsaId: string): StoredAddress | undefined {
  // `bcaId` is turned into text because the request's id arrives as text; only this customer's
  // addresses are searched, so another customer's id finds nothing.
  return storedRecords(state, customerId).addresses.find((address) => String(address.bcaId) === bsaId);
}

function createOrder({ params, state, user }: LoggedInContext): Envelope {
  const service = state.services.find((row) => row.bsiId === text(params, 'bsiId'));
  if (!service) return refuse('该服务不存在或已下架');
  const bsaId = text(params, 'bsaId');
  if (!bsaId) return refuse('请选择有效服务地址');
  // Empty text converts to 0 and words to NaN, so both are refused along with fractions and
  // anything outside 1 to 99.
  const goodsNum = Number(text(params, 'goodsNum'));
  if (!Number.isInteger(goodsNum) || goodsNum < 1 || goodsNum > 99) return refuse('请输入有效商品数量');
  const serviceDate = text(params, 'serviceDate');
  if (!datePattern.test(serviceDate)) return refuse('请选择有效上门日期');
  const serviceTime = text(params, 'serviceTime');
  if (!timePattern.test(serviceTime)) return refuse('请选择有效上门时间');
  const address = chosenAddress(state, user.customerId, bsaId);
  if (!address) return refuse('服务地址不存在，请重新选择');

  // The door fee is charged once per order, not per item: a price of 59.9, a fee of 10 and a count
  // of 2 give 5990 * 2 + 1000 = 12980 fen. With 2000 deducted, 10980 fen remain and `payMoney` is
  // 109.8.
  const grossFen = toFen(service.servicePrice) * goodsNum + toFen(service.toDoorMoney);
  // Comes after the other checks so that a request refused for its date or address never reaches
  // the coupon.
  const coupon = spendCoupon(state, user.customerId, { bciId: text(params, 'bciId'), type: '1', bsiId: service.bsiId, grossFen });
  if ('refused' in coupon) return refuse(coupon.refused);
  const { deductFen } = coupon;
  const payFen = grossFen - deductFen;
  const order = addOrder(state, user.customerId, {
    businessType: '1',
    orderStatus: '1',
    // nothing to pay: the order is settled as it is made
    payStatus: payFen === 0 ? '2' : '1',
    payType: 0,
    payMoney: payFen / 100,
    serviceTotalMoney: grossFen / 100,
    deductAmount: deductFen / 100,
    bciId: text(params, 'bciId'),
    deptName: service.deptId === '0755' ? '南山区颐康居家服务站' : '鼓楼区居家养老服务中心',
    receiptName: address.receiptName,
    receiptPhone: address.receiptPhone,
    receiptProName: address.receiptProName,
    receiptCityName: address.receiptCityName,
    receiptCountyName: address.receiptCountyName,
    receiptAddress: address.receiptAddress,
    checkStatus: '',
    remark: text(params, 'remark'),
    customerPhone: text(params, 'customerPhone'),
    createTime: beijingTime(state.today()),
    appOrderServiceLinkResp: {
      bsiId: service.bsiId,
      serviceName: service.serviceName,
      serviceInfo: service.serviceInfo,
      logo: service.logoFull,
      servicePrice: service.servicePrice,
      toDoorMoney: service.toDoorMoney,
    },
    finalServiceTimes: service.serviceTimes * goodsNum,
    servedTimes: 0,
    serviceByName: '',
    serviceDate,
    serviceTime,
    orderSentNum: null,
    appServiceRecordList: [],
  });
  // the answer's total is what is left to pay: 0 sends the app straight to its order list
  return ok({ boId: order.boId, orderNum: order.orderNum, businessType: order.businessType, serviceTotalMoney: order.payMoney });
}

/**
 * The order of the checks picks the message: a cancelled order is reported as such before its
 * payment is looked at. An order that cost nothing was stored with `payStatus` '2', so it is
 * refused here as paid.
 */
function cancelServiceOrder({ params, state, user }: LoggedInContext): Envelope {
  const order = findOrder(state, user.customerId, { boId: text(params, 'bbrId') });
  if (!order || order.businessType !== '1') return refuse('订单不存在');
  if (order.orderStatus === '6') return refuse('订单已取消，请勿重复操作');
  if (order.payStatus === '2') return refuse('订单已支付，请联系客服取消');
  if (order.orderSentNum) return refuse('订单已派单，无法取消');
  if (!cancellableServiceStates.has(order.orderStatus)) return refuse('当前订单状态不可取消');
  const reason = text(params, 'cancelReason');
  if (!serviceCancelReasons.has(reason)) return refuse('请选择取消订单原因');
  order.orderStatus = '6';
  order.cancelReason = reason;
  return ok();
}

function mealCancelReasons(state: StandInState): Set<string> {
  const entries = state.catalog.dictionaries.cater_order_cancel ?? [];
  return new Set(entries.map((entry) => entry.dictValue));
}

function cancelMealOrder({ params, state, user }: LoggedInContext): Envelope {
  const order = findOrder(state, user.customerId, { boId: text(params, 'coId') });
  if (!order || order.businessType !== '2') return refuse('订单不存在');
  if (order.orderStatus === '6') return refuse('订单已取消，请勿重复操作');
  if (order.payStatus === '2') return refuse('订单已支付，请联系客服取消');
  if (order.orderStatus !== '3') return refuse('当前订单状态不可取消');
  const reason = text(params, 'cancelReason');
  if (!mealCancelReasons(state).has(reason)) return refuse('请选择取消订单原因');
  order.orderStatus = '6';
  order.cancelReason = reason;
  return ok();
}

/**
 * Leaves the order unchanged. `openPayment` answers the same data again while provider and amount
 * match and the payment is under two hours old; otherwise it replaces the open payment.
 */
function payOrder({ params, state, user }: LoggedInContext): Envelope {
  const order = findOrder(state, user.customerId, { orderNum: text(params, 'orderNum') });
  if (!order) return refuse('订单不存在');
  if (order.orderStatus === '6') return refuse('订单已取消，无法支付');
  if (order.payStatus === '2') return refuse('订单已支付，请勿重复支付');
  const payType = text(params, 'payType');
  if (payType !== '1' && payType !== '2') return refuse('不支持的支付方式');
  return ok(openPayment(state, user.customerId, order, payType === '1' ? 1 : 2));
}

export const ordersOperations: OperationTable = {
  createOrder: loggedIn(createOrder),

  getOrderList: loggedIn(({ params, state, user }) => {
    const code = text(params, 'orderStatus');
    const rows = ordersOf(state, user.customerId).filter((order) => inTab(order, code));
    const page = pageOf(rows, pageNumber(params));
    return ok({ list: page.list.map(orderRecord), total: page.total });
  }),

  cancelOrder: loggedIn((context) => {
    // one operation for both: a service order goes by the number 2, a booking by the text "1"
    if (text(context.params, 'type') === '2') return cancelServiceOrder(context);
    return isBookingCancel(context.params) ? cancelBooking(context) : refuse('订单不存在');
  }),

  cancelCaterOrder: loggedIn(cancelMealOrder),

  payOrder: loggedIn(payOrder),
};
