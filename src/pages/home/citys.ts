import { computed, shallowRef } from 'vue';
import { usePage } from '@/runtime/define';
import { platform } from '@/platform';
import type { CityEntry, CityIndexGroup } from '@/services/types/city';
import { useAppStore } from '@/store/app';
import { appEvents, type CloseCityChooserPayload } from '@/store/events';
import { storageKeys, writeText } from '@/store/storage-keys';

// The city chooser, an overlay of the home tab: it runs in the tab's page, hears "openNVue" for the
// tab's whole life and answers with "closeSub" after it has switched the city itself.

export type IndexedCity = CityIndexGroup['data'][number];

export const switchingText = '切换中...';
export const switchedText = '切换成功';
export const notOpenText = '地区服务暂未开启';

/** How long "切换中..." shows before the switch, and how long "切换成功" shows before the chooser closes. */
export const switchDelayMs = 800;
export const closeDelayMs = 400;

export function useCitysPage() {
  const handle = usePage();
  const store = useAppStore();
  const locationObj = shallowRef<CityEntry | undefined>({ cityname: '南京市', citycode: '025' });
  const nowCityList = shallowRef<CityEntry[]>([]);
  const allCityList = shallowRef<CityIndexGroup[]>([]);
  const cityCode = computed(() => store.cityCode);
  const letters = computed(() => allCityList.value.map((group) => group.letter));

  handle.listen('openNVue', ({ nowList, allList, name }) => {
    nowCityList.value = nowList;
    allCityList.value = allList;
    locationObj.value = nowList.find((city) => city.cityname === name) ?? nowList[0];
  });

  function hideSub(payload: CloseCityChooserPayload = {}): void {
    appEvents.emit('closeSub', payload);
  }

  function isChosen(code: string): boolean {
    return String(code) === String(store.cityCode);
  }

  // timers are never cancelled: two quick taps switch twice, in tap order, and the last one wins
  function switchTo(cityname: string, citycode: string, payload: CloseCityChooserPayload): void {
    platform.feedback.showLoading({ title: switchingText });
    handle.setTimeout(() => {
      store.changeCityCode(citycode);
      void writeText(storageKeys.lastCityName, cityname);
      void writeText(storageKeys.lastCityCode, citycode);
      platform.feedback.hideLoading();
      platform.feedback.toast({ title: switchedText, icon: 'success' });
      handle.setTimeout(() => hideSub(payload), closeDelayMs);
    }, switchDelayMs);
  }

  /** A chip: the located city or an open city. */
  function changeCity(city: CityEntry | undefined): void {
    if (!city) return;
    if (isChosen(city.citycode)) hideSub();
    else switchTo(city.cityname, city.citycode, city);
  }

  /** An entry of the letter index; its code is empty where the service is not open. */
  function bindClick(entry: IndexedCity): void {
    if (!entry.value) {
      platform.feedback.toast({ title: notOpenText, icon: 'none' });
      return;
    }
    switchTo(entry.name, entry.value, { cityname: entry.name, citycode: entry.value });
  }

  return { locationObj, nowCityList, allCityList, letters, cityCode, isChosen, changeCity, bindClick, hideSub };
}

export type CitysPage = ReturnType<typeof useCitysPage>;
