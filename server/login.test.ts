// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OperationName } from '../src/services/operations';
import { startStandIn, type StandIn } from './standin';
import { callOperation, logIn } from './testing';

/**
 * Covers accounts from end to end: SMS codes and their limits, login by code or password,
 * registration, device binding and the 401 answer for operations that need a login. A code is
 * requested first, read back through standIn.sms() or fixed through settings, and then spent by a
 * login, registration or binding. A login yields a token that later calls pass along to name the
 * user. Codes, settings and tokens live in the one shared server, so the reset before each test is
 * what keeps the tests independent.
 */
let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, quiet: true, control: true });
});
afterAll(() => standIn.close());
beforeEach(() => standIn.reset());

/**
 * Unlike a helper that insists on success, this returns the answer untouched, since many tests
 * here examine refusals.
 */
const call = (name: OperationName, params: Record<string, string | number> = {}, token?: string) =>
  callOperation(standIn.url, name, params, token);

describe('SMS codes', () => {
  it('sends a code to a valid phone and keeps it as the last code of that phone', async () => {
    standIn.settings({ smsCode: '246810' });
    const sent = await call('sendSmsCode', { phone: '13800138000', type: '3' });
    expect(sent.body).toMatchObject({ code: 0 });
    expect(standIn.sms()['13800138000']).toMatchObject({ code: '246810', type: '3' });
  });

  it('makes random six-digit codes when none is set', async () => {
    await call('sendSmsCode', { phone: '13800138000', type: '4' });
    expect(standIn.sms()['13800138000'].code).toMatch(/^\d{6}$/);
  });

  // The cases are one digit too few, a first digit other than 1, nothing at all, and one digit too
  // many.
  it.each(['1380013800', '23800138000', '', '138001380001'])('refuses the malformed phone "%s" with a message', async (phone) => {
    const sent = await call('sendSmsCode', { phone, type: '3' });
    expect(sent.body).toEqual({ code: 500, msg: '请输入正确的手机号码' });
    // A refused request must not leave a code behind for any phone.
    expect(standIn.sms()).toEqual({});
  });
});

describe('guessing SMS codes', () => {
  const phone = '13800138000';
  const login = (code: string) => call('codeLogin', { mobile: phone, code, deptId: '025' });

  // Runs after a failed test too, so a frozen date cannot leak into the tests that follow.
  afterEach(() => vi.useRealTimers());

  it('sends a phone one code a minute, with a message the page shows, and again after the minute', async () => {
    // Only Date is faked. Timers stay real, because the requests go over a real connection and
    // could hang if timeouts stood still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-10T02:00:00Z'));
    expect((await call('sendSmsCode', { phone, type: '3' })).body.code).toBe(0);
    const first = standIn.sms()[phone].code;
    vi.setSystemTime(new Date('2026-03-10T02:00:45Z'));
    expect((await call('sendSmsCode', { phone, type: '3' })).body).toEqual({ code: 500, msg: '发送过于频繁，请稍后再试' });
    // The wait is counted per phone, so a second phone gets its code during the first one's
    // minute.
    expect((await call('sendSmsCode', { phone: '13900139000', type: '3' })).body.code).toBe(0);
    // The refused request must leave the earlier code in place; otherwise the user would hold a
    // message that no longer works.
    expect(standIn.sms()[phone].code).toBe(first);
    // Exactly 60 seconds after the first code the wait is over, so the limit itself already counts
    // as allowed.
    vi.setSystemTime(new Date('2026-03-10T02:01:00Z'));
    expect((await call('sendSmsCode', { phone, type: '3' })).body.code).toBe(0);
  });

  it('lets a test setting shorten the wait, and a reset makes it a minute again', async () => {
    standIn.settings({ smsResendSeconds: 0 });
    await call('sendSmsCode', { phone, type: '3' });
    expect((await call('sendSmsCode', { phone, type: '3' })).body.code).toBe(0);
    standIn.reset();
    await call('sendSmsCode', { phone, type: '3' });
    // The first request after the reset succeeds and only the second is refused, so the reset
    // clears the time of the last sending along with the setting.
    expect((await call('sendSmsCode', { phone, type: '3' })).body.code).toBe(500);
  });

  it('spends a code after five wrong tries, so the right one no longer logs in', async () => {
    standIn.settings({ smsCode: '246810' });
    await call('sendSmsCode', { phone, type: '3' });
    const answers = [];
    // The tries are awaited one by one because the answers depend on their count: the fifth wrong
    // one gets a different text.
    for (const code of ['000000', '111111', '222222', '333333', '444444']) answers.push((await login(code)).body.msg);
    expect(answers).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '错误次数过多，请重新获取']);
    // Even the right code fails now, and with the text for a spent code, not the one for a wrong
    // code.
    expect((await login('246810')).body).toEqual({ code: 500, msg: '验证码已失效，请重新获取' });
  });

  it('takes the right code after four wrong ones, once only', async () => {
    standIn.settings({ smsCode: '246810' });
    await call('sendSmsCode', { phone, type: '3' });
    for (const code of ['000000', '111111', '222222', '333333']) await login(code);
    expect((await login('246810')).body.code).toBe(0);
    // A successful login spends the code as well, so using it a second time is refused.
    expect((await login('246810')).body).toEqual({ code: 500, msg: '验证码已失效，请重新获取' });
  });

  it('refuses a code older than five minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-10T02:00:00Z'));
    standIn.settings({ smsCode: '246810' });
    await call('sendSmsCode', { phone, type: '3' });
    vi.setSystemTime(new Date('2026-03-10T02:04:59Z'));
    // At 4:59 the code is still compared, which the wrong-code text proves. A wrong code is used
    // on purpose, since the right one would be spent here and could not show the expiry at 5:00.
    expect((await login('000000')).body.msg).toBe('验证码错误');
    vi.setSystemTime(new Date('2026-03-10T02:05:00Z'));
    expect((await login('246810')).body).toEqual({ code: 500, msg: '验证码已过期，请重新获取' });
  });

  it('spends the code of a registration and of a device binding as well', async () => {
    standIn.settings({ smsCode: '246810' });
    await call('sendSmsCode', { phone: '13511112222', type: '2' });
    // The password is refused without spending the code, as the next line registers with the same
    // one.
    expect((await call('register', { mobile: '13511112222', code: '246810', password: 'short' })).body.msg).toBe('密码长度为6-20位');
    expect((await call('register', { mobile: '13511112222', code: '246810', password: 'secret66' })).body.code).toBe(0);

    const token = await logIn(standIn, '13900139000');
    await call('sendSmsCode', { phone: '13700137000', type: '4' });
    // Bound as a function so that the identical request can be sent twice; the second must find
    // the code spent.
    const bind = () => call('checkItnsDeviceByPhone', { phone: '13700137000', code: '246810', deviceId: 'cid', type: 2 }, token);
    expect((await bind()).body.code).toBe(0);
    expect((await bind()).body).toEqual({ code: 500, msg: '验证码已失效，请重新获取' });
  });
});

describe('login by SMS code', () => {
  it('answers the token as data and lets it name the user in later requests', async () => {
    const token = await logIn(standIn, '13800138000');
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    const info = await call('getUserInfo', {}, token);
    expect(info.body).toMatchObject({
      code: 0,
      data: { nickname: '张晓梅', customerPhone: '13800138000', sex: 1, existence: false, bindPhone: '' },
    });
    // The user record is matched only in part above, so a leaked password field would pass
    // unnoticed without this check.
    expect(info.body.data).not.toHaveProperty('password');
  });

  it('answers the bound device account of 13900139000', async () => {
    const info = await call('getUserInfo', {}, await logIn(standIn, '13900139000'));
    expect(info.body.data).toMatchObject({ existence: true, bindPhone: '13900139000', sex: 0 });
  });

  it('refuses a wrong code, and a code sent to another phone', async () => {
    standIn.settings({ smsCode: '111111' });
    await call('sendSmsCode', { phone: '13800138000', type: '3' });
    expect((await call('codeLogin', { mobile: '13800138000', code: '222222' })).body).toEqual({ code: 500, msg: '验证码错误' });
    // The second phone never asked for a code. It gets the same answer as a wrong code, so the
    // reply does not tell the two cases apart.
    expect((await call('codeLogin', { mobile: '13900139000', code: '111111' })).body).toEqual({ code: 500, msg: '验证码错误' });
  });

  it('only accepts the newest code of a phone', async () => {
    standIn.settings({ smsCode: '111111' });
    await call('sendSmsCode', { phone: '13800138000', type: '3' });
    // The wait has to be 0 here, or the second code would be refused within the minute and the
    // first would stay valid.
    standIn.settings({ smsCode: '333333', smsResendSeconds: 0 });
    await call('sendSmsCode', { phone: '13800138000', type: '3' });
    expect((await call('codeLogin', { mobile: '13800138000', code: '111111' })).body.code).toBe(500);
    expect((await call('codeLogin', { mobile: '13800138000', code: '333333' })).body.code).toBe(0);
  });

  it('opens an account for a phone that logs in for the first time', async () => {
    // The new account's nickname ends in the last four digits of the phone, 5678 here.
    const info = await call('getUserInfo', {}, await logIn(standIn, '13612345678'));
    expect(info.body.data).toMatchObject({ nickname: '用户5678', customerPhone: '13612345678', existence: false });
  });

  it('logs in by password too', async () => {
    const login = await call('accountLogin', { username: '13800138000', password: 'qlra123456' });
    expect(login.body.code).toBe(0);
    expect((await call('getUserInfo', {}, String(login.body.data))).body.code).toBe(0);
    expect((await call('accountLogin', { username: '13800138000', password: 'wrong' })).body).toEqual({ code: 500, msg: '账号或密码错误' });
  });
});

describe('operations that need a login', () => {
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'deadbeefdeadbeefdeadbeefdeadbeef'],
  ])('answer code 401 with %s', async (_case, token) => {
    // The binding is sent with an empty phone and code and still gets 401, so the login is checked
    // before the parameters.
    for (const [name, params] of [
      ['getUserInfo', {}],
      ['checkItnsDeviceByPhone', { phone: '', code: '', deviceId: 'cid-1', type: 1 }],
      ['createBookingNurse', { deptId: '025', userId: 'U001' }],
    ] as const) {
      const answer = await call(name, params, token);
      expect(answer.body, name).toEqual({ code: 401, msg: '登录过期，请重新登录' });
    }
  });

  it('forgets every token on reset', async () => {
    const token = await logIn(standIn, '13800138000');
    standIn.reset();
    expect((await call('getUserInfo', {}, token)).body.code).toBe(401);
  });

  it('leaves browsing open to everyone', async () => {
    for (const name of ['getOnLineCityList', 'getAdvList', 'getTypeList', 'getServiceListByType', 'getDictData', 'appVersionList'] as const) {
      expect((await call(name, { deptId: '025', packageName: '5E3B8C4' })).body.code, name).toBe(0);
    }
  });
});

describe('device registration and binding', () => {
  it('records the push client id sent after a login', async () => {
    const token = await logIn(standIn, '13800138000');
    // Type 1 only records the push client id, so phone and code may be empty; type 2 in the next
    // test binds a device account and needs both.
    const answer = await call('checkItnsDeviceByPhone', { phone: '', code: '', deviceId: 'push-cid-42', type: 1 }, token);
    expect(answer.body.code).toBe(0);
    // The id is stored under the customer the token belongs to, since the request itself names
    // none.
    expect(standIn.state.pushClients.get('C1001')).toBe('push-cid-42');
  });

  it('binds a device account proven by its SMS code and shows it in the user record', async () => {
    const token = await logIn(standIn, '13800138000');
    await call('sendSmsCode', { phone: '13700137000', type: '4' });
    const code = standIn.sms()['13700137000'].code;
    const bound = await call('checkItnsDeviceByPhone', { phone: '13700137000', code, deviceId: 'cid', type: 2 }, token);
    expect(bound.body.code).toBe(0);
    expect((await call('getUserInfo', {}, token)).body.data).toMatchObject({ existence: true, bindPhone: '13700137000' });
  });

  // The third column derives the typed code from the one sent. The first case types it correctly,
  // so only the missing device account can cause the refusal. The second types 000000, or 000001
  // if 000000 happened to be sent, so it is certain to be wrong.
  it.each([
    ['a phone without a device account', '13612345678', (sent: string) => sent, '该手机号未开通智能硬件账号'],
    ['a wrong code', '13700137000', (sent: string) => (sent === '000000' ? '000001' : '000000'), '验证码错误'],
  ])('refuses to bind %s', async (_case, phone, typed, msg) => {
    const token = await logIn(standIn, '13800138000');
    await call('sendSmsCode', { phone, type: '4' });
    const code = typed(standIn.sms()[phone].code);
    const answer = await call('checkItnsDeviceByPhone', { phone, code, deviceId: 'cid', type: 2 }, token);
    expect(answer.body).toEqual({ code: 500, msg });
    // A refused binding must leave the user record unchanged.
    expect((await call('getUserInfo', {}, token)).body.data).toMatchObject({ existence: false });
  });
});

describe('registration', () => {
  it('registers a new phone with its code, after which the password logs in', async () => {
    await call('sendSmsCode', { phone: '13511112222', type: '2' });
    const code = standIn.sms()['13511112222'].code;
    expect((await call('register', { mobile: '13511112222', code, password: 'secret66' })).body.code).toBe(0);
    expect((await call('accountLogin', { username: '13511112222', password: 'secret66' })).body.code).toBe(0);
  });

  it('refuses a phone that already has an account with the text the page looks for', async () => {
    await call('sendSmsCode', { phone: '13800138000', type: '2' });
    const code = standIn.sms()['13800138000'].code;
    // The code is valid, so the existing account is the only ground for refusal. The text is
    // compared to the last character, including its ASCII exclamation mark, because the page looks
    // for it.
    expect((await call('register', { mobile: '13800138000', code, password: 'secret66' })).body).toEqual({ code: 500, msg: '手机号已存在!' });
  });
});
