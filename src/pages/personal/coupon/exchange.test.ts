/*
 * Runs the exchange page's logic on a page stack, with the history page beneath it and the clock
 * faked. The shared setup renews the stack, the feedback record and the scanner before each test,
 * and the tests then call the functions the page exposes. Where a delay matters, the clock stops
 * one millisecond short of it and then steps onto it, which pins the exact wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createLogicStack, settle } from '@/runtime/testing';
import type { PageStack } from '@/runtime/stack';
import { usePlatformService } from '@/platform';
import { recordFeedback, type RecordedFeedback } from '@/platform/feedback/testing';
import type { ScanResult } from '@/platform/scanner';
import { api } from '@/services/api';
import { useCouponExchangePage, type CouponExchangePage } from './exchange';
import { useCouponHistoryPage } from './history';

const route = 'pages/personal/coupon/exchange';
/**
 * Lies under the tested page so that going back has a page to land on.
 */
const below = 'pages/personal/coupon/history';

let stack: PageStack;
let screen: RecordedFeedback;
/**
 * Looked up again at every scan, so a test can swap the outcome while the page is already open.
 */
let scanner: () => Promise<ScanResult>;

async function open(): Promise<CouponExchangePage> {
  await stack.open(`/${below}`);
  await stack.open(`/${route}`);
  await settle();
  return stack.top!.exposed as CouponExchangePage;
}

beforeEach(() => {
  vi.useFakeTimers();
  setActivePinia(createPinia());
  screen = recordFeedback();
  usePlatformService('feedback', screen.feedback);
  scanner = () => Promise.reject({ cancelled: true, message: '已取消' });
  usePlatformService('scanner', { scanCode: () => scanner() });
  // The history page below asks for orders as it loads, so this must be stubbed even though the
  // exchange page never lists any.
  vi.spyOn(api, 'getOrderList').mockResolvedValue({ code: 0, data: { list: [], total: 0 } });
  stack = createLogicStack({ [route]: useCouponExchangePage, [below]: useCouponHistoryPage });
});

afterEach(() => {
  for (const page of stack.pages) page.dispose();
  vi.useRealTimers();
});

describe('the exchange centre', () => {
  it('"确认" with an empty field asks for a code and opens nothing', async () => {
    const view = await open();
    view.confirm();
    // Longer than the 800 ms query, so a popup scheduled by mistake would already show.
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.shown).toEqual(['toast 请输入优惠券编码或扫描优惠券']);
    expect(view.popupShown.value).toBe(false);
  });

  it('shows the same demonstration pack 800 ms after "确认", whatever the code', async () => {
    const view = await open();
    view.code.value = 'ANYTHING';
    view.confirm();
    expect(screen.loading).toBe('查询中...');
    await vi.advanceTimersByTimeAsync(799);
    expect(view.popupShown.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.loading).toBeUndefined();
    expect(view.popupShown.value).toBe(true);
    expect(view.coupons).toEqual([expect.objectContaining({ price: 5, title: '新用户专享优惠券', time: '2023-04-05 23:59:59', state: 1 })]);
    view.closePopup();
    expect(view.popupShown.value).toBe(false);
  });

  it('fills the field 300 ms after a scan, and leaves it after a cancelled one', async () => {
    const view = await open();
    view.code.value = 'OLD';
    view.scan();
    // Well past the 300 ms fill delay, so the old code survives because the rejection is
    // swallowed, not because time is short.
    await vi.advanceTimersByTimeAsync(500);
    expect(view.code.value).toBe('OLD');
    scanner = async () => ({ result: 'QLXR2026' });
    view.scan();
    await vi.advanceTimersByTimeAsync(299);
    expect(view.code.value).toBe('OLD');
    await vi.advanceTimersByTimeAsync(1);
    expect(view.code.value).toBe('QLXR2026');
  });

  it('"立即领取" is busy for 1500 ms, then goes back; nothing is claimed', async () => {
    const exchange = vi.spyOn(api, 'exchangeCouponInfo');
    const view = await open();
    view.code.value = 'QLXR2026';
    view.confirm();
    await vi.advanceTimersByTimeAsync(800);
    view.receive();
    // The second tap meets the busy flag and returns before it can schedule another step back.
    view.receive();
    expect(view.busy.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1499);
    expect(stack.top?.route).toBe(route);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(stack.top?.route).toBe(below);
    // The spy keeps the real function and only records, so this proves that no exchange request
    // was made.
    expect(exchange).not.toHaveBeenCalled();
  });
});
