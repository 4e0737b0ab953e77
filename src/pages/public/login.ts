import { reactive, ref } from 'vue';
import { definePage } from '@/runtime/define';
import { currentPages, goBack, pressBackKey, switchTab } from '@/runtime/navigation';
import { msg } from '@/runtime/kit';
import { platform } from '@/platform';
import { api } from '@/services/api';
import { succeeded } from '@/components/paged-list/paged-list';
import { useAppStore } from '@/store/app';
import { appEvents } from '@/store/events';
import { storageKeys, writeText } from '@/store/storage-keys';
import type { Rule } from '@/helpers/form-checker';
import { sendCode, useCodeCountdown } from '@/helpers/code-countdown';
import { pushClientId } from '@/helpers/push-client';
import { checkForm, defaultServer, inputPhone, inputSmsCode, loginToken, privacyPolicyPath, tokenUnsavedText, useAgreement } from './parts/auth-form';

// The SMS-code login: phone number, a code sent by SMS, the agreement box. A login stores the
// token, registers the phone's push client, fetches the user into the store, tells the listening
// pages to reload and returns to the page below.

const orderTabRoute = 'pages/tabbar/order/order';
const homeTabRoute = 'pages/tabbar/home/home';

/** SMS code purpose of a login. */
const loginPurpose = '3';

export const loginRules: readonly Rule[] = [
  { name: 'mobile', checkType: 'string', checkRule: '11,11', errorMsg: '请输入11位手机号码' },
  { name: 'smsCode', checkType: 'string', checkRule: '6,6', errorMsg: '请输入6位数短信验证码' },
  { name: 'checked', checkType: 'notnull', errorMsg: '请勾选用户协议' },
];

export function useLoginPage() {
  const store = useAppStore();
  const countdown = useCodeCountdown();

  const { privacyChecked, privacyPopupShown, openAgreement, agreePrivacy } = useAgreement();

  const mobile = ref('');
  const smsCode = ref('');
  const logining = ref(false);
  const smsCodeBtnState = countdown.locked;
  const smsBtnName = countdown.label;
  const smsTime = countdown.seconds;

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

  function getAuthCode(): Promise<void> {
    return sendCode(countdown, mobile.value, () => api.sendSmsCode({ phone: mobile.value, type: loginPurpose }));
  }

  function loginFailed(text: unknown): void {
    platform.feedback.hideLoading();
    logining.value = false;
    msg(text);
  }

  async function toLogin(): Promise<void> {
    if (logining.value) return;
    const record = { mobile: mobile.value, smsCode: smsCode.value, checked: privacyChecked.value };
    if (!checkForm(record, loginRules)) return;
    logining.value = true;
    platform.feedback.showLoading({ title: '登录中...' });
    try {
      const login = await api.codeLogin({ mobile: record.mobile, code: record.smsCode, deptId: store.cityCode });
      if (!succeeded(login)) return loginFailed(login.msg);
      // a success without a token is no login: nothing is stored and nobody is registered
      const token = loginToken(login.data);
      if (!token) return loginFailed(tokenUnsavedText);
      try {
        await writeText(storageKeys.token, token);
      } catch {
        return loginFailed(tokenUnsavedText);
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

  function openPrivacyPolicy(): void {
    platform.browser.open(`${defaultServer()}${privacyPolicyPath}`);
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
    inputMobile: inputPhone,
    inputSmsCode,
    getAuthCode,
    toLogin,
    openAgreement,
    agreePrivacy,
    openPrivacyPolicy,
  };
}

export type LoginPage = ReturnType<typeof useLoginPage>;
