/*
 * Tests the settings page as logic on a page stack, with fakes in place of the platform's
 * feedback, cache, push, system, browser and storage services. The fakes share variables that the
 * setup resets before each test, and tests change them to stage a case or read them to see what
 * the page did. Dialogs stay open until a test answers them. An action that asks something is
 * therefore started without awaiting it, then answered through `answerDialog`, and awaited last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { platform, usePlatformService, type OsKind } from '@/platform';
import type { ModalOptions } from '@/platform/feedback';
import { recordFeedback, type RecordedFeedback } from '@/platform/feedback/testing';
import type { AppCache } from '@/platform/cache';
import type { PushService } from '@/platform/push';
import { createMemoryStorage } from '@/platform/storage';
import type { SystemInfo } from '@/platform/system';
import { createLogicStack, settle } from '@/runtime/testing';
import type { PageStack } from '@/runtime/stack';
import { useAppStore } from '@/store/app';
import { formatSize, useSetPage, type SetPage } from './set';

const setRoute = 'pages/personal/set/set';
const tabRoute = 'pages/tabbar/personal/personal';

/**
 * A question still waiting: `answer` resolves the promise the page is waiting on.
 */
interface Dialog {
  options: ModalOptions;
  answer(confirmed: boolean): void;
}

let stack: PageStack;
let screen: RecordedFeedback;
let dialogs: Dialog[];
let os: OsKind;
let opened: string[];
let entries: Array<{ name: string; size: number; locked?: boolean }>;
let cleared: number;
/**
 * While undefined, the fake removes entries without delay; a pending promise holds each removal
 * until the test resolves it.
 */
let removal: Promise<void> | undefined;
/**
 * `on` is the system's own state, which a test can flip directly. `calls` records just what the
 * page switched, so the two can be told apart.
 */
let delivery: { on: boolean; calls: string[] };

function fakeCache(): AppCache {
  return {
    size: async () => entries.reduce((sum, entry) => sum + entry.size, 0),
    // Drops locked entries as well, unlike `remove`, and counts its calls so a test can tell which
    // way of clearing was used.
    async clear() {
      cleared += 1;
      entries = [];
    },
    entries: async () => entries.map((entry) => entry.name),
    async remove(name) {
      await removal;
      const entry = entries.find((candidate) => candidate.name === name);
      // Throws for a locked or unknown entry, which the page has to survive to get to the others.
      if (!entry || entry.locked) throw new Error('cannot delete');
      entries = entries.filter((candidate) => candidate !== entry);
    },
  };
}

function fakePush(): PushService {
  return {
    getClientId: async () => 'cid',
    onReceive() {},
    onTap() {},
    createLocalNotification() {},
    setBadge() {},
    delivery: {
      isOn: () => delivery.on,
      // The call is recorded and the state changed in one expression; `void` discards its value.
      on: () => void (delivery.calls.push('on'), (delivery.on = true)),
      off: () => void (delivery.calls.push('off'), (delivery.on = false)),
    },
  };
}

beforeEach(async () => {
  setActivePinia(createPinia());
  dialogs = [];
  // Each question is queued and left pending, so awaiting the page's action before answering would
  // never finish.
  screen = recordFeedback((options) => new Promise<boolean>((resolve) => dialogs.push({ options, answer: resolve })));
  os = 'android';
  opened = [];
  // 3 MB and 512 bytes in all. The locked entry stands in the middle, so a clearing that stopped
  // at the first failure would leave "temp" behind.
  entries = [
    { name: 'image-cache', size: 2 * 1024 * 1024 },
    { name: 'webview', size: 1024 * 1024, locked: true },
    { name: 'temp', size: 512 },
  ];
  cleared = 0;
  removal = undefined;
  delivery = { on: true, calls: [] };
  // One function serves as both `info` and `getSystemInfo`, and reads `os` at each call.
  const info = (): SystemInfo => ({ platform: os, windowWidth: 390, windowHeight: 844, screenHeight: 844, statusBarHeight: 0 });
  usePlatformService('feedback', screen.feedback);
  usePlatformService('cache', fakeCache());
  usePlatformService('push', fakePush());
  usePlatformService('system', { info, getSystemInfo: info });
  usePlatformService('browser', { open: (url) => (opened.push(url), true) });
  usePlatformService('storage', createMemoryStorage());
  stack = createLogicStack({ [setRoute]: useSetPage });
  await stack.start(tabRoute);
});

// The logout tests switch to fake timers; this gives the next test real ones again.
afterEach(() => {
  vi.useRealTimers();
});

async function openSettings(): Promise<SetPage> {
  await stack.open(`/${setRoute}`);
  await settle();
  return stack.top!.exposed as SetPage;
}

/**
 * Settles first, so that the page has had time to ask, then answers the oldest open question and
 * settles again to let the page react. Returns the question's options so the test can check its
 * wording.
 */
async function answerDialog(confirmed: boolean): Promise<ModalOptions> {
  await settle();
  const dialog = dialogs.shift();
  if (!dialog) throw new Error('no dialog is open');
  dialog.answer(confirmed);
  await settle();
  return dialog.options;
}

describe('cache size', () => {
  // The unit is chosen from the bytes before rounding: 1,048,575 is still below 1 MB, and 1023.999
  // KB rounds to "1024.00KB". Below 1024 a fraction is dropped, so 1023.9 gives "1023B". NaN
  // counts as zero.
  it.each([
    [0, '0B'],
    [1, '1B'],
    [1023, '1023B'],
    [1023.9, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1_048_575, '1024.00KB'],
    [1_048_576, '1.00MB'],
    [1_073_741_823, '1024.00MB'],
    [1_073_741_824, '1.00GB'],
    [5_905_580_032, '5.50GB'],
    [Number.NaN, '0B'],
  ])('%d bytes show as %s', (bytes, shown) => {
    expect(formatSize(bytes)).toBe(shown);
  });
});

describe('when built', () => {
  it('measures the cache and reads the push switch, and shows the version', async () => {
    delivery.on = false;
    const view = await openSettings();
    // 3,146,240 bytes are 3.0005 MB, so the 512 bytes vanish in the rounding.
    expect(view.cacheSize.value).toBe('3.00MB');
    expect(view.bePushed.value).toBe(false);
    expect(view.version).toBe('2.1.41');
  });

  // `as const` keeps the handler names as literal types, without which `view[handler]` would not
  // type-check.
  it.each([
    ['toPersonalData', 'pages/personal/data/personalData'],
    ['toAboutUs', 'pages/public/aboutUs'],
  ] as const)('%s opens %s', async (handler, route) => {
    const view = await openSettings();
    view[handler]();
    await settle();
    expect(stack.top?.route).toBe(route);
  });
});

describe('push switch', () => {
  it('turning it off asks first; confirmed, it switches delivery off and says so', async () => {
    const view = await openSettings();
    // Held and not awaited, because it cannot finish before the dialog is answered.
    const switching = view.switchChange();
    const dialog = await answerDialog(true);
    await switching;
    expect(dialog).toMatchObject({ title: '提示', content: '是否确认关闭消息推送功能？' });
    expect(view.bePushed.value).toBe(false);
    expect(delivery.calls).toEqual(['off']);
    expect(screen.shown).toContain('toast 关闭消息推送');
    // The choice is also stored, as "off" or "on".
    expect(platform.storage.getItemSync('pushSwitch')).toBe('off');
  });

  it('stays on and switches nothing when the question is declined', async () => {
    const view = await openSettings();
    const switching = view.switchChange();
    await answerDialog(false);
    await switching;
    expect(view.bePushed.value).toBe(true);
    expect(delivery.calls).toEqual([]);
    // Declining writes nothing, so the key stays missing rather than "on".
    expect(platform.storage.getItemSync('pushSwitch')).toBeUndefined();
  });

  it('calls neither on nor off when delivery was switched off outside the app meanwhile', async () => {
    const view = await openSettings();
    // Changed after the page has read the switch as on, so the page's value is out of date when
    // the user confirms. It must end up off without switching anything itself.
    delivery.on = false;
    const switching = view.switchChange();
    await answerDialog(true);
    await switching;
    expect(view.bePushed.value).toBe(false);
    expect(delivery.calls).toEqual([]);
  });

  // The action can be awaited directly, as turning on opens no dialog that would hold it up.
  it('turning it on asks nothing and says nothing', async () => {
    delivery.on = false;
    const view = await openSettings();
    await view.switchChange();
    expect(view.bePushed.value).toBe(true);
    expect(delivery.calls).toEqual(['on']);
    expect(screen.shown).toEqual([]);
    expect(platform.storage.getItemSync('pushSwitch')).toBe('on');
  });
});

describe('clearing the cache', () => {
  // With a size of "0B" there is nothing to clear, so the request is ignored.
  it('opens no dialog when the cache is empty', async () => {
    entries = [];
    const view = await openSettings();
    expect(view.cacheSize.value).toBe('0B');
    view.clearCache();
    expect(view.clearDialogShown.value).toBe(false);
  });

  it('on Android deletes every entry it can, keeps the dialog busy until done, then measures again', async () => {
    const view = await openSettings();
    view.clearCache();
    expect(view.clearDialogShown.value).toBe(true);
    let finishRemoval!: () => void;
    // Keeps the first removal pending, which allows a look at the page in the middle of clearing.
    removal = new Promise((resolve) => (finishRemoval = resolve));
    const closing = view.beforeClearClose('confirm');
    const closed = vi.fn();
    // The spy shows whether the promise has resolved, without the test having to wait for it.
    void closing.then(closed);
    await settle();
    expect(screen.loading).toBe('缓存清除中...');
    expect(closed).not.toHaveBeenCalled();
    finishRemoval();
    await expect(closing).resolves.toBe(true);
    await settle();
    // The locked entry remains and both others are gone, including the one after it: a failed
    // removal does not stop the rest.
    expect(entries.map((entry) => entry.name)).toEqual(['webview']);
    expect(screen.shown).toEqual(['loading 缓存清除中...', 'hideLoading', 'toast 缓存清理完成']);
    expect(screen.toasts[0]).toMatchObject({ duration: 2000 });
    // Just the locked entry of 1,048,576 bytes is left, so the size was measured again and not set
    // to zero.
    expect(view.cacheSize.value).toBe('1.00MB');
    // On Android the entries are removed one by one, and the cache service's own `clear` is not
    // called.
    expect(cleared).toBe(0);
  });

  // The fake's `clear` empties the locked entry too, hence "0B" where Android keeps 1 MB.
  it.each<OsKind>(['ios', 'other'])("on %s runs the platform's own clearing", async (system) => {
    os = system;
    const view = await openSettings();
    await view.beforeClearClose('confirm');
    await settle();
    expect(cleared).toBe(1);
    expect(view.cacheSize.value).toBe('0B');
  });

  it('closes without clearing when declined', async () => {
    const view = await openSettings();
    // Resolves to true on cancel as well as after clearing; the untouched entries show the
    // difference.
    await expect(view.beforeClearClose('cancel')).resolves.toBe(true);
    expect(entries).toHaveLength(3);
    expect(screen.shown).toEqual([]);
  });
});

describe('browser links', () => {
  it.each(['privacy', 'agreement'])('opens the %s page of the default server after consent, whatever serverIp says', async (name) => {
    // Set before the page opens, as the addresses must not follow it. It goes to the browser's
    // local storage, not to the memory storage the platform service uses.
    localStorage.setItem('serverIp', 'https://elsewhere.example.com');
    const view = await openSettings();
    const url = name === 'privacy' ? view.privacyUrl : view.agreementUrl;
    // The expected address starts with the origin the page itself runs on.
    expect(url).toBe(`${window.location.origin}/profile/shelves/${name}.html`);
    const opening = view.webTo(url);
    const dialog = await answerDialog(true);
    await opening;
    expect(dialog).toMatchObject({ title: '提示', content: '将通过浏览器打开，是否同意？' });
    expect(opened).toEqual([url]);
    localStorage.removeItem('serverIp');
  });

  // The recorded list stays empty, so the browser service was not called before the answer came.
  it('opens nothing when declined', async () => {
    const view = await openSettings();
    const opening = view.webTo(view.privacyUrl);
    await answerDialog(false);
    await opening;
    expect(opened).toEqual([]);
  });
});

describe('update check', () => {
  it('asks the widget to check, and reports an up-to-date app', async () => {
    const view = await openSettings();
    const check_update = vi.fn(async () => {});
    // Takes the place of the update widget, which the page reaches through this ref; no widget is
    // there when the logic runs alone.
    view.updater.value = { check_update };
    view.checkUpdate();
    expect(check_update).toHaveBeenCalledOnce();
    // 0 is the result that reports the app as up to date. The test passes it in by hand, since the
    // fake widget reports nothing back.
    view.showupdateTips(0);
    expect(screen.shown).toEqual(['toast 当前为新版本']);
    expect(screen.toasts[0].icon).toBe('none');
  });
});

describe('logging out', () => {
  it('logs out at once after the confirm and goes back 200 ms later', async () => {
    // Has to come before the confirm, so that the delay which follows it runs on the fake clock.
    vi.useFakeTimers();
    useAppStore().login({ nickname: '张晓梅' });
    const view = await openSettings();
    const leaving = view.toLogout();
    const dialog = await answerDialog(true);
    await leaving;
    expect(dialog).toMatchObject({ title: '提示', content: '确定要退出登录么？' });
    // Checked before any time passes: the login ends at once, and only the way back waits.
    expect(useAppStore().hasLogin).toBe(false);
    // 199 ms leave the page open and one more closes it, which pins the delay to exactly 200 ms.
    await vi.advanceTimersByTimeAsync(199);
    expect(stack.top?.route).toBe(setRoute);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(stack.top?.route).toBe(tabRoute);
  });

  it('stays logged in on the page when declined', async () => {
    vi.useFakeTimers();
    useAppStore().login({ nickname: '张晓梅' });
    const view = await openSettings();
    const leaving = view.toLogout();
    await answerDialog(false);
    await leaving;
    // Five times the delay of a real logout, so a return that was wrongly scheduled would have
    // happened by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(useAppStore().hasLogin).toBe(true);
    expect(stack.top?.route).toBe(setRoute);
  });
});
