import { operations, type OperationName } from './operations';

// Answers the request layer does not have to wait for twice.
// - Early answers: index.html sends the start-up reads before the app's code has arrived (see
//   src/app/early-requests.ts) and leaves them under `window.__qlEarly`, keyed by method, address
//   and token. A read that asks exactly the same takes the early answer over, once; anything else
//   (another address, another token, another city) goes out as ever.
// - Shared answers: while such a read is in flight, the same read again waits for its answer.
// Either way the answer then takes the caller's own road (401, HTML error pages, transport
// failures), as if the caller had sent the request itself. Only these plain reads are ever shared;
// creating and changing requests always go out on their own.

export type TextAnswer = { status: number; text: string };

type Send = (url: string, init: RequestInit, timeoutMs: number) => Promise<TextAnswer>;

interface EarlyAnswer {
  answer: Promise<TextAnswer>;
  /** `performance.now()` when index.html sent it. */
  sentAt: number;
}

declare global {
  interface Window {
    __qlEarly?: Record<string, EarlyAnswer>;
  }
}

const shareable: readonly OperationName[] = [
  'appVersionList',
  'getOnLineCityList',
  'getUserInfo',
  'getAdvList',
  'getRecServiceList',
  'getRecommendNurse',
  'getRecTypeList',
  'getHomeAboutUs',
];
const shareablePaths: ReadonlySet<string> = new Set(shareable.map((name) => operations[name].path));

/** An early answer is the start-up's: one sent longer ago than this is no answer to a new question. */
export const earlyAnswerLifetimeMs = 20000;

/** The key under which index.html files an early answer. */
export function earlyKey(url: string, token: string): string {
  return `GET ${url}\n${token}`;
}

const inFlight = new Map<string, Promise<TextAnswer>>();
let pending = 0;
const idleWaiters = new Set<() => void>();

function pathOf(url: string): string {
  try {
    return new URL(url, 'http://relative.invalid').pathname;
  } catch {
    return '';
  }
}

function tokenOf(init: RequestInit): string {
  return new Headers(init.headers).get('token') ?? '';
}

function claimEarly(key: string): Promise<TextAnswer> | undefined {
  const filed = typeof window === 'undefined' ? undefined : window.__qlEarly;
  const early = filed?.[key];
  if (!early) return undefined;
  delete filed[key];
  return performance.now() - early.sentAt < earlyAnswerLifetimeMs ? early.answer : undefined;
}

/** The early answer within the caller's own time-out, counted from when it asks. */
function withinTimeout(answer: Promise<TextAnswer>, timeoutMs: number): Promise<TextAnswer> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new DOMException('time-out', 'TimeoutError')), timeoutMs);
    answer.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function track<T>(request: Promise<T>): Promise<T> {
  pending += 1;
  const settled = () => {
    pending -= 1;
    if (pending === 0) for (const wake of [...idleWaiters]) wake();
  };
  request.then(settled, settled);
  return request;
}

/**
 * Sends one request of the request layer, or takes over the early or in-flight answer to the same
 * read. `send` is the layer's own fetch.
 */
export function sendOrShare(url: string, init: RequestInit, timeoutMs: number, send: Send): Promise<TextAnswer> {
  const method = (init.method ?? 'GET').toUpperCase();
  if (method !== 'GET' || !shareablePaths.has(pathOf(url))) return track(send(url, init, timeoutMs));
  const key = earlyKey(url, tokenOf(init));
  const running = inFlight.get(key);
  if (running) return running;
  const early = claimEarly(key);
  const answer = track(early ? withinTimeout(early, timeoutMs) : send(url, init, timeoutMs));
  inFlight.set(key, answer);
  const forget = () => {
    if (inFlight.get(key) === answer) inFlight.delete(key);
  };
  answer.then(forget, forget);
  return answer;
}

/** Resolves once no request of the layer has been in flight for `quietMs`. */
export function whenNoRequestInFlight(quietMs: number): Promise<void> {
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const check = () => {
      clearTimeout(timer);
      if (pending > 0) return;
      timer = setTimeout(() => {
        if (pending > 0) return;
        idleWaiters.delete(check);
        resolve();
      }, quietMs);
    };
    idleWaiters.add(check);
    check();
  });
}
