import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { callOperation } from '../../server/testing';
import type { Phone, RecordedRequest, useStandIn } from './app';
import { loginToken, nanjingStorage } from './session';

// The meal pages as a person uses them: the home tile into the catalogue, its header and meal
// cards, the site map with its cards and markers; and the phone's simulated map service, which
// geocodes the addresses a test names and records the hand-offs to the map application.

type StandIn = ReturnType<typeof useStandIn>;

export const routes = {
  home: 'pages/tabbar/home/home',
  catalogue: 'pages/classify/catering/nutritionMeals',
  detail: 'pages/classify/catering/mealDetails',
  order: 'pages/classify/catering/createOrder',
  orderDetail: 'pages/classify/catering/orderDetails',
  sites: 'pages/public/sites',
  pay: 'pages/order/money/pay',
  login: 'pages/public/login',
} as const;

/** The geocoded points of the seeded user's two addresses, near the sites of 鼓楼 and 玄武. */
export const places = {
  '江苏省南京市鼓楼区中山北路105号3栋502室': { latitude: 32.0702, longitude: 118.7762 },
  '江苏省南京市玄武区后宰门西村12号2单元301室': { latitude: 32.0556, longitude: 118.8049 },
};

export function mealPhone(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    os: 'android',
    use: { location: 'simulated', map: 'simulated', phone: 'simulated', payment: 'simulated', installer: 'simulated' },
    map: { places },
    ...extra,
  };
}

export interface MealScreen {
  phone: Phone;
  page: Page;
  top: () => Locator;
}

export function topRoute(phone: Phone): Promise<string | null> {
  return phone.top().getAttribute('data-route');
}

export async function onTop(phone: Phone, route: string): Promise<void> {
  await expect.poll(() => topRoute(phone), { timeout: 8000 }).toBe(route);
}

/** Starts in Nanjing (logged in with `token`), taps the home tile and waits for the site assignment. */
export async function openCatalogue(standIn: StandIn, options: { token?: string; sim?: Record<string, unknown> } = {}): Promise<MealScreen> {
  const phone = await standIn.launch({ sim: mealPhone(options.sim), storage: nanjingStorage(options.token) });
  await onTop(phone, routes.home);
  const tile = phone.top().locator('.home-tiles__tile', { hasText: '营养配餐' });
  await expect.poll(() => tile.count(), { timeout: 8000 }).toBe(1);
  await tile.click();
  await onTop(phone, routes.catalogue);
  await expect.poll(() => mealCards(phone).count(), { timeout: 8000 }).toBe(10);
  return { phone, page: phone.page, top: phone.top };
}

export function header(phone: Phone): Locator {
  return phone.top().locator('.meals__head');
}

export function headerText(phone: Phone): Promise<string> {
  return header(phone).innerText().then((text) => text.replace(/\s+/g, ' ').trim());
}

export function mealCards(phone: Phone): Locator {
  return phone.top().locator('.meal-card');
}

export function segment(phone: Phone, label: '自取' | '外卖'): Locator {
  return phone.top().getByRole('tab', { name: label });
}

export function siteCards(phone: Phone): Locator {
  return phone.top().locator('.sites__card');
}

/** The map service's record of the phone: geocoding asked and hand-offs to the map application. */
export function simulatedMap(page: Page): Promise<{ geocoded: Array<{ address: string; city: string }>; navigations: Array<Record<string, unknown>> }> {
  return page.evaluate(() => {
    const sim = (window as unknown as { phoneSim: { map: { geocoded: Array<{ address: string; city: string }>; navigations: Array<Record<string, unknown>> } } }).phoneSim;
    return { geocoded: sim.map.geocoded, navigations: sim.map.navigations };
  });
}

/** Changes the simulated map service while the app runs; it reads its script at each request. */
export function setSimulatedMap(page: Page, change: Record<string, unknown>): Promise<void> {
  return page.evaluate((patch) => {
    const sim = (window as unknown as { phoneSim: { map: Record<string, unknown> } }).phoneSim;
    Object.assign(sim.map, patch);
  }, change);
}

export function calls(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { phoneSim: { calls: string[] } }).phoneSim.calls);
}

/** Requests of one operation path, oldest first. */
export async function requestsOf(standIn: StandIn, path: string): Promise<RecordedRequest[]> {
  return standIn.requests(path);
}

/** A logged-in token of the seeded user 张晓梅 (addresses 3001 鼓楼, 3002 玄武 by default). */
export function seededUserToken(standIn: StandIn): Promise<string> {
  return loginToken(standIn, '13800138000');
}

/** A meal order made straight on the stand-in, as the meal order page would send it. */
export async function placeMealOrder(standIn: StandIn, token: string, change: Record<string, string | number> = {}): Promise<{ boId: string; orderNum: string }> {
  const { body } = await callOperation(
    standIn.url('/').replace(/\/$/, ''),
    'createAppCaterOrder',
    {
      bscId: 3002,
      cgId: '8001',
      deptId: '2502',
      caterType: '3',
      singleCopieNum: 2,
      meals: '2',
      startDate: '2030-01-02',
      distFeeTotal: 3,
      orderFeeTotal: '39.00',
      remark: '少放辣',
      customerPhone: '13800138000',
      ...change,
    },
    token,
  );
  expect(body.code, body.msg).toBe(0);
  return body.data as { boId: string; orderNum: string };
}
