import { describe, expect, it } from 'vitest';
import { useStandIn } from './support/app';
import { expectToast, toastTexts } from './support/toasts';

// The request layer as the user meets it: headers on the wire, an expired login, a lost connection.

const standIn = useStandIn();

const nanjing = { lastCityName: '南京市', lastCityCode: '025' };
const sim = { use: { location: 'simulated' } };
const detailPath = '/api/app/service/getServiceDetail';

describe('service client', () => {
  it('sends an empty token header before anyone logs in', async () => {
    const { top } = await standIn.launch({ sim, storage: nanjing });
    await expect.poll(() => top().getAttribute('data-route')).toBe('pages/tabbar/home/home');
    await expect.poll(async () => (await standIn.requests('/api/app/sys/getOnLineCityList')).length).toBeGreaterThan(0);
    const [cities] = await standIn.requests('/api/app/sys/getOnLineCityList');
    expect(cities.method).toBe('GET');
    expect(cities.headers.token).toBe('');
    expect(cities.headers['content-type']).toBe('application/json');
  });

  it('shows the expiry toast once for a JSON answer with code 401, and the page shows nothing else', async () => {
    await standIn.script({ path: detailPath, body: { code: 401, msg: '令牌已失效' }, times: 3 });
    const { page } = await standIn.launch({ sim, storage: nanjing, hash: '#/pages/classify/details/servicePage?bsiId=10101' });
    await expectToast(page, '登录过期，请重新登录');
    expect(await toastTexts(page)).not.toContain('令牌已失效');
    expect((await toastTexts(page)).filter((text) => text === '登录过期，请重新登录')).toHaveLength(1);
  });

  it('shows "网络错误，请重试" and then the page\'s "网络出错" when the connection drops', async () => {
    // the browser itself retries a GET whose connection was reset, a few times
    await standIn.script({ path: detailPath, drop: true, times: 20 });
    const { page } = await standIn.launch({
      sim,
      storage: nanjing,
      hash: '#/pages/classify/details/servicePage?bsiId=10101',
      allowErrors: [/Failed to load resource/],
    });
    await expectToast(page, '网络错误，请重试');
    await expectToast(page, '网络出错');
    const texts = await toastTexts(page);
    expect(texts.indexOf('网络错误，请重试')).toBeLessThan(texts.indexOf('网络出错'));
  });
});
