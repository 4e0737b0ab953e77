import { describe, expect, it } from 'vitest';
import { maskToken, useStandIn } from './support/app';
import {
  expectToast,
  fillLogin,
  homeRoute,
  isTicked,
  loginRequests,
  loginRoute,
  openLogin,
  storedToken,
  toastTexts,
  topRoute,
} from './support/login';

const standIn = useStandIn();

const phoneNumber = '13800138000';
const smsCode = '246810';
/**
 * Given to the simulated phone as its push id and expected back as deviceId in the device
 * registration.
 */
const clientId = 'e2e-push-client-01';

describe('login form', () => {
  it('keeps only digits in its fields, at most 11 and 6 of them', async () => {
    const screen = await openLogin(standIn);
    // Without separators this is 13 digits, 1380013800099; cutting at 11 leaves 13800138000.
    await screen.mobile.fill('138-0013-8000 99');
    // Typed key by key, so the filter has to work on every stroke: the letters drop out, 246810
    // fills the field, and the final 7 is a seventh digit with no room.
    await screen.smsCode.pressSequentially('2a4b6810x7');
    expect([await screen.mobile.inputValue(), await screen.smsCode.inputValue()]).toEqual([phoneNumber, smsCode]);
    expect(await screen.mobile.getAttribute('inputmode')).toBe('numeric');
  });

  it('with a 10-digit number the login and the code button each say so, and nothing is sent', async () => {
    const screen = await openLogin(standIn);
    // The code is complete, so only the short number can stop either button. The two buttons word
    // the same problem differently.
    await fillLogin(screen, '1380013800', smsCode);
    await screen.loginButton.click();
    await expectToast(screen.page, '请输入11位手机号码');
    await screen.codeButton.click();
    await expectToast(screen.page, '请输入正确的手机号码');
    expect(await screen.codeButton.innerText()).toBe('获取验证码');
    expect(await loginRequests(standIn)).toEqual([]);
  });

  it('with the box unticked says "请勾选用户协议" and sends nothing', async () => {
    const screen = await openLogin(standIn);
    // Number and code are both valid, which leaves the unticked box as the only reason for a
    // refusal.
    await fillLogin(screen, phoneNumber, smsCode, false);
    await screen.loginButton.click();
    await expectToast(screen.page, '请勾选用户协议');
    expect(await loginRequests(standIn)).toEqual([]);
  });

  it('opened with checked "true" starts with the box ticked', async () => {
    const screen = await openLogin(standIn, { query: '?checked=true' });
    expect(await isTicked(screen)).toBe(true);
  });
});

describe('code button', () => {
  it('sends a login code, counts down locked, and is free again after 61 seconds', async () => {
    const screen = await openLogin(standIn);
    const { page } = screen;
    // The clock must be in place before the tap, because a countdown timer started earlier would
    // not obey runFor.
    await page.clock.install();
    await screen.mobile.fill(phoneNumber);
    await screen.codeButton.click();
    await expectToast(page, '短信已发送至您的手机，请查收');
    // The label changes only with the first tick, one second after the tap.
    expect(await screen.codeButton.innerText()).toBe('获取验证码');
    await page.clock.runFor(1000);
    await expect.poll(() => screen.codeButton.innerText()).toBe('60后重新发送');
    // 59 more ticks take the label from 60 to 1, with 60,000 ms passed in all.
    await page.clock.runFor(59000);
    await expect.poll(() => screen.codeButton.innerText()).toBe('1后重新发送');
    // Playwright waits for animation frames before an ordinary click, and the frozen clock holds them
    await screen.codeButton.click({ force: true });
    // The 61st second ends the countdown and frees the button.
    await page.clock.runFor(1000);
    await expect.poll(() => screen.codeButton.innerText()).toBe('重新发送');
    // A single entry proves that the forced tap at one second left sent nothing.
    expect((await loginRequests(standIn)).map(({ name, query }) => [name, query])).toEqual([
      ['sendSmsCode', { phone: phoneNumber, type: '3' }],
    ]);
    await screen.codeButton.click();
    await expect.poll(async () => (await loginRequests(standIn)).length).toBe(2);
  });

  it('refused by the server shows its message and is free again at once', async () => {
    // The scripted refusal answers one request only: the second tap below gets the server's
    // ordinary success.
    await standIn.script({ path: 'sendSmsCode', body: { code: 500, msg: '发送过于频繁，请稍后再试' } });
    const screen = await openLogin(standIn);
    await screen.mobile.fill(phoneNumber);
    await screen.codeButton.click();
    await expectToast(screen.page, '发送过于频繁，请稍后再试');
    // No countdown starts on a refusal, so the user can try again without waiting.
    expect(await screen.codeButton.innerText()).toBe('获取验证码');
    await screen.codeButton.click();
    await expectToast(screen.page, '短信已发送至您的手机，请查收');
    expect((await loginRequests(standIn)).map(({ name }) => name)).toEqual(['sendSmsCode', 'sendSmsCode']);
  });
});

describe('logging in', () => {
  it('logs in step by step with the stored token and returns to the page below', async () => {
    // Tells the server which code to accept, so the test can type it without reading a message.
    await standIn.settings({ smsCode });
    const screen = await openLogin(standIn, { sim: { push: { clientId } } });
    await screen.mobile.fill(phoneNumber);
    await screen.codeButton.click();
    await expectToast(screen.page, '短信已发送至您的手机，请查收');
    await fillLogin(screen, phoneNumber, smsCode);
    await screen.loginButton.click();
    await expect.poll(() => topRoute(screen.phone)).toBe(homeRoute);

    const token = await storedToken(screen.page);
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    // The code request is left out and the list cut to three, because only the order of the login
    // chain matters and further requests may follow it.
    const sent = (await loginRequests(standIn)).filter(({ name }) => name !== 'sendSmsCode');
    expect(sent.map(({ name }) => name).slice(0, 3)).toEqual(['codeLogin', 'checkItnsDeviceByPhone', 'getUserInfo']);
    const [login, device, user] = sent;
    expect(login).toMatchObject({ method: 'POST', body: { mobile: phoneNumber, code: smsCode, deptId: '025' } });
    expect(login.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // No token exists yet at this point, and the header must be absent altogether, not merely
    // empty.
    expect(login.headers).not.toHaveProperty('token');
    expect(device).toMatchObject({ method: 'GET', query: { phone: '', code: '', deviceId: clientId, type: '1' } });
    // Recorded headers hold the token in masked form, so the stored one is masked the same way
    // before comparing. Both later calls must carry it, which requires storing it before they go
    // out.
    expect([device.headers.token, user.headers.token]).toEqual([maskToken(token!), maskToken(token!)]);
    // Equal times are allowed, since two quick requests can fall into the same millisecond.
    expect(device.at).toBeGreaterThanOrEqual(login.at);
    expect(user.at).toBeGreaterThanOrEqual(device.at);
    // The login page has to leave the document, not just lie hidden under the home page.
    expect(await screen.page.locator(`.ql-page[data-route="${loginRoute}"]`).count()).toBe(0);
  });

  it('a refused device registration keeps the user logged out with the token stored', async () => {
    await standIn.settings({ smsCode });
    // The login itself succeeds here and only the second step of the chain fails.
    await standIn.script({ path: 'checkItnsDeviceByPhone', body: { code: 500, msg: '推送注册失败' } });
    const screen = await openLogin(standIn);
    await screen.mobile.fill(phoneNumber);
    await screen.codeButton.click();
    await fillLogin(screen, phoneNumber, smsCode);
    await screen.loginButton.click();
    await expectToast(screen.page, '推送注册失败');
    expect(await topRoute(screen.phone)).toBe(loginRoute);
    // An enabled button and no loading mask mean that the user can try again from the same page.
    await expect.poll(() => screen.loginButton.isEnabled()).toBe(true);
    expect(await screen.page.locator('.ql-loading-mask').count()).toBe(0);
    // The token was stored before the registration and is not taken back when that fails.
    expect(await storedToken(screen.page)).toMatch(/^[0-9a-f]{32}$/);
    // The chain stops at the refusal, so the user is never fetched.
    expect((await loginRequests(standIn)).map(({ name }) => name)).not.toContain('getUserInfo');
    expect([await screen.mobile.inputValue(), await screen.smsCode.inputValue()]).toEqual([phoneNumber, smsCode]);
  });

  // Code 0 marks both answers as successes, so the page must look at the token itself. The first
  // element of each row only fills the %s in the title.
  it.each([
    ['no token at all', { code: 0, msg: '登录成功' }],
    ['an empty token', { code: 0, msg: '登录成功', data: '' }],
  ])('a success with %s is a refused login: nothing stored, nobody registered', async (_case, answer) => {
    await standIn.settings({ smsCode });
    await standIn.script({ path: 'codeLogin', body: answer });
    const screen = await openLogin(standIn);
    await fillLogin(screen, phoneNumber, smsCode);
    await screen.loginButton.click();
    await expectToast(screen.page, '登录信息保存失败，请重试');
    await expect.poll(() => screen.loginButton.isEnabled()).toBe(true);
    expect(await screen.page.locator('.ql-loading-mask').count()).toBe(0);
    expect(await storedToken(screen.page)).toBeNull();
    expect(await topRoute(screen.phone)).toBe(loginRoute);
    // The exact list rules out a device registration after the unusable answer. No sendSmsCode
    // appears because this test types the code without requesting one.
    expect((await loginRequests(standIn)).map(({ name }) => name)).toEqual(['codeLogin']);
  });

  it('a wrong code is refused with the server\'s message and nothing is stored', async () => {
    await standIn.settings({ smsCode });
    const screen = await openLogin(standIn);
    await screen.mobile.fill(phoneNumber);
    await screen.codeButton.click();
    // Six digits like the real code but a different value, so the refusal comes from the server's
    // comparison.
    await fillLogin(screen, phoneNumber, '135790');
    await screen.loginButton.click();
    await expectToast(screen.page, '验证码错误');
    await expect.poll(() => screen.loginButton.isEnabled()).toBe(true);
    expect(await storedToken(screen.page)).toBeNull();
    expect(await topRoute(screen.phone)).toBe(loginRoute);
  });
});

describe('leaving the page', () => {
  it('the back arrow and the back button return to the page below', async () => {
    const first = await openLogin(standIn);
    await first.top.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => topRoute(first.phone)).toBe(homeRoute);
    // The first exit has already left the login page, so the second way back needs a fresh one.
    const second = await openLogin(standIn);
    await second.page.goBack();
    await expect.poll(() => topRoute(second.phone)).toBe(homeRoute);
  });
});

describe('agreement', () => {
  it('the popup opens on "《用户协议》", its "同意" is in reach at once and ticks the box', async () => {
    const screen = await openLogin(standIn);
    await screen.agreementLink.click();
    await expect.poll(() => screen.popup.isVisible()).toBe(true);
    expect(await screen.popup.getByRole('heading', { level: 2 }).innerText()).toBe('【Quelora】用户注册协议');
    expect(await screen.popup.locator('h3').count()).toBe(11);
    const agree = screen.popup.getByRole('button', { name: '同意' });
    const box = await agree.boundingBox();
    // The lower edge of the button must lie within the window without scrolling: at y 600 and
    // height 48 it ends at 648, which fits a height of 700. A button that is not rendered gives a
    // null box and fails as well.
    expect(box && box.y + box.height).toBeLessThanOrEqual(screen.page.viewportSize()!.height);
    await agree.click();
    await expect.poll(() => screen.popup.isVisible()).toBe(false);
    expect(await isTicked(screen)).toBe(true);

    // unticked again, the next login fails the check
    await screen.agreementBox.click();
    await fillLogin(screen, phoneNumber, smsCode, false);
    await screen.loginButton.click();
    await expectToast(screen.page, '请勾选用户协议');
    // The number is valid, so the missing tick must be the only complaint.
    expect(await toastTexts(screen.page)).not.toContain('请输入11位手机号码');
  });

  it('"《隐私政策》" opens the privacy page in the system browser and leaves the box as it was', async () => {
    // With the simulated browser, opened addresses are collected in a list inside the page, which
    // the test can read back.
    const screen = await openLogin(standIn, { sim: { use: { browser: 'simulated' } } });
    await screen.privacyLink.click();
    const opened = await screen.page.evaluate(() => (window as unknown as { phoneSim: { opened: string[] } }).phoneSim.opened);
    // Comparing the whole list also proves that one tap opens the page once.
    expect(opened).toEqual([standIn.url('/profile/shelves/privacy.html')]);
    expect(await isTicked(screen)).toBe(false);
  });
});
