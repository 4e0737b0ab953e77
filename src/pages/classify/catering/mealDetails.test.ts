/*
 * Tests the meal detail page through its composable: most tests open it by URL on a page stack
 * above the home tab, then read the exposed state or the stack. The meal request, the phone call
 * and the feedback service are replaced before each test, so toasts, dialogs and calls are
 * recorded instead of shown or made. Media sorting is tested directly on its function.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createLogicStack, settle } from '@/runtime/testing';
import type { PageStack } from '@/runtime/stack';
import { platform, usePlatformService } from '@/platform';
import { recordFeedback, type RecordedFeedback } from '@/platform/feedback/testing';
import { api, type ApiResult } from '@/services/api';
import { NetworkFailure } from '@/services/failures';
import type { MealGoods, MealMedia } from '@/services/types/meal';
import { useAppStore } from '@/store/app';
import { sortMedia, useMealDetailsPage, type MealDetailsPage } from './mealDetails';
import { answer, mealGoods, refusal } from './meals.fakes';

const route = 'pages/classify/catering/mealDetails';
const opened = '?bscId=3002&bsiId=8001&deptId=2502&isTakeOut=1';

/**
 * Kinds 2 and 3 appear twice to tell the last one from the first, the pictures are spread out to
 * show that their order is kept, and kind 9 has no place in the result.
 */
const media: MealMedia[] = [
  { fileType: '1', filePathFull: '/p/1.jpg' },
  { fileType: '2', filePathFull: '/p/poster-old.jpg' },
  { fileType: '3', filePathFull: '/v/old.webm' },
  { fileType: '1', filePathFull: '/p/2.jpg' },
  { fileType: '2', filePathFull: '/p/poster.jpg' },
  { fileType: '3', filePathFull: '/v/meal.webm' },
  { fileType: '9', filePathFull: '/x' },
];

let stack: PageStack;
let shown: RecordedFeedback;
let detailCall: MockInstance<typeof api.getCaterGoodsDetail>;
let call: MockInstance<typeof platform.phone.call>;

/**
 * Reads shown at call time, because the recorder is replaced before each test and once in the
 * middle of one.
 */
const toastTexts = () => shown.toasts.map((toast) => toast.title);

/**
 * Settles before returning, since onLoad starts the load without awaiting it. If the page is not
 * on the stack, reading exposed throws and the test fails here.
 */
async function openDetail(query = opened): Promise<MealDetailsPage> {
  await stack.open(`/${route}${query}`);
  await settle();
  await settle();
  return stack.pages.find((page) => page.route === route)!.exposed as MealDetailsPage;
}

beforeEach(async () => {
  setActivePinia(createPinia());
  // The predicate answers the dialogs: the customer-service question is confirmed, any other text
  // declined.
  shown = recordFeedback((options) => options.content === '是否确认联系客服？');
  usePlatformService('feedback', shown.feedback);
  detailCall = vi.spyOn(api, 'getCaterGoodsDetail').mockImplementation(() =>
    answer(mealGoods('8001', { goodsPrice: 18, goodsName: '营养午餐', goodsDetail: '<p>a</p><IMG SRC="a.png"><Img src="b.png"><img src="c.png">', appCaterServicePhotoList: media })),
  );
  call = vi.spyOn(platform.phone, 'call').mockImplementation(() => {});
  // Just the detail page gets its logic here; for the login and order pages the tests read the
  // route and query alone.
  stack = createLogicStack({ [route]: useMealDetailsPage });
  await stack.start('pages/tabbar/home/home');
});

describe('media', () => {
  it('puts the pictures in the swiper in list order, and keeps the last poster and the last video', () => {
    expect(sortMedia(media)).toEqual({
      pictures: [
        { type: 'image', src: '/p/1.jpg' },
        { type: 'image', src: '/p/2.jpg' },
      ],
      poster: '/p/poster.jpg',
      video: '/v/meal.webm',
    });
  });

  it('gives nothing for a meal without media', () => {
    expect(sortMedia(undefined)).toEqual({ pictures: [], poster: '', video: '' });
  });
});

describe('loading the meal', () => {
  it('asks for the meal by its id and shows its price, name, pictures and video', async () => {
    const page = await openDetail();
    expect(detailCall).toHaveBeenCalledWith({ cgId: '8001' });
    // The slice leaves out whatever feedback might follow the loading pair.
    expect(shown.shown.slice(0, 2)).toEqual(['loading 信息加载中...', 'hideLoading']);
    expect(page.price.value).toBe('¥18');
    expect(page.title.value).toBe('营养午餐');
    expect(page.swiperList.value).toHaveLength(2);
    expect(page.serviceData.value).toMatchObject({ video: '/v/meal.webm', videoImage: '/p/poster.jpg' });
  });

  it('gives every picture of the description the full-width class, whatever its letter case', async () => {
    const page = await openDetail();
    // The tag name comes out in lower case with the class put first, while the attribute keeps its
    // own spelling, as SRC shows.
    expect(page.serviceData.value?.goodsDetail).toBe(
      '<p>a</p><img class="content-img" SRC="a.png"><img class="content-img" src="b.png"><img class="content-img" src="c.png">',
    );
  });

  it('keeps the video block of a meal without a video, with an empty player', async () => {
    // Set before the page opens, because onLoad already asks for the meal; it replaces one answer.
    detailCall.mockImplementationOnce(() => answer(mealGoods('8003', { appCaterServicePhotoList: [{ fileType: '1', filePathFull: '/p/1.jpg' }] })));
    const page = await openDetail();
    expect(page.serviceData.value).toMatchObject({ video: '', videoImage: '' });
  });

  // The replies are functions so that the rejected promise is created when the page asks, not
  // while the table is built, where nothing would handle it yet. The second row reports success
  // but carries no meal, and must end in the same fallbacks.
  it.each<[string, () => Promise<ApiResult<MealGoods>>, string]>([
    ['a refusal', () => refusal('该餐品不存在或已下架'), '该餐品不存在或已下架'],
    ['an answer without the meal', () => Promise.resolve({ code: 0, msg: '操作成功' }), '操作成功'],
    ['a network failure', () => Promise.reject(new NetworkFailure()), '网络出错'],
  ])('after %s shows the toast and its fallbacks', async (_, reply, text) => {
    detailCall.mockImplementationOnce(reply);
    const page = await openDetail();
    // One hide on each path: right after the answer, or in the catch when the request rejects.
    expect(shown.hiddenLoadings).toBe(1);
    expect(toastTexts()).toEqual([text]);
    expect(page.price.value).toBe('¥0');
    expect(page.title.value).toBe('未知商品');
    expect(page.swiperList.value).toEqual([]);
    expect(page.serviceData.value).toBeUndefined();
  });

  it('without a meal id loads nothing and buys nothing of its own', async () => {
    const page = await openDetail('?bscId=3002&deptId=2502&isTakeOut=1');
    expect(detailCall).not.toHaveBeenCalled();
    // The URL did carry bscId, deptId and isTakeOut, yet they stay empty, because onLoad returns
    // before copying any value.
    expect(page.query).toEqual({ bscId: '', bsiId: '', deptId: '', isTakeOut: '' });
  });
});

describe('the bottom bar', () => {
  it('"立即购买" opens the login page while logged out', async () => {
    const page = await openDetail();
    // The new store has no login, so requireLogin leads to the login page instead of running the
    // callback that opens the order page.
    page.buyNow();
    await settle();
    expect(stack.top?.route).toBe('pages/public/login');
  });

  // The second row has an empty bscId, which must arrive as '' and not vanish from the query.
  it.each<[string, Record<string, string>]>([
    [opened, { bscId: '3002', bsiId: '8001', deptId: '2502', isTakeOut: '1' }],
    ['?bscId=&bsiId=8001&deptId=2501&isTakeOut=0', { bscId: '', bsiId: '8001', deptId: '2501', isTakeOut: '0' }],
  ])('"立即购买" passes %s on unchanged to the meal order page', async (query, passed) => {
    // With a login in the store, requireLogin runs its callback and the order page opens.
    useAppStore().login({ nickname: '王' });
    const page = await openDetail(query);
    page.buyNow();
    await settle();
    expect(stack.top?.route).toBe('pages/classify/catering/createOrder');
    expect(stack.top?.query).toEqual(passed);
  });

  it('"客服" calls the customer-service number after the confirm, and nothing when cancelled', async () => {
    const page = await openDetail();
    await page.callService();
    expect(shown.shown).toContain('modal 提示: 是否确认联系客服？');
    expect(call).toHaveBeenCalledWith(useAppStore().callNumber);
    // From here dialogs are declined on the same page, so the count below stays at the one call
    // made before.
    shown = recordFeedback(() => false);
    usePlatformService('feedback', shown.feedback);
    await page.callService();
    expect(call).toHaveBeenCalledTimes(1);
  });

  it('"首页" switches to the home tab', async () => {
    const page = await openDetail();
    await page.goHome();
    expect(stack.top?.route).toBe('pages/tabbar/home/home');
    // The detail page must be gone from the stack, not just covered by the home tab.
    expect(stack.above).toHaveLength(0);
  });

  it('follows the page scroll for the back-to-top button', async () => {
    const page = await openDetail();
    stack.top?.scrolled(820);
    expect(page.scrollTop.value).toBe(820);
  });
});
