/*
 * Loads one service by the id in the page query, together with a dictionary entry that decides
 * whether buying is offered. The two requests run independently, so a failure of one leaves the
 * result of the other intact. The answers fill a few refs, and the texts for price, title and rows
 * are computed from them through the pure helpers above the composable. Until an answer arrives,
 * and after a failed one, the empty record supplies the fallback texts.
 */
import { computed, ref, shallowRef } from 'vue';
import { definePage } from '@/runtime/define';
import { callCustomerService, msg, requireLogin } from '@/runtime/kit';
import { openPage, switchTab } from '@/runtime/navigation';
import { buildUrl } from '@/runtime/url';
import { platform } from '@/platform';
import { api, succeeded } from '@/services/api';
import type { ServiceItem } from '@/services/types/service';
import { markContentImages } from '@/components/rich-text/sanitize';
import type { ShareTarget } from '@/helpers/static-data';

// The service detail page: one service with its pictures and video, its price and door fee, its
// description, and the way on to booking or buying it.

export const bookingRoute = 'pages/order/create/makeOrder';
export const orderCreationRoute = 'pages/order/create/createOrder';
export const homeTabRoute = '/pages/tabbar/home/home';

/** The form the media swiper takes. */
export type ServiceSlide = { type: 'video'; poster: string; src: string } | { type: 'image'; src: string };

/**
 * One label and value line of the service facts, with the value already formatted for display.
 */
export interface ServiceRow {
  label: string;
  value: string;
}

export const shareList: ShareTarget[] = [
  { type: 1, icon: '/static/temp/share_wechat.png', text: '微信好友' },
  { type: 2, icon: '/static/temp/share_moment.png', text: '朋友圈' },
  { type: 3, icon: '/static/temp/share_qq.png', text: 'QQ好友' },
  { type: 4, icon: '/static/temp/share_web.png', text: '微博' },
];

/** A video needs its poster to get a slide; it comes before the pictures. */
export function slidesOf(service: ServiceItem): ServiceSlide[] {
  const slides: ServiceSlide[] = [];
  if (service.video && service.videoImage) slides.push({ type: 'video', poster: service.videoImage, src: service.video });
  // A record without a photo list adds no picture slides instead of failing.
  for (const photo of service.showPhotoList ?? []) slides.push({ type: 'image', src: photo.filePath });
  return slides;
}

/**
 * Zero is deliberately not empty, so an amount of 0 goes through `String` like other numbers.
 */
const isEmpty = (value: unknown): boolean => value === undefined || value === null || value === '';

/** Amounts the server sends are shown as sent. */
const asSent = (value: unknown): string => (isEmpty(value) ? '0' : String(value));

/**
 * The numeric comparison also catches a zero sent as text, such as "0.00". Other amounts keep
 * their form: 12.5 becomes "￥12.5", without padding to two decimals.
 */
export function doorFeeText(toDoorMoney: ServiceItem['toDoorMoney']): string {
  return isEmpty(toDoorMoney) || Number(toDoorMoney) === 0 ? '免上门费' : `￥${toDoorMoney}`;
}

export function serviceRows(service: ServiceItem): ServiceRow[] {
  return [
    { label: '服务时间', value: asSent(service.serviceLength) },
    { label: '服务次数', value: `${asSent(service.serviceTimes)}次` },
    { label: '服务方式', value: service.workerName ?? '' },
    { label: '上门费用', value: doorFeeText(service.toDoorMoney) },
  ];
}

/**
 * A function, so that each page starts with a record of its own.
 */
const emptyService = (): ServiceItem => ({ bsiId: '', showPhotoList: [] });

export function useServicePage() {

  const bsiId = ref('');
  // Shallow, so the view updates when the whole record is replaced; changing a field inside it
  // would go unnoticed.
  const serviceData = shallowRef<ServiceItem>(emptyService());
  const swiperList = shallowRef<ServiceSlide[]>([]);
  // Buying stays hidden until the dictionary says "Y", which also covers a refused or failed
  // request.
  const buySwitch = ref('N');
  const scrollTop = ref(0);

  const price = computed(() => `¥${asSent(serviceData.value.servicePrice)}`);
  // `||` rather than `??`, so an empty name gets the fallback as well.
  const title = computed(() => serviceData.value.serviceName || '未知商品');
  const rows = computed(() => serviceRows(serviceData.value));
  const canBuy = computed(() => buySwitch.value === 'Y');

  definePage({
    onLoad(query) {
      if (query.bsiId) {
        // Stored before the request starts, because `loadService` reads it and the order buttons
        // need it even if loading fails.
        bsiId.value = query.bsiId;
        void loadService();
      }
      void loadBuySwitch();
    },
    onPageScroll(event) {
      scrollTop.value = event.scrollTop;
    },
  });

  async function loadService(): Promise<void> {
    platform.feedback.showLoading({ title: '信息加载中...' });
    try {
      const answer = await api.getServiceDetail({ bsiId: bsiId.value });
      platform.feedback.hideLoading();
      const service = answer.data;
      // A success code with no data or an empty object is treated like a refusal, and the record
      // on the page stays as it was.
      if (!succeeded(answer) || !service || Object.keys(service).length === 0) {
        msg(answer.msg);
        return;
      }
      swiperList.value = slidesOf(service);
      // The description is changed in a copy, leaving the answer itself as received.
      serviceData.value = service.remark ? { ...service, remark: markContentImages(service.remark) } : service;
    } catch (error) {
      platform.feedback.hideLoading();
      msg(error);
    }
  }

  async function loadBuySwitch(): Promise<void> {
    try {
      const answer = await api.getDictData({ dictType: 'is_buy' });
      if (!succeeded(answer)) {
        msg(answer.msg);
        return;
      }
      // Only the first row counts; an empty dictionary leaves the switch at "N".
      const first = answer.data?.[0];
      if (first) buySwitch.value = first.dictValue;
    } catch (error) {
      msg(error);
    }
  }

  function withService(route: string): string {
    return buildUrl(route, { bsiId: bsiId.value });
  }

  function makeOrder(): void {
    // The URL is built inside the callback, so nothing is opened until the login check lets the
    // tap through.
    requireLogin(() => void openPage(withService(bookingRoute)));
  }

  function buyNow(): void {
    requireLogin(() => void openPage(withService(orderCreationRoute)));
  }

  function goHome(): Promise<unknown> {
    return switchTab(homeTabRoute);
  }

  return {
    bsiId,
    serviceData,
    swiperList,
    buySwitch,
    scrollTop,
    price,
    title,
    rows,
    canBuy,
    makeOrder,
    buyNow,
    callService: callCustomerService,
    goHome,
  };
}

export type ServicePage = ReturnType<typeof useServicePage>;
