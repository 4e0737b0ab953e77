import { expect } from 'vitest';
import type { Locator } from 'playwright-core';
import type { LaunchOptions, Phone, RecordedRequest, useStandIn } from './app';
import { loginToken, nanjingStorage } from './session';

// The order pages as a person meets them: the order list's tabs and cards, its cancel sheet, order
// creation and the payment page, and the requests they left at the stand-in.

type StandIn = ReturnType<typeof useStandIn>;

export const orderRoutes = {
  home: 'pages/tabbar/home/home',
  orders: 'pages/tabbar/order/order',
  login: 'pages/public/login',
  create: 'pages/order/create/createOrder',
  pay: 'pages/order/money/pay',
  paySuccess: 'pages/order/money/paySuccess',
  addressList: 'pages/personal/contact/list',
  mealOrder: 'pages/classify/catering/orderDetails',
} as const;

export const orderPaths = {
  getOrderList: '/api/app/order/getOrderList',
  createOrder: '/api/app/order/createOrder',
  cancelOrder: '/api/app/order/cancelOrder',
  cancelCaterOrder: '/api/app/caterOrder/cancelCaterOrder',
  payOrder: '/api/app/order/payOrder',
} as const;

export interface ListedOrder {
  boId: string;
  orderNum: string;
  businessType: string;
  orderStatus: string;
  payStatus: string;
  payMoney: number;
}

export interface LoggedInPhone extends Phone {
  token: string;
}

/** Starts the app in Nanjing with the seeded user 张晓梅 logged in; the wallet and calls simulated. */
export async function launchLoggedIn(standIn: StandIn, options: LaunchOptions = {}): Promise<LoggedInPhone> {
  const token = await loginToken(standIn);
  const phone = await standIn.launch({
    ...options,
    sim: { use: { phone: 'simulated', location: 'simulated' }, ...options.sim },
    storage: { ...nanjingStorage(token), ...options.storage },
  });
  return { ...phone, token };
}

export async function onTop(phone: Phone, route: string): Promise<void> {
  await expect.poll(() => phone.top().getAttribute('data-route'), { timeout: 5000 }).toBe(route);
}

/** The user's orders of a status tab as the stand-in answers them (page 1). */
export async function listedOrders(standIn: StandIn, token: string, orderStatus = '1'): Promise<ListedOrder[]> {
  const answer = await fetch(standIn.url(`${orderPaths.getOrderList}?orderStatus=${orderStatus}&pageSize=1`), {
    headers: { 'Content-Type': 'application/json', token },
  });
  const body = (await answer.json()) as { code: number; data: { list: ListedOrder[] } };
  expect(body.code).toBe(0);
  return body.data.list;
}

/** Opens the order list tab from the tab bar. */
export async function openOrderTab(phone: Phone): Promise<void> {
  await onTop(phone, orderRoutes.home);
  await phone.page.getByRole('button', { name: '订单', exact: true }).click();
  await onTop(phone, orderRoutes.orders);
}

export function statusTab(phone: Phone, name: string): Locator {
  return phone.top().getByRole('tab', { name, exact: true });
}

/** The cards of the tab shown. */
export function shownCards(phone: Phone): Locator {
  return phone.top().locator('.orders__page:not([aria-hidden]) .order-card');
}

export function cardOf(phone: Phone, orderNum: string): Locator {
  return phone.top().locator(`.orders__page:not([aria-hidden]) .order-card[data-order="${orderNum}"]`);
}

export function cancelSheet(phone: Phone): Locator {
  return phone.page.locator('.cancel-sheet');
}

/** Bodies (POST) or queries (GET) of the requests to a path, oldest first. */
export async function sent(standIn: StandIn, path: string): Promise<unknown[]> {
  const requests: RecordedRequest[] = await standIn.requests(path);
  return requests.map((request) => (request.method === 'GET' ? request.query : request.body));
}

/** Sets how the simulated wallet ends the next payments. */
export async function walletAnswers(phone: Phone, outcome: 'success' | 'cancel' | 'fail'): Promise<void> {
  await phone.page.evaluate((next) => {
    const sim = (window as unknown as { phoneSim: { payment: { outcome: string } } }).phoneSim;
    sim.payment.outcome = next;
  }, outcome);
}

export async function walletPayments(phone: Phone): Promise<Array<{ provider: string; outcome: string }>> {
  return phone.page.evaluate(() => {
    const sim = (window as unknown as { phoneSim: { payment: { payments: Array<{ provider: string; outcome: string }> } } }).phoneSim;
    return sim.payment.payments.map(({ provider, outcome }) => ({ provider, outcome }));
  });
}
