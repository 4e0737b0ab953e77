/*
 * Runs the simulated wallet against a stubbed fetch, which collects every notification in
 * `notices` and answers with whatever `serverAnswers` returns. The first group checks how a
 * payment ends and what is written down; the second checks that the server is told before a
 * success is reported. A script is either seeded on window.phoneSim before the service is created
 * or changed afterwards through simulation().payment, which works because each payment reads it
 * anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSimulation, simulation } from '../sim';
import { createSimulatedPayment, isPaymentFailure, standInNotifyPath, type PaymentFailure, type WxPayRequest } from './index';

const wxRequest: WxPayRequest = {
  appid: 'wx1',
  partnerid: 'p1',
  prepayid: 'wx20260310',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: '1',
  sign: 's',
};

async function failureOf(promise: Promise<unknown>): Promise<PaymentFailure> {
  try {
    await promise;
  } catch (error) {
    // Only a value with a boolean `cancelled` counts as a payment failure; anything else is
    // rethrown, so an unexpected error shows up as itself.
    if (isPaymentFailure(error)) return error;
    throw error;
  }
  throw new Error('the payment went through');
}

let notices: Array<{ url: string; init: RequestInit }>;
let serverAnswers: () => Promise<Response>;

beforeEach(() => {
  notices = [];
  serverAnswers = async () => new Response('{"code":"SUCCESS"}', { status: 200 });
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    notices.push({ url, init });
    // Looked up at each call, so a test can replace `serverAnswers` after this hook has run.
    return serverAnswers();
  });
});

afterEach(() => {
  // Only the delay test fakes the clock; left faked, the wallet's timer in later tests would never
  // fire.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  resetSimulation();
  delete window.phoneSim;
});

describe('simulated wallet', () => {
  it('offers both wallets and pays by default, writing the payment down', async () => {
    const payment = createSimulatedPayment();
    expect(await payment.getProviders()).toEqual(['wxpay', 'alipay']);
    await payment.requestPayment({ provider: 'alipay', orderInfo: 'app_id=1&sign=x' });
    // `confirmed` is already set here, since the wallet writes it to the record before it
    // resolves.
    expect(simulation().payment?.payments).toEqual([{ provider: 'alipay', orderInfo: 'app_id=1&sign=x', outcome: 'success', confirmed: true }]);
  });

  it.each<['cancel' | 'fail', PaymentFailure]>([
    ['cancel', { cancelled: true, message: '用户取消支付' }],
    ['fail', { cancelled: false, message: '余额不足' }],
  ])('reports a scripted "%s" as a failure', async (outcome, failure) => {
    // Providers, delay and the rest come from the defaults. The seeded message appears only for
    // "fail"; a cancel has its own fixed text.
    window.phoneSim = { payment: { outcome, message: '余额不足' } } as unknown as typeof window.phoneSim;
    const payment = createSimulatedPayment();
    expect(await failureOf(payment.requestPayment({ provider: 'wxpay', orderInfo: wxRequest }))).toEqual(failure);
  });

  it('fails a provider the phone does not offer, whatever the script says', async () => {
    window.phoneSim = { payment: { providers: ['wxpay'] } } as unknown as typeof window.phoneSim;
    const payment = createSimulatedPayment();
    expect(await payment.getProviders()).toEqual(['wxpay']);
    const failure = await failureOf(payment.requestPayment({ provider: 'alipay', orderInfo: 'x' }));
    expect(failure.cancelled).toBe(false);
    // The script's outcome is still the default "success"; the record holds how the payment really
    // ended.
    expect(simulation().payment?.payments.map((entry) => entry.outcome)).toEqual(['fail']);
  });

  it('reads the script at each payment and answers after its delay', async () => {
    vi.useFakeTimers();
    const payment = createSimulatedPayment();
    // Changed after the service was created: the completed script stays in place and is read again
    // at the payment.
    simulation().payment!.delay = 500;
    simulation().payment!.outcome = 'cancel';
    let settled = false;
    // The rejection gets its handler before the clock moves, so it is never left unhandled.
    const paying = failureOf(payment.requestPayment({ provider: 'wxpay', orderInfo: wxRequest })).finally(() => (settled = true));
    // 499 ms of the 500 must leave the payment open; the one further millisecond below ends it.
    // The async variant also lets promise callbacks run, without which `settled` could not change.
    await vi.advanceTimersByTimeAsync(499);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await paying).cancelled).toBe(true);
  });

  it('keeps a copy of the request, so a later change by the caller does not rewrite the record', async () => {
    const payment = createSimulatedPayment();
    // A copy for the caller to alter, which keeps `wxRequest` intact as the expected value.
    const request = { ...wxRequest };
    await payment.requestPayment({ provider: 'wxpay', orderInfo: request });
    request.sign = 'changed';
    expect(simulation().payment?.payments[0]?.orderInfo).toEqual(wxRequest);
  });
});

describe('the provider\'s confirmation to the server', () => {
  it('sends what the wallet was handed to the server before it reports a success', async () => {
    window.phoneSim = { payment: { notifyUrl: 'http://platform.test/standin/payments/notify' } } as unknown as typeof window.phoneSim;
    const payment = createSimulatedPayment();
    let answerServer!: (response: Response) => void;
    // The server's answer is held back until the test calls `answerServer`, leaving time to look
    // at the state between notification and report.
    serverAnswers = () => new Promise((resolve) => (answerServer = resolve));
    let reported = false;
    const paying = payment.requestPayment({ provider: 'wxpay', orderInfo: wxRequest }).then(() => (reported = true));
    // The wallet sends from a timer even with a delay of 0, so the notice is not there yet when
    // requestPayment returns.
    await vi.waitFor(() => expect(notices).toHaveLength(1));
    expect(notices[0].url).toBe('http://platform.test/standin/payments/notify');
    expect(notices[0].init.method).toBe('POST');
    expect(new Headers(notices[0].init.headers).get('content-type')).toBe('application/json');
    // Just the provider and the order data are sent; the record's outcome stays out of the body.
    expect(JSON.parse(String(notices[0].init.body))).toEqual({ provider: 'wxpay', orderInfo: wxRequest });
    // the page learns of the success once the server knows
    await Promise.resolve();
    expect(reported).toBe(false);
    answerServer(new Response('{}', { status: 200 }));
    await paying;
    expect(simulation().payment?.payments[0]?.confirmed).toBe(true);
  });

  it.each(['cancel', 'fail'] as const)('confirms nothing of a payment that ends in "%s"', async (outcome) => {
    window.phoneSim = { payment: { outcome } } as unknown as typeof window.phoneSim;
    const payment = createSimulatedPayment();
    await failureOf(payment.requestPayment({ provider: 'alipay', orderInfo: 'app_id=1&sign=x' }));
    expect(notices).toEqual([]);
  });

  // A 400 makes `answer.ok` false and a rejected fetch is caught; both end as `confirmed: false`
  // while the payment still resolves.
  it.each<[string, () => Promise<Response>]>([
    ['refused', async () => new Response('{"code":"FAIL"}', { status: 400 })],
    ['out of reach', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('still reports the success when the server has %s the confirmation', async (_, answer) => {
    serverAnswers = answer;
    const payment = createSimulatedPayment();
    await payment.requestPayment({ provider: 'wxpay', orderInfo: wxRequest });
    expect(simulation().payment?.payments[0]?.confirmed).toBe(false);
  });

  it('sends to the page\'s own server unless told otherwise, and nowhere when told ""', async () => {
    const payment = createSimulatedPayment();
    expect(simulation().payment?.notifyUrl).toBe(`${window.location.origin}${standInNotifyPath}`);
    // An empty address ends the confirmation before any fetch, so the payment succeeds with
    // `confirmed` false and no notice.
    simulation().payment!.notifyUrl = '';
    await payment.requestPayment({ provider: 'wxpay', orderInfo: wxRequest });
    expect(notices).toEqual([]);
    expect(simulation().payment?.payments[0]?.confirmed).toBe(false);
  });
});
