/*
 * Tests the picture code's drawing and the binding page's logic with no view: pages run in a logic
 * stack on faked time, storage lives in memory, and the two server calls answer from a table. The
 * setup before each test builds these anew in shared variables, which the helpers read. A page
 * test opens the page, fills the form from the code the drawing has just stored, taps a button,
 * then compares toasts, sent requests and routes. The picture has to be drawn before the form is
 * filled, or no code will pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { usePlatformService } from '@/platform';
import { recordFeedback, type RecordedFeedback } from '@/platform/feedback/testing';
import { createMemoryStorage, type DeviceStorage } from '@/platform/storage';
import type { PushService } from '@/platform/push';
import { api, type ApiResult } from '@/services/api';
import { NetworkFailure } from '@/services/failures';
import { createLogicStack, settle } from '@/runtime/testing';
import type { PageStack } from '@/runtime/stack';
import { useAppStore } from '@/store/app';
import { imageCodeMatches, useBindingPage, type BindingPage } from './binding';
import { drawImageCode, imageCodeCharacters, randomWhole, type CodePainter } from './parts/image-code';

const personalTab = 'pages/tabbar/personal/personal';
const bindingRoute = 'pages/personal/hardware/binding';
const listRoute = 'pages/personal/hardware/list';

// ---- a canvas that writes down what was drawn

interface Drawn {
  texts: Array<{ text: string; at: [number, number]; degrees: number; colour: string }>;
  dots: Array<{ x: number; y: number; colour: string }>;
  cards: Array<{ colour: string; size: [number, number] }>;
}

/**
 * The methods share closure state: translate and rotate set the origin and the turn, fillText
 * copies both into its entry, and restore sets them back to zero. A character must therefore be
 * written after its turn and before its restore to be recorded in the right place.
 */
function recordingPainter(): { painter: CodePainter; drawn: Drawn } {
  const drawn: Drawn = { texts: [], dots: [], cards: [] };
  let origin: [number, number] = [0, 0];
  let degrees = 0;
  let pending: { x: number; y: number } | undefined;
  const painter = {
    fillStyle: '' as CodePainter['fillStyle'],
    font: '',
    textBaseline: 'alphabetic' as CanvasTextBaseline,
    fillRect(x: number, y: number, w: number, h: number) {
      drawn.cards.push({ colour: String(painter.fillStyle), size: [w - x, h - y] });
    },
    fillText(text: string, x: number, y: number) {
      expect([x, y]).toEqual([-10, -15]);
      drawn.texts.push({ text, at: origin, degrees, colour: String(painter.fillStyle) });
    },
    save() {},
    restore() {
      origin = [0, 0];
      degrees = 0;
    },
    translate(x: number, y: number) {
      origin = [x, y];
    },
    rotate(angle: number) {
      degrees = Math.round((angle * 180) / Math.PI);
    },
    beginPath() {},
    arc(x: number, y: number) {
      // No dot is counted yet: the centre waits for fill, which adds the colour in force at that
      // moment and then clears it, so a second fill without a new arc records nothing.
      pending = { x, y };
    },
    fill() {
      if (pending) drawn.dots.push({ ...pending, colour: String(painter.fillStyle) });
      pending = undefined;
    },
  };
  return { painter: painter as unknown as CodePainter, drawn };
}

/** A chance that answers the given numbers in turn, then 0. */
function scripted(values: number[]): () => number {
  let at = 0;
  // Running past the end is intended: a script lists just the chances a test cares about, and
  // later ones get 0, the low end of a range.
  return () => values[at++] ?? 0;
}

/** The chance that picks the entry at `index` of the character list. */
const pick = (index: number) => (index + 0.5) / imageCodeCharacters.length;

describe('picture code', () => {
  it.each([
    [0, 81, 150, 81],
    [0.99999, 81, 150, 150],
    [0, -29, 30, -29],
    [0.99999, -29, 30, 30],
    [0.5, 1, 110, 56],
  ])('turns the chance %s into a whole number from %s to %s (%s)', (chance, min, max, expected) => {
    // Both ends can be reached. From 81 to 150 there are 70 values, so a chance just below 1 gives
    // 81 + 69 = 150; from 1 to 110 the chance 0.5 gives 1 + 55 = 56.
    expect(randomWhole(() => chance, min, max)).toBe(expected);
  });

  it('draws from 36 entries, I and S twice, A and X never', () => {
    expect(imageCodeCharacters).toHaveLength(36);
    const count = (character: string) => imageCodeCharacters.filter((entry) => entry === character).length;
    expect([count('I'), count('S'), count('A'), count('X'), count('B'), count('0')]).toEqual([2, 2, 0, 0, 1, 1]);
  });

  it('draws the card, four turned characters at their anchors and 40 dots, and answers the characters', () => {
    const { painter, drawn } = recordingPainter();
    // per character: the entry, red, green, blue, the turn
    const chances = [pick(0), 0, 0, 0, 0, pick(25), 0.99999, 0.99999, 0.99999, 0.99999, pick(26), 0.5, 0.5, 0.5, 0.5, pick(35), 0, 0, 0, 0.5];
    // The script holds 20 numbers, five per character. For the third character 0.5 gives 81 + 35 =
    // 116 in each colour part and a turn of -29 + 30 = 1 degree.
    const code = drawImageCode(painter, scripted(chances));
    expect(code).toBe('BZ10');
    expect(drawn.cards).toEqual([{ colour: '#cfd4d5', size: [110, 43] }]);
    expect(drawn.texts).toEqual([
      { text: 'B', at: [15, 28], degrees: -29, colour: 'rgb(81,81,81)' },
      { text: 'Z', at: [45, 28], degrees: 30, colour: 'rgb(150,150,150)' },
      { text: '1', at: [75, 28], degrees: 1, colour: 'rgb(116,116,116)' },
      { text: '0', at: [105, 28], degrees: 1, colour: 'rgb(81,81,81)' },
    ]);
    expect(drawn.dots).toHaveLength(40);
    // The characters have used up the script, so the dots run on chance 0: x and y at 1 and each
    // colour part at 151.
    expect(drawn.dots[0]).toEqual({ x: 1, y: 1, colour: 'rgb(151,151,151)' });
  });

  it('keeps every dot on the card and in the light colours, whatever the chance', () => {
    const { painter, drawn } = recordingPainter();
    drawImageCode(painter, Math.random);
    for (const dot of drawn.dots) {
      expect(dot.x).toBeGreaterThanOrEqual(1);
      expect(dot.x).toBeLessThanOrEqual(110);
      expect(dot.y).toBeGreaterThanOrEqual(1);
      expect(dot.y).toBeLessThanOrEqual(43);
      for (const part of dot.colour.slice(4, -1).split(',').map(Number)) expect(part).toBeGreaterThanOrEqual(151);
    }
  });

  it.each([
    ['b2s9', 'B2S9', true],
    ['B2S9', 'B2S9', true],
    ['B2S', 'B2S9', false],
    ['B2S9X', 'B2S9', false],
    ['B2S8', 'B2S9', false],
    ['B2S9', undefined, false],
  ])('compares "%s" with the stored "%s" without letter case: %s', (typed, stored, expected) => {
    expect(imageCodeMatches(typed, stored)).toBe(expected);
  });
});

// ---- the page

type Stubbed = 'sendSmsCode' | 'checkItnsDeviceByPhone';

let screen: RecordedFeedback;
let storage: DeviceStorage;
let stack: PageStack;
let sent: Array<{ name: Stubbed; params: unknown }>;
/**
 * Answers a test queues for a call. The stub takes them from the front and falls back to okAnswers
 * when none is left, so one queued failure is followed by a success on the next try.
 */
let answers: Partial<Record<Stubbed, Array<ApiResult | Error>>>;

const okAnswers: Record<Stubbed, ApiResult> = {
  sendSmsCode: { code: 0, msg: '短信发送成功' },
  checkItnsDeviceByPhone: { code: 0, msg: '绑定成功' },
};

function fakePush(): PushService {
  return { getClientId: async () => 'cid-8842', onReceive() {}, onTap() {}, createLocalNotification() {}, setBadge() {} };
}

function stubServer(): void {
  const calls = api as unknown as Record<Stubbed, (params?: object) => Promise<ApiResult>>;
  for (const name of Object.keys(okAnswers) as Stubbed[]) {
    vi.spyOn(calls, name).mockImplementation(async (params?: object) => {
      // Noted before the answer is picked, so refused and failed requests count as sent too.
      sent.push({ name, params });
      const answer = answers[name]?.shift() ?? okAnswers[name];
      if (answer instanceof Error) throw answer;
      return answer;
    });
  }
}

const toasts = () => screen.toasts.map((toast) => toast.title);
const routes = () => stack.pages.map((page) => page.route);
const storedCode = () => storage.getItemSync('imgcode');

/** The personal tab, then binding on top with its query; the picture drawn as after 800 ms. */
async function openBinding(query = '?type=1', options: { draw?: boolean } = {}): Promise<BindingPage> {
  await stack.start(personalTab);
  await stack.open(`/${bindingRoute}${query}`);
  await settle();
  const page = stack.top?.exposed as BindingPage;
  // With no view to hand over a canvas, the helper does it. This has to come before the 800 ms are
  // up, because init returns without drawing while there is no painter.
  page.attachPainter(recordingPainter().painter);
  if (options.draw ?? true) await vi.advanceTimersByTimeAsync(800);
  return page;
}

/** A form that passes every check, with the picture code typed in small letters. */
function fillIn(page: BindingPage, values: Partial<BindingPage['submitForm']> = {}): void {
  // Before a drawing there is no stored code and verCode would stay empty. The given values are
  // spread last, so a test can spoil one field and leave the others passing.
  Object.assign(page.submitForm, { phone: '13700137000', verCode: storedCode()?.toLowerCase() ?? '', smsCode: '246810', ...values });
}

beforeEach(() => {
  vi.useFakeTimers();
  setActivePinia(createPinia());
  useAppStore().login({ nickname: '张晓梅', existence: false, bindPhone: '' });
  screen = recordFeedback();
  storage = createMemoryStorage();
  sent = [];
  answers = {};
  usePlatformService('feedback', screen.feedback);
  usePlatformService('storage', storage);
  usePlatformService('push', fakePush());
  stack = createLogicStack({ [bindingRoute]: useBindingPage, [listRoute]: () => ({}) });
  stubServer();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('binding page on opening', () => {
  it('draws the picture 800 ms after the load and stores its code under "imgcode"', async () => {
    const page = await openBinding('?type=1', { draw: false });
    await vi.advanceTimersByTimeAsync(799);
    expect(storedCode()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(storedCode()).toMatch(/^[B-WYZ0-9]{4}$/);
    expect(page.isRebinding.value).toBe(false);
  });

  it('draws anew on a tap of the picture, so the earlier code no longer passes', async () => {
    // Entry 0 is B, so the first code starts with B and cannot by chance equal the CCCC drawn
    // later.
    vi.spyOn(Math, 'random').mockReturnValueOnce(pick(0));
    const page = await openBinding();
    const first = storedCode();
    fillIn(page, { verCode: first });
    vi.spyOn(Math, 'random').mockReturnValue(pick(1));
    page.init();
    await settle();
    expect(storedCode()).toBe('CCCC');
    expect(first).not.toBe('CCCC');
    await page.getAuthCode();
    expect(toasts()).toEqual(['验证码不正确']);
    expect(sent).toEqual([]);
  });

  it.each([
    ['?type=2', true],
    ['?type=1', false],
    ['', false],
  ])('with the query "%s" shows the current bound number: %s', async (query, rebinding) => {
    useAppStore().changeUserInfo({ existence: true, bindPhone: '13900139000' });
    const page = await openBinding(query);
    expect(page.isRebinding.value).toBe(rebinding);
    expect(page.currentPhone.value).toBe('13900139000');
  });
});

describe('code button', () => {
  it.each([
    ['an empty picture code', { verCode: '' }, '请输入图形验证码'],
    ['a picture code of 3 characters', { verCode: 'AB1' }, '验证码不正确'],
    ['a picture code that is not the drawn one', { verCode: '####' }, '验证码不正确'],
    ['a 10-digit phone number', { phone: '1370013700' }, '请输入正确的手机号码'],
  ])('with %s says "%s" and sends nothing', async (_, values, message) => {
    // The picture code is checked before the phone number. The first three cases stop in
    // getAuthCode itself; the last keeps the right code and so gets as far as sendCode. The code
    // "####" cannot be drawn, since the characters are letters and digits.
    const page = await openBinding();
    fillIn(page, values);
    await page.getAuthCode();
    expect(toasts()).toEqual([message]);
    expect(screen.toasts[0].icon).toBe('none');
    expect(sent).toEqual([]);
  });

  it('counts any typed code as wrong while no picture has been drawn', async () => {
    const page = await openBinding('?type=1', { draw: false });
    fillIn(page, { verCode: 'ABCD' });
    await page.getAuthCode();
    expect(toasts()).toEqual(['验证码不正确']);
  });

  it('does not take the code of an earlier visit\'s picture before its own is drawn', async () => {
    // Stored before the page opens, so that the load has something to remove. If it stayed, "bcde"
    // would match it and an SMS would be requested.
    await storage.setItem('imgcode', 'BCDE');
    const page = await openBinding('?type=1', { draw: false });
    expect(storedCode()).toBeUndefined();
    fillIn(page, { verCode: 'bcde' });
    await page.getAuthCode();
    expect(toasts()).toEqual(['验证码不正确']);
    expect(sent).toEqual([]);
  });

  it('sends a binding code with "发送中..." and counts down locked', async () => {
    const page = await openBinding();
    fillIn(page);
    await page.getAuthCode();
    expect(sent).toEqual([{ name: 'sendSmsCode', params: { phone: '13700137000', type: '4' } }]);
    expect(screen.shown).toEqual(['loading 发送中...', 'hideLoading', 'toast 短信已发送至您的手机，请查收']);
    expect(page.smsCodeBtnState.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    // The first tick comes a second after the send and shows 60; sixty more ticks free the button,
    // so it is locked for 61 seconds in all.
    expect(page.smsBtnName.value).toBe('60后重新发送');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(page.smsBtnName.value).toBe('重新发送');
    expect(page.smsCodeBtnState.value).toBe(false);
  });

  it('during the countdown says "请稍候再试..." and sends nothing; with the picture code emptied it asks for it first', async () => {
    const page = await openBinding();
    fillIn(page);
    await page.getAuthCode();
    screen.shown.length = 0;
    screen.toasts.length = 0;
    await page.getAuthCode();
    page.submitForm.verCode = '';
    // The empty picture code is caught before sendCode looks at the lock, which is why this tap
    // gets a different message from the one before.
    await page.getAuthCode();
    expect(toasts()).toEqual(['请稍候再试...', '请输入图形验证码']);
    expect(sent).toHaveLength(1);
  });

  it.each([
    ['refused', { code: 500, msg: '发送过于频繁' }, '发送过于频繁'],
    ['lost on the way', new NetworkFailure(), '网络出错'],
  ])('when the send is %s shows why and frees the button for another try', async (_, answer, message) => {
    answers.sendSmsCode = [answer];
    const page = await openBinding();
    fillIn(page);
    await page.getAuthCode();
    expect(toasts()).toEqual([message]);
    expect(screen.loading).toBeUndefined();
    expect(page.smsCodeBtnState.value).toBe(false);
    expect(page.smsBtnName.value).toBe('获取验证码');
    await page.getAuthCode();
    expect(sent).toHaveLength(2);
  });
});

describe('binding', () => {
  it.each([
    ['a 10-digit phone number', { phone: '1370013700' }, '请输入11位手机号码'],
    ['a picture code of 3 characters', { verCode: 'AB1' }, '请输入图形验证码'],
    ['an SMS code of 5 digits', { smsCode: '24681' }, '请输入正确短信验证码'],
  ])('with %s says "%s" without icon and sends nothing', async (_, values, message) => {
    const page = await openBinding();
    fillIn(page, values);
    await page.toBinging();
    expect(screen.toasts).toEqual([{ title: message, icon: 'none' }]);
    expect(sent).toEqual([]);
  });

  it('binds, records the account in the store and puts the device list in the page\'s place 1200 ms later', async () => {
    const page = await openBinding();
    fillIn(page);
    // Not awaited yet: toBinging runs up to its first await at once, so isRotate can be seen as
    // true while the request is still to come.
    const binding = page.toBinging();
    expect(page.isRotate.value).toBe(true);
    await binding;
    // The picture code is not part of the request; `code` is the SMS code, and the device id is
    // the one fakePush answers.
    expect(sent).toEqual([
      { name: 'checkItnsDeviceByPhone', params: { phone: '13700137000', code: '246810', deviceId: 'cid-8842', type: 2 } },
    ]);
    expect(toasts()).toEqual(['设备绑定中...', '绑定成功，跳转中...']);
    expect(useAppStore().userInfo).toMatchObject({ nickname: '张晓梅', existence: true, bindPhone: '13700137000' });
    await vi.advanceTimersByTimeAsync(1199);
    expect(routes()).toEqual([personalTab, bindingRoute]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    // The list takes the binding page's place instead of lying on top of it, so the stack keeps
    // two pages.
    expect(routes()).toEqual([personalTab, listRoute]);
    expect(page.isRotate.value).toBe(false);
  });

  it('ignores taps while a binding is running', async () => {
    let answer!: (value: ApiResult) => void;
    // Takes the place of the stub for one call, so it has to note the request itself. The promise
    // stays open until the test calls the resolver kept in `answer`.
    vi.mocked(api.checkItnsDeviceByPhone).mockImplementationOnce(async (params) => {
      sent.push({ name: 'checkItnsDeviceByPhone', params });
      return new Promise((resolve) => (answer = resolve));
    });
    const page = await openBinding();
    fillIn(page);
    const first = page.toBinging();
    // The request waits for the push client id first. Without this pause the resolver would not
    // have been assigned yet when the test calls it.
    await settle();
    await page.toBinging();
    answer({ code: 0, msg: '绑定成功' });
    await first;
    expect(sent).toHaveLength(1);
  });

  it('does not compare the picture code again: a received SMS code binds with any four characters', async () => {
    const page = await openBinding();
    // toBinging checks just the length of this field, so "####" passes although it differs from
    // the stored code.
    fillIn(page, { verCode: '####' });
    await page.toBinging();
    expect(sent.map((request) => request.name)).toEqual(['checkItnsDeviceByPhone']);
  });

  it.each([
    ['refused', { code: 500, msg: '验证码错误' }, '验证码错误'],
    ['lost on the way', new NetworkFailure(), '网络出错'],
  ])('when the binding is %s shows why, keeps the form and stays', async (_, answer, message) => {
    answers.checkItnsDeviceByPhone = [answer];
    const page = await openBinding();
    fillIn(page);
    const typed = { ...page.submitForm };
    await page.toBinging();
    // Longer than the 1200 ms after which a successful binding leaves, so a wrongly started page
    // change would show in the routes.
    await vi.advanceTimersByTimeAsync(2000);
    expect(toasts()).toEqual(['设备绑定中...', message]);
    expect(page.isRotate.value).toBe(false);
    expect(page.submitForm).toEqual(typed);
    expect(routes()).toEqual([personalTab, bindingRoute]);
    expect(useAppStore().userInfo.existence).toBe(false);
    // the next tap may try again
    await page.toBinging();
    // The failure was queued once and is used up; a second request shows that isRotate no longer
    // blocks the tap.
    expect(sent).toHaveLength(2);
  });
});
