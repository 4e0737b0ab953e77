/*
 * Runs the meal order detail page's logic on a page stack and checks what it exposes, what
 * feedback it gives and which page ends up on top. Before each test the store, the feedback
 * recorder, the stubbed detail request and the stack are built anew. A page test then opens the
 * page, which starts the request from onLoad, so a different answer has to be queued before that
 * opening. The tables of texts and the payment rule call the exported functions directly and need
 * no open page.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createLogicStack, settle } from '@/runtime/testing';
import type { PageStack } from '@/runtime/stack';
import { platform, usePlatformService } from '@/platform';
import { recordFeedback, type RecordedFeedback } from '@/platform/feedback/testing';
import { api } from '@/services/api';
import { NetworkFailure } from '@/services/failures';
import type { MealOrder } from '@/services/types/meal';
import { useAppStore } from '@/store/app';
import { amountText, canPay, caterTypeText, diningState, orderStateText, payTypeView, useOrderDetailsPage, type OrderDetailsPage } from './orderDetails';
import { answer, refusal } from './meals.fakes';

const route = 'pages/classify/catering/orderDetails';

/**
 * Payable as it stands: payStatus '1' with orderStatus '3' passes canPay, and caterType '3' makes
 * it a delivery. Tests that need another case spread this record and override single fields, so
 * changing one of these values shifts several tests at once.
 */
const order: MealOrder = {
  boId: '5001',
  orderNum: '202603100930005001',
  businessType: '2',
  orderStatus: '3',
  payStatus: '1',
  payType: 0,
  caterType: '3',
  goodsName: '营养午餐（两荤一素）',
  goodsLogo: '/logo.png',
  singleCopieNum: 2,
  orderTime: '2026-03-10 09:30:00',
  startDate: '2026-03-11',
  deptName: '玄武区珠江路助餐点',
  receiptName: '张桂兰',
  receiptPhone: '13851760288',
  receiptProName: '江苏省',
  receiptCityName: '南京市',
  receiptCountyName: '玄武区',
  receiptAddress: '后宰门西村12号2单元301室',
  deductAmount: 5,
  caterFeeTotal: 36,
  distFeeTotal: 3,
  orderFeeTotal: 39,
  payMoney: 34,
  remark: '少放辣',
  appCaterOrderRecord: [{ diningDate: '2026-03-11', takeMealCode: '', status: 0, beforePrice: 18 }],
};

let stack: PageStack;
let shown: RecordedFeedback;
let detailCall: MockInstance<typeof api.getOrderDetail>;

/**
 * The returned object holds refs, read through .value, except order, which is a reactive object
 * read directly.
 */
async function openDetail(query = '?boId=5001&businessType=2'): Promise<OrderDetailsPage> {
  await stack.open(`/${route}${query}`);
  // onLoad starts the request without awaiting it, so the opened page may still be empty here;
  // settling lets the answer reach it before a test looks.
  await settle();
  await settle();
  return stack.pages.find((page) => page.route === route)!.exposed as OrderDetailsPage;
}

beforeEach(async () => {
  // A new store per test; the customer service test reads its callNumber from this same active
  // instance.
  setActivePinia(createPinia());
  shown = recordFeedback();
  // Has to be in place before a page opens, because loading the order begins with showLoading.
  usePlatformService('feedback', shown.feedback);
  // The default answer; a mockImplementationOnce set in a test takes precedence for one call only,
  // which suffices because the page asks once.
  detailCall = vi.spyOn(api, 'getOrderDetail').mockImplementation(() => answer(order));
  stack = createLogicStack({ [route]: useOrderDetailsPage });
  await stack.start('pages/tabbar/order/order');
});

describe('loading the order', () => {
  it('asks for the order of the query once, with the indicator, and shows what it answers', async () => {
    const page = await openDetail();
    expect(detailCall).toHaveBeenCalledWith({ boId: '5001', businessType: '2' });
    expect(shown.shown).toEqual(['loading 数据加载中...', 'hideLoading']);
    expect(page.order.goodsName).toBe('营养午餐（两荤一素）');
    expect(page.records.value).toHaveLength(1);
    expect(page.delivery.value).toBe(true);
    // The page registers only onLoad, so coming back to it must not ask again.
    stack.top?.call('onShow');
    expect(detailCall).toHaveBeenCalledOnce();
  });

  it('shows a refusal without icon and keeps its fallbacks', async () => {
    detailCall.mockImplementationOnce(() => refusal('订单不存在'));
    const page = await openDetail();
    // The indicator is hidden before the answer is judged, hence the toast comes last.
    expect(shown.shown).toEqual(['loading 数据加载中...', 'hideLoading', 'toast 订单不存在']);
    expect(shown.toasts[0]?.icon).toBe('none');
    expect(page.records.value).toEqual([]);
    // A refusal leaves order an empty object: the missing total reads "0￥", and a missing
    // payStatus becomes the text 'undefined', which is not '1', so nothing is payable.
    expect(amountText(page.order.orderFeeTotal)).toBe('0￥');
    expect(page.payMoneyText.value).toBe('0');
    expect(page.payable.value).toBe(false);
  });

  it('leaves a network failure to the request layer', async () => {
    detailCall.mockImplementationOnce(() => Promise.reject(new NetworkFailure()));
    await openDetail();
    // The rejection is caught and only hides the indicator; the exact list proves that the page
    // adds no toast of its own.
    expect(shown.shown).toEqual(['loading 数据加载中...', 'hideLoading']);
  });
});

describe('texts', () => {
  // Codes are looked up as text, so 2 and '2' are equal. State 0 is a real entry and must not
  // count as missing, while 6 and undefined find none and get the empty tag.
  it.each<[unknown, string, string]>([
    [0, '未知', 'default'],
    [1, '待取餐', 'success'],
    ['2', '配送中', 'danger'],
    [3, '已完成', 'primary'],
    [4, '退费中', 'warning'],
    [5, '已退费', 'default'],
    [6, '', 'default'],
    [undefined, '', 'default'],
  ])('a dining day in state %j reads "%s" on a %s tag', (status, text, type) => {
    expect(diningState(status as number)).toEqual({ text, type });
  });

  it.each<[unknown, string, string]>([
    [1, '微信支付', '#22ac38'],
    [2, '支付宝支付', '#1677ff'],
    ['2', '支付宝支付', '#1677ff'],
    [0, '未支付', '#f33'],
    [undefined, '未支付', '#f33'],
  ])('pay type %j reads "%s" in %s', (payType, text, color) => {
    expect(payTypeView(payType)).toEqual({ text, color });
  });

  it.each<[unknown, string]>([
    ['0', '未知'],
    ['1', '门店自提 '],
    [2, '店内就餐'],
    ['3', '外卖配送'],
  ])('the way of taking the meal %j reads "%s"', (caterType, text) => {
    expect(caterTypeText(caterType)).toBe(text);
  });

  it.each<[unknown, string]>([
    ['3', '未完结'],
    ['5', '已完结'],
    ['6', '已取消'],
    ['9', '未知'],
  ])('order state %j reads "%s"', (orderStatus, text) => {
    expect(orderStateText(orderStatus)).toBe(text);
  });

  // Undefined and the empty string both count as no amount and are written as 0.
  it.each<[unknown, string]>([
    [5, '5￥'],
    [12.5, '12.5￥'],
    [undefined, '0￥'],
    ['', '0￥'],
  ])('writes the amount %j as %s', (value, text) => {
    expect(amountText(value)).toBe(text);
  });
});

describe('paying or calling', () => {
  // Both conditions must hold: payStatus '1', and an orderStatus of '3' or '5'. So '1' with '1'
  // fails on the order state, and '2' with '3' on the payment state.
  it.each<[string, string, boolean]>([
    ['1', '3', true],
    ['1', '5', true],
    // a cancelled order is not paid any more
    ['1', '6', false],
    ['1', '1', false],
    ['2', '3', false],
    ['2', '6', false],
  ])('payStatus %s with orderStatus %s offers the payment: %s', (payStatus, orderStatus, payable) => {
    expect(canPay({ payStatus, orderStatus })).toBe(payable);
  });

  it('"立即支付" opens the payment page with this order, so that paying comes back to it', async () => {
    const page = await openDetail();
    expect(page.payable.value).toBe(true);
    page.pay();
    await settle();
    expect(stack.top?.route).toBe('pages/order/money/pay');
    // boId and businessType come from the page's own query, the other two from the loaded order;
    // the number 34 travels as the text '34'.
    expect(stack.top?.query).toEqual({ boId: '5001', orderNum: '202603100930005001', businessType: '2', payMoney: '34' });
  });

  it('an unpaid cancelled order offers customer service, and no way to the payment page', async () => {
    detailCall.mockImplementationOnce(() => answer({ ...order, orderStatus: '6' }));
    const page = await openDetail();
    expect(page.payable.value).toBe(false);
    // pay() checks payable itself, so even a direct call leaves the detail page on top.
    page.pay();
    await settle();
    expect(stack.top?.route).toBe(route);
  });

  it('a paid order offers customer service, which calls after the confirm', async () => {
    detailCall.mockImplementationOnce(() => answer({ ...order, payStatus: '2', payType: 2 }));
    // Replaces the real call, so the test only records the number that would be dialled.
    const call = vi.spyOn(platform.phone, 'call').mockImplementation(() => {});
    const page = await openDetail();
    expect(page.payable.value).toBe(false);
    expect(page.payType.value.text).toBe('支付宝支付');
    // Nothing here answers the modal, so the test relies on the feedback recorder confirming it.
    await page.callService();
    expect(shown.shown).toContain('modal 提示: 是否确认联系客服？');
    expect(call).toHaveBeenCalledWith(useAppStore().callNumber);
  });

  it('a pick-up order names its site the dining site and has no delivery rows', async () => {
    detailCall.mockImplementationOnce(() => answer({ ...order, caterType: '1' }));
    const page = await openDetail();
    expect(page.delivery.value).toBe(false);
    expect(page.caterText.value).toBe('门店自提 ');
  });

  it('an order without dining days has no meal card', async () => {
    detailCall.mockImplementationOnce(() => answer({ ...order, appCaterOrderRecord: undefined }));
    const page = await openDetail();
    // A value that is not an array becomes an empty list, whose first element is undefined.
    expect(page.records.value).toEqual([]);
    expect(page.firstRecord.value).toBeUndefined();
  });
});
