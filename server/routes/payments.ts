import { createHmac, randomBytes } from 'node:crypto';
import type { StandInState } from '../state';
import { beijingTime, findOrder, type StoredOrder } from './orders-store';

// Payments as the providers run them. `payOrder` hands out the data of one payment of an order and
// changes nothing else: the order counts as paid only when the provider confirms the payment to the
// server, as WeChat Pay and Alipay do with their server notification. The simulated wallet stands in
// for the provider: on success it sends the stand-in what it was handed (`POST /standin/payments/notify`).
//
// Every payment is signed with a key only the stand-in holds, so the signature is the payment's secret:
// only whoever was handed the payment data can confirm it. An order has one open payment at a time;
// asking again answers the same data, the way a merchant reuses an unexpired prepay id, so a payment
// cancelled in the wallet can be paid on the next try and a burst of requests makes one payment.

export type PayType = 1 | 2;

interface Payment {
  customerId: string;
  boId: string;
  orderNum: string;
  payType: PayType;
  amountFen: number;
  /** WeChat Pay's prepay id; Alipay's payments go by their signature. */
  prepayId: string;
  sign: string;
  /** What `payOrder` answers: WeChat Pay's record or Alipay's order string. */
  data: Record<string, string> | string;
  issuedAt: number;
}

interface PaymentsArea {
  /** customerId/boId → the open payment of the order */
  byOrder: Map<string, Payment>;
  /** signature → the payment, open or paid */
  bySign: Map<string, Payment>;
}

/** A prepay id of WeChat Pay is good for two hours; so is ours. */
const PAYMENT_LIFETIME_MS = 2 * 3600_000;

// a key of this run only: no one can sign a payment of their own
const signingKey = randomBytes(32);

function paymentsArea(state: StandInState): PaymentsArea {
  return state.area<PaymentsArea>('payments', () => ({ byOrder: new Map(), bySign: new Map() }));
}

const orderKey = (customerId: string, boId: string) => `${customerId}/${boId}`;

function nonce(): string {
  return randomBytes(16).toString('hex');
}

function signOf(fields: Record<string, string>): string {
  const line = Object.keys(fields)
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('&');
  return createHmac('sha256', signingKey).update(line).digest('hex').toUpperCase();
}

function toFen(yuan: number): number {
  return Math.round(yuan * 100);
}

function subjectOf(order: StoredOrder): string {
  return order.businessType === '1' ? order.appOrderServiceLinkResp?.serviceName ?? '居家服务' : order.serviceName ?? '助餐订单';
}

function newPayment(customerId: string, order: StoredOrder, payType: PayType): Payment {
  const base = { customerId, boId: order.boId, orderNum: order.orderNum, payType, amountFen: toFen(order.payMoney), issuedAt: Date.now() };
  if (payType === 1) {
    const fields = {
      appId: 'wx5e3b8c4a1d2f6e70',
      partnerId: '1600123456',
      prepayId: `wx${nonce()}`,
      packageValue: 'Sign=WXPay',
      nonceStr: nonce(),
      timeStamp: String(Math.floor(Date.now() / 1000)),
    };
    const sign = signOf(fields);
    return { ...base, prepayId: fields.prepayId, sign, data: { ...fields, sign } };
  }
  const fields = {
    app_id: '2021000123456789',
    biz_content: JSON.stringify({
      out_trade_no: order.orderNum,
      total_amount: (base.amountFen / 100).toFixed(2),
      subject: subjectOf(order),
      product_code: 'QUICK_MSECURITY_PAY',
    }),
    charset: 'utf-8',
    format: 'json',
    method: 'alipay.trade.app.pay',
    // Alipay signs with RSA2; ours is a keyed hash, which a client cannot make either
    sign_type: 'RSA2',
    timestamp: beijingTime(new Date()),
    version: '1.0',
  };
  const sign = signOf({ ...fields, nonce: nonce() });
  const query = Object.entries(fields).map(([key, value]) => `${key}=${encodeURIComponent(value)}`);
  return { ...base, prepayId: '', sign, data: `${query.join('&')}&sign=${encodeURIComponent(sign)}` };
}

/** The data of the order's open payment with the provider, made when there is none. */
export function openPayment(state: StandInState, customerId: string, order: StoredOrder, payType: PayType): Payment['data'] {
  const area = paymentsArea(state);
  const key = orderKey(customerId, order.boId);
  const open = area.byOrder.get(key);
  if (open && open.payType === payType && Date.now() - open.issuedAt < PAYMENT_LIFETIME_MS && open.amountFen === toFen(order.payMoney)) return open.data;
  // another provider or an expired payment: the old one is closed, as a merchant closes its prepay
  if (open) area.bySign.delete(open.sign);
  const payment = newPayment(customerId, order, payType);
  area.byOrder.set(key, payment);
  area.bySign.set(payment.sign, payment);
  return payment.data;
}

/** What the provider's notification carries: the payment data it was handed. */
export interface PaymentNotice {
  provider: string;
  orderInfo: unknown;
}

function noticeSign(notice: PaymentNotice): { sign: string; prepayId?: string; outTradeNo?: string } | undefined {
  const info = notice.orderInfo;
  if (notice.provider === 'wxpay' && typeof info === 'object' && info !== null) {
    const record = info as Record<string, unknown>;
    if (typeof record.sign !== 'string' || typeof record.prepayid !== 'string') return undefined;
    return { sign: record.sign, prepayId: record.prepayid };
  }
  if (notice.provider === 'alipay' && typeof info === 'string') {
    const fields = new URLSearchParams(info);
    const sign = fields.get('sign');
    let outTradeNo: unknown;
    try {
      outTradeNo = (JSON.parse(fields.get('biz_content') ?? '') as { out_trade_no?: unknown }).out_trade_no;
    } catch {
      return undefined;
    }
    if (!sign || typeof outTradeNo !== 'string') return undefined;
    return { sign, outTradeNo };
  }
  return undefined;
}

/**
 * The provider's confirmation of a payment: marks its order paid. Answers undefined when accepted
 * (also again for a payment already confirmed, since providers repeat their notifications), else why not.
 */
export function confirmPayment(state: StandInState, notice: PaymentNotice): string | undefined {
  const signed = noticeSign(notice);
  if (!signed) return '通知格式错误';
  const payment = paymentsArea(state).bySign.get(signed.sign);
  if (!payment) return '支付记录不存在';
  const provider = payment.payType === 1 ? 'wxpay' : 'alipay';
  if (notice.provider !== provider) return '支付记录不存在';
  if (payment.payType === 1 ? signed.prepayId !== payment.prepayId : signed.outTradeNo !== payment.orderNum) return '支付记录不存在';
  const order = findOrder(state, payment.customerId, { boId: payment.boId });
  if (!order) return '订单不存在';
  if (order.payStatus === '2') return order.payType === payment.payType ? undefined : '订单已支付';
  if (order.orderStatus === '6') return '订单已取消';
  if (toFen(order.payMoney) !== payment.amountFen) return '支付金额不符';
  order.payStatus = '2';
  order.payType = payment.payType;
  paymentsArea(state).byOrder.delete(orderKey(payment.customerId, payment.boId));
  return undefined;
}
