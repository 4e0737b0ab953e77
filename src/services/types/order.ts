import type { Id, Paged } from './common';

export interface OrderListParams extends Paged {
  /** The status tab's code as text ("1" all, "2", "5", "6"). */
  orderStatus: string;
}

/** The ordered service as the server embeds it in a service order. */
export interface OrderedService {
  bsiId?: string;
  serviceName?: string;
  /** Description text. */
  serviceInfo?: string;
  /** Picture address. */
  logo?: string;
  /** Yuan. */
  servicePrice?: number;
  /** Door fee in yuan. */
  toDoorMoney?: number;
}

/**
 * An order of the user: a service order (`businessType` "1") or a meal order ("2"), as the rows of
 * `getOrderList` carry it. Codes may come as texts or numbers.
 */
export interface Order {
  boId: Id;
  /** The number shown to the user and the key of `payOrder`. */
  orderNum: string;
  businessType: Id;
  /** Service orders "1" to "7", meal orders "3", "5", "6". */
  orderStatus: Id;
  /** "1" unpaid, "2" paid. */
  payStatus: Id;
  /** Yuan: the card's price and the amount handed to the payment page. */
  payMoney?: number | string;
  /** Yuan: shown struck through beside the price. */
  serviceTotalMoney?: number | string;
  /** Head of the card; a meal order's site. */
  deptName?: string;
  receiptName?: string;
  receiptPhone?: string;
  /** Empty until the order was rated. */
  checkStatus?: string | null;

  // service orders
  appOrderServiceLinkResp?: OrderedService | null;
  /** Visits of the order. */
  finalServiceTimes?: number;
  servedTimes?: number;
  /** The caregiver; empty until one is assigned. */
  serviceByName?: string | null;
  /** "YYYY-MM-DD". */
  serviceDate?: string;
  /** "HH:mm". */
  serviceTime?: string;
  /** Set once visits were dispatched; the order can no longer be cancelled then. */
  orderSentNum?: unknown;
  receiptProName?: string;
  receiptCityName?: string;
  receiptCountyName?: string;
  receiptAddress?: string;
  deductAmount?: number;
  remark?: string;
  appServiceRecordList?: Array<Record<string, unknown>>;

  // meal orders
  serviceName?: string;
  serviceInfo?: string;
  logo?: string;
  /** Copies of the meal. */
  serviceNum?: number;
  /** Ordering date and time, shown as sent. */
  orderTime?: string;

  [field: string]: unknown;
}

/** The body of `createOrder`; every key of the page query travels along as it came. */
export interface CreateOrderForm {
  bsiId: string;
  /** 1 to 99. */
  goodsNum: number;
  /** "YYYY-MM-DD". */
  serviceDate: string;
  /** "HH:mm" or empty. */
  serviceTime: string;
  customerPhone?: string;
  /** `bcaId` of the chosen address, under the server's name. */
  bsaId?: Id;
  remark?: string;
  bciId?: string;
  /** Yuan: the chosen coupon's `parValue`. */
  deductAmount?: number;
  [field: string]: unknown;
}

export interface CreatedOrder {
  orderNum: string;
  businessType: Id;
  /** Yuan; only the number 0 skips the payment page. */
  serviceTotalMoney: number | string;
}

export interface PayOrderParams {
  orderNum: string;
  /** Always 2 (the app). */
  payChannel: 2;
  /** 1 WeChat Pay, 2 Alipay. */
  payType: 1 | 2;
  businessType: string;
}

/** `payOrder`'s `data` for WeChat Pay; Alipay's is the order string itself. */
export interface WxPayData {
  appId?: string;
  partnerId?: string;
  prepayId?: string;
  packageValue?: string;
  nonceStr?: string;
  timeStamp?: string;
  sign?: string;
  [field: string]: unknown;
}

export interface CancelCaterOrderParams {
  /** The meal order's `boId`, under the server's name. */
  coId: Id;
  cancelReason: string;
  /** The chosen city's code. */
  deptId: string;
}
