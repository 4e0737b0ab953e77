import { pageNumber, text } from '../http';
import type { StandInState } from '../state';
import {
  claimedValidDays,
  exchangeCodes,
  seededCoupons,
  type CouponRule,
  type CouponStatus,
  type ExchangeCode,
} from '../fixtures/coupons';
import { loggedIn, ok, pageOf, refuse, type OperationTable } from './kit';
import { beijingTime } from './orders-store';

// The user's coupons, the exchange codes that hand out new ones, and the coupons an order being
// created may use.

export interface StoredCoupon {
  bciId: string;
  customerId: string;
  couponStatus: CouponStatus;
  endTime: string;
  couponCode: string;
  rule: CouponRule;
}

export interface CouponArea {
  coupons: StoredCoupon[];
  codes: Map<string, ExchangeCode>;
  nextId: number;
}

const pad = (value: number, length = 2) => String(value).padStart(length, '0');

function dayText(day: Date): string {
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

function endOfDay(today: Date, days: number): string {
  return `${dayText(new Date(today.getTime() + days * 86_400_000))} 23:59:59`;
}

function issue(area: CouponArea, today: Date, customerId: string, rule: CouponRule, status: CouponStatus, endsIn: number): StoredCoupon {
  const id = area.nextId;
  area.nextId += 1;
  return {
    bciId: String(id),
    customerId,
    couponStatus: status,
    endTime: endOfDay(today, endsIn),
    couponCode: `QL${dayText(today).replace(/-/g, '')}${pad(id, 6)}`,
    rule,
  };
}

export function couponArea(state: StandInState): CouponArea {
  return state.area('coupons', (owner) => {
    const area: CouponArea = { coupons: [], codes: new Map(), nextId: 880001 };
    const today = owner.today();
    for (const [customerId, coupons] of Object.entries(seededCoupons)) {
      for (const seeded of coupons) area.coupons.push(issue(area, today, customerId, seeded.rule, seeded.status, seeded.endsIn));
    }
    for (const [code, entry] of Object.entries(exchangeCodes)) area.codes.set(code, { ...entry });
    return area;
  });
}

/** A coupon as the platform answers it; the rule's scope and threshold stay on the server. */
export function couponRecord(coupon: StoredCoupon) {
  const { rule } = coupon;
  return {
    bciId: coupon.bciId,
    parValue: rule.parValue,
    couponType: rule.couponType,
    couponTypeName: rule.couponTypeName,
    ruleName: rule.ruleName,
    endTime: coupon.endTime,
    simpleDesc: rule.simpleDesc,
    detailDesc: rule.detailDesc,
    couponCode: coupon.couponCode,
    couponStatus: coupon.couponStatus,
  };
}

/** A new unused coupon of `rule` for the user, valid as long as a claimed one; tests hand out odd ones. */
export function grantCoupon(state: StandInState, customerId: string, rule: CouponRule): StoredCoupon {
  const area = couponArea(state);
  const coupon = issue(area, state.today(), customerId, rule, '4', claimedValidDays);
  area.coupons.unshift(coupon);
  return coupon;
}

/** The record of a coupon the code would hand out, before anything is issued. */
function previewRecord(rule: CouponRule, today: Date) {
  return {
    parValue: rule.parValue,
    couponType: rule.couponType,
    couponTypeName: rule.couponTypeName,
    ruleName: rule.ruleName,
    endTime: endOfDay(today, claimedValidDays),
    simpleDesc: rule.simpleDesc,
    detailDesc: rule.detailDesc,
  };
}

const listTypes = new Set<string>(['4', '5', '6']);

function findCode(area: CouponArea, code: string): ExchangeCode | undefined {
  return area.codes.get(code.toUpperCase());
}

/** Whether a coupon applies to an order of `type` "1" (service, its price known) or "2" (meal). */
function usableFor(rule: CouponRule, type: string, price: number | undefined): boolean {
  if (rule.scope !== '' && rule.scope !== type) return false;
  return price === undefined || price >= rule.threshold;
}

/** The price `getCustoerCouponInfo` weighs a coupon's threshold against: the service's own, none for meals. */
function thresholdPrice(state: StandInState, type: '1' | '2', bsiId: string): number | undefined {
  return type === '1' ? state.services.find((service) => service.bsiId === bsiId)?.servicePrice ?? 0 : undefined;
}

export interface CouponClaim {
  /** The coupon the app sent as `bciId`; empty: the order uses none. */
  bciId: string;
  /** "1" a service order, "2" a meal order. */
  type: '1' | '2';
  /** The service or meal, for the coupon's scope and threshold. */
  bsiId: string;
  /** What the order comes to before the discount, in fen. */
  grossFen: number;
}

/**
 * Spends the coupon on an order being created and answers the discount in fen: the coupon's face
 * value, at most the order's amount. The client's own `deductAmount` counts for nothing. The check
 * and the spending happen at once, so two orders made at the same moment cannot both use it.
 */
export function spendCoupon(state: StandInState, customerId: string, claim: CouponClaim): { deductFen: number } | { refused: string } {
  if (!claim.bciId) return { deductFen: 0 };
  const coupon = couponArea(state).coupons.find((row) => row.bciId === claim.bciId && row.customerId === customerId);
  if (!coupon) return { refused: '优惠券不存在' };
  if (coupon.couponStatus === '5') return { refused: '优惠券已使用' };
  if (coupon.couponStatus === '6' || coupon.endTime < beijingTime(state.today())) return { refused: '优惠券已过期' };
  if (!usableFor(coupon.rule, claim.type, thresholdPrice(state, claim.type, claim.bsiId))) return { refused: '该优惠券不适用于当前订单' };
  coupon.couponStatus = '5';
  return { deductFen: Math.min(Math.round(coupon.rule.parValue * 100), claim.grossFen) };
}

export const couponOperations: OperationTable = {
  getCouponInfoList: loggedIn(({ params, state, user }) => {
    const type = text(params, 'type');
    if (!listTypes.has(type)) return refuse('优惠券状态有误');
    const rows = couponArea(state).coupons.filter((coupon) => coupon.customerId === user.customerId && coupon.couponStatus === type);
    const page = pageOf(rows, pageNumber(params));
    return ok({ ...page, list: page.list.map(couponRecord) });
  }),

  // the platform puts the number of usable coupons into `pages`; the order pages show it
  getCustoerCouponInfo: loggedIn(({ params, state, user }) => {
    const type = text(params, 'type');
    if (type !== '1' && type !== '2') return refuse('订单类型有误');
    const bsiId = text(params, 'bsiId');
    if (!bsiId) return refuse('请选择服务商品');
    const price = thresholdPrice(state, type, bsiId);
    const rows = couponArea(state)
      .coupons.filter((coupon) => coupon.customerId === user.customerId && coupon.couponStatus === '4')
      .map((coupon) => ({ ...couponRecord(coupon), usableResult: usableFor(coupon.rule, type, price) }));
    // usable ones first, as the platform sorts them
    const sorted = [...rows.filter((row) => row.usableResult), ...rows.filter((row) => !row.usableResult)];
    const page = pageOf(sorted, pageNumber(params));
    return ok({ ...page, pages: rows.filter((row) => row.usableResult).length });
  }),

  scanCouponInfoCode: loggedIn(({ params, state }) => {
    const code = text(params, 'code');
    if (!code) return refuse('请扫描有效优惠券');
    const entry = findCode(couponArea(state), code);
    if (!entry) return refuse('兑换码无效，请核对后重试');
    if (entry.claimed) return refuse('该兑换码已被使用');
    return ok(entry.rules.map((rule) => previewRecord(rule, state.today())));
  }),

  exchangeCouponInfo: loggedIn(({ params, state, user }) => {
    const area = couponArea(state);
    const code = text(params, 'code');
    const entry = code ? findCode(area, code) : undefined;
    if (!entry) return refuse('兑换码无效，请核对后重试');
    if (entry.claimed) return refuse('该兑换码已被使用');
    if (entry.rules.length === 0) return refuse('该券包已领完');
    entry.claimed = true;
    const today = state.today();
    const issued = entry.rules.map((rule) => issue(area, today, user.customerId, rule, '4', claimedValidDays));
    // claimed coupons come first, as the newest
    area.coupons.unshift(...issued);
    return ok(undefined, '兑换成功');
  }),

  deleteCouponByCustomer: loggedIn(({ params, state, user }) => {
    const area = couponArea(state);
    const bciId = text(params, 'bciId');
    const index = area.coupons.findIndex((coupon) => coupon.bciId === bciId && coupon.customerId === user.customerId);
    if (index < 0) return refuse('优惠券不存在或已删除');
    area.coupons.splice(index, 1);
    return ok(undefined, '删除成功');
  }),
};
