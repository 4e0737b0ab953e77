import { expect } from 'vitest';
import type { Locator } from 'playwright-core';
import type { Phone, useStandIn } from './app';
import { loginToken, nanjingStorage } from './session';

// The booking pages as a user reaches them: logged in, in Nanjing, with simulated phone calls.

type StandInControl = ReturnType<typeof useStandIn>;

export const bookingFormRoute = 'pages/order/create/makeOrder';
export const bookingSuccessRoute = 'pages/order/money/makeSuccess';
export const recordListRoute = 'pages/personal/record/list';
export const recordDetailRoute = 'pages/personal/record/detail';
export const serviceDetailRoute = 'pages/classify/details/servicePage';

export const paths = {
  createBooking: '/api/app/order/createBooking',
  getPreOrderList: '/api/app/order/getPreOrderList',
  cancelOrder: '/api/app/order/cancelOrder',
  getUserInfo: '/api/app/usercenter/getUserInfo',
} as const;

export async function onTop(phone: Phone, route: string): Promise<void> {
  await expect.poll(() => phone.top().getAttribute('data-route'), { timeout: 5000 }).toBe(route);
}

/** Starts logged in on `hash`, once the home tab below has restored the login. */
export async function launchLoggedIn(standIn: StandInControl, hash: string, clock?: Date): Promise<Phone> {
  const token = await loginToken(standIn);
  const phone = await standIn.launch({
    sim: { use: { phone: 'simulated', location: 'simulated' } },
    storage: nanjingStorage(token),
    hash,
    prepare: clock ? (page) => page.clock.install({ time: clock }) : undefined,
  });
  // a missing control fails its step rather than the whole test's time
  phone.page.setDefaultTimeout(5000);
  await expect.poll(async () => (await standIn.requests(paths.getUserInfo)).some((request) => request.status === 200)).toBe(true);
  return phone;
}

/** A time of day today in China, for the phone's clock; the stand-in keeps the real day, so today's bookings stay valid. */
export function todayAt(time: string): Date {
  return new Date(`${dayText(todayInShanghai())}T${time}:00+08:00`);
}

/** Types into the booking form's contact dialog and confirms it. */
export async function enterContact(phone: Phone, label: '真实姓名' | '联系电话', value: string): Promise<void> {
  await phone.top().locator('.booking__contact', { hasText: label }).click();
  const dialog = phone.top().locator('.booking__dialog');
  await expect.poll(() => dialog.isVisible()).toBe(true);
  await dialog.locator('input').fill(value);
  await dialog.locator('.van-dialog__confirm').click();
  await expect.poll(() => dialog.isVisible()).toBe(false);
}

/** A day of the popup calendar, which lists the months from today's on (the first one untitled). */
export function calendarDay(phone: Phone, day: Date): Locator {
  const today = todayInShanghai();
  const monthIndex = (day.getFullYear() - today.getFullYear()) * 12 + day.getMonth() - today.getMonth();
  return phone
    .top()
    .locator('.van-calendar__month')
    .nth(monthIndex)
    .locator('.van-calendar__day:not(.van-calendar__day--disabled)')
    .filter({ hasText: new RegExp(`^${day.getDate()}\\b`) });
}

export function recordCards(phone: Phone): Locator {
  return phone.top().locator('.record');
}

/** Scrolls the list to its end, as a finger would. */
export async function scrollListToEnd(phone: Phone): Promise<void> {
  await phone.top().locator('.paged-scroll').evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
}

/** Numbers the simulated phone was asked to call. */
export function calledNumbers(phone: Phone): Promise<string[]> {
  return phone.page.evaluate(() => [...((window as unknown as { phoneSim: { calls: string[] } }).phoneSim.calls ?? [])]);
}

// the test phones run in Asia/Shanghai, whatever the machine's zone
function shanghaiDay(offsetDays: number): Date {
  const shanghai = new Date(Date.now() + 8 * 3600_000 + offsetDays * 86400_000);
  return new Date(shanghai.getUTCFullYear(), shanghai.getUTCMonth(), shanghai.getUTCDate());
}

export const todayInShanghai = (): Date => shanghaiDay(0);
export const tomorrowInShanghai = (): Date => shanghaiDay(1);

export function dayText(day: Date): string {
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
}
