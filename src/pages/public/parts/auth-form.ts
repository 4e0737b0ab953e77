import { settings } from '@/app/settings';

// What the registration, password recovery and one-tap login pages share.

/** What a digit field keeps of a typed or pasted text: its digits, at most `length` of them. */
export function keepDigits(text: string, length: number): string {
  return text.replace(/\D+/g, '').slice(0, length);
}

/** At most `length` characters, counted as the form checker counts them (an emoji is one). */
export function keepLength(text: string, length: number): string {
  const characters = Array.from(text);
  return characters.length > length ? characters.slice(0, length).join('') : text;
}

/** The configured server, never the stored "serverIp": the agreement pages live there. */
export function defaultServer(): string {
  return (settings.serverUrl || window.location.origin).replace(/\/+$/, '');
}

export const privacyPolicyPath = '/profile/shelves/privacy.html';
