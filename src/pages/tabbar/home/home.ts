import { ref } from 'vue';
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

  const showLoading = () => feedback.showLoading({ title: loadingText });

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

  function setCityButton(name: string): void {
    handle.setButton(cityButton, { text: name, width: cityButtonWidth(name) });
  }

  function loadHomeAndClose(): void {
    void content.loadHome();
    feedback.hideLoading();
  }

  async function load(): Promise<void> {
    showLoading();
    autoLogin();
    await loadCityList();
    const storedName = readText(storageKeys.lastCityName);
    if (storedName) setCityButton(storedName);
    refusalGate();
    handle.hideOverlay('popup');
    handle.listen('closeSub', onChooserClosed);
  }

  function autoLogin(): void {
    if (!readText(storageKeys.token)) return;
    api.getUserInfo().then(
      (answer) => {
        if (succeeded(answer) && answer.data) {
          store.login(answer.data);
        } else {
          feedback.hideLoading();
          msg(answer.msg);
        }
      },
      (error: unknown) => {
        feedback.hideLoading();
        msg(error);
      },
    );
  }

  function refusalGate(): void {
    if (platform.system.getSystemInfo().platform !== 'ios') {
      const refusedAt = readDenialTime();
      if (refusedAt !== undefined && Date.now() - refusedAt < refusalWindowMs) {
        fallBackToDefault();
        return;
      }
    }
    void loadLocation();
  }

  /** Without a position the content loads for the city held so far. */
  function fallBackToDefault(): void {
    feedback.toast({ title: failedLocationText, icon: 'none' });
    setCityButton(settings.defaultCityName);
    // on a first start nothing is held yet; the toast promises Nanjing, so its content is shown,
    // but nothing is stored: the user never chose it
    if (!store.cityCode) store.changeCityCode(settings.defaultCityCode);
    loadHomeAndClose();
  }

  async function loadLocation(): Promise<void> {
    showLoading();
    const storedName = readText(storageKeys.lastCityName);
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
    else positionFailed();
  }

  function positionFound(fix: LocationFix, storedName: string | undefined): void {
    locationName.value = fix.city;
    removeKey(storageKeys.denialTime);
    globalData.latitude = fix.latitude;
    globalData.longitude = fix.longitude;
    globalData.address = fix.province + fix.city + fix.district + fix.name;

    const locatedCode = fix.cityCode || getCityCode(fix.city) || '';
    if (!settings.openCityCodes.includes(locatedCode)) {
      feedback.toast({ title: closedCityText, icon: 'none' });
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

  function positionFailed(): void {
    void writeText(storageKeys.denialTime, String(Date.now()));
    fallBackToDefault();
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
