import { expect } from 'vitest';
import type { Locator } from 'playwright-core';
import type { Phone } from './app';

// The record lists and forms as a person sees them: rows, fields, the area picker's wheels, the
// title bar's buttons; and the data members of the pages of the stack, where a picker hands back.

export const homeRoute = 'pages/tabbar/home/home';
export const personalRoute = 'pages/tabbar/personal/personal';
export const contactListRoute = 'pages/personal/contact/list';
export const contactFormRoute = 'pages/personal/contact/form';

/** The simulated position the locate icon gets, as the reverse geocoder names it. */
export const gulouFix = {
  province: '江苏省',
  city: '南京市',
  district: '鼓楼区',
  street: '北京西路',
  streetNumber: '2号',
  name: '鼓楼广场',
  cityCode: '025',
  latitude: 32.0589,
  longitude: 118.7789,
};

export async function onTop(phone: Phone, route: string): Promise<void> {
  await expect.poll(() => phone.top().getAttribute('data-route'), { timeout: 5000 }).toBe(route);
}

export function pageOf(phone: Phone, route: string): Locator {
  return phone.page.locator(`.ql-page[data-route="${route}"]`);
}

/** The rows (or cards) of the list on top, each as its text lines joined by " | ". */
function lineTexts(phone: Phone, selector: string): Promise<string[]> {
  return phone
    .top()
    .locator(selector)
    .evaluateAll((rows) =>
      rows.map((row) =>
        [...row.querySelectorAll('p')]
          .map((line) => {
            const parts = line.children.length ? [...line.children] : [line];
            return parts.map((part) => (part.textContent ?? '').trim()).filter(Boolean).join(' ');
          })
          .join(' | '),
      ),
    );
}

/** The rows of the address list on top. */
export function rowTexts(phone: Phone): Promise<string[]> {
  return lineTexts(phone, '.address-list__row');
}

export function row(phone: Phone, text: string): Locator {
  return phone.top().locator('.address-list__row', { hasText: text });
}

/** A form field by its label. */
export function field(phone: Phone, label: string): Locator {
  return phone.top().locator('.van-field', { has: phone.page.locator('.van-field__label', { hasText: label }) }).locator('input, textarea');
}

export function titleButton(phone: Phone, index = 0): Locator {
  return phone.top().locator(`.ql-titlebar__button[data-index="${index}"]`);
}

/** Taps the form's delete button and confirms the dialog once it asks `question`. */
export async function confirmDeletion(phone: Phone, question: string): Promise<void> {
  await titleButton(phone).click();
  const dialog = phone.page.locator('.van-dialog');
  await expect.poll(() => dialog.innerText()).toContain(question);
  await dialog.getByRole('button', { name: '确定' }).click();
}

export function pressTitleBack(phone: Phone): Promise<void> {
  return phone.top().locator('.ql-titlebar__back').click();
}

/** The area picker sheet, once opened. */
export function areaSheet(phone: Phone): Locator {
  return phone.page.locator('.area-select__popup');
}

/** The selected row of each wheel of the area picker. */
export function selectedWheels(phone: Phone): Promise<string[]> {
  return areaSheet(phone).locator('.van-picker-column__item--selected').allInnerTexts();
}

/**
 * Turns the area picker's wheels to a province, city and district (each waiting for its list) and
 * confirms. The wheels clip their rows, so the rows are tapped without scrolling them into view.
 */
export async function pickRegion(phone: Phone, names: [string, string, string]): Promise<void> {
  await field(phone, '区域').click();
  const sheet = areaSheet(phone);
  await expect.poll(() => sheet.isVisible()).toBe(true);
  for (const [column, name] of names.entries()) {
    const option = sheet.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: name }).first();
    await expect.poll(() => option.count()).toBe(1);
    await option.dispatchEvent('click');
    await expect.poll(() => selectedWheels(phone).then((wheels) => wheels[column])).toBe(name);
  }
  await sheet.getByRole('button', { name: '确认' }).click();
  await expect.poll(() => sheet.isVisible()).toBe(false);
}

/** A data member of a page of the stack, as a plain record; the stack is the app shell's own. */
export function pageMember(phone: Phone, route: string, member: string): Promise<unknown> {
  return phone.page.evaluate(
    ({ route, member }) => {
      interface StackPage {
        route: string;
        data: Record<string, unknown>;
      }
      const app = (document.querySelector('#app') as (Element & { __vue_app__?: { _props?: { stack?: unknown } } }) | null)?.__vue_app__;
      const stack = app?._props?.stack as { tabs: Array<StackPage | undefined>; above: StackPage[] } | undefined;
      if (!stack) throw new Error('no page stack on the app shell');
      const page = [...stack.tabs, ...stack.above].find((candidate) => candidate?.route === route);
      if (!page) throw new Error(`no page ${route} on the stack`);
      const value = page.data[member];
      return value === undefined ? '(none)' : JSON.parse(JSON.stringify(value));
    },
    { route, member },
  );
}

export const nurseListRoute = 'pages/personal/nurse/list';
export const nurseFormRoute = 'pages/personal/nurse/form';
export const buffetListRoute = 'pages/personal/buffet/list';
export const buffetFormRoute = 'pages/personal/buffet/form';

/** Whole years since a "YYYY-MM-DD" birthday, today, as the stand-in counts them. */
export function ageToday(birthday: string): number {
  const [year, month, day] = birthday.split('-').map(Number);
  const today = new Date();
  const passed = today.getMonth() + 1 > month || (today.getMonth() + 1 === month && today.getDate() >= day);
  return today.getFullYear() - year - (passed ? 0 : 1);
}

/** The recipient cards of the list on top: head line, then the other lines. */
export function cardTexts(phone: Phone): Promise<string[]> {
  return lineTexts(phone, '.nurse-list__card');
}

/** The style of each card's relation tag. */
export function relationTagStyles(phone: Phone): Promise<string[]> {
  return phone
    .top()
    .locator('.nurse-list__tag')
    .evaluateAll((tags) => tags.map((tag) => ['danger', 'primary', 'warning'].find((type) => tag.classList.contains(`van-tag--${type}`)) ?? ''));
}
