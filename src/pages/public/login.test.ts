/*
 * Runs the login page against a fake phone and a scripted server and checks what the user sees,
 * what is sent and where the page stack ends. Each stubbed operation records its parameters
 * together with the stored token, the loading text and the login flag of that moment, which lets
 * one comparison prove both the order of the steps and that each waited for the one before. Tests
 * open the page through openLogin, fill in valid values with single exceptions, and act. Groups
 * cover the form check, success, failures, the code button, the back rule and the agreement link.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { usePlatformService } from '@/platform';
import type { Feedback, ToastOptions } from '@/platform/feedback';
import { createMemoryStorage, type DeviceStorage } from '@/platform/storage';
import type { PushService } from '@/platform/push';
import { api, type ApiResult } from '@/services/api';
import { NetworkFailure, ReportedFailure } from '@/services/failures';
import { createLogicStack, settle } from '@/runtime/testing';
import type { PageStack } from '@/runtime/stack';
import { useAppStore } from '@/store/app';
import { appEvents } from '@/store/events';
import { useLoginPage, type LoginPage } from './login';
import { keepDigits } from './parts/auth-form';

const homeTab = 'pages/tabbar/home/home';
const orderTab = 'pages/tabbar/order/order';
const loginRoute = 'pages/public/login';
const searchRoute = 'pages/home/search/search';

// ---- the phone: toasts and the loading indicator as the user sees them, storage, push, browser

interface Screen {
  /**
   * Toasts pile up in order, so a test can tell one message from two; loading holds just the
   * current text and is undefined while no indicator shows.
   */
  toasts: ToastOptions[];
  loading: string | undefined;
}

/**
 * Writes into the given object instead of keeping its own state, so tests and the server stubs can
 * read the same screen. Questions are answered with yes at once.
 */
function fakeFeedback(screen: Screen): Feedback {
  return {
    toast: (options) => void screen.toasts.push(options),
    hideToast() {},
    showLoading: ({ title }) => void (screen.loading = title),
    hideLoading: () => void (screen.loading = undefined),
    modal: async () => true,
    actionSheet: async () => null,
  };
}

/** Device storage whose writes land a moment later, as on the phone. */
function slowStorage(): DeviceStorage {
  const memory = createMemoryStorage();
  return {
    ...memory,
    async setItem(key, value) {
      // Puts the write off to a later timer turn. A login that did not await setItem would send
      // its next request with the token still undefined, and the recorded requests would show it.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await memory.setItem(key, value);
    },
  };
}

/**
 * Takes the lookup as a function, so a case can pass one that rejects.
 */
function fakePush(clientId: () => Promise<string>): PushService {
  return { getClientId: clientId, onReceive() {}, onTap() {}, createLocalNotification() {}, setBadge() {} };
}

// ---- the server: the four operations of the login, answered from a script

type Stubbed = 'sendSmsCode' | 'codeLogin' | 'checkItnsDeviceByPhone' | 'getUserInfo';
/**
 * A result is returned by the stub and an Error is thrown, which covers refusals and failures of
 * the transport with one script.
 */
type Answer = ApiResult | Error;

/**
 * A snapshot taken as a request starts; later changes to the page or the storage do not alter it.
 */
interface Sent {
  name: Stubbed;
  params: unknown;
  /** The stored token when the request went out. */
  token: string | undefined;
  /** What the page showed meanwhile. */
  loading: string | undefined;
  logining: boolean;
}

const user = { nickname: '张晓梅', customerPhone: '13800138000', sex: 1, existence: false };

/**
 * Also the list of operations to stub: stubServer walks these keys, so an operation missing here
 * would not be replaced.
 */
const okAnswers: Record<Stubbed, ApiResult> = {
  sendSmsCode: { code: 0, msg: '短信发送成功' },
  codeLogin: { code: 0, msg: '登录成功', data: 'tk-7f3a' },
  checkItnsDeviceByPhone: { code: 0, msg: '操作成功' },
  getUserInfo: { code: 0, msg: '操作成功', data: user },
};

let screen: Screen;
let storage: DeviceStorage;
let sent: Sent[];
let stack: PageStack;

/**
 * Operations absent from the script get their successful answer, so a case names just the step
 * that goes wrong. Calling it again replaces the earlier script, which the retry test relies on.
 */
function stubServer(script: Partial<Record<Stubbed, Answer>> = {}): void {
  const calls = api as unknown as Record<Stubbed, (params?: object) => Promise<ApiResult>>;
  for (const name of Object.keys(okAnswers) as Stubbed[]) {
    vi.spyOn(calls, name).mockImplementation(async (params?: object) => {
      // Recorded before the answer is chosen, so a failing request is listed as well. The storage
      // and the screen are looked up at call time, which gives the current test's objects.
      sent.push({
        name,
        params,
        token: storage.getItemSync('token'),
        loading: screen.loading,
        logining: loginPage()?.logining.value ?? false,
      });
      const answer = script[name] ?? okAnswers[name];
      // Inside an async function the throw reaches the page as a rejected promise.
      if (answer instanceof Error) throw answer;
      return answer;
    });
  }
}

/**
 * Searches the stack by route, not by position, and gives undefined once the page has been left;
 * the request stub then records logining as false.
 */
function loginPage(): LoginPage | undefined {
  const top = stack.pages.find((page) => page.route === loginRoute);
  return top?.exposed as LoginPage | undefined;
}

function shownTexts(): string[] {
  return screen.toasts.map((toast) => toast.title);
}

function routes(): string[] {
  return stack.pages.map((page) => page.route);
}

/** Starts on a tab, optionally opens pages above it, then the login page with its query. */
async function openLogin(options: { tab?: string; through?: string[]; query?: string } = {}): Promise<LoginPage> {
  // The tab and the pages opened here lie under the login and decide where leaving it leads, which
  // the back rule tests vary.
  await stack.start(options.tab ?? homeTab);
  for (const route of options.through ?? []) await stack.open(`/${route}`);
  await stack.open(`/${loginRoute}${options.query ?? ''}`);
  await settle();
  return loginPage()!;
}

/**
 * The defaults make a form that can be sent: an 11-digit number, a 6-digit code and a ticked box.
 * A case overrides just the entry it is about.
 */
async function fillIn(page: LoginPage, values: { mobile?: string; smsCode?: string; checked?: boolean } = {}): Promise<void> {
  page.mobile.value = values.mobile ?? '13800138000';
  page.smsCode.value = values.smsCode ?? '246810';
  page.privacyChecked.value = values.checked ?? true;
}

beforeEach(() => {
  // Comes first because useAppStore needs an active Pinia, and a new one keeps the login state of
  // one test out of the next.
  setActivePinia(createPinia());
  useAppStore().changeCityCode('025');
  screen = { toasts: [], loading: undefined };
  storage = slowStorage();
  sent = [];
  usePlatformService('feedback', fakeFeedback(screen));
  usePlatformService('storage', storage);
  usePlatformService('push', fakePush(async () => 'cid-5521'));
  stack = createLogicStack({ [loginRoute]: useLoginPage });
  stubServer();
});

afterEach(() => {
  // Some tests fake the clock; without this the delayed storage write of a later test would wait
  // for a timer that nobody advances.
  vi.useRealTimers();
});

describe('login form check', () => {
  // The second row breaks all three rules and expects only the message about the number, which
  // fixes the order: number, code, agreement.
  it.each([
    ['a 10-digit number', { mobile: '1380013800' }, '请输入11位手机号码'],
    ['nothing typed at all', { mobile: '', smsCode: '', checked: false }, '请输入11位手机号码'],
    ['a 5-digit code', { smsCode: '24681' }, '请输入6位数短信验证码'],
    ['the agreement box unticked', { checked: false }, '请勾选用户协议'],
  ])('with %s shows "%s" without icon and sends nothing', async (_case, values, message) => {
    const page = await openLogin();
    await fillIn(page, values);
    await page.toLogin();
    expect(screen.toasts).toEqual([{ title: message, icon: 'none' }]);
    expect(sent).toEqual([]);
    expect(page.logining.value).toBe(false);
  });

  it('accepting the agreement ticks the box; unticking it afterwards fails the check again', async () => {
    const page = await openLogin();
    await fillIn(page, { checked: false });
    page.openAgreement();
    expect(page.privacyPopupShown.value).toBe(true);
    page.agreePrivacy(true);
    // Accepting twice must leave the box ticked, so accepting sets the value and does not toggle
    // it.
    page.agreePrivacy(true);
    expect([page.privacyPopupShown.value, page.privacyChecked.value]).toEqual([false, true]);
    page.privacyChecked.value = false;
    await page.toLogin();
    expect(shownTexts()).toEqual(['请勾选用户协议']);
    page.openAgreement();
    page.agreePrivacy(true);
    await page.toLogin();
    expect(sent.map(({ name }) => name)[0]).toBe('codeLogin');
  });

  // Only the exact word "true" ticks the box; other values, "1" among them, leave the agreement to
  // the user.
  it.each([
    ['?checked=true', true],
    ['?checked=', false],
    ['?checked=false', false],
    ['?checked=1', false],
    ['', false],
  ])('opened with "%s" starts with the box ticked: %s', async (query, ticked) => {
    const page = await openLogin({ query });
    expect(page.privacyChecked.value).toBe(ticked);
  });

  // Full-width digits are dropped, not converted: "１２3abc456" keeps "3456". The cut comes after
  // the filtering, so the 13 digits of the second row are shortened to their first 11.
  it.each([
    ['138 0013 8000', 11, '13800138000'],
    ['138-0013-8000-99', 11, '13800138000'],
    ['１２3abc456', 6, '3456'],
    ['12345678', 6, '123456'],
  ])('a digit field keeps of %j its digits, at most %i', (text, length, kept) => {
    expect(keepDigits(text, length)).toBe(kept);
  });
});

describe('logging in', () => {
  it('sends the login, stores the token, registers the push client, then fetches the user, one after the other', async () => {
    const refreshed: boolean[] = [];
    appEvents.on('refresh', (value) => refreshed.push(value));
    // The search page below shows that a login returns to the page it was started from, not simply
    // to the home tab.
    const page = await openLogin({ through: [searchRoute] });
    await fillIn(page);
    await page.toLogin();
    await settle();
    // The token column proves the order: none at the login itself, then the new one on both later
    // requests. The loading text and the flag stay on through all three, so the page is locked
    // until the user record is there.
    expect(sent).toEqual([
      { name: 'codeLogin', params: { mobile: '13800138000', code: '246810', deptId: '025' }, token: undefined, loading: '登录中...', logining: true },
      { name: 'checkItnsDeviceByPhone', params: { phone: '', code: '', deviceId: 'cid-5521', type: 1 }, token: 'tk-7f3a', loading: '登录中...', logining: true },
      { name: 'getUserInfo', params: undefined, token: 'tk-7f3a', loading: '登录中...', logining: true },
    ]);
    const store = useAppStore();
    expect([store.hasLogin, store.userInfo]).toEqual([true, user]);
    expect(refreshed).toEqual([true]);
    expect(screen.loading).toBeUndefined();
    expect(screen.toasts).toEqual([]);
    // The login route is gone and the page beneath it is on top again.
    expect(routes()).toEqual([homeTab, searchRoute]);
  });

  it('a second tap while the login runs sends nothing more', async () => {
    const page = await openLogin();
    await fillIn(page);
    // Not awaited, so the second tap falls into the running login; the promise is kept to let that
    // login finish before the requests are counted.
    const first = page.toLogin();
    await page.toLogin();
    await first;
    expect(sent.filter(({ name }) => name === 'codeLogin')).toHaveLength(1);
  });

  it('sends an empty device id when the phone has no push client', async () => {
    // The push service is replaced before the login starts. A rejected client id must not end the
    // login: the registration is still sent and the user is still logged in.
    usePlatformService('push', fakePush(() => Promise.reject(new Error('push unavailable'))));
    const page = await openLogin();
    await fillIn(page);
    await page.toLogin();
    expect(sent[1].params).toEqual({ phone: '', code: '', deviceId: '', type: 1 });
    expect(useAppStore().hasLogin).toBe(true);
  });
});

describe('a login that fails', () => {
  // A refusal is an ordinary answer with a code other than 0, not an exception.
  const refused = (msg: string, code = 500): ApiResult => ({ code, msg });

  // The columns are the case, the server script, the expected toasts, the operations sent until
  // the failure, and the token left in storage. A failure after the token was saved leaves it
  // there, while the user still counts as logged out. A ReportedFailure adds no toast of its own.
  it.each<[string, Partial<Record<Stubbed, Answer>>, string[], string[], string | undefined]>([
    ['the code refused', { codeLogin: refused('验证码错误') }, ['验证码错误'], ['codeLogin'], undefined],
    // the form request delivers a 401 like any other refusal
    ['the login answered 401', { codeLogin: refused('验证码已失效', 401) }, ['验证码已失效'], ['codeLogin'], undefined],
    ['no network at the login', { codeLogin: new NetworkFailure() }, ['网络出错'], ['codeLogin'], undefined],
    // a success without a token would store "" and go on as nobody
    ['a success without token', { codeLogin: { code: 0, msg: '登录成功' } }, ['登录信息保存失败，请重试'], ['codeLogin'], undefined],
    ['a success with an empty token', { codeLogin: { code: 0, msg: '登录成功', data: ' ' } }, ['登录信息保存失败，请重试'], ['codeLogin'], undefined],
    ['a success with a record for a token', { codeLogin: { code: 0, msg: '登录成功', data: { token: '' } } }, ['登录信息保存失败，请重试'], ['codeLogin'], undefined],
    [
      'the device registration refused',
      { checkItnsDeviceByPhone: refused('设备注册失败') },
      ['设备注册失败'],
      ['codeLogin', 'checkItnsDeviceByPhone'],
      'tk-7f3a',
    ],
    [
      'the user record refused',
      { getUserInfo: refused('用户不存在') },
      ['用户不存在'],
      ['codeLogin', 'checkItnsDeviceByPhone', 'getUserInfo'],
      'tk-7f3a',
    ],
    [
      'the expiry already told by the request layer',
      { getUserInfo: new ReportedFailure('登录过期，请重新登录') },
      [],
      ['codeLogin', 'checkItnsDeviceByPhone', 'getUserInfo'],
      'tk-7f3a',
    ],
  ])('with %s: says so, ends the login and keeps the inputs, the page and the user logged out', async (_case, script, texts, names, token) => {
    // Replaces the all-successful script from beforeEach before the page opens.
    stubServer(script);
    const refreshed: boolean[] = [];
    appEvents.on('refresh', (value) => refreshed.push(value));
    const page = await openLogin();
    await fillIn(page);
    await page.toLogin();
    await settle();
    expect(shownTexts()).toEqual(texts);
    expect(sent.map(({ name }) => name)).toEqual(names);
    expect([page.logining.value, screen.loading]).toEqual([false, undefined]);
    expect([page.mobile.value, page.smsCode.value]).toEqual(['13800138000', '246810']);
    expect(storage.getItemSync('token')).toBe(token);
    expect(useAppStore().hasLogin).toBe(false);
    // The refresh event belongs to a completed login, so listeners hear nothing of a failed one.
    expect(refreshed).toEqual([]);
    expect(routes()).toEqual([homeTab, loginRoute]);
  });

  it('ends like a refusal when the token cannot be stored, and registers nothing', async () => {
    // Spies on the very object registered as the storage service, so the page's own write is the
    // one that fails.
    vi.spyOn(storage, 'setItem').mockRejectedValue(new Error('quota exceeded'));
    const page = await openLogin();
    await fillIn(page);
    await page.toLogin();
    expect(shownTexts()).toEqual(['登录信息保存失败，请重试']);
    expect(sent.map(({ name }) => name)).toEqual(['codeLogin']);
    expect([page.logining.value, screen.loading]).toEqual([false, undefined]);
  });

  it('can be tried again at once and then succeeds', async () => {
    stubServer({ getUserInfo: refused('服务繁忙') });
    const page = await openLogin();
    await fillIn(page);
    await page.toLogin();
    // Back to success everywhere. The inputs are not filled in again, so the second try also
    // depends on the first one having kept them and released the login flag.
    stubServer();
    await page.toLogin();
    await settle();
    expect(useAppStore().hasLogin).toBe(true);
    expect(routes()).toEqual([homeTab]);
  });
});

describe('code button', () => {
  it('with a wrong number only says so', async () => {
    const page = await openLogin();
    page.mobile.value = '1380013800';
    // The number is checked before anything is sent, and the button stays unlocked for a corrected
    // try.
    await page.getAuthCode();
    expect(shownTexts()).toEqual(['请输入正确的手机号码']);
    expect(sent).toEqual([]);
    expect(page.smsCodeBtnState.value).toBe(false);
  });

  it('sends the login code, counts down locked, and does nothing when tapped meanwhile', async () => {
    // Has to come before the tap, so that the countdown runs on the fake clock and the test can
    // move it forward.
    vi.useFakeTimers();
    const page = await openLogin();
    page.mobile.value = '13800138000';
    await page.getAuthCode();
    expect(sent).toEqual([
      { name: 'sendSmsCode', params: { phone: '13800138000', type: '3' }, token: undefined, loading: '发送中...', logining: false },
    ]);
    expect([shownTexts(), screen.loading]).toEqual([['短信已发送至您的手机，请查收'], undefined]);
    // The button locks at once, but its label changes only with the first tick.
    expect([page.smsBtnName.value, page.smsCodeBtnState.value]).toEqual(['获取验证码', true]);
    vi.advanceTimersByTime(1000);
    expect(page.smsBtnName.value).toBe('60后重新发送');
    await page.getAuthCode();
    expect(sent).toHaveLength(1);
    // The first tick after 1 second shows 60 and each further second takes one off, so second 60
    // shows 1 and second 61 ends the countdown: 1000 ms above plus 60000 ms here.
    vi.advanceTimersByTime(60000);
    expect([page.smsBtnName.value, page.smsCodeBtnState.value]).toEqual(['重新发送', false]);
  });

  it.each<[string, Answer, string]>([
    ['refused', { code: 500, msg: '发送过于频繁，请稍后再试' }, '发送过于频繁，请稍后再试'],
    ['without network', new NetworkFailure(), '网络出错'],
  ])('%s frees the button at once with its label unchanged, and the next tap sends again', async (_case, answer, text) => {
    // Set before the tap; the same answer also serves the second tap, which is counted below.
    stubServer({ sendSmsCode: answer });
    const page = await openLogin();
    page.mobile.value = '13800138000';
    await page.getAuthCode();
    expect(shownTexts()).toEqual([text]);
    // No countdown has begun: the label is still the first one, not the text for sending again
    // that follows a finished count.
    expect([page.smsBtnName.value, page.smsCodeBtnState.value, screen.loading]).toEqual(['获取验证码', false, undefined]);
    await page.getAuthCode();
    expect(sent.map(({ name }) => name)).toEqual(['sendSmsCode', 'sendSmsCode']);
  });

  it('stops counting when the page is left', async () => {
    vi.useFakeTimers();
    const page = await openLogin();
    page.mobile.value = '13800138000';
    await page.getAuthCode();
    await stack.backKey();
    // A countdown that outlived its page would still be pending on the fake clock.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('back rule', () => {
  // Over the order list tab the arrow leads to the home tab, not back to the orders. With a page
  // in between, the rule does not apply and the arrow goes back one step, leaving the order tab at
  // the bottom.
  it.each([
    ['the order list tab', [homeTab], { tab: orderTab }],
    ['the home tab', [homeTab], { tab: homeTab }],
    ['another page', [orderTab, searchRoute], { tab: orderTab, through: [searchRoute] }],
  ])('the back arrow over %s leaves %j', async (_case, expected, where) => {
    const page = await openLogin(where);
    page.navBack();
    await settle();
    expect(routes()).toEqual(expected);
  });

  it('the back key over the order list tab shows the home tab instead of going back', async () => {
    await openLogin({ tab: orderTab });
    // False tells that the key did not take its normal way back; the change of tab follows on its
    // own, hence the settling before the routes are read.
    expect(await stack.backKey()).toBe(false);
    await settle();
    expect(routes()).toEqual([homeTab]);
    // The order tab keeps its page in the third slot although the home tab is shown; undefined
    // marks tabs that have no page.
    expect(stack.tabs.map((tab) => tab?.route)).toEqual([homeTab, undefined, orderTab, undefined]);
  });

  // The rule of the back arrow also holds for the automatic return after a successful login.
  it('a login started from the order list tab ends on the home tab', async () => {
    const page = await openLogin({ tab: orderTab });
    await fillIn(page);
    await page.toLogin();
    await settle();
    expect(routes()).toEqual([homeTab]);
    expect(useAppStore().hasLogin).toBe(true);
  });
});

describe('agreement links', () => {
  it('opens the privacy policy of the configured server in the system browser, whatever "serverIp" says', async () => {
    // Written and awaited before the page opens, so the page could already read it if it used the
    // stored value.
    await storage.setItem('serverIp', 'https://other.example.cn');
    const open = vi.fn(() => true);
    usePlatformService('browser', { open });
    const page = await openLogin();
    page.openPrivacyPolicy();
    // The address starts with the origin of the window and not with the stored server, so
    // "serverIp" has no say in it.
    expect(open).toHaveBeenCalledWith(`${window.location.origin}/profile/shelves/privacy.html`);
    // Reading the policy is not consent: the box stays unticked until the user accepts.
    expect(page.privacyChecked.value).toBe(false);
  });
});
