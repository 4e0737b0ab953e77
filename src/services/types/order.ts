import type { Id, Paged } from './common';

export interface OrderListParams extends Paged {
  /** The status tab's code as text ("1" all, "2", "5", "6"). */
  orderStatus: string;
}

/** A requested service visit without payment. */
export interface Booking {
  bbrId?: string;
  bookingNo?: string;
  /** 0 未下单, 1 已下单, 2 已取消; the number and its text count alike. */
  bookingStatus?: Id;
  bsiId?: string;
  contactsName?: string;
  contactsPhone?: string;
  /** "YYYY-MM-DD". */
  toDoorDate?: string;
  /** "HH:mm". */
  serviceTime?: string;
  appServiceInfoResp?: {
    serviceName?: string;
    serviceInfo?: string;
    logoFull?: string;
    servicePrice?: number;
    toDoorMoney?: number;
  };
  [field: string]: unknown;
}
