import { reactive, ref } from 'vue';
import { definePage } from '@/runtime/define';
import { goBack } from '@/runtime/navigation';
import { msg } from '@/runtime/kit';
import type { Rule } from '@/helpers/form-checker';
import { checkCodePhone } from '@/helpers/code-countdown';
import { checkForm, inputPassword, inputPhone, inputSmsCode } from './parts/auth-form';

// The form for a new password with a phone number and an SMS code. The platform server has no
// operation that sends a recovery code or saves a new password, so the form checks its entries and
// sends nothing; it says so instead of claiming a code went out. The app logs in by SMS code, so
// the way back into an account is the login page.

/** What the page says where it can neither send a code nor save the password. */
export const recoveryUnavailable = '暂不支持找回密码，请使用短信验证码登录';

export const backPasswordRules: readonly Rule[] = [
  { name: 'mobile', checkType: 'string', checkRule: '11,11', errorMsg: '请输入正确手机号码' },
  { name: 'smsCode', checkType: 'string', checkRule: '4,6', errorMsg: '请输入正确验证码' },
  { name: 'password', checkType: 'string', checkRule: '1,18', errorMsg: '请输入正确密码' },
];

export function useBackPasswordPage() {
  const mobile = ref('');
  const smsCode = ref('');
  const password = ref('');
  // the code button's countdown state; it never counts, since no code is ever sent
  const smsCodeBtnState = ref(false);
  const smsBtnName = ref('获取验证码');
  const smsTime = ref(60);
  /** Disables "完成"; nothing sends the form, so nothing sets it. */
  const logining = ref(false);

  definePage({
    // the password stays out of the members that other pages can reach
    data: reactive({ mobile, smsCode, smsCodeBtnState, smsBtnName, smsTime, logining }),
  });

  function navBack(): void {
    void goBack();
  }

  // The send step. No operation sends a recovery code and no SMS purpose exists for one, so
  // nothing leaves the phone; "sent" and a countdown would have the user wait for a message that
  // never comes.
  function metSendSms(): void {
    msg(recoveryUnavailable);
  }

  function getAuthCode(): void {
    if (checkCodePhone(mobile.value)) metSendSms();
  }

  function submit(): void {
    const record = { mobile: mobile.value, smsCode: smsCode.value, password: password.value };
    if (!checkForm(record, backPasswordRules)) return;
    // the new password goes nowhere: no operation saves it
    msg(recoveryUnavailable);
  }

  return {
    mobile,
    smsCode,
    password,
    smsCodeBtnState,
    smsBtnName,
    smsTime,
    logining,
    navBack,
    inputMobile: inputPhone,
    inputSmsCode,
    inputPassword,
    getAuthCode,
    submit,
  };
}

export type BackPasswordPage = ReturnType<typeof useBackPasswordPage>;
