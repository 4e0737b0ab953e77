import type { Coupon } from '@/services/types/coupon';
import { couponFace } from '@/components/coupon-card/coupon-card';
import type { DemoCoupon } from './demo-coupon';

// What one line of a coupon pack popup shows, already worded: the list's preview and the exchange
// centre's demonstration pack word the same coupon differently.

export interface CouponPackLine {
  /** Whether the face is an amount, shown after "￥". */
  currency: boolean;
  face: string;
  name: string;
  validity: string;
}

/** The two looks of the popup; each names the classes its page is known by. */
export type CouponPackLook = 'preview' | 'exchange';

const orDash = (value: string | undefined): string => value || '-';

export function previewLine(coupon: Coupon): CouponPackLine {
  const { currency, face } = couponFace(coupon);
  return { currency, face, name: orDash(coupon.ruleName), validity: `有效期至 ${orDash(coupon.endTime)}` };
}

export function demoPackLine(coupon: DemoCoupon): CouponPackLine {
  return { currency: true, face: String(coupon.price), name: coupon.title, validity: `有效期至${coupon.time}` };
}
