/*
 * Drives the one-tap login page through a logic-level page stack, with a scripted messenger,
 * stubbed server calls and in-memory storage behind it. A tap asks the messenger for its pieces,
 * the page turns them into server calls, and the tests read back what was asked, sent, shown and
 * stored, plus the routes left on the stack. The recorders and the script are module variables
 * that `beforeEach` replaces, so a test changes the script or the server answers after that and
 * before the step that uses them. Messenger steps answer by themselves unless a test sets
 * `holding`; then each waits for its release, which lets a test choose the order of arrival.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { usePlatformService } from '@/platform';
import { recordFeedback, type RecordedFeedback } from '@/platform/feedback/testing';
import { createMemoryStorage, type DeviceStorage } from '@/platform/storage';
import {
  WrappedCloudId,
  type MessengerLogin,
  type MessengerProfile,
  type PhoneNumberShare,
  type QuickLoginService,
} from '@/platform/quick-login';
import { api, type ApiResult } from '@/services/api';
import { NetworkFailure } from '@/services/failures';
import { createLogicStack, settle } from '@/runtime/testing';
import type { PageStack } from '@/runtime/stack';
import { useAppStore } from '@/store/app';
import { appEvents } from '@/store/events';
import { identityFunction, parseProfile, profilePurpose, useLoginSelectPage, type LoginSelectPage } from './loginSelect';

const homeTab = 'pages/tabbar/home/home';
const aboutRoute = 'pages/public/aboutUs';
const selectRoute = 'pages/public/loginSelect';

// ---- the messenger: each step answers what the test says, at once or when the test releases it

type Step = 'login' | 'profile' | 'phone' | 'cloud';

/**
 * A pending answer under the test's control: `promise` stays open until `release` is called, and
 * then settles with whatever the outcome gives.
 */
interface Held<T> {
  promise: Promise<T>;
  release(): void;
}

/**
 * The outcome runs after the release, not when the step is asked. A script entry changed in
 * between therefore still counts, and an outcome that throws or rejects turns into a rejection of
 * `promise`.
 */
function held<T>(outcome: () => T | Promise<T>): Held<T> {
  // The assertion holds because a Promise executor runs synchronously: `release` is set before the
  // function returns.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { promise: gate.then(outcome), release };
}

/**
 * Goes out as JSON text in the profile answer and comes back in the expectations, both as the
 * parsed profile and field by field in the binding call.
 */
const rawProfile = { nickName: '晓梅', avatarUrl: 'https://thirdwx.qlogo.cn/mmopen/xm/132', gender: 2 };

/**
 * One function per messenger step, called at answer time. Being functions, they can reject without
 * leaving a rejected promise around before the step is asked.
 */
interface MessengerScript {
  login: () => MessengerLogin | Promise<MessengerLogin>;
  profile: () => MessengerProfile | Promise<MessengerProfile>;
  phone: () => PhoneNumberShare | Promise<PhoneNumberShare>;
  cloud: (data: Record<string, unknown>) => unknown;
}

/**
 * Builds a new object per call, so a test may overwrite entries without touching the next test's
 * script.
 */
const defaultScript = (): MessengerScript => ({
  // Numbers the code by the login steps asked so far: `wxcode-1` on the first tap, `wxcode-2` on
  // the second. That is how a test can tell a fresh code from a reused one.
  login: () => ({ code: `wxcode-${asked.filter((step) => step === 'login').length}`, errMsg: 'login:ok' }),
  profile: () => ({ encryptedData: 'c2VhbGVk', iv: 'aXYx', rawData: JSON.stringify(rawProfile) }),
  phone: () => ({ cloudID: 'cid-77', errMsg: 'getPhoneNumber:ok' }),
  // The page takes the phone number from the key `moblie`, spelled like this; under another key
  // the number would not reach the binding call.
  cloud: (data) => ({ event: data, openid: 'oQl1', appid: 'wx1', unionid: '', moblie: '13612345678' }),
});

let script: MessengerScript;
let asked: Step[];
let cloudCalls: Array<{ name: string; data: Record<string, unknown> }>;
/** Steps held back until released, in the order asked. */
let holding: Partial<Record<Step, Held<unknown>[]>> | undefined;

/**
 * Notes the step at once, before any answer, so `asked` also shows steps still held back. Without
 * `holding` the outcome runs in a microtask, so even an immediate answer arrives asynchronously.
 */
function answerOf<T>(step: Step, outcome: () => T | Promise<T>): Promise<T> {
  asked.push(step);
  if (!holding) return Promise.resolve().then(outcome);
  const entry = held(outcome);
  (holding[step] ??= []).push(entry as Held<unknown>);
  return entry.promise;
}

/**
 * Reads `script`, `asked` and `holding` at call time, which is why one object can serve every test
 * although `beforeEach` replaces those variables.
 */
const messenger: QuickLoginService = {
  login: () => answerOf('login', () => script.login()),
  getUserProfile: () => answerOf('profile', () => script.profile()),
  requestPhoneNumber: () => answerOf('phone', () => script.phone()),
  cloudId: (cloudID) => new WrappedCloudId(cloudID),
  callFunction<T>(name: string, data: Record<string, unknown>) {
    cloudCalls.push({ name, data });
    // The script gives the bare reply; the `result` wrapper is added here, so a scripted `null`
    // reaches the page as `{ result: null }`.
    return answerOf('cloud', async () => ({ result: (await script.cloud(data)) as T }));
  },
};

/**
 * Lets go the oldest held call of the step, first asked first released. If none is waiting it
 * merely flushes, so a misplaced release does not fail by itself; the assertions after it have to
 * notice.
 */
async function release(step: Step): Promise<void> {
  holding?.[step]?.shift()?.release();
  await flush();
}

/**
 * One login runs through several awaits in a row, messenger steps first and server calls after, so
 * the settling is repeated to carry the whole chain through.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 6; i += 1) await settle();
}

// ---- the server

type Stubbed = 'wxLogin' | 'wxLindMobile' | 'getUserInfo' | 'checkItnsDeviceByPhone';
/**
 * An `Error` stands for a call that fails and gets thrown; an `ApiResult` is returned, including
 * refusals with a code other than 0.
 */
type Answer = ApiResult | Error;

const user = { nickname: '晓梅', customerPhone: '13612345678', sex: 1, existence: false };

/**
 * The keys double as the list of methods to stub. The push client check is among them so that an
 * unwanted call would show up in `sent`.
 */
const okAnswers: Record<Stubbed, ApiResult> = {
  wxLogin: { code: 0, msg: '登录成功', data: { token: 'tk-wx-9' } },
  wxLindMobile: { code: 0, msg: '绑定成功' },
  getUserInfo: { code: 0, msg: '操作成功', data: user },
  checkItnsDeviceByPhone: { code: 0, msg: '操作成功' },
};

/**
 * `token` is the one in storage at the moment of the call, which makes the order of storing and
 * sending visible.
 */
interface Sent {
  name: Stubbed;
  params: unknown;
  token: string | undefined;
}

let screen: RecordedFeedback;
let storage: DeviceStorage;
let stack: PageStack;
let sent: Sent[];

/**
 * Calls not named in `answers` get their success answer. Calling it again in a test replaces the
 * earlier answers but leaves `sent` as it is, so calls from before and after can be compared.
 */
function stubServer(answers: Partial<Record<Stubbed, Answer>> = {}): void {
  const calls = api as unknown as Record<Stubbed, (params?: object) => Promise<ApiResult>>;
  for (const name of Object.keys(okAnswers) as Stubbed[]) {
    vi.spyOn(calls, name).mockImplementation(async (params?: object) => {
      // Recorded before the answer is chosen, so calls that throw are counted too.
      sent.push({ name, params, token: storage.getItemSync('token') });
      const answer = answers[name] ?? okAnswers[name];
      if (answer instanceof Error) throw answer;
      return answer;
    });
  }
}

function routes(): string[] {
  return stack.pages.map((page) => page.route);
}

function names(): Stubbed[] {
  return sent.map(({ name }) => name);
}

/**
 * Puts two pages below the login page: going back one page leaves home and about, which a jump to
 * the home tab could not be mistaken for.
 */
async function openSelect(): Promise<LoginSelectPage> {
  await stack.start(homeTab);
  await stack.open(`/${aboutRoute}`);
  await stack.open(`/${selectRoute}`);
  await settle();
  return stack.pages.find((page) => page.route === selectRoute)?.exposed as LoginSelectPage;
}

/**
 * Carries a login to its end when the steps answer by themselves. With `holding` set it would stop
 * at the first held step, so those tests tap by hand.
 */
async function tapTicked(page: LoginSelectPage): Promise<void> {
  page.privacyChecked.value = true;
  page.quickLogin();
  await flush();
}

// The city code set here is the `deptId` expected in the binding call. The stubs come last, but
// they read `storage` and `sent` when called, so they use this test's instances.
beforeEach(() => {
  setActivePinia(createPinia());
  useAppStore().changeCityCode('025');
  screen = recordFeedback();
  storage = createMemoryStorage();
  sent = [];
  asked = [];
  cloudCalls = [];
  holding = undefined;
  script = defaultScript();
  usePlatformService('feedback', screen.feedback);
  usePlatformService('storage', storage);
  usePlatformService('quickLogin', messenger);
  stack = createLogicStack({ [selectRoute]: useLoginSelectPage });
  stubServer();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('agreement box', () => {
  it('unticked, the one-tap button says "请勾选用户协议" without icon and asks the messenger nothing', async () => {
    const page = await openSelect();
    page.quickLogin();
    await flush();
    expect(screen.toasts).toEqual([{ title: '请勾选用户协议', icon: 'none' }]);
    expect(asked).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('"手机号登陆/注册" opens the SMS login with its box ticked, and only once the box here is ticked', async () => {
    const page = await openSelect();
    page.phoneLogin();
    await settle();
    expect(screen.shown).toEqual(['toast 请勾选用户协议']);
    expect(routes()).toEqual([homeTab, aboutRoute, selectRoute]);
    page.privacyChecked.value = true;
    page.phoneLogin();
    await settle();
    const top = stack.pages.at(-1)!;
    // The flag travels as the string `true`, the exact value the SMS login page compares with.
    expect([top.route, top.query]).toEqual(['pages/public/login', { checked: 'true' }]);
  });

  it('accepting the agreement ticks the box; the privacy link opens the policy page and leaves the box alone', async () => {
    const page = await openSelect();
    page.openAgreement();
    expect(page.privacyPopupShown.value).toBe(true);
    page.agreePrivacy(true);
    expect([page.privacyPopupShown.value, page.privacyChecked.value]).toEqual([false, true]);
    page.privacyChecked.value = false;
    page.openPrivacyPolicy();
    await settle();
    const top = stack.pages.at(-1)!;
    expect([top.route, top.query]).toEqual(['pages/public/problem', { url: `${window.location.origin}/profile/shelves/privacy.html` }]);
    expect(page.privacyChecked.value).toBe(false);
  });

  it('the back arrow goes back one page', async () => {
    const page = await openSelect();
    page.navBack();
    await settle();
    expect(routes()).toEqual([homeTab, aboutRoute]);
  });
});

describe('one-tap login', () => {
  it('logs in with the three pieces: token stored before the binding, then the user, and back one page', async () => {
    const refreshed: boolean[] = [];
    appEvents.on('refresh', (value) => refreshed.push(value));
    const loading = vi.spyOn(screen.feedback, 'showLoading');
    const page = await openSelect();
    await tapTicked(page);

    expect(asked).toEqual(['login', 'profile', 'phone', 'cloud']);
    expect(cloudCalls).toEqual([{ name: identityFunction, data: { weRunData: new WrappedCloudId('cid-77') } }]);
    // The token column carries the order: nothing stored at `wxLogin`, the new token already there
    // at the binding. `sex` is the profile's `gender` and `mobile` the number from the cloud
    // reply.
    expect(sent).toEqual([
      { name: 'wxLogin', params: { encryptedData: 'c2VhbGVk', code: 'wxcode-1', iv: 'aXYx' }, token: undefined },
      {
        name: 'wxLindMobile',
        params: { mobile: '13612345678', avatar: rawProfile.avatarUrl, sex: 2, customerName: '晓梅', deptId: '025', loginType: '1' },
        token: 'tk-wx-9',
      },
      { name: 'getUserInfo', params: undefined, token: 'tk-wx-9' },
    ]);
    expect(loading).toHaveBeenCalledWith({ title: '登录中', mask: true });
    expect(screen.loading).toBeUndefined();
    expect(screen.toasts).toEqual([]);
    const store = useAppStore();
    expect([store.hasLogin, store.userInfo]).toEqual([true, user]);
    expect(routes()).toEqual([homeTab, aboutRoute]);
    // this page tells no other page and registers no push client
    expect(refreshed).toEqual([]);
  });

  it('asks the profile with its purpose text', async () => {
    const profile = vi.spyOn(messenger, 'getUserProfile');
    await tapTicked(await openSelect());
    expect(profile).toHaveBeenCalledWith({ desc: profilePurpose });
  });

  // All six orders of the three pieces. The phone step is released first in each, because the
  // cloud call needs the cloud ID it brings and would not be waiting otherwise.
  it.each<Step[]>([
    ['login', 'profile', 'cloud'],
    ['login', 'cloud', 'profile'],
    ['profile', 'login', 'cloud'],
    ['profile', 'cloud', 'login'],
    ['cloud', 'login', 'profile'],
    ['cloud', 'profile', 'login'],
  ])('starts the login once, when the last piece arrives: %s, %s, %s', async (...order) => {
    holding = {};
    const page = await openSelect();
    page.privacyChecked.value = true;
    page.quickLogin();
    await release('phone');
    for (const [index, step] of order.entries()) {
      expect(names()).toEqual([]);
      await release(step);
      // Two pieces must not start anything. For cloud, login, profile the list is still empty
      // after login and holds all three calls after profile.
      if (index < 2) expect(names()).toEqual([]);
    }
    expect(names()).toEqual(['wxLogin', 'wxLindMobile', 'getUserInfo']);
    expect(useAppStore().hasLogin).toBe(true);
  });

  // The refusal keeps the page open with its data as the login left it: `code1` and
  // `encryptedData` are emptied, while `iv`, the number and the parsed profile stay.
  it('empties the spent code and profile after the login answers, and keeps the number and the profile', async () => {
    stubServer({ wxLogin: { code: 500, msg: '登录凭证已失效，请重新授权' } });
    const page = await openSelect();
    await tapTicked(page);
    expect(page.wxData).toEqual({ code1: '', encryptedData: '', iv: 'aXYx', phoneNumber: '13612345678', eData: rawProfile });
  });

  it('a second tap while the login runs asks nothing more', async () => {
    holding = {};
    const page = await openSelect();
    page.privacyChecked.value = true;
    page.quickLogin();
    for (const step of ['phone', 'login', 'profile'] as const) await release(step);
    let answer!: (result: ApiResult<{ token: string }>) => void;
    // Must be in place before the cloud step is released, since that last piece starts the login.
    // This stub writes nothing to `sent`, so the test judges the second tap by `asked`.
    vi.spyOn(api, 'wxLogin').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await release('cloud');
    page.quickLogin();
    await flush();
    expect(asked).toEqual(['login', 'profile', 'phone', 'cloud']);
    answer({ code: 0, msg: '登录成功', data: { token: 'tk-wx-9' } });
    await flush();
    expect(useAppStore().hasLogin).toBe(true);
  });
});

describe('a one-tap login the server refuses', () => {
  const refused = (msg: string, code = 500): ApiResult => ({ code, msg });

  // Columns: case, server answers, toasts, calls made, token left in storage, whether the page
  // goes back. A failure at the user call still leaves the page and keeps the token, though the
  // store has no login; earlier failures stay on the page.
  it.each<[string, Partial<Record<Stubbed, Answer>>, string[], Stubbed[], string | undefined, boolean]>([
    ['the login refused', { wxLogin: refused('登录凭证已失效，请重新授权') }, ['登录凭证已失效，请重新授权'], ['wxLogin'], undefined, false],
    ['no network at the login', { wxLogin: new NetworkFailure() }, ['网络出错'], ['wxLogin'], undefined, false],
    ['a login answered without a token', { wxLogin: { code: 0, msg: '登录成功', data: { token: '' } } }, ['登录信息保存失败，请重试'], ['wxLogin'], undefined, false],
    ['the binding refused with code 1', { wxLindMobile: refused('该手机号已绑定其他微信', 1) }, ['该手机号已绑定其他微信'], ['wxLogin', 'wxLindMobile'], 'tk-wx-9', false],
    ['no network at the binding', { wxLindMobile: new NetworkFailure() }, ['网络出错'], ['wxLogin', 'wxLindMobile'], 'tk-wx-9', false],
    ['the user refused', { getUserInfo: refused('用户不存在') }, ['用户不存在'], ['wxLogin', 'wxLindMobile', 'getUserInfo'], 'tk-wx-9', true],
    ['no network at the user', { getUserInfo: new NetworkFailure() }, ['网络出错'], ['wxLogin', 'wxLindMobile', 'getUserInfo'], 'tk-wx-9', true],
  ])('with %s: says so, closes the indicator, logs nobody in', async (_case, answers, texts, steps, token, leaves) => {
    stubServer(answers);
    const page = await openSelect();
    await tapTicked(page);
    expect(screen.toasts.map(({ title }) => title)).toEqual(texts);
    expect(names()).toEqual(steps);
    expect(screen.loading).toBeUndefined();
    expect(storage.getItemSync('token')).toBe(token);
    expect(useAppStore().hasLogin).toBe(false);
    expect(routes()).toEqual(leaves ? [homeTab, aboutRoute] : [homeTab, aboutRoute, selectRoute]);
  });

  // Only code 1 stops at the binding: with 500 the user is still fetched and no toast appears,
  // whereas 1 ends the login with the server's text.
  it('goes on to the user when the binding answers a code other than 0 and 1', async () => {
    stubServer({ wxLindMobile: refused('服务繁忙', 500) });
    await tapTicked(await openSelect());
    expect(names()).toEqual(['wxLogin', 'wxLindMobile', 'getUserInfo']);
    expect(screen.toasts).toEqual([]);
    expect(useAppStore().hasLogin).toBe(true);
  });

  it('a new tap after a refused login gets a new code and logs in', async () => {
    stubServer({ wxLogin: refused('系统繁忙') });
    const page = await openSelect();
    await tapTicked(page);
    stubServer();
    await tapTicked(page);
    expect(sent.filter(({ name }) => name === 'wxLogin').map(({ params }) => (params as { code: string }).code)).toEqual(['wxcode-1', 'wxcode-2']);
    expect(useAppStore().hasLogin).toBe(true);
  });
});

describe('a one-tap login the messenger stops', () => {
  // Columns: case, script entries replaced, toasts expected. A missing login code gives a general
  // text, a declined profile the messenger's own, and a failing or empty cloud reply none at all.
  it.each<[string, Partial<MessengerScript>, string[]]>([
    ['no login code', { login: () => ({ code: '', errMsg: 'login:fail 网络异常' }) }, ['系统异常，请联系管理员!']],
    ['a failed login call', { login: () => Promise.reject(new Error('no messenger')) }, ['系统异常，请联系管理员!']],
    ['the profile declined', { profile: () => Promise.reject({ errMsg: 'getUserProfile:fail auth deny' }) }, ['getUserProfile:fail auth deny']],
    ['the number not shared', { phone: () => ({ errMsg: 'getPhoneNumber:fail user deny' }) }, ['用户未授权']],
    ['the identity function failing', { cloud: () => Promise.reject({ errMsg: 'cloud.callFunction:fail' }) }, []],
    ['the identity function answering no number', { cloud: () => ({ moblie: '' }) }, []],
    ['the identity function answering nothing usable', { cloud: () => null }, []],
  ])('with %s: says only what it must, closes the indicator and sends nothing', async (_case, steps, texts) => {
    Object.assign(script, steps);
    const page = await openSelect();
    await tapTicked(page);
    expect(screen.toasts.map(({ title }) => title)).toEqual(texts);
    expect(screen.loading).toBeUndefined();
    expect(sent).toEqual([]);
    expect(routes()).toEqual([homeTab, aboutRoute, selectRoute]);
  });

  it('does not put the indicator up for a profile that arrives after the number was refused', async () => {
    holding = {};
    script.phone = () => ({ errMsg: 'getPhoneNumber:fail user deny' });
    const page = await openSelect();
    page.privacyChecked.value = true;
    page.quickLogin();
    await release('phone');
    await release('login');
    await release('profile');
    // `shown` records the indicator as well as toasts, so dropping the hide lines and finding a
    // single toast proves the indicator was not put up.
    expect(screen.shown.filter((line) => !line.startsWith('hide'))).toEqual(['toast 用户未授权']);
    expect(screen.loading).toBeUndefined();
    expect(sent).toEqual([]);
  });

  // After the second tap, profile and phone each have two calls queued, the first tap's in front.
  // The first round of releases therefore delivers stale pieces, and the second round delivers
  // those that count.
  it('a piece of an earlier tap does not count for the next one', async () => {
    holding = {};
    script.login = () => ({ code: '', errMsg: 'login:fail' });
    const page = await openSelect();
    page.privacyChecked.value = true;
    page.quickLogin();
    await release('login');
    script.login = defaultScript().login;
    page.quickLogin();
    await release('login');
    // the first tap's profile and number arrive late; the second tap's are still out
    await release('profile');
    await release('phone');
    await release('cloud');
    expect(names()).toEqual([]);
    await release('profile');
    await release('phone');
    await release('cloud');
    expect(names()).toEqual(['wxLogin', 'wxLindMobile', 'getUserInfo']);
  });
});

describe('profile text', () => {
  // Members are checked one by one, so a `gender` of `'2'` is dropped instead of converted. Broken
  // JSON and a bare JSON string both give an empty profile without throwing.
  it.each<[string, string, object]>([
    ['a whole profile', JSON.stringify(rawProfile), rawProfile],
    ['members of the wrong kind', JSON.stringify({ nickName: 7, avatarUrl: null, gender: '2' }), {}],
    ['text that is no JSON', '{nickName:', {}],
    ['JSON that is no record', '"晓梅"', {}],
  ])('reads %s', (_case, raw, profile) => {
    expect(parseProfile(raw)).toEqual(profile);
  });
});
