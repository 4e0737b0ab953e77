import { reactive, ref } from 'vue';
import { definePage } from '@/runtime/define';
import { goBack } from '@/runtime/navigation';
import { msg } from '@/runtime/kit';
import { platform } from '@/platform';
import { api } from '@/services/api';
import { succeeded } from '@/components/paged-list/paged-list';
import type { Rule } from '@/helpers/form-checker';
import { checkCodePhone, codeSentText, useCodeCountdown } from '@/helpers/code-countdown';
import { checkForm, inputPassword, inputPhone, inputSmsCode, useAgreement } from './parts/auth-form';

// Creates an account with a phone number, an SMS code and a password. Registering logs nobody in
// and keeps nothing on the device; the user logs in afterwards by SMS code.

/** SMS code purpose of a registration. */
const registrationPurpose = '2';

/** The server's refusal of a number that has an account already; the page then leaves too. */
export const phoneTakenMsg = '手机号已存在!';
/** How long the outcome toast stays before the page goes back. */
export const leaveAfterMs = 1200;

export function registerRules(password: string): Rule[] {
  return [
    { name: 'phone', checkType: 'string', checkRule: '11,11', errorMsg: '请输入正确手机号码' },
    { name: 'smsCode', checkType: 'string', checkRule: '6,6', errorMsg: '请输入正确验证码' },
    { name: 'password', checkType: 'string', checkRule: '6,20', errorMsg: '请输入正确密码格式' },
    { name: 'passwordAgain', checkType: 'same', checkRule: password, errorMsg: '两次密码不相同' },
  ];
}

export function useRegisterPage() {
  const countdown = useCodeCountdown();
  const { privacyChecked, privacyPopupShown, openAgreement, agreePrivacy } = useAgreement();

  const phone = ref('');
  const smsCode = ref('');
  const password = ref('');
  const passwordAgain = ref('');
  const logining = ref(false);
  const smsCodeBtnState = countdown.locked;
  const smsBtnName = countdown.label;
  const smsTime = countdown.seconds;
  /** The page is about to go back: a tap meanwhile must neither register again nor leave twice. */
  let leaving = false;

  const handle = definePage({
    // the passwords stay out of the members that other pages can reach
    data: reactive({ phone, smsCode, privacyChecked, logining, smsCodeBtnState, smsBtnName, smsTime }),
  });

  function navBack(): void {
    void goBack();
  }

  async function getAuthCode(): Promise<void> {
    if (!checkCodePhone(phone.value) || !countdown.lock()) return;
    // the countdown runs to its end whatever the answer, so a refused code cannot be asked again at once
    countdown.start();
    try {
      const answer = await api.sendSmsCode({ phone: phone.value, type: registrationPurpose });
      msg(succeeded(answer) ? codeSentText : answer.msg);
    } catch (error) {
      msg(error);
    }
  }

  function leaveSoon(): void {
    leaving = true;
    handle.setTimeout(() => void goBack(), leaveAfterMs);
  }

  async function submit(): Promise<void> {
    if (logining.value || leaving) return;
    if (!privacyChecked.value) {
      platform.feedback.toast({ title: '请阅读Quelora用户协议', icon: 'none' });
      return;
    }
    const record = { phone: phone.value, smsCode: smsCode.value, password: password.value, passwordAgain: passwordAgain.value };
    if (!checkForm(record, registerRules(record.password))) return;
    logining.value = true;
    platform.feedback.showLoading({ title: '注册中...' });
    try {
      const answer = await api.register({ mobile: record.phone, code: record.smsCode, password: record.password });
      logining.value = false;
      platform.feedback.hideLoading();
      if (succeeded(answer)) {
        platform.feedback.toast({ title: '账号注册成功！', icon: 'success' });
        leaveSoon();
      } else {
        msg(answer.msg);
        if (answer.msg === phoneTakenMsg) leaveSoon();
      }
    } catch (error) {
      logining.value = false;
      platform.feedback.hideLoading();
      msg(error);
    }
  }

  return {
    phone,
    smsCode,
    password,
    passwordAgain,
    privacyChecked,
    logining,
    smsCodeBtnState,
    smsBtnName,
    smsTime,
    privacyPopupShown,
    navBack,
    inputPhone,
    inputSmsCode,
    inputPassword,
    getAuthCode,
    submit,
    openAgreement,
    agreePrivacy,
  };
}

export type RegisterPage = ReturnType<typeof useRegisterPage>;
