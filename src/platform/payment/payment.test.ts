import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetSimulation, simulation } from '../sim';
import { createSimulatedPayment, isPaymentFailure, type PaymentFailure, type WxPayRequest } from './index';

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
    if (isPaymentFailure(error)) return error;
    throw error;
  }
  throw new Error('the payment went through');
}

afterEach(() => {
  vi.useRealTimers();
  resetSimulation();
  delete window.phoneSim;
});

describe('simulated wallet', () => {
  it('offers both wallets and pays by default, writing the payment down', async () => {
    const payment = createSimulatedPayment();
    expect(await payment.getProviders()).toEqual(['wxpay', 'alipay']);
    await payment.requestPayment({ provider: 'alipay', orderInfo: 'app_id=1&sign=x' });
    expect(simulation().payment?.payments).toEqual([{ provider: 'alipay', orderInfo: 'app_id=1&sign=x', outcome: 'success' }]);
  });

  it.each<['cancel' | 'fail', PaymentFailure]>([
    ['cancel', { cancelled: true, message: '用户取消支付' }],
    ['fail', { cancelled: false, message: '余额不足' }],
  ])('reports a scripted "%s" as a failure', async (outcome, failure) => {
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
    expect(simulation().payment?.payments.map((entry) => entry.outcome)).toEqual(['fail']);
  });

  it('reads the script at each payment and answers after its delay', async () => {
    vi.useFakeTimers();
    const payment = createSimulatedPayment();
    simulation().payment!.delay = 500;
    simulation().payment!.outcome = 'cancel';
    let settled = false;
    const paying = failureOf(payment.requestPayment({ provider: 'wxpay', orderInfo: wxRequest })).finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(499);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await paying).cancelled).toBe(true);
  });

  it('keeps a copy of the request, so a later change by the caller does not rewrite the record', async () => {
    const payment = createSimulatedPayment();
    const request = { ...wxRequest };
    await payment.requestPayment({ provider: 'wxpay', orderInfo: request });
    request.sign = 'changed';
    expect(simulation().payment?.payments[0]?.orderInfo).toEqual(wxRequest);
  });
});
