import type { TicketView } from '@/components/coupon-card/coupon-card';
import { expiredStamp, usedStamp } from '@/components/coupon-card/coupon-card';

// The fixed demonstration coupon of the exchange centre and the coupon history, two pages that
// stand for features the platform does not offer yet.

export interface DemoCoupon {
  price: number;
  title: string;
  description: string;
  time: string;
  type: string;
  explain: string;
  code: string;
  /** 1 on the exchange page; 2 on the history page, which greys the card. */
  state: number;
}

export function demoCoupon(state: number): DemoCoupon {
  return {
    price: 5,
    title: '新用户专享优惠券',
    description: '满30可用',
    time: '2023-04-05 23:59:59',
    type: '限新用户使用',
    explain: '满1享9折，最多减20元券',
    code: 'QL202304050001',
    state,
  };
}

/** A history card: greyed in state 2, and stamped with the tab's picture in any state but 1. */
export function demoTicket(coupon: DemoCoupon, tab: number): TicketView {
  return {
    currency: true,
    face: String(coupon.price),
    faceNote: coupon.description,
    title: coupon.title,
    validity: `有效期至 ${coupon.time}`,
    foldTitle: coupon.type,
    foldLines: [`优惠说明：${coupon.explain}`, `编号：${coupon.code}`],
    stamp: coupon.state === 1 ? undefined : tab === 0 ? usedStamp : expiredStamp,
    greyed: coupon.state === 2,
    active: false,
  };
}
