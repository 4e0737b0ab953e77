import { ref } from 'vue';
import { settings } from '@/app/settings';
import { platform } from '@/platform';
import { graceChecker, type Rule } from '@/helpers/form-checker';

// What the login, registration, password recovery and one-tap login pages share.

export const phoneLength = 11;
export const smsCodeLength = 6;
/** The password fields stop here, whatever length the page's rule would take. */
export const passwordLength = 18;

/** What a digit field keeps of a typed or pasted text: its digits, at most `length` of them. */
export function keepDigits(text: string, length: number): string {
  return text.replace(/\D+/g, '').slice(0, length);
}

/** At most `length` characters, counted as the form checker counts them (an emoji is one). */
export function keepLength(text: string, length: number): string {
  const characters = Array.from(text);
  return characters.length > length ? characters.slice(0, length).join('') : text;
}

/** The formatters of the phone, SMS code and password fields. */
export const inputPhone = (text: string): string => keepDigits(text, phoneLength);
export const inputSmsCode = (text: string): string => keepDigits(text, smsCodeLength);
export const inputPassword = (text: string): string => keepLength(text, passwordLength);

/** A login that answered without a usable token, or whose token could not be stored, ends with this. */
export const tokenUnsavedText = '登录信息保存失败，请重试';

/** The token a login answered, or undefined when it answered none that could be sent. */
export function loginToken(data: unknown): string | undefined {
  return typeof data === 'string' && data.trim() !== '' ? data : undefined;
}

/** Checks a form against its rules; the first broken rule's text shows as a toast. */
export function checkForm(record: object, rules: readonly Rule[]): boolean {
  if (graceChecker.check(record, rules)) return true;
  platform.feedback.toast({ title: graceChecker.error, icon: 'none' });
  return false;
}

/** The configured server, never the stored "serverIp": the agreement pages live there. */
export function defaultServer(): string {
  return (settings.serverUrl || window.location.origin).replace(/\/+$/, '');
}

export const privacyPolicyPath = '/profile/shelves/privacy.html';

/** The agreement box and its popup `privacyPopup`: agreeing there ticks the box. */
export function useAgreement() {
  const privacyChecked = ref(false);
  const privacyPopupShown = ref(false);

  function openAgreement(): void {
    privacyPopupShown.value = true;
  }

  function agreePrivacy(value: boolean): void {
    privacyPopupShown.value = false;
    privacyChecked.value = value;
  }

  return { privacyChecked, privacyPopupShown, openAgreement, agreePrivacy };
}
