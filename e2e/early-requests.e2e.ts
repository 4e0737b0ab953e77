import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { maskToken, useStandIn, type RecordedRequest } from './support/app';
import { newPhone } from './support/browser';
import { loginToken } from './support/session';

// index.html sends the start-up's reads before the app's code has arrived; the app takes their
// answers over. On the wire they are the app's own requests, and whatever becomes of them, the
// user meets it as the app's own request's outcome.

const standIn = useStandIn();

const startReads = ['appVersionList', 'getOnLineCityList'];
/**
 * getRecTypeList stands here twice because it is sent twice, with different queries, and the
 * sorted comparison below counts duplicates.
 */
const homeReads = ['getAdvList', 'getRecServiceList', 'getRecommendNurse', 'getRecTypeList', 'getRecTypeList', 'getHomeAboutUs'];
/**
 * Matches lazily, up to the first closing tag. If the script's opening text changes, the replace
 * finds nothing and the run meant to go without the script silently keeps it.
 */
const earlyScript = /<script>\(function \(plan\)[\s\S]*?<\/script>/;

interface Start {
  page: Page;
  /** Lets the app's code arrive. */
  release(): void;
  /** Every toast text shown so far, in order. */
  toasts(): Promise<string[]>;
}

const contexts: BrowserContext[] = [];
// splice(0) empties the list while handing over its entries, so a context is not closed again
// after a later test.
afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
});

/** A phone whose app code waits until released; `early: false` takes the early script out of the page. */
async function startPhone(storage: Record<string, string>, { early = true } = {}): Promise<Start> {
  const { context, page } = await newPhone();
  contexts.push(context);
  // A promise's executor runs at once, so release is set before anything can call it.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Stays registered after the release, but the promise is then resolved and later requests pass
  // straight through. Both routes must be in place before goto, or the first load would slip past
  // them.
  await page.route('**/assets/index-*.js', async (route) => {
    await released;
    await route.continue();
  });
  if (!early) {
    // Matches only addresses ending in a slash, such as the start page. Status and headers of the
    // real response are kept and just the body is swapped.
    await page.route(/\/$/, async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, body: (await response.text()).replace(earlyScript, '') });
    });
  }
  await page.addInitScript((values) => {
    // Init scripts run in every document before its own scripts, so the inline script already
    // finds the seeded storage. The marker in sessionStorage keeps a reload from overwriting what
    // the app or a test has stored since.
    if (window !== window.top || sessionStorage.getItem('__seeded')) return;
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    sessionStorage.setItem('__seeded', '1');
    const shown: string[] = [];
    (window as unknown as { shownToasts: string[] }).shownToasts = shown;
    // Records toasts as they are added, since one may be gone again before a test looks. A toast
    // counts only when it is itself the added node, not when it arrives nested inside another one.
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.classList.contains('ql-toast')) shown.push(node.textContent ?? '');
        }
      }
    }).observe(document, { childList: true, subtree: true });
  }, storage);
  // Waiting for the load event would hang here, because the app's code is still held back.
  await page.goto(standIn.url('/'), { waitUntil: 'commit' });
  return {
    page,
    release,
    toasts: () => page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts),
  };
}

function names(requests: RecordedRequest[]): string[] {
  return requests.map((request) => request.operation ?? request.path);
}

/** What a read says on the wire. */
function asSent(request: RecordedRequest) {
  return {
    operation: request.operation,
    method: request.method,
    query: request.query,
    token: request.headers.token,
    contentType: request.headers['content-type'],
  };
}

async function waitForCards(page: Page): Promise<string[]> {
  await page.locator('[data-first-content] .service-card__title').waitFor({ timeout: 10000 });
  return page.locator('.service-card__title').allInnerTexts();
}

describe('early requests', () => {
  it('leave before the app’s code, exactly as the app sends them, and the app takes their answers over', async () => {
    const token = await loginToken(standIn);
    const stored = { token, lastCityName: '南京市', lastCityCode: '025' };

    // what the app asks by itself at start
    const own = await startPhone(stored, { early: false });
    own.release();
    const ownCards = await waitForCards(own.page);
    // its update check comes after the first content
    await expect.poll(async () => (await standIn.requests('/api/app/sys/appVersionList')).length).toBe(1);
    // A Map keeps the last entry for a key, so reversing the log makes the earliest request win.
    // The query is part of the key, which keeps the two getRecTypeList calls apart.
    const ownFirst = new Map((await standIn.requests()).reverse().map((request) => [JSON.stringify(request.query) + request.operation, request]));
    const ownToasts = await own.toasts();
    await own.page.context().close();
    await standIn.clearRequests();

    const phone = await startPhone(stored);
    // they travel side by side and may arrive in any order
    await expect.poll(async () => names(await standIn.requests()).sort()).toEqual([...startReads, ...homeReads].sort());
    const early = await standIn.requests();
    // Both lists follow the order of early, so the order of arrival does not matter. An early
    // request without a counterpart fails in asSent, which would be given undefined.
    expect(early.map(asSent)).toEqual(early.map((request) => asSent(ownFirst.get(JSON.stringify(request.query) + request.operation)!)));
    // the stand-in's log shows only the first characters of a token
    expect(early.every((request) => request.headers.token === maskToken(token))).toBe(true);

    phone.release();
    expect(await waitForCards(phone.page)).toEqual(ownCards);
    // the app asked neither again: it took the early answers
    for (const operation of startReads) expect(await standIn.requests(early.find((r) => r.operation === operation)!.path)).toHaveLength(1);
    expect(await phone.toasts()).toEqual(ownToasts);
  });

  it('are left alone when the stored token or city changed before the app asks', async () => {
    const [before, after] = [await loginToken(standIn, '13800138000'), await loginToken(standIn, '13900139000')];
    await standIn.clearRequests();
    const phone = await startPhone({ token: before, lastCityName: '南京市', lastCityCode: '025' });
    // The count is exact, 2 + 6 = 8, which is why the log was cleared after the two logins.
    await expect.poll(async () => (await standIn.requests()).length).toBe(startReads.length + homeReads.length);
    // The early reads have left with the old values by now, and the app's code, still held, will
    // read the new ones.
    await phone.page.evaluate((token) => {
      localStorage.setItem('token', token);
      localStorage.setItem('lastCityName', '深圳市');
      localStorage.setItem('lastCityCode', '0755');
    }, after);
    phone.release();

    const shenzhen = (await (await fetch(standIn.url('/api/app/index/getRecServiceList?deptId=0755'))).json()) as { data: Array<{ serviceName: string }> };
    expect(await waitForCards(phone.page)).toEqual(shenzhen.data.map((row) => row.serviceName));
    const cityLists = await standIn.requests('/api/app/sys/getOnLineCityList');
    expect(cityLists.map((request) => request.headers.token)).toEqual([maskToken(before), maskToken(after)]);
    const banners = await standIn.requests('/api/app/index/getAdvList');
    // The first banner request is the early one and still carries the old city and token; those
    // after it must carry the new ones.
    expect(banners[0]).toMatchObject({ query: { deptId: '025' }, headers: { token: maskToken(before) } });
    expect(banners.slice(1).every((request) => request.query.deptId === '0755' && request.headers.token === maskToken(after))).toBe(true);
  });

  type Answer = { status?: number; body?: unknown; drop?: boolean; delay?: number; times?: number };
  // Each row holds the case's name, the scripted answer for the city list, and the toasts expected
  // before the one about the position.
  const failures: Array<[string, Answer, string[]]> = [
    ['refused', { body: { code: 500, msg: '城市服务维护中' } }, ['城市服务维护中']],
    ['an expired login', { body: { code: 401, msg: 'token invalid' } }, ['登录过期，请重新登录']],
    ['an HTML error page', { status: 502, body: '<html><body>502 Bad Gateway</body></html>' }, ['网络错误，请重试', '网络出错']],
    // the browser itself retries a GET whose connection was reset, a few times
    ['a dropped connection', { drop: true, times: 20 }, ['网络错误，请重试', '网络出错']],
    ['late', { delay: 2500 }, []],
  ];

  it.each(failures)('that end %s are met as the app’s own request', async (_case, answer, shown) => {
    const outcomes: unknown[] = [];
    // The run without the inline script comes first, so outcomes[0] is the app's own behaviour and
    // outcomes[1] the one measured against it.
    for (const early of [false, true]) {
      // Has to be scripted before the phone starts, because the early request leaves as soon as
      // the page loads.
      await standIn.script({ path: 'getOnLineCityList', ...answer });
      const phone = await startPhone({}, { early });
      phone.release();
      await waitForCards(phone.page);
      await expect.poll(() => phone.page.locator('.ql-titlebar__button[data-index="1"]').innerText()).toBe('南京市');
      await phone.page.waitForTimeout(300);
      // Only whether the list was asked for is recorded, not how often, since the browser's own
      // retries of a dropped connection would change the count.
      outcomes.push({ toasts: await phone.toasts(), cityLists: (await standIn.requests('/api/app/sys/getOnLineCityList')).length > 0 });
      await standIn.control('reset', 'POST');
    }
    expect(outcomes[1]).toEqual(outcomes[0]);
    // Equality alone would also hold if both runs went wrong in the same way, so one is pinned to
    // fixed texts. For the refused case that is 城市服务维护中 followed by the position toast.
    expect(outcomes[0]).toEqual({ toasts: [...shown, '定位失败，默认为南京市'], cityLists: true });
  });
});
