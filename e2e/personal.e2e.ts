import { describe, expect, it } from 'vitest';
import { useStandIn } from './support/app';
import { drag } from './support/home-content';
import { expectToast } from './support/toasts';
import {
  answerDialog,
  cell,
  chooseInSheet,
  dataRoute,
  dialogText,
  feedbackRoute,
  onTop,
  openPersonal,
  personalRoute,
  sent,
  setRoute,
  simulated,
} from './support/personal';

const standIn = useStandIn();

const userInfoPath = '/api/app/usercenter/getUserInfo';
const editPath = '/api/app/usercenter/editUserInfo';
const savePath = '/api/app/usercenter/saveFeedBack';
const uploadPath = '/api/app/usercenter/uploadFile';

describe('personal tab', () => {
  it('greets a guest and sends every entry to the login page', async () => {
    const phone = await openPersonal(standIn);
    const head = phone.top().locator('.personal__head');
    expect(await head.innerText()).toContain('游客');
    // Compared whole, so a guest must get exactly this local picture and not some server address.
    expect(await head.locator('img').getAttribute('src')).toBe('/static/missing-face.png');
    await cell(phone, '优惠券').click();
    await onTop(phone, 'pages/public/login');
  });

  // The pull has two halves that are checked apart: the block follows the finger without any
  // request, and only letting go fetches the record.
  it('shows the logged-in user and fetches the record again when the menu is pulled down', async () => {
    const phone = await openPersonal(standIn, { login: true });
    const head = phone.top().locator('.personal__head');
    await expect.poll(() => head.innerText()).toContain('张晓梅');
    expect(await head.locator('img').getAttribute('src')).toMatch(/\/standin\/pictures\/.+\.svg$/);

    // the platform changes the record behind the app's back
    const token = await phone.page.evaluate(() => localStorage.getItem('token') ?? '');
    // Sent from the test process with the page's own token, so the same user's record changes
    // while the page still shows the old name. The new name can then only come from a fresh fetch.
    await fetch(standIn.url(editPath), { method: 'POST', headers: { 'Content-Type': 'application/json', token }, body: JSON.stringify({ nickname: '梅梅' }) });
    // Drops the record fetched at the start; otherwise the empty list expected during the pull
    // would already hold that request.
    await standIn.clearRequests();

    // m42 is the vertical shift in px of the computed transform. A transform of "none" reads as
    // the identity matrix and gives 0, so the last poll holds whether the block ends at a zero
    // shift or with no transform.
    const offset = () => phone.top().locator('.personal__cover').evaluate((block) => new DOMMatrix(getComputedStyle(block).transform).m42);
    // The finger stays down at the last point, 30, until release is called; the cover is expected
    // to have moved by the same 30 px.
    const release = await drag(phone.page, phone.top().locator('.personal__cells'), [15, 30], false);
    await expect.poll(offset).toBe(30);
    expect(await standIn.requests(userInfoPath)).toEqual([]);
    await release();
    await sent(standIn, userInfoPath);
    await expect.poll(() => head.innerText()).toContain('梅梅');
    await expect.poll(offset).toBe(0);
  });

  it('opens the settings from the gear of the title bar, and the device binding for a user without devices', async () => {
    const phone = await openPersonal(standIn, { login: true });
    await expect.poll(() => phone.top().locator('.personal__head').innerText()).toContain('张晓梅');
    await phone.top().locator('.ql-titlebar__button[data-index="0"]').click();
    await onTop(phone, setRoute);
    await phone.page.goBack();
    // phone.top() looks inside the page on top, so the tab has to be back before its button is
    // searched for.
    await onTop(phone, personalRoute);
    await phone.top().getByRole('button', { name: '智能硬件' }).click();
    await onTop(phone, 'pages/personal/hardware/binding');
    expect(phone.page.url()).toContain('type=1');
  });
});

describe('settings', () => {
  it('shows the cache and clears it entry by entry after the warning', async () => {
    const phone = await openPersonal(standIn, { login: true, hash: `#/${setRoute}` });
    const cache = cell(phone, '清除缓存');
    await expect.poll(() => cache.innerText()).toContain('2.76MB');
    expect(await cell(phone, '检查更新').innerText()).toContain('当前版本 2.1.41');

    await cache.click();
    expect(await dialogText(phone)).toContain('是否清除本地缓存数据？');
    // answerDialog takes the button's label, and the labels differ: this dialog and the data
    // fields confirm with 确认, while the push, privacy and logout questions use 确定.
    await answerDialog(phone, '确认');
    await expectToast(phone.page, '缓存清理完成');
    await expect.poll(() => cache.innerText()).toContain('0B');
    // toEqual compares order as well, so the three entries must be removed one after another in
    // this sequence, with none left out or repeated.
    expect((await simulated(phone)).cache.removed).toEqual(['image-cache', 'webview', 'temp']);

    // nothing left: no dialog
    await cache.click();
    expect(await phone.page.locator('.van-dialog').filter({ visible: true }).count()).toBe(0);
  });

  it('switches push messages off after asking, and on again without asking', async () => {
    const phone = await openPersonal(standIn, { login: true, hash: `#/${setRoute}` });
    const toggle = phone.top().getByRole('switch', { name: '消息推送' });
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    await toggle.click();
    await answerDialog(phone, '取消');
    // Cancelling must leave the switch as it was, so the next tap asks the same question again.
    expect(await toggle.getAttribute('aria-checked')).toBe('true');
    await toggle.click();
    expect(await dialogText(phone)).toContain('是否确认关闭消息推送功能？');
    await answerDialog(phone, '确定');
    await expectToast(phone.page, '关闭消息推送');
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    await toggle.click();
    expect(await toggle.getAttribute('aria-checked')).toBe('true');
    // Three taps brought one cancel, one off and one on. The list holds only the last two, which
    // shows that the cancelled tap did not reach the phone's push service.
    expect((await simulated(phone)).pushDelivery).toEqual({ on: true, switched: ['off', 'on'] });
  });

  it('keeps push messages switched off after a restart, and on again once switched on', async () => {
    const phone = await openPersonal(standIn, { login: true, hash: `#/${setRoute}` });
    const toggle = phone.top().getByRole('switch', { name: '消息推送' });
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    await toggle.click();
    await answerDialog(phone, '确定');
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false');

    // a restart: the phone's push service starts switched on again, the app switches it off
    await phone.page.reload();
    await onTop(phone, setRoute);
    // The list starts empty again with the reload, so this single "off" is the app applying the
    // stored choice during start-up. It is polled because that happens some time after the page is
    // on top.
    await expect.poll(async () => (await simulated(phone)).pushDelivery).toEqual({ on: false, switched: ['off'] });
    await expect.poll(() => phone.top().getByRole('switch', { name: '消息推送' }).getAttribute('aria-checked')).toBe('false');

    await phone.top().getByRole('switch', { name: '消息推送' }).click();
    await phone.page.reload();
    await onTop(phone, setRoute);
    await expect.poll(() => phone.top().getByRole('switch', { name: '消息推送' }).getAttribute('aria-checked')).toBe('true');
    // With the stored choice back to on, the phone's own starting state already fits and the app
    // has nothing to switch, hence the empty list.
    expect((await simulated(phone)).pushDelivery).toEqual({ on: true, switched: [] });
  });

  it('opens the privacy policy of the default server in the browser, and tells that the app is up to date', async () => {
    const phone = await openPersonal(standIn, { login: true, hash: `#/${setRoute}` });
    await cell(phone, '隐私政策').click();
    expect(await dialogText(phone)).toContain('将通过浏览器打开，是否同意？');
    await answerDialog(phone, '确定');
    await expect.poll(async () => (await simulated(phone)).opened).toEqual([standIn.url('/profile/shelves/privacy.html')]);

    await cell(phone, '检查更新').click();
    await expectToast(phone.page, '当前为新版本');
  });

  // Logout has to clear both what is shown and what is stored: the reload at the end would bring
  // the user back if the token had survived.
  it('logs out after the confirm and shows the guest on the personal tab, also after a restart', async () => {
    const phone = await openPersonal(standIn, { login: true });
    await expect.poll(() => phone.top().locator('.personal__head').innerText()).toContain('张晓梅');
    await cell(phone, '设置').click();
    await onTop(phone, setRoute);
    await phone.top().getByRole('button', { name: '退出登录' }).click();
    expect(await dialogText(phone)).toContain('确定要退出登录么？');
    await answerDialog(phone, '确定');
    await onTop(phone, personalRoute);
    expect(await phone.top().locator('.personal__head').innerText()).toContain('游客');
    // getItem gives null only for a missing key, so the token must be removed and not merely
    // emptied.
    expect(await phone.page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    await cell(phone, '设置').click();
    await onTop(phone, 'pages/public/login');

    await phone.page.goBack();
    await onTop(phone, personalRoute);
    // Requests from before the logout would spoil the last check; after clearing, the list speaks
    // for the restart alone, where a guest must not ask for a user record.
    await standIn.clearRequests();
    await phone.page.reload();
    await onTop(phone, personalRoute);
    expect(await phone.top().locator('.personal__head').innerText()).toContain('游客');
    expect(await standIn.requests(userInfoPath)).toEqual([]);
  });
});

describe('personal data', () => {
  it('changes the nickname through the dialog and the personal tab follows', async () => {
    const phone = await openPersonal(standIn, { login: true });
    await expect.poll(() => phone.top().locator('.personal__head').innerText()).toContain('张晓梅');
    await cell(phone, '设置').click();
    await cell(phone, '个人资料').click();
    await onTop(phone, dataRoute);

    await cell(phone, '昵称').click();
    const field = phone.page.getByRole('textbox', { name: '请输入要修改昵称' });
    // The dialog should put the cursor in the field by itself. Focus can follow the opening a
    // little later, so it is polled before the prefilled name is read.
    await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);
    expect(await field.inputValue()).toBe('张晓梅');
    await field.fill('小梅');
    await answerDialog(phone, '确认');
    await expectToast(phone.page, '修改成功！');
    // The body is compared whole: one request, carrying the changed field and no other part of the
    // record.
    expect((await sent(standIn, editPath)).map((request) => request.body)).toEqual([{ nickname: '小梅' }]);
    await expect.poll(() => cell(phone, '昵称').innerText()).toContain('小梅');

    // Two steps, one from the data page to the settings and one from there to the personal tab.
    await phone.page.goBack();
    await phone.page.goBack();
    await onTop(phone, personalRoute);
    expect(await phone.top().locator('.personal__head').innerText()).toContain('小梅');
  });

  it('refuses a wrong phone number on the phone, and changes the sex through the sheet', async () => {
    const phone = await openPersonal(standIn, { login: true, hash: `#/${dataRoute}` });
    await expect.poll(() => cell(phone, '性别').innerText()).toContain('女');
    await cell(phone, '联系电话').click();
    // Seven digits, too short for a mobile number, so the page has to refuse it before sending.
    await phone.page.getByRole('textbox', { name: '请输入要修改联系电话' }).fill('1380013');
    await answerDialog(phone, '确认');
    await expectToast(phone.page, '请输入正确手机号');

    await cell(phone, '性别').click();
    await phone.page.locator('.van-action-sheet').getByText('男', { exact: true }).click();
    await expectToast(phone.page, '修改成功！');
    // Also proves the refusal above: had the short number been sent, the list would hold a second
    // body. Choosing 男 is sent as the number 0, a falsy value that must not get lost on the way.
    expect((await sent(standIn, editPath)).map((request) => request.body)).toEqual([{ sex: 0 }]);
    expect(await cell(phone, '性别').innerText()).toContain('男');
  });

  it('sends a new avatar from the album as a data URL and shows the local picture', async () => {
    const phone = await openPersonal(standIn, { login: true, hash: `#/${dataRoute}`, sim: { media: { pictures: ['新头像'] } } });
    await expect.poll(() => cell(phone, '头像').locator('img').count()).toBe(1);
    await cell(phone, '头像').click();
    await expectToast(phone.page, '修改成功！');
    const [request] = await sent(standIn, editPath);
    // The simulated album hands out SVG pictures, which is why the type in the data URL is
    // svg+xml.
    expect(String((request.body as { avatar: string }).avatar)).toMatch(/^data:image\/svg\+xml;base64,/);
    // A blob address means the picture comes from the phone itself and not from an address in the
    // server's answer.
    expect(await cell(phone, '头像').locator('img').getAttribute('src')).toMatch(/^blob:/);
    expect((await simulated(phone)).media.asked).toEqual([{ source: 'album', count: 1 }]);

    // the picture itself previews instead of choosing
    await cell(phone, '头像').locator('img').click();
    await expect.poll(() => phone.page.locator('.van-image-preview').isVisible()).toBe(true);
    // Still one request to the album: the tap on the picture must not also count as a tap on the
    // cell around it, which would choose again.
    expect((await simulated(phone)).media.asked).toHaveLength(1);
  });
});

describe('feedback', () => {
  it('uploads the pictures left after a removal, saves the feedback with the upload answer and goes back', async () => {
    const phone = await openPersonal(standIn, { login: true, sim: { media: { pictures: ['漏水', '地面', '门锁'] } } });
    await expect.poll(() => phone.top().locator('.personal__head').innerText()).toContain('张晓梅');
    await cell(phone, '意见反馈').click();
    await onTop(phone, feedbackRoute);
    const chips = phone.top().getByRole('radio');
    await expect.poll(() => chips.allInnerTexts()).toEqual(['服务质量', '服务人员', '订单与支付', '助餐配送', '功能建议', '其他问题']);

    // Submitting with no category chosen stops at a message, and the form stays open for the steps
    // below.
    await phone.top().getByRole('button', { name: '提交' }).click();
    await expectToast(phone.page, '请选择反馈类别');

    await chips.filter({ hasText: '服务人员' }).click();
    expect(await chips.filter({ hasText: '服务人员' }).getAttribute('aria-checked')).toBe('true');
    await phone.top().getByRole('textbox', { name: '详细描述' }).fill('护理员上门迟到了半小时');
    await phone.top().getByRole('button', { name: '添加图片' }).click();
    await chooseInSheet(phone, '从相册选择');
    const counter = phone.top().locator('.qlra-multiple__counter');
    await expect.poll(() => counter.innerText()).toBe('3/9');
    // Removes the middle one of three, so the remaining pictures are no longer neighbours in the
    // original list.
    await phone.top().getByRole('button', { name: '删除图片2' }).click();
    expect(await counter.innerText()).toBe('2/9');

    await phone.top().getByRole('button', { name: '提交' }).click();
    await onTop(phone, personalRoute);
    const [upload] = await sent(standIn, uploadPath);
    // The part names are counted anew over the pictures left: files0 and files1, with no gap where
    // the removed one was.
    expect((upload.body as { files: Array<{ name: string }> }).files.map((file) => file.name)).toEqual(['files0', 'files1']);
    const [save] = await sent(standIn, savePath);
    const body = save.body as Record<string, string>;
    expect(body).toMatchObject({ backType: '12', describes: '护理员上门迟到了半小时', deptId: '025' });
    expect(body).not.toHaveProperty('customerPhone');
    // photo is a string holding the upload's answer as JSON, so the upload must be answered before
    // the save can be sent. Its count of 2 matches the two pictures left.
    expect(JSON.parse(body.photo)).toMatchObject({ code: 0, count: 2 });
  });

  it('lays the pictures out inside the screen, delete marks included, from 320 to 430 px wide', async () => {
    const phone = await openPersonal(standIn, {
      login: true,
      hash: `#/${feedbackRoute}`,
      sim: { media: { pictures: ['一', '二', '三', '四', '五', '六', '七'] } },
    });
    await phone.top().getByRole('button', { name: '添加图片' }).click();
    await chooseInSheet(phone, '从相册选择');
    await expect.poll(() => phone.top().locator('.qlra-multiple__counter').innerText()).toBe('7/9');
    // One phone is resized instead of launched three times, so the seven chosen pictures stay in
    // the form at every width.
    for (const width of [320, 390, 430]) {
      await phone.page.setViewportSize({ width, height: 844 });
      const boxes = await phone.top().locator('.qlra-multiple__item, .qlra-multiple__delete').evaluateAll((elements) =>
        elements.map((element) => {
          // The box is measured from the viewport's left edge, so it can be compared directly with
          // 0 and the width.
          const box = element.getBoundingClientRect();
          return { left: box.left, right: box.right };
        }),
      );
      // Eight items, the seven pictures and the tile for adding more, plus one delete mark for
      // each picture. The count keeps the loop below from passing on an empty list.
      expect(boxes).toHaveLength(8 + 7);
      for (const box of boxes) {
        expect(box.left, `at ${width} px`).toBeGreaterThanOrEqual(0);
        expect(box.right, `at ${width} px`).toBeLessThanOrEqual(width);
      }
    }
  });

  it('offers the system settings when the camera is refused', async () => {
    const phone = await openPersonal(standIn, { login: true, hash: `#/${feedbackRoute}`, sim: { permission: { camera: 0 } } });
    await phone.top().getByRole('button', { name: '添加图片' }).click();
    await chooseInSheet(phone, '拍摄');
    expect(await dialogText(phone)).toContain('没有开启权限');
    await answerDialog(phone, '设置');
    // The permission is asked for once and the settings are opened once, the latter as the answer
    // to the dialog.
    await expect.poll(async () => (await simulated(phone)).permission).toMatchObject({ asked: ['android.permission.CAMERA'], settingsOpened: 1 });
    expect(await phone.top().locator('.qlra-multiple__counter').innerText()).toBe('0/9');
  });

  it('keeps the form when the upload is refused, and sends it on the next try', async () => {
    const phone = await openPersonal(standIn, {
      login: true,
      hash: `#/${feedbackRoute}`,
      allowErrors: [/status of 500/],
    });
    await standIn.script({ path: uploadPath, status: 500, body: { code: 500, msg: '服务器内部错误' } });
    await phone.top().getByRole('radio', { name: '服务质量' }).click();
    await phone.top().getByRole('button', { name: '添加图片' }).click();
    await chooseInSheet(phone, '从相册选择');
    await phone.top().getByRole('button', { name: '提交' }).click();
    await expectToast(phone.page, '上传失败，请重试');
    // A refused upload must end the work there, or feedback would be saved without its pictures.
    expect(await standIn.requests(savePath)).toEqual([]);
    // The button has to be usable again before the second tap. Category and picture are not
    // entered anew, so the next try also proves that the form kept them.
    await expect.poll(() => phone.top().getByRole('button', { name: '提交' }).isEnabled()).toBe(true);

    await phone.top().getByRole('button', { name: '提交' }).click();
    // started on the feedback page, it goes back to the home tab below it
    await onTop(phone, 'pages/tabbar/home/home');
    expect(await sent(standIn, uploadPath, 2)).toHaveLength(2);
    // Two uploads but a single save: the failed try left no feedback behind.
    expect(await standIn.requests(savePath)).toHaveLength(1);
  });
});
