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
    const price = type === '1' ? state.services.find((service) => service.bsiId === bsiId)?.servicePrice ?? 0 : undefined;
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
