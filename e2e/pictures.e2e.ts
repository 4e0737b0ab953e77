import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useStandIn, type LaunchOptions } from './support/app';
import { loginToken, nanjingStorage } from './support/session';

// Picture addresses as a careless or hostile back office sends them: every sample picture in every
// answer is replaced by a script address, an inline page, another scheme or nothing at all. Each page
// must draw only pictures it may draw, and never the browser's broken-picture glyph.

const standIn = useStandIn();

/**
 * Given out in turn. The second one has a leading space and mixed case because browsers ignore
 * both when they read a scheme, so a plain prefix comparison would miss it.
 */
const badAddresses = [
  'javascript:window.__pwned=1',
  ' JaVaScRiPt:window.__pwned=2',
  'vbscript:msgbox(1)',
  'data:text/html;base64,PHNjcmlwdD53aW5kb3cuX19wd25lZD0zPC9zY3JpcHQ+',
  '',
];

/** Every sample picture the stand-in names, in every answer of the API, becomes a bad address. */
async function spoilPictures(page: Page): Promise<void> {
  // Counts on across all answers of a page, so answers with one picture each still get different
  // addresses. With five addresses, the sixth picture (next is 5, 5 % 5 = 0) starts again at the
  // first.
  let next = 0;
  const spoil = (value: unknown): unknown => {
    if (typeof value === 'string') {
      // The whole string is replaced, even where the picture's address is only part of a longer
      // text.
      return value.includes('/standin/pictures/') ? badAddresses[next++ % badAddresses.length] : value;
    }
    if (Array.isArray(value)) return value.map(spoil);
    // The first test keeps null out, since typeof null is "object" too. Keys stay as they are;
    // only values are walked.
    if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([key, field]) => [key, spoil(field)]));
    return value;
  };
  await page.route('**/api/app/**', async (route) => {
    try {
      const response = await route.fetch();
      let body: unknown;
      try {
        body = await response.json();
      } catch {
        // An answer that is not JSON goes on unchanged.
        return await route.fulfill({ response });
      }
      // Status and headers come from the real answer; only the body is exchanged.
      await route.fulfill({ response, json: spoil(body) });
    } catch (error) {
      // an answer still under way when the test closes its phone has nobody left to reach (the
      // context disposes its fetched answers before the page counts as closed)
      if (!page.isClosed() && !/disposed|closed/i.test(String(error))) throw error;
    }
  });
}

/**
 * src is the attribute as written, not the address the browser resolves from it. A picture still
 * loading does not count as broken, because complete is false until then.
 */
interface ShownPicture {
  src: string;
  broken: boolean;
}

function shownPictures(page: Page): Promise<ShownPicture[]> {
  return page.locator('.ql-page[data-top] img').evaluateAll((pictures) =>
    (pictures as HTMLImageElement[]).map((picture) => ({
      src: picture.getAttribute('src') ?? '',
      broken: picture.complete && picture.naturalWidth === 0,
    })),
  );
}

/**
 * Allows http and https, paths from the root, blob addresses and image data. The lookahead refuses
 * a double slash: "/static/noImg.png" passes, "//host/a.png" does not, since that names another
 * host.
 */
const drawable = /^(?:https?:\/\/|\/(?!\/)|blob:|data:image\/)/i;
const fallbacks = /\/static\/(?:noImg2?|missing-face)\.png$/;

/**
 * Without a hash the app opens on its start page, and without a login it runs as a guest.
 */
interface Case {
  name: string;
  hash?: string;
  login?: string;
}

/**
 * A page listed here must show at least one spoiled picture, because the test waits for a fallback
 * image before it judges the rest.
 */
const cases: Case[] = [
  { name: 'the home tab' },
  { name: 'the categories tab', hash: '#/pages/tabbar/classify/classify' },
  { name: 'the service detail', hash: '#/pages/classify/details/servicePage?bsiId=10101' },
  { name: 'the caregiver list', hash: '#/pages/home/star/list' },
  { name: 'a caregiver', hash: '#/pages/home/star/detail?bspId=P001' },
  { name: 'the institution list', hash: '#/pages/home/institution/list' },
  { name: 'an institution', hash: '#/pages/home/institution/detail?broId=O02501' },
  { name: 'the meal catalogue', hash: '#/pages/classify/catering/nutritionMeals' },
  { name: 'the article list', hash: '#/pages/personal/community/list' },
  { name: 'the order list', hash: '#/pages/tabbar/order/order', login: '13800138000' },
  { name: 'the booking records', hash: '#/pages/personal/record/list', login: '13800138000' },
  { name: 'the device list', hash: '#/pages/personal/hardware/list', login: '13900139000' },
  { name: 'the alarm messages', hash: '#/pages/personal/hardware/warning', login: '13900139000' },
];

describe('server pictures', () => {
  it.each(cases)('$name draws only safe pictures, the "no picture" image for the rest', async ({ hash, login }) => {
    const token = login ? await loginToken(standIn, login) : undefined;
    const options: LaunchOptions = {
      hash,
      storage: nanjingStorage(token),
      sim: { use: { location: 'simulated', phone: 'simulated' } },
      prepare: spoilPictures,
      allowErrors: [/Failed to load resource/],
    };
    const { page } = await standIn.launch(options);
    // Waiting for a fallback proves that a spoiled answer has been drawn; an empty page would pass
    // the checks below too early.
    await expect
      .poll(async () => (await shownPictures(page)).filter((picture) => fallbacks.test(picture.src)).length, { timeout: 8000 })
      .toBeGreaterThan(0);
    await page.waitForTimeout(400);
    const pictures = await shownPictures(page);
    // Trimmed as the browser would do, so a leading space alone neither hides nor condemns an
    // address.
    expect(pictures.filter((picture) => !drawable.test(picture.src.trim()))).toEqual([]);
    expect(pictures.filter((picture) => picture.broken)).toEqual([]);
    // Vant's image swaps a picture that failed for a broken-picture icon of its own
    expect(await page.locator('.ql-page[data-top] .van-image__error').count()).toBe(0);
    // Stays undefined as long as none of the script addresses that set it has run.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });
});

describe('pictures the server has not named yet', () => {
  it.each([
    { name: 'the categories banner while it loads', hash: '#/pages/tabbar/classify/classify', script: { path: 'getCarouselListByType', delay: 4000, times: 5 } },
    { name: 'the categories banner after a failure', hash: '#/pages/tabbar/classify/classify', script: { path: 'getCarouselListByType', body: { code: 500, msg: '服务繁忙' }, times: 5 } },
    { name: 'the meal detail after a refusal', hash: '#/pages/classify/catering/mealDetails?bsiId=8001', script: { path: 'getCaterGoodsDetail', body: { code: 500, msg: '商品已下架' }, times: 5 } },
  ])('$name draws no broken picture', async ({ hash, script }) => {
    // Scripted before the launch, because the page asks for its data as soon as it starts.
    await standIn.script(script);
    const { page } = await standIn.launch({ hash, storage: nanjingStorage(), sim: { use: { location: 'simulated' } } });
    // Turns the hash into a route: "#/pages/classify/catering/mealDetails?bsiId=8001" loses "#/"
    // and the query and becomes "pages/classify/catering/mealDetails".
    await expect.poll(() => page.locator('.ql-page[data-top]').getAttribute('data-route')).toBe(hash.slice(2).split('?')[0]);
    // Long enough for the refusals to be shown, yet well under the 4000 ms delay, so the first
    // case is still checked while its banner is loading.
    await page.waitForTimeout(1200);
    expect((await shownPictures(page)).filter((picture) => picture.broken || !drawable.test(picture.src))).toEqual([]);
    expect(await page.locator('.ql-page[data-top] .van-image__error').count()).toBe(0);
  });
});
