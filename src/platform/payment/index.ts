import { simulation } from '../sim';

// In-app payment through the phone's wallets (WeChat Pay, Alipay). No browser has a wallet to hand
// an order to, so the browser uses the simulated phone too: `window.phoneSim.payment` says how the
// next payment ends, and every payment asked is written down there.
//
// The simulated wallet also plays the provider's part: a real provider tells the merchant's server
// that a payment went through (its server notification), and only then is the order paid. On
// success it sends what it was handed to `notifyUrl` before it reports, so the order the app shows
// next is paid; a cancelled or failed payment is never confirmed.

/** The providers' own ids. */
export type PaymentProvider = 'wxpay' | 'alipay';

/** What WeChat Pay takes, filled from the server's payment data. */
export interface WxPayRequest {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

export interface PaymentRequest {
  /** Any text: a provider the phone lacks fails like a refused payment. */
  provider: string;
  /** Alipay's order string, or WeChat Pay's request. */
  orderInfo: string | WxPayRequest;
}

/** A payment that did not go through: `cancelled` when the user backed out in the wallet. */
export interface PaymentFailure {
  cancelled: boolean;
  message: string;
}

export interface PaymentService {
  /** The phone's payment providers, in the phone's order (any ids, not only ours). */
  getProviders(): Promise<string[]>;
  /** Resolves when the wallet reports success; rejects with a `PaymentFailure` otherwise. */
  requestPayment(request: PaymentRequest): Promise<void>;
}

export type PaymentOutcome = 'success' | 'cancel' | 'fail';

export interface RecordedPayment extends PaymentRequest {
  outcome: PaymentOutcome;
  /** A success the provider's server took; false when it refused or could not be reached. */
  confirmed?: boolean;
}

export interface PaymentSimulation {
  /** How the next payments end. */
  outcome: PaymentOutcome;
  /** ms the wallet takes before it reports. */
  delay: number;
  /** The phone's wallets as the provider list answers them. */
  providers: string[];
  /** The wallet's text of a failed payment. */
  message: string;
  /** Every payment asked, with how it ended. */
  payments: RecordedPayment[];
  /** Where the provider confirms a successful payment; empty: it confirms nothing. */
  notifyUrl: string;
}

/** The stand-in platform server's address for the providers' notifications. */
export const standInNotifyPath = '/standin/payments/notify';
// a provider's server that does not answer must not hold the wallet for ever
const NOTIFY_TIMEOUT_MS = 5000;

function defaultNotifyUrl(): string {
  const origin = typeof window !== 'undefined' ? window.location.origin : '';
  return origin.startsWith('http') ? origin + standInNotifyPath : '';
}

declare module '../sim' {
  interface PhoneSimulation {
    /** Completed with its defaults when the payment service starts. */
    payment?: PaymentSimulation;
  }
}

export function isPaymentFailure(error: unknown): error is PaymentFailure {
  return typeof error === 'object' && error !== null && typeof (error as Partial<PaymentFailure>).cancelled === 'boolean';
}

const completed = new WeakSet<PaymentSimulation>();

function paymentScript(): PaymentSimulation {
  const sim = simulation();
  if (sim.payment && completed.has(sim.payment)) return sim.payment;
  // a test may seed, or later put in, only the fields it cares about
  const seeded: Partial<PaymentSimulation> = sim.payment ?? {};
  const script: PaymentSimulation = {
    outcome: 'success',
    delay: 0,
    providers: ['wxpay', 'alipay'],
    message: '支付失败',
    notifyUrl: defaultNotifyUrl(),
    ...seeded,
    payments: Array.isArray(seeded.payments) ? seeded.payments : [],
  };
  completed.add(script);
  sim.payment = script;
  return script;
}

function copyOf(orderInfo: PaymentRequest['orderInfo']): PaymentRequest['orderInfo'] {
  return typeof orderInfo === 'string' ? orderInfo : { ...orderInfo };
}

/** The provider's server notification: the payment data, as the wallet was handed it. */
async function confirmToServer(notifyUrl: string, request: PaymentRequest): Promise<boolean> {
  if (!notifyUrl) return false;
  const controller = new AbortController();
  const timer = window.setTimeout(() => controller.abort(), NOTIFY_TIMEOUT_MS);
  try {
    const answer = await fetch(notifyUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ provider: request.provider, orderInfo: request.orderInfo }),
      signal: controller.signal,
    });
    return answer.ok;
  } catch {
    // the payment itself went through; the merchant's server learns of it later, or never
    return false;
  } finally {
    window.clearTimeout(timer);
  }
}

/** A wallet that answers as `window.phoneSim.payment` says at the moment of the payment. */
export function createSimulatedPayment(): PaymentService {
  paymentScript();
  return {
    async getProviders() {
      return [...paymentScript().providers];
    },
    requestPayment({ provider, orderInfo }) {
      const script = paymentScript();
      const { delay, message } = script;
      const offered = script.providers.includes(provider);
      const outcome: PaymentOutcome = offered ? script.outcome : 'fail';
      const record: RecordedPayment = { provider, orderInfo: copyOf(orderInfo), outcome };
      script.payments.push(record);
      return new Promise((resolve, reject) => {
        window.setTimeout(() => {
          if (outcome === 'success') {
            void confirmToServer(script.notifyUrl, record).then((confirmed) => {
              record.confirmed = confirmed;
              resolve();
            });
          } else if (outcome === 'cancel') reject({ cancelled: true, message: '用户取消支付' } satisfies PaymentFailure);
          else reject({ cancelled: false, message: offered ? message || '支付失败' : `未安装${provider}` } satisfies PaymentFailure);
        }, Math.max(0, delay));
      });
    },
  };
}
