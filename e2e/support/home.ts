import { expect } from 'vitest';
import type { Locator } from 'playwright-core';
import { callOperation } from '../../server/testing';
import type { LaunchOptions, Phone, RecordedRequest, useStandIn } from './app';

// The home tab as a person sees it: the city button, the overlays, toasts and dialogs; and the
// phone's storage and scripted position, for starts and restarts.

type StandIn = ReturnType<typeof useStandIn>;

export const homeRoute = 'pages/tabbar/home/home';

/** The simulated position and scanner, whatever the browser could do itself. */
export function simulatedPhone(os: 'android' | 'ios' | 'other', extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { os, use: { location: 'simulated', scanner: 'simulated' }, ...extra };
}

export const refusedPosition = { refusal: '定位权限未开启', delay: 0 };

export function positionIn(city: string, cityCode: string, province = city): Record<string, unknown> {
  return { fix: { province, city, district: '市辖区', name: '市民广场', cityCode, latitude: 30, longitude: 115 }, refusal: null, delay: 0 };
}

export function homePage(phone: Phone): Locator {
  return phone.page.locator(`.ql-page[data-route="${homeRoute}"]`);
}

export function titleButton(phone: Phone, index: number): Locator {
  return homePage(phone).locator(`.ql-titlebar__button[data-index="${index}"]`);
}

export const cityButton = (phone: Phone): Locator => titleButton(phone, 1);

/** The text of a title-bar button fits: no ellipsis. */
export function shownWhole(button: Locator): Promise<boolean> {
  return button.locator('.ql-titlebar__text').evaluate((text) => text.scrollWidth <= text.clientWidth);
}

export function overlay(phone: Phone, name: 'popup' | 'addressTip'): Locator {
  return homePage(phone).locator(`[data-overlay="${name}"]`);
}

export function toast(phone: Phone, text: string): Locator {
  return phone.page.locator('.ql-toast', { hasText: text });
}

/** Waits until the toast shows; toasts go away by themselves after 1.5 s. */
export async function expectToast(phone: Phone, text: string): Promise<void> {
  await expect.poll(() => toast(phone, text).count(), { timeout: 5000 }).toBeGreaterThan(0);
}

export function stored(phone: Phone, key: string): Promise<string | null> {
  return phone.page.evaluate((name) => localStorage.getItem(name), key);
}

export function positionRequests(phone: Phone): Promise<number> {
  return phone.page.evaluate(() => (window as unknown as { phoneSim?: { location: { asked: number } } }).phoneSim?.location.asked ?? 0);
}

/** The `deptId` of each request of an operation, oldest first. */
export async function deptIds(standIn: StandIn, operation: string): Promise<string[]> {
  const requests = await standIn.control<RecordedRequest[]>(`requests?operation=${operation}`);
  return requests.map((request) => request.query.deptId ?? '');
}

/** The cities the home content was loaded for (one entry per load). */
export const homeLoads = (standIn: StandIn): Promise<string[]> => deptIds(standIn, 'getAdvList');

/**
 * Starts the app again on a new phone that kept this one's storage, as if `laterMs` had passed
 * since the stored refusal.
 */
export async function restartLater(standIn: StandIn, phone: Phone, laterMs: number, options: LaunchOptions): Promise<Phone> {
  const kept = await phone.page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  const refusedAt = Number(kept.denialTime);
  if (Number.isFinite(refusedAt)) kept.denialTime = String(refusedAt - laterMs);
  await phone.context.close();
  await standIn.clearRequests();
  return standIn.launch({ ...options, storage: { ...kept, ...options.storage } });
}

/** Logs a seeded user in as the login page would and answers the token to store. */
export async function tokenOf(standIn: StandIn, mobile: string): Promise<string> {
  const origin = new URL(standIn.url()).origin;
  await callOperation(origin, 'sendSmsCode', { phone: mobile, type: '3' });
  const codes = await standIn.control<Record<string, { code: string }>>('sms');
  const login = await callOperation(origin, 'codeLogin', { mobile, code: codes[mobile]?.code ?? '', deptId: '025' });
  if (typeof login.body.data !== 'string') throw new Error(`codeLogin refused: ${login.body.msg}`);
  return login.body.data;
}
