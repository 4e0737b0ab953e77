// Mainland mobile numbers: eleven digits, "1" then a network digit from 3 to 9.
const MOBILE = /^1[3-9]\d{9}$/;

export function isPhone(text: string): boolean {
  return MOBILE.test(text);
}
