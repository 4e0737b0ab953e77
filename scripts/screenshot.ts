import { fileURLToPath } from 'node:url';
import { startStandIn } from '../server/standin';
import { logIn } from '../server/testing';
import { closeBrowser, newPhone } from '../e2e/support/browser';

// A phone-sized screenshot of one route against the stand-in, for looking at a page:
//   npx tsx scripts/screenshot.ts "#/pages/personal/coupon/list" /tmp/coupons.png
// LOGIN=13800138000 starts logged in as that user; E2E_DIST picks another build; WAIT the ms to wait.

async function main(): Promise<void> {
  const [hash = '', out = '/tmp/shot.png'] = process.argv.slice(2);
  const distDir = process.env.E2E_DIST ?? fileURLToPath(new URL('../dist', import.meta.url));
  const server = await startStandIn({ port: 0, host: '127.0.0.1', distDir, quiet: true, smsCode: '246810' });
  try {
    const token = process.env.LOGIN ? await logIn(server, process.env.LOGIN) : undefined;
    const { page } = await newPhone();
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
    await page.screenshot({ path: out });
  } finally {
    await closeBrowser();
    await server.close();
  }
}

void main();
