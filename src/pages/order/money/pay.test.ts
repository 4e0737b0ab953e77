/*
 * Drives the payment page from its query to the page that replaces it, with a simulated wallet, a
 * mocked payOrder and fake timers. Feedback calls are written as text lines into one shared log,
 * so a test can compare wording and order together. openPay must come before pay, and script
 * before whichever of the two reads the changed setting: providers are read on load, the outcome
 * when the wallet is asked. Time moves only when a test advances it, which lets the pauses before
 * leaving be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createLogicStack, settle } from '@/runtime/testing';
import type { PageStack } from '@/runtime/stack';
import { platform, usePlatformService } from '@/platform';
import { createSimulatedPayment, type PaymentRequest, type PaymentService } from '@/platform/payment';
import { resetSimulation, simulation } from '@/platform/sim';
import { api, type ApiResult } from '@/services/api';
import { NetworkFailure } from '@/services/failures';
import type { WxPayData } from '@/services/types/order';
import { usePayPage, type PayPage } from './pay';
import { usePaySuccessPage, type PaySuccessPage } from './paySuccess';

const payRoute = 'pages/order/money/pay';
const successRoute = 'pages/order/money/paySuccess';

const wxData: WxPayData = {
  appId: 'wx5e3b8c4a1d2f6e70',
  partnerId: '1600123456',
  prepayId: 'wx2026031010000012',
  packageValue: 'Sign=WXPay',
  nonceStr: 'n0nce',
  timeStamp: '1773108000',
  sign: 'ABCDEF',
};
const alipayString = 'app_id=2021000123456789&method=alipay.trade.app.pay&sign=xyz';

let stack: PageStack;
let payCall: MockInstance<typeof api.payOrder>;
let payment: PaymentService;
let shown: string[];

/**
 * Merges into the running simulation, so settings not named keep their value and a test can change
 * the outcome between two payments.
 */
function script(change: Partial<{ outcome: 'success' | 'cancel' | 'fail'; providers: string[] }>): void {
  Object.assign(simulation().payment!, change);
}

/**
 * Narrowed to the two fields under test, so the exact comparisons don't depend on whatever else a
 * recorded payment holds.
 */
const payments = (): PaymentRequest[] => simulation().payment!.payments.map(({ provider, orderInfo }) => ({ provider, orderInfo }));

async function openPay(query: string): Promise<PayPage> {
  await stack.open(`/${payRoute}${query}`);
  // Advancing by 0 ms also runs pending promise callbacks, so the provider list requested in
  // onLoad is filled before a test looks at it.
  await vi.advanceTimersByTimeAsync(0);
  return stack.top?.exposed as PayPage;
}

/** Taps "确认支付" and lets the wallet answer. */
async function pay(view: PayPage): Promise<void> {
  // Not awaited at once: under fake timers an answer that waits on a timer arrives only after the
  // advance below, so awaiting here first could hang. The advance is 0 ms, so paying uses up none
  // of the pause that follows.
  const paying = view.confirm();
  await vi.advanceTimersByTimeAsync(0);
  await paying;
}

/**
 * businessType 1 leads to the success page; the meal query's 2 leads to the meal order, which also
 * needs boId.
 */
const serviceQuery = '?orderNum=202603101000001234&businessType=1&payMoney=391';
const mealQuery = '?boId=1012&orderNum=202603100500001012&businessType=2&payMoney=36';

beforeEach(async () => {
  vi.useFakeTimers();
  setActivePinia(createPinia());
  resetSimulation();
  payment = createSimulatedPayment();
  usePlatformService('payment', payment);
  shown = [];
  payCall = vi.spyOn(api, 'payOrder').mockResolvedValue({ code: 0, data: wxData });
  // The tick marks the success icon, so one string covers both text and icon.
  vi.spyOn(platform.feedback, 'toast').mockImplementation(({ title, icon }) => void shown.push(`toast ${title}${icon === 'success' ? ' ✓' : ''}`));
  vi.spyOn(platform.feedback, 'showLoading').mockImplementation(({ title }) => void shown.push(`loading ${title}`));
  vi.spyOn(platform.feedback, 'hideLoading').mockImplementation(() => void shown.push('hideLoading'));
  // An absent title is logged as an empty text, hence lines such as "modal |获得订单信息失败|false".
  vi.spyOn(platform.feedback, 'modal').mockImplementation(async ({ title, content, showCancel }) => {
    shown.push(`modal ${title ?? ''}|${content}|${String(showCancel)}`);
    return true;
  });
  stack = createLogicStack({ [payRoute]: usePayPage, [successRoute]: usePaySuccessPage });
  await stack.start('pages/tabbar/order/order');
});

afterEach(() => {
  vi.useRealTimers();
  resetSimulation();
  delete window.phoneSim;
});

describe('the page', () => {
  it('keeps the query as the order and shows the amount exactly as passed', async () => {
    // Text that a number conversion would alter is included: "88.00" would come back as 88.
    for (const payMoney of ['391', '12.5', '0.123', '88.00']) {
      const view = await openPay(`?orderNum=1&businessType=1&payMoney=${payMoney}`);
      expect(view.orderInfo.value.payMoney).toBe(payMoney);
      await stack.back();
    }
  });

  it('keeps only WeChat Pay and Alipay of the phone\'s providers, in the phone\'s order', async () => {
    // Set before opening, because the page asks for the providers once, on load.
    script({ providers: ['appleiap', 'alipay', 'wxpay'] });
    const view = await openPay(serviceQuery);
    expect(view.providerList.value).toEqual(['alipay', 'wxpay']);
    // The preselected way to pay doesn't follow the phone's order: Alipay is listed first here,
    // yet WeChat Pay stays chosen.
    expect(view.payType.value).toBe('wxpay');
  });

  it('sends payType 1 after choosing "支付宝支付" and then "微信支付" again', async () => {
    const view = await openPay(serviceQuery);
    view.choose('alipay');
    view.choose('wxpay');
    await pay(view);
    // businessType stays text as it came from the query, and payMoney is not sent at all.
    expect(payCall).toHaveBeenCalledWith({ orderNum: '202603101000001234', payChannel: 2, payType: 1, businessType: '1' });
  });
});

describe('paying', () => {
  it('pays a service order by WeChat Pay with the mapped request, then replaces itself by the success page 800 ms later', async () => {
    const view = await openPay(serviceQuery);
    await pay(view);
    expect(payments()).toEqual([
      {
        provider: 'wxpay',
        orderInfo: {
          appid: 'wx5e3b8c4a1d2f6e70',
          partnerid: '1600123456',
          prepayid: 'wx2026031010000012',
          package: 'Sign=WXPay',
          noncestr: 'n0nce',
          timestamp: '1773108000',
          sign: 'ABCDEF',
        },
      },
    ]);
    // The first hideLoading comes from the page's onShow on opening. The second closes the loading
    // box before the wallet is asked, and the toast follows the wallet's success.
    expect(shown).toEqual(['hideLoading', 'loading 支付中...', 'hideLoading', 'toast 支付成功! ✓']);
    expect(view.loading.value).toBe(true);
    // 799 ms and then 1 ms pin the pause from both sides: a shorter one fails the first route
    // check, a longer one the second.
    await vi.advanceTimersByTimeAsync(799);
    expect(stack.top?.route).toBe(payRoute);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(stack.top?.route).toBe(successRoute);
    // replaced: going back leaves the success page for what was below the payment page
    expect(stack.above).toHaveLength(1);
  });

  it('pays a meal order by Alipay with the order string, then shows its meal order 500 ms later', async () => {
    payCall.mockResolvedValue({ code: 0, data: alipayString });
    const view = await openPay(mealQuery);
    view.choose('alipay');
    await pay(view);
    expect(payCall).toHaveBeenCalledWith({ orderNum: '202603100500001012', payChannel: 2, payType: 2, businessType: '2' });
    expect(payments()).toEqual([{ provider: 'alipay', orderInfo: alipayString }]);
    expect(shown.at(-1)).toBe('toast 支付成功 ✓');
    expect(view.loading.value).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(stack.top?.route).toBe('pages/classify/catering/orderDetails');
    // Only these two values travel on; orderNum and payMoney are dropped on the way to the meal
    // order.
    expect(stack.top?.query).toEqual({ boId: '1012', businessType: '2' });
  });

  it.each<['wxpay' | 'alipay', 'cancel' | 'fail']>([
    ['wxpay', 'cancel'],
    ['wxpay', 'fail'],
    ['alipay', 'cancel'],
    ['alipay', 'fail'],
  ])('a %s payment ending in "%s" shows nothing and lets the user pay again', async (provider, outcome) => {
    payCall.mockResolvedValue({ code: 0, data: provider === 'alipay' ? alipayString : wxData });
    script({ outcome });
    const view = await openPay(serviceQuery);
    view.choose(provider);
    await pay(view);
    // Longer than both the 500 ms and the 800 ms pause, so a replacement scheduled by mistake
    // would show in the route check.
    await vi.advanceTimersByTimeAsync(1000);
    // Loading lines are filtered out because the two branches differ there: a failed Alipay
    // payment hides the loading box once more, a failed WeChat payment doesn't.
    expect(shown.filter((line) => line.startsWith('toast') || line.startsWith('modal'))).toEqual([]);
    expect(view.loading.value).toBe(false);
    expect(stack.top?.route).toBe(payRoute);
    script({ outcome: 'success' });
    await pay(view);
    expect(payCall).toHaveBeenCalledTimes(2);
  });

  it('a provider the phone lacks is still asked, and fails there', async () => {
    script({ providers: ['wxpay'] });
    payCall.mockResolvedValue({ code: 0, data: alipayString });
    const view = await openPay(serviceQuery);
    view.choose('alipay');
    await pay(view);
    // The request is recorded although the phone offers only WeChat Pay, since the page doesn't
    // consult providerList before asking the wallet.
    expect(payments()).toHaveLength(1);
    expect(stack.top?.route).toBe(payRoute);
    expect(view.loading.value).toBe(false);
  });
});

describe('no payment data', () => {
  // The first two rows add a toast with the reason. The other four are answers with code 0 that
  // hasPaymentData turns down, so only the modal appears; even the "操作成功" text is not shown.
  it.each<[string, () => Promise<ApiResult<WxPayData | string>>, string[]]>([
    ['a refusal', async () => ({ code: 500, msg: '订单已取消，无法支付' }), ['toast 订单已取消，无法支付']],
    ['a network failure', () => Promise.reject(new NetworkFailure()), ['toast 网络出错']],
    ['an answer without data', async () => ({ code: 0, msg: '操作成功' }), []],
    ['an answer with null', async () => ({ code: 0, data: null as unknown as string }), []],
    ['an answer with an empty text', async () => ({ code: 0, data: '' }), []],
    ['an answer with an empty record', async () => ({ code: 0, data: {} }), []],
  ])('after %s says "获得订单信息失败" and starts no wallet', async (_, answer, toasts) => {
    payCall.mockImplementationOnce(answer);
    const view = await openPay(serviceQuery);
    // Drops the hideLoading logged on opening, so the list below starts with the tap.
    shown.length = 0;
    await pay(view);
    expect(shown).toEqual(['loading 支付中...', ...toasts, 'hideLoading', 'modal |获得订单信息失败|false']);
    expect(view.loading.value).toBe(false);
    expect(payments()).toEqual([]);
  });
});

describe('while a payment runs', () => {
  it('ignores a second tap, and a show (back from the wallet) releases the button', async () => {
    // The answer is held back through this resolver, which keeps the first confirm in flight while
    // the second tap and the show happen.
    let answer!: (value: ApiResult<WxPayData | string>) => void;
    payCall.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const view = await openPay(serviceQuery);
    void view.confirm();
    // Can be awaited although the first can't yet: with loading set, confirm returns before it
    // reaches payOrder.
    await view.confirm();
    expect(payCall).toHaveBeenCalledOnce();
    stack.top?.call('onShow');
    expect(view.loading.value).toBe(false);
    // Lets the first confirm run to its end inside this test instead of staying pending.
    answer({ code: 500, msg: '失败' });
    await settle();
  });
});

describe('after a payment went through', () => {
  it.each<['wxpay' | 'alipay', number]>([
    ['wxpay', 800],
    ['alipay', 500],
  ])('%s: the button stays disabled and takes no second payment until the page is replaced', async (provider, pause) => {
    payCall.mockResolvedValue({ code: 0, data: provider === 'alipay' ? alipayString : wxData });
    const view = await openPay(serviceQuery);
    view.choose(provider);
    await pay(view);
    // back from the wallet's app during the pause, then a second tap
    stack.top?.call('onShow');
    expect(view.loading.value).toBe(true);
    // From here a second request would be refused and raise the modal, so the empty modal list at
    // the end is further proof that none was sent.
    payCall.mockResolvedValue({ code: 500, msg: '订单已支付' });
    await pay(view);
    // The pay calls add no time, so for WeChat Pay the second one falls at 799 ms, the last moment
    // before the page is replaced.
    await vi.advanceTimersByTimeAsync(pause - 1);
    await pay(view);
    expect(view.loading.value).toBe(true);
    expect(payCall).toHaveBeenCalledOnce();
    expect(payments()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    // The same page for both wallets: the target depends on businessType, not on the provider.
    expect(stack.top?.route).toBe(successRoute);
    expect(shown.filter((line) => line.startsWith('modal'))).toEqual([]);
  });
});

describe('payment success page', () => {
  it.each<['viewOrders' | 'goHome', string]>([
    ['viewOrders', 'pages/tabbar/order/order'],
    ['goHome', 'pages/tabbar/home/home'],
  ])('%s switches to %s', async (action, tab) => {
    // Moves off the order tab that beforeEach started on, so viewOrders has to change the tab and
    // not merely close the success page.
    await stack.switchTab('/pages/tabbar/home/home');
    await stack.open(`/${successRoute}`);
    const view = stack.top?.exposed as PaySuccessPage;
    await view[action]();
    expect(stack.above).toHaveLength(0);
    expect(stack.top?.route).toBe(tab);
  });
});
