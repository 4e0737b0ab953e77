import type { Paged } from './common';

/** A coupon of the user, as the coupon operations answer it. */
export interface Coupon {
  bciId: string;
  /** Face amount in yuan; an order sends it as `deductAmount`. */
  parValue: number;
  /** "2": the face is the text `couponTypeName` instead of an amount. */
  couponType?: string;
  couponTypeName?: string;
  /** The coupon's name, its title line. */
  ruleName?: string;
  /** End of validity, a date-time text shown as sent. */
  endTime?: string;
  /** Short description: the title of the card's fold-out part. */
  simpleDesc?: string;
  /** Terms of use. */
  detailDesc?: string;
  /** The coupon's number. */
  couponCode?: string;
  /** "5" used, "6" expired, anything else still to be used. */
  couponStatus?: string | number;
  /** Only in the answers of `getCustoerCouponInfo`: usable for the order being created. */
  usableResult?: unknown;
}

/** The coupon list's tab codes: "4" not used, "5" used, "6" expired. */
export type CouponListType = '4' | '5' | '6';

export interface CouponListParams extends Paged {
  type: CouponListType;
}

/** Usable coupons of an order being created: `type` "1" a service (its `bsiId`), "2" a meal (its `cgId`). */
export interface OrderCouponParams extends Paged {
  bsiId: string;
  type: '1' | '2';
}

/** An exchange code, scanned or handed over by the home tab's scan. */
export interface ExchangeCodeParams {
  code: string;
}

export interface DeleteCouponParams {
  bciId: string;
}
