import { seedOrders } from '../fixtures/orders';
import type { StandInState } from '../state';

// The users' orders, service orders and meal orders in one list per user, newest first. Other areas
// (meal orders, order detail, rating, bookings) read and add orders through these functions only.

/** The service as a service order embeds it. */
export interface OrderedService {
  bsiId: string;
  serviceName: string;
  serviceInfo: string;
  logo: string;
  servicePrice: number;
  toDoorMoney: number;
}

/** An order as the platform answers it; `customerId`, `createdAt` and `cancelReason` are kept beside it. */
export interface StoredOrder {
  boId: string;
  orderNum: string;
  /** "1" service order, "2" meal order. */
  businessType: '1' | '2';
  /** Service orders "1" to "7"; meal orders "3" open, "5" finished, "6" cancelled. */
  orderStatus: string;
  /** "1" unpaid, "2" paid. */
  payStatus: '1' | '2';
  /** 1 WeChat Pay, 2 Alipay, 0 not paid. */
  payType: number;
  /** Yuan, after the coupon. */
  payMoney: number;
  /** Yuan, before the coupon. */
  serviceTotalMoney: number;
  deductAmount: number;
  bciId: string;
  deptName: string;
  receiptName: string;
  receiptPhone: string;
  receiptProName: string;
  receiptCityName: string;
  receiptCountyName: string;
  receiptAddress: string;
  /** Empty until rated. */
  checkStatus: string;
  remark: string;
  customerPhone: string;
  /** "YYYY-MM-DD HH:mm:ss". */
  createTime: string;
  cancelReason: string;

  // service orders
  appOrderServiceLinkResp?: OrderedService;
  finalServiceTimes?: number;
  servedTimes?: number;
  serviceByName?: string;
  serviceDate?: string;
  serviceTime?: string;
  /** Visits dispatched; null until the first dispatch. */
  orderSentNum?: number | null;
  appServiceRecordList?: Array<Record<string, unknown>>;

  // meal orders
  serviceName?: string;
  serviceInfo?: string;
  logo?: string;
  serviceNum?: number;
  orderTime?: string;
}

/** What a new order gives; number, id and the kept fields are made by `addOrder`. */
export type NewOrder = Omit<StoredOrder, 'boId' | 'orderNum' | 'createTime' | 'cancelReason'> & Partial<Pick<StoredOrder, 'createTime'>>;

interface OrdersArea {
  byCustomer: Map<string, StoredOrder[]>;
  nextId: number;
}

function area(state: StandInState): OrdersArea {
  return state.area('orders', (fresh) => {
    const byCustomer = new Map<string, StoredOrder[]>();
    for (const [customerId, orders] of Object.entries(seedOrders(fresh.today(), fresh.services))) byCustomer.set(customerId, orders);
    return { byCustomer, nextId: 5001 };
  });
}

/** A user's orders, newest first; the records themselves, so a change is kept. */
export function ordersOf(state: StandInState, customerId: string): StoredOrder[] {
  const { byCustomer } = area(state);
  let orders = byCustomer.get(customerId);
  if (!orders) {
    orders = [];
    byCustomer.set(customerId, orders);
  }
  return orders;
}

export function findOrder(state: StandInState, customerId: string, key: { boId?: unknown; orderNum?: unknown }): StoredOrder | undefined {
  const orders = ordersOf(state, customerId);
  if (key.boId !== undefined && key.boId !== '') return orders.find((order) => order.boId === String(key.boId));
  if (key.orderNum !== undefined && key.orderNum !== '') return orders.find((order) => order.orderNum === String(key.orderNum));
  return undefined;
}

const pad = (value: number, length = 2) => String(value).padStart(length, '0');

/** Beijing wall-clock time of a moment, "YYYY-MM-DD HH:mm:ss". */
export function beijingTime(at: Date): string {
  return new Date(at.getTime() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}

/** Puts a new order at the head of the user's list, with a fresh id and order number. */
export function addOrder(state: StandInState, customerId: string, order: NewOrder): StoredOrder {
  const counters = area(state);
  const id = counters.nextId++;
  const createTime = order.createTime ?? beijingTime(new Date());
  const stored: StoredOrder = {
    ...order,
    boId: String(id),
    orderNum: `${createTime.replace(/\D/g, '').slice(0, 14)}${pad(id % 10000, 4)}`,
    createTime,
    cancelReason: '',
  };
  ordersOf(state, customerId).unshift(stored);
  return stored;
}
