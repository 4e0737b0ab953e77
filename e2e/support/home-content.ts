import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { callOperation } from '../../server/testing';
import type { PhoneSimulation } from '../../src/platform/sim';
import type { LaunchOptions, Phone, RecordedRequest, useStandIn } from './app';

// The home tab's content as a person sees it: its sections, the update dialog, a finger dragging
// the content down; and a logged-in phone, with the token the stand-in gave for an SMS login.

type StandIn = ReturnType<typeof useStandIn>;

export const homeRoute = 'pages/tabbar/home/home';

export const cities = {
  nanjing: { name: '南京市', code: '025' },
  shenzhen: { name: '深圳市', code: '0755' },
} as const;

export type City = (typeof cities)[keyof typeof cities];

/** A phone in `city` that found itself there, so the home tab asks nothing before it shows the content. */
export function phoneIn(city: City, sim: Record<string, unknown> = {}, storage: Record<string, string> = {}): LaunchOptions {
  return {
    sim: {
      os: 'android',
      use: { location: 'simulated', installer: 'simulated' },
      location: {
        fix: { province: '', city: city.name, district: '', name: '', cityCode: city.code, latitude: 32, longitude: 118 },
        refusal: null,
        delay: 0,
      },
      ...sim,
    },
    storage: { lastCityName: city.name, lastCityCode: city.code, ...storage },
  };
}

export interface HomeScreen {
  phone: Phone;
  page: Page;
  content: Locator;
  banner: Locator;
  band: Locator;
  tiles: Locator;
  serviceCards: Locator;
  caregiverCards: Locator;
  typeCards: Locator;
  stripItems: Locator;
  stripDots: Locator;
  about: Locator;
  updateDialog: Locator;
}

export function homeScreen(phone: Phone): HomeScreen {
  const home = phone.page.locator(`.ql-page[data-route="${homeRoute}"]`);
  const content = home.locator('.home-content');
  return {
    phone,
    page: phone.page,
    content,
    banner: content.locator('.carousel'),
    band: content.locator('.home-content__band'),
    tiles: content.locator('.home-tiles__tile'),
    serviceCards: content.locator('.service-card'),
    caregiverCards: content.locator('.caregiver-card'),
    typeCards: content.locator('.home-types__card'),
    stripItems: content.locator('.home-types__strip-item'),
    stripDots: content.locator('.home-types__dot'),
    about: content.locator('.home-about'),
    updateDialog: phone.page.getByRole('dialog', { name: '发现新版本' }),
  };
}

/** Starts the app in `city` and waits until the city's recommended services are shown. */
export async function openHome(standIn: StandIn, city: City, options: LaunchOptions = {}): Promise<HomeScreen> {
  const base = phoneIn(city);
  const phone = await standIn.launch({
    ...base,
    ...options,
    sim: { ...base.sim, ...options.sim },
    storage: { ...base.storage, ...options.storage },
  });
  const screen = homeScreen(phone);
  await expect.poll(() => screen.serviceCards.count(), { timeout: 8000 }).toBeGreaterThan(0);
  return screen;
}

/** The requests of an operation the stand-in recorded, oldest first. */
export function requestsOf(standIn: StandIn, operation: string): Promise<RecordedRequest[]> {
  return standIn.control<RecordedRequest[]>(`requests?operation=${operation}`);
}

export async function queriesOf(standIn: StandIn, operation: string): Promise<Array<Record<string, string>>> {
  return (await requestsOf(standIn, operation)).map((request) => request.query);
}

/** Logs a seeded user in by SMS code, with a code fixed through the control interface, and answers the token. */
export async function loginToken(standIn: StandIn, mobile = '13800138000'): Promise<string> {
  const origin = new URL(standIn.url()).origin;
  const code = '246810';
  await standIn.settings({ smsCode: code });
  const sent = await callOperation(origin, 'sendSmsCode', { phone: mobile, type: '3' });
  if (sent.body.code !== 0) throw new Error(`sendSmsCode refused: ${sent.body.msg}`);
  const login = await callOperation(origin, 'codeLogin', { mobile, code, deptId: '025' });
  if (typeof login.body.data !== 'string') throw new Error(`codeLogin refused: ${login.body.msg}`);
  return login.body.data;
}

export function toastTexts(page: Page): Promise<string[]> {
  return page.locator('.ql-toast').allInnerTexts();
}

export async function expectToast(page: Page, text: string): Promise<void> {
  await expect.poll(() => toastTexts(page), { timeout: 5000 }).toContain(text);
}

export function topRoute(phone: Phone): Promise<string | null> {
  return phone.top().getAttribute('data-route');
}

/** The vertical offset the content block is drawn at now. */
export function blockOffset(screen: HomeScreen): Promise<number> {
  return screen.content.locator('.home-content__drag').evaluate((block) => new DOMMatrix(getComputedStyle(block).transform).m42);
}

/**
 * Puts a finger on `target`, moves it by each of `moves` (px from the start, down positive) and,
 * unless told otherwise, lifts it. The moves go through the browser's touch input, as a finger's would.
 */
export async function drag(page: Page, target: Locator, moves: number[], lift = true): Promise<() => Promise<void>> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to drag');
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + Math.min(box.height / 2, 120));
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] });
  await touch('touchStart');
  for (const move of moves) await touch('touchMove', move);
  const release = async () => {
    await touch('touchEnd');
    await cdp.detach();
  };
  if (lift) await release();
  return release;
}

/** Waits a moment in which nothing is expected to happen. */
export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

type Simulated = Pick<PhoneSimulation, 'opened' | 'installer'>;

/** What the simulated phone recorded: addresses handed to the browser, downloads, installs, restarts. */
export function simulated(page: Page): Promise<Simulated> {
  return page.evaluate(() => {
    const sim = (window as unknown as { phoneSim: Simulated }).phoneSim;
    return { opened: sim.opened, installer: sim.installer };
  });
}

/** Changes the installer's script while the app runs. */
export function scriptInstaller(page: Page, patch: Partial<PhoneSimulation['installer']>): Promise<void> {
  return page.evaluate((changes) => {
    Object.assign((window as unknown as { phoneSim: Simulated }).phoneSim.installer, changes);
  }, patch);
}
