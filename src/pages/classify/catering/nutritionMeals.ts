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

  // Until the site list has come and the newest distance step has assigned, the header says so
  // and a tapped meal waits: opened earlier it would carry no site, or one about to change.
  const sitesLoading = ref(true);
  const measuring = ref(false);
  const assigning = computed(() => sitesLoading.value || measuring.value);

  let distanceRun = 0;

  /** Measures every site from the app-wide position, sorts them and assigns the site. */
  async function distance(): Promise<void> {
    const run = ++distanceRun;
    const isCurrent = () => run === distanceRun;
    platform.feedback.showLoading({ title: '分配站点中...' });
    measuring.value = true;
    const sites = sharedSites();
    if (!Array.isArray(sites) || sites.length === 0) {
      platform.feedback.hideLoading();
      measuring.value = false;
      return;
    }
    const answered = await measureSites(sites, referencePosition(), platform.map, {
      isCurrent,
      onFailure: () => platform.feedback.hideLoading(),
    });
    // a newer position is being measured; its run sorts and assigns
    if (!isCurrent()) return;
    redraw.value += 1;
    // one failed site must not keep the others from serving; with no answer at all, nothing moves
    if (answered.size === 0) {
      measuring.value = false;
      return;
    }
    sortByDistance(sites);
    handle.setTimeout(() => {
      if (!isCurrent()) return;
      siteChange(sites, answered);
      platform.feedback.hideLoading();
      measuring.value = false;
    }, ASSIGN_DELAY);
  }

  function siteChange(sites: readonly MealSite[], answered: ReadonlySet<MealSite>): void {
    const site = assignSite(sites, answered);
    if (site) data.siteInfo = site;
    redraw.value += 1;
  }

  async function loadSites(): Promise<void> {
    try {
      const answer = await api.getSiteList({ deptId: store.cityCode });
      if (!succeeded(answer)) return msg(answer.msg);
      globalData.sites = Array.isArray(answer.data) ? answer.data : [];
      sitesLoading.value = false;
      await distance();
    } catch (error) {
      msg(error);
    } finally {
      sitesLoading.value = false;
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

  // Each choice of a mode starts a new generation; a position, an address list or a geocoding that
  // answers for an older one is dropped, so a slow answer of the mode left behind never moves the
  // app-wide position (which the map and the home tab take as the user's) nor the site.
  let generation = 0;
  const isNewest = (asked: number) => asked === generation;

  async function locate(): Promise<void> {
    const asked = generation;
    let fix;
    try {
      fix = await platform.location.getLocation({ type: 'gcj02' });
    } catch {
      if (isNewest(asked)) platform.feedback.toast({ title: '定位获取失败', icon: 'error' });
      return;
    }
    if (!isNewest(asked)) return;
    globalData.latitude = fix.latitude;
    globalData.longitude = fix.longitude;
    globalData.address = fix.province + fix.city + fix.district + fix.name;
    await distance();
  }

  let geocoding = 0;

  async function geocodeDelivery(address: CustomerAddress): Promise<void> {
    const request = ++geocoding;
    const asked = generation;
    let point;
    try {
      point = await platform.map.geocode(deliveryAddressText(address), address.receiptCityName ?? '');
    } catch {
      return;
    }
    // an address chosen since then, or another mode, is the one that counts
    if (request !== geocoding || !isNewest(asked)) return;
    globalData.latitude = point.latitude;
    globalData.longitude = point.longitude;
    await distance();
  }

  /**
   * Without an address of the user's own, delivery goes to where the phone was last located: the
   * header shows that text and no address id travels on, so what is shown is what is sent.
   */
  function deliverToLocatedAddress(): void {
    data.contactInfo = { receiptAddress: globalData.address };
  }

  async function getCardList(): Promise<void> {
    const asked = generation;
    const before = data.contactInfo;
    // an answer for another mode, or one overtaken by an address handed back, changes nothing
    const overtaken = () => !isNewest(asked) || data.contactInfo !== before;
    try {
      const answer = await api.getCustomerAddressList();
      if (overtaken()) return;
      const list = succeeded(answer) && Array.isArray(answer.data) ? (answer.data as CustomerAddress[]) : [];
      const chosen = defaultAddress(list);
      if (chosen) data.contactInfo = chosen;
      else deliverToLocatedAddress();
    } catch (error) {
      if (overtaken()) return;
      deliverToLocatedAddress();
      msg(error);
    }
  }

  // set while delivery is chosen but its address could not be fetched for want of a login
  let deliveryAwaitsLogin = false;

  function fetchDeliveryAddress(): void {
    deliveryAwaitsLogin = !requireLogin(() => void getCardList());
  }

  // another user's address must not travel with this one's order; after the login that the
  // gate asked for, delivery fetches the new user's address by itself
  watch(
    () => store.hasLogin,
    (loggedIn) => {
      if (!loggedIn) {
        data.contactInfo = { receiptAddress: '' };
        if (currentSelect.value === 1) deliveryAwaitsLogin = true;
        return;
      }
      if (currentSelect.value === 1 && deliveryAwaitsLogin) {
        deliveryAwaitsLogin = false;
        generation += 1;
        void getCardList();
      }
    },
  );

  // the address fetch and the address list's hand-back both land here
  watch(
    () => data.contactInfo,
    (address) => {
      if (address && hasId(address.bcaId)) void geocodeDelivery(address);
    },
    { flush: 'sync' },
  );

  function chooseMode(mode: Mode): void {
    // delivery still waiting for a login asks for it again
    if (mode === currentSelect.value && !(mode === 1 && deliveryAwaitsLogin)) return;
    currentSelect.value = mode;
    generation += 1;
    waitingMeal = undefined;
    if (mode === 0) {
      deliveryAwaitsLogin = false;
      void locate();
    } else {
      fetchDeliveryAddress();
    }
  }

  function openSiteMap(): void {
    void openPage(buildUrl(siteMapRoute, { source: '1', deptId: String(data.siteInfo.deptId ?? '') }));
  }

  function openAddressList(): void {
    requireLogin(() => void openPage(addressPickerUrl));
  }

  // the meal tapped while the site was being assigned; the last tap counts
  let waitingMeal: Pick<MealGoods, 'cgId'> | undefined;
  let opening = false;

  function openMeal(goods: Pick<MealGoods, 'cgId'>): void {
    if (assigning.value) {
      waitingMeal = goods;
      return;
    }
    if (opening) return;
    const deptId = data.siteInfo.deptId;
    if (!hasId(deptId)) {
      msg('请选择有效站点');
      return;
    }
    opening = true;
    void openPage(
      buildUrl(mealDetailRoute, {
        bscId: hasId(data.contactInfo.bcaId) ? String(data.contactInfo.bcaId) : '',
        bsiId: goods.cgId,
        deptId: String(deptId),
        isTakeOut: String(currentSelect.value),
      }),
    ).finally(() => (opening = false));
  }

  watch(assigning, (busy) => {
    if (busy || !waitingMeal) return;
    const goods = waitingMeal;
    waitingMeal = undefined;
    openMeal(goods);
  });

  const handle = definePage({
    data,
    onLoad() {
      void loadSites();
      void paged.loadNewsList('add');
      void loadVideo();
      void loadMealTimes();
    },
    onHide() {
      // a meal tapped before the user went elsewhere does not open on top of that page later
      waitingMeal = undefined;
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
    assigning,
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
