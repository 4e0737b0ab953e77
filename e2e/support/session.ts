import { expect } from 'vitest';
import type { useStandIn } from './app';

// A logged-in start: a token obtained the way the login page gets one, to seed as "token"; the home
// tab restores the login from it at start.

type StandInControl = ReturnType<typeof useStandIn>;

export async function loginToken(standIn: StandInControl, phone = '13800138000', code = '246810'): Promise<string> {
  // a test may log the same phone in twice; only this send skips the stand-in's minute between codes
  const { smsResendSeconds } = await standIn.control<{ smsResendSeconds: number }>('settings');
  await standIn.settings({ smsCode: code, smsResendSeconds: 0 });
  const sent = await fetch(standIn.url(`/api/app/sys/sendSmsCode?phone=${phone}&type=3`), {
    headers: { 'Content-Type': 'application/json', token: '' },
  });
  await standIn.settings({ smsResendSeconds });
  expect(sent.status).toBe(200);
  expect(((await sent.json()) as { code: number }).code).toBe(0);
  const answer = await fetch(standIn.url('/api/app/codeLogin'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile: phone, code }).toString(),
  });
  const body = (await answer.json()) as { code: number; data: string };
  expect(body.code).toBe(0);
  return body.data;
}

/** Storage for a start in Nanjing, logged in when a token is given. */
export function nanjingStorage(token?: string): Record<string, string> {
  return { lastCityName: '南京市', lastCityCode: '025', ...(token ? { token } : {}) };
}
