import { expect } from 'vitest';
import type { Locator } from 'playwright-core';
import type { Phone, RecordedRequest, useStandIn } from './app';
import { loginToken, nanjingStorage } from './session';

// The personal centre as a person sees it: the tab, its cells and dialogs, and what the simulated
// phone recorded (pictures chosen and previewed, the cache, the push switch, the browser).

type StandIn = ReturnType<typeof useStandIn>;

export const personalRoute = 'pages/tabbar/personal/personal';
export const setRoute = 'pages/personal/set/set';
export const dataRoute = 'pages/personal/data/personalData';
export const feedbackRoute = 'pages/personal/feedback/feedback';

export interface PersonalStart {
  login?: boolean;
  /** Extra fields of window.phoneSim. */
  sim?: Record<string, unknown>;
  hash?: string;
  allowErrors?: RegExp[];
}

/** An Android phone in Nanjing with the phone services scripted, on the personal tab by default. */
export async function openPersonal(standIn: StandIn, options: PersonalStart = {}): Promise<Phone> {
  const token = options.login ? await loginToken(standIn) : undefined;
  const { use, ...sim } = options.sim ?? {};
  const phone = await standIn.launch({
    sim: {
      os: 'android',
      use: { location: 'simulated', media: 'simulated', cache: 'simulated', browser: 'simulated', ...(use as object) },
      ...sim,
    },
    storage: nanjingStorage(token),
    hash: options.hash ?? `#/${personalRoute}`,
    allowErrors: options.allowErrors,
  });
  // a missing control fails its step at once, not the whole test at its time-out
  phone.page.setDefaultTimeout(5000);
  await onTop(phone, (options.hash ?? `#/${personalRoute}`).slice(2).split('?')[0]);
  return phone;
}

export async function onTop(phone: Phone, route: string): Promise<void> {
  await expect.poll(() => phone.top().getAttribute('data-route'), { timeout: 5000 }).toBe(route);
}

export function cell(phone: Phone, title: string): Locator {
  return phone.top().locator('.van-cell', { has: phone.page.locator('.van-cell__title', { hasText: title }) });
}

/** Taps a button of the Vant dialog showing now. */
export async function answerDialog(phone: Phone, button: string): Promise<void> {
  await phone.page.locator('.van-dialog').filter({ visible: true }).getByRole('button', { name: button, exact: true }).click();
}

export function dialogText(phone: Phone): Promise<string> {
  return phone.page.locator('.van-dialog').filter({ visible: true }).innerText();
}

/** Taps an entry of the platform's own action sheet. */
export async function chooseInSheet(phone: Phone, entry: string): Promise<void> {
  await phone.page.locator('.ql-sheet').getByRole('button', { name: entry, exact: true }).click();
}

export interface SimulatedRecord {
  media: { asked: Array<{ source: string; count: number }>; previewed: Array<{ urls: string[]; current: number; longPress: string[] }> };
  cache: { entries: Array<{ name: string }>; removed: string[]; cleared: number };
  pushDelivery: { on: boolean; switched: string[] };
  opened: string[];
  permission: { asked: string[]; settingsOpened: number };
}

export function simulated(phone: Phone): Promise<SimulatedRecord> {
  return phone.page.evaluate(() => {
    const sim = (window as unknown as { phoneSim: SimulatedRecord }).phoneSim;
    return JSON.parse(JSON.stringify({ media: sim.media, cache: sim.cache, pushDelivery: sim.pushDelivery, opened: sim.opened, permission: sim.permission }));
  });
}

/** API requests of one operation path, after the app has sent them. */
export async function sent(standIn: StandIn, path: string, count = 1): Promise<RecordedRequest[]> {
  await expect.poll(async () => (await standIn.requests(path)).length, { timeout: 5000 }).toBeGreaterThanOrEqual(count);
  return standIn.requests(path);
}
