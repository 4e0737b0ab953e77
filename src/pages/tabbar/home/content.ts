import { reactive, shallowReactive } from 'vue';
import { platform } from '@/platform';
import { api, baseAddress, succeeded, type ApiResult } from '@/services/api';
import type { Id } from '@/services/types/common';
import type { HomeAboutUs, HomeBanner, RecommendedService, RecommendedType, RecommendedTypePlace } from '@/services/types/home';
import type { Caregiver } from '@/services/types/nurse';
import type { ServiceType } from '@/services/types/service';
import { useAppStore } from '@/store/app';
import { usePage } from '@/runtime/define';
import { msg, requireLogin } from '@/runtime/kit';
import { openPage, switchTab } from '@/runtime/navigation';
import { useHomeCityList } from './city-list';

// The home tab's content for the chosen city: banner, entry tiles, recommended services, star
// caregivers, recommended types and the about block, all fetched together by `loadHome`.

/** The band behind the transparent title bar, by banner slide. */
export const bannerColours = ['#f36839', '#bf7b9a', '#d46f6f', '#dc6c86', '#ffd292', '#f5af19'] as const;

export const homeRoutes = {
  serviceDetail: '/pages/classify/details/servicePage?bsiId=',
  caregiverList: '/pages/home/star/list',
  caregiverDetail: '/pages/home/star/detail?bspId=',
  institutionList: '/pages/home/institution/list',
  mealCatalogue: '/pages/classify/catering/nutritionMeals',
  healthArchive: `/pages/public/developed?title=${encodeURIComponent('健康档案')}`,
  classifyTab: '/pages/tabbar/classify/classify',
} as const;

export const noMealServiceText = '该地区暂未开通助餐服务！';
export const bookingLoadingText = '预约提交中...';
export const bookingDoneText = '预约成功';
export const browserConfirmText = '将通过浏览器打开，是否同意？';

/** How many empty blocks each recommended-type place shows before (or without) an answer. */
const typePlaceholders: Record<RecommendedTypePlace, number> = { '1': 2, '2': 3 };

export type TypeBlock = Partial<RecommendedType>;

export type HomeTileTarget = 'meal' | 'institutions' | 'healthArchive' | 'caregivers';

export interface HomeTile {
  caption: string;
  picture: string;
  target: HomeTileTarget;
}

export const homeTiles: readonly HomeTile[] = [
  { caption: '营养配餐', picture: '/static/home/zcfw.png', target: 'meal' },
  { caption: '优选机构', picture: '/static/home/jgtj.png', target: 'institutions' },
  { caption: '健康档案', picture: '/static/home/jkda.png', target: 'healthArchive' },
  { caption: '星级护理员', picture: '/static/home/xjhly.png', target: 'caregivers' },
];

function emptyBlocks(count: number): TypeBlock[] {
  return Array.from({ length: count }, () => ({}));
}

/** The answer's rows written over a fresh set of placeholders, from the first position on. */
export function mergeOverPlaceholders<T extends object>(rows: readonly T[], count: number): Array<Partial<T>> {
  const merged: Array<Partial<T>> = Array.from({ length: count }, () => ({}));
  rows.forEach((row, index) => {
    merged[index] = row;
  });
  return merged;
}

/** "/次" for a single visit, "/30天/月" for a monthly package; empty when the service has no count. */
export function serviceTimesText(serviceTimes: number | string | undefined | null): string {
  if (serviceTimes === undefined || serviceTimes === null || serviceTimes === '' || Number(serviceTimes) === 0) return '';
  return Number(serviceTimes) === 1 ? '/次' : `/${serviceTimes}天/月`;
}

/** "98元"; empty when the service has no price, so that the card leaves the price out. */
export function servicePriceText(servicePrice: number | string | undefined | null): string {
  if (servicePrice === undefined || servicePrice === null) return '';
  const price = String(servicePrice).trim();
  return price ? `${price}元` : '';
}

/**
 * The strip's highlighted dot. The strip counts its scroll range as its width less 350 px, shared
 * equally between the entries; a strip too short to scroll stays on its first dot.
 */
export function stripIndex(scrollLeft: number, scrollWidth: number, count: number): number {
  if (count <= 0) return 0;
  const share = (scrollWidth - 350) / count;
  if (!(share > 0) || !Number.isFinite(scrollLeft)) return 0;
  return Math.min(count - 1, Math.max(0, Math.trunc(scrollLeft / share)));
}

/** Type ids come as texts from one operation and numbers from another. */
export function sameId(a: Id | undefined | null, b: Id | undefined | null): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return String(a) === String(b);
}

/**
 * The about block's web address, for the system browser: http(s) only. The server writes its own
 * pages as paths ("/profile/..."), which live under the base address.
 */
export function browserAddress(webUrl: string | undefined): string | undefined {
  const written = webUrl?.trim();
  if (!written) return undefined;
  try {
    const origin = baseAddress() || window.location.origin;
    const url = written.startsWith('/') && !written.startsWith('//') ? new URL(written, origin) : new URL(written);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

export const dragTransitions = {
  follow: 'transform 0.1s linear',
  spring: 'transform 0.4s cubic-bezier(.21, 1.93, .53, .64)',
} as const;

/**
 * Drag-to-refresh of the block below the banner: it follows the finger for the first 40 px, then
 * jumps to 60 px and never goes further; letting go springs it back, and reloads when the finger
 * was last going down.
 */
export function createContentDrag(reload: () => void) {
  const drag = reactive({ offset: 0, transition: 'none', moving: false, startY: 0 });
  return {
    drag,
    start(y: number): void {
      drag.transition = dragTransitions.follow;
      drag.startY = y;
    },
    move(y: number): void {
      const distance = y - drag.startY;
      if (distance < 0) {
        drag.moving = false;
        return;
      }
      drag.moving = true;
      if (distance > 0 && distance < 40) drag.offset = distance;
      else if (distance >= 40 && distance <= 60) drag.offset = 60;
    },
    end(): void {
      const reloads = drag.moving;
      drag.moving = false;
      // a drag that ends going up reloads nothing, but must not leave the block hanging down
      if (drag.offset !== 0) {
        drag.transition = dragTransitions.spring;
        drag.offset = 0;
      }
      if (reloads) reload();
    },
  };
}

export function useHomeContent() {
  const store = useAppStore();
  const handle = usePage();
  const cityList = useHomeCityList();

  // Loads overlap at start and on every city change; an answer of an older load would put an
  // earlier city's content back over the newer one, so only the newest load is applied.
  let homeRun = 0;

  function apply<T>(run: number, request: Promise<ApiResult<T>>, use: (data: T | undefined) => void): Promise<void> {
    return request.then(
      (answer) => {
        if (run !== homeRun) return;
        if (succeeded(answer)) use(answer.data);
        else msg(answer.msg);
      },
      (error: unknown) => {
        if (run !== homeRun) return;
        handle.hideLoading();
        msg(error);
      },
    );
  }

  function listOf<T>(data: T[] | undefined): T[] {
    return Array.isArray(data) ? data : [];
  }

  async function loadHome(): Promise<void> {
    const deptId = store.cityCode;
    const run = ++homeRun;
    const answers = [
      apply(run, api.getAdvList({ deptId }), (data) => {
        content.carouselList = listOf(data);
      }),
      apply(run, api.getRecServiceList({ deptId }), (data) => {
        content.advertiseList = listOf(data);
      }),
      apply(run, api.getRecommendNurse({ deptId }), (data) => {
        content.starCares = listOf(data).slice(0, 3);
      }),
      apply(run, api.getRecTypeList({ deptId, type: '1' }), (data) => {
        content.categoryList = mergeOverPlaceholders(listOf(data), typePlaceholders['1']);
      }),
      apply(run, api.getRecTypeList({ deptId, type: '2' }), (data) => {
        content.shuffCategoryList = mergeOverPlaceholders(listOf(data), typePlaceholders['2']);
      }),
      apply(run, api.getHomeAboutUs({ deptId }), (data) => {
        content.aboutUsInfo = data ?? {};
      }),
    ];
    handle.hideLoading();
    await Promise.all(answers);
  }

  function changeSwiper(index: number): void {
    const colour = bannerColours[index];
    if (colour) content.titleNViewBackground = colour;
  }

  function openService(bsiId: string | undefined): void {
    if (bsiId) void openPage(homeRoutes.serviceDetail + encodeURIComponent(bsiId));
  }

  function bannerSelected(record: Partial<HomeBanner> | Record<string, unknown>): void {
    const bsiId = record.bsiId;
    if (typeof bsiId === 'string' || typeof bsiId === 'number') openService(String(bsiId));
  }

  /** Opens `route` only where the current city offers meal assistance, asked afresh each time. */
  async function navToLock(route: string): Promise<void> {
    await cityList.loadCityList();
    if (cityList.caterService.value === 'Y') await openPage(route);
    else platform.feedback.toast({ title: noMealServiceText, icon: 'none' });
  }

  function openTile(target: HomeTileTarget): Promise<unknown> {
    switch (target) {
      case 'meal':
        return navToLock(homeRoutes.mealCatalogue);
      case 'institutions':
        return openPage(homeRoutes.institutionList);
      case 'healthArchive':
        requireLogin(() => void openPage(homeRoutes.healthArchive));
        return Promise.resolve();
      case 'caregivers':
        return openPage(homeRoutes.caregiverList);
    }
  }

  function openCaregiverList(): void {
    void openPage(homeRoutes.caregiverList);
  }

  function openCaregiver(caregiver: Caregiver): void {
    void openPage(homeRoutes.caregiverDetail + encodeURIComponent(caregiver.bspId));
  }

  async function bookCaregiver(userId: string): Promise<void> {
    handle.showLoading({ title: bookingLoadingText });
    let answer: ApiResult<string>;
    try {
      answer = await api.createBookingNurse({ deptId: store.cityCode, userId });
    } catch (error) {
      handle.hideLoading();
      msg(error);
      return;
    }
    // the indicator stays up a moment on purpose, so a quick answer does not flash
    await new Promise<void>((resolve) => {
      handle.setTimeout(() => {
        handle.hideLoading();
        if (succeeded(answer)) platform.feedback.toast({ title: bookingDoneText, icon: 'success' });
        else msg(answer.msg);
        resolve();
      }, 1000);
    });
  }

  /** Books a caregiver behind the login gate. */
  async function makeNurse(userId: string): Promise<void> {
    let booking: Promise<void> | undefined;
    requireLogin(() => {
      booking = bookCaregiver(userId);
    });
    await booking;
  }

  /** Opens the categories tab on the service type a recommended block stands for. */
  async function classifyTo(entry: TypeBlock): Promise<void> {
    let answer: ApiResult<ServiceType[]>;
    try {
      answer = await api.getTypeList({ deptId: store.cityCode });
    } catch (error) {
      msg(error);
      return;
    }
    if (!succeeded(answer)) {
      msg(answer.msg);
      return;
    }
    const position = listOf(answer.data).findIndex((type) => sameId(type.bgtId, entry.type));
    if (position < 0) return;
    // entry 0 of the categories tab is its own "优选服务"
    store.changeType(position + 1);
    await switchTab(homeRoutes.classifyTab);
  }

  function stripScrolled(scrollLeft: number, scrollWidth: number): void {
    content.shuffIndex = stripIndex(scrollLeft, scrollWidth, content.shuffCategoryList.length);
  }

  function openInstitutions(): void {
    void openPage(homeRoutes.institutionList);
  }

  async function groupWeb(): Promise<void> {
    const address = browserAddress(content.aboutUsInfo.webUrl);
    if (!address) return;
    const agreed = await platform.feedback.modal({ title: '提示', content: browserConfirmText });
    if (agreed) platform.browser.open(address);
  }

  const contentDrag = createContentDrag(() => void loadHome());

  // members are replaced wholesale by the answers, so only the top level needs to be watched
  const content = shallowReactive({
    carouselList: [] as HomeBanner[],
    advertiseList: [{}] as Array<Partial<RecommendedService>>,
    starCares: [] as Caregiver[],
    categoryList: emptyBlocks(typePlaceholders['1']),
    shuffCategoryList: emptyBlocks(typePlaceholders['2']),
    aboutUsInfo: {} as HomeAboutUs,
    titleNViewBackground: bannerColours[0] as string,
    shuffIndex: 0,
    drag: contentDrag.drag,
    tiles: homeTiles,
    loadHome,
    changeSwiper,
    bannerSelected,
    openService,
    openTile,
    navToLock,
    openCaregiverList,
    openCaregiver,
    makeNurse,
    classifyTo,
    stripScrolled,
    openInstitutions,
    groupWeb,
    dragStart: contentDrag.start,
    dragMove: contentDrag.move,
    dragEnd: contentDrag.end,
  });
  return content;
}

export type HomeContent = ReturnType<typeof useHomeContent>;
