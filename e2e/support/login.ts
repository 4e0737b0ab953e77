import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { LaunchOptions, Phone, RecordedRequest, useStandIn } from './app';

// The login page as a person meets it: its fields, buttons and box, the toasts it shows, and the
// requests of a login as the stand-in recorded them.

type StandIn = ReturnType<typeof useStandIn>;

export const loginRoute = 'pages/public/login';
export const homeRoute = 'pages/tabbar/home/home';

export const loginPaths = {
  sendSmsCode: '/api/app/sys/sendSmsCode',
  codeLogin: '/api/app/codeLogin',
  checkItnsDeviceByPhone: '/api/app/ints/checkItnsDeviceByPhone',
  getUserInfo: '/api/app/usercenter/getUserInfo',
} as const;

export type LoginOperation = keyof typeof loginPaths;

export interface LoginScreen {
  phone: Phone;
  page: Page;
  top: Locator;
  mobile: Locator;
  smsCode: Locator;
  codeButton: Locator;
  loginButton: Locator;
  agreementBox: Locator;
  agreementLink: Locator;
  privacyLink: Locator;
  popup: Locator;
}

export function loginScreen(phone: Phone): LoginScreen {
  const top = phone.top();
  return {
    phone,
    page: phone.page,
    top,
    mobile: top.getByPlaceholder('请输入手机号码'),
    smsCode: top.getByPlaceholder('请输入短信验证码'),
    // its label changes as it counts down
    codeButton: top.locator('.login__code-button'),
    loginButton: top.getByRole('button', { name: '登录', exact: true }),
    agreementBox: top.getByRole('checkbox'),
    agreementLink: top.getByRole('button', { name: '《用户协议》' }),
    privacyLink: top.getByRole('button', { name: '《隐私政策》' }),
    popup: phone.page.locator('#privacyPopup'),
  };
}

/** Starts the app with the login page opened over the home tab. */
export async function openLogin(standIn: StandIn, options: LaunchOptions & { query?: string } = {}): Promise<LoginScreen> {
  const { query = '', ...launch } = options;
  const phone = await standIn.launch({
    ...launch,
    // a stored city keeps the home tab from asking for a position before the login is typed
    storage: { lastCityName: '南京市', lastCityCode: '025', ...launch.storage },
    hash: `#/${loginRoute}${query}`,
  });
  // a loaded machine takes a while to open a page from the start address
  await expect.poll(() => phone.top().getAttribute('data-route'), { timeout: 5000 }).toBe(loginRoute);
  return loginScreen(phone);
}

export async function fillLogin(screen: LoginScreen, mobile: string, code: string, tick = true): Promise<void> {
  await screen.mobile.fill(mobile);
  await screen.smsCode.fill(code);
  if (tick !== (await isTicked(screen))) await screen.agreementBox.click();
}

export async function isTicked(screen: LoginScreen): Promise<boolean> {
  return (await screen.agreementBox.getAttribute('aria-checked')) === 'true';
}

/** Texts of the toasts showing now. */
export { expectToast, toastTexts } from './toasts';

export function topRoute(phone: Phone): Promise<string | null> {
  return phone.top().getAttribute('data-route');
}

/** The requests of the login operations, oldest first, each with the name of its operation. */
export async function loginRequests(standIn: StandIn): Promise<Array<RecordedRequest & { name: LoginOperation }>> {
  const names = new Map(Object.entries(loginPaths).map(([name, path]) => [path as string, name as LoginOperation]));
  const all = await standIn.requests();
  return all.flatMap((request) => {
    const name = names.get(request.path);
    return name ? [{ ...request, name }] : [];
  });
}

export function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('token'));
}
