/*
 * Tests how the request layer avoids sending a read twice, and how it reports being idle. Early
 * answers are placed in `window.__qlEarly` under a key of address and token, then the same read is
 * made through `getRequest`; the fake server's list shows whether a request of its own went out.
 * Storage, feedback recorder and request base are set up afresh for each test, and stubs, timers
 * and early answers are removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatformService } from '@/platform';
import { recordFeedback, type RecordedFeedback } from '@/platform/feedback/testing';
import { createMemoryStorage, type DeviceStorage } from '@/platform/storage';
import { earlyAnswerLifetimeMs, earlyKey, whenNoRequestInFlight, type TextAnswer } from './early-answers';
import { failureText } from './failures';
import { getRequest, initRequestBase, postRequest } from './request';
import { fakeServer, type Reply } from './testing';

// The request layer takes over the answers of the reads index.html sent early, and lets a read
// that is already under way answer its twin; whichever way an answer comes, the caller meets it
// as its own request's.

const cityList = '/api/app/sys/getOnLineCityList';
const banners = '/api/app/index/getAdvList';
/**
 * No server address is stored in these tests, and requests then go to this origin. Early answers
 * are keyed by full address, so it must match.
 */
const origin = 'http://localhost:3000';

let storage: DeviceStorage;
let screen: RecordedFeedback;

beforeEach(async () => {
  storage = createMemoryStorage();
  usePlatformService('storage', storage);
  screen = recordFeedback();
  usePlatformService('feedback', screen.feedback);
  await initRequestBase();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  // An answer left behind could be taken by the next test's identical read.
  delete window.__qlEarly;
});

/** What index.html leaves behind for one read: its answer, settled by the test. */
function fileEarly(url: string, token = '', sentAt = performance.now()) {
  // The promise's two handles are brought out so the test decides when, and whether, the answer
  // arrives.
  let settle!: { resolve: (answer: TextAnswer) => void; reject: (error: unknown) => void };
  const answer = new Promise<TextAnswer>((resolve, reject) => (settle = { resolve, reject }));
  // Keeps a rejection that no read has picked up yet from being reported as unhandled; whoever
  // awaits `answer` still sees it.
  answer.catch(() => {});
  // Spreading the old record lets a test file several answers; the same address and token replaces
  // the earlier one.
  window.__qlEarly = { ...window.__qlEarly, [earlyKey(url, token)]: { answer, sentAt } };
  return settle;
}

/**
 * An early answer holds status and raw text, not parsed JSON, so bodies are encoded here and the
 * HTML error page passes unchanged.
 */
function textOf(reply: Exclude<Reply, 'refuse' | 'hang'>): TextAnswer {
  return { status: reply.status ?? 200, text: 'text' in reply ? reply.text : JSON.stringify(reply.body) };
}

/** How a read ends for its caller: the answer, or the failure text and the toasts shown. */
async function outcome(call: Promise<unknown>): Promise<unknown> {
  // Both endings become plain values, so a failed read can be compared with `toEqual` just like a
  // successful one.
  const ended = await call.then(
    (answer) => ({ answer }),
    (error: unknown) => ({ failure: failureText(error) ?? 'already told' }),
  );
  return { ...ended, toasts: screen.toasts.map((toast) => toast.title) };
}

describe('early answers', () => {
  const faults: Array<[string, Reply]> = [
    ['an answer', { body: { code: 0, data: { lineList: [] } } }],
    ['a refusal', { body: { code: 500, msg: '城市列表暂不可用' } }],
    ['an expired login', { body: { code: 401, msg: 'token invalid' } }],
    ['an HTML error page', { status: 502, text: '<html><body>502 Bad Gateway</body></html>' }],
    ['a transport failure', 'refuse'],
  ];

  it.each(faults)('reach the caller as its own request would: %s', async (_case, reply) => {
    const seen = fakeServer(() => reply);
    // The read's own request sets the expectation, so the test needs no copy of the messages for
    // each fault.
    const own = await outcome(getRequest(cityList));
    // Empties the recorder so the second outcome counts its own toasts; `own` already holds a
    // separate list of titles.
    screen.toasts.length = 0;

    const early = fileEarly(`${origin}${cityList}`);
    if (reply === 'refuse') early.reject(new TypeError('Failed to fetch'));
    else if (reply !== 'hang') early.resolve(textOf(reply));
    expect(await outcome(getRequest(cityList))).toEqual(own);
    // The one request is the first read's; the second was served by the early answer, failures
    // included, without trying again.
    expect(seen).toHaveLength(1);
  });

  it('wait for an answer still on its way, within the caller’s own time-out', async () => {
    vi.useFakeTimers();
    const seen = fakeServer();
    const early = fileEarly(`${origin}${cityList}`);
    const late = getRequest(cityList);
    // The answer comes after 3 seconds, inside the 8-second limit, so the read waits for it and
    // succeeds.
    await vi.advanceTimersByTimeAsync(3000);
    early.resolve({ status: 200, text: '{"code":0,"data":"late"}' });
    await expect(late).resolves.toEqual({ code: 0, data: 'late' });

    fileEarly(`${origin}${banners}?deptId=025`);
    const lost = outcome(getRequest(banners, { deptId: '025' }));
    // Nothing settles this answer, so at 8 seconds the caller gets the usual network failure and
    // toast. The empty `seen` below shows that no request of its own replaced the lost one.
    await vi.advanceTimersByTimeAsync(8000);
    expect(await lost).toEqual({ failure: '网络出错', toasts: ['网络错误，请重试'] });
    expect(seen).toHaveLength(0);
  });

  it('are taken once, and only by the same read with the same token, while they are fresh', async () => {
    await storage.setItem('token', 'tk-new');
    const seen = fakeServer(() => ({ body: { code: 0, data: 'own' } }));
    fileEarly(`${origin}${banners}?deptId=025`, 'tk-new').resolve({ status: 200, text: '{"code":0,"data":"early"}' });
    fileEarly(`${origin}${banners}?deptId=0755`, 'tk-old').resolve({ status: 200, text: '{"code":0,"data":"other token"}' });
    // One millisecond past the lifetime, so the answer counts as too old.
    const stale = performance.now() - earlyAnswerLifetimeMs - 1;
    fileEarly(`${origin}${cityList}`, 'tk-new', stale).resolve({ status: 200, text: '{"code":0,"data":"stale"}' });

    // Five reads, one early hit: the first takes the answer for 025, the second finds it gone,
    // 0755 was filed under another token, 0811 was not filed at all, and the city list is stale.
    // The last four go to the server.
    const answers = [
      await getRequest(banners, { deptId: '025' }),
      await getRequest(banners, { deptId: '025' }),
      await getRequest(banners, { deptId: '0755' }),
      await getRequest(banners, { deptId: '0811' }),
      await getRequest(cityList),
    ];
    expect(answers.map((answer) => answer.data)).toEqual(['early', 'own', 'own', 'own', 'own']);
    expect(seen.map((request) => request.url.search || request.url.pathname)).toEqual([
      '?deptId=025',
      '?deptId=0755',
      '?deptId=0811',
      cityList,
    ]);
  });
});

describe('reads under way', () => {
  it('answer the same read asked again, and a read asked after the answer goes out anew', async () => {
    const answers: Array<(reply: Reply) => void> = [];
    const seen = fakeServer();
    // Takes the place of the fake server's `fetch` but keeps filling its list. Each request stays
    // open until the test calls the matching entry of `answers`.
    vi.stubGlobal('fetch', (input: string) => {
      seen.push({ method: 'GET', url: new URL(input), headers: new Headers(), body: null });
      return new Promise<Response>((resolve) => answers.push((reply) => resolve(new Response(JSON.stringify((reply as { body: unknown }).body)))));
    });
    const first = getRequest(banners, { deptId: '025' });
    const twin = getRequest(banners, { deptId: '025' });
    const otherCity = getRequest(banners, { deptId: '0755' });
    // Three reads, two requests: the twin joined the first, while the other city differs in its
    // query. There is no await before this check, so the requests must go out before `getRequest`
    // returns.
    expect(seen).toHaveLength(2);
    answers[0]({ body: { code: 0, data: 'A' } });
    answers[1]({ body: { code: 0, data: 'B' } });
    expect([await first, await twin, await otherCity].map((answer) => answer.data)).toEqual(['A', 'A', 'B']);
    // The shared read has ended, so the same address is fetched again, as `answers[2]`; sharing is
    // no cache.
    const again = getRequest(banners, { deptId: '025' });
    expect(seen).toHaveLength(3);
    answers[2]({ body: { code: 0, data: 'C' } });
    expect((await again).data).toBe('C');
  });

  it.each([
    ['a creating request', () => postRequest('/api/app/order/createOrder', { bsiId: '1' })],
    ['a read that changes data', () => getRequest('/api/app/nurse/createBooking', { deptId: '025', userId: 'U1' })],
    ['a read not among the start-up’s', () => getRequest('/api/app/sys/getDictData', { dictType: 'is_buy' })],
  ])('never share %s', async (_case, send) => {
    const seen = fakeServer();
    // Both are started before either is answered, the very situation in which a start-up read
    // would be shared.
    await Promise.all([send(), send()]);
    expect(seen).toHaveLength(2);
  });
});

describe('an idle request layer', () => {
  it('is told once no request has been in flight for the quiet time', async () => {
    vi.useFakeTimers();
    fakeServer(() => 'hang');
    let idle = false;
    // The wait begins while nothing is in flight, but the read started on the next line holds it
    // back.
    void whenNoRequestInFlight(500).then(() => (idle = true));
    const slow = getRequest(cityList).catch(() => undefined);
    // At 7900 ms the 500 ms have long passed, yet the hanging read still counts as in flight. It
    // times out at 8000, and the quiet time runs from there: not idle after 499 ms, idle after
    // 500.
    await vi.advanceTimersByTimeAsync(7900);
    expect(idle).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    await slow;
    await vi.advanceTimersByTimeAsync(499);
    expect(idle).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(idle).toBe(true);
  });
});
