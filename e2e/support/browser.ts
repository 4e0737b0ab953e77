/*
 * Starts a single Chromium on first demand and opens isolated, phone-like contexts in it. Callers
 * of `browser()` share that process, while `newPhone` gives each caller a separate context with
 * its own storage. `closeBrowser` ends the process along with any contexts still open.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium, installCommand } from './chromium';

// Debian's chromium from PATH, a phone-sized portrait viewport with touch, the app's own locale.

function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error(`chromium was not found on PATH (npm test installs it; or: ${installCommand})`);
  return found;
}

let shared: Promise<Browser> | undefined;

export function browser(): Promise<Browser> {
  // Holds the promise, not the browser, so overlapping first calls share one launch. If no
  // chromium is found, the throw comes before the assignment and a later call searches again.
  shared ??= chromium.launch({
    executablePath: chromiumPath(),
    args: ['--no-sandbox', '--disable-dev-shm-usage', '--disable-gpu'],
  });
  return shared;
}

export async function closeBrowser(): Promise<void> {
  if (shared) await (await shared).close();
  // Lets a later `browser()` launch anew instead of returning the closed one.
  shared = undefined;
}

export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
} as const;

/** A fresh phone; `viewport` sets another screen size (a narrow or a wide phone). */
export async function newPhone(viewport?: { width: number; height: number }): Promise<{ context: BrowserContext; page: Page }> {
  // `viewport` is spread last so it replaces 390x844 whole; the scale stays 3, so a 320-wide phone
  // renders 960 device pixels across.
  const context = await (await browser()).newContext({ ...phone, ...(viewport ? { viewport } : {}), reducedMotion: 'reduce' });
  const page = await context.newPage();
  return { context, page };
}
