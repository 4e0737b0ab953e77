/*
 * Runs the home tab's logic on a fake clock against a scripted phone, with the content module
 * swapped for a recorder of load calls. A test scripts the phone and the API answers first, starts
 * the page, moves time with `elapse`, and then compares button text, toasts, storage, the store's
 * city code and `loads`. The script has to be in place before the start, because login, city list
 * and position are requested while the page starts. `phone`, `stack`, `t0` and `loads` are shared
 * by the tests, so the hooks renew or empty what the next test would otherwise inherit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, type ApiResult } from '@/services/api';
import { useAppStore } from '@/store/app';
import { appEvents, type OpenCityChooserPayload } from '@/store/events';
import { globalData } from '@/store/global-data';
import { createLogicStack } from '@/runtime/testing';
import type { PageInstance } from '@/runtime/page';
import type { PageStack } from '@/runtime/stack';
import { NetworkFailure } from '@/services/failures';
import { platform } from '@/platform';
import { updateDialogs } from '@/components/zy-update/update-check';
import { elapse, endRun, fixIn, installFakePhone, openCities, seedStorage, type FakePhone } from './home.fakes';
import { refusalWindowMs, useHomePage } from './home';

// every home-content load, with the moment (ms after the start) and the city it loaded for
const loads = vi.hoisted(() => [] as Array<{ at: number; cityCode: string }>);

// Vitest lifts this call above the imports, so its factory can't rely on ordinary top-level
// variables being set. `loads` comes from `vi.hoisted` for that reason, and `startedAt` is called
// no earlier than a load, when `t0` exists.
vi.mock('./content', async () => {
  const { useAppStore: store } = await import('@/store/app');
  return {
    useHomeContent: () => ({
      loadHome: async () => {
        // Records the moment and the store's city code at the call, before any waiting.
        // `Date.now()` is the fake clock, so `at` can be compared to the exact millisecond.
        loads.push({ at: Date.now() - startedAt(), cityCode: store().cityCode });
      },
    }),
  };
});

const home = 'pages/tabbar/home/home';
const minute = 60 * 1000;
/**
 * Zero point for the `at` values. It must be set before the page starts, or the first loads would
 * be counted from an earlier run.
 */
let t0 = 0;
function startedAt(): number {
  return t0;
}

let phone: FakePhone;
let stack: PageStack | undefined;

beforeEach(() => {
  // A fixed moment makes refusal ages and recorded load times the same on each run, whatever the
  // machine's clock says.
  vi.useFakeTimers({ now: new Date('2024-05-01T10:00:00+08:00') });
  phone = installFakePhone();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Emptied in place, because the content mock pushes into this same array.
  loads.length = 0;
  // `globalData` is a plain import that the fresh Pinia does not reset, so a position found by one
  // test would reach the next. These values are texts, while the ones expected after a fix are
  // numbers, so the two can't be confused.
  globalData.latitude = '32.059344';
  globalData.longitude = '118.796624';
  globalData.address = '未知位置';
});

afterEach(() => {
  // Pages are disposed while the clock is still fake, so timers they started on it are not left to
  // be handled by the real one.
  endRun(stack);
  stack = undefined;
  vi.useRealTimers();
});

/**
 * Seeds storage before the stack exists, then lets everything due at 0 ms run. A position with
 * `delay: 0` is therefore already answered when this returns, while one with `delay: 2000` is
 * still pending and needs a further `elapse`. Tests that must look at the page between those steps
 * build the stack themselves.
 */
async function start(storage: Record<string, string> = {}): Promise<PageInstance> {
  seedStorage(phone, storage);
  t0 = Date.now();
  stack = createLogicStack({ [home]: useHomePage });
  const page = await stack.start(home);
  await elapse();
  return page!;
}

/**
 * Reads the device storage directly, not the store, so tests can tell a city that was saved from
 * one held in memory. A missing key reads as `undefined`.
 */
const stored = (key: string) => phone.storage.getItemSync(key);
/**
 * Button 1 carries the city name and shows "未知市" until the start-up has settled on a city.
 */
const cityButton = (page: PageInstance) => page.titleBar.buttons[1].text;
const toasts = () => phone.shown.filter((line) => line.startsWith('toast'));
const refusedPosition = () => ({ refusal: '定位权限未开启', delay: 0 });

describe('start-up', () => {
  it.each([
    { token: undefined, answer: undefined, loggedIn: false, toast: [] },
    { token: 'tk-1', answer: { code: 0, data: { nickname: '张晓梅' } }, loggedIn: true, toast: [] },
    { token: 'tk-1', answer: { code: 500, msg: '用户不存在' }, loggedIn: false, toast: ['toast 用户不存在'] },
  ])('restores the login from a stored token $token (answer $answer.code)', async ({ token, answer, loggedIn, toast }) => {
    if (answer) vi.mocked(api.getUserInfo).mockResolvedValue(answer as ApiResult<never>);
    phone.position = { refusal: '定位权限未开启', delay: 0 };
    // With a token a stored city is seeded too, so the refused position falls back on it quietly.
    // Without one there is no city, and the "定位失败" toast appears; the filter below takes it out
    // because this test is about the login.
    await start(token ? { token, lastCityName: '南京市', lastCityCode: '025' } : {});
    expect(api.getUserInfo).toHaveBeenCalledTimes(token ? 1 : 0);
    expect(useAppStore().hasLogin).toBe(loggedIn);
    expect(toasts().filter((line) => !line.includes('定位失败'))).toEqual(toast);
    // A rejected login leaves the token where it was: the row answered with code 500 still expects
    // "tk-1" in storage.
    expect(stored('token')).toBe(token);
  });

  it('does not wait for the login before asking for the cities, and a failing login shows its failure', async () => {
    vi.mocked(api.getUserInfo).mockRejectedValue(new NetworkFailure());
    await start({ token: 'tk-1' });
    expect(api.getOnLineCityList).toHaveBeenCalledTimes(1);
    expect(toasts()).toContain('toast 网络出错');
    expect(useAppStore().hasLogin).toBe(false);
  });

  it('loads the stored city at once on show, then puts the stored name on the city button', async () => {
    let answer!: (value: ApiResult<typeof openCities>) => void;
    // The list stays pending until the test calls `answer`, which exposes the state in between:
    // content already loading for the stored code, but no name on the button and no position
    // request yet.
    vi.mocked(api.getOnLineCityList).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    seedStorage(phone, { lastCityName: '深圳市', lastCityCode: '0755' });
    t0 = Date.now();
    stack = createLogicStack({ [home]: useHomePage });
    const page = (await stack.start(home))!;
    await elapse();
    expect(loads).toEqual([{ at: 0, cityCode: '0755' }]);
    expect(cityButton(page)).toBe('未知市');
    // The position is asked for after the city list has been handled, so the count is 0 here and 1
    // once the list is answered.
    expect(phone.locationAsked).toBe(0);
    answer({ code: 0, data: openCities });
    await elapse();
    expect(cityButton(page)).toBe('深圳市');
    expect(phone.locationAsked).toBe(1);
  });

  it('goes on with the position flow when the city list fails, keeping the lists empty', async () => {
    vi.mocked(api.getOnLineCityList).mockResolvedValue({ code: 500, msg: '服务繁忙' });
    const page = await start();
    const vm = page.exposed as ReturnType<typeof useHomePage>;
    expect(toasts()[0]).toBe('toast 服务繁忙');
    expect(phone.locationAsked).toBe(1);
    expect(vm.nowCityList.value).toEqual([]);
  });

  it('reloads the content for the stored code on every return to the tab', async () => {
    await start({ lastCityName: '南京市', lastCityCode: '025' });
    await elapse(1000);
    // The loads at 0 and 300 ms belong to the start. They are dropped so that the one left is
    // caused by coming back to the tab.
    loads.length = 0;
    await stack!.open('/pages/home/search/search');
    await stack!.back();
    expect(loads.map((load) => load.cityCode)).toEqual(['025']);
  });
});

describe('position outcomes', () => {
  it('shows the tip while the first position request runs and assigns the located city', async () => {
    // The fix arrives at 2000 ms. One load follows 300 ms after it and another 500 ms after it,
    // hence 2300 and 2500 below; the second `elapse` runs to 3000 and covers both.
    phone.position = { fix: fixIn('深圳市', '0755'), delay: 2000 };
    const page = await start();
    expect(page.overlays.addressTip).toMatchObject({ visible: true, animation: 'slide-in-top', duration: 400 });
    await elapse(2000);
    expect(page.overlays.addressTip.visible).toBe(false);
    expect(cityButton(page)).toBe('深圳市');
    expect([stored('lastCityName'), stored('lastCityCode'), useAppStore().cityCode]).toEqual(['深圳市', '0755', '0755']);
    await elapse(1000);
    expect(loads).toEqual([
      { at: 2300, cityCode: '0755' },
      { at: 2500, cityCode: '0755' },
    ]);
    // The address joins province, city, district and place name. The street and its number are in
    // the fix too but are left out.
    expect(globalData).toMatchObject({ latitude: 22.543096, longitude: 114.057865, address: '广东省深圳市福田区市民中心' });
    expect(phone.shown.at(-1)).toBe('hideLoading');
  });

  it('does not show the tip when a city is stored', async () => {
    phone.position = { fix: fixIn('南京市', '025'), delay: 2000 };
    const page = await start({ lastCityName: '南京市', lastCityCode: '025' });
    expect(page.overlays.addressTip.visible).toBe(false);
    expect(phone.locationAsked).toBe(1);
  });

  it('takes the code of a built-in city when the geocoder gives none', async () => {
    phone.position = { fix: fixIn('深圳市', ''), delay: 0 };
    await start();
    expect(stored('lastCityCode')).toBe('0755');
    expect(toasts()).toEqual([]);
  });

  it('stays quiet for a fix in the stored city: no dialog, no storage write, one load after 300 ms', async () => {
    const write = vi.spyOn(phone.storage, 'setItem');
    await start({ lastCityName: '南京市', lastCityCode: '025' });
    // Seeding uses the same `setItem`, so its calls are cleared here and the check below counts
    // the writes made after `start` has returned.
    write.mockClear();
    await elapse(2000);
    expect(phone.dialogs).toEqual([]);
    expect(write).not.toHaveBeenCalled();
    expect(loads.map((load) => load.at)).toEqual([0, 300]);
  });

  it.each([
    { confirmed: false, city: ['南京市', '025'], loads: [0, 300] },
    { confirmed: true, city: ['深圳市', '0755'], loads: [0, 300, 1500] },
  ])('offers to switch to a located city other than the stored one (confirmed: $confirmed)', async (row) => {
    phone.position = { fix: fixIn('深圳市', '0755'), delay: 0 };
    const page = await start({ lastCityName: '南京市', lastCityCode: '025' });
    expect(phone.shown).toContain('modal 提示: 是否切换到深圳市？');
    await elapse(1000);
    // The question is answered at 1000 ms. Declining leaves the loads at 0 and 300 and the stored
    // city untouched; agreeing assigns the new city and adds a load 500 ms later, at 1500.
    phone.dialogs[0].answer(row.confirmed);
    await elapse(2000);
    expect([stored('lastCityName'), stored('lastCityCode')]).toEqual(row.city);
    expect([cityButton(page), useAppStore().cityCode]).toEqual(row.city);
    expect(loads.map((load) => load.at)).toEqual(row.loads);
  });

  it('falls back to Nanjing 1200 ms after a fix in a city that is not open, loading once', async () => {
    // Beijing is in the full list but not in `lineList`, so it counts as not open even though the
    // fix carries a code.
    phone.position = { fix: fixIn('北京市', '010'), delay: 0 };
    const page = await start();
    expect(toasts()).toEqual(['toast 当前城市暂未开通，已默认为南京市']);
    // One millisecond before the fallback nothing may have changed yet, neither on the button nor
    // in storage. The switch comes at 1200 and its load 500 ms later, at 1700.
    await elapse(1199);
    expect([cityButton(page), stored('lastCityName')]).toEqual(['未知市', undefined]);
    await elapse(1);
    expect([cityButton(page), stored('lastCityName'), stored('lastCityCode')]).toEqual(['南京市', '南京市', '025']);
    await elapse(1000);
    expect(loads).toEqual([{ at: 1700, cityCode: '025' }]);
  });

  it('after a refused request stores the moment, keeps the stored city out of it and loads Nanjing in memory', async () => {
    phone.position = { refusal: '定位权限未开启', delay: 1500 };
    const page = await start();
    expect(page.overlays.addressTip.visible).toBe(true);
    await elapse(1500);
    expect(page.overlays.addressTip.visible).toBe(false);
    // The moment of refusal is kept as the text of a millisecond count, taken when the answer came
    // (1500 ms after the start) and not when the question was put.
    expect(stored('denialTime')).toBe(String(t0 + 1500));
    expect(toasts()).toEqual(['toast 定位失败，默认为南京市']);
    expect(cityButton(page)).toBe('南京市');
    expect(loads).toEqual([{ at: 1500, cityCode: '025' }]);
    // Nanjing is a default for this run and is not saved. Were it stored, the next start would
    // treat it as a city the user had chosen.
    expect([stored('lastCityName'), stored('lastCityCode')]).toEqual([undefined, undefined]);
    expect(phone.shown.at(-1)).toBe('hideLoading');
  });

  it('after a refused request keeps a city held by the show hook', async () => {
    phone.position = { refusal: '定位权限未开启', delay: 0 };
    await start({ lastCityName: '深圳市', lastCityCode: '0755' });
    // The first load comes from the show hook and the second from the refused position. Both fall
    // at 0 ms because the refusal has no delay.
    expect(loads).toEqual([
      { at: 0, cityCode: '0755' },
      { at: 0, cityCode: '0755' },
    ]);
  });

  it('removes the stored refusal after a successful fix', async () => {
    // An age of exactly `refusalWindowMs` is already outside the window, so the position is asked
    // for and the successful fix removes the entry.
    await start({ denialTime: String(Date.now() - refusalWindowMs) });
    expect(stored('denialTime')).toBeUndefined();
  });
});

describe('without a position, a stored city stays the city in use', () => {
  const shenzhen = { lastCityName: '深圳市', lastCityCode: '0755' };
  // A function, because the table rows are built when the tests are collected, before `beforeEach`
  // sets the fake clock. Calling `Date.now()` there would give an age measured on the real clock.
  const refusedLately = () => ({ denialTime: String(Date.now() - 10 * minute) });

  it.each([
    { path: 'a refused request', storage: () => shenzhen, position: refusedPosition() },
    { path: 'a refusal younger than 48 hours', storage: () => ({ ...shenzhen, ...refusedLately() }), position: undefined },
  ])('after $path: its name on the button, its content, and no "Nanjing" toast', async ({ storage, position }) => {
    if (position) phone.position = position;
    const page = await start(storage());
    await elapse(1000);
    expect(cityButton(page)).toBe('深圳市');
    expect(useAppStore().cityCode).toBe('0755');
    expect(loads.map((load) => load.cityCode)).toEqual(['0755', '0755']);
    expect(toasts()).toEqual([]);
    expect([stored('lastCityName'), stored('lastCityCode')]).toEqual(['深圳市', '0755']);
    expect(phone.shown.at(-1)).toBe('hideLoading');
  });

  it('keeps the stored city when the open cities cannot be had', async () => {
    vi.mocked(api.getOnLineCityList).mockRejectedValue(new NetworkFailure());
    phone.position = refusedPosition();
    // Hangzhou is not an open city, yet it stays here: with the list request failed there is
    // nothing to judge it by. When the list is answered, the same city is forgotten, as the next
    // table shows.
    const page = await start({ lastCityName: '杭州市', lastCityCode: '0571' });
    expect(cityButton(page)).toBe('杭州市');
    expect(useAppStore().cityCode).toBe('0571');
    expect(toasts()).toEqual(['toast 网络出错']);
  });

  it.each<{ stored: Record<string, string>; why: string }>([
    { stored: { lastCityName: '杭州市', lastCityCode: '0571' }, why: 'a city that is not open' },
    { stored: { lastCityName: '深圳市' }, why: 'a name without a code' },
    { stored: { lastCityCode: '0755' }, why: 'a code without a name' },
  ])('treats $why like no stored city', async ({ stored: storage }) => {
    phone.position = { refusal: '定位权限未开启', delay: 500 };
    const page = await start(storage);
    expect(page.overlays.addressTip.visible).toBe(true);
    await elapse(500);
    expect(toasts()).toEqual(['toast 定位失败，默认为南京市']);
    expect(cityButton(page)).toBe('南京市');
    expect(useAppStore().cityCode).toBe('025');
    // Checks the last load alone, because a stored code may already have caused one on show,
    // before the list could rule the city out.
    expect(loads.at(-1)?.cityCode).toBe('025');
    // Both keys must go, including the half that was stored by itself; a leftover code would make
    // the later show load for it.
    expect([stored('lastCityName'), stored('lastCityCode')]).toEqual([undefined, undefined]);
    // a later show has no code to load for
    loads.length = 0;
    await stack!.open('/pages/home/search/search');
    await stack!.back();
    expect(loads).toEqual([]);
  });

  it('assigns the located city after forgetting a stored city that is not open', async () => {
    phone.position = { fix: fixIn('深圳市', '0755'), delay: 0 };
    const page = await start({ lastCityName: '杭州市', lastCityCode: '0571' });
    await elapse(1000);
    // Once Hangzhou is forgotten, the fix counts as a first city and is assigned straight away. A
    // stored city still in use would have brought up the switch question instead.
    expect(phone.dialogs).toEqual([]);
    expect([cityButton(page), stored('lastCityName'), stored('lastCityCode'), useAppStore().cityCode]).toEqual([
      '深圳市',
      '深圳市',
      '0755',
      '0755',
    ]);
  });
});

describe('start-up notices and the update dialog', () => {
  afterEach(() => {
    // The count is module state that outlives a test; left at 1 it would hold back the notices of
    // the tests after it.
    updateDialogs.shown = 0;
  });

  it('holds the notice while the update dialog is up and shows it once the dialog is closed', async () => {
    updateDialogs.shown = 1;
    phone.position = refusedPosition();
    await start();
    expect(toasts()).toEqual([]);
    updateDialogs.shown = 0;
    // The count is changed by hand in place of a real dialog, and `elapse` gives the page the turn
    // it needs to react.
    await elapse();
    expect(toasts()).toEqual(['toast 定位失败，默认为南京市']);
  });

  it('takes a notice still showing off the dialog that comes up, and shows it again afterwards', async () => {
    const hide = vi.spyOn(platform.feedback, 'hideToast');
    phone.position = refusedPosition();
    await start();
    // At 1000 ms the toast is still on screen, so the dialog has to hide it and it is owed to the
    // user again. That is why the same text is expected twice.
    await elapse(1000);
    updateDialogs.shown = 1;
    await elapse();
    expect(hide).toHaveBeenCalledOnce();
    updateDialogs.shown = 0;
    await elapse();
    expect(toasts()).toEqual(['toast 定位失败，默认为南京市', 'toast 定位失败，默认为南京市']);
  });

  it('leaves a notice that has gone by itself alone', async () => {
    const hide = vi.spyOn(platform.feedback, 'hideToast');
    phone.position = refusedPosition();
    await start();
    // By 1500 ms the toast has run out by itself. A dialog coming up then has nothing to hide, and
    // closing it must not bring the notice back.
    await elapse(1500);
    updateDialogs.shown = 1;
    await elapse();
    updateDialogs.shown = 0;
    await elapse();
    expect(hide).not.toHaveBeenCalled();
    expect(toasts()).toHaveLength(1);
  });
});

describe('refusal gate', () => {
  // Android and "other" respect the window and iOS ignores it. The two middle Android rows fix the
  // boundary: one millisecond short of the window still blocks, the full window asks again. Rows
  // hold ages, not moments, so that the test works out the stored time on the fake clock.
  it.each([
    { os: 'android', refusedAgo: undefined, asks: true },
    { os: 'android', refusedAgo: 10 * minute, asks: false },
    { os: 'android', refusedAgo: refusalWindowMs - 1, asks: false },
    { os: 'android', refusedAgo: refusalWindowMs, asks: true },
    { os: 'other', refusedAgo: 10 * minute, asks: false },
    { os: 'other', refusedAgo: refusalWindowMs + minute, asks: true },
    { os: 'ios', refusedAgo: 10 * minute, asks: true },
    { os: 'ios', refusedAgo: undefined, asks: true },
  ] as const)('on $os, refused $refusedAgo ms ago: asks for the position: $asks', async ({ os, refusedAgo, asks }) => {
    phone.os = os;
    const page = await start(refusedAgo === undefined ? {} : { denialTime: String(Date.now() - refusedAgo) });
    expect(phone.locationAsked).toBe(asks ? 1 : 0);
    if (!asks) {
      expect(page.overlays.addressTip.visible).toBe(false);
      // Not asking ends like a refusal, but at once and without the tip: default city, toast, one
      // load at 0 ms.
      expect(toasts()).toEqual(['toast 定位失败，默认为南京市']);
      expect(cityButton(page)).toBe('南京市');
      expect(loads).toEqual([{ at: 0, cityCode: '025' }]);
      expect(phone.shown.at(-1)).toBe('hideLoading');
    }
  });

  it('reads a refusal stored as a date text, and asks when the stored moment is no date', async () => {
    await start({ denialTime: new Date(Date.now() - 10 * minute).toISOString() });
    expect(phone.locationAsked).toBe(0);
    endRun(stack);
    // A second run inside one test needs the first one's pages disposed and a new phone, whose
    // storage is empty and whose `locationAsked` starts again at 0.
    phone = installFakePhone();
    // A text that can't be read as a date counts as no refusal, so the position is asked for.
    await start({ denialTime: 'gestern' });
    expect(phone.locationAsked).toBe(1);
  });

  it('within the window loads for the stored city twice: on show and after the gate', async () => {
    await start({ denialTime: String(Date.now() - 10 * minute), lastCityName: '深圳市', lastCityCode: '0755' });
    expect(loads).toEqual([
      { at: 0, cityCode: '0755' },
      { at: 0, cityCode: '0755' },
    ]);
  });
});

describe('city assignment by system', () => {
  it.each([
    { os: 'android', lists: 'answered', cityCode: '0755' },
    { os: 'android', lists: 'failed', cityCode: '0755' },
    { os: 'ios', lists: 'answered', cityCode: '0755' },
    { os: 'ios', lists: 'failed', cityCode: '' },
    { os: 'other', lists: 'failed', cityCode: '' },
  ] as const)('on $os with the city list $lists the store gets "$cityCode"', async ({ os, lists, cityCode }) => {
    phone.os = os;
    if (lists === 'failed') vi.mocked(api.getOnLineCityList).mockRejectedValue(new NetworkFailure());
    phone.position = { fix: fixIn('深圳市', '0755'), delay: 0 };
    const page = await start();
    // With the list failed, Android still puts the located code in the store, while iOS and
    // "other" leave it empty. Button and storage get the city in all five rows, which is why the
    // next show can make up for the empty code.
    expect(useAppStore().cityCode).toBe(cityCode);
    expect([cityButton(page), stored('lastCityName'), stored('lastCityCode')]).toEqual(['深圳市', '深圳市', '0755']);
    // the next show takes over the stored code
    await stack!.open('/pages/home/search/search');
    await stack!.back();
    expect(useAppStore().cityCode).toBe('0755');
  });

  it('works out the meal flag of the chosen city from the open-city list', async () => {
    phone.position = { fix: fixIn('深圳市', '0755'), delay: 0 };
    const page = await start();
    const vm = page.exposed as ReturnType<typeof useHomePage>;
    expect(vm.caterService.value).toBe('N');
    // Read straight after the change with no clock step, so the flag has to follow the store's
    // code by itself: "0755" gives "N", "025" gives "Y", and "0571", which is not in the list,
    // gives an empty text.
    useAppStore().changeCityCode('025');
    expect(vm.caterService.value).toBe('Y');
    useAppStore().changeCityCode('0571');
    expect(vm.caterService.value).toBe('');
  });
});

describe('title bar', () => {
  async function startQuietly(): Promise<PageInstance> {
    // The stored city matches the phone's default fix, so no question or toast comes up, and after
    // 1000 ms the load due at 300 is over. What follows is then caused by the test's own tap.
    const page = await start({ lastCityName: '南京市', lastCityCode: '025' });
    await elapse(1000);
    return page;
  }

  it.each([0, 1])('button %i asks for the cities again, then sends them to the chooser and slides it in', async (index) => {
    const page = await startQuietly();
    const heard: OpenCityChooserPayload[] = [];
    const off = appEvents.on('openNVue', (payload) => heard.push(payload));
    page.call('onNavigationBarButtonTap', { index, text: '' });
    // Nothing is sent in the same turn as the tap, because the chooser waits for the new city
    // list. The second request counted below is this one; the first was the start's.
    expect(heard).toEqual([]);
    await elapse();
    off();
    expect(api.getOnLineCityList).toHaveBeenCalledTimes(2);
    expect(heard).toEqual([{ nowList: openCities.lineList, allList: openCities.AllList, name: '南京市' }]);
    expect(page.overlays.popup).toMatchObject({ visible: true, animation: 'slide-in-top', duration: 400 });
  });

  it('opens the chooser with the lists held so far when the city list fails', async () => {
    const page = await startQuietly();
    // Made to fail after the start, so the page already holds the lists of the first answer and
    // can pass those on.
    vi.mocked(api.getOnLineCityList).mockRejectedValue(new NetworkFailure());
    const heard: OpenCityChooserPayload[] = [];
    const off = appEvents.on('openNVue', (payload) => heard.push(payload));
    page.call('onNavigationBarButtonTap', { index: 1, text: '南京市' });
    await elapse();
    off();
    expect(toasts().at(-1)).toBe('toast 网络出错');
    expect(heard[0].nowList).toEqual(openCities.lineList);
    expect(page.overlays.popup.visible).toBe(true);
  });

  // The scanned text contains a space, a slash, "&" and "=", and has to arrive as one `code`; put
  // into the route unescaped, "&n=2" would become a parameter of its own. A logged-out user
  // reaches the login page without the code, and a cancelled scan stays on the home tab.
  it.each([
    { loggedIn: true, scanned: 'QL 2024/01&n=2', route: 'pages/personal/coupon/list', query: { code: 'QL 2024/01&n=2' } },
    { loggedIn: false, scanned: 'QL 2024/01&n=2', route: 'pages/public/login', query: {} },
    { loggedIn: true, scanned: undefined, route: 'pages/tabbar/home/home', query: {} },
  ])('a scan (logged in: $loggedIn, text: $scanned) opens $route 1000 ms later', async ({ loggedIn, scanned, route, query }) => {
    const page = await startQuietly();
    if (loggedIn) useAppStore().login({ nickname: '张晓梅' });
    phone.scan = { result: scanned, delay: 300 };
    page.call('onNavigationBarButtonTap', { index: 2, text: '' });
    // The scanner answers after 300 ms and the page opens 1000 ms later, at 1300. At 1299 the home
    // tab must still be on top.
    await elapse(1299);
    expect(stack!.top?.route).toBe('pages/tabbar/home/home');
    await elapse(1);
    expect(stack!.top?.route).toBe(route);
    expect(stack!.top?.query).toEqual(query);
  });

  it('a tap on the search input opens the service search', async () => {
    const page = await startQuietly();
    page.call('onNavigationBarSearchInputClicked');
    await elapse();
    expect(stack!.top?.route).toBe('pages/home/search/search');
  });
});

describe('when the chooser closes', () => {
  it.each([
    { payload: {}, button: '南京市', reloads: 0 },
    { payload: { cityname: '深圳市', citycode: '0755' }, button: '深圳市', reloads: 1 },
  ])('with $payload it slides out and reloads $reloads time(s)', async ({ payload, button, reloads }) => {
    const page = await start({ lastCityName: '南京市', lastCityCode: '025' });
    await elapse(1000);
    loads.length = 0;
    // Emptied in place, since the feedback recorder writes to this same array; a new one would
    // stay empty.
    phone.shown.length = 0;
    // The checks follow without `elapse`, so the slide-out, the new button text and the call to
    // load must all happen while the event is being delivered.
    appEvents.emit('closeSub', payload);
    expect(page.overlays.popup).toMatchObject({ visible: false, animation: 'slide-out-top', duration: 400 });
    expect(cityButton(page)).toBe(button);
    expect(loads).toHaveLength(reloads);
    // No "hideLoading" follows, because the content's own `loadHome`, which takes the indicator
    // down, is replaced by the recorder.
    expect(phone.shown).toEqual(reloads ? ['loading 数据加载中...'] : []);
  });

  it('is not heard before the start-up has handled the city list', async () => {
    let answer!: (value: ApiResult<typeof openCities>) => void;
    vi.mocked(api.getOnLineCityList).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    stack = createLogicStack({ [home]: useHomePage });
    await stack.start(home);
    // Counting from 0 relies on `endRun` having disposed the earlier tests' pages, whose listeners
    // would be included here. After the answer exactly one is expected, so the page must not
    // subscribe twice.
    expect(appEvents.listenerCount('closeSub')).toBe(0);
    answer({ code: 0, data: openCities });
    await elapse();
    expect(appEvents.listenerCount('closeSub')).toBe(1);
  });
});
