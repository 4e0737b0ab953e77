import { isPhone } from '../../src/helpers/phone';
import { text, type Params } from '../http';
import type { StandInState } from '../state';
import { messengerAppId, seededMessengerBindings, type MessengerBinding } from '../fixtures/auth-extra';
import { loggedIn, ok, open, refuse, type OperationTable } from './kit';

// The messenger login: `wxLogin` turns a messenger login code and the sealed profile into a token,
// `wxLindMobile` binds the shared phone number and the profile to that account. The platform
// decrypts the profile with the session of the code; the simulated messenger only base64-encodes
// it, so this decodes it. A messenger user seen for the first time gets an account without a phone
// number until the binding gives it one.
//
// The app sends the number itself, and a number in a request proves nothing: the binding takes only
// a number the messenger said its user shared (the simulated messenger tells the stand-in so at
// `/standin/messenger/phone`, as the messenger's own server would answer the platform's), and never a
// number that is another account's, which would hand that account to whoever sent it.

/** `wxLindMobile` refuses with this code; the app goes on after any other. */
const BIND_REFUSED = 1;

/** A shared number counts for a binding this long after the messenger told it. */
const SHARED_NUMBER_LIFETIME_MS = 10 * 60_000;

interface SealedProfile {
  openId: string;
  unionId: string;
  nickName: string;
  avatarUrl: string;
  gender: number;
}

interface MessengerArea {
  /** openid → binding */
  bindings: Map<string, MessengerBinding>;
  /** Login codes are good for one login, as the messenger's are. */
  spentCodes: Set<string>;
  /** openid → the number the messenger last said its user shared */
  sharedNumbers: Map<string, { phoneNumber: string; at: number }>;
}

function messengerArea(state: StandInState): MessengerArea {
  return state.area('auth-extra', () => ({
    bindings: new Map(seededMessengerBindings.map((binding) => [binding.openid, { ...binding }])),
    spentCodes: new Set<string>(),
    sharedNumbers: new Map(),
  }));
}

/** The messenger's notice of a number its user shared with our mini-program; answers the refusal, if any. */
export function takeSharedNumber(state: StandInState, notice: Record<string, unknown>): string | undefined {
  const { appid, openid, phoneNumber } = notice;
  if (appid !== messengerAppId) return 'invalid appid';
  if (typeof openid !== 'string' || !openid || typeof phoneNumber !== 'string' || !isPhone(phoneNumber)) return 'invalid phone number notice';
  messengerArea(state).sharedNumbers.set(openid, { phoneNumber, at: Date.now() });
  return undefined;
}

/** The profile out of `encryptedData`; undefined when it is not one. */
export function unsealProfile(encryptedData: string, appid = messengerAppId): SealedProfile | undefined {
  if (!encryptedData || !/^[A-Za-z0-9+/]+={0,2}$/.test(encryptedData)) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(encryptedData, 'base64').toString('utf8'));
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const record = parsed as Record<string, unknown>;
  if (typeof record.openId !== 'string' || !record.openId) return undefined;
  // the messenger seals a profile for one mini-program; another's is not ours to read
  const watermark = record.watermark as { appid?: unknown } | undefined;
  if (watermark?.appid !== appid) return undefined;
  return {
    openId: record.openId,
    unionId: typeof record.unionId === 'string' ? record.unionId : '',
    nickName: typeof record.nickName === 'string' ? record.nickName : '',
    avatarUrl: typeof record.avatarUrl === 'string' ? record.avatarUrl : '',
    gender: typeof record.gender === 'number' ? record.gender : 0,
  };
}

/** The messenger's gender (1 male, 2 female, 0 unknown) as the platform's sex (0 男, 1 女); unknown keeps `current`. */
export function sexOfGender(gender: number, current: number): number {
  if (gender === 1) return 0;
  if (gender === 2) return 1;
  return current;
}

function genderParam(params: Params): number {
  const value = Number(text(params, 'sex'));
  return Number.isInteger(value) ? value : 0;
}

function bindingOf(area: MessengerArea, customerId: string): MessengerBinding | undefined {
  return [...area.bindings.values()].find((binding) => binding.customerId === customerId);
}

export const authExtraOperations: OperationTable = {
  wxLogin: open(({ params, state }) => {
    const area = messengerArea(state);
    const code = text(params, 'code');
    if (!code) return refuse('登录凭证不能为空');
    if (area.spentCodes.has(code)) return refuse('登录凭证已失效，请重新授权');
    const profile = unsealProfile(text(params, 'encryptedData'));
    if (!profile || !text(params, 'iv')) return refuse('用户信息解密失败');
    area.spentCodes.add(code);

    const known = area.bindings.get(profile.openId);
    let user = known ? state.users.find((candidate) => candidate.customerId === known.customerId) : undefined;
    if (!user) {
      user = state.createUser('');
      user.nickname = profile.nickName || '微信用户';
      user.avatar = profile.avatarUrl;
      user.sex = sexOfGender(profile.gender, 0);
      area.bindings.set(profile.openId, { openid: profile.openId, unionid: profile.unionId, customerId: user.customerId });
    }
    return ok({ token: state.issueToken(user) }, '登录成功');
  }),

  wxLindMobile: loggedIn(({ params, state, user }) => {
    const area = messengerArea(state);
    const mobile = text(params, 'mobile');
    if (text(params, 'loginType') !== '1') return refuse('登录方式错误', BIND_REFUSED);
    if (!isPhone(mobile)) return refuse('手机号格式不正确', BIND_REFUSED);
    const binding = bindingOf(area, user.customerId);
    if (!binding) return refuse('请先使用微信登录', BIND_REFUSED);
    if (user.phone === mobile) return ok(undefined, '绑定成功');
    if (user.phone) return refuse('该微信已绑定其他手机号', BIND_REFUSED);

    const shared = area.sharedNumbers.get(binding.openid);
    if (!shared || shared.phoneNumber !== mobile || Date.now() - shared.at > SHARED_NUMBER_LIFETIME_MS) {
      return refuse('手机号未经微信验证', BIND_REFUSED);
    }
    const owner = state.userByPhone(mobile);
    if (owner) return refuse(bindingOf(area, owner.customerId) ? '该手机号已绑定其他微信' : '该手机号已绑定其他账号', BIND_REFUSED);
    area.sharedNumbers.delete(binding.openid);
    user.phone = mobile;
    user.customerPhone = mobile;
    user.nickname = text(params, 'customerName') || user.nickname;
    user.avatar = text(params, 'avatar') || user.avatar;
    user.sex = sexOfGender(genderParam(params), user.sex);
    return ok(undefined, '绑定成功');
  }),
};
