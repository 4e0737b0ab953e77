/*
 * Runs the registration page's logic on a page stack without a screen and checks what the user is
 * told, what is sent and where the page ends up. A test opens the page above two others, fills its
 * refs, submits or asks for a code, then reads the recorded toasts, the recorded requests and the
 * routes. Server calls go to stubs that note the page's state when the request leaves. That shared
 * state is rebuilt before each test. Tests about delays switch to fake timers before they open the
 * page, so its timers run on the test's clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { usePlatformService } from '@/platform';
import { recordFeedback, type RecordedFeedback } from '@/platform/feedback/testing';
import { createMemoryStorage, type DeviceStorage } from '@/platform/storage';
import { api, type ApiResult } from '@/services/api';
import { NetworkFailure } from '@/services/failures';
import { createLogicStack, settle } from '@/runtime/testing';
import type { PageStack } from '@/runtime/stack';
import { useAppStore } from '@/store/app';
import { leaveAfterMs, useRegisterPage, type RegisterPage } from './register';

const homeTab = 'pages/tabbar/home/home';
const searchRoute = 'pages/home/search/search';
const registerRoute = 'pages/public/register';

type Stubbed = 'sendSmsCode' | 'register';
/**
 * An `Error` makes the stubbed call reject, a result resolves it, and a promise keeps it pending
 * until the test settles it.
 */
type Answer = ApiResult | Error | Promise<ApiResult>;

/**
 * `loading` and `logining` are captured as the request leaves, so a test can prove the indicator
 * and the lock were already on by then.
 */
interface Sent {
  name: Stubbed;
  params: unknown;
  loading: string | undefined;
  logining: boolean;
}

let screen: RecordedFeedback;
let storage: DeviceStorage;
let stack: PageStack;
let sent: Sent[];

/**
 * A test may call this again after `beforeEach` did: the newer implementation takes over without
 * calling the earlier one, so a request is still recorded once. Methods left out of `script`
 * succeed.
 */
function stubServer(script: Partial<Record<Stubbed, Answer>> = {}): void {
  const calls = api as unknown as Record<Stubbed, (params?: object) => Promise<ApiResult>>;
  const okAnswers: Record<Stubbed, ApiResult> = {
    sendSmsCode: { code: 0, msg: '短信发送成功' },
    register: { code: 0, msg: '注册成功' },
  };
  for (const name of Object.keys(okAnswers) as Stubbed[]) {
    vi.spyOn(calls, name).mockImplementation(async (params?: object) => {
      // Recorded before the answer is looked at, so refused, failing and still pending requests
      // count in `sent` too.
      sent.push({ name, params, loading: screen.loading, logining: registerPage()?.logining.value ?? false });
      const answer = script[name] ?? okAnswers[name];
      // Thrown inside an async function, this reaches the page as a rejected promise and so runs
      // its `catch` branch.
      if (answer instanceof Error) throw answer;
      return answer;
    });
  }
}

/**
 * Looks the page up afresh on each call, and gives undefined once it has left the stack.
 */
function registerPage(): RegisterPage | undefined {
  return stack.pages.find((page) => page.route === registerRoute)?.exposed as RegisterPage | undefined;
}

function routes(): string[] {
  return stack.pages.map((page) => page.route);
}

/**
 * Two pages lie below the registration page on purpose: going back once leaves home and search, so
 * a second, unwanted step back would show in `routes()`.
 */
async function openRegister(): Promise<RegisterPage> {
  await stack.start(homeTab);
  await stack.open(`/${searchRoute}`);
  await stack.open(`/${registerRoute}`);
  await settle();
  return registerPage()!;
}

interface Entries {
  phone?: string;
  smsCode?: string;
  password?: string;
  passwordAgain?: string;
  checked?: boolean;
}

/**
 * Writes the refs directly, past the input formatters, so values of a wrong length reach the form
 * check. `??` keeps an empty string as a deliberate entry. The password is set before its repeat,
 * because the repeat falls back to it: overriding only `password` still gives a matching pair.
 */
function fillIn(page: RegisterPage, entries: Entries = {}): void {
  page.phone.value = entries.phone ?? '13612345678';
  page.smsCode.value = entries.smsCode ?? '802316';
  page.password.value = entries.password ?? 'anhe2024';
  page.passwordAgain.value = entries.passwordAgain ?? page.password.value;
  page.privacyChecked.value = entries.checked ?? true;
}

// The store and the platform services must be in place before a page opens, since the page's setup
// and its actions use them.
beforeEach(() => {
  setActivePinia(createPinia());
  screen = recordFeedback();
  storage = createMemoryStorage();
  sent = [];
  usePlatformService('feedback', screen.feedback);
  usePlatformService('storage', storage);
  stack = createLogicStack({ [registerRoute]: useRegisterPage });
  stubServer();
});

// Restores the real clock even after a failed test, so a later test that awaits real timers does
// not hang on a fake one.
afterEach(() => {
  vi.useRealTimers();
});

describe('registration form check', () => {
  // `submit` looks at the box before it runs the rules, so four empty fields add no toast of their
  // own.
  it('with the box unticked says only "请阅读Quelora用户协议", even with every field empty', async () => {
    const page = await openRegister();
    fillIn(page, { phone: '', smsCode: '', password: '', passwordAgain: '', checked: false });
    await page.submit();
    expect(screen.toasts).toEqual([{ title: '请阅读Quelora用户协议', icon: 'none' }]);
    expect(sent).toEqual([]);
  });

  // The rules are tried in order and the first broken one speaks: with both number and code too
  // short, only the number is named. The repeat is compared exactly, so a single trailing space
  // counts as different.
  it.each<[string, Entries, string]>([
    ['a 10-digit number', { phone: '1361234567' }, '请输入正确手机号码'],
    ['a 10-digit number and a short code', { phone: '1361234567', smsCode: '80231' }, '请输入正确手机号码'],
    ['a 5-digit code', { smsCode: '80231' }, '请输入正确验证码'],
    ['a 5-character password', { password: 'anh24' }, '请输入正确密码格式'],
    ['a repeat that differs', { passwordAgain: 'anhe2025' }, '两次密码不相同'],
    ['a repeat with a trailing space', { passwordAgain: 'anhe2024 ' }, '两次密码不相同'],
    ['no repeat at all', { password: 'anhe2024', passwordAgain: '' }, '两次密码不相同'],
  ])('with %s says "%s" without icon and sends nothing', async (_case, entries, message) => {
    const page = await openRegister();
    fillIn(page, entries);
    await page.submit();
    expect(screen.toasts).toEqual([{ title: message, icon: 'none' }]);
    expect(sent).toEqual([]);
    // The lock is set only after the check passes; were it set earlier, a corrected form could not
    // be sent.
    expect(page.logining.value).toBe(false);
  });

  it('stops a typed or pasted password at 18 characters, and 18 characters register', async () => {
    const page = await openRegister();
    const typed = page.inputPassword('abcdefghij0123456789');
    expect(typed).toBe('abcdefghij01234567');
    // Characters are counted, not UTF-16 units. Each repeat is 3 characters but 4 units, so 7
    // repeats are 21 characters; cutting to 18 keeps 6 whole repeats, 24 units long.
    expect(page.inputPassword('密码😀'.repeat(7))).toHaveLength('密码😀'.repeat(6).length);
    fillIn(page, { password: typed });
    await page.submit();
    expect(sent.map(({ params }) => params)).toEqual([{ mobile: '13612345678', code: '802316', password: typed }]);
  });

  // The first text holds 12 digits and loses the last one. In the second, the full-width １ is no
  // digit to `\D`, so it is dropped with the letter and 10 digits remain.
  it.each([
    ['138 0013-8000 7', '13800138000'],
    ['１3a612345678', '3612345678'],
  ])('keeps of the typed number %j the digits %j', async (text, kept) => {
    const page = await openRegister();
    expect(page.inputPhone(text)).toBe(kept);
    expect(page.inputSmsCode('80-23 16 9')).toBe('802316');
  });

  it('accepting the agreement in the popup ticks the box and lets the registration through', async () => {
    const page = await openRegister();
    fillIn(page, { checked: false });
    page.openAgreement();
    expect(page.privacyPopupShown.value).toBe(true);
    page.agreePrivacy(true);
    expect([page.privacyPopupShown.value, page.privacyChecked.value]).toEqual([false, true]);
    await page.submit();
    expect(sent.map(({ name }) => name)).toEqual(['register']);
  });
});

describe('registering', () => {
  it('sends the three fields while "注册中..." shows, says "账号注册成功！" and goes back 1200 ms later', async () => {
    vi.useFakeTimers();
    const page = await openRegister();
    fillIn(page);
    await page.submit();
    expect(sent).toEqual([
      { name: 'register', params: { mobile: '13612345678', code: '802316', password: 'anhe2024' }, loading: '注册中...', logining: true },
    ]);
    expect(screen.shown).toEqual(['loading 注册中...', 'hideLoading', 'toast 账号注册成功！ ✓']);
    expect(page.logining.value).toBe(false);
    // One millisecond short of the delay the page must still be there; the next one takes it away.
    vi.advanceTimersByTime(leaveAfterMs - 1);
    await settle();
    expect(routes()).toEqual([homeTab, searchRoute, registerRoute]);
    vi.advanceTimersByTime(1);
    await settle();
    expect(routes()).toEqual([homeTab, searchRoute]);
  });

  it('logs nobody in and keeps nothing on the device, the password least of all', async () => {
    const page = await openRegister();
    // Spied on after the page has opened, so only writes made by the registration itself would
    // count.
    const setItem = vi.spyOn(storage, 'setItem');
    fillIn(page);
    await page.submit();
    expect(setItem).not.toHaveBeenCalled();
    expect(useAppStore().hasLogin).toBe(false);
    // These are the members handed to `definePage`, which other pages can reach; the password refs
    // are left out of them.
    const members = stack.pages.find((entry) => entry.route === registerRoute)?.data;
    expect(JSON.stringify(members)).not.toContain('anhe2024');
  });

  // Only the exact text of `phoneTakenMsg` makes the page leave. The same words without the final
  // "!" keep it open, as any other refusal does, with the entries intact for another try.
  it.each<[string, Answer, string, boolean]>([
    ['the number already registered', { code: 500, msg: '手机号已存在!' }, '手机号已存在!', true],
    ['a wrong code', { code: 500, msg: '验证码错误' }, '验证码错误', false],
    ['a message close to the taken one', { code: 500, msg: '手机号已存在' }, '手机号已存在', false],
    ['no network', new NetworkFailure(), '网络出错', false],
  ])('refused for %s: says "%s" without icon; leaves after 1200 ms: %s', async (_case, answer, text, leaves) => {
    vi.useFakeTimers();
    stubServer({ register: answer });
    const page = await openRegister();
    fillIn(page);
    await page.submit();
    expect(screen.toasts).toEqual([{ title: text, icon: 'none' }]);
    expect([page.logining.value, screen.loading]).toEqual([false, undefined]);
    expect([page.phone.value, page.smsCode.value, page.password.value]).toEqual(['13612345678', '802316', 'anhe2024']);
    vi.advanceTimersByTime(leaveAfterMs);
    await settle();
    expect(routes()).toEqual(leaves ? [homeTab, searchRoute] : [homeTab, searchRoute, registerRoute]);
  });

  it('a second tap while the registration runs sends nothing more', async () => {
    let answer!: (result: ApiResult) => void;
    // The promise's executor runs at once, so `answer` is assigned before the test uses it.
    stubServer({ register: new Promise<ApiResult>((resolve) => (answer = resolve)) });
    const page = await openRegister();
    fillIn(page);
    // Not awaited: `submit` runs synchronously up to its request, so `logining` is already true
    // when the second tap comes, and that tap returns immediately.
    const first = page.submit();
    await page.submit();
    answer({ code: 0, msg: '注册成功' });
    await first;
    expect(sent.filter(({ name }) => name === 'register')).toHaveLength(1);
  });

  it('taps while the page waits to leave neither register again nor go back twice', async () => {
    vi.useFakeTimers();
    stubServer({ register: { code: 500, msg: '手机号已存在!' } });
    const page = await openRegister();
    fillIn(page);
    await page.submit();
    // By now `logining` is false again; it is `leaving` that turns this tap away. Three delays'
    // worth of time then shows that only one step back was scheduled.
    await page.submit();
    vi.advanceTimersByTime(leaveAfterMs * 3);
    await settle();
    expect(sent).toHaveLength(1);
    expect(routes()).toEqual([homeTab, searchRoute]);
  });

  // The delayed step back is set through the page's own handle. If it outlived the page, it would
  // remove the search page here.
  it('left by hand before the 1200 ms are up, does not take the page below with it', async () => {
    vi.useFakeTimers();
    const page = await openRegister();
    fillIn(page);
    await page.submit();
    page.navBack();
    await settle();
    vi.advanceTimersByTime(leaveAfterMs);
    await settle();
    expect(routes()).toEqual([homeTab, searchRoute]);
  });
});

describe('code button', () => {
  it('with a wrong number only says "请输入正确的手机号码"', async () => {
    const page = await openRegister();
    // Eleven digits, so length alone would accept it; the code button's check also refuses the
    // leading 2. It runs before the lock, which leaves the button free.
    page.phone.value = '23612345678';
    await page.getAuthCode();
    expect(screen.shown).toEqual(['toast 请输入正确的手机号码']);
    expect(sent).toEqual([]);
    expect(page.smsCodeBtnState.value).toBe(false);
  });

  it('asks for a registration code and counts down from the tap, before the server answers', async () => {
    vi.useFakeTimers();
    let answer!: (result: ApiResult) => void;
    stubServer({ sendSmsCode: new Promise<ApiResult>((resolve) => (answer = resolve)) });
    const page = await openRegister();
    page.phone.value = '13612345678';
    // Left pending so the lock and the countdown can be seen before any answer arrives.
    const asking = page.getAuthCode();
    expect(sent.map(({ params }) => params)).toEqual([{ phone: '13612345678', type: '2' }]);
    expect(page.smsCodeBtnState.value).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(page.smsBtnName.value).toBe('60后重新发送');
    answer({ code: 0, msg: '短信发送成功' });
    await asking;
    expect(screen.shown).toEqual(['toast 短信已发送至您的手机，请查收']);
    // The answer does not release the button; only the end of the countdown does.
    await page.getAuthCode();
    expect(sent).toHaveLength(1);
  });

  it.each<[string, Answer, string]>([
    ['refused', { code: 500, msg: '发送过于频繁，请稍后再试' }, '发送过于频繁，请稍后再试'],
    ['without network', new NetworkFailure(), '网络出错'],
  ])('%s says so and still counts down to the end, locked', async (_case, answer, text) => {
    vi.useFakeTimers();
    stubServer({ sendSmsCode: answer });
    const page = await openRegister();
    page.phone.value = '13612345678';
    await page.getAuthCode();
    expect(screen.shown).toEqual([`toast ${text}`]);
    // The label reads 60 after the first second, so it reads 1 after 60 seconds, still locked. The
    // 61st second frees the button, and the next tap sends a second request.
    vi.advanceTimersByTime(60000);
    expect([page.smsBtnName.value, page.smsCodeBtnState.value]).toEqual(['1后重新发送', true]);
    await page.getAuthCode();
    expect(sent).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect([page.smsBtnName.value, page.smsCodeBtnState.value]).toEqual(['重新发送', false]);
    await page.getAuthCode();
    expect(sent).toHaveLength(2);
  });

  it('stops counting when the page is left', async () => {
    vi.useFakeTimers();
    const page = await openRegister();
    page.phone.value = '13612345678';
    await page.getAuthCode();
    page.navBack();
    await settle();
    // A countdown that survived its page would still be counted here as a pending timer.
    expect(vi.getTimerCount()).toBe(0);
  });
});
