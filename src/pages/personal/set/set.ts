/*
 * Builds the state and actions behind the settings screen and hands them to the view as one
 * object. Setup reads the push switch and starts measuring the cache, so the view has a push state
 * at once and a cache size a little later. That size also steers the clearing: a tap opens the
 * dialog unless the cell reads "0B", the dialog's close hook empties the cache, and a new
 * measurement follows. Turning push off, opening an agreement and logging out each ask first and
 * change nothing when the user declines.
 */
import { ref, shallowRef } from 'vue';
import { definePage } from '@/runtime/define';
import { msg } from '@/runtime/kit';
import { goBack, openPage } from '@/runtime/navigation';
import { platform } from '@/platform';
import type { PushSwitch } from '@/platform/push';
import { appIdentity } from '@/app/config';
import { settings } from '@/app/settings';
import { formatMoney } from '@/helpers/money';
import type { ZyUpdateInstance } from '@/components/zy-update/update-check';
import { useAppStore } from '@/store/app';
import { rememberPushChoice } from '@/store/push-choice';

// The settings page: personal data, the push switch, the cache, the about page, the update check,
// the two agreements in the system browser, and logging out.

export const setRoutes = {
  personalData: '/pages/personal/data/personalData',
  aboutUs: '/pages/public/aboutUs',
} as const;

export const setTexts = {
  pushOffQuestion: '是否确认关闭消息推送功能？',
  pushOff: '关闭消息推送',
  clearQuestion: '是否清除本地缓存数据？',
  clearing: '缓存清除中...',
  cleared: '缓存清理完成',
  browserQuestion: '将通过浏览器打开，是否同意？',
  logoutQuestion: '确定要退出登录么？',
  newest: '当前为新版本',
} as const;

const KB = 1024;
const MB = KB * 1024;
const GB = MB * 1024;

/** The cache size as the cell shows it: whole bytes, else two decimals (rounded) of KB, MB or GB. */
export function formatSize(bytes: number): string {
  // NaN, infinite, zero and negative sizes all count as 0, and fractions are cut, so 0.5 ends as
  // "0B" too. clearCache compares with exactly that text.
  const n = Number.isFinite(bytes) && bytes > 0 ? Math.floor(bytes) : 0;
  if (n === 0) return '0B';
  if (n < KB) return `${n}B`;
  // Each limit already belongs to the next unit: 1023 gives "1023B", while 1024 is divided to 1
  // and 1536 to 1.5 before formatting.
  if (n < MB) return `${formatMoney(n / KB)}KB`;
  if (n < GB) return `${formatMoney(n / MB)}MB`;
  return `${formatMoney(n / GB)}GB`;
}

/** The configured server, never a stored "serverIp": the agreement pages live there. */
export function defaultServer(): string {
  return (settings.serverUrl || window.location.origin).replace(/\/+$/, '');
}

// a phone whose push service cannot be switched from the app delivers all the time
const alwaysOn: PushSwitch = { isOn: () => true, on() {}, off() {} };

export function useSetPage() {
  const store = useAppStore();
  const handle = definePage({});
  const pushSwitch = platform.push.delivery ?? alwaysOn;

  const bePushed = ref(true);
  const cacheSize = ref('');
  const clearDialogShown = ref(false);
  const version = appIdentity.versionName;
  // Shallow, so Vue tracks the replacement of the instance but does not make its members reactive.
  const updater = shallowRef<ZyUpdateInstance>();

  const privacyUrl = `${defaultServer()}/profile/shelves/privacy.html`;
  const agreementUrl = `${defaultServer()}/profile/shelves/agreement.html`;

  // Handles its own failure and then leaves the last size standing, so callers can start it
  // without awaiting it.
  async function measureCache(): Promise<void> {
    try {
      cacheSize.value = formatSize(await platform.cache.size());
    } catch (error) {
      console.warn('cache size unavailable', error);
    }
  }

  function toPersonalData(): void {
    void openPage(setRoutes.personalData);
  }

  function toAboutUs(): void {
    void openPage(setRoutes.aboutUs);
  }

  // The ref still holds the state from before the tap. Switching on takes effect at once;
  // switching off changes the ref only after the answer, so a declined question leaves the switch
  // on.
  async function switchChange(): Promise<void> {
    if (!bePushed.value) {
      bePushed.value = true;
      pushSwitch.on();
      rememberPushChoice(true);
      return;
    }
    const confirmed = await platform.feedback.modal({ title: '提示', content: setTexts.pushOffQuestion });
    if (!confirmed) return;
    bePushed.value = false;
    if (pushSwitch.isOn()) pushSwitch.off();
    rememberPushChoice(false);
    msg(setTexts.pushOff);
  }

  function clearCache(): void {
    if (cacheSize.value === '0B') return;
    clearDialogShown.value = true;
  }

  // Android removes entry by entry, other systems empty the cache in one call. Rejections are
  // swallowed on both paths, so beforeClearClose still gets to hide its loading indicator.
  async function clearEntries(): Promise<void> {
    const cache = platform.cache;
    if (platform.system.getSystemInfo().platform !== 'android') {
      await cache.clear().catch((error: unknown) => console.warn('cache clearing failed', error));
      return;
    }
    let entries: string[] = [];
    try {
      entries = await cache.entries();
    } catch (error) {
      console.warn('cache directory unreadable', error);
    }
    for (const entry of entries) {
      // an entry in use, or gone meanwhile, stays; the new measurement shows what is left
      await cache.remove(entry).catch(() => undefined);
    }
  }

  /** Keeps the dialog open, its confirm button busy, until the clearing has ended. */
  async function beforeClearClose(action: string): Promise<boolean> {
    if (action !== 'confirm') return true;
    platform.feedback.showLoading({ title: setTexts.clearing });
    await clearEntries();
    platform.feedback.hideLoading();
    platform.feedback.toast({ title: setTexts.cleared, icon: 'none', duration: 2000 });
    // Measured after the removal, so the cell shows what is left; not awaited, so the dialog need
    // not wait for it.
    void measureCache();
    return true;
  }

  async function webTo(url: string): Promise<void> {
    const confirmed = await platform.feedback.modal({ title: '提示', content: setTexts.browserQuestion });
    if (confirmed) platform.browser.open(url);
  }

  function checkUpdate(): void {
    void updater.value?.check_update();
  }

  function showupdateTips(flag: number): void {
    if (flag === 0) platform.feedback.toast({ title: setTexts.newest, icon: 'none' });
  }

  async function toLogout(): Promise<void> {
    const confirmed = await platform.feedback.modal({ title: '提示', content: setTexts.logoutQuestion });
    if (!confirmed) return;
    store.logout();
    handle.setTimeout(() => void goBack(), 200);
  }

  void measureCache();
  // Replaces the initial true before setup returns, so the view never sees that placeholder.
  bePushed.value = pushSwitch.isOn();

  return {
    bePushed,
    cacheSize,
    clearDialogShown,
    version,
    updater,
    privacyUrl,
    agreementUrl,
    measureCache,
    toPersonalData,
    toAboutUs,
    switchChange,
    clearCache,
    beforeClearClose,
    webTo,
    checkUpdate,
    showupdateTips,
    toLogout,
  };
}

export type SetPage = ReturnType<typeof useSetPage>;
