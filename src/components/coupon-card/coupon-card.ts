import { platform } from '@/platform';
import { msg } from '@/runtime/kit';
import { api } from '@/services/api';
import type { Coupon } from '@/services/types/coupon';
import { succeeded } from '@/components/paged-list/paged-list';

// What a coupon card shows, and the two things a card does: offer its coupon to the page (select
// mode) or delete it on the server after a long press (list mode).

export const usedStamp = '/static/personal/use.png';
export const expiredStamp = '/static/personal/failure.png';

/** One ticket as drawn; the coupon list's cards, the coupon sheets' and the history page's all use it. */
export interface TicketView {
  /** false: the face is a text (a coupon type name), shown without "￥". */
  currency: boolean;
  face: string;
  /** A line under the face (the history page's "满30可用"). */
  faceNote?: string;
  title: string;
  validity: string;
  foldTitle: string;
  foldLines: string[];
  /** Picture laid over the card. */
  stamp?: string;
  greyed: boolean;
  active: boolean;
}

export interface CouponCardProps {
  lists: readonly Coupon[];
  /** true: select mode (coupon sheets); false: list mode (coupon list). */
  isSelect: boolean;
  /** The coupon list's tab: 0 not used, 1 used, 2 expired. */
  barIndex: number;
  /** Index of the chosen coupon; -1, null or undefined: none. */
  activeIndex?: number | string | null;
}

export interface ChangeCouponPayload {
  index: number;
  /** The coupon's `usableResult`, whatever it is: the page decides. */
  state: unknown;
}

export interface CouponDeletePayload {
  state: true;
}

const shown = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export function isTypeNameCoupon(coupon: Pick<Coupon, 'couponType'>): boolean {
  return String(coupon.couponType ?? '') === '2';
}

/** The face of a coupon: its type name for `couponType` "2", else the amount after "￥". */
export function couponFace(coupon: Pick<Coupon, 'couponType' | 'couponTypeName' | 'parValue'>): { currency: boolean; face: string } {
  return isTypeNameCoupon(coupon) ? { currency: false, face: shown(coupon.couponTypeName) } : { currency: true, face: shown(coupon.parValue) };
}

export function couponStamp(coupon: Pick<Coupon, 'couponStatus'>, barIndex: number): string | undefined {
  const status = String(coupon.couponStatus ?? '');
  if (status !== '5' && status !== '6') return undefined;
  if (barIndex === 1) return usedStamp;
  if (barIndex === 2) return expiredStamp;
  return undefined;
}

/** Pages hand the chosen index over as a number or a text; "" and null choose nothing. */
export function isActiveIndex(index: number, activeIndex: CouponCardProps['activeIndex']): boolean {
  if (activeIndex === undefined || activeIndex === null || activeIndex === '') return false;
  return Number(activeIndex) === index;
}

export function couponTicket(coupon: Coupon, index: number, props: CouponCardProps): TicketView {
  return {
    ...couponFace(coupon),
    title: shown(coupon.ruleName),
    validity: `有效期至 ${shown(coupon.endTime)}`,
    foldTitle: shown(coupon.simpleDesc),
    foldLines: [`优惠说明：${shown(coupon.detailDesc)}`, `编号：${shown(coupon.couponCode)}`],
    stamp: couponStamp(coupon, props.barIndex),
    greyed: props.barIndex !== 0 || (props.isSelect && !coupon.usableResult),
    active: isActiveIndex(index, props.activeIndex),
  };
}

export interface CouponCardEvents {
  changeCoupon(payload: ChangeCouponPayload): void;
  couponDelete(payload: CouponDeletePayload): void;
}

export interface CardTimers {
  setTimeout(callback: () => void, ms: number): number;
  clearTimer(id: number | undefined): void;
}

const windowTimers: CardTimers = {
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
  clearTimer: (id) => window.clearTimeout(id),
};

/** How long the loading indicator stays after the server deleted a coupon. */
export const deletedPauseMs = 1000;

export function createCouponCards(props: () => CouponCardProps, events: CouponCardEvents, timers: CardTimers = windowTimers) {
  let deleting = false;
  let pause: number | undefined;

  function finishDeleting(): void {
    deleting = false;
    platform.feedback.hideLoading();
  }

  /** A tap on a card's main part. */
  function selectCoupon(index: number): void {
    const { isSelect, lists } = props();
    const coupon = lists[index];
    if (!isSelect || !coupon) return;
    events.changeCoupon({ index, state: coupon.usableResult });
  }

  /** A long press on a card's main part. */
  async function enquire(index: number): Promise<void> {
    const { isSelect, lists } = props();
    const coupon = lists[index];
    // one deletion at a time: the loading indicator does not hold the cards back
    if (isSelect || !coupon || deleting) return;
    deleting = true;
    const confirmed = await platform.feedback.modal({ title: '提示', content: `确认删除${shown(coupon.ruleName)}？` });
    if (!confirmed) {
      deleting = false;
      return;
    }
    platform.feedback.showLoading({ title: '删除中...' });
    try {
      const answer = await api.deleteCouponByCustomer({ bciId: coupon.bciId });
      if (!succeeded(answer)) {
        finishDeleting();
        msg(answer.msg);
        return;
      }
    } catch (error) {
      finishDeleting();
      msg(error);
      return;
    }
    pause = timers.setTimeout(() => {
      pause = undefined;
      finishDeleting();
      msg('删除成功！');
      events.couponDelete({ state: true });
    }, deletedPauseMs);
  }

  return {
    selectCoupon,
    enquire,
    /** The cards went away (their page was left) during the pause: the indicator must not stay. */
    dispose(): void {
      if (pause === undefined) return;
      timers.clearTimer(pause);
      pause = undefined;
      finishDeleting();
    },
  };
}

export interface LongPressOptions {
  /** ms the finger has to stay down */
  delay?: number;
  /** px the finger may wander before it is a scroll, not a press */
  slop?: number;
}

/** A press held in place; the click that ends a long press is not a tap. */
export function createLongPress(onLongPress: () => void, options: LongPressOptions = {}, timers: CardTimers = windowTimers) {
  const delay = options.delay ?? 350;
  const slop = options.slop ?? 10;
  let timer: number | undefined;
  let startX = 0;
  let startY = 0;
  let fired = false;

  function cancel(): void {
    timers.clearTimer(timer);
    timer = undefined;
  }

  return {
    down(x: number, y: number): void {
      cancel();
      fired = false;
      startX = x;
      startY = y;
      timer = timers.setTimeout(() => {
        timer = undefined;
        fired = true;
        onLongPress();
      }, delay);
    },
    move(x: number, y: number): void {
      if (timer !== undefined && Math.hypot(x - startX, y - startY) > slop) cancel();
    },
    up: cancel,
    cancel,
    /** Answers once whether the click now arriving ends a long press. */
    takeClick(): boolean {
      const was = fired;
      fired = false;
      return was;
    },
  };
}
