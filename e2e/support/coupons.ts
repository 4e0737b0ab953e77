import { expect } from 'vitest';
import type { Locator } from 'playwright-core';
import type { Phone, RecordedRequest, useStandIn } from './app';
import { loginToken, nanjingStorage } from './session';

// The coupon pages as a person uses them: a logged-in start on a coupon page, the tabs, the cards
// and their gestures, the exchange popup, and the coupon requests the stand-in recorded.

type StandIn = ReturnType<typeof useStandIn>;

export const couponListRoute = 'pages/personal/coupon/list';

export const couponPaths = {
  list: '/api/app/coupon/getCouponInfoList',
  scan: '/api/app/coupon/scanCouponInfoCode',
  exchange: '/api/app/coupon/exchangeCouponInfo',
  remove: '/api/app/coupon/deleteCouponByCustomer',
} as const;

export interface CouponStart {
  /** Text the simulated scanner answers; without it, a scan is cancelled. */
  scanned?: string;
  /** The start address's hash; the coupon list by default. */
  hash?: string;
  phoneNumber?: string;
}

/** The scanner simulated, whatever the browser can. */
export function scannerSim(scanned?: string): Record<string, unknown> {
  return {
    use: { scanner: 'simulated', location: 'simulated' },
    scanner: scanned === undefined ? { outcome: 'cancel' } : { outcome: 'scan', text: scanned },
  };
}

/** Starts logged in (a stored token, restored by the home tab below) on a coupon page. */
export async function startOnCoupons(standIn: StandIn, options: CouponStart = {}): Promise<Phone> {
  const token = await loginToken(standIn, options.phoneNumber);
  const phone = await standIn.launch({
    sim: scannerSim(options.scanned),
    storage: nanjingStorage(token),
    hash: options.hash ?? `#/${couponListRoute}`,
  });
  await onTop(phone, (options.hash ?? `#/${couponListRoute}`).slice(2).split('?')[0]!);
  return phone;
}

export async function onTop(phone: Phone, route: string): Promise<void> {
  await expect.poll(() => phone.top().getAttribute('data-route'), { timeout: 5000 }).toBe(route);
}

/** The page of the tab in view. */
export function shownTab(phone: Phone): Locator {
  return phone.top().locator('.van-swipe-item:not([aria-hidden])');
}

export function cards(phone: Phone): Locator {
  return shownTab(phone).locator('.coupon-ticket');
}

export function tabTitle(phone: Phone, name: string): Locator {
  return phone.top().getByRole('tab', { name });
}

/** Holds the mouse down on a card for `ms`. */
export async function pressCard(phone: Phone, card: Locator, ms = 600): Promise<void> {
  const box = await card.locator('.coupon-ticket__main').boundingBox();
  if (!box) throw new Error('no card shown');
  await phone.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await phone.page.mouse.down();
  await phone.page.waitForTimeout(ms);
  await phone.page.mouse.up();
}

/** A finger swipe across the shown tab, right to left (`-1`) or left to right (`1`). */
export async function swipeTabs(phone: Phone, direction: -1 | 1): Promise<void> {
  const box = await shownTab(phone).boundingBox();
  if (!box) throw new Error('no tab shown');
  const cdp = await phone.context.newCDPSession(phone.page);
  const y = box.y + 120;
  const from = direction < 0 ? box.x + box.width * 0.85 : box.x + box.width * 0.15;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let step = 1; step <= 10; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + direction * step * 26, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The exchange popup of the coupon list. */
export function previewPopup(phone: Phone): Locator {
  return phone.top().getByRole('dialog', { name: '恭喜您' });
}

export function scanButton(phone: Phone): Locator {
  return phone.top().locator('.ql-titlebar__button[data-index="0"]');
}

/** The list requests as "type pN", oldest first. */
export async function listPagesAsked(standIn: StandIn): Promise<string[]> {
  const asked: RecordedRequest[] = await standIn.requests(couponPaths.list);
  return asked.map((request) => `${request.query.type} p${request.query.pageSize}`);
}
