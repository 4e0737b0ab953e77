import { expect } from 'vitest';
import type { Locator } from 'playwright-core';
import type { Phone, RecordedRequest, useStandIn } from './app';
import { loginToken, nanjingStorage } from './session';

// The device pages as a user meets them: logged in (the home tab restores the login from a stored
// token), reached by tapping a push message or by a start address, with the requests of the
// hardware operations as the stand-in recorded them.

type StandIn = ReturnType<typeof useStandIn>;

export const routes = {
  home: 'pages/tabbar/home/home',
  binding: 'pages/personal/hardware/binding',
  list: 'pages/personal/hardware/list',
  report: 'pages/personal/hardware/report',
  warning: 'pages/personal/hardware/warning',
} as const;

export const devicePaths = {
  getUserInfo: '/api/app/usercenter/getUserInfo',
  sendSmsCode: '/api/app/sys/sendSmsCode',
  checkItnsDeviceByPhone: '/api/app/ints/checkItnsDeviceByPhone',
  getItnsDeviceDictInfo: '/api/app/ints/getItnsDeviceDictInfo',
  getBindingItnsDeviceData: '/api/app/ints/getBindingItnsDeviceData',
  getBindFamilyDeviceByFno: '/api/app/ints/getBindFamilyDeviceByFno',
  getDeviceBindOldmanData: '/api/app/ints/getDeviceBindOldmanData',
  getItnsBindDeviceAlarmData: '/api/app/ints/getItnsBindDeviceAlarmData',
} as const;

export const pushClientId = 'e2e-push-devices-01';

/** Phone calls and the push tap as the simulated phone records and offers them. */
interface SimWindow {
  phoneSim: { calls: string[]; push: { tap(): void } };
}

export interface LaunchAs {
  /** A start address opening a device page over the home tab, "#/pages/…". */
  hash?: string;
}

/** Starts the app logged in as `phone` and waits until the home tab has restored the login. */
export async function launchAs(standIn: StandIn, phone: string, options: LaunchAs = {}): Promise<Phone> {
  const token = await loginToken(standIn, phone);
  if (options.hash) {
    // a device page opened by the start address asks before the home tab has restored the login;
    // its first question waits a moment, as behind a slow network, so the stored login is known
    await standIn.script({ path: devicePaths.getItnsDeviceDictInfo, delay: 1200 });
    await standIn.script({ path: devicePaths.getItnsBindDeviceAlarmData, delay: 1200 });
  }
  const screen = await standIn.launch({
    sim: { use: { phone: 'simulated', location: 'simulated' }, push: { clientId: pushClientId } },
    storage: nanjingStorage(token),
    hash: options.hash,
  });
  await expect
    .poll(async () => (await standIn.requests(devicePaths.getUserInfo)).some((request) => request.status === 200), { timeout: 5000 })
    .toBe(true);
  return screen;
}

/** Taps a push message, as the user does in the phone's notification list. */
export async function tapPush(screen: Phone): Promise<void> {
  // the store takes the user a moment after the answer has arrived
  await screen.page.waitForTimeout(300);
  await screen.page.evaluate(() => (window as unknown as SimWindow).phoneSim.push.tap());
}

export async function onTop(screen: Phone, route: string): Promise<void> {
  await expect.poll(() => screen.top().getAttribute('data-route'), { timeout: 5000 }).toBe(route);
}

export function calls(screen: Phone): Promise<string[]> {
  return screen.page.evaluate(() => [...(window as unknown as SimWindow).phoneSim.calls]);
}

/** The confirm dialog showing now. */
export function dialog(screen: Phone): Locator {
  return screen.page.locator('.van-dialog:visible');
}

export async function answerDialog(screen: Phone, confirm: boolean): Promise<void> {
  const shown = dialog(screen);
  await shown.waitFor({ state: 'visible', timeout: 5000 });
  await shown.locator(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel').click();
  await shown.waitFor({ state: 'hidden', timeout: 5000 });
}

/** The query of each request of a path, oldest first. */
export async function sentQueries(standIn: StandIn, path: string): Promise<RecordedRequest['query'][]> {
  return (await standIn.requests(path)).map((request) => request.query);
}

/** The device cards of tab `index` of the device list. */
export function deviceCards(screen: Phone, index: number): Locator {
  return screen.top().locator(`.device-list__page[data-tab="${index}"] .device-card`);
}
