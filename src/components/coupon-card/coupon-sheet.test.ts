/*
 * Runs useCouponSheet inside a page opened on a logic stack, with fake timers and the coupon
 * request answered from two shared variables, `rows` and `usable`. The setup before each test
 * resets both, and the mock reads them at call time, so a test changes the server's next answer by
 * assigning them and calling load(). Assertions then read the sheet's refs, the recorded toasts
 * and the request parameters, while the mask's delays are played by advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createLogicStack, settle } from '@/runtime/testing';
import { definePage } from '@/runtime/define';
import type { PageStack } from '@/runtime/stack';
import { usePlatformService } from '@/platform';
import { recordFeedback, type RecordedFeedback } from '@/platform/feedback/testing';
import { api, type ApiResult, type PageResult } from '@/services/api';
import { NetworkFailure } from '@/services/failures';
import type { Coupon } from '@/services/types/coupon';
import { useCouponSheet, type CouponSheet } from './coupon-sheet';

const route = 'pages/order/create/createOrder';

/**
 * `bciId` is what the sheet matches a chosen coupon by after a reload, and `parValue` becomes the
 * discount.
 */
function coupon(bciId: string, parValue: number, usableResult: boolean): Coupon {
  return { bciId, parValue, usableResult, ruleName: `券${bciId}`, endTime: '2026-04-09 23:59:59', couponType: '1' };
}

/** Twelve coupons, seven usable: what the server offers for the order. */
const offered: Coupon[] = [
  ...Array.from({ length: 7 }, (_, i) => coupon(`u${i + 1}`, (i + 1) * 10, true)),
  ...Array.from({ length: 5 }, (_, i) => coupon(`x${i + 1}`, 5, false)),
];

/**
 * Pages count from 1 and hold ten rows: of twelve, page 1 gets rows 0 to 9 and page 2 rows 10 and
 * 11. `pages` is passed in instead of computed, because the sheet reads its usable count from that
 * field.
 */
function pageOf(rows: Coupon[], page: number, pages: number): ApiResult<PageResult<Coupon>> {
  return { code: 0, msg: '操作成功', data: { list: rows.slice((page - 1) * 10, page * 10), total: rows.length, pages } };
}

let stack: PageStack;
let screen: RecordedFeedback;
let couponCall: MockInstance<typeof api.getCustoerCouponInfo>;
let rows: Coupon[];
let usable: number;

/**
 * onLoad starts the request without awaiting it, so pending work and 1000 ms of fake time must
 * pass before the sheet holds its first page.
 */
async function openOrderPage(): Promise<CouponSheet> {
  await stack.open(`/${route}?bsiId=10101`);
  await settle();
  await vi.advanceTimersByTimeAsync(1000);
  return stack.top!.exposed as CouponSheet;
}

beforeEach(() => {
  vi.useFakeTimers();
  setActivePinia(createPinia());
  screen = recordFeedback();
  usePlatformService('feedback', screen.feedback);
  rows = offered;
  usable = 7;
  // Reads `rows` and `usable` afresh at each request; that is how a later load() can see other
  // coupons than the first did.
  couponCall = vi.spyOn(api, 'getCustoerCouponInfo').mockImplementation(async ({ pageSize }) => pageOf(rows, pageSize, usable));
  stack = createLogicStack({
    [route]: () => {
      let bsiId = '';
      // The id is still empty when the sheet is made. The getter defers reading it to the request,
      // so onLoad has to fill it before calling load().
      const sheet = useCouponSheet({ type: '1', bsiId: () => bsiId });
      definePage({
        onLoad(query) {
          bsiId = query.bsiId ?? '';
          void sheet.load();
        },
      });
      return sheet;
    },
  });
});

afterEach(() => {
  // Pages are disposed while the fake clock is still installed, since their timers were set on it.
  for (const page of stack.pages) page.dispose();
  vi.useRealTimers();
});

describe('the coupons on offer', () => {
  it('asks page 1 for the order\'s service and shows the usable count from pages', async () => {
    const sheet = await openOrderPage();
    // Comparing the whole call list also proves that opening the page sends a single request.
    expect(couponCall.mock.calls.map(([params]) => params)).toEqual([{ bsiId: '10101', type: '1', pageSize: 1 }]);
    expect(sheet.usableNum.value).toBe(7);
    expect(sheet.couponText.value).toBe('7张可用');
    await sheet.coupons.loadMore();
    expect(couponCall.mock.calls.at(-1)?.[0]).toEqual({ bsiId: '10101', type: '1', pageSize: 2 });
    // The second page is appended to the first: 10 + 2 rows.
    expect(sheet.coupons.state.value?.list).toHaveLength(12);
  });

  it('with no usable coupon says "暂无可用优惠卷" and does not open', async () => {
    usable = 0;
    const sheet = await openOrderPage();
    expect(sheet.couponText.value).toBe('暂无可用优惠卷');
    sheet.toggleMask();
    // Longer than both mask delays, so a move started by mistake would have shown by now.
    await vi.advanceTimersByTimeAsync(500);
    expect(sheet.maskState.value).toBe(0);
  });

  it('keeps the count it had when a reload fails', async () => {
    const sheet = await openOrderPage();
    // Fails the next request only; the first answer stays in the list state, and the count is
    // derived from it.
    couponCall.mockRejectedValueOnce(new NetworkFailure());
    await sheet.load();
    expect(sheet.usableNum.value).toBe(7);
    expect(screen.shown).toEqual(['toast 网络出错']);
  });
});

describe('opening and closing the sheet', () => {
  it('moves for 10 ms when opening and 300 ms when closing', async () => {
    const sheet = await openOrderPage();
    sheet.toggleMask();
    expect(sheet.maskState.value).toBe(2);
    await vi.advanceTimersByTimeAsync(10);
    expect(sheet.maskState.value).toBe(1);
    sheet.toggleMask();
    // State 2 is set at once in both directions; the timer just brings the final state.
    expect(sheet.maskState.value).toBe(2);
    await vi.advanceTimersByTimeAsync(299);
    expect(sheet.maskState.value).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(sheet.maskState.value).toBe(0);
  });

  it('a close right after an open ends closed, without flashing open', async () => {
    const sheet = await openOrderPage();
    const seen: number[] = [];
    sheet.toggleMask();
    // The mask is at 2 here, not 0, so this second call takes the closing branch and clears the 10
    // ms timer that would have shown the sheet.
    sheet.toggleMask();
    // Samples every 5 ms, finer than the opening delay, and runs past the 300 ms closing so the
    // last value is final.
    for (let ms = 0; ms < 400; ms += 5) {
      await vi.advanceTimersByTimeAsync(5);
      seen.push(sheet.maskState.value);
    }
    expect(seen).not.toContain(1);
    expect(sheet.maskState.value).toBe(0);
  });

  it('still closes when a reload inside it left no usable coupon', async () => {
    const sheet = await openOrderPage();
    sheet.toggleMask();
    await vi.advanceTimersByTimeAsync(10);
    // A count of 0 blocks opening, but the check sits in the opening branch alone.
    usable = 0;
    await sheet.load();
    sheet.toggleMask();
    await vi.advanceTimersByTimeAsync(300);
    expect(sheet.maskState.value).toBe(0);
  });
});

describe('choosing a coupon', () => {
  it('takes a usable coupon: its index is highlighted, its amount is the discount and goes with the order', async () => {
    const sheet = await openOrderPage();
    sheet.toggleMask();
    await vi.advanceTimersByTimeAsync(10);
    // Index 1 is u2, worth 20. A discount other than 0 takes the cell's text over from the usable
    // count.
    sheet.maskActiveChange({ index: 1, state: true });
    expect(sheet.activeCouponIndex.value).toBe(1);
    expect(sheet.discountsPrice.value).toBe(20);
    expect(sheet.couponText.value).toBe('-￥20');
    expect(sheet.couponFields()).toEqual({ bciId: 'u2', deductAmount: 20 });
    // the sheet stays open
    expect(sheet.maskState.value).toBe(1);
  });

  it('turns down an unusable coupon with "当前优惠券暂不可用" and keeps the choice held', async () => {
    const sheet = await openOrderPage();
    sheet.maskActiveChange({ index: 0, state: true });
    // Index 8 is x2, the second unusable coupon. The sheet returns before touching the choice, so
    // u1 and its 10 remain.
    sheet.maskActiveChange({ index: 8, state: false });
    expect(screen.shown).toEqual(['toast 当前优惠券暂不可用']);
    expect(sheet.activeCouponIndex.value).toBe(0);
    expect(sheet.discountsPrice.value).toBe(10);
  });

  it('"不使用优惠券" drops the choice 10 ms later and hides the sheet; the order then carries no coupon', async () => {
    const sheet = await openOrderPage();
    sheet.toggleMask();
    await vi.advanceTimersByTimeAsync(10);
    sheet.maskActiveChange({ index: 2, state: true });
    sheet.notUseMask();
    // Nothing changes until the timer runs: u3's 30 still counts right after the call.
    expect(sheet.discountsPrice.value).toBe(30);
    await vi.advanceTimersByTimeAsync(10);
    expect(sheet.activeCouponIndex.value).toBeUndefined();
    expect(sheet.discountsPrice.value).toBe(0);
    expect(sheet.maskState.value).toBe(0);
    expect(sheet.couponText.value).toBe('7张可用');
    expect(sheet.couponFields()).toEqual({});
  });

  // The chosen coupon is u2, second in the first answer. It comes back third, then not at all,
  // then in its old place but unusable, which must drop it just as its absence does.
  it.each([
    { what: 'moved to another place', after: () => [offered[3]!, offered[0]!, offered[1]!], index: 2, discount: 20 },
    { what: 'gone', after: () => offered.slice(2), index: undefined, discount: 0 },
    { what: 'no longer usable', after: () => [offered[0]!, { ...offered[1]!, usableResult: false }], index: undefined, discount: 0 },
  ])('after a pull-down, a chosen coupon $what is followed or dropped', async ({ after, index, discount }) => {
    const sheet = await openOrderPage();
    sheet.maskActiveChange({ index: 1, state: true });
    rows = after();
    // The refresh replaces the rows, and the sheet's watcher looks u2 up among them by `bciId`.
    await sheet.load();
    expect(sheet.activeCouponIndex.value).toBe(index);
    expect(sheet.discountsPrice.value).toBe(discount);
  });
});
