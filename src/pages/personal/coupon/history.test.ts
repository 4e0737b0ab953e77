/*
 * Checks how the history page turns order totals into demonstration cards, and how a single card
 * is drawn. The page tests share a stubbed order call whose total depends on the order status, and
 * read the requests back as short texts. Paging, refresh, the delayed first load of the second tab
 * and failed loads all go through the page's exposed functions. The card cases need no page and
 * call the ticket builder directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createLogicStack, settle } from '@/runtime/testing';
import type { PageStack } from '@/runtime/stack';
import { usePlatformService } from '@/platform';
import { recordFeedback, type RecordedFeedback } from '@/platform/feedback/testing';
import { api } from '@/services/api';
import { NetworkFailure } from '@/services/failures';
import { expiredStamp, usedStamp } from '@/components/coupon-card/coupon-card';
import { useCouponHistoryPage, type CouponHistoryPage } from './history';
import { demoCoupon, demoTicket } from './parts/demo-coupon';

const route = 'pages/personal/coupon/history';

let stack: PageStack;
let screen: RecordedFeedback;
let orderCall: MockInstance<typeof api.getOrderList>;
/**
 * Keyed by order status and read at call time; a status without an entry counts as 0.
 */
let totals: Record<string, number>;

async function open(): Promise<CouponHistoryPage> {
  await stack.open(`/${route}`);
  await settle();
  return stack.top!.exposed as CouponHistoryPage;
}

/**
 * The request's `pageSize` carries the page number, so the second page of status 1 reads "1 p2".
 */
const asked = () => orderCall.mock.calls.map(([params]) => `${params.orderStatus} p${params.pageSize}`);

beforeEach(() => {
  vi.useFakeTimers();
  setActivePinia(createPinia());
  screen = recordFeedback();
  usePlatformService('feedback', screen.feedback);
  // With six cards a page, 14 takes three pages (6, 12, 18), while 0 is reached by the first.
  totals = { '1': 14, '2': 0 };
  // the rows are whatever the order list holds; only the total counts here
  orderCall = vi.spyOn(api, 'getOrderList').mockImplementation(async ({ orderStatus }) => ({
    code: 0,
    msg: '操作成功',
    data: { list: [], total: totals[orderStatus] ?? 0 },
  }));
  stack = createLogicStack({ [route]: useCouponHistoryPage });
});

afterEach(() => {
  for (const page of stack.pages) page.dispose();
  vi.useRealTimers();
});

describe('the coupon history', () => {
  it('adds six greyed demonstration cards per page of orders, until the orders\' total is reached', async () => {
    const view = await open();
    expect(asked()).toEqual(['1 p1']);
    expect(view.lists[0]!.list).toEqual(Array(6).fill(demoCoupon(2)));
    await vi.advanceTimersByTimeAsync(1000);
    expect(view.lists[0]!.loadMoreStatus).toBe(0);
    await view.loadMore();
    await view.loadMore();
    expect(asked()).toEqual(['1 p1', '1 p2', '1 p3']);
    expect(view.lists[0]!.list).toHaveLength(18);
    // 18 cards cover the total of 14, so the list is complete and the next call must send no
    // request.
    expect(view.lists[0]!.loadMoreStatus).toBe(2);
    await view.loadMore();
    expect(asked()).toHaveLength(3);
  });

  it('a pull-down starts again with six cards', async () => {
    const view = await open();
    await view.loadMore();
    await view.onPulldownReresh();
    // Twelve cards were loaded before the refresh; six means the list was replaced, not extended.
    expect(view.lists[0]!.list).toHaveLength(6);
    expect(asked().at(-1)).toBe('1 p1');
  });

  it('"已失效" is asked 300 ms after its first visit; with a total of 0 it shows six cards and all loaded', async () => {
    const view = await open();
    view.changeTab(1, 'tap');
    await vi.advanceTimersByTimeAsync(299);
    expect(asked()).toEqual(['1 p1']);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked()).toEqual(['1 p1', '2 p1']);
    // The page builds its six cards without looking at the total, so even a total of 0 fills the
    // tab once.
    expect(view.lists[1]!.list).toHaveLength(6);
    expect(view.lists[1]!.loadMoreStatus).toBe(2);
  });

  it.each([
    { what: 'a refusal', answer: () => Promise.resolve({ code: 500, msg: '系统繁忙' }), text: '系统繁忙' },
    { what: 'a network failure', answer: () => Promise.reject(new NetworkFailure()), text: '网络出错' },
  ])('after $what shows why and adds no card', async ({ answer, text }) => {
    const view = await open();
    // Set after opening, so page 1 has already succeeded and only the request for page 2 fails.
    orderCall.mockImplementationOnce(answer);
    await view.loadMore();
    expect(view.lists[0]!.list).toHaveLength(6);
    expect(view.lists[0]!.loadMoreStatus).toBe(0);
    expect(screen.shown).toEqual([`toast ${text}`]);
  });

  // The stamp follows the tab, except that state 1 has none; greying follows the state, and of
  // these cases only state 2 is greyed.
  it.each([
    { state: 2, tab: 0, stamp: usedStamp, greyed: true },
    { state: 2, tab: 1, stamp: expiredStamp, greyed: true },
    { state: 1, tab: 1, stamp: undefined, greyed: false },
    { state: 3, tab: 0, stamp: usedStamp, greyed: false },
  ])('a card of state $state on tab $tab: stamp $stamp, greyed $greyed', ({ state, tab, stamp, greyed }) => {
    const ticket = demoTicket(demoCoupon(state), tab);
    expect(ticket).toMatchObject({ stamp, greyed, currency: true, face: '5', faceNote: '满30可用', title: '新用户专享优惠券' });
    expect(ticket.validity).toBe('有效期至 2023-04-05 23:59:59');
    expect(ticket.foldTitle).toBe('限新用户使用');
    expect(ticket.foldLines[0]).toBe('优惠说明：满1享9折，最多减20元券');
  });
});
