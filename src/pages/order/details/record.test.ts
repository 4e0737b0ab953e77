/*
 * Drives the service order detail page without rendering it and checks the values and actions it
 * exposes. Before each test a fresh Pinia, a feedback recorder and spies on the order request, the
 * dialog and the phone call are set up, and a logic stack starts on the order tab. Most tests then
 * go through `openRecord`, which may change fields of the sample order, opens the page and returns
 * its exposed object once the answer is in. The door fee and pay button tables call their
 * functions directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { platform, usePlatformService } from '@/platform';
import { recordFeedback, type RecordedFeedback } from '@/platform/feedback/testing';
import { createLogicStack, settle } from '@/runtime/testing';
import type { PageStack } from '@/runtime/stack';
import { api, type ApiResult } from '@/services/api';
import { NetworkFailure, ReportedFailure } from '@/services/failures';
import type { OrderDetail, ServiceOrderDetail } from '@/services/types/order-detail';
import { appEvents } from '@/store/events';
import { useAppStore } from '@/store/app';
import { canPay, doorFeeText, useRecordPage, type RecordPage } from './record';

const route = 'pages/order/details/record';
const tabRoute = 'pages/tabbar/order/order';

/**
 * A payable order: `payStatus` "1", no `orderSentNum` and status "1" meet every condition of
 * `canPay`, so overriding one field is enough to break it. The amounts agree with each other (4 ×
 * 198 + 20 = 812, less 20 is 792), but the page computes none of them and shows them as sent.
 */
const order: ServiceOrderDetail = {
  boId: '1007',
  orderNum: '202603081400001007',
  businessType: '1',
  orderStatus: '1',
  payStatus: '1',
  orderSentNum: null,
  appOrderServiceLinkResp: {
    bsiId: '10301',
    serviceName: '居家康复训练',
    serviceInfo: '康复师上门评估，制定训练计划，每周一次',
    logo: 'https://img.example.cn/kangfu.png',
    servicePrice: 198,
    toDoorMoney: 20,
  },
  finalServiceTimes: 4,
  servedTimes: 2,
  receiptName: '张桂兰',
  receiptPhone: '13851760288',
  receiptProName: '江苏省',
  receiptCityName: '南京市',
  receiptCountyName: '玄武区',
  receiptAddress: '后宰门西村12号2单元301室',
  serviceDate: '2026-03-12',
  serviceTime: '09:00',
  appServiceRecordList: [
    { serviceDate: '2026-03-12', serviceTime: '09:00', serviceByName: '王秀英' },
    { serviceDate: '2026-03-19', serviceTime: '09:00', serviceByName: '' },
  ],
  deductAmount: 20,
  serviceTotalMoney: 812,
  payMoney: 792,
  remark: '老人腿脚不便，请提前电话联系',
};

const answer = (data: OrderDetail): Promise<ApiResult<OrderDetail>> => Promise.resolve({ code: 0, msg: '操作成功', data });

let stack: PageStack;
let screen: RecordedFeedback;
let detailCall: MockInstance<typeof api.getOrderDetail>;
let modal: MockInstance<typeof platform.feedback.modal>;
let call: MockInstance<typeof platform.phone.call>;

beforeEach(async () => {
  setActivePinia(createPinia());
  screen = recordFeedback();
  // The recorder has to be installed before `modal` is spied on below, because `spyOn` patches the
  // object that `platform.feedback` yields at that moment.
  usePlatformService('feedback', screen.feedback);
  detailCall = vi.spyOn(api, 'getOrderDetail').mockImplementation(() => answer(order));
  modal = vi.spyOn(platform.feedback, 'modal').mockResolvedValue(true);
  call = vi.spyOn(platform.phone, 'call').mockImplementation(() => {});
  // Only this route gets page logic. Of the payment page the tests check just the route and the
  // query it was opened with.
  stack = createLogicStack({ [route]: useRecordPage });
  await stack.start(tabRoute);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Changed fields must be in place before the page opens, since its `onLoad` sends the request at
 * once. The merge is shallow, so a nested object has to be passed whole. Without `data` the
 * current mock stays, which lets a test install a pending or failing request first.
 */
async function openRecord(data?: Partial<ServiceOrderDetail>, query = '?boId=1007&businessType=1'): Promise<RecordPage> {
  if (data) detailCall.mockImplementation(() => answer({ ...order, ...data }));
  await stack.open(`/${route}${query}`);
  await settle();
  await settle();
  return stack.pages.find((page) => page.route === route)!.exposed as RecordPage;
}

const rowTexts = (view: RecordPage) => view.rows.value.map((row) => `${row.label} ${row.value}`);
const moneyTexts = (view: RecordPage) => view.moneyRows.value.map((row) => `${row.label} ${row.value}`);

describe('loading the order', () => {
  it('asks once for the order of the query and shows what it answers', async () => {
    const view = await openRecord();
    // Comparing the whole call list checks the number of requests and their arguments together.
    expect(detailCall.mock.calls).toEqual([[{ boId: '1007', businessType: '1' }]]);
    expect(view.loaded.value).toBe(true);
    expect(view.logo.value).toBe('https://img.example.cn/kangfu.png');
    expect(rowTexts(view)).toEqual([
      '联系人 张桂兰',
      '联系电话 13851760288',
      '服务地区 江苏省南京市玄武区',
      '服务地址 后宰门西村12号2单元301室',
      '上门时间 2026-03-12 09:00',
    ]);
    // The door fee carries no ￥ because `doorFeeText` returns the bare amount; the other two rows
    // add the sign themselves.
    expect(moneyTexts(view)).toEqual(['优惠金额 ￥20', '上门费 20', '订单总额 ￥812']);
    expect(view.remarkText.value).toBe('老人腿脚不便，请提前电话联系');
    expect(view.payMoneyText.value).toBe('792');
    expect(screen.shown).toEqual([]);
  });

  it('shows the titles, the fallback rows and an empty amount with the call button before the answer', async () => {
    // A promise that never settles holds the page in the state it has before any answer.
    detailCall.mockReturnValue(new Promise(() => {}));
    const view = await openRecord();
    expect(view.loaded.value).toBe(false);
    // The time row ends in two spaces: one from joining label and value here, one from the page
    // joining an empty date and an empty time.
    expect(rowTexts(view)).toEqual(['联系人 未知姓名', '联系电话 未知电话', '服务地区 未知地区', '服务地址 -', '上门时间  ']);
    expect(view.visits.value).toEqual([]);
    // A missing amount to pay stays empty, unlike the discount and the total, which fall back to
    // 0.
    expect(view.payMoneyText.value).toBe('');
    expect(view.payable.value).toBe(false);
  });

  it('falls back per row when the recipient fields are empty, a missing region name counting as empty', async () => {
    // Keys set to undefined still replace the sample's values in the spread. The region joins
    // three names, so one of them is enough to avoid its fallback.
    const view = await openRecord({
      receiptName: '',
      receiptPhone: undefined,
      receiptProName: undefined,
      receiptCityName: '南京市',
      receiptCountyName: undefined,
      receiptAddress: '',
    });
    expect(rowTexts(view).slice(0, 4)).toEqual(['联系人 未知姓名', '联系电话 未知电话', '服务地区 南京市', '服务地址 -']);
  });

  it('shows the empty picture, "暂无" and free door service for an order without them', async () => {
    // The service object is spread again because `openRecord` would otherwise replace it with just
    // these two fields.
    const view = await openRecord({ remark: '', appOrderServiceLinkResp: { ...order.appOrderServiceLinkResp, logo: '', toDoorMoney: 0 } });
    expect(view.logo.value).toBe('/static/noImg.png');
    expect(view.remarkText.value).toBe('暂无');
    expect(moneyTexts(view)[1]).toBe('上门费 免上门费');
  });

  // The cases are functions, so a rejected promise comes into being only when the page makes its
  // request. The page shows the message of a refused answer itself, but swallows a rejection.
  it.each<[string, () => Promise<ApiResult<OrderDetail>>, string[]]>([
    ['a refusal', async () => ({ code: 500, msg: '订单不存在' }), ['toast 订单不存在']],
    ['a network failure', () => Promise.reject(new NetworkFailure()), []],
    ['an expired login', () => Promise.reject(new ReportedFailure('登录过期，请重新登录')), []],
  ])('keeps its empty state after %s, with no toast beyond the request layer', async (_, failure, shown) => {
    detailCall.mockImplementation(failure);
    const view = await openRecord();
    expect(screen.shown).toEqual(shown);
    expect(screen.toasts.every((toast) => toast.icon === 'none')).toBe(true);
    expect(view.loaded.value).toBe(false);
    expect(rowTexts(view)[0]).toBe('联系人 未知姓名');
  });

  it('does not ask again on show, nor on "refresh", after coming back from the payment page', async () => {
    const view = await openRecord();
    view.payNow();
    await settle();
    expect(stack.top?.route).toBe('pages/order/money/pay');
    // Sent while the payment page is on top. The order page loads only in `onLoad`, so neither
    // this event nor the return may cause a second request.
    appEvents.emit('refresh', true);
    await stack.back();
    await settle();
    expect(stack.top?.route).toBe(route);
    expect(detailCall).toHaveBeenCalledOnce();
  });
});

describe('visits', () => {
  it('lists the visits in order, "未知" for an empty field and always "已服务", with the count text', async () => {
    const view = await openRecord();
    expect(view.visits.value).toEqual([
      { serviceDate: '2026-03-12', serviceTime: '09:00', serviceByName: '王秀英', state: '已服务' },
      { serviceDate: '2026-03-19', serviceTime: '09:00', serviceByName: '未知', state: '已服务' },
    ]);
    // The total comes from `finalServiceTimes`, not from the list, which holds only two entries
    // here.
    expect(view.countText.value).toBe('( 共4次/已服务2次 )');
  });

  it('counts 0 for a missing number', async () => {
    const view = await openRecord({ finalServiceTimes: undefined, servedTimes: undefined });
    expect(view.countText.value).toBe('( 共0次/已服务0次 )');
  });

  it.each([
    ['an empty list', []],
    ['no list', null],
  ])('shows no visits for %s', async (_, list) => {
    // The cast lets null past the declared type; `visitRows` turns anything that is not an array
    // into an empty list.
    const view = await openRecord({ appServiceRecordList: list as ServiceOrderDetail['appServiceRecordList'] });
    expect(view.visits.value).toEqual([]);
  });
});

describe('door fee', () => {
  // Zero is recognised by number, so "0.00" is free, while a real fee keeps its text and "12.50"
  // does not lose its last digit.
  it.each<[unknown, string]>([
    [0, '免上门费'],
    ['0.00', '免上门费'],
    ['', '免上门费'],
    [undefined, '免上门费'],
    [20, '20'],
    ['12.50', '12.50'],
  ])('shows %j as %s', (fee, shown) => {
    expect(doorFeeText(fee)).toBe(shown);
  });
});

describe('footer', () => {
  // Each row changes at most one field of the payable sample, so that field alone decides the
  // result. The number 1 is accepted as `payStatus`, which is compared as text, but not as
  // `orderStatus`, which must already be a string.
  it.each<[string, Partial<ServiceOrderDetail>, boolean]>([
    ['unpaid and not dispatched, status "1"', {}, true],
    ['status "2"', { orderStatus: '2' }, true],
    ['status "3"', { orderStatus: '3' }, true],
    ['status "7"', { orderStatus: '7' }, true],
    ['pay status as the number 1', { payStatus: 1 }, true],
    ['orderSentNum 0', { orderSentNum: 0 }, true],
    ['orderSentNum "0"', { orderSentNum: '0' }, true],
    ['orderSentNum empty', { orderSentNum: '' }, true],
    ['in service, status "4"', { orderStatus: '4' }, false],
    ['finished, status "5"', { orderStatus: '5' }, false],
    ['cancelled, status "6"', { orderStatus: '6' }, false],
    ['status sent as the number 1', { orderStatus: 1 }, false],
    ['dispatched', { orderSentNum: 1 }, false],
    ['paid', { payStatus: '2' }, false],
  ])('%s: pay button %s', (_, fields, payable) => {
    expect(canPay({ ...order, ...fields })).toBe(payable);
  });

  it('opens the payment page with the order number, business type and amount', async () => {
    const view = await openRecord({ payMoney: 792.5 });
    expect(view.payable.value).toBe(true);
    view.payNow();
    await settle();
    expect(stack.top?.route).toBe('pages/order/money/pay');
    // The amount was the number 792.5 in the order and arrives as text in the query.
    expect(stack.top?.query).toEqual({ orderNum: '202603081400001007', businessType: '1', payMoney: '792.5' });
  });

  it('calls customer service only after the confirmation', async () => {
    const view = await openRecord({ payStatus: '2' });
    expect(view.payable.value).toBe(false);
    // Refuses the first dialog only; the second call falls back to the agreement set in
    // `beforeEach`.
    modal.mockResolvedValueOnce(false);
    await view.callService();
    expect(call).not.toHaveBeenCalled();
    await view.callService();
    expect(modal).toHaveBeenLastCalledWith({ title: '提示', content: '是否确认联系客服？' });
    expect(call.mock.calls).toEqual([[useAppStore().callNumber]]);
  });
});
