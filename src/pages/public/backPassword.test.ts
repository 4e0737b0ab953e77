/*
 * Checks that the recovery form validates its entries and then admits that it can neither send a
 * code nor save a password. Before each test a recording feedback, a memory storage and a fake
 * fetch take the place of the real ones, and a new page stack is built. The tests open the page
 * above the home tab, set its refs and call its methods. They then look at the recorded toasts,
 * the requests, the storage writes and the routes left on the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { usePlatformService } from '@/platform';
import { recordFeedback, type RecordedFeedback } from '@/platform/feedback/testing';
import { createMemoryStorage, type DeviceStorage } from '@/platform/storage';
import { createLogicStack, settle } from '@/runtime/testing';
import type { PageStack } from '@/runtime/stack';
import { recoveryUnavailable, useBackPasswordPage, type BackPasswordPage } from './backPassword';

const homeTab = 'pages/tabbar/home/home';
const backPasswordRoute = 'pages/public/backPassword';

let screen: RecordedFeedback;
let storage: DeviceStorage;
let stack: PageStack;
let fetched: unknown[];

async function openBackPassword(): Promise<BackPasswordPage> {
  // The home tab lies below the page, which gives the back arrow somewhere to go.
  await stack.start(homeTab);
  await stack.open(`/${backPasswordRoute}`);
  await settle();
  // The cast hides a page that did not open: the result is then undefined, and the test breaks at
  // its first use of it.
  return stack.pages.find((page) => page.route === backPasswordRoute)?.exposed as BackPasswordPage;
}

/**
 * The defaults pass the form check, so a case that overrides one entry tests that entry alone.
 */
function fillIn(page: BackPasswordPage, entries: { mobile?: string; smsCode?: string; password?: string } = {}): void {
  page.mobile.value = entries.mobile ?? '13800138000';
  page.smsCode.value = entries.smsCode ?? '8023';
  page.password.value = entries.password ?? 'anhe2024';
}

beforeEach(() => {
  setActivePinia(createPinia());
  screen = recordFeedback();
  storage = createMemoryStorage();
  usePlatformService('feedback', screen.feedback);
  usePlatformService('storage', storage);
  fetched = [];
  // the page has no server operation; anything that reaches the network is a fault
  vi.stubGlobal('fetch', async (...request: unknown[]) => {
    fetched.push(request);
    return new Response('{"code":0}');
  });
  stack = createLogicStack({ [backPasswordRoute]: useBackPasswordPage });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('password recovery form check', () => {
  // The exact comparison allows a single toast per submit, so checking must end at the first
  // broken rule. In the first row both the number and the 2-digit code are wrong, and only the
  // number is reported.
  it.each<[string, { mobile?: string; smsCode?: string; password?: string }, string]>([
    ['a 10-digit number, before the code is looked at', { mobile: '1380013800', smsCode: '12' }, '请输入正确手机号码'],
    ['a 3-digit code', { smsCode: '802' }, '请输入正确验证码'],
    ['a 7-digit code', { smsCode: '8023167' }, '请输入正确验证码'],
    ['no password', { password: '' }, '请输入正确密码'],
    ['a 19-character password', { password: 'a'.repeat(19) }, '请输入正确密码'],
  ])('with %s says "%s" without icon', async (_case, entries, message) => {
    const page = await openBackPassword();
    fillIn(page, entries);
    page.submit();
    expect(screen.toasts).toEqual([{ title: message, icon: 'none' }]);
  });

  // The accepted edges: codes of 4 and 6 digits, passwords of 1 and 18 characters.
  it.each([
    ['a 4-digit code', { smsCode: '8023' }],
    ['a 5-digit code', { smsCode: '80231' }],
    ['a 6-digit code', { smsCode: '802316' }],
    ['a 1-character password, though the placeholder asks for 8', { password: 'a' }],
    ['special characters in the password', { password: '#安和@2024!' }],
    ['an 18-character password', { password: 'b'.repeat(18) }],
  ])('passes with %s, then says that no password can be reset here and sends nothing', async (_case, entries) => {
    const page = await openBackPassword();
    fillIn(page, entries);
    page.submit();
    expect(screen.toasts).toEqual([{ title: recoveryUnavailable, icon: 'none' }]);
    expect(fetched).toEqual([]);
    // Both routes are still there, so a passed check does not leave the page.
    expect(stack.pages.map((entry) => entry.route)).toEqual([homeTab, backPasswordRoute]);
  });

  it('stops the password field at 18 characters', async () => {
    const page = await openBackPassword();
    expect(page.inputPassword('c'.repeat(20))).toBe('c'.repeat(18));
    // Without separators the number has 12 digits and is cut to 11; the code below has 7 and is
    // cut to 6.
    expect(page.inputMobile('138-0013-8000-1')).toBe('13800138000');
    expect(page.inputSmsCode('80 23 16 9')).toBe('802316');
  });

  it('keeps the password out of the page members and off the device', async () => {
    const page = await openBackPassword();
    // Spied on once the page is open, so only writes made while filling in and submitting count.
    const setItem = vi.spyOn(storage, 'setItem');
    fillIn(page, { password: 'anhe2024' });
    page.submit();
    expect(setItem).not.toHaveBeenCalled();
    const members = stack.pages.find((entry) => entry.route === backPasswordRoute)?.data;
    expect(JSON.stringify(members)).not.toContain('anhe2024');
  });
});

describe('recovery code button', () => {
  it('with a wrong number says "请输入正确的手机号码"', async () => {
    const page = await openBackPassword();
    // Eleven digits long, so a check of the length alone would let it pass.
    page.mobile.value = '12800138000';
    page.getAuthCode();
    expect(screen.shown).toEqual(['toast 请输入正确的手机号码']);
  });

  it('says that no code can be sent instead of claiming one went out, and starts no countdown', async () => {
    // Faked before the page opens, so a timer started by the page or the tap would show up in
    // getTimerCount.
    vi.useFakeTimers();
    const page = await openBackPassword();
    page.mobile.value = '13800138000';
    page.getAuthCode();
    expect(screen.shown).toEqual([`toast ${recoveryUnavailable}`]);
    // Long enough for a countdown ticking once a second to change the label.
    vi.advanceTimersByTime(2000);
    expect([page.smsBtnName.value, page.smsCodeBtnState.value]).toEqual(['获取验证码', false]);
    expect(vi.getTimerCount()).toBe(0);
    expect(fetched).toEqual([]);
  });

  it('the back arrow goes back one page', async () => {
    const page = await openBackPassword();
    page.navBack();
    await settle();
    expect(stack.pages.map((entry) => entry.route)).toEqual([homeTab]);
  });
});
