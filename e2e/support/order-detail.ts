import { expect } from 'vitest';
import type { Locator } from 'playwright-core';
import type { LaunchOptions, Phone, RecordedRequest, useStandIn } from './app';
import { loginToken, nanjingStorage } from './session';

// The service order detail and the order rating as a user reaches them: logged in as 张晓梅 in
// Nanjing, from the order list tab or straight on the page, with calls and pictures simulated.

type StandIn = ReturnType<typeof useStandIn>;

export const routes = {
  home: 'pages/tabbar/home/home',
  orders: 'pages/tabbar/order/order',
  detail: 'pages/order/details/record',
  rating: 'pages/order/details/comments',
  pay: 'pages/order/money/pay',
} as const;

export const paths = {
  getOrderList: '/api/app/order/getOrderList',
  getOrderDetail: '/api/app/order/getOrderDetail',
  getDictData: '/api/app/sys/getDictData',
  upload: '/api/app/order/uploadFile',
  addServiceEvaluate: '/api/app/order/addServiceEvaluate',
} as const;

export interface SeededOrder {
  boId: string;
  orderNum: string;
  businessType: string;
  orderStatus: string;
  payStatus: string;
  payMoney: number;
  checkStatus: string;
  appOrderServiceLinkResp?: { serviceName: string };
}

export interface LoggedInPhone extends Phone {
  token: string;
}

/** Starts logged in on `hash` (the order list tab unless told), with calls and pictures simulated. */
export async function launchLoggedIn(standIn: StandIn, options: LaunchOptions = {}): Promise<LoggedInPhone> {
  const token = await loginToken(standIn);
  const hash = options.hash ?? `#/${routes.orders}`;
  const phone = await standIn.launch({
    ...options,
    hash,
    sim: { os: 'android', use: { phone: 'simulated', location: 'simulated', media: 'simulated' }, ...options.sim },
    storage: nanjingStorage(token),
  });
  // a missing control fails its step at once, not the whole test at its time-out
  phone.page.setDefaultTimeout(5000);
  await onTop(phone, hash.slice(2).split('?')[0]);
  return { ...phone, token };
}

export async function onTop(phone: Phone, route: string): Promise<void> {
  await expect.poll(() => phone.top().getAttribute('data-route'), { timeout: 5000 }).toBe(route);
}

/** All orders of the user as the stand-in holds them, newest first. */
export async function seededOrders(standIn: StandIn, token: string): Promise<SeededOrder[]> {
  const rows: SeededOrder[] = [];
  for (let page = 1; page < 10; page += 1) {
    const answer = await fetch(standIn.url(`${paths.getOrderList}?orderStatus=1&pageSize=${page}`), {
      headers: { 'Content-Type': 'application/json', token },
    });
    const body = (await answer.json()) as { code: number; data: { list: SeededOrder[]; total: number } };
    expect(body.code).toBe(0);
    rows.push(...body.data.list);
    if (body.data.list.length === 0 || rows.length >= body.data.total) break;
  }
  return rows;
}

export async function seededOrder(standIn: StandIn, token: string, test: (order: SeededOrder) => boolean): Promise<SeededOrder> {
  const order = (await seededOrders(standIn, token)).find(test);
  if (!order) throw new Error('no such seeded order');
  return order;
}

export const finishedUnrated = (businessType: string) => (order: SeededOrder) =>
  order.businessType === businessType && order.orderStatus === '5' && !order.checkStatus;

/** A status tab of the order list tab. */
export function statusTab(phone: Phone, name: string): Locator {
  return phone.top().getByRole('tab', { name, exact: true });
}

/** An order's card on the status tab shown. */
export function cardOf(phone: Phone, orderNum: string): Locator {
  return phone.top().locator(`.orders__page:not([aria-hidden]) .order-card[data-order="${orderNum}"]`);
}

/** Taps a button of the dialog showing now. */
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

/** Numbers the simulated phone was asked to call. */
export function calledNumbers(phone: Phone): Promise<string[]> {
  return phone.page.evaluate(() => [...((window as unknown as { phoneSim: { calls?: string[] } }).phoneSim.calls ?? [])]);
}

/** The stars of the rating row, and how many of them are filled. */
export function stars(phone: Phone): Locator {
  return phone.top().getByRole('radiogroup').getByRole('radio');
}

export async function filledStars(phone: Phone): Promise<number> {
  return stars(phone).evaluateAll((items) => items.filter((item) => item.getAttribute('aria-checked') === 'true').length);
}

/** Requests to a path once at least `count` of them arrived, oldest first. */
export async function sent(standIn: StandIn, path: string, count = 1): Promise<RecordedRequest[]> {
  await expect.poll(async () => (await standIn.requests(path)).length, { timeout: 5000 }).toBeGreaterThanOrEqual(count);
  return standIn.requests(path);
}
