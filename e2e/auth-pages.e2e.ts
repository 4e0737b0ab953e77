import { describe, expect, it } from 'vitest';
import { maskToken, useStandIn } from './support/app';
import {
  apiRequests,
  authRequests,
  backPasswordRoute,
  expectNoLoading,
  expectToast,
  formScreen,
  homeRoute,
  isTicked,
  loginRoute,
  loginSelectRoute,
  openAuthPage,
  registerRoute,
  storedText,
  storedToken,
  toastTexts,
  topRoute,
} from './support/auth-pages';

const standIn = useStandIn();

const newNumber = '13612345678';
const smsCode = '802316';
const password = 'Anhe2024xm';
const recoveryUnavailable = '暂不支持找回密码，请使用短信验证码登录';

describe('registration page', () => {
  it('registers a new number with its code and a password, then returns to the page below', async () => {
    // Gives the server the same code the test types in later, and must happen before the page asks
    // for one.
    await standIn.settings({ smsCode });
    const phone = await openAuthPage(standIn, registerRoute);
    const { page, top, codeButton, agreementBox } = formScreen(phone);
    expect(await top.getByRole('heading', { name: '注册账号' }).isVisible()).toBe(true);
    await top.getByPlaceholder('请输入您的手机号码').fill(newNumber);
    await codeButton.click();
    await expectToast(page, '短信已发送至您的手机，请查收');
    // The countdown runs on the real clock here, so the pattern takes whatever count is showing,
    // such as "59后重新发送".
    await expect.poll(() => codeButton.innerText()).toMatch(/^\d+后重新发送$/);
    expect(await codeButton.isDisabled()).toBe(true);

    await top.getByPlaceholder('请输入验证码').fill(smsCode);
    await top.getByPlaceholder('请输入登录密码').fill(password);
    await top.getByPlaceholder('请再次输入登录密码').fill(password);
    await agreementBox.click();
    await top.getByRole('button', { name: '注册', exact: true }).click();
    await expectToast(page, '账号注册成功！');
    // The success toast shows while the registration page is still up. This has to be read
    // straight after the toast, because the page leaves by itself shortly afterwards and the next
    // line waits up to five seconds for that.
    expect(await topRoute(phone)).toBe(registerRoute);
    await expect.poll(() => topRoute(phone), { timeout: 5000 }).toBe(homeRoute);

    const sent = await authRequests(standIn);
    expect(sent.map(({ name }) => name)).toEqual(['sendSmsCode', 'register']);
    // Query values arrive as text, hence '2' and not 2. The comparison is exact, so an additional
    // parameter would fail it.
    expect(sent[0].query).toEqual({ phone: newNumber, type: '2' });
    expect(sent[1]).toMatchObject({ method: 'POST', body: { mobile: newNumber, code: smsCode, password } });
    expect(sent[1].headers['content-type']).toContain('application/json');
    // registering logs nobody in and keeps nothing, the password least of all
    const stored = await storedText(page);
    expect(stored).not.toContain(password);
    expect(await storedToken(page)).toBeNull();
  });

  it('checks the box before anything else, and the agreement popup ticks it', async () => {
    const phone = await openAuthPage(standIn, registerRoute);
    const { page, top, agreementBox } = formScreen(phone);
    const submit = top.getByRole('button', { name: '注册', exact: true });
    // Nothing is filled in at this point, so every check of the form would fail; the toast tells
    // which one runs first.
    await submit.click();
    await expectToast(page, '请阅读Quelora用户协议');
    // The number is empty as well. Its message must be absent, or the form would be reporting more
    // than the first failed check.
    expect(await toastTexts(page)).not.toContain('请输入正确手机号码');

    await top.getByRole('button', { name: '《Quelora用户协议》' }).click();
    const popup = page.locator('#privacyPopup');
    await expect.poll(() => popup.isVisible()).toBe(true);
    await popup.getByRole('button', { name: '同意' }).click();
    await expect.poll(() => popup.isVisible()).toBe(false);
    expect(await isTicked(agreementBox)).toBe(true);
    // The same tap on the same empty form now gets one check further and stops at the number,
    // which shows that the tick from the popup counts for the form and is not merely drawn.
    await submit.click();
    await expectToast(page, '请输入正确手机号码');
    expect(await apiRequests(standIn)).not.toContainEqual(expect.objectContaining({ path: '/api/app/register' }));
  });

  it('masks the passwords and stops them at 18 characters; a different repeat is refused', async () => {
    const phone = await openAuthPage(standIn, registerRoute);
    const { page, top, agreementBox } = formScreen(phone);
    const first = top.getByPlaceholder('请输入登录密码');
    const again = top.getByPlaceholder('请再次输入登录密码');
    expect(await first.getAttribute('type')).toBe('password');
    // Twenty characters go in and eighteen stay: the ten letters and the digits 0 to 7, while 8
    // and 9 are cut off.
    await first.fill('abcdefghij0123456789');
    expect(await first.inputValue()).toBe('abcdefghij01234567');
    await top.getByPlaceholder('请输入您的手机号码').fill(newNumber);
    await top.getByPlaceholder('请输入验证码').fill(smsCode);
    // Seventeen characters, equal to the first field except for its final 7. Number, code and box
    // are all filled in, so the comparison of the two passwords is the check left to fail.
    await again.fill('abcdefghij0123456');
    await agreementBox.click();
    await top.getByRole('button', { name: '注册', exact: true }).click();
    await expectToast(page, '两次密码不相同');
  });

  it('a number that has an account is refused with "手机号已存在!" and the page leaves', async () => {
    await standIn.settings({ smsCode });
    const phone = await openAuthPage(standIn, registerRoute);
    const { page, top, codeButton, agreementBox } = formScreen(phone);
    await top.getByPlaceholder('请输入您的手机号码').fill('13800138000');
    await codeButton.click();
    await top.getByPlaceholder('请输入验证码').fill(smsCode);
    await top.getByPlaceholder('请输入登录密码').fill(password);
    await top.getByPlaceholder('请再次输入登录密码').fill(password);
    await agreementBox.click();
    await top.getByRole('button', { name: '注册', exact: true }).click();
    await expectToast(page, '手机号已存在!');
    // A refusal for an existing account leaves the page just as a success does, after a similar
    // wait.
    await expect.poll(() => topRoute(phone), { timeout: 5000 }).toBe(homeRoute);
  });

  it('a refused code request still counts down to the end', async () => {
    // Scripted before the page opens, so the first code request already meets the refusal.
    await standIn.script({ path: '/api/app/sys/sendSmsCode', body: { code: 500, msg: '发送过于频繁，请稍后再试' } });
    const phone = await openAuthPage(standIn, registerRoute);
    const { page, top, codeButton } = formScreen(phone);
    // The fake clock has to be in place before the tap that starts the countdown, since timers
    // created earlier would not be driven by runFor. It also spares the test a real wait of over a
    // minute.
    await page.clock.install();
    await top.getByPlaceholder('请输入您的手机号码').fill(newNumber);
    await codeButton.click();
    await expectToast(page, '发送过于频繁，请稍后再试');
    // One second after the tap the label reads 60, and 60 more seconds bring it to "重新发送", so the
    // button is held for 61 seconds of page time: 1000 ms here and 60000 ms below.
    await page.clock.runFor(1000);
    await expect.poll(() => codeButton.innerText()).toBe('60后重新发送');
    expect(await codeButton.isDisabled()).toBe(true);
    await page.clock.runFor(60000);
    await expect.poll(() => codeButton.innerText()).toBe('重新发送');
    expect(await codeButton.isDisabled()).toBe(false);
  });
});

describe('password recovery page', () => {
  it('checks number, code and password in that order', async () => {
    const phone = await openAuthPage(standIn, backPasswordRoute);
    const { page, top } = formScreen(phone);
    expect(await top.getByRole('heading', { name: '忘记密码' }).isVisible()).toBe(true);
    const done = top.getByRole('button', { name: '完成' });
    // Ten digits, one short of a full number. Code and password are empty too, yet the number is
    // what gets reported.
    await top.getByPlaceholder('请输入手机号码').fill('1380013800');
    await done.click();
    await expectToast(page, '请输入正确手机号码');
    await top.getByPlaceholder('请输入手机号码').fill('13800138000');
    // Three digits are refused as a code and the four below are let through, so this page does not
    // insist on the six digits used for registration.
    await top.getByPlaceholder('请输入验证码').fill('802');
    await done.click();
    await expectToast(page, '请输入正确验证码');
    await top.getByPlaceholder('请输入验证码').fill('8023');
    await done.click();
    await expectToast(page, '请输入正确密码');
  });

  it('says plainly that it cannot reset a password, and sends nothing', async () => {
    const phone = await openAuthPage(standIn, backPasswordRoute);
    const { page, top, codeButton } = formScreen(phone);
    // Opening the page may send requests of its own. Clearing the log here makes the empty list at
    // the end speak for the two buttons alone.
    await standIn.clearRequests();
    await top.getByPlaceholder('请输入手机号码').fill('13800138000');
    await codeButton.click();
    await expectToast(page, recoveryUnavailable);
    expect(await toastTexts(page)).not.toContain('短信已发送至您的手机，请查收');
    // An unchanged label means no countdown was started for a code that was never sent.
    expect(await codeButton.innerText()).toBe('获取验证码');
    await top.getByPlaceholder('请输入验证码').fill('80231');
    // This breaks the rule in the field's own placeholder, being three characters long with a #
    // among them. The expected answer is still that recovery is unavailable, not a complaint about
    // the format.
    await top.getByPlaceholder('8-18位不含特殊字符的数字、字母组合').fill('a#1');
    await top.getByRole('button', { name: '完成' }).click();
    await expectToast(page, recoveryUnavailable);
    expect(await topRoute(phone)).toBe(backPasswordRoute);
    expect(await apiRequests(standIn)).toEqual([]);
    expect(await storedText(page)).not.toContain('a#1');
  });
});

describe('one-tap login page', () => {
  // What the simulated messenger reports about the user. The binding request below must carry the
  // same values under other names: nickName becomes customerName and gender becomes sex.
  const messenger = { phoneNumber: newNumber, profile: { nickName: '晓梅', avatarUrl: '', gender: 2 } };

  it('logs a new messenger user in with one tap, binds the number and returns to the page below', async () => {
    const phone = await openAuthPage(standIn, loginSelectRoute, { sim: { quickLogin: messenger } });
    const { page, top, agreementBox } = formScreen(phone);
    await agreementBox.click();
    await top.getByRole('button', { name: '微信用户一键登录' }).click();
    await expect.poll(() => topRoute(phone)).toBe(homeRoute);

    const token = await storedToken(page);
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    const sent = await authRequests(standIn);
    const steps = sent.map(({ name }) => name);
    // Order matters: the login yields the token, and the binding and the user query both send it.
    // Only the first three requests are pinned, so the home page may add its own after them.
    expect(steps.slice(0, 3)).toEqual(['wxLogin', 'wxLindMobile', 'getUserInfo']);
    const [login, bind, user] = sent;
    // a JSON request carries the stored token, and none is stored before the login
    expect(login.headers.token ?? '').toBe('');
    // Just the names of the fields are compared, sorted so that their order in the body does not
    // matter.
    expect(Object.keys(login.body as object).sort()).toEqual(['code', 'encryptedData', 'iv']);
    expect(bind.body).toEqual({ mobile: newNumber, avatar: '', sex: 2, customerName: '晓梅', deptId: '025', loginType: '1' });
    // The request log holds tokens in masked form, so the stored token is masked the same way
    // before comparing.
    expect([bind.headers.token, user.headers.token]).toEqual([maskToken(token!), maskToken(token!)]);
    // this login registers no push client
    expect(steps).not.toContain('checkItnsDeviceByPhone');
    // Runs inside the page, where the phone simulator keeps its record of the calls made to it.
    const cloudCalls = await page.evaluate(
      () => (window as unknown as { phoneSim: { quickLogin: { cloudCalls: Array<{ name: string }> } } }).phoneSim.quickLogin.cloudCalls,
    );
    expect(cloudCalls.map(({ name }) => name)).toEqual(['getUserIdentity']);

    // Asks the server directly with the unmasked token to see what the binding stored. The value
    // sent as sex 2 is read back as 1, so the two directions do not use the same numbers.
    const answer = await fetch(standIn.url('/api/app/usercenter/getUserInfo'), { headers: { token: token! } });
    expect(((await answer.json()) as { data: object }).data).toMatchObject({ nickname: '晓梅', customerPhone: newNumber, sex: 1 });
  });

  it('with the box unticked asks for it and asks the messenger nothing', async () => {
    const phone = await openAuthPage(standIn, loginSelectRoute);
    const { page, top } = formScreen(phone);
    await top.getByRole('button', { name: '微信用户一键登录' }).click();
    await expectToast(page, '请勾选用户协议');
    const asked = await page.evaluate(
      () => (window as unknown as { phoneSim: { quickLogin: { asked: string[] } } }).phoneSim.quickLogin.asked,
    );
    // An empty list shows that the box is checked before the messenger is approached, not just
    // before the server is.
    expect(asked).toEqual([]);
    expect(await authRequests(standIn)).toEqual([]);
  });

  it('a number the user does not share says "用户未授权" and leaves no indicator up', async () => {
    // The later keys extend the shared messenger data with a refusal. The delay keeps that refusal
    // from coming at once, so the page has to clean up its indicator after a wait.
    const phone = await openAuthPage(standIn, loginSelectRoute, { sim: { quickLogin: { ...messenger, outcome: 'refuse', delays: { phone: 50 } } } });
    const { page, top, agreementBox } = formScreen(phone);
    await agreementBox.click();
    await top.getByRole('button', { name: '微信用户一键登录' }).click();
    await expectToast(page, '用户未授权');
    await expectNoLoading(page);
    expect(await topRoute(phone)).toBe(loginSelectRoute);
    expect(await authRequests(standIn)).toEqual([]);
  });

  it('a binding the server refuses with code 1 shows its message and stays, the token kept', async () => {
    // No limit on repeats is given, unlike a script with times. The login itself is not scripted
    // and succeeds, so only the second step fails.
    await standIn.script({ path: '/api/app/bindMobile', body: { code: 1, msg: '该手机号已绑定其他微信' } });
    const phone = await openAuthPage(standIn, loginSelectRoute, { sim: { quickLogin: messenger } });
    const { page, top, agreementBox } = formScreen(phone);
    await agreementBox.click();
    await top.getByRole('button', { name: '微信用户一键登录' }).click();
    await expectToast(page, '该手机号已绑定其他微信');
    await expectNoLoading(page);
    expect(await topRoute(phone)).toBe(loginSelectRoute);
    // The token was stored by the login before the binding was tried, and the refusal does not
    // remove it.
    expect(await storedToken(page)).toMatch(/^[0-9a-f]{32}$/);
    expect((await authRequests(standIn)).map(({ name }) => name)).not.toContain('getUserInfo');
  });

  it('"手机号登陆/注册" opens the SMS login with its box ticked', async () => {
    const phone = await openAuthPage(standIn, loginSelectRoute);
    const { top, agreementBox } = formScreen(phone);
    await agreementBox.click();
    await top.getByRole('button', { name: '手机号登陆/注册' }).click();
    await expect.poll(() => topRoute(phone)).toBe(loginRoute);
    // The checkbox is looked up afresh from the page now on top, because agreementBox was taken
    // from the page before it.
    expect(await isTicked(phone.top().getByRole('checkbox'))).toBe(true);
  });

  it('"《隐私政策》" shows the privacy page of the configured server in the FAQ page', async () => {
    const phone = await openAuthPage(standIn, loginSelectRoute);
    const { top, agreementBox } = formScreen(phone);
    await top.getByRole('button', { name: '《隐私政策》' }).click();
    await expect.poll(() => topRoute(phone)).toBe('pages/public/problem');
    await expect.poll(() => phone.top().locator('iframe').getAttribute('src')).toBe(standIn.url('/profile/shelves/privacy.html'));
    await phone.page.goBack();
    await expect.poll(() => topRoute(phone)).toBe(loginSelectRoute);
    // Reading the policy leaves the box as it was, whereas agreeing in the registration page's
    // popup ticks it.
    expect(await isTicked(agreementBox)).toBe(false);
  });
});
