import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../server/standin';
import { closeBrowser } from './support/browser';
import { cannedRoutes, coldStart, type RunResult } from './support/cold-start';

// What a cold start on a slow phone downloads before the home tab's first service card, in the
// build and on the wire. These wins go without anyone noticing when a change pulls an overlay or
// a heavy library into the start-up chunk, or a picture in front of the first requests.

const distDir = process.env.E2E_DIST ?? fileURLToPath(new URL('../dist', import.meta.url));
/**
 * Both limits are inclusive. Kilobytes are 1024 bytes after gzip, so 96 allows 98304 bytes.
 */
const budget = { requests: 12, kilobytes: 96 };

/**
 * `imports` lists keys of the manifest, not file names, so each has to be looked up again to find
 * its file.
 */
interface ManifestChunk {
  file: string;
  name?: string;
  src?: string;
  imports?: string[];
}

const manifest = JSON.parse(readFileSync(`${distDir}/.vite/manifest.json`, 'utf8')) as Record<string, ManifestChunk>;
const html = readFileSync(`${distDir}/index.html`, 'utf8');

/** The files the entry needs before it runs: itself and its static imports, all the way down. */
function startWave(): string[] {
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    // Stops on import cycles and counts a shared chunk once: if two chunks both import a third,
    // its file is added on the first visit only.
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit('index.html');
  return [...files];
}

function chunkOf(match: (key: string, chunk: ManifestChunk) => boolean): string {
  const found = Object.entries(manifest).find(([key, chunk]) => match(key, chunk));
  // Throwing matters here: with undefined returned instead, the `not.toContain` check would pass
  // just when the part had been merged into another chunk.
  if (!found) throw new Error('not a chunk of its own: it has been bundled with whatever imports it');
  return found[1].file;
}

const gzipKb = (file: string) => gzipSync(readFileSync(`${distDir}/${file}`)).length / 1024;

describe('the start-up chunk', () => {
  it('comes in one download with the page, within the budget, compressed', () => {
    const wave = startWave();
    // One file means the entry has no static import in a chunk of its own, which would cost a
    // further download before it could run.
    expect(wave).toHaveLength(1);
    expect(html).not.toMatch(/<link rel="stylesheet"/);
    const kilobytes = gzipKb('index.html') + wave.reduce((sum, file) => sum + gzipKb(file), 0);
    expect(kilobytes).toBeLessThanOrEqual(budget.kilobytes);
    for (const file of ['index.html', ...wave]) {
      expect(existsSync(`${distDir}/${file}.br`), `${file}.br`).toBe(true);
      expect(existsSync(`${distDir}/${file}.gz`), `${file}.gz`).toBe(true);
    }
  });

  it.each<[string, (key: string, chunk: ManifestChunk) => boolean]>([
    ['the city chooser', (key) => key === 'src/pages/home/citys.vue'],
    ['the location tip', (key) => key === 'src/pages/home/tips.vue'],
    ['the update dialog', (_key, chunk) => chunk.name === 'ZyUpdate'],
    ['the kit’s dialog', (key) => key.endsWith('vant/es/dialog/function-call.mjs')],
    ['the map view', (_key, chunk) => chunk.name === 'MapView'],
  ])('leaves %s out of it', (_part, match) => {
    expect(startWave()).not.toContain(chunkOf(match));
  });

  it('names no picture in the page itself', () => {
    expect(html).not.toMatch(/(?:src|href)="\/static\//);
  });
});

describe('a cold start on a slow phone', () => {
  let server: StandIn;
  let start: RunResult;

  // The cold start runs once for both tests, with 90 seconds allowed for it. Port 0 lets the
  // system pick a free port.
  beforeAll(async () => {
    server = await startStandIn({ port: 0, host: '127.0.0.1', distDir, quiet: true, routes: cannedRoutes() });
    start = await coldStart(server.url, { distDir, openAndBack: false });
  }, 90000);
  afterAll(async () => {
    await closeBrowser();
    await server.close();
  });

  it('waits for the page, the start-up chunk and the requests of the home tab only', () => {
    // Manifest files have no leading slash while request paths do, so `assets/a.js` becomes
    // `/assets/a.js` before the two are compared.
    const wave = startWave().map((file) => `/${file}`);
    const others = start.before.map((request) => request.path).filter((path) => path !== '/' && !wave.includes(path) && !path.startsWith('/api/app/'));
    // Comparing the leftover paths with an empty list, rather than counting them, makes a failure
    // name the extra download.
    expect(others).toEqual([]);
    expect(start.requestsBefore).toBeLessThanOrEqual(budget.requests);
    expect(start.gzipBefore / 1024).toBeLessThanOrEqual(budget.kilobytes);
  });

  it('draws the first card without anything moving on the way', () => {
    expect(start.layoutShift).toBeLessThan(0.05);
  });
});
