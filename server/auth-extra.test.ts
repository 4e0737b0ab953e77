// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OperationName } from '../src/services/operations';
import { startStandIn, type StandIn } from './standin';
import { callOperation } from './testing';
import { sexOfGender, unsealProfile } from './routes/auth-extra';

let standIn: StandIn;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the address is known only after the
  // start and has to be read from standIn.url.
  standIn = await startStandIn({ port: 0, quiet: true, control: true });
});
afterAll(() => standIn.close());
// The server keeps running between tests; just its state goes back to the start, so accounts and
// shared numbers of one test do not reach the next.
beforeEach(() => standIn.reset());

const call = (name: OperationName, params: Record<string, string | number> = {}, token?: string) =>
  callOperation(standIn.url, name, params, token);

/**
 * The openId decides which account a login reaches; seal fills in the nickname and gender when
 * they are left out.
 */
interface Messenger {
  openId: string;
  nickName?: string;
  gender?: number;
}

/** The profile sealed the way the simulated messenger seals it. */
function seal({ openId, nickName = '晓梅', gender = 2 }: Messenger, appid = 'wx5f2b7c1e9a3d4086'): string {
  // The watermark names the mini-program the profile is meant for, and a login with another appid
  // there is refused. The unionId follows from the openId: 'o-1' gives 'u-o-1'.
  const profile = { openId, unionId: `u-${openId}`, nickName, avatarUrl: '', gender, watermark: { appid, timestamp: 1 } };
  // Plain base64 over JSON, with no encryption. The UTF-8 step keeps Chinese nicknames whole.
  return Buffer.from(JSON.stringify(profile), 'utf8').toString('base64');
}

/**
 * Runs on across tests and is not set back by the reset, so wxLogin sends a new code each time. A
 * repeated code would be refused as spent.
 */
let codes = 0;

async function wxLogin(messenger: Messenger): Promise<string> {
  codes += 1;
  const answer = await call('wxLogin', { code: `wxcode-${codes}`, encryptedData: seal(messenger), iv: 'aXYx' });
  // Checked here so that a failed login shows its answer, instead of surfacing later as a missing
  // token.
  expect(answer.body).toMatchObject({ code: 0 });
  return (answer.body.data as { token: string }).token;
}

/** What the simulated messenger tells the stand-in when its user shares a number. */
async function share(openid: string, phoneNumber: string, appid = 'wx5f2b7c1e9a3d4086') {
  // Posted directly, since this notice comes from the messenger and not from the app. The HTTP
  // status is returned as well because a bad notice is refused with 400.
  const answer = await fetch(`${standIn.url}/standin/messenger/phone`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ appid, openid, phoneNumber }),
  });
  return { status: answer.status, body: (await answer.json()) as { errcode: number } };
}

function bind(token: string, mobile: string, extra: Record<string, string | number> = {}) {
  // Spread last, so a test can override a single field, such as loginType, and keep the rest
  // valid.
  return call('wxLindMobile', { mobile, avatar: '', sex: 2, customerName: '晓梅', deptId: '025', loginType: '1', ...extra }, token);
}

async function userOf(token: string) {
  const answer = await call('getUserInfo', {}, token);
  expect(answer.body.code).toBe(0);
  return answer.body.data as Record<string, unknown>;
}

describe('messenger login', () => {
  it('gives a new messenger user an account, which the binding completes with the number and the profile', async () => {
    const token = await wxLogin({ openId: 'o-new-1', nickName: '晓梅', gender: 2 });
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    // Gender 2 in the sealed profile reads back as sex 1, and the phone stays an empty string
    // until a number is bound.
    expect(await userOf(token)).toMatchObject({ nickname: '晓梅', customerPhone: '', sex: 1 });
    // The share has to come before the binding, which otherwise fails because the messenger has
    // not vouched for the number.
    expect((await share('o-new-1', '13612345678')).body).toEqual({ errcode: 0, errmsg: 'ok' });
    // The binding's sex uses the messenger's numbering too: 2 goes in and 1 is read back below.
    // The customerName replaces the nickname taken at login.
    expect((await bind(token, '13612345678', { customerName: '王晓梅', sex: 2 })).body).toEqual({ code: 0, msg: '绑定成功' });
    expect(await userOf(token)).toMatchObject({ nickname: '王晓梅', customerPhone: '13612345678', sex: 1, existence: false });
    // the same messenger user comes back to the same account
    expect(await userOf(await wxLogin({ openId: 'o-new-1' }))).toMatchObject({ customerPhone: '13612345678' });
  });

  it('logs a messenger user who has logged in before into their own account', async () => {
    // This openId belongs to a seeded account. The login seals the default nickname 晓梅, yet the
    // account still answers 李建国, so logging in does not overwrite an existing profile.
    const token = await wxLogin({ openId: 'oQl7c2Lijianguo0755' });
    expect(await userOf(token)).toMatchObject({ nickname: '李建国', existence: true, bindPhone: '13900139000' });
    // Binding the number the account already has succeeds without a share beforehand.
    expect((await bind(token, '13900139000')).body.code).toBe(0);
  });

  it('never hands a messenger user the account a shared number already has', async () => {
    // Counted before the login, because the login itself adds the one account expected at the end.
    const usersBefore = standIn.state.users.length;
    const token = await wxLogin({ openId: 'o-zhang' });
    // The share is genuine, so the refusal below comes from the number being taken and not from a
    // missing notice.
    await share('o-zhang', '13800138000');
    expect((await bind(token, '13800138000')).body).toEqual({ code: 1, msg: '该手机号已绑定其他账号' });
    // the token still reads its own, empty account, never Zhang's
    expect(await userOf(token)).toMatchObject({ nickname: '晓梅', customerPhone: '' });
    expect((await call('getCustomerAddressList', { pageSize: 1 }, token)).body.data).toEqual([]);
    // One more than before: the refused binding neither merged the new account into the old one
    // nor removed it.
    expect(standIn.state.users).toHaveLength(usersBefore + 1);
  });

  it('takes a login code once, as the messenger does', async () => {
    // Both calls send the same parameters, so the second can fail for no other reason than the
    // spent code.
    const params = { code: 'wxcode-once', encryptedData: seal({ openId: 'o-once' }), iv: 'aXYx' };
    expect((await call('wxLogin', params)).body.code).toBe(0);
    expect((await call('wxLogin', params)).body).toEqual({ code: 500, msg: '登录凭证已失效，请重新授权' });
  });

  // Each row spoils one parameter and leaves the others usable. The non-empty codes differ from
  // row to row, so no refusal can come from a code used earlier. The four faults in the profile or
  // iv share one message, and the empty code has its own.
  it.each<[string, Record<string, string>, string]>([
    ['no code', { code: '', encryptedData: seal({ openId: 'o-x' }), iv: 'aXYx' }, '登录凭证不能为空'],
    ['a profile that is not base64', { code: 'c1', encryptedData: '%%%', iv: 'aXYx' }, '用户信息解密失败'],
    ['a profile without openId', { code: 'c2', encryptedData: Buffer.from('{"nickName":"晓梅"}').toString('base64'), iv: 'aXYx' }, '用户信息解密失败'],
    ['no iv', { code: 'c3', encryptedData: seal({ openId: 'o-x' }), iv: '' }, '用户信息解密失败'],
    ['a profile sealed for another mini-program', { code: 'c4', encryptedData: seal({ openId: 'o-x' }, 'wx0000000000000000'), iv: 'aXYx' }, '用户信息解密失败'],
  ])('refuses a login with %s', async (_case, params, msg) => {
    expect((await call('wxLogin', params)).body).toEqual({ code: 500, msg });
  });
});

describe('binding the number', () => {
  // Restored after each test, even one that failed halfway; otherwise a frozen Date would leak
  // into the tests that follow.
  afterEach(() => vi.useRealTimers());

  // The first number has ten digits, one too few. The third belongs to the seeded 李建国 account,
  // which already has a messenger user, hence a different message from the one for a number held
  // by an account without one.
  it.each<[string, string, Record<string, string>, string]>([
    ['a malformed number', '1361234567', {}, '手机号格式不正确'],
    ['another login type', '13612345678', { loginType: '2' }, '登录方式错误'],
    ['a number whose account another messenger user holds', '13900139000', {}, '该手机号已绑定其他微信'],
  ])('refuses %s with code 1', async (_case, mobile, extra, msg) => {
    const token = await wxLogin({ openId: 'o-bind' });
    // Shared first, so that a well-formed number is not turned away merely for lacking the
    // messenger's notice.
    await share('o-bind', mobile);
    expect((await bind(token, mobile, extra)).body).toEqual({ code: 1, msg });
  });

  // A notice counts when openid, number and appid all match the binding. The first row sends none,
  // and the others each get one of the three wrong.
  it.each<[string, () => Promise<unknown>]>([
    ['the messenger never told', async () => undefined],
    ['the messenger told of another number', () => share('o-bare', '13687654321')],
    ['the messenger told another messenger user', () => share('o-someone', '13612345678')],
    ['the messenger told for another mini-program', () => share('o-bare', '13612345678', 'wx0000000000000000')],
  ])('binds no bare number: refuses one %s', async (_case, told) => {
    const token = await wxLogin({ openId: 'o-bare' });
    // Runs after the login and before the binding, the point at which a real share would arrive.
    await told();
    expect((await bind(token, '13612345678')).body).toEqual({ code: 1, msg: '手机号未经微信验证' });
    expect(await userOf(token)).toMatchObject({ customerPhone: '' });
  });

  it('takes a shared number for ten minutes, and for one binding', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-10T02:00:00Z'));
    const late = await wxLogin({ openId: 'o-late' });
    await share('o-late', '13612345678');
    // Ten minutes and one second after the share, so the notice is 601 seconds old against a limit
    // of 600.
    vi.setSystemTime(new Date('2026-03-10T02:10:01Z'));
    expect((await bind(late, '13612345678')).body.code).toBe(1);
    // A fresh share at the new time makes the same number bindable again, with the token from
    // before.
    await share('o-late', '13612345678');
    expect((await bind(late, '13612345678')).body.code).toBe(0);
  });

  it('refuses a notice that names no number or no user', async () => {
    expect((await share('', '13612345678')).status).toBe(400);
    expect((await share('o-x', '12345')).status).toBe(400);
  });

  it('refuses a second number for a messenger user who has one', async () => {
    const token = await wxLogin({ openId: 'o-twice' });
    await share('o-twice', '13612345678');
    await bind(token, '13612345678');
    // The second number is shared properly too, so the refusal rests on the account already having
    // a number from the first binding.
    await share('o-twice', '13687654321');
    expect((await bind(token, '13687654321')).body).toEqual({ code: 1, msg: '该微信已绑定其他手机号' });
  });

  it('refuses an account that did not log in through the messenger', async () => {
    await call('sendSmsCode', { phone: '13800138000', type: '3' });
    // The code is read in-process after sendSmsCode has issued it. Here data is the token itself,
    // whereas wxLogin wraps it in an object.
    const login = await call('codeLogin', { mobile: '13800138000', code: standIn.sms()['13800138000'].code, deptId: '025' });
    expect((await bind(String(login.body.data), '13800138000')).body).toEqual({ code: 1, msg: '请先使用微信登录' });
  });

  it('needs the token of the messenger login', async () => {
    expect((await bind('', '13612345678')).body).toEqual({ code: 401, msg: '登录过期，请重新登录' });
  });
});

describe('stand-in helpers', () => {
  // Gender 1 gives 0 and 2 gives 1, whatever the current sex; both rows start from the opposite
  // value to show it. Other numbers keep the current sex: 0 over 1 stays 1, and 7 over 0 stays 0.
  it.each([
    [1, 1, 0],
    [2, 0, 1],
    [0, 1, 1],
    [7, 0, 0],
  ])('reads the messenger gender %i over the sex %i as %i', (gender, current, sex) => {
    expect(sexOfGender(gender, current)).toBe(sex);
  });

  it('reads a sealed profile with Chinese text and refuses one that is no record', () => {
    // toEqual also shows that the watermark is left out of the result.
    expect(unsealProfile(seal({ openId: 'o-1', nickName: '李建国', gender: 1 }))).toEqual({
      openId: 'o-1',
      unionId: 'u-o-1',
      nickName: '李建国',
      avatarUrl: '',
      gender: 1,
    });
    // '"text"' is valid JSON but a string, so the answer is undefined and not a thrown error.
    expect(unsealProfile(Buffer.from('"text"').toString('base64'))).toBeUndefined();
  });
});
