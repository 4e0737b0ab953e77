import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue';
import { usePage, type PageHandle } from '@/runtime/define';
import { msg } from '@/runtime/kit';
import type { PageInstance } from '@/runtime/page';
import { api, succeeded } from '@/services/api';
import type { CityEntry, CityIndexGroup } from '@/services/types/city';
import { useAppStore } from '@/store/app';

// The open cities and the all-city index as the home tab last received them. One per home page,
// shared by the position flow and the home content (its meal entry asks again before it opens).

export interface HomeCityList {
  /** `lineList` of the last successful answer, as answered. */
  nowCityList: ShallowRef<CityEntry[]>;
  /** `AllList` of the last successful answer, as answered. */
  allCityList: ShallowRef<CityIndexGroup[]>;
  /** "Y" when meal assistance is open in the chosen city; empty when the city is not in the list. */
  caterService: ComputedRef<string>;
  /** Asks the server again; settles after the answer or the failure has been shown. */
  loadCityList(): Promise<void>;
}

const lists = new WeakMap<PageInstance, HomeCityList>();

function createCityList(handle: PageHandle): HomeCityList {
  const store = useAppStore();
  const nowCityList = shallowRef<CityEntry[]>([]);
  const allCityList = shallowRef<CityIndexGroup[]>([]);
  // codes come as texts or numbers depending on the server's mood
  const caterService = computed(
    () => nowCityList.value.find((city) => String(city.citycode) === String(store.cityCode))?.caterService ?? '',
  );

  async function loadCityList(): Promise<void> {
    try {
      const answer = await api.getOnLineCityList();
      if (succeeded(answer)) {
        nowCityList.value = answer.data?.lineList ?? [];
        allCityList.value = answer.data?.AllList ?? [];
      } else {
        msg(answer.msg);
      }
    } catch (error) {
      handle.hideLoading();
      msg(error);
    }
  }

  return { nowCityList, allCityList, caterService, loadCityList };
}

/** The city lists of the current (home) page, created on first use. */
export function useHomeCityList(): HomeCityList {
  const handle = usePage();
  const { page } = handle;
  let list = lists.get(page);
  if (!list) {
    list = createCityList(handle);
    lists.set(page, list);
  }
  return list;
}
