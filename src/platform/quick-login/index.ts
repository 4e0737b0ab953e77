import { simulation } from '../sim';
import { createIdentityFunction, type IdentityEvent, type ResolvedCloudData } from './identity-function';

// The messenger (WeChat) login of the one-tap login page: a login code, the user's profile, the
// phone-number button and the messenger cloud's functions. None of these exists outside the
// messenger, so the browser uses the simulated messenger too: `window.phoneSim.quickLogin` says
// how the next sign-in goes, and every step asked is written down there.

export type { IdentityAnswer, IdentityEvent, ResolvedCloudData } from './identity-function';
export { createIdentityFunction } from './identity-function';

/** The name the identity function is deployed under, unless the app is configured otherwise. */
export const defaultIdentityFunction = 'getUserIdentity';

/** The messenger's login: `errMsg` "login:ok" with a code, or another status text without one. */
export interface MessengerLogin {
  code: string;
  errMsg: string;
}

/** The profile as the messenger hands it over: encrypted for the server, and as raw JSON text. */
export interface MessengerProfile {
  encryptedData: string;
  iv: string;
  /** JSON text of {nickName, avatarUrl, gender}. */
  rawData: string;
}

/** What the messenger rejects a step with. */
export interface MessengerFailure {
  errMsg: string;
}

/** The phone-number button's answer: a cloud id when the user agreed to share the number. */
export interface PhoneNumberShare {
  cloudID?: string;
  errMsg: string;
}

/** A cloud id wrapped for a function call; the cloud resolves it into the data it stands for. */
export class WrappedCloudId {
  constructor(readonly cloudID: string) {}
}

export interface QuickLoginService {
  login(provider: 'weixin'): Promise<MessengerLogin>;
  /** Rejects with a `MessengerFailure` when the user declines or the messenger fails. */
  getUserProfile(request: { desc: string }): Promise<MessengerProfile>;
  /** The phone-number button: asks the user to share the number. */
  requestPhoneNumber(): Promise<PhoneNumberShare>;
  cloudId(cloudID: string): WrappedCloudId;
  /** Runs a cloud function by name; wrapped cloud ids among `data`'s members arrive resolved. */
  callFunction<T = unknown>(name: string, data: Record<string, unknown>): Promise<{ result: T }>;
}

export function isMessengerFailure(error: unknown): error is MessengerFailure {
  return typeof error === 'object' && error !== null && typeof (error as Partial<MessengerFailure>).errMsg === 'string';
}

export type QuickLoginOutcome = 'success' | 'refuse' | 'fail';
export type QuickLoginStep = 'login' | 'profile' | 'phone' | 'cloud';

/** The profile members the messenger shares; `gender` is the messenger's: 0 unknown, 1 male, 2 female. */
export interface MessengerUser {
  nickName: string;
  avatarUrl: string;
  gender: number;
}

export interface QuickLoginSimulation {
  /** How the next sign-ins go: "refuse" the user declines to share the phone number. */
  outcome: QuickLoginOutcome;
  /** With "fail", the step that fails; it reports `failure`. */
  failStep: Exclude<QuickLoginStep, 'phone'>;
  failure: string;
  /** The number the user shares. */
  phoneNumber: string;
  profile: MessengerUser;
  /** The caller as the cloud's call context names it; the same user is in the encrypted profile. */
  openid: string;
  unionid: string;
  appid: string;
  /** The login code answered; empty: a fresh code at each login, as the messenger does. */
  code: string;
  /** The name the identity function is deployed under. */
  functionName: string;
  /** ms before a step answers. */
  delays: Partial<Record<QuickLoginStep, number>>;
  /** Steps asked, in order. */
  asked: QuickLoginStep[];
  /** Function calls as the cloud received them (cloud ids resolved). */
  cloudCalls: Array<{ name: string; data: Record<string, unknown> }>;
  /**
   * Where the messenger tells the platform server which number its user shared, as the messenger's
   * own server answers the platform's: the server binds no number it has only from the app. Empty:
   * it tells nothing.
   */
  notifyUrl: string;
}

/** The stand-in platform server's address for the messenger's phone-number answers. */
export const standInPhoneNoticePath = '/standin/messenger/phone';
const NOTIFY_TIMEOUT_MS = 5000;

function defaultNotifyUrl(): string {
  const origin = typeof window !== 'undefined' ? window.location.origin : '';
  return origin.startsWith('http') ? origin + standInPhoneNoticePath : '';
}

declare module '../sim' {
  interface PhoneSimulation {
    /** Completed with its defaults when the quick-login service starts. */
    quickLogin?: QuickLoginSimulation;
  }
}

function randomText(bytes: number): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function toBase64(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

const completed = new WeakSet<QuickLoginSimulation>();

function quickLoginScript(): QuickLoginSimulation {
  const sim = simulation();
  if (sim.quickLogin && completed.has(sim.quickLogin)) return sim.quickLogin;
  // a test may seed, or later put in, only the fields it cares about
  const seeded: Partial<QuickLoginSimulation> = sim.quickLogin ?? {};
  const script: QuickLoginSimulation = {
    outcome: 'success',
    failStep: 'login',
    failure: '用户拒绝授权',
    phoneNumber: '13800138000',
    openid: `oQl${randomText(12)}`,
    unionid: `uQl${randomText(12)}`,
    appid: 'wx5f2b7c1e9a3d4086',
    code: '',
    functionName: defaultIdentityFunction,
    notifyUrl: defaultNotifyUrl(),
    ...seeded,
    profile: { nickName: '微信用户', avatarUrl: '', gender: 0, ...seeded.profile },
    delays: { ...seeded.delays },
    asked: Array.isArray(seeded.asked) ? seeded.asked : [],
    cloudCalls: Array.isArray(seeded.cloudCalls) ? seeded.cloudCalls : [],
  };
  completed.add(script);
  sim.quickLogin = script;
  return script;
}

/** Tells the platform server the numbers a function call's cloud ids stood for; a failure changes nothing here. */
async function tellSharedNumbers(script: QuickLoginSimulation, resolved: Record<string, unknown>): Promise<void> {
  const numbers = Object.values(resolved)
    .map((value) => (value as Partial<ResolvedCloudData> | null)?.data?.phoneNumber)
    .filter((number): number is string => typeof number === 'string' && number !== '');
  if (!script.notifyUrl) return;
  for (const phoneNumber of numbers) {
    const controller = new AbortController();
    const timer = window.setTimeout(() => controller.abort(), NOTIFY_TIMEOUT_MS);
    try {
      await fetch(script.notifyUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ appid: script.appid, openid: script.openid, phoneNumber }),
        signal: controller.signal,
      });
    } catch {
      // the binding then refuses the number, as the platform would
    } finally {
      window.clearTimeout(timer);
    }
  }
}

function after<T>(step: QuickLoginStep, answer: () => T | Promise<T>): Promise<T> {
  const delay = Math.max(0, quickLoginScript().delays[step] ?? 0);
  return new Promise<void>((resolve) => window.setTimeout(resolve, delay)).then(answer);
}

function failsAt(script: QuickLoginSimulation, step: QuickLoginSimulation['failStep']): boolean {
  return script.outcome === 'fail' && script.failStep === step;
}

/** A messenger that answers as `window.phoneSim.quickLogin` says at the moment of each step. */
export function createSimulatedQuickLogin(): QuickLoginService {
  quickLoginScript();
  /** Cloud ids the phone-number button handed out, with the number each stands for. */
  const issued = new Map<string, string>();

  function resolveData(data: Record<string, unknown>): Record<string, unknown> {
    const resolved: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(data)) {
      if (!(value instanceof WrappedCloudId)) {
        resolved[key] = value;
        continue;
      }
      const phoneNumber = issued.get(value.cloudID);
      const entry: ResolvedCloudData =
        phoneNumber === undefined
          ? { cloudID: value.cloudID, errCode: -601006, errMsg: 'cloudID invalid' }
          : { cloudID: value.cloudID, data: { phoneNumber, purePhoneNumber: phoneNumber, countryCode: '86' } };
      resolved[key] = entry;
    }
    return resolved;
  }

  return {
    login(provider) {
      const script = quickLoginScript();
      script.asked.push('login');
      return after('login', () => {
        if (provider !== 'weixin') return { code: '', errMsg: `login:fail ${provider} not supported` };
        if (failsAt(script, 'login')) return { code: '', errMsg: `login:fail ${script.failure}` };
        return { code: script.code || `wx${randomText(14)}`, errMsg: 'login:ok' };
      });
    },

    getUserProfile() {
      const script = quickLoginScript();
      script.asked.push('profile');
      return after('profile', () => {
        if (failsAt(script, 'profile')) throw { errMsg: script.failure } satisfies MessengerFailure;
        const { nickName, avatarUrl, gender } = script.profile;
        // the simulated messenger only encodes what the real one encrypts; the stand-in decodes it
        const sealed = { openId: script.openid, unionId: script.unionid, nickName, avatarUrl, gender, watermark: { appid: script.appid, timestamp: Math.floor(Date.now() / 1000) } };
        return {
          encryptedData: toBase64(JSON.stringify(sealed)),
          iv: toBase64(randomText(8)),
          rawData: JSON.stringify({ nickName, avatarUrl, gender }),
        };
      });
    },

    requestPhoneNumber() {
      const script = quickLoginScript();
      script.asked.push('phone');
      return after('phone', () => {
        if (script.outcome === 'refuse') return { errMsg: 'getPhoneNumber:fail user deny' };
        const cloudID = `cid${randomText(10)}`;
        issued.set(cloudID, script.phoneNumber);
        return { cloudID, errMsg: 'getPhoneNumber:ok' };
      });
    },

    cloudId(cloudID) {
      return new WrappedCloudId(cloudID);
    },

    callFunction<T>(name: string, data: Record<string, unknown>) {
      const script = quickLoginScript();
      script.asked.push('cloud');
      const received = resolveData(data);
      script.cloudCalls.push({ name, data: received });
      return after('cloud', async () => {
        if (failsAt(script, 'cloud')) throw { errMsg: `cloud.callFunction:fail ${script.failure}` } satisfies MessengerFailure;
        if (name !== script.functionName) throw { errMsg: `cloud.callFunction:fail function ${name} not found` } satisfies MessengerFailure;
        await tellSharedNumbers(script, received);
        const run = createIdentityFunction({
          getWXContext: () => ({ OPENID: script.openid, APPID: script.appid, UNIONID: script.unionid }),
        });
        return { result: (await run(received as IdentityEvent)) as T };
      });
    },
  };
}
