import { existsSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import type { CDPSession, Page } from 'playwright-core';
import { builtOperations } from '../../server/routes';
import type { OperationTable } from '../../server/routes/kit';
import type { Envelope } from '../../server/types';
import type { OperationName } from '../../src/services/operations';
import { browser } from './browser';

// One cold start of the app as a new (or returning) user on a cheap phone over a weak mobile
// network, as `npm run bench` measures it and e2e/start-wave.e2e.ts guards it: a phone-sized
// Chromium (412x823), the CPU 4x slower, Lighthouse's slow 4G (562.5 ms per request, 1.47 Mbit/s
// down), no cache, HTTP/1.1 to the stand-in, whose start-up answers are canned.

// Lighthouse's "slow 4G" as DevTools applies it: 150 ms RTT x 3.75, 1.6 Mbit/s x 0.9 down, 750 kbit/s x 0.9 up
export const network = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};
export const cpuSlowdown = 4;

// the Moto G Power Lighthouse emulates
const phone = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  userAgent:
    'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
} as const;

/** What the app asks at start-up; each distinct request is answered once by the stand-in, then replayed. */
const cannedOperations: OperationName[] = [
  'appVersionList',
  'getOnLineCityList',
  'getAdvList',
  'getRecServiceList',
  'getRecommendNurse',
  'getRecTypeList',
  'getHomeAboutUs',
];

export function cannedRoutes(): OperationTable {
  const table: OperationTable = {};
  for (const name of cannedOperations) {
    const built = builtOperations[name];
    if (!built) continue;
    const answers = new Map<string, Envelope>();
    table[name] = {
      auth: built.auth,
      async handle(context) {
        const key = JSON.stringify(Object.entries(context.params).sort(([a], [b]) => a.localeCompare(b)));
        let answer = answers.get(key);
        if (!answer) {
          answer = await built.handle(context);
          answers.set(key, answer);
        }
        return answer;
      },
    };
  }
  return table;
}

interface Shift {
  at: number;
  value: number;
}

export interface RunResult {
  firstPaint: number;
  firstContentfulPaint: number;
  firstCard: number;
  requestsBefore: number;
  startedBefore: number;
  gzipBefore: number;
  transferredBefore: number;
  layoutShift: number;
  openPage: number;
  goBack: number;
  /** The requests that finished before the first card: address (without the origin), start and end in ms. */
  before: Array<{ path: string; started: number; finished: number }>;
}

export interface NetworkRecord {
  url: string;
  started: number;
  finished?: number;
  bytes?: number;
}

const gzipSizes = new Map<string, number>();

/**
 * The gzip size of a built JS or CSS file, or of the page itself (which carries the entry's styles),
 * whatever the server sent; 0 for anything else.
 */
export function gzipSizeOf(distDir: string, url: string): number {
  const { pathname } = new URL(url);
  const path = pathname === '/' ? '/index.html' : pathname;
  if (!/\.(js|css)$/.test(path) && path !== '/index.html') return 0;
  let size = gzipSizes.get(distDir + path);
  if (size === undefined) {
    const file = `${distDir}${path}`;
    size = existsSync(file) ? gzipSync(readFileSync(file)).length : 0;
    gzipSizes.set(distDir + path, size);
  }
  return size;
}

// runs in the page before anything else: the first card's frame, paints and layout shifts
function pageProbe(): void {
  if (window !== window.top) return;
  const probe = { card: 0, shifts: [] as Shift[] };
  (window as unknown as { __bench: typeof probe }).__bench = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) {
      if (!entry.hadRecentInput) probe.shifts.push({ at: entry.startTime, value: entry.value });
    }
  }).observe({ type: 'layout-shift', buffered: true });
  const observer = new MutationObserver(() => {
    if (probe.card || !document.querySelector('[data-first-content]')) return;
    observer.disconnect();
    // the frame that draws the card
    requestAnimationFrame(() => (probe.card = performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
}

function recordNetwork(cdp: CDPSession): { records: Map<string, NetworkRecord>; origin: () => number | undefined } {
  const records = new Map<string, NetworkRecord>();
  let originWall: number | undefined;
  let originMono: number | undefined;
  cdp.on('Network.requestWillBeSent', (event) => {
    if (originMono === undefined) {
      originMono = event.timestamp;
      originWall = event.wallTime;
    }
    // a redirect reuses the id; the last hop counts
    records.set(event.requestId, { url: event.request.url, started: event.timestamp });
  });
  cdp.on('Network.loadingFinished', (event) => {
    const record = records.get(event.requestId);
    if (record) Object.assign(record, { finished: event.timestamp, bytes: event.encodedDataLength });
  });
  cdp.on('Network.loadingFailed', (event) => {
    const record = records.get(event.requestId);
    if (record) Object.assign(record, { finished: event.timestamp, bytes: 0 });
  });
  return {
    records,
    // milliseconds from the page's time origin to the first request, to put both clocks together
    origin: () => (originMono === undefined || originWall === undefined ? undefined : originWall * 1000 - originMono * 1000),
  };
}

/** Time from a tap to the frame that shows what `ready` waits for, on the page's own clock. */
async function timeTap(page: Page, tap: string, ready: string): Promise<number> {
  const tapped = await page.evaluate((selector) => {
    const target = document.querySelector<HTMLElement>(selector);
    if (!target) throw new Error(`nothing to tap: ${selector}`);
    const at = performance.now();
    target.click();
    return at;
  }, tap);
  const shown = await page.waitForFunction(
    (selector) => {
      const element = document.querySelector(selector);
      return element && element.textContent?.trim() ? performance.now() : 0;
    },
    ready,
    { timeout: 30000, polling: 'raf' },
  );
  return (await shown.jsonValue()) - tapped;
}

async function waitForQuiet(records: Map<string, NetworkRecord>, quietMs = 1500, limitMs = 15000): Promise<void> {
  const until = Date.now() + limitMs;
  let quietSince = Date.now();
  while (Date.now() < until) {
    const pending = [...records.values()].some((record) => record.finished === undefined && !record.url.startsWith('data:'));
    if (pending) quietSince = Date.now();
    else if (Date.now() - quietSince >= quietMs) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export interface ColdStartOptions {
  /** The build the stand-in serves, for the sizes of its files. */
  distDir: string;
  /** A returning user: a city is stored. */
  storedCity?: boolean;
  /** Also time opening a service from the first card and going back. */
  openAndBack?: boolean;
}

export async function coldStart(url: string, { distDir, storedCity = false, openAndBack = true }: ColdStartOptions): Promise<RunResult> {
  const context = await (await browser()).newContext({ ...phone });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttle(cdp);
    const { records, origin } = recordNetwork(cdp);
    await page.addInitScript(pageProbe);
    if (storedCity) {
      await page.addInitScript(() => {
        if (window !== window.top) return;
        localStorage.setItem('lastCityName', '南京市');
        localStorage.setItem('lastCityCode', '025');
      });
    }
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __bench?: { card: number } }).__bench?.card, undefined, {
      timeout: 60000,
      polling: 100,
    });
    const probe = await page.evaluate(() => {
      const bench = (window as unknown as { __bench: { card: number; shifts: Shift[] } }).__bench;
      // (no named helpers in here: tsx would wrap them in its own, which the page does not have)
      const [fp, fcp] = ['first-paint', 'first-contentful-paint'].map((name) => performance.getEntriesByName(name)[0]?.startTime ?? Number.NaN);
      return { card: bench.card, timeOrigin: performance.timeOrigin, fp, fcp };
    });
    await waitForQuiet(records);
    const shifts = await page.evaluate(() => (window as unknown as { __bench: { shifts: Shift[] } }).__bench.shifts);

    const wallMinusMono = origin() ?? probe.timeOrigin;
    const onPageClock = (timestamp: number) => timestamp * 1000 + wallMinusMono - probe.timeOrigin;
    const all = [...records.values()];
    const before = all.filter((record) => record.finished !== undefined && onPageClock(record.finished) <= probe.card);
    const origin0 = new URL(url).origin;
    const listed = before.map((record) => ({
      path: record.url.startsWith(origin0) ? record.url.slice(origin0.length) : record.url,
      started: onPageClock(record.started),
      finished: onPageClock(record.finished!),
    }));
    if (!openAndBack) return result(Number.NaN, Number.NaN);

    const openPage = await timeTap(
      page,
      '[data-first-content] .service-card__book',
      '.ql-page[data-top][data-route="pages/classify/details/servicePage"] .goods-detail__title',
    );
    await waitForQuiet(records, 1000);
    const goBack = await timeTap(
      page,
      '.ql-page[data-top] .ql-titlebar__back',
      '.ql-page[data-top][data-route="pages/tabbar/home/home"] [data-first-content]',
    );
    return result(openPage, goBack);

    function result(openPage: number, goBack: number): RunResult {
      return {
      firstPaint: probe.fp,
      firstContentfulPaint: probe.fcp,
      firstCard: probe.card,
      requestsBefore: before.length,
      startedBefore: all.filter((record) => onPageClock(record.started) <= probe.card).length,
      gzipBefore: before.reduce((sum, record) => sum + gzipSizeOf(distDir, record.url), 0),
      transferredBefore: before.reduce((sum, record) => sum + (record.bytes ?? 0), 0),
      layoutShift: shifts.reduce((sum, shift) => sum + shift.value, 0),
      openPage,
      goBack,
      before: listed,
      };
    }
  } finally {
    await context.close();
  }
}

