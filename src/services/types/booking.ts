import type { Id } from './common';

/** The booked service as the server embeds it in a booking. */
export interface BookedService {
  serviceName?: string;
  /** Description text. */
  serviceInfo?: string;
  logoFull?: string;
  /** Yuan. */
  servicePrice?: number;
  /** Door fee in yuan. */
  toDoorMoney?: number;
}

/** A requested service visit without payment; it later becomes an order or is cancelled. */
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
  appServiceInfoResp?: BookedService;
  [field: string]: unknown;
}

/** The booking form, sent whole. */
export interface CreateBookingParams {
  bsiId: string;
  contactsName: string;
  contactsPhone: string;
  /** "YYYY-MM-DD". */
  toDoorDate: string;
  /** "HH:mm". */
  serviceTime: string;
  remark1: string;
}

/**
 * Cancels a booking (its own `bbrId`, `type` the text "1") or a service order (the order's `boId`
 * under the name `bbrId`, `type` the number 2).
 */
export interface CancelOrderParams {
  bbrId: string;
  cancelReason: Id;
  type: '1' | 2;
}
