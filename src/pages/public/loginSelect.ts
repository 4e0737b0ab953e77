import { settings } from '@/app/settings';
import { reactive } from 'vue';
import { definePage } from '@/runtime/define';
import { goBack, openPage } from '@/runtime/navigation';
import { msg } from '@/runtime/kit';
import { platform } from '@/platform';
import { defaultIdentityFunction, type IdentityAnswer, type MessengerUser, type PhoneNumberShare } from '@/platform/quick-login';
import { api } from '@/services/api';
import { succeeded } from '@/components/paged-list/paged-list';
import { useAppStore } from '@/store/app';
import { storageKeys, writeText } from '@/store/storage-keys';
import type { Rule } from '@/helpers/form-checker';
import { checkForm, defaultServer, loginToken, privacyPolicyPath, tokenUnsavedText, useAgreement } from './parts/auth-form';

// One-tap login through the messenger: one tap asks for a login code, the profile and the phone
// number at once; when all three are in, the server logs the messenger user in, binds the number
// and profile to the account, and the page fetches the user and goes back. The number comes from
// the identity cloud function, which resolves the cloud id the phone-number button answered.

export const loginRoute = '/pages/public/login';
export const problemRoute = '/pages/public/problem';

/** The identity function's deployed name in the messenger cloud. */
export const identityFunction = settings.identityFunction || defaultIdentityFunction;

export const profilePurpose = '获取你的昵称、头像、地区及性别';

/** `wxLindMobile` refuses a binding with this code; any other answer goes on to the user. */
const bindingRefused = 1;

export const agreementRules: readonly Rule[] = [{ name: 'checked', checkType: 'notnull', errorMsg: '请勾选用户协议' }];

/** What the messenger delivered for the current attempt. */
export interface WxData {
  /** The login code. */
  code1: string;
  encryptedData: string;
  iv: string;
  phoneNumber: string;
  /** The profile, read from the messenger's raw profile text. */
  eData: Partial<MessengerUser>;
}

/** The profile members out of the messenger's raw text; anything else, or text that does not parse, is left out. */
export function parseProfile(rawData: string): Partial<MessengerUser> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(rawData);
  } catch {
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null) return {};
  const { nickName, avatarUrl, gender } = parsed as Record<string, unknown>;
  const profile: Partial<MessengerUser> = {};
  if (typeof nickName === 'string') profile.nickName = nickName;
  if (typeof avatarUrl === 'string') profile.avatarUrl = avatarUrl;
  if (typeof gender === 'number') profile.gender = gender;
  return profile;
}

function failureOf(error: unknown): string {
  const errMsg = (error as { errMsg?: unknown } | null)?.errMsg;
  return typeof errMsg === 'string' && errMsg ? errMsg : '授权失败';
}

export function useLoginSelectPage() {
  const store = useAppStore();

  const { privacyChecked, privacyPopupShown, openAgreement, agreePrivacy } = useAgreement();
  const wxData = reactive<WxData>({ code1: '', encryptedData: '', iv: '', phoneNumber: '', eData: {} });

  /** The tap that the pieces now arriving belong to; pieces of an older tap are dropped. */
  let attempt = 0;
  /** The current tap's flow stopped before the login. */
  let stopped = false;
  /** From `wxLogin` to the user: another complete set of pieces must not log in twice. */
  let signingIn = false;

  definePage({
    data: reactive({ privacyChecked, wxData }),
  });

  function navBack(): void {
    void goBack();
  }

  function verify(): boolean {
    return checkForm({ checked: privacyChecked.value }, agreementRules);
  }

  /** "手机号登陆/注册": the SMS-code login, its box ticked as this one is. */
  function phoneLogin(): void {
    if (!verify()) return;
    void openPage(`${loginRoute}?checked=${String(privacyChecked.value)}`);
  }

  /** Ends the current tap's flow before the login; once the login runs, its own steps report. */
  function stop(at: number, text?: string): void {
    if (at !== attempt || stopped) return;
    if (text) msg(text);
    if (signingIn) return;
    stopped = true;
    platform.feedback.hideLoading();
  }

  function current(at: number): boolean {
    return at === attempt && !stopped;
  }

  /** The tap on "微信用户一键登录": while ticked, it is the phone-number button and starts the profile step. */
  function quickLogin(): void {
    if (!verify() || signingIn) return;
    attempt += 1;
    stopped = false;
    const at = attempt;
    void wxuseprofile(at);
    void platform.quickLogin.requestPhoneNumber().then(
      (share) => getPhoneNumber(share, at),
      () => stop(at, '用户未授权'),
    );
  }

  async function wxuseprofile(at: number): Promise<void> {
    const askCode = platform.quickLogin.login('weixin').then(
      (answer) => {
        if (!current(at)) return;
        if (answer.errMsg !== 'login:ok' || !answer.code) return stop(at, '系统异常，请联系管理员!');
        wxData.code1 = answer.code;
        loginWhenComplete();
      },
      () => stop(at, '系统异常，请联系管理员!'),
    );
    const askProfile = platform.quickLogin.getUserProfile({ desc: profilePurpose }).then(
      (profile) => {
        if (!current(at)) return;
        platform.feedback.showLoading({ title: '登录中', mask: true });
        wxData.iv = profile.iv;
        wxData.eData = parseProfile(profile.rawData);
        wxData.encryptedData = profile.encryptedData;
        loginWhenComplete();
      },
      (error: unknown) => stop(at, failureOf(error)),
    );
    await Promise.all([askCode, askProfile]);
  }

  async function getPhoneNumber(share: PhoneNumberShare, at: number): Promise<void> {
    if (!current(at)) return;
    if (!share.cloudID) return stop(at, '用户未授权');
    let identity: Partial<IdentityAnswer> | undefined;
    try {
      const call = await platform.quickLogin.callFunction<Partial<IdentityAnswer> | undefined>(identityFunction, {
        weRunData: platform.quickLogin.cloudId(share.cloudID),
      });
      identity = call.result;
    } catch {
      // the function's failure shows nothing; the flow just ends
      return stop(at);
    }
    if (!current(at)) return;
    const number = typeof identity?.moblie === 'string' ? identity.moblie : '';
    // without a number the login can never start: close the indicator rather than leave it up
    if (!number) return stop(at);
    wxData.phoneNumber = number;
    loginWhenComplete();
  }

  function loginWhenComplete(): void {
    if (signingIn || stopped) return;
    if (!wxData.code1 || !wxData.encryptedData || !wxData.phoneNumber) return;
    void wxLogin();
  }

  /** A new attempt needs a new tap: the code is spent and the profile sealed for it. */
  function emptyData(): void {
    wxData.code1 = '';
    wxData.encryptedData = '';
  }

  function fail(text: unknown): void {
    platform.feedback.hideLoading();
    msg(text);
  }

  async function wxLogin(): Promise<void> {
    signingIn = true;
    try {
      const answer = await api.wxLogin({ encryptedData: wxData.encryptedData, code: wxData.code1, iv: wxData.iv }).finally(emptyData);
      if (!succeeded(answer)) return fail(answer.msg);
      const token = loginToken(answer.data?.token);
      if (!token) return fail(tokenUnsavedText);
      try {
        await writeText(storageKeys.token, token);
      } catch {
        return fail(tokenUnsavedText);
      }
      await bindMobile();
    } catch (error) {
      fail(error);
    } finally {
      signingIn = false;
    }
  }

  async function bindMobile(): Promise<void> {
    const { eData } = wxData;
    try {
      const bound = await api.wxLindMobile({
        mobile: wxData.phoneNumber,
        avatar: eData.avatarUrl ?? '',
        sex: eData.gender ?? 0,
        customerName: eData.nickName ?? '',
        deptId: store.cityCode,
        loginType: '1',
      });
      if (Number(bound.code) === bindingRefused) return fail(bound.msg);
    } catch (error) {
      return fail(error);
    }
    await loadUser();
  }

  async function loadUser(): Promise<void> {
    try {
      const user = await api.getUserInfo();
      if (succeeded(user)) {
        store.login(user.data ?? {});
        platform.feedback.hideLoading();
      } else {
        fail(user.msg);
      }
    } catch (error) {
      fail(error);
    }
    void goBack();
  }

  function openPrivacyPolicy(): void {
    void openPage(`${problemRoute}?url=${encodeURIComponent(`${defaultServer()}${privacyPolicyPath}`)}`);
  }

  return {
    privacyChecked,
    wxData,
    privacyPopupShown,
    navBack,
    quickLogin,
    phoneLogin,
    openAgreement,
    agreePrivacy,
    openPrivacyPolicy,
  };
}

export type LoginSelectPage = ReturnType<typeof useLoginSelectPage>;
