import type { Paged } from './common';

/** A coupon of the user. */
export interface Coupon {
  bciId: string;
  /** Face amount in yuan. */
  parValue: number;
  /** "2": the face is the text `couponTypeName` instead of an amount. */
  couponType?: string;
  couponTypeName?: string;
  ruleName?: string;
  endTime?: string;
  simpleDesc?: string;
  detailDesc?: string;
  couponCode?: string;
  /** "5" used, "6" expired, anything else still to be used. */
  couponStatus?: string;
  /** Only in answers for the order being created. */
  usableResult?: unknown;
}

/** The coupon list's tabs: "4" not used, "5" used, "6" expired. */
export interface CouponListParams extends Paged {
  type: '4' | '5' | '6';
}

/** Usable coupons of an order being created: `type` "1" a service (`bsiId`), "2" a meal (its `cgId`). */
export interface OrderCouponParams extends Paged {
  bsiId: string;
  type: '1' | '2';
}
