/*
 * Runs the three senders of request.ts against a fake server and checks both what goes out and
 * what comes back or is shown to the user. Each test starts with an empty memory storage and a
 * fresh feedback recorder. The base address is module state that outlives a test, so a test that
 * stores a `serverIp` must call `initRequestBase` again before it sends; the token is read at
 * every request and can be stored at any moment. The groups follow a request from its headers and
 * address to its answer, its failure and its time-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatformService } from '@/platform';
import { recordFeedback, type RecordedFeedback } from '@/platform/feedback/testing';
import { createMemoryStorage, type DeviceStorage } from '@/platform/storage';
import { NetworkFailure, ReportedFailure, failureText } from './failures';
import { baseAddress, getRequest, getToken, initRequestBase, postRequest } from './request';
import { fakeServer, type Reply } from './testing';
import { settings } from '@/app/settings';


let storage: DeviceStorage;
let screen: RecordedFeedback;

beforeEach(async () => {
  storage = createMemoryStorage();
  usePlatformService('storage', storage);
  screen = recordFeedback();
  usePlatformService('feedback', screen.feedback);
  await initRequestBase();
});

// The time-out tests switch to fake timers; left on, they would stall any later test that waits
// for a real timer.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * The narrowest of the three signatures. `postRequest` fits it too, because its third parameter is
 * optional.
 */
type Kind = typeof getToken;
const kinds: Array<[string, Kind]> = [
  ['getToken', getToken],
  ['postRequest', postRequest],
  ['getRequest', getRequest],
];
/**
 * `getToken` sends no token and passes a 401 through, so the token and expiry tests leave it out.
 */
const tokenKinds = kinds.filter(([name]) => name !== 'getToken');

describe('request kinds', () => {
  it('sends the form request as a form-encoded POST without token', async () => {
    // Stored on purpose: the missing header below then shows that the sender leaves the token out,
    // not that there was none to send.
    await storage.setItem('token', 'tk-1');
    const seen = fakeServer();
    await getToken('/api/app/codeLogin', { mobile: '13800138000', code: '123456', deptId: '025' });
    const [request] = seen;
    expect(request.method).toBe('POST');
    expect(request.url.href).toBe('http://localhost:3000/api/app/codeLogin');
    expect(request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    expect(request.headers.has('token')).toBe(false);
    expect(Object.fromEntries(new URLSearchParams(String(request.body)))).toEqual({
      mobile: '13800138000',
      code: '123456',
      deptId: '025',
    });
  });

  it('sends the JSON request as a POST with a JSON body and the token', async () => {
    await storage.setItem('token', 'tk-1');
    const seen = fakeServer();
    const record = { bsiId: '7', deductAmount: 5, items: [{ cgId: 'a' }] };
    await postRequest('/api/app/order/createOrder', record);
    const [request] = seen;
    expect(request.method).toBe('POST');
    expect(request.headers.get('Content-Type')).toBe('application/json');
    expect(request.headers.get('token')).toBe('tk-1');
    expect(JSON.parse(String(request.body))).toEqual(record);
  });

  it('sends the query request as a GET with its fields in the query string and the token', async () => {
    await storage.setItem('token', 'tk-1');
    const seen = fakeServer();
    // The space and the `&` show that values are encoded; a raw `&` would split the name into two
    // fields. `none` must vanish instead of arriving as the text "undefined", and the number 2
    // arrives as "2".
    await getRequest('/api/app/index/getServiceListByType', { serviceName: '居家 清洁&护理', deptId: '025', pageSize: 2, none: undefined });
    const [request] = seen;
    expect(request.method).toBe('GET');
    expect(request.body).toBeNull();
    expect(request.url.pathname).toBe('/api/app/index/getServiceListByType');
    expect(Object.fromEntries(request.url.searchParams)).toEqual({ serviceName: '居家 清洁&护理', deptId: '025', pageSize: '2' });
    expect(request.headers.get('Content-Type')).toBe('application/json');
    expect(request.headers.get('token')).toBe('tk-1');
  });

  it.each(tokenKinds)('%s reads the token at every request, empty before any login', async (_name, send) => {
    const seen = fakeServer();
    await send('/api/app/usercenter/getUserInfo', {});
    await storage.setItem('token', 'fresh');
    await send('/api/app/usercenter/getUserInfo', {});
    // Before a login the header is present but empty, hence '' and not null.
    expect(seen.map((request) => request.headers.get('token'))).toEqual(['', 'fresh']);
  });
});

describe('Idempotency-Key', () => {
  // The fixed 4 and the [89ab] come from the masks in `newIdempotencyKey`: a random byte 6 of 0xa7
  // becomes 0x47, and a byte 8 of 0xff becomes 0xbf.
  const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
  const keyOf = (request: { headers: Headers }) => request.headers.get('Idempotency-Key');

  // `settings` is one object shared with request.ts, so a `true` left behind would reach the tests
  // that follow.
  afterEach(() => {
    settings.idempotencyKey = false;
  });

  it('goes with every creating request to the page\'s own server, a fresh key for each call', async () => {
    const seen = fakeServer();
    await postRequest('/api/app/order/createOrder', { bsiId: '1' }, { once: true });
    await postRequest('/api/app/order/createOrder', { bsiId: '1' }, { once: true });
    const [first, second] = seen.map(keyOf);
    expect(first).toMatch(uuid);
    expect(second).toMatch(uuid);
    expect(second).not.toBe(first);
  });

  it('does not go with any other request', async () => {
    const seen = fakeServer();
    await postRequest('/api/app/order/cancelOrder', {});
    await getRequest('/api/app/order/getOrderList', { pageSize: 1 });
    await getToken('/api/app/codeLogin', {});
    expect(seen.map(keyOf)).toEqual([null, null, null]);
  });

  // The stored address differs from the page's origin, so only the setting can allow the key. It
  // is consulted at each request, which lets one test see both outcomes without a new start.
  it('goes to a server of another origin only when the build says that server takes it', async () => {
    await storage.setItem('serverIp', 'https://platform.example.cn');
    await initRequestBase();
    const seen = fakeServer();
    await postRequest('/api/app/order/payOrder', {}, { once: true });
    settings.idempotencyKey = true;
    await postRequest('/api/app/order/payOrder', {}, { once: true });
    expect(keyOf(seen[0])).toBeNull();
    expect(keyOf(seen[1])).toMatch(uuid);
  });
});

describe('base address', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  // Unusable values are refused at different steps. `test.example.cn:8080` does parse as a URL,
  // with `test.example.cn:` as its scheme, and falls at the protocol check like the script
  // address; the stray text does not parse at all. The gateway case is trimmed, loses its last
  // slash and keeps its path.
  it.each([
    ['absent', undefined, 'http://localhost:3000'],
    ['empty', '', 'http://localhost:3000'],
    ['blank', '  ', 'http://localhost:3000'],
    ['set', 'https://test.example.cn:8443', 'https://test.example.cn:8443'],
    ['set with a trailing slash', 'https://test.example.cn/', 'https://test.example.cn'],
    ['set with a path', ' https://test.example.cn/gateway/ ', 'https://test.example.cn/gateway'],
    ['a script address', 'javascript:alert(1)', 'http://localhost:3000'],
    ['without scheme', 'test.example.cn:8080', 'http://localhost:3000'],
    ['of another scheme', 'ftp://test.example.cn', 'http://localhost:3000'],
    ['a stray text', '服务器地址', 'http://localhost:3000'],
    ['JSON', '{"ip":"10.0.0.8"}', 'http://localhost:3000'],
    ['with a query', 'https://test.example.cn/?a=1', 'http://localhost:3000'],
    ['with credentials', 'https://user:pw@test.example.cn', 'http://localhost:3000'],
  ])('with "serverIp" %s (%j), requests go to %j', async (_case, stored, expected) => {
    if (stored !== undefined) await storage.setItem('serverIp', stored);
    await initRequestBase();
    const seen = fakeServer();
    await getRequest('/api/app/sys/getOnLineCityList');
    expect(baseAddress()).toBe(expected);
    expect(seen[0].url.href).toBe(`${expected}/api/app/sys/getOnLineCityList`);
  });

  it('keeps the address read at start for the whole run', async () => {
    await storage.setItem('serverIp', 'https://first.example.cn');
    await initRequestBase();
    // No second `initRequestBase` follows, so this value must stay without effect.
    await storage.setItem('serverIp', 'https://later.example.cn');
    const seen = fakeServer();
    await postRequest('/api/app/order/payOrder', {});
    await getToken('/api/app/codeLogin', {});
    expect(seen.map((request) => request.url.origin)).toEqual(['https://first.example.cn', 'https://first.example.cn']);
  });
});

describe('a stored token at start', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  it.each([
    ['a line break', 'tk\n1'],
    ['a carriage return', 'tk\r1'],
    ['a NUL', 'tk\u00001'],
    ['Chinese characters', '令牌abc'],
    ['an emoji', 'tk😀'],
  ])('with %s is dropped, and requests go out without it', async (_case, token) => {
    await storage.setItem('token', token);
    await initRequestBase();
    expect(storage.getItemSync('token')).toBeUndefined();
    const seen = fakeServer();
    await getRequest('/api/app/usercenter/getUserInfo');
    expect(seen[0].headers.get('token')).toBe('');
    expect(screen.toasts).toEqual([]);
  });

  // The empty token counts as usable because it holds no forbidden character; comparing with the
  // stored text tells "kept" from "dropped", which would read as undefined.
  it.each(['f3a9c1d2-77e0-4b1a', 'Bearer eyJhbGciOi.J9x_-=', ''])('%j is kept', async (token) => {
    await storage.setItem('token', token);
    await initRequestBase();
    expect(storage.getItemSync('token')).toBe(token);
  });
});

describe('answers', () => {
  it.each(
    tokenKinds.flatMap(([name, send]) => [
      { name, send, code: 401, status: 200 },
      { name, send, code: '401', status: 200 },
      { name, send, code: 401, status: 401 },
    ]),
  )('$name: code $code with HTTP $status shows the expiry toast and delivers nothing', async ({ send, code, status }) => {
    fakeServer(() => ({ status, body: { code, msg: 'token invalid', data: { secret: 1 } } }));
    // Turns the rejection into a value. Had the call resolved, `error` would be the answer body
    // and the next check would fail.
    const error = await send('/api/app/usercenter/getUserInfo', {}).catch((reason: unknown) => reason);
    expect(error).toBeInstanceOf(ReportedFailure);
    expect(failureText(error)).toBeUndefined();
    expect(screen.toasts).toEqual([{ title: '登录过期，请重新登录', icon: 'none' }]);
    expect(screen.hiddenLoadings).toBe(1);
  });

  // At login a 401 can mean a wrong code rather than an expired session, so the page needs the
  // server's own text.
  it('delivers a form answer with code 401 unchanged and without toast', async () => {
    const body = { code: 401, msg: '验证码错误' };
    fakeServer(() => ({ status: 401, body }));
    await expect(getToken('/api/app/codeLogin', {})).resolves.toEqual(body);
    expect(screen.toasts).toEqual([]);
  });

  it.each(kinds)('%s delivers every other answer unchanged, whatever its HTTP status', async (_name, send) => {
    const answers = [
      { status: 500, body: { code: 0, data: { orderNum: 'N1' } } },
      { status: 200, body: { code: 500, msg: '库存不足' } },
      { status: 404, body: { code: '1', msg: '不存在' } },
    ];
    let next = 0;
    // Hands out the replies in order; the loop awaits each call, so reply and expected body stay
    // paired.
    fakeServer(() => answers[next++]);
    for (const { body } of answers) await expect(send('/api/app/order/payOrder', {})).resolves.toEqual(body);
    expect(screen.toasts).toEqual([]);
  });
});

describe('network failures', () => {
  // These fail at three points: the refused connection in the fetch, the HTML pages and the empty
  // body in `JSON.parse`, the list and the record without `code` in `isApiResult`.
  const faults: Array<[string, Reply]> = [
    ['a refused connection', 'refuse'],
    ['an HTML error page', { status: 502, text: '<html><body>502 Bad Gateway</body></html>' }],
    ['an HTML page with status 200', { status: 200, text: '<!DOCTYPE html><html></html>' }],
    ['an empty body', { status: 200, text: '' }],
    ['a JSON list', { status: 200, body: [{ code: 0 }] }],
    ['a JSON record without code', { status: 200, body: { data: 'x' } }],
  ];

  it.each(kinds.flatMap(([name, send]) => faults.map(([fault, reply]) => ({ name, send, fault, reply }))))(
    '$name: $fault fails with "网络出错" after the toast "网络错误，请重试"',
    async ({ send, reply }) => {
      fakeServer(() => reply);
      const error = await send('/api/app/sys/getDictData', { dictType: 'is_buy' }).catch((reason: unknown) => reason);
      expect(error).toBeInstanceOf(NetworkFailure);
      expect(failureText(error)).toBe('网络出错');
      expect(screen.toasts).toEqual([{ title: '网络错误，请重试', icon: 'none' }]);
      expect(screen.hiddenLoadings).toBe(1);
    },
  );

  it.each([
    ['getToken', getToken, 5000],
    ['postRequest', postRequest, 8000],
    ['getRequest', getRequest, 8000],
  ] as const)('%s gives up after %i ms without an answer', async (_name, send, timeout) => {
    // Must come before the send, which starts its time-out timer at once.
    vi.useFakeTimers();
    fakeServer(() => 'hang');
    let outcome: unknown = 'pending';
    // Both handlers are attached before the clock moves, so the rejection is never unhandled and
    // `outcome` shows the exact moment it settles.
    send('/api/app/sys/getOnLineCityList', {}).then(
      () => (outcome = 'answered'),
      (reason: unknown) => (outcome = reason),
    );
    // For the 8000 ms senders this stops at 7999, still pending; the single millisecond added
    // below must bring the failure.
    await vi.advanceTimersByTimeAsync(timeout - 1);
    expect(outcome).toBe('pending');
    expect(screen.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(failureText(outcome)).toBe('网络出错');
    expect(screen.toasts).toEqual([{ title: '网络错误，请重试', icon: 'none' }]);
    expect(screen.hiddenLoadings).toBe(1);
  });
});
