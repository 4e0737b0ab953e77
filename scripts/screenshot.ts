import { startStandIn } from '../server/standin';
import { newPhone, closeBrowser } from '../e2e/support/browser';
async function main() {
const hash = process.argv[2] ?? '';
const out = process.argv[3] ?? '/tmp/shot.png';
const server = await startStandIn({ port: 0, host: '127.0.0.1', distDir: process.env.E2E_DIST ?? new URL('../dist', import.meta.url).pathname, quiet: true });
const { page } = await newPhone();
page.on('console', (m) => console.log('console', m.type(), m.text()));
page.on('requestfailed', (r) => console.log('failed', r.url()));
page.on('response', (r) => { if (r.status() >= 400) console.log('status', r.status(), r.url()); });
page.on('pageerror', (e) => console.log('pageerror', e.message));
await page.goto(new URL('/' + hash, server.url).toString());
await page.waitForTimeout(Number(process.env.WAIT ?? 2500));
await page.screenshot({ path: out });
await closeBrowser();
await server.close();
}
void main();
