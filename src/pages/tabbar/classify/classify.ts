import { computed, ref, shallowReactive, shallowRef } from 'vue';
import { definePage } from '@/runtime/define';
import { msg } from '@/runtime/kit';
import { openPage } from '@/runtime/navigation';
import { api } from '@/services/api';
import type { ServiceItem, ServiceType, TypeBanner } from '@/services/types/service';
import { useAppStore } from '@/store/app';
import { succeeded, usePagedList } from '@/components/paged-list/paged-list';

// The categories tab: a sidebar of the city's service types behind the tab's own "优选服务", and
// for the entry shown its banner and a paged grid of services.

export interface SidebarEntry extends ServiceType {
  /** One empty record until the entry's banner answer. */
  bannerList: TypeBanner[];
}

export const leadingEntry: ServiceType = { typeName: '优选服务', bgtId: 0 };
export const mealBusinessType = '2';
export const serviceDetailRoute = '/pages/classify/details/servicePage';
export const mealCatalogueRoute = '/pages/classify/catering/nutritionMeals';
export const fixedBannerPicture = '/static/custom.jpg';
export const noCaption = 'Quelora';

const summaryLength = 26;

/** The grid's subtitle: the first 26 characters and "..." when the description is longer. */
export function serviceSummary(info: string | undefined): string {
  if (!info) return '';
  const characters = Array.from(info);
  return characters.length > summaryLength ? `${characters.slice(0, summaryLength).join('')}...` : info;
}

/** "2小时/次" for a single visit, "每次2小时/12天/月" for a package of visits. */
export function serviceTimeText(item: Pick<ServiceItem, 'serviceLength' | 'serviceTimes'>): string {
  const length = item.serviceLength ?? '';
  const times = item.serviceTimes as number | string | null | undefined;
  if (times === undefined || times === null || times === '') return length;
  return Number(times) === 1 ? `${length}/次` : `${length}/${times}天/月`;
}

export function servicePriceText(item: Pick<ServiceItem, 'servicePrice'>): string {
  return `${item.servicePrice || 0}元`;
}

export function serviceDetailUrl(bsiId: string): string {
  return `${serviceDetailRoute}?bsiId=${encodeURIComponent(bsiId)}`;
}

function entryOf(type: ServiceType): SidebarEntry {
  // the banner is replaced once its answer comes; the rest never changes
  return shallowReactive({ ...type, bannerList: [{}] });
}

export function useClassifyPage() {
  const store = useAppStore();
  const tabBars = shallowRef<SidebarEntry[]>([]);
  /** False until the first banner answer; the sidebar and the banner wait for it. */
  const loading = ref(false);

  const paged = usePagedList<ServiceItem>({
    tabs: 0,
    fetch: (pageSize, tab) =>
      api.getServiceListByType({ pageSize, bgtId: tabBars.value[tab]?.bgtId ?? 0, deptId: store.cityCode }),
    onTabSettled(tab) {
      store.changeType(tab);
      // the banner goes by its own answer: whatever has loaded the list, a shown entry gets its banner
      void loadBanner(tab);
    },
  });
  const tabCurrentIndex = paged.current;

  const currentEntry = computed<SidebarEntry | undefined>(() => tabBars.value[tabCurrentIndex.value]);
  const caption = computed(() => currentEntry.value?.typeName ?? noCaption);
  /** The slides of the shown entry's banner, as the carousel takes them. */
  const bannerSlides = computed<Array<Record<string, unknown>>>(() => {
    const banners = currentEntry.value?.bannerList ?? [];
    return banners.length ? banners.map((banner) => ({ ...banner })) : [{ logoFull: fixedBannerPicture }];
  });

  /** Entries whose banner has been answered, or is on its way; a failed one is asked again when shown again. */
  const bannersAsked = new WeakSet<SidebarEntry>();

  async function loadBanner(index: number): Promise<void> {
    const entry = tabBars.value[index];
    if (!entry || bannersAsked.has(entry)) return;
    bannersAsked.add(entry);
    try {
      const answer = await api.getCarouselListByType({ bgtId: entry.bgtId, deptId: store.cityCode });
      if (!succeeded(answer)) {
        bannersAsked.delete(entry);
        return msg(answer.msg);
      }
      entry.bannerList = Array.isArray(answer.data) ? answer.data : [];
      loading.value = true;
    } catch (error) {
      bannersAsked.delete(entry);
      msg(error);
    }
  }

  // loads overlap (a city change right after a show); only the latest may rebuild the sidebar
  let typeListRequest = 0;

  async function loadTypeList(): Promise<void> {
    const request = ++typeListRequest;
    paged.cancelSelect();
    handle.showLoading({ title: '数据加载中...' });
    let types: ServiceType[];
    try {
      const answer = await api.getTypeList({ deptId: store.cityCode });
      if (request !== typeListRequest) return;
      handle.hideLoading();
      if (!succeeded(answer)) return msg(answer.msg);
      types = Array.isArray(answer.data) ? answer.data : [];
    } catch (error) {
      if (request !== typeListRequest) return;
      handle.hideLoading();
      return msg(error);
    }
    tabBars.value = [leadingEntry, ...types].map(entryOf);
    paged.reset(tabBars.value.length);
    if (tabCurrentIndex.value >= tabBars.value.length) {
      // an entry remembered from another city: this city has fewer types
      tabCurrentIndex.value = 0;
      if (store.classifyType >= tabBars.value.length) store.changeType(0);
    }
    void loadBanner(tabCurrentIndex.value);
    void paged.loadNewsList('add', tabCurrentIndex.value);
  }

  function changeTab(index: number): void {
    paged.select(index);
    if (tabBars.value[index]?.businessType === mealBusinessType) void openPage(mealCatalogueRoute);
  }

  function openService(item: Pick<ServiceItem, 'bsiId'>): void {
    void openPage(serviceDetailUrl(item.bsiId));
  }

  /** A banner slide was tapped; the carousel hands back the record as it holds it. */
  function bannerSelected(record: Record<string, unknown>): void {
    const { bsiId } = record;
    if ((typeof bsiId === 'string' || typeof bsiId === 'number') && bsiId !== '') void openPage(serviceDetailUrl(String(bsiId)));
    else msg('商品信息错误');
  }

  const handle = definePage({
    onLoad() {
      // opened by another page's choice: start on it, so the first show has nothing to switch
      tabCurrentIndex.value = store.classifyType;
      handle.listen('closeSub', (payload) => {
        if (!payload?.citycode) return;
        tabCurrentIndex.value = 0;
        void loadTypeList();
      });
      void loadTypeList();
    },
    onShow() {
      if (tabCurrentIndex.value === store.classifyType) return;
      tabCurrentIndex.value = store.classifyType;
      void loadTypeList();
    },
  });

  return {
    tabBars,
    tabCurrentIndex,
    loading,
    lists: paged.lists,
    enableScroll: paged.enableScroll,
    pulldown: paged.pulldown,
    caption,
    bannerSlides,
    changeTab,
    /** The grid of entry `index` was scrolled to its end. */
    loadMore: (index: number) => paged.loadNewsList('add', index),
    onPulldownReresh: paged.onPulldownReresh,
    setEnableScroll: paged.setEnableScroll,
    openService,
    bannerSelected,
  };
}

export type ClassifyPage = ReturnType<typeof useClassifyPage>;
