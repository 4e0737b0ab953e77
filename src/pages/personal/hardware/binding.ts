import { computed, reactive, ref } from 'vue';
import { definePage } from '@/runtime/define';
import { msg } from '@/runtime/kit';
import { replacePage } from '@/runtime/navigation';
import { platform } from '@/platform';
import { api } from '@/services/api';
import { succeeded } from '@/components/paged-list/paged-list';
import { useAppStore } from '@/store/app';
import { readText, removeKey, storageKeys, writeText } from '@/store/storage-keys';
import { graceChecker, type Rule } from '@/helpers/form-checker';
import { sendCode, useCodeCountdown } from '@/helpers/code-countdown';
import { pushClientId } from '@/helpers/push-client';
import { drawImageCode, imageCodeLength, type CodePainter, type RandomSource } from './parts/image-code';

// Binds a device account (a phone number registered on the smart-hardware platform) to the user:
// the picture code gates the SMS code, the SMS code proves the number. A binding records the
// account in the store and puts the device list in this page's place.

export const deviceListRoute = '/pages/personal/hardware/list';

/** SMS code purpose of a device binding. */
const bindingPurpose = '4';
/** The binding's registration kind of `checkItnsDeviceByPhone`; 1 is the login's. */
const bindingRegistration = 2;

/** The picture is drawn this long after the load, once the canvas has been laid out. */
export const firstDrawMs = 800;
/** How long "绑定成功，跳转中..." stays before the device list replaces the page. */
export const leaveAfterMs = 1200;

export const bindingRules: readonly Rule[] = [
  { name: 'phone', checkType: 'string', checkRule: '11,11', errorMsg: '请输入11位手机号码' },
  { name: 'verCode', checkType: 'string', checkRule: '4,4', errorMsg: '请输入图形验证码' },
  { name: 'smsCode', checkType: 'string', checkRule: '6,6', errorMsg: '请输入正确短信验证码' },
];

/** Whether a typed picture code is the one last drawn; letter case does not count. */
export function imageCodeMatches(typed: string, stored: string | undefined): boolean {
  if (!stored || typed.length !== imageCodeLength) return false;
  return typed.toUpperCase() === stored.toUpperCase();
}

export interface BindingPageOptions {
  /** The picture's chance; Math.random by default. */
  random?: RandomSource;
}

export function useBindingPage(options: BindingPageOptions = {}) {
  const store = useAppStore();
  const countdown = useCodeCountdown();

  const submitForm = reactive({ phone: '', verCode: '', smsCode: '' });
  /** The query's `type`: "2" binds another account in place of the current one. */
  const handleType = ref('');
  const isRebinding = computed(() => handleType.value === '2');
  const currentPhone = computed(() => store.userInfo.bindPhone ?? '');
  const isRotate = ref(false);
  const smsCodeBtnState = countdown.locked;
  const smsBtnName = countdown.label;

  let painter: CodePainter | undefined;

  const handle = definePage({
    data: reactive({ submitForm, handleType, isRotate, smsCodeBtnState, smsBtnName }),
    onLoad(query) {
      handleType.value = query.type ?? '';
      // an earlier visit's code must not pass before this visit's picture is drawn
      removeKey(storageKeys.imgcode);
      handle.setTimeout(init, firstDrawMs);
    },
  });

  /** The view hands over the canvas's context once it is mounted. */
  function attachPainter(context: CodePainter | undefined): void {
    painter = context;
  }

  /** Draws a new picture code; the one drawn before no longer matches. */
  function init(): void {
    if (!painter) return;
    const code = drawImageCode(painter, options.random);
    // a failed write leaves the old code stored: the typed one then reads as wrong, and a tap redraws
    writeText(storageKeys.imgcode, code).catch(() => {});
  }

  async function getAuthCode(): Promise<void> {
    if (!submitForm.verCode) {
      platform.feedback.toast({ title: '请输入图形验证码', icon: 'none', position: 'bottom' });
      return;
    }
    if (!imageCodeMatches(submitForm.verCode, readText(storageKeys.imgcode))) {
      msg('验证码不正确');
      return;
    }
    const phone = submitForm.phone;
    await sendCode(countdown, phone, () => api.sendSmsCode({ phone, type: bindingPurpose }), { lockedText: '请稍候再试...' });
  }

  function bindingFailed(text: unknown): void {
    isRotate.value = false;
    platform.feedback.hideLoading();
    msg(text);
  }

  async function toBinding(): Promise<void> {
    const phone = submitForm.phone;
    try {
      const answer = await api.checkItnsDeviceByPhone({
        phone,
        code: submitForm.smsCode,
        deviceId: await pushClientId(),
        type: bindingRegistration,
      });
      if (!succeeded(answer)) return bindingFailed(answer.msg);
      msg('绑定成功，跳转中...');
      store.changeUserInfo({ existence: true, bindPhone: phone });
      handle.setTimeout(() => {
        isRotate.value = false;
        platform.feedback.hideLoading();
        // replaced, so that going back from the list skips this page
        void replacePage(deviceListRoute);
      }, leaveAfterMs);
    } catch (error) {
      bindingFailed(error);
    }
  }

  async function toBinging(): Promise<void> {
    if (isRotate.value) return;
    if (!graceChecker.check(submitForm, bindingRules)) {
      platform.feedback.toast({ title: graceChecker.error, icon: 'none' });
      return;
    }
    msg('设备绑定中...');
    isRotate.value = true;
    await toBinding();
  }

  return {
    submitForm,
    handleType,
    isRebinding,
    currentPhone,
    isRotate,
    smsCodeBtnState,
    smsBtnName,
    attachPainter,
    init,
    getAuthCode,
    toBinging,
  };
}

export type BindingPage = ReturnType<typeof useBindingPage>;
