import { execFileSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startStandIn } from '../server/standin';
import { browser, closeBrowser, phone } from '../e2e/support/browser';

// Builds the app, serves dist/ and reports what the entry page costs: the JS and CSS transferred
// (gzip) before the first page's own chunk, and the time until the tab bar is drawn on a phone-like
// CPU (4x throttled), as the median of several runs.

const runs = 7;
const budgetKb = 120;
const root = fileURLToPath(new URL('..', import.meta.url));
const distDir = `${root}dist`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function shellAssets(): { js: number; css: number } {
  // the shell is what index.html loads up front: its entry script, the modules it preloads, its CSS
  const html = readFileSync(`${distDir}/index.html`, 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((match) => match[1]);
  let js = 0;
  let css = 0;
  for (const file of new Set(files)) {
    const size = gzipSync(readFileSync(`${distDir}/${file}`)).length;
    if (file.endsWith('.js')) js += size;
    else css += size;
  }
  return { js, css };
}

async function main(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  const { js, css } = shellAssets();
  const server = await startStandIn({ port: 0, host: '127.0.0.1', distDir, quiet: true, control: true });
  const times: number[] = [];
  try {
    for (let run = 0; run < runs; run += 1) {
      const context = await (await browser()).newContext({ ...phone });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const started = Date.now();
      await page.goto(server.url, { waitUntil: 'commit' });
      await page.locator('.ql-tabbar').waitFor({ state: 'visible' });
      times.push(Date.now() - started);
      await context.close();
    }
  } finally {
    await closeBrowser();
    await server.close();
  }
  const kb = (bytes: number) => (bytes / 1024).toFixed(1);
  console.info(`shell JS  ${kb(js)} KB gzip`);
  console.info(`shell CSS ${kb(css)} KB gzip`);
  console.info(`total     ${kb(js + css)} KB gzip (budget ${budgetKb} KB)${js + css > budgetKb * 1024 ? '  OVER BUDGET' : ''}`);
  console.info(`tab bar drawn after ${median(times)} ms (median of ${runs}, 4x CPU throttling)`);
}

void main();
