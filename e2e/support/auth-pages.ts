import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { LaunchOptions, Phone, RecordedRequest, useStandIn } from './app';

// The registration, password recovery and one-tap login pages as a person meets them, and the
// requests of their operations as the stand-in recorded them.

type StandIn = ReturnType<typeof useStandIn>;

export const homeRoute = 'pages/tabbar/home/home';
export const registerRoute = 'pages/public/register';
export const backPasswordRoute = 'pages/public/backPassword';
export const loginSelectRoute = 'pages/public/loginSelect';
export const loginRoute = 'pages/public/login';

export const authPaths = {
  sendSmsCode: '/api/app/sys/sendSmsCode',
  register: '/api/app/register',
  wxLogin: '/api/app/login',
  wxLindMobile: '/api/app/bindMobile',
  getUserInfo: '/api/app/usercenter/getUserInfo',
  checkItnsDeviceByPhone: '/api/app/ints/checkItnsDeviceByPhone',
} as const;

export type AuthOperation = keyof typeof authPaths;

/** Starts the app in Nanjing with `route` opened over the home tab. */
export async function openAuthPage(standIn: StandIn, route: string, options: LaunchOptions = {}): Promise<Phone> {
  const phone = await standIn.launch({
    ...options,
    // a stored city keeps the home tab from asking for a position underneath
    storage: { lastCityName: '南京市', lastCityCode: '025', ...options.storage },
    hash: `#/${route}`,
  });
  await expect.poll(() => topRoute(phone), { timeout: 5000 }).toBe(route);
  return phone;
}

export function topRoute(phone: Phone): Promise<string | null> {
  return phone.top().getAttribute('data-route');
}

export interface FormScreen {
  page: Page;
  top: Locator;
  codeButton: Locator;
  agreementBox: Locator;
}

export function formScreen(phone: Phone): FormScreen {
  const top = phone.top();
  return {
    page: phone.page,
    top,
    // its label changes as it counts down
    codeButton: top.locator('[class$="__code-button"]'),
    agreementBox: top.getByRole('checkbox'),
  };
}

export async function isTicked(box: Locator): Promise<boolean> {
  return (await box.getAttribute('aria-checked')) === 'true';
}

/** The requests of the auth operations, oldest first, each with the name of its operation. */
export async function authRequests(standIn: StandIn): Promise<Array<RecordedRequest & { name: AuthOperation }>> {
  const names = new Map(Object.entries(authPaths).map(([name, path]) => [path as string, name as AuthOperation]));
  const all = await standIn.requests();
  return all.flatMap((request) => {
    const name = names.get(request.path);
    return name ? [{ ...request, name }] : [];
  });
}

/** Every API request the app sent, whatever its path. */
export async function apiRequests(standIn: StandIn): Promise<RecordedRequest[]> {
  return (await standIn.requests()).filter((request) => request.path.startsWith('/api/'));
}

/** All that the app keeps in the browser's storage, as one text. */
export function storedText(page: Page): Promise<string> {
  return page.evaluate(() => JSON.stringify({ local: { ...localStorage }, session: { ...sessionStorage } }));
}

export function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('token'));
}

/** The loading indicator is not showing. */
export async function expectNoLoading(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.ql-loading-mask').count()).toBe(0);
}

export { expectToast, toastTexts } from './toasts';
