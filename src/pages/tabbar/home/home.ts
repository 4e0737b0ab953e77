import { ref, watch } from 'vue';
import { settings } from '@/app/settings';
import { definePage } from '@/runtime/define';
import { openPage } from '@/runtime/navigation';
import { msg, requireLogin } from '@/runtime/kit';
import { platform, type LocationFix } from '@/platform';
import { api, succeeded } from '@/services/api';
import { useAppStore } from '@/store/app';
import { appEvents, type CloseCityChooserPayload } from '@/store/events';
import { globalData } from '@/store/global-data';
import { readText, removeKey, storageKeys, writeText } from '@/store/storage-keys';
import { updateDialogs } from '@/components/zy-update/update-dialogs';
import { useHomeCityList } from './city-list';
import { useHomeContent } from './content';

// The home tab settles the city at every start: the stored login, the open cities, the device
// position behind its refusal gate, and the city button of the title bar.

/** A city choice as the city assignment takes it. */
export interface CityChoice {
  city: string;
  cityCode: string;
}

/** The built-in cities; the first is the default city. */
export const cityList: readonly CityChoice[] = [
  { city: settings.defaultCityName, cityCode: settings.defaultCityCode },
  { city: '深圳市', cityCode: '0755' },
];

export function getCityCode(name: string): string | undefined {
  return cityList.find((choice) => choice.city === name)?.cityCode;
}

/** After a refused position request the user is not asked again for this long (not on iOS). */
export const refusalWindowMs = 48 * 60 * 60 * 1000;

export const loadingText = '数据加载中...';
export const failedLocationText = '定位失败，默认为南京市';
export const closedCityText = '当前城市暂未开通，已默认为南京市';
export const searchRoute = '/pages/home/search/search';
export const couponListRoute = '/pages/personal/coupon/list';

const cityButton = 1;
const scanButton = 2;

/** How long a toast stays (the feedback layer's default). */
const toastMs = 1500;

/** The city button is 50 px wide at least; its padding counts in the width, so names widen it to show whole. */
export function cityButtonWidth(name: string): string {
  return `${Math.max(50, name.length * 14 + 16)}px`;
}

/** The stored refusal moment in ms; older builds stored a date text. */
function readDenialTime(): number | undefined {
  const stored = readText(storageKeys.denialTime);
  if (!stored) return undefined;
  const moment = /^\d+$/.test(stored) ? Number(stored) : Date.parse(stored);
  return Number.isFinite(moment) ? moment : undefined;
}

export function useHomePage() {
  const store = useAppStore();
  const content = useHomeContent();
  const { nowCityList, allCityList, caterService, loadCityList } = useHomeCityList();
  const locationName = ref('未知市');
  const feedback = platform.feedback;

  const showLoading = () => handle.showLoading({ title: loadingText });

  const handle = definePage({
    onLoad() {
      void load();
    },
    onShow() {
      const code = readText(storageKeys.lastCityCode);
      if (code) {
        store.changeCityCode(code);
        void content.loadHome();
      }
    },
    onNavigationBarButtonTap({ index }) {
      if (index === scanButton) scan();
      else void openCityChooser();
    },
    onNavigationBarSearchInputClicked() {
      void openPage(searchRoute);
    },
  });

  // The update dialog checks by itself as the tab starts; a start-up notice must not sit on top of
  // it. One that comes while the dialog is up waits for it to close; one still showing when the
  // dialog comes up is taken down and shown again afterwards.
  let waitingNotice: string | undefined;
  let shownNotice: { title: string; at: number } | undefined;

  function startupToast(title: string): void {
    if (updateDialogs.shown > 0) {
      waitingNotice = title;
      return;
    }
    feedback.toast({ title, icon: 'none' });
    shownNotice = { title, at: Date.now() };
  }

  watch(
    () => updateDialogs.shown > 0,
    (dialogUp) => {
      if (dialogUp) {
        if (shownNotice && Date.now() - shownNotice.at < toastMs) {
          feedback.hideToast();
          waitingNotice = shownNotice.title;
        }
        shownNotice = undefined;
        return;
      }
      const title = waitingNotice;
      waitingNotice = undefined;
      if (title) startupToast(title);
    },
  );

  function setCityButton(name: string): void {
    handle.setButton(cityButton, { text: name, width: cityButtonWidth(name) });
  }

  function loadHomeAndClose(): void {
    void content.loadHome();
    handle.hideLoading();
  }

  async function load(): Promise<void> {
    showLoading();
    autoLogin();
    await loadCityList();
    const stored = settleStoredCity();
    if (stored) setCityButton(stored.city);
    refusalGate(stored);
    handle.hideOverlay('popup');
    handle.listen('closeSub', onChooserClosed);
  }

  function isOpen(code: string): boolean {
    const same = (value: unknown) => String(value) === code;
    return (
      nowCityList.value.some((city) => same(city.citycode)) ||
      allCityList.value.some((group) => Array.isArray(group.data) && group.data.some((city) => same(city.value)))
    );
  }

  /**
   * The stored city, when it can be used: name and code both stored and, once the open cities are
   * known, open. Anything else is forgotten, so that the start goes on as if nothing were stored
   * (and later shows do not load a city the server does not serve).
   */
  function settleStoredCity(): CityChoice | undefined {
    const city = readText(storageKeys.lastCityName) ?? '';
    const cityCode = readText(storageKeys.lastCityCode) ?? '';
    // without the open cities (the list failed) the stored city is the best there is
    const known = nowCityList.value.length > 0;
    if (city && cityCode && (!known || isOpen(cityCode))) return { city, cityCode };
    if (!city && !cityCode) return undefined;
    removeKey(storageKeys.lastCityName);
    removeKey(storageKeys.lastCityCode);
    // the show hook has taken the code over already
    if (cityCode && store.cityCode === cityCode) store.changeCityCode('');
    return undefined;
  }

  function autoLogin(): void {
    if (!readText(storageKeys.token)) return;
    api.getUserInfo().then(
      (answer) => {
        if (succeeded(answer) && answer.data) {
          store.login(answer.data);
        } else {
          handle.hideLoading();
          msg(answer.msg);
        }
      },
      (error: unknown) => {
        handle.hideLoading();
        msg(error);
      },
    );
  }

  function refusalGate(stored: CityChoice | undefined): void {
    if (platform.system.getSystemInfo().platform !== 'ios') {
      const refusedAt = readDenialTime();
      if (refusedAt !== undefined && Date.now() - refusedAt < refusalWindowMs) {
        fallBackToDefault(stored);
        return;
      }
    }
    void loadLocation(stored);
  }

  /**
   * Without a position the content loads for the stored city, which stays on the city button.
   * Only with nothing stored is the default city used, and said so.
   */
  function fallBackToDefault(stored: CityChoice | undefined): void {
    if (stored) {
      setCityButton(stored.city);
      if (store.cityCode !== stored.cityCode) store.changeCityCode(stored.cityCode);
      loadHomeAndClose();
      return;
    }
    startupToast(failedLocationText);
    setCityButton(settings.defaultCityName);
    // on a first start nothing is held yet; the toast promises Nanjing, so its content is shown,
    // but nothing is stored: the user never chose it
    if (!store.cityCode) store.changeCityCode(settings.defaultCityCode);
    loadHomeAndClose();
  }

  async function loadLocation(stored: CityChoice | undefined): Promise<void> {
    showLoading();
    const storedName = stored?.city;
    // "slide-in-top": the tip has to stay on screen while the request runs
    if (!storedName) handle.showOverlay('addressTip', 'slide-in-top', 400);
    let fix: LocationFix | undefined;
    try {
      fix = await platform.location.getLocation({ type: 'gcj02' });
    } catch (error) {
      console.warn('Position request failed:', error);
    }
    handle.hideOverlay('addressTip');
    if (fix) positionFound(fix, storedName);
    else positionFailed(stored);
  }

  function positionFound(fix: LocationFix, storedName: string | undefined): void {
    locationName.value = fix.city;
    removeKey(storageKeys.denialTime);
    globalData.latitude = fix.latitude;
    globalData.longitude = fix.longitude;
    globalData.address = fix.province + fix.city + fix.district + fix.name;

    const locatedCode = fix.cityCode || getCityCode(fix.city) || '';
    if (!settings.openCityCodes.includes(locatedCode)) {
      startupToast(closedCityText);
      handle.setTimeout(() => cityAssignment(cityList[0]), 1200);
      return;
    }
    const located: CityChoice = { city: fix.city, cityCode: locatedCode };
    if (!storedName) cityAssignment(located);
    else if (storedName !== fix.city) void offerSwitch(located);
    // runs whatever the dialog is doing; a confirmed switch loads once more after its assignment
    handle.setTimeout(loadHomeAndClose, 300);
  }

  async function offerSwitch(located: CityChoice): Promise<void> {
    const confirmed = await feedback.modal({ title: '提示', content: `是否切换到${located.city}？` });
    if (!confirmed) return;
    showLoading();
    cityAssignment(located);
  }

  function positionFailed(stored: CityChoice | undefined): void {
    void writeText(storageKeys.denialTime, String(Date.now()));
    fallBackToDefault(stored);
  }

  function cityAssignment({ city, cityCode }: CityChoice): void {
    setCityButton(city);
    void writeText(storageKeys.lastCityName, city);
    void writeText(storageKeys.lastCityCode, cityCode);
    if (platform.system.getSystemInfo().platform === 'android') {
      if (cityCode) store.changeCityCode(cityCode);
    } else {
      // elsewhere the code comes from the server's list; without the city there the next show takes the stored code
      const open = nowCityList.value.find((entry) => entry.cityname === city);
      if (open) store.changeCityCode(open.citycode);
    }
    handle.setTimeout(loadHomeAndClose, 500);
  }

  async function openCityChooser(): Promise<void> {
    await loadCityList();
    appEvents.emit('openNVue', { nowList: nowCityList.value, allList: allCityList.value, name: locationName.value });
    handle.showOverlay('popup', 'slide-in-top', 400);
  }

  function scan(): void {
    platform.scanner.scanCode().then(
      ({ result }) => {
        handle.setTimeout(() => {
          requireLogin(() => void openPage(`${couponListRoute}?code=${encodeURIComponent(result)}`));
        }, 1000);
      },
      // a cancelled or failed scan leaves everything as it was
      () => {},
    );
  }

  function onChooserClosed(payload: CloseCityChooserPayload): void {
    handle.hideOverlay('popup', 'slide-out-top', 400);
    if (!payload.citycode) return;
    setCityButton(payload.cityname ?? '');
    showLoading();
    void content.loadHome();
  }

  return {
    nowCityList,
    allCityList,
    locationName,
    caterService,
    cityList,
    loadCityList,
    cityAssignment,
    openCityChooser,
    scan,
    content,
  };
}

export type HomePage = ReturnType<typeof useHomePage>;
