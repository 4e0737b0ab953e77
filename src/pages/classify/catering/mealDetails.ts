/*
 * Loads one meal for display and hands its opening values on to ordering. onLoad copies the query
 * and starts the load, which fills the slides and the meal data together; price and title are
 * computed from that data and fall back to placeholders while it is missing. buyNow uses the
 * stored query, not the loaded meal, so it does not depend on the answer.
 */
import { computed, reactive, ref, shallowRef } from 'vue';
import { definePage } from '@/runtime/define';
import { callCustomerService, msg, requireLogin } from '@/runtime/kit';
import { openPage, switchTab } from '@/runtime/navigation';
import { buildUrl } from '@/runtime/url';
import { platform } from '@/platform';
import { api } from '@/services/api';
import type { MealGoods, MealMedia } from '@/services/types/meal';
import { markContentImages } from '@/components/rich-text/sanitize';
import { succeeded } from '@/components/paged-list/paged-list';

// The meal detail page: one meal with its pictures, price, video and description. The meal, the
// site, the delivery address and the mode it was opened with go on unchanged to the meal order page.

export const mealOrderRoute = 'pages/classify/catering/createOrder';
export const homeTabRoute = '/pages/tabbar/home/home';

/** The form the media swiper takes. */
export type MealSlide = { type: 'image'; src: string };

/**
 * An empty video or poster means that the meal has none.
 */
export interface MealMediaParts {
  pictures: MealSlide[];
  video: string;
  poster: string;
}

/** Pictures in list order; the last poster and the last video win; other kinds are left out. */
export function sortMedia(media: readonly MealMedia[] | undefined): MealMediaParts {
  const parts: MealMediaParts = { pictures: [], video: '', poster: '' };
  for (const entry of media ?? []) {
    // An entry without a path still counts: a picture gives a slide with an empty src, and a
    // poster or video resets to ''.
    const path = entry.filePathFull ?? '';
    if (entry.fileType === '1') parts.pictures.push({ type: 'image', src: path });
    else if (entry.fileType === '2') parts.poster = path;
    else if (entry.fileType === '3') parts.video = path;
  }
  return parts;
}

export type MealDetail = MealGoods & { video: string; videoImage: string };

/** The four values the page is opened with and passes on. */
export interface MealQuery {
  bscId: string;
  bsiId: string;
  deptId: string;
  isTakeOut: string;
}

/**
 * 0 is a value here, so a numeric price of 0 is shown as the meal's own.
 */
const isEmpty = (value: unknown): boolean => value === undefined || value === null || value === '';

export function useMealDetailsPage() {

  const query = reactive<MealQuery>({ bscId: '', bsiId: '', deptId: '', isTakeOut: '' });
  // Shallow, so loadMeal replaces the whole object; altering a field inside would not refresh
  // price or title.
  const serviceData = shallowRef<MealDetail | undefined>();
  const swiperList = shallowRef<MealSlide[]>([]);
  const scrollTop = ref(0);

  const price = computed(() => `¥${isEmpty(serviceData.value?.goodsPrice) ? '0' : String(serviceData.value?.goodsPrice)}`);
  // Uses || and not ??, so an empty name gets the fallback too.
  const title = computed(() => serviceData.value?.goodsName || '未知商品');

  async function loadMeal(): Promise<void> {
    platform.feedback.showLoading({ title: '信息加载中...' });
    try {
      const answer = await api.getCaterGoodsDetail({ cgId: query.bsiId });
      // Closed before the answer is judged, so neither early return nor success has to do it.
      platform.feedback.hideLoading();
      const meal = answer.data;
      if (!succeeded(answer) || !meal) {
        msg(answer.msg);
        return;
      }
      const media = sortMedia(meal.appCaterServicePhotoList);
      swiperList.value = media.pictures;
      serviceData.value = {
        ...meal,
        goodsDetail: meal.goodsDetail ? markContentImages(meal.goodsDetail) : meal.goodsDetail,
        video: media.video,
        videoImage: media.poster,
      };
    } catch (error) {
      platform.feedback.hideLoading();
      msg(error);
    }
  }

  definePage({
    onLoad(opened) {
      // Without a meal id nothing is copied and no request goes out, so query stays empty.
      if (!opened.bsiId) return;
      query.bscId = opened.bscId ?? '';
      query.bsiId = opened.bsiId;
      query.deptId = opened.deptId ?? '';
      query.isTakeOut = opened.isTakeOut ?? '';
      void loadMeal();
    },
    onPageScroll(event) {
      scrollTop.value = event.scrollTop;
    },
  });

  function buyNow(): void {
    // The spread hands buildUrl a plain copy of the reactive query, taken when the callback runs.
    requireLogin(() => void openPage(buildUrl(mealOrderRoute, { ...query })));
  }

  function goHome(): Promise<unknown> {
    return switchTab(homeTabRoute);
  }

  return { query, serviceData, swiperList, scrollTop, price, title, buyNow, callService: callCustomerService, goHome };
}

export type MealDetailsPage = ReturnType<typeof useMealDetailsPage>;
