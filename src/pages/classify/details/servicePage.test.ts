/*
 * Checks the service detail page in two ways: the slide and row builders are called directly as
 * plain functions, while loading, the buy switch and the bottom bar run through a page opened on a
 * logic-only stack. The API and the phone's feedback are mocked before each test with answers that
 * succeed, and a test overrides one answer for one call before it opens the page. That order
 * matters because both requests leave during the page's load. Results are read from the values the
 * page exposes, the recorded toasts and the route on top of the stack.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createLogicStack, settle } from '@/runtime/testing';
import type { PageStack } from '@/runtime/stack';
import type { PageInstance } from '@/runtime/page';
import { platform } from '@/platform';
import { api, type ApiResult, type DictEntry } from '@/services/api';
import { NetworkFailure } from '@/services/failures';
import type { ServiceItem } from '@/services/types/service';
import { useAppStore } from '@/store/app';
import { serviceRows, slidesOf, useServicePage, type ServicePage } from './servicePage';

const detailRoute = 'pages/classify/details/servicePage';

/**
 * A complete record, so each case needs to spell out just the field it changes. The description
 * mixes an upper-case and a lower-case image tag to exercise the case-insensitive marking.
 */
const service: ServiceItem = {
  bsiId: '10101',
  serviceName: '日常保洁（2小时）',
  serviceInfo: '客厅、卧室、厨房、卫生间的日常清扫与擦拭',
  servicePrice: 88,
  serviceLength: '2小时',
  serviceTimes: 1,
  workerName: '专业服务人员上门',
  toDoorMoney: 15,
  remark: '<p>说明</p><IMG SRC="a.png"><img src="b.png">',
  video: '/media/a.mp4',
  videoImage: '/media/a.jpg',
  showPhotoList: [{ filePath: '/p/1.jpg' }, { filePath: '/p/2.jpg' }],
};

let stack: PageStack;
let detailCall: MockInstance<typeof api.getServiceDetail>;
let dictCall: MockInstance<typeof api.getDictData>;
let toast: MockInstance<typeof platform.feedback.toast>;
let modal: MockInstance<typeof platform.feedback.modal>;
let call: MockInstance<typeof platform.phone.call>;

/**
 * The texts of the toasts shown so far, in order; an empty list proves that a path stayed silent.
 */
const toastTexts = () => toast.mock.calls.map(([options]) => options.title);

/**
 * Opens the page and lets the mocked answers arrive before returning. The page instance is
 * returned beside its exposed values because scrolling has to be simulated on the instance. An
 * empty query opens the page without a service id.
 */
async function openDetail(query = '?bsiId=10101'): Promise<{ page: PageInstance; view: ServicePage }> {
  await stack.open(`/${detailRoute}${query}`);
  await settle();
  const page = stack.pages.find((entry) => entry.route === detailRoute)!;
  return { page, view: page.exposed as ServicePage };
}

beforeEach(async () => {
  setActivePinia(createPinia());
  detailCall = vi.spyOn(api, 'getServiceDetail').mockResolvedValue({ code: 0, data: service });
  dictCall = vi.spyOn(api, 'getDictData').mockResolvedValue({ code: 0, data: [{ dictLabel: '开启购买', dictValue: 'Y' }] });
  toast = vi.spyOn(platform.feedback, 'toast').mockImplementation(() => {});
  vi.spyOn(platform.feedback, 'showLoading').mockImplementation(() => {});
  vi.spyOn(platform.feedback, 'hideLoading').mockImplementation(() => {});
  // The confirm dialog answers yes unless a test queues a refusal.
  modal = vi.spyOn(platform.feedback, 'modal').mockResolvedValue(true);
  call = vi.spyOn(platform.phone, 'call').mockImplementation(() => {});
  stack = createLogicStack({ [detailRoute]: useServicePage });
  await stack.start('pages/tabbar/home/home');
});

describe('slides', () => {
  it.each<[string, Partial<ServiceItem>, string[]]>([
    ['a video with its poster comes before every picture', {}, ['video /media/a.mp4', 'image /p/1.jpg', 'image /p/2.jpg']],
    ['a video without a poster gets no slide', { videoImage: '' }, ['image /p/1.jpg', 'image /p/2.jpg']],
    ['a poster without a video gets no slide', { video: '' }, ['image /p/1.jpg', 'image /p/2.jpg']],
    ['without pictures only the video is shown', { showPhotoList: undefined }, ['video /media/a.mp4']],
  ])('%s', (_, change, slides) => {
    // Each slide is flattened to "type source", so one comparison covers both kind and order; the
    // poster has its own test below.
    expect(slidesOf({ ...service, ...change }).map((slide) => `${slide.type} ${slide.src}`)).toEqual(slides);
  });

  it('gives the video slide its poster', () => {
    expect(slidesOf(service)[0]).toEqual({ type: 'video', poster: '/media/a.jpg', src: '/media/a.mp4' });
  });
});

describe('service rows', () => {
  // Looks a row up by its label, so the cases don't depend on the order of the rows.
  const value = (record: ServiceItem, label: string) => serviceRows(record).find((row) => row.label === label)?.value;

  it.each<[Partial<ServiceItem>, string, string]>([
    [{ toDoorMoney: 0 }, '上门费用', '免上门费'],
    [{ toDoorMoney: undefined }, '上门费用', '免上门费'],
    [{ toDoorMoney: 15 }, '上门费用', '￥15'],
    // amounts the server sends are shown as sent
    [{ toDoorMoney: 12.5 }, '上门费用', '￥12.5'],
    [{ serviceTimes: 4 }, '服务次数', '4次'],
    [{ serviceTimes: undefined }, '服务次数', '0次'],
    [{ serviceLength: '' }, '服务时间', '0'],
    [{ workerName: undefined }, '服务方式', ''],
  ])('%j shows %s as %s', (change, label, shown) => {
    expect(value({ ...service, ...change }, label)).toBe(shown);
  });
});

describe('loading the service', () => {
  it('asks for the service and the buy switch side by side, and shows what arrives', async () => {
    // The executor of the promise runs at once, so `answerService` is set before the page opens.
    // Holding the service answer back shows that the buy switch is requested without waiting for
    // it.
    let answerService!: (answer: ApiResult<ServiceItem>) => void;
    detailCall.mockReturnValueOnce(new Promise((resolve) => (answerService = resolve)));
    const { view } = await openDetail();
    expect(detailCall).toHaveBeenCalledWith({ bsiId: '10101' });
    expect(dictCall).toHaveBeenCalledWith({ dictType: 'is_buy' });
    expect(platform.feedback.showLoading).toHaveBeenCalledWith({ title: '信息加载中...' });
    answerService({ code: 0, data: service });
    await settle();
    expect(platform.feedback.hideLoading).toHaveBeenCalled();
    expect(view.price.value).toBe('¥88');
    expect(view.title.value).toBe('日常保洁（2小时）');
    // One video slide and two pictures.
    expect(view.swiperList.value).toHaveLength(3);
  });

  it('gives every picture of the description the full-width class, whatever its letter case', async () => {
    const { view } = await openDetail();
    // The tag name comes out in lower case, while the attributes keep their spelling, as `SRC`
    // shows.
    expect(view.serviceData.value.remark).toBe(
      '<p>说明</p><img class="content-img" SRC="a.png"><img class="content-img" src="b.png">',
    );
  });

  it.each<[string, () => Promise<ApiResult<ServiceItem>>, string]>([
    ['a refusal', async () => ({ code: 500, msg: '该服务不存在或已下架' }), '该服务不存在或已下架'],
    ['an empty answer', async () => ({ code: 0, msg: '操作成功', data: {} as ServiceItem }), '操作成功'],
    ['a network failure', () => Promise.reject(new NetworkFailure()), '网络出错'],
  ])('keeps the empty record after %s, with a toast, and the bar still works', async (_, answer, text) => {
    // An empty object with code 0 counts as a failure too, so its toast carries the server's own
    // message, here "操作成功".
    detailCall.mockImplementationOnce(answer);
    const { view } = await openDetail();
    expect(platform.feedback.hideLoading).toHaveBeenCalled();
    expect(toastTexts()).toEqual([text]);
    expect(view.price.value).toBe('¥0');
    expect(view.title.value).toBe('未知商品');
    // These are the fallbacks of a record without fields: length and times become 0, the worker
    // name stays blank and a missing door fee reads as free.
    expect(view.rows.value.map((row) => row.value)).toEqual(['0', '0次', '', '免上门费']);
    expect(view.swiperList.value).toEqual([]);
    expect(view.serviceData.value.remark).toBeUndefined();
    // The id comes from the page query and not from the answer, so ordering still works when the
    // record never arrived.
    useAppStore().login({ nickname: '王' });
    view.buyNow();
    await settle();
    expect(stack.top?.route).toBe('pages/order/create/createOrder');
    expect(stack.top?.query).toEqual({ bsiId: '10101' });
  });

  it('takes a service and a buy switch answered with code "0" as the successes they are', async () => {
    // The code arrives as text here, and both requests must accept it just like the number 0.
    detailCall.mockResolvedValueOnce({ code: '0', data: service });
    dictCall.mockResolvedValueOnce({ code: '0', data: [{ dictLabel: '开启购买', dictValue: 'Y' }] });
    const { view } = await openDetail();
    expect(toastTexts()).toEqual([]);
    expect(view.title.value).toBe('日常保洁（2小时）');
    expect(view.canBuy.value).toBe(true);
  });

  it('without a service id asks only for the buy switch', async () => {
    await openDetail('');
    expect(detailCall).not.toHaveBeenCalled();
    expect(dictCall).toHaveBeenCalledOnce();
  });

  it('follows the page scroll for the back-to-top button', async () => {
    const { page, view } = await openDetail();
    page.scrolled(640);
    expect(view.scrollTop.value).toBe(640);
  });
});

describe('buy switch', () => {
  // The switch starts at "N", so a case without a usable first row simply leaves it there. With
  // several rows the first one decides: "Y" followed by "N" still shows buying.
  it.each<[string, () => Promise<ApiResult<DictEntry[]>>, string, string[]]>([
    ['"Y" shows buying', async () => ({ code: 0, data: [{ dictLabel: '开启', dictValue: 'Y' }, { dictLabel: '关闭', dictValue: 'N' }] }), 'Y', []],
    ['"N" hides buying', async () => ({ code: 0, data: [{ dictLabel: '关闭', dictValue: 'N' }] }), 'N', []],
    ['a dictionary without rows hides buying', async () => ({ code: 0, data: [] }), 'N', []],
    ['a refusal hides buying, with a toast', async () => ({ code: 500, msg: '字典不存在' }), 'N', ['字典不存在']],
    ['a network failure hides buying, with a toast', () => Promise.reject(new NetworkFailure()), 'N', ['网络出错']],
  ])('%s', async (_, answer, value, toasts) => {
    dictCall.mockImplementationOnce(answer);
    const { view } = await openDetail();
    expect(view.buySwitch.value).toBe(value);
    expect(view.canBuy.value).toBe(value === 'Y');
    expect(toastTexts()).toEqual(toasts);
  });

  it('is asked again on every opening of the page', async () => {
    await openDetail();
    await stack.back();
    // Queued after the first opening has used the default "Y" answer, so it is the second opening
    // that receives "N". A value kept from the first page would fail the last check.
    dictCall.mockResolvedValueOnce({ code: 0, data: [{ dictLabel: '关闭', dictValue: 'N' }] });
    const { view } = await openDetail();
    expect(dictCall).toHaveBeenCalledTimes(2);
    expect(view.canBuy.value).toBe(false);
  });
});

describe('booking, buying and customer service', () => {
  it.each<['makeOrder' | 'buyNow', string]>([
    ['makeOrder', 'pages/order/create/makeOrder'],
    ['buyNow', 'pages/order/create/createOrder'],
  ])('%s opens the login page while logged out, and %s with the service id once logged in', async (action, route) => {
    const { view } = await openDetail();
    view[action]();
    await settle();
    expect(stack.top?.route).toBe('pages/public/login');
    // Going back from the login page uncovers the same detail page, so `view` can be used again
    // for the second tap.
    await stack.back();
    useAppStore().login({ nickname: '王' });
    view[action]();
    await settle();
    expect(stack.top?.route).toBe(route);
    expect(stack.top?.query).toEqual({ bsiId: '10101' });
  });

  it('tests the login at the tap, not at the load', async () => {
    // Logged in while the page loads and logged out before the tap: a login state remembered from
    // the load would open the order page instead.
    useAppStore().login({ nickname: '王' });
    const { view } = await openDetail();
    useAppStore().logout();
    view.buyNow();
    await settle();
    expect(stack.top?.route).toBe('pages/public/login');
  });

  it('calls the customer-service number only after the confirm', async () => {
    const { view } = await openDetail();
    // Refuses a single time; the second `callService` gets the default yes and so reaches the
    // phone call.
    modal.mockResolvedValueOnce(false);
    await view.callService();
    expect(call).not.toHaveBeenCalled();
    await view.callService();
    expect(modal).toHaveBeenLastCalledWith({ title: '提示', content: '是否确认联系客服？' });
    expect(call).toHaveBeenCalledWith(useAppStore().callNumber);
  });

  it('"首页" switches to the home tab', async () => {
    const { view } = await openDetail();
    await view.goHome();
    expect(stack.top?.route).toBe('pages/tabbar/home/home');
    // Switching the tab also removes the detail page from the stack, leaving the home page alone.
    expect(stack.pages).toHaveLength(1);
  });
});
