import { describe, expect, it } from 'vitest';
import { useStandIn } from './support/app';
import { toastTexts } from './support/toasts';
import { nanjingStorage } from './support/session';

// Device storage damaged by an old build, a support session or a browser extension: the app must
// still start, reach its server and say nothing it need not.

const standIn = useStandIn();

const sim = { use: { location: 'simulated' } };
/**
 * Only these two texts count as failures; other toasts may appear.
 */
const networkToasts = ['网络错误，请重试', '网络出错'];

describe('start-up with damaged storage', () => {
  it.each(['javascript:alert(1)', 'server.example.cn:8080', '{"ip":"10.0.0.8"}'])(
    'ignores a stored serverIp %j and talks to the build\'s server',
    async (serverIp) => {
      // The broken address is laid over an otherwise usable session, so nothing else can be the
      // cause.
      const { page, top } = await standIn.launch({ sim, storage: { ...nanjingStorage(), serverIp } });
      await expect.poll(() => top().locator('.service-card').count(), { timeout: 8000 }).toBeGreaterThan(0);
      expect(await standIn.requests('/api/app/sys/getOnLineCityList')).not.toEqual([]);
      // Gives a late error toast time to appear, as an empty list read too early would prove
      // nothing.
      await page.waitForTimeout(500);
      expect((await toastTexts(page)).filter((text) => networkToasts.includes(text))).toEqual([]);
    },
  );

  // The first value has characters outside the range header values allow, and the second contains
  // a line break.
  it.each(['令牌-7f3a', 'tk-1\nx-forwarded-for: 1.2.3.4'])('drops a stored token %j no header can carry and starts logged out', async (token) => {
    const { page, top } = await standIn.launch({ sim, storage: nanjingStorage(token) });
    await expect.poll(() => top().locator('.service-card').count(), { timeout: 8000 }).toBeGreaterThan(0);
    await page.waitForTimeout(500);
    expect((await toastTexts(page)).filter((text) => networkToasts.includes(text))).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    expect(await standIn.requests('/api/app/usercenter/getUserInfo')).toEqual([]);
    const requests = await standIn.requests();
    expect(requests.filter((request) => request.path.startsWith('/api/') && request.headers.token)).toEqual([]);

    await page.getByRole('button', { name: '个人中心', exact: true }).click();
    await expect.poll(() => top().getAttribute('data-route')).toBe('pages/tabbar/personal/personal');
    await expect.poll(() => top().locator('.personal__head').innerText()).toContain('游客');
  });
});
