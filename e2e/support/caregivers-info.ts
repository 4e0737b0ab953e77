import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { Phone, RecordedRequest, useStandIn } from './app';
import { loginToken, nanjingStorage } from './session';

// A phone that opens one of the caregiver, institution or information pages straight from its
// start address (on top of the home tab, as the app starts), and the gestures those pages take.

type StandIn = ReturnType<typeof useStandIn>;

export const sim = { use: { phone: 'simulated', location: 'simulated' } };

export interface OpenOptions {
  /** Start logged in (with a fresh SMS login's token). */
  loggedIn?: boolean;
  /** The chosen city held from an earlier run; Nanjing by default. */
  city?: { name: string; code: string };
  allowErrors?: RegExp[];
}

/** Starts the app at `url` ("/pages/x/y?a=1") and waits until that page is on top. */
export async function openAt(standIn: StandIn, url: string, options: OpenOptions = {}): Promise<Phone> {
  const token = options.loggedIn ? await loginToken(standIn) : undefined;
  const storage = options.city
    ? { lastCityName: options.city.name, lastCityCode: options.city.code, ...(token ? { token } : {}) }
    : nanjingStorage(token);
  const phone = await standIn.launch({ sim, storage, hash: `#${url}`, allowErrors: options.allowErrors });
  const route = url.slice(1).split('?')[0];
  await onTop(phone, route);
  if (token) await loginRestored(standIn);
  return phone;
}

export async function onTop(phone: Phone, route: string): Promise<void> {
  await expect.poll(() => phone.top().getAttribute('data-route'), { timeout: 5000 }).toBe(route);
}

/** The home tab below restores the login from the token; gated buttons work once it has answered. */
async function loginRestored(standIn: StandIn): Promise<void> {
  await expect
    .poll(async () => (await standIn.requests('/api/app/usercenter/getUserInfo')).some((request) => request.status === 200), { timeout: 5000 })
    .toBe(true);
  // the answer has left the server; give the page its turn to take it
  await new Promise((resolve) => setTimeout(resolve, 150));
}

/** Turns the mouse wheel over a list until it has scrolled to its end. */
export async function scrollToEnd(page: Page, list: Locator): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('no list to scroll');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 8000);
}

/** A finger swiping across `target` from right to left (or back with a negative distance). */
export async function swipe(page: Page, target: Locator, distance = 240): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const y = Math.round(box.y + box.height / 2);
  const from = Math.round(box.x + box.width / 2 + distance / 2);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let step = 1; step <= 8; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: Math.round(from - (distance * step) / 8), y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The query fields of the requests the stand-in logged for a path. */
export async function queriesOf(standIn: StandIn, path: string): Promise<RecordedRequest['query'][]> {
  return (await standIn.requests(path)).map((request) => request.query);
}

/** Numbers the simulated phone was asked to call. */
export function calls(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { phoneSim: { calls: string[] } }).phoneSim.calls);
}
