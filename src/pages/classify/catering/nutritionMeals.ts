import { computed, reactive, ref, shallowReactive, shallowRef, watch } from 'vue';
import { definePage } from '@/runtime/define';
import { msg, requireLogin } from '@/runtime/kit';
import { currentPages, openPage } from '@/runtime/navigation';
import { buildUrl } from '@/runtime/url';
import { platform } from '@/platform';
import { api, type DictEntry } from '@/services/api';
import { defaultAddress, type CustomerAddress } from '@/services/types/address';
import type { MealGoods, MealSite } from '@/services/types/meal';
import { useAppStore } from '@/store/app';
import { globalData } from '@/store/global-data';
import { succeeded, usePagedList } from '@/components/paged-list/paged-list';
import { assignSite, measureSites, referencePosition, sharedSites, sortByDistance } from '@/helpers/meal-sites';

// The meal catalogue: the city's meals, and the meal site that will serve the user, the nearest one
// that offers meals and reaches the user's position (pick-up) or the delivery address (delivery).

export const siteMapRoute = 'pages/public/sites';
export const addressPickerUrl = '/pages/personal/contact/list?source=1';
export const mealDetailRoute = 'pages/classify/catering/mealDetails';
/** How long the sorted sites wait before the assignment. */
export const ASSIGN_DELAY = 200;
const ADDRESS_TAIL = 9;

export type Mode = 0 | 1;

/** The page's members that the pickers below write into. */
export interface CatalogueData {
  siteInfo: Partial<MealSite>;
  contactInfo: CustomerAddress;
}

/** The last nine characters, behind "..." when there were more. */
export function addressTail(text: string | undefined): string {
  const characters = Array.from(text ?? '');
  return characters.length > ADDRESS_TAIL ? `...${characters.slice(-ADDRESS_TAIL).join('')}` : characters.join('');
}

/** The chips of a meal, in dictionary order: one per code of `meals` that the dictionary names. */
export function mealTimeChips(meals: string | undefined, dictionary: readonly DictEntry[]): string[] {
  const codes = (meals ?? '').split(',');
  return dictionary.flatMap((entry) => codes.filter((code) => code === entry.dictValue).map(() => entry.dictLabel));
}

export function isRecommended(goods: Pick<MealGoods, 'isRecomm'>): boolean {
  return goods.isRecomm !== '1';
}

const hasId = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** The text the map service geocodes a delivery address from. */
export function deliveryAddressText(address: CustomerAddress): string {
  return [address.receiptProName, address.receiptCityName, address.receiptCountyName, address.receiptAddress].map((part) => part ?? '').join('');
}

export function useNutritionMealsPage() {
  const store = useAppStore();

  // shallow: the assigned site must stay the very record of the app-wide list
  const data = shallowReactive<CatalogueData>({ siteInfo: {}, contactInfo: { receiptAddress: '' } });
  const currentSelect = ref<Mode>(0);
  const mealTimes = shallowRef<DictEntry[]>([]);
  const videoObj = reactive({ url: '', poster: '' });
  // the shared records change in place, where Vue cannot see it
  const redraw = ref(0);

  const paged = usePagedList<MealGoods>({
    fetch: (pageSize) => api.getGoodsList({ pageSize, deptId: store.cityCode }),
    stopAtTotal: false,
    emptyOnRefresh: 'start',
  });
  const listState = computed(() => paged.lists[0]);
  const tabList = computed<MealGoods[]>(() => listState.value?.list ?? []);
  const page = computed(() => ({
    currentPage: Math.max((listState.value?.pageSize ?? 1) - 1, 1),
    total: listState.value?.total ?? 0,
    loadMoreStatus: listState.value?.loadMoreStatus ?? 0,
  }));

  const siteName = computed(() => {
    void redraw.value;
    return data.siteInfo.deptName || '未知站点';
  });
  const siteDistance = computed(() => {
    void redraw.value;
    return data.siteInfo.distanceStr || '0km';
  });
  const deliveryTail = computed(() => {
    void redraw.value;
    return addressTail(data.contactInfo.receiptAddress);
  });
  const showVideo = computed(() => Boolean(videoObj.url && videoObj.poster));

  let distanceRun = 0;

  /** Measures every site from the app-wide position, sorts them and assigns the site. */
  async function distance(): Promise<void> {
    const run = ++distanceRun;
    const isCurrent = () => run === distanceRun;
    platform.feedback.showLoading({ title: '分配站点中...' });
    const sites = sharedSites();
    if (!Array.isArray(sites) || sites.length === 0) {
      platform.feedback.hideLoading();
      return;
    }
    const complete = await measureSites(sites, referencePosition(), platform.map, {
      isCurrent,
      onFailure: () => platform.feedback.hideLoading(),
    });
    // a newer position is being measured; its run sorts and assigns
    if (!isCurrent()) return;
    redraw.value += 1;
    if (!complete) return;
    sortByDistance(sites);
    handle.setTimeout(() => {
      if (!isCurrent()) return;
      siteChange(sites);
      platform.feedback.hideLoading();
    }, ASSIGN_DELAY);
  }

  function siteChange(sites: readonly MealSite[]): void {
    const site = assignSite(sites);
    if (site) data.siteInfo = site;
    redraw.value += 1;
  }

  async function loadSites(): Promise<void> {
    try {
      const answer = await api.getSiteList({ deptId: store.cityCode });
      if (!succeeded(answer)) return msg(answer.msg);
      globalData.sites = Array.isArray(answer.data) ? answer.data : [];
      await distance();
    } catch (error) {
      msg(error);
    }
  }

  async function loadVideo(): Promise<void> {
    try {
      const answer = await api.getVideoList({ deptId: store.cityCode });
      if (!succeeded(answer)) return;
      const first = answer.data?.list?.[0];
      if (!first) return;
      videoObj.url = first.video ?? '';
      videoObj.poster = first.videoPhoto ?? '';
    } catch (error) {
      msg(error);
    }
  }

  async function loadMealTimes(): Promise<void> {
    try {
      const answer = await api.getDictData({ dictType: 'cater_meal_times' });
      if (!succeeded(answer)) return msg(answer.msg);
      mealTimes.value = Array.isArray(answer.data) ? answer.data : [];
    } catch (error) {
      msg(error);
    }
  }

  async function locate(): Promise<void> {
    let fix;
    try {
      fix = await platform.location.getLocation({ type: 'gcj02' });
    } catch {
      platform.feedback.toast({ title: '定位获取失败', icon: 'error' });
      return;
    }
    globalData.latitude = fix.latitude;
    globalData.longitude = fix.longitude;
    globalData.address = fix.province + fix.city + fix.district + fix.name;
    await distance();
  }

  let geocoding = 0;

  async function geocodeDelivery(address: CustomerAddress): Promise<void> {
    const request = ++geocoding;
    let point;
    try {
      point = await platform.map.geocode(deliveryAddressText(address), address.receiptCityName ?? '');
    } catch {
      return;
    }
    // an address chosen since then is the one that counts
    if (request !== geocoding) return;
    globalData.latitude = point.latitude;
    globalData.longitude = point.longitude;
    await distance();
  }

  async function getCardList(): Promise<void> {
    try {
      const answer = await api.getCustomerAddressList();
      const list = succeeded(answer) && Array.isArray(answer.data) ? (answer.data as CustomerAddress[]) : [];
      const chosen = defaultAddress(list);
      if (chosen) {
        data.contactInfo = chosen;
        return;
      }
      data.contactInfo.receiptAddress = globalData.address;
      redraw.value += 1;
    } catch (error) {
      msg(error);
    }
  }

  // the address fetch and the address list's hand-back both land here
  watch(
    () => data.contactInfo,
    (address) => {
      if (address && hasId(address.bcaId)) void geocodeDelivery(address);
    },
    { flush: 'sync' },
  );

  function chooseMode(mode: Mode): void {
    if (mode === currentSelect.value) return;
    currentSelect.value = mode;
    if (mode === 0) void locate();
    else requireLogin(() => void getCardList());
  }

  function openSiteMap(): void {
    void openPage(buildUrl(siteMapRoute, { source: '1', deptId: String(data.siteInfo.deptId ?? '') }));
  }

  function openAddressList(): void {
    requireLogin(() => void openPage(addressPickerUrl));
  }

  function openMeal(goods: Pick<MealGoods, 'cgId'>): void {
    const deptId = data.siteInfo.deptId;
    if (!hasId(deptId)) {
      msg('请选择有效站点');
      return;
    }
    void openPage(
      buildUrl(mealDetailRoute, {
        bscId: hasId(data.contactInfo.bcaId) ? String(data.contactInfo.bcaId) : '',
        bsiId: goods.cgId,
        deptId: String(deptId),
        isTakeOut: String(currentSelect.value),
      }),
    );
  }

  const handle = definePage({
    data,
    onLoad() {
      void loadSites();
      void paged.loadNewsList('add');
      void loadVideo();
      void loadMealTimes();
    },
    onBackPress() {
      const pages = currentPages();
      const below = pages[pages.length - 2];
      if (below?.route.includes('tabbar/classify')) store.changeType(0);
    },
  });

  return {
    data,
    currentSelect,
    meal_times: mealTimes,
    videoObj,
    showVideo,
    tabList,
    page,
    siteName,
    siteDistance,
    deliveryTail,
    enableScroll: paged.enableScroll,
    pulldown: paged.pulldown,
    chooseMode,
    openSiteMap,
    openAddressList,
    openMeal,
    meal_timesArr: (goods: MealGoods) => mealTimeChips(goods.meals, mealTimes.value),
    loadMore: paged.loadMore,
    onPulldownReresh: paged.onPulldownReresh,
    setEnableScroll: paged.setEnableScroll,
  };
}

export type NutritionMealsPage = ReturnType<typeof useNutritionMealsPage>;
