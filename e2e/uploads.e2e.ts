/*
 * Scripts the upload endpoint to answer HTTP 200 with a body that stores nothing, then submits the
 * feedback form and checks that no save request follows. Each case starts a phone of its own and
 * has two halves: the failed submission must leave the form usable, and a second tap on the same
 * form must send the save and lead to the home tab.
 */
import { describe, expect, it } from 'vitest';
import { useStandIn } from './support/app';
import { expectToast, toastTexts } from './support/toasts';
import { chooseInSheet, feedbackRoute, onTop, openPersonal, sent } from './support/personal';

// Picture uploads whose HTTP status says 200 although nothing was stored: the page must not save
// its form with whatever the gateway answered.

const standIn = useStandIn();

const uploadPath = '/api/app/usercenter/uploadFile';
const savePath = '/api/app/usercenter/saveFeedBack';

async function fillFeedback(phone: Awaited<ReturnType<typeof openPersonal>>): Promise<void> {
  await phone.top().getByRole('radio', { name: '服务质量' }).click();
  await phone.top().getByRole('button', { name: '添加图片' }).click();
  await chooseInSheet(phone, '从相册选择');
  await expect.poll(() => phone.top().locator('.qlra-multiple__counter').innerText()).toBe('2/9');
}

describe('feedback pictures answered with HTTP 200', () => {
  it.each([
    { answer: "a gateway's busy page", body: '<html><body><h1>服务繁忙，请稍后再试</h1></body></html>', shown: '上传失败，请重试' },
    { answer: 'an empty body', body: '', shown: '上传失败，请重试' },
    { answer: 'code 401', body: { code: 401, msg: '令牌已失效' }, shown: '登录过期，请重新登录' },
  ])('$answer says "$shown", saves nothing and keeps the form for another try', async ({ body, shown }) => {
    const phone = await openPersonal(standIn, { login: true, hash: `#/${feedbackRoute}` });
    await standIn.script({ path: uploadPath, status: 200, body });
    await fillFeedback(phone);
    await phone.top().getByRole('button', { name: '提交' }).click();
    await expectToast(phone.page, shown);
    // The 401 row carries this text as its msg; the page must show its own wording for an expired
    // login instead.
    expect(await toastTexts(phone.page)).not.toContain('令牌已失效');
    await expect.poll(() => phone.top().getByRole('button', { name: '提交' }).isEnabled()).toBe(true);
    // An absent request cannot be polled for, so a late save gets 300 ms to show up before the
    // list is checked.
    await phone.page.waitForTimeout(300);
    expect(await standIn.requests(savePath)).toEqual([]);
    expect(await phone.top().locator('.qlra-multiple__counter').innerText()).toBe('2/9');
    expect(await phone.page.locator('.ql-loading-mask').filter({ visible: true }).count()).toBe(0);

    // Nothing resets the script here: this try relies on the first upload having used up the
    // scripted answer.
    await phone.top().getByRole('button', { name: '提交' }).click();
    await onTop(phone, 'pages/tabbar/home/home');
    const [save] = await sent(standIn, savePath);
    expect(JSON.parse((save.body as { photo: string }).photo)).toMatchObject({ code: 0, count: 2 });
  });
});
