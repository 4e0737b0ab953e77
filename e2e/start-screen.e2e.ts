import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useStandIn } from './support/app';
import { browser, phone } from './support/browser';

// index.html draws the home tab's first screen before any script has arrived; the app then takes
// its place. Nothing may move on the way: the start screen's boxes are the app's boxes, at every
// phone width, and the cards that arrive later take the placeholders' places.

const standIn = useStandIn();

type Box = { x: number; y: number; width: number; height: number };

/** The start screen's part and the app's part that must cover the same box. */
const parts: Array<[name: string, start: string, app: string]> = [
  ['location button', '.qs-bar .qs-button:nth-child(1)', '.ql-titlebar__button[data-index="0"]'],
  ['city button', '.qs-city', '.ql-titlebar__button[data-index="1"]'],
  ['search input', '.qs-search', '.ql-titlebar__search'],
  ['scan button', '.qs-bar .qs-button:last-child', '.ql-titlebar__button[data-index="2"]'],
  ['band', '.qs-band', '.home-content__band'],
  ['banner', '.qs-banner', '.home-content__carousel'],
  ['entry tiles', '.qs-tiles', '.home-tiles'],
  ['first card', '.qs-card:nth-child(1)', '.service-placeholder:nth-child(1)'],
  ['second card', '.qs-card:nth-child(2)', '.service-placeholder:nth-child(2)'],
  ['tab bar', '.qs-tabbar', '.ql-tabbar'],
  ['last tab', '.qs-tabbar span:last-child', '.ql-tabbar__item:last-child'],
];

async function phoneOfWidth(width: number, height = 800, storage: Record<string, string> = {}): Promise<Page> {
  const context = await (await browser()).newContext({ ...phone, viewport: { width, height }, reducedMotion: 'reduce' });
  const page = await context.newPage();
  await page.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, storage);
  return page;
}

const nanjing = { lastCityName: '南京市', lastCityCode: '025' };

async function boxes(page: Page, selectors: string[]): Promise<Array<Box | null>> {
  return page.evaluate(
    (list) =>
      list.map((selector) => {
        const element = document.querySelector(selector);
        if (!element) return null;
        const { x, y, width, height } = element.getBoundingClientRect();
        return { x, y, width, height };
      }),
    selectors,
  );
}

/** Holds the home content's answers back, so that the app is seen as it starts. */
async function holdHomeAnswers(ms: number): Promise<void> {
  for (const operation of ['getAdvList', 'getRecServiceList', 'getRecommendNurse', 'getHomeAboutUs']) {
    await standIn.script({ path: operation, delay: ms, times: 3 });
  }
  await standIn.script({ path: 'getRecTypeList', delay: ms, times: 6 });
}

describe('start screen', () => {
  it.each([320, 390, 430])('at %i px the app draws its first screen in the start screen’s boxes', async (width) => {
    const still = await phoneOfWidth(width, 800, nanjing);
    // no script at all: what the phone shows while they are on their way
    await still.route('**/*.{js,ts}', (route) => route.abort());
    await still.goto(standIn.url('/'));
    const drawn = await boxes(still, parts.map(([, start]) => start));
    await still.context().close();

    await holdHomeAnswers(5000);
    const app = await phoneOfWidth(width, 800, nanjing);
    // the page's load event waits for pictures that queue behind the held answers
    await app.goto(standIn.url('/'), { waitUntil: 'domcontentloaded' });
    await app.locator('#ql-start').waitFor({ state: 'detached' });
    await app.locator('.service-placeholder').first().waitFor();
    await expect.poll(() => app.locator('.ql-titlebar__button[data-index="1"]').innerText()).toBe('南京市');
    const replaced = await boxes(app, parts.map(([, , selector]) => selector));
    await app.context().close();

    parts.forEach(([name], index) => {
      const [start, shown] = [drawn[index], replaced[index]];
      expect(start, `${name} on the start screen`).not.toBeNull();
      expect(shown, `${name} in the app`).not.toBeNull();
      for (const side of ['x', 'y', 'width', 'height'] as const) {
        expect(Math.abs(start![side] - shown![side]), `${name}: ${side} ${start![side]} → ${shown![side]}`).toBeLessThan(1);
      }
    });
  });

  it('nothing moves from the start screen to the first cards', async () => {
    await holdHomeAnswers(1500);
    const page = await phoneOfWidth(390, 844);
    await page.addInitScript(() => {
      const shifts: number[] = [];
      (window as unknown as { shifts: number[] }).shifts = shifts;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) {
          if (!entry.hadRecentInput) shifts.push(entry.value);
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.goto(standIn.url('/'), { waitUntil: 'domcontentloaded' });
    await page.locator('.service-placeholder').first().waitFor();
    const [placeholder] = await boxes(page, ['.service-placeholder']);
    await page.locator('[data-first-content] .service-card__title').waitFor();
    const placeholders = await page.locator('.service-placeholder').count();
    const [card] = await boxes(page, ['[data-first-content]']);
    // the cards' pictures and the rest of the page settle
    await page.waitForTimeout(1500);
    const shifted = await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts.reduce((sum, value) => sum + value, 0));
    await page.context().close();
    expect(placeholders).toBe(0);
    expect(card).toEqual(placeholder);
    expect(shifted).toBeLessThan(0.05);
  });
});
