import { fileURLToPath } from 'node:url';
import { startStandIn } from '../server/standin';
import { logIn } from '../server/testing';
import { closeBrowser, newPhone } from '../e2e/support/browser';

// A phone-sized screenshot of one route against the stand-in, for looking at a page:
//   npx tsx scripts/screenshot.ts "#/pages/personal/coupon/list" /tmp/coupons.png
// LOGIN=13800138000 starts logged in as that user; E2E_DIST picks another build; WAIT the ms to wait;
// WIDTH and HEIGHT the screen in px (390 × 844); TEXT=200 the phone's text size in per cent.

/**
 * The phone's text size: every text drawn `factor` times its size, whatever unit the page gave it
 * (px and the screen-width unit alike), its line spacing with it; boxes keep their own sizes.
 */
function scaleText(factor: number): void {
  const elements = [document.documentElement, ...document.body.querySelectorAll('*')] as HTMLElement[];
  const wanted = elements.map((element) => {
    const style = getComputedStyle(element);
    const lineHeight = parseFloat(style.lineHeight);
    return { size: parseFloat(style.fontSize) * factor, lineHeight: Number.isNaN(lineHeight) ? undefined : lineHeight * factor };
  });
  // parents first: a child that inherits its size is scaled with its parent and needs nothing more
  elements.forEach((element, index) => {
    const { size, lineHeight } = wanted[index]!;
    const style = getComputedStyle(element);
    if (Math.abs(parseFloat(style.fontSize) - size) > 0.1) element.style.setProperty('font-size', `${size}px`, 'important');
    if (lineHeight !== undefined && Math.abs(parseFloat(style.lineHeight) - lineHeight) > 0.1) {
      element.style.setProperty('line-height', `${lineHeight}px`, 'important');
    }
  });
}

async function main(): Promise<void> {
  const [hash = '', out = '/tmp/shot.png'] = process.argv.slice(2);
  const distDir = process.env.E2E_DIST ?? fileURLToPath(new URL('../dist', import.meta.url));
  const server = await startStandIn({ port: 0, host: '127.0.0.1', distDir, quiet: true, smsCode: '246810' });
  try {
    const token = process.env.LOGIN ? await logIn(server, process.env.LOGIN) : undefined;
    const { page } = await newPhone();
    await page.setViewportSize({ width: Number(process.env.WIDTH ?? 390), height: Number(process.env.HEIGHT ?? 844) });
    page.on('pageerror', (error) => console.error('pageerror', error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') console.error('console', message.text());
    });
    await page.addInitScript(
      (seed) => {
        if (window !== window.top) return;
        localStorage.setItem('lastCityName', '南京市');
        localStorage.setItem('lastCityCode', '025');
        if (seed) localStorage.setItem('token', seed);
      },
      token ?? '',
    );
    await page.goto(new URL(`/${hash}`, server.url).toString());
    await page.waitForTimeout(Number(process.env.WAIT ?? 2500));
    if (process.env.TEXT) {
      await page.evaluate(scaleText, Number(process.env.TEXT) / 100);
      await page.waitForTimeout(500);
    }
    await page.screenshot({ path: out });
  } finally {
    await closeBrowser();
    await server.close();
  }
}

void main();
