import { execFileSync } from 'node:child_process';
import { loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import { startStandIn } from '../server/standin';
import { closeBrowser } from '../e2e/support/browser';
import { cannedRoutes, coldStart, type RunResult } from '../e2e/support/cold-start';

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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const measure = (url: string) => coldStart(url, { distDir, storedCity });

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
      if (verbose) {
        for (const { path, started, finished } of result.before) console.info(`    ${Math.round(started)}–${Math.round(finished)} ms  ${path}`);
      }
    }
  } finally {
    await closeBrowser();
    await server.close();
  }
  type Figure = Exclude<keyof RunResult, 'before'>;
  const pick = (key: Figure) => median(results.map((result) => result[key]));
  const ms = (key: Figure) => `${(pick(key) / 1000).toFixed(2)} s`;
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
