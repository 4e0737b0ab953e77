import { platform } from '@/platform';
import { settings } from '@/app/settings';
import { networkTimeouts } from '@/app/config';
import { storageKeys } from '@/store/storage-keys';
import { NetworkFailure, ReportedFailure } from './failures';
import { sendOrShare } from './early-answers';
import type { ApiResult } from './types/common';

// The one road to the platform server. Three request kinds: the form-encoded login request, the
// JSON request and the query request. The request layer handles the two answers no page handles
// itself, an expired login and a network failure; every other answer reaches the page unchanged,
// whatever its HTTP status, and the page decides by `code`.

export const loginExpiredText = '登录过期，请重新登录';
export const networkToastText = '网络错误，请重试';

let base: string | undefined;

function pageOrigin(): string {
  const origin = typeof window !== 'undefined' ? window.location.origin : '';
  return origin.startsWith('http') ? origin : '';
}

/** A stored server address the requests can be sent to: http(s), a host, no query, no credentials. */
export function usableServerAddress(stored: string | undefined): string | undefined {
  const text = stored?.trim();
  if (!text) return undefined;
  let address: URL;
  try {
    address = new URL(text);
  } catch {
    return undefined;
  }
  const web = address.protocol === 'http:' || address.protocol === 'https:';
  if (!web || !address.hostname || address.username || address.password || address.search || address.hash) return undefined;
  return text.replace(/\/+$/, '');
}

function chooseBase(stored: string | undefined): string {
  const usable = usableServerAddress(stored);
  // a damaged override must not cut the app off its server: the build's address stands
  if (stored?.trim() && !usable) console.warn('[request] the stored serverIp is no server address and is ignored');
  const chosen = usable || settings.serverUrl || pageOrigin();
  return chosen.replace(/\/+$/, '');
}

/** A token a request header can carry: no line breaks, no NUL, nothing beyond Latin-1. */
export function isUsableToken(token: string): boolean {
  return !/[\u0000\n\r]|[^\u0000-\u00ff]/.test(token);
}

/**
 * Fixes the base address for the run: the stored "serverIp" when it is a server address, else the
 * configured server. Awaited once at start-up; a value stored later counts from the next start.
 * A stored token no header can carry would fail every request: it is dropped, and the user starts
 * logged out.
 */
export async function initRequestBase(): Promise<string> {
  const stored = await platform.storage.getItem(storageKeys.serverIp);
  base = chooseBase(stored.found ? stored.value : undefined);
  const token = platform.storage.getItemSync(storageKeys.token);
  if (token !== undefined && !isUsableToken(token)) {
    console.warn('[request] the stored token cannot be sent and is dropped');
    platform.storage.removeItem(storageKeys.token);
  }
  return base;
}

/** The base address of every request and upload (`commoneUrl` of the pages). */
export function baseAddress(): string {
  // a call before start-up finished reads storage once, the same way
  base ??= chooseBase(platform.storage.getItemSync(storageKeys.serverIp));
  return base;
}

/** The stored login token, read at every request so that a new login applies at once. */
export function currentToken(): string {
  return platform.storage.getItemSync(storageKeys.token) ?? '';
}

function fieldText(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function encodeFields(params: object): string {
  const fields = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    if (value !== undefined && value !== null) fields.append(name, fieldText(value));
  }
  return fields.toString();
}

function isApiResult(body: unknown): body is ApiResult {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && 'code' in body;
}

function failNetwork(cause: unknown): never {
  platform.feedback.hideLoading();
  platform.feedback.toast({ title: networkToastText, icon: 'none' });
  throw new NetworkFailure({ cause });
}

/** One fetch whose time-out covers the whole answer, body included. */
export async function fetchText(
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<{ status: number; text: string }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new DOMException('time-out', 'TimeoutError')), timeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    return { status: response.status, text: await response.text() };
  } finally {
    clearTimeout(timer);
  }
}

async function exchange(url: string, init: RequestInit, timeoutMs: number): Promise<ApiResult> {
  let text: string;
  try {
    ({ text } = await sendOrShare(url, init, timeoutMs, fetchText));
  } catch (error) {
    return failNetwork(error);
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  // a gateway's HTML error page or an empty body must never pass for a success
  if (!isApiResult(body)) return failNetwork(new Error(`not a server answer: ${text.slice(0, 80)}`));
  return body;
}

/** The server says 401 in the body, whatever the HTTP status, and sometimes as text. */
export function isLoginExpired(body: { code?: unknown }): boolean {
  return body.code === 401 || body.code === '401';
}

function refuseExpiredLogin(answer: ApiResult): ApiResult {
  if (isLoginExpired(answer)) {
    platform.feedback.hideLoading();
    platform.feedback.toast({ title: loginExpiredText, icon: 'none' });
    throw new ReportedFailure(loginExpiredText);
  }
  return answer;
}

/** The login request: form-encoded POST without token; every answer is delivered, 401 included. */
export function getToken(path: string, params: object = {}): Promise<ApiResult> {
  return exchange(
    baseAddress() + path,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: encodeFields(params),
    },
    networkTimeouts.form,
  );
}

export interface RequestOptions {
  /** One tap creates one record: the request carries an Idempotency-Key where the server takes it. */
  once?: boolean;
}

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}

/**
 * An unknown header makes a cross-origin POST ask its CORS preflight first, and a server that does
 * not allow it would refuse every order; so the key goes only to the page's own origin, or where
 * the build says the server takes it.
 */
export function sendsIdempotencyKey(): boolean {
  if (settings.idempotencyKey) return true;
  const own = pageOrigin();
  return own !== '' && originOf(baseAddress()) === own;
}

/** A random version 4 UUID; `crypto.randomUUID` exists only on https and localhost pages. */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** JSON POST with the token. */
export async function postRequest(path: string, params: object = {}, options: RequestOptions = {}): Promise<ApiResult> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', token: currentToken() };
  // one key per call: the browser re-sends this very request, with its headers, when the connection drops
  if (options.once && sendsIdempotencyKey()) headers['Idempotency-Key'] = newIdempotencyKey();
  const answer = await exchange(
    baseAddress() + path,
    { method: 'POST', headers, body: JSON.stringify(params) },
    networkTimeouts.json,
  );
  return refuseExpiredLogin(answer);
}

/** GET with the fields in the query string and the token. */
export async function getRequest(path: string, params: object = {}): Promise<ApiResult> {
  const query = encodeFields(params);
  const url = baseAddress() + path + (query ? (path.includes('?') ? '&' : '?') + query : '');
  // the server expects the JSON content type even on a GET without body
  const answer = await exchange(
    url,
    { method: 'GET', headers: { 'Content-Type': 'application/json', token: currentToken() } },
    networkTimeouts.json,
  );
  return refuseExpiredLogin(answer);
}
