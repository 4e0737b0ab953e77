import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { startStandIn } from '../server/standin';
import { builtOperations } from '../server/routes';
import type { OperationTable } from '../server/routes/kit';
import type { Envelope } from '../server/types';
import type { OperationName } from '../src/services/operations';
import { browser, closeBrowser } from '../e2e/support/browser';

// A cold start of the app as a new user on a cheap phone over a weak mobile network: a phone-sized
// Chromium (412x823), the CPU 4x slower, Lighthouse's slow 4G (562.5 ms per request, 1.47 Mbit/s
// down), no cache, HTTP/1.1 to the stand-in, whose start-up answers are canned so that only the
// app's own loading is measured. Each run is a fresh browser context; the figures are medians.
//
//   npm run bench                  5 runs, new user
//   BENCH_RUNS=9 npm run bench     more runs
//   BENCH_STORED=1 npm run bench   a returning user: a city is stored
//   BENCH_VERBOSE=1 npm run bench  lists the requests that finished before the first card
//   BENCH_NO_BUILD=1               measures dist/ as it is
//   BENCH_DIST=/tmp/other/dist     measures another build (say, of an older commit) without building

const runs = Number(process.env.BENCH_RUNS ?? 5);
const storedCity = process.env.BENCH_STORED === '1';
const verbose = process.env.BENCH_VERBOSE === '1';
const root = fileURLToPath(new URL('..', import.meta.url));
const distDir = process.env.BENCH_DIST ?? `${root}dist`;

// Lighthouse's "slow 4G" as DevTools applies it: 150 ms RTT x 3.75, 1.6 Mbit/s x 0.9 down, 750 kbit/s x 0.9 up
const network = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};
const cpuSlowdown = 4;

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

function cannedRoutes(): OperationTable {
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

interface RunResult {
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
  listed: string[];
}

interface NetworkRecord {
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
function gzipSizeOf(url: string): number {
  const { pathname } = new URL(url);
  const path = pathname === '/' ? '/index.html' : pathname;
  if (!/\.(js|css)$/.test(path) && path !== '/index.html') return 0;
  let size = gzipSizes.get(path);
  if (size === undefined) {
    const file = `${distDir}${path}`;
    size = existsSync(file) ? gzipSync(readFileSync(file)).length : 0;
    gzipSizes.set(path, size);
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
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

async function measure(url: string): Promise<RunResult> {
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
    const listed = before.map((record) => `${Math.round(onPageClock(record.started))}–${Math.round(onPageClock(record.finished!))} ms  ${record.url.replace(url.replace(/\/$/, ''), '')}`);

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
    return {
      firstPaint: probe.fp,
      firstContentfulPaint: probe.fcp,
      firstCard: probe.card,
      requestsBefore: before.length,
      startedBefore: all.filter((record) => onPageClock(record.started) <= probe.card).length,
      gzipBefore: before.reduce((sum, record) => sum + gzipSizeOf(record.url), 0),
      transferredBefore: before.reduce((sum, record) => sum + (record.bytes ?? 0), 0),
      layoutShift: shifts.reduce((sum, shift) => sum + shift.value, 0),
      openPage,
      goBack,
      listed,
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  if (process.env.BENCH_NO_BUILD !== '1' && !process.env.BENCH_DIST) {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  }
  const loadBefore = loadavg()[0];
  const server = await startStandIn({ port: 0, host: '127.0.0.1', distDir, quiet: true, routes: cannedRoutes() });
  const results: RunResult[] = [];
  try {
    // one warm-up start outside the figures: the browser process and the stand-in's answers
    await measure(server.url);
    for (let run = 0; run < runs; run += 1) {
      const result = await measure(server.url);
      results.push(result);
      console.info(
        `run ${run + 1}: first paint ${Math.round(result.firstPaint)} ms, first card ${Math.round(result.firstCard)} ms, ` +
          `${result.requestsBefore} requests, ${(result.gzipBefore / 1024).toFixed(1)} KB gzip, ` +
          `open ${Math.round(result.openPage)} ms, back ${Math.round(result.goBack)} ms`,
      );
      if (verbose) for (const line of result.listed) console.info(`    ${line}`);
    }
  } finally {
    await closeBrowser();
    await server.close();
  }
  const pick = (key: keyof Omit<RunResult, 'listed'>) => median(results.map((result) => result[key]));
  const ms = (key: keyof Omit<RunResult, 'listed'>) => `${(pick(key) / 1000).toFixed(2)} s`;
  console.info('');
  console.info(`${storedCity ? 'returning user (city stored)' : 'new user'}, median of ${runs} cold starts`);
  console.info(`  first paint              ${ms('firstPaint')}   (first contentful paint ${ms('firstContentfulPaint')})`);
  console.info(`  first service card       ${ms('firstCard')}`);
  console.info(`  requests before it       ${pick('requestsBefore')}   (started before it: ${pick('startedBefore')})`);
  console.info(`  HTML + JS + CSS before  ${(pick('gzipBefore') / 1024).toFixed(1)} KB gzip   (transferred, all kinds: ${(pick('transferredBefore') / 1024).toFixed(1)} KB)`);
  console.info(`  layout shift             ${pick('layoutShift').toFixed(3)}`);
  console.info(`  open a service, go back  ${Math.round(pick('openPage'))} ms, ${Math.round(pick('goBack'))} ms`);
  console.info(`  machine load             ${loadBefore.toFixed(1)} → ${loadavg()[0].toFixed(1)} (1-minute average)`);
}

void main();
