import { reactive, ref } from 'vue';
import { definePage } from '@/runtime/define';
import { currentPages, goBack, pressBackKey, switchTab } from '@/runtime/navigation';
import { msg } from '@/runtime/kit';
import { platform } from '@/platform';
import { api, type ApiResult } from '@/services/api';
import { useAppStore } from '@/store/app';
import { appEvents } from '@/store/events';
import { storageKeys, writeText } from '@/store/storage-keys';
import { graceChecker, type Rule } from '@/helpers/form-checker';
import { isPhone } from '@/helpers/phone';
import { useCodeCountdown } from '@/helpers/code-countdown';
import { settings } from '@/app/settings';

// The SMS-code login: phone number, a code sent by SMS, the agreement box. A login stores the
// token, registers the phone's push client, fetches the user into the store, tells the listening
// pages to reload and returns to the page below.

const orderTabRoute = 'pages/tabbar/order/order';
const homeTabRoute = 'pages/tabbar/home/home';

/** SMS code purpose of a login. */
const loginPurpose = '3';

export const mobileLength = 11;
export const smsCodeLength = 6;

export const loginRules: readonly Rule[] = [
  { name: 'mobile', checkType: 'string', checkRule: '11,11', errorMsg: '请输入11位手机号码' },
  { name: 'smsCode', checkType: 'string', checkRule: '6,6', errorMsg: '请输入6位数短信验证码' },
  { name: 'checked', checkType: 'notnull', errorMsg: '请勾选用户协议' },
];

/** What a digit field keeps of a typed or pasted text: its digits, at most `length` of them. */
export function keepDigits(text: string, length: number): string {
  return text.replace(/\D+/g, '').slice(0, length);
}

function succeeded(answer: ApiResult): boolean {
  return answer.code === 0 || answer.code === '0';
}

/** The configured server, never the stored "serverIp": the agreement pages live there. */
function defaultServer(): string {
  return (settings.serverUrl || window.location.origin).replace(/\/+$/, '');
}

export function useLoginPage() {
  const store = useAppStore();
  const countdown = useCodeCountdown();

  const mobile = ref('');
  const smsCode = ref('');
  const privacyChecked = ref(false);
  const logining = ref(false);
  const smsCodeBtnState = countdown.locked;
  const smsBtnName = countdown.label;
  const smsTime = countdown.seconds;
  /** The agreement popup `privacyPopup` is open. */
  const privacyPopupShown = ref(false);

  const handle = definePage({
    data: reactive({ mobile, smsCode, privacyChecked, logining, smsCodeBtnState, smsBtnName, smsTime }),
    onLoad(query) {
      // only the one-tap login page passes the flag, and it passes "true"
      privacyChecked.value = query.checked === 'true';
    },
    onBackPress() {
      return leaveForHome();
    },
  });

  function belowIsOrderTab(): boolean {
    const pages = currentPages();
    const index = pages.indexOf(handle.page);
    return index > 0 && pages[index - 1].route === orderTabRoute;
  }

  // the order list tab would open this page again as soon as it shows with nobody logged in
  function leaveForHome(): boolean {
    if (!belowIsOrderTab()) return false;
    void switchTab(`/${homeTabRoute}`);
    return true;
  }

  function leave(): void {
    if (!leaveForHome()) void goBack();
  }

  function navBack(): void {
    pressBackKey();
  }

  function inputMobile(text: string): string {
    return keepDigits(text, mobileLength);
  }

  function inputSmsCode(text: string): string {
    return keepDigits(text, smsCodeLength);
  }

  async function getAuthCode(): Promise<void> {
    if (!isPhone(mobile.value)) {
      msg('请输入正确的手机号码');
      return;
    }
    if (!countdown.lock()) return;
    platform.feedback.showLoading({ title: '发送中...' });
    try {
      const answer = await api.sendSmsCode({ phone: mobile.value, type: loginPurpose });
      platform.feedback.hideLoading();
      if (succeeded(answer)) {
        msg('短信已发送至您的手机，请查收');
        countdown.start();
      } else {
        msg(answer.msg);
        countdown.release();
      }
    } catch (error) {
      platform.feedback.hideLoading();
      msg(error);
      countdown.release();
    }
  }

  function loginFailed(text: unknown): void {
    platform.feedback.hideLoading();
    logining.value = false;
    msg(text);
  }

  async function pushClientId(): Promise<string> {
    // a phone without a push client still logs in; the server then has no client to push to
    try {
      return (await platform.push.getClientId()) || '';
    } catch {
      return '';
    }
  }

  async function toLogin(): Promise<void> {
    if (logining.value) return;
    const record = { mobile: mobile.value, smsCode: smsCode.value, checked: privacyChecked.value };
    if (!graceChecker.check(record, loginRules)) {
      platform.feedback.toast({ title: graceChecker.error, icon: 'none' });
      return;
    }
    logining.value = true;
    platform.feedback.showLoading({ title: '登录中...' });
    try {
      const login = await api.codeLogin({ mobile: record.mobile, code: record.smsCode, deptId: store.cityCode });
      if (!succeeded(login)) return loginFailed(login.msg);
      try {
        await writeText(storageKeys.token, String(login.data ?? ''));
      } catch {
        return loginFailed('登录信息保存失败，请重试');
      }
      const device = await api.checkItnsDeviceByPhone({ phone: '', code: '', deviceId: await pushClientId(), type: 1 });
      if (!succeeded(device)) return loginFailed(device.msg);
      const user = await api.getUserInfo();
      if (!succeeded(user)) return loginFailed(user.msg);
      store.login(user.data ?? {});
      appEvents.emit('refresh', true);
      platform.feedback.hideLoading();
      leave();
    } catch (error) {
      loginFailed(error);
    }
  }

  function openAgreement(): void {
    privacyPopupShown.value = true;
  }

  function agreePrivacy(value: boolean): void {
    privacyPopupShown.value = false;
    privacyChecked.value = value;
  }

  function openPrivacyPolicy(): void {
    platform.browser.open(`${defaultServer()}/profile/shelves/privacy.html`);
  }

  return {
    mobile,
    smsCode,
    privacyChecked,
    logining,
    smsCodeBtnState,
    smsBtnName,
    smsTime,
    privacyPopupShown,
    navBack,
    inputMobile,
    inputSmsCode,
    getAuthCode,
    toLogin,
    openAgreement,
    agreePrivacy,
    openPrivacyPolicy,
  };
}

export type LoginPage = ReturnType<typeof useLoginPage>;
