import { describe, expect, it } from 'vitest';
import { useStandIn } from './support/app';
import { chooseInSheet, feedbackRoute, onTop } from './support/personal';
import { loginToken, nanjingStorage } from './support/session';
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
    // Scripted before the launch, because the hash opens the detail page straight away. Three
    // answers are covered, so a repeated request would meet the same expired login.
    await standIn.script({ path: detailPath, body: { code: 401, msg: '令牌已失效' }, times: 3 });
    const { page } = await standIn.launch({ sim, storage: nanjing, hash: '#/pages/classify/details/servicePage?bsiId=10101' });
    await expectToast(page, '登录过期，请重新登录');
    expect(await toastTexts(page)).not.toContain('令牌已失效');
    expect((await toastTexts(page)).filter((text) => text === '登录过期，请重新登录')).toHaveLength(1);
  });

  it('shows "网络错误，请重试" and then the page\'s "网络出错" when the connection drops, on the first try', async () => {
    await standIn.script({ path: detailPath, drop: true });
    // The browser logs a dropped request as a console error, which would fail the test after its
    // last step if this pattern did not allow it.
    const { page } = await standIn.launch({
      sim,
      storage: nanjing,
      hash: '#/pages/classify/details/servicePage?bsiId=10101',
      allowErrors: [/Failed to load resource/],
    });
    await expectToast(page, '网络错误，请重试');
    await expectToast(page, '网络出错');
    const texts = await toastTexts(page);
    // `indexOf` gives -1 for a text that is absent, which would pass as "earlier", so both toasts
    // have to be awaited first.
    expect(texts.indexOf('网络错误，请重试')).toBeLessThan(texts.indexOf('网络出错'));
    // the browser did not quietly ask again
    expect((await standIn.requests(detailPath)).map((request) => request.status)).toEqual([undefined]);
  });
});

describe('a connection lost while a form is sent', () => {
  const savePath = '/api/app/usercenter/saveFeedBack';
  const uploadPath = '/api/app/usercenter/uploadFile';

  // Starts logged in on the feedback form with a type already chosen, so a test only has to tap
  // submit. The inner `use` replaces the one spread from `sim`, which is why the location is
  // repeated beside the media.
  async function openFeedback() {
    const token = await loginToken(standIn);
    const phone = await standIn.launch({
      sim: { ...sim, os: 'android', use: { location: 'simulated', media: 'simulated' } },
      storage: nanjingStorage(token),
      hash: `#/${feedbackRoute}`,
      allowErrors: [/Failed to load resource/],
    });
    await onTop(phone, feedbackRoute);
    await phone.top().getByRole('radio', { name: '服务质量' }).click();
    return phone;
  }

  it('is a failure of the one POST sent, never a success, and the next tap sends it again', async () => {
    const phone = await openFeedback();
    await standIn.script({ path: savePath, drop: true });
    await phone.top().getByRole('button', { name: '提交' }).click();
    await expectToast(phone.page, '网络错误，请重试');
    await expectToast(phone.page, '网络出错');
    expect(await toastTexts(phone.page)).not.toContain('反馈成功!');
    expect((await standIn.requests(savePath)).map((request) => request.status)).toEqual([undefined]);
    await onTop(phone, feedbackRoute);

    await expect.poll(() => phone.top().getByRole('button', { name: '提交' }).isEnabled()).toBe(true);
    await phone.top().getByRole('button', { name: '提交' }).click();
    await onTop(phone, 'pages/tabbar/home/home');
    // The log still holds the first tap: the dropped request has no status, the second was
    // answered with 200. A hidden retry would have made this list longer.
    expect((await standIn.requests(savePath)).map((request) => request.status)).toEqual([undefined, 200]);
  });

  it('fails a picture upload once, and the feedback is not sent', async () => {
    const phone = await openFeedback();
    await phone.top().getByRole('button', { name: '添加图片' }).click();
    await chooseInSheet(phone, '从相册选择');
    // Dropping the upload only from here is enough, as choosing a picture sends nothing: the log
    // below holds a single upload, the one submit starts.
    await standIn.script({ path: uploadPath, drop: true });
    await phone.top().getByRole('button', { name: '提交' }).click();
    await expectToast(phone.page, '网络出错');
    expect(await toastTexts(phone.page)).not.toContain('上传失败，请重试');
    expect((await standIn.requests(uploadPath)).map((request) => request.status)).toEqual([undefined]);
    // The upload comes before the save, so its failure must end the submit with no feedback stored
    // without its picture.
    expect(await standIn.requests(savePath)).toEqual([]);
    await expect.poll(() => phone.top().getByRole('button', { name: '提交' }).isEnabled()).toBe(true);
    await onTop(phone, feedbackRoute);
  });
});
