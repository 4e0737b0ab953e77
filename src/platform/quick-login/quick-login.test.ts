/*
 * Walks the simulated messenger through the one-tap login: a login code, a profile, a shared phone
 * number, and the cloud function that turns the wrapped cloud id back into that number. Tests seed
 * a partial script before creating the messenger, which completes it with defaults and then
 * consults it at each step, so some tests change it midway. `fetch` is stubbed throughout and its
 * calls are collected, which shows when the platform server is told a number. The identity
 * function is also run alone with a hand-made call context.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSimulation, simulation, type PhoneSimulation } from '../sim';
import { createIdentityFunction } from './identity-function';
import {
  createSimulatedQuickLogin,
  defaultIdentityFunction,
  isMessengerFailure,
  type IdentityAnswer,
  type MessengerFailure,
  type QuickLoginSimulation,
} from './index';

/**
 * Has to run before the messenger is created. The cast covers the missing fields, which
 * `quickLoginScript()` fills in on first use.
 */
function seed(script: Partial<QuickLoginSimulation>): void {
  window.phoneSim = { quickLogin: script } as unknown as PhoneSimulation;
}

/**
 * Turns an expected rejection into a value to compare. Errors of another shape are rethrown, so a
 * programming error does not pass for a messenger failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<MessengerFailure> {
  try {
    await promise;
  } catch (error) {
    if (isMessengerFailure(error)) return error;
    throw error;
  }
  // Placed after the `try`, so a step that wrongly succeeds fails the test and is not caught
  // above.
  throw new Error('the step went through');
}

/**
 * Reverses `toBase64`: `atob` yields one character per byte, so the bytes need UTF-8 decoding
 * before parsing. Otherwise a name such as 晓梅, three bytes per character, would come out garbled.
 */
function decoded(encryptedData: string): Record<string, unknown> {
  const bytes = Uint8Array.from(atob(encryptedData), (char) => char.charCodeAt(0));
  return JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>;
}

let notices: Array<{ url: string; body: unknown }>;

beforeEach(() => {
  notices = [];
  // A call that carries a shared number posts it to `notifyUrl`, which by default is built from
  // the page's own origin; the stub keeps that off the network.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    notices.push({ url, body: JSON.parse(String(init.body)) });
    return new Response('{"errcode":0}', { status: 200 });
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  resetSimulation();
  delete window.phoneSim;
});

describe('simulated messenger', () => {
  it('signs in by default: a fresh code per login, a sealed profile, a cloud id that the identity function turns into the number', async () => {
    seed({ phoneNumber: '13612345678', openid: 'oQl-test', unionid: 'uQl-test', profile: { nickName: '晓梅', avatarUrl: '', gender: 2 } });
    const messenger = createSimulatedQuickLogin();
    const [first, second] = [await messenger.login('weixin'), await messenger.login('weixin')];
    expect([first.errMsg, second.errMsg]).toEqual(['login:ok', 'login:ok']);
    // No `code` is seeded, so each login makes its own: `wx` followed by 14 random bytes as 28 hex
    // digits.
    expect(first.code).not.toBe(second.code);

    const profile = await messenger.getUserProfile({ desc: '获取你的昵称、头像、地区及性别' });
    expect(JSON.parse(profile.rawData)).toEqual({ nickName: '晓梅', avatarUrl: '', gender: 2 });
    // A partial match, because the sealed profile also carries a watermark with the current time.
    expect(decoded(profile.encryptedData)).toMatchObject({ openId: 'oQl-test', unionId: 'uQl-test', nickName: '晓梅', gender: 2 });
    expect(profile.iv).not.toBe('');

    const share = await messenger.requestPhoneNumber();
    expect(share.cloudID).toBeTruthy();
    // The id must go back to the messenger that issued it: each instance keeps its own map from
    // cloud ids to numbers.
    const { result } = await messenger.callFunction<IdentityAnswer>(defaultIdentityFunction, { weRunData: messenger.cloudId(share.cloudID!) });
    expect(result).toEqual({
      event: { weRunData: { cloudID: share.cloudID, data: { phoneNumber: '13612345678', purePhoneNumber: '13612345678', countryCode: '86' } } },
      openid: 'oQl-test',
      appid: 'wx5f2b7c1e9a3d4086',
      unionid: 'uQl-test',
      moblie: '13612345678',
    });
    // Wrapping the id with `cloudId` is not a step and leaves no entry.
    expect(simulation().quickLogin?.asked).toEqual(['login', 'login', 'profile', 'phone', 'cloud']);
    expect(simulation().quickLogin?.cloudCalls.map(({ name }) => name)).toEqual([defaultIdentityFunction]);
  });

  it('answers no cloud id when the user declines to share the number', async () => {
    seed({ outcome: 'refuse' });
    const share = await createSimulatedQuickLogin().requestPhoneNumber();
    expect(share).toEqual({ errMsg: 'getPhoneNumber:fail user deny' });
  });

  it('fails the scripted step only', async () => {
    seed({ outcome: 'fail', failStep: 'login', failure: '网络异常' });
    const messenger = createSimulatedQuickLogin();
    expect(await messenger.login('weixin')).toEqual({ code: '', errMsg: 'login:fail 网络异常' });
    await expect(messenger.getUserProfile({ desc: '' })).resolves.toHaveProperty('rawData');

    // The completed script is reused as the same object, so a change made in place governs the
    // next step without a new messenger.
    simulation().quickLogin!.failStep = 'profile';
    expect(await failureOf(messenger.getUserProfile({ desc: '' }))).toEqual({ errMsg: '网络异常' });
    expect((await messenger.login('weixin')).errMsg).toBe('login:ok');

    simulation().quickLogin!.failStep = 'cloud';
    // Still succeeds although the outcome is "fail": the phone step cannot be chosen as
    // `failStep`, and only "refuse" stops it.
    const share = await messenger.requestPhoneNumber();
    expect((await failureOf(messenger.callFunction(defaultIdentityFunction, { weRunData: messenger.cloudId(share.cloudID!) }))).errMsg).toMatch(
      /^cloud\.callFunction:fail/,
    );
  });

  it('fails a function that is not deployed under that name', async () => {
    seed({ functionName: 'qlraIdentity' });
    const messenger = createSimulatedQuickLogin();
    await expect(failureOf(messenger.callFunction(defaultIdentityFunction, {}))).resolves.toHaveProperty('errMsg');
    // The same call under the seeded name goes through; with no `weRunData` in it, the number
    // falls back to "".
    const { result } = await messenger.callFunction<IdentityAnswer>('qlraIdentity', {});
    expect(result.moblie).toBe('');
  });

  it.each<[string, (cloudId: (id: string) => unknown) => Record<string, unknown>]>([
    ['no weRunData at all', () => ({})],
    ['a cloud id the button never handed out', (cloudId) => ({ weRunData: cloudId('cid-forged') })],
    ['the cloud id sent bare instead of wrapped', () => ({ weRunData: 'cid-bare' })],
  ])('answers the number "" for %s', async (_case, data) => {
    const messenger = createSimulatedQuickLogin();
    // Has a real number issued first, so the cases show that it is not handed out for a wrong or
    // missing id. An unknown id resolves to an entry without `data`, and a bare string passes
    // through unresolved.
    await messenger.requestPhoneNumber();
    const { result } = await messenger.callFunction<IdentityAnswer>(defaultIdentityFunction, data((id) => messenger.cloudId(id)));
    expect(result.moblie).toBe('');
  });

  it('answers each step after its own delay, so the pieces can arrive in any order', async () => {
    vi.useFakeTimers();
    seed({ delays: { login: 300, profile: 100, phone: 200 } });
    const messenger = createSimulatedQuickLogin();
    const order: string[] = [];
    void messenger.login('weixin').then(() => order.push('login'));
    void messenger.getUserProfile({ desc: '' }).then(() => order.push('profile'));
    void messenger.requestPhoneNumber().then(() => order.push('phone'));
    // All three steps were asked at time 0, so at 299 ms the timers for 100 and 200 have fired and
    // the one for 300 has not.
    await vi.advanceTimersByTimeAsync(299);
    expect(order).toEqual(['profile', 'phone']);
    await vi.advanceTimersByTimeAsync(1);
    expect(order).toEqual(['profile', 'phone', 'login']);
  });
});

describe('the messenger telling the platform server the shared number', () => {
  it('tells which user shared which number, before the function answers', async () => {
    seed({ phoneNumber: '13612345678', openid: 'oQl-test', notifyUrl: 'http://platform.test/standin/messenger/phone' });
    const messenger = createSimulatedQuickLogin();
    const share = await messenger.requestPhoneNumber();
    // Sharing the number tells the server nothing yet; the notice goes out during the function
    // call, which waits for it before answering.
    expect(notices).toEqual([]);
    await messenger.callFunction(defaultIdentityFunction, { weRunData: messenger.cloudId(share.cloudID!) });
    expect(notices).toEqual([
      { url: 'http://platform.test/standin/messenger/phone', body: { appid: 'wx5f2b7c1e9a3d4086', openid: 'oQl-test', phoneNumber: '13612345678' } },
    ]);
  });

  it.each<[string, Partial<QuickLoginSimulation>, (messenger: ReturnType<typeof createSimulatedQuickLogin>) => Promise<unknown>]>([
    ['a cloud id it never handed out', {}, (messenger) => messenger.callFunction(defaultIdentityFunction, { weRunData: messenger.cloudId('cid-made-up') })],
    ['a call without a cloud id', {}, (messenger) => messenger.callFunction(defaultIdentityFunction, {})],
    ['a failed call', { outcome: 'fail', failStep: 'cloud' }, (messenger) => failureOf(messenger.callFunction(defaultIdentityFunction, {}))],
    ['no address to tell', { notifyUrl: '' }, async (messenger) => {
      // A valid number is shared here, so the missing address alone accounts for the silence. In
      // the first two rows no number gets resolved, and the failed call throws before the telling
      // starts.
      const share = await messenger.requestPhoneNumber();
      return messenger.callFunction(defaultIdentityFunction, { weRunData: messenger.cloudId(share.cloudID!) });
    }],
  ])('tells nothing for %s', async (_, script, run) => {
    seed(script);
    await run(createSimulatedQuickLogin());
    expect(notices).toEqual([]);
  });
});

describe('identity function', () => {
  it('answers the caller from the call context and the input unchanged', async () => {
    // `UNIONID` is left out on purpose of the context: the answer then has "" for it, not
    // undefined.
    const run = createIdentityFunction({ getWXContext: () => ({ OPENID: 'o1', APPID: 'wx1' }) });
    const event = { weRunData: { cloudID: 'c1', data: { phoneNumber: '13900139000' } }, source: 'app' };
    expect(await run(event)).toEqual({ event, openid: 'o1', appid: 'wx1', unionid: '', moblie: '13900139000' });
    // An id the platform could not resolve has an error code and no `data`, which yields "" and
    // not a rejection.
    expect((await run({ weRunData: { cloudID: 'c2', errCode: -601006, errMsg: 'cloudID invalid' } })).moblie).toBe('');
  });
});
