/*
 * Drives the API catalog against a stubbed `fetch` and compares what went out with the operation
 * table. Before each test a memory storage holding a server address and a token is registered and
 * the request layer started; each test then installs its own fake server, makes calls and reads
 * the recorded requests in the order they were sent. The function at the end takes no part in the
 * run and is there for the type checker.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatformService } from '@/platform';
import { createMemoryStorage } from '@/platform/storage';
import { api, baseAddress } from './api';
import { operations, type OperationName } from './operations';
import { initRequestBase } from './request';
import { settings } from '@/app/settings';

interface SeenRequest {
  method: string;
  url: URL;
  headers: Headers;
  body: string | undefined;
}

/**
 * Replaces the global `fetch` and returns the live list that later calls fill, so it has to run
 * before the first call of a test. `new URL` throws on a relative address, which makes a request
 * sent without the base address fail.
 */
function fakeServer() {
  const seen: SeenRequest[] = [];
  vi.stubGlobal('fetch', async (input: string | URL, init: RequestInit = {}) => {
    seen.push({
      method: init.method ?? 'GET',
      url: new URL(String(input)),
      headers: new Headers(init.headers),
      body: init.body === undefined ? undefined : String(init.body),
    });
    // A new Response for each call, because a response body can be read once.
    return new Response(JSON.stringify({ code: 0, msg: '操作成功', data: null }));
  });
  return seen;
}

// The address has to be in storage, and the storage registered, before `initRequestBase` runs,
// since the request layer takes its base from there.
beforeEach(async () => {
  const storage = createMemoryStorage();
  await storage.setItem('serverIp', 'https://test.example.cn');
  await storage.setItem('token', 'tk');
  usePlatformService('storage', storage);
  await initRequestBase();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const names = Object.keys(operations) as OperationName[];

describe('api', () => {
  it('has exactly one call per operation of the table', () => {
    expect(Object.keys(api).sort()).toEqual([...names].sort());
  });

  it('sends every operation to its path by the method and headers of its kind', async () => {
    const seen = fakeServer();
    // One call at a time keeps `seen` in table order, which the comparison with `expected` depends
    // on.
    for (const name of names) {
      const call = api[name] as (params: object) => Promise<unknown>;
      await call({ probe: 'x' });
    }
    // Each request is reduced to comparable fields. With `probe: 'x'`, a query `?probe=x` gives
    // 'x', a body containing the word gives 'body', and a lost parameter gives null.
    const sent = seen.map(({ method, url, headers, body }) => ({
      path: url.pathname,
      method,
      type: headers.get('Content-Type'),
      token: headers.get('token'),
      probe: url.searchParams.get('probe') ?? (body?.includes('probe') ? 'body' : null),
    }));
    const expected = names.map((name) => {
      const { kind, path } = operations[name];
      // FORM operations carry no token header even though one is stored; the other two kinds send
      // 'tk'.
      if (kind === 'FORM') return { path, method: 'POST', type: 'application/x-www-form-urlencoded', token: null, probe: 'body' };
      if (kind === 'POST') return { path, method: 'POST', type: 'application/json', token: 'tk', probe: 'body' };
      return { path, method: 'GET', type: 'application/json', token: 'tk', probe: 'x' };
    });
    expect(sent).toEqual(expected);
    expect(seen.every(({ url }) => url.origin === 'https://test.example.cn')).toBe(true);
  });

  it('sends an Idempotency-Key with exactly the calls that create an order, a booking or a payment', async () => {
    // `settings` is shared by the whole module, so the `finally` puts the switch back even when an
    // expectation fails.
    settings.idempotencyKey = true;
    try {
      const seen = fakeServer();
      for (const name of names) await (api[name] as (params: object) => Promise<unknown>)({});
      const keyed = seen.filter(({ headers }) => headers.has('Idempotency-Key')).map(({ url }) => url.pathname);
      // Calls go out in table order, so this list must follow it too. Another operation marked as
      // creating fails the test until its name is added here.
      expect(keyed).toEqual(['createAppCaterOrder', 'createBooking', 'createOrder', 'payOrder'].map((name) => operations[name as OperationName].path));
    } finally {
      settings.idempotencyKey = false;
    }
  });

  it('keeps the two look-alike service searches on their own paths', async () => {
    const seen = fakeServer();
    await api.searchServiceListByType({ serviceName: '助浴', deptId: '025' });
    await api.getServiceListByType({ pageSize: 1, bgtId: 3, deptId: '025' });
    // Both paths end in the same name and differ just in `index` and `service`, so a mix-up would
    // be easy to overlook.
    expect(seen.map(({ url }) => url.pathname)).toEqual([
      '/api/app/index/getServiceListByType',
      '/api/app/service/getServiceListByType',
    ]);
  });

  it('sends the page number as pageSize and never a page length', async () => {
    const seen = fakeServer();
    await api.getOrderList({ pageSize: 2, orderStatus: '1' });
    // Whole-object equality also catches an added field, such as a page length.
    expect(Object.fromEntries(seen[0].url.searchParams)).toEqual({ pageSize: '2', orderStatus: '1' });
  });

  it('sends the data-changing GETs with their fields in the query string', async () => {
    const seen = fakeServer();
    await api.createBookingNurse({ deptId: '025', userId: 'u7' });
    await api.deleteCouponByCustomer({ bciId: 'c1' });
    expect(seen.map(({ method, url }) => `${method} ${url.pathname}${url.search}`)).toEqual([
      'GET /api/app/nurse/createBooking?deptId=025&userId=u7',
      'GET /api/app/coupon/deleteCouponByCustomer?bciId=c1',
    ]);
  });

  it('answers the base address pages build file addresses on', () => {
    expect(baseAddress()).toBe('https://test.example.cn');
  });
});

// Compile-time checks of the catalog's types; never run.
function _typeChecks(): void {
  void api.getUserInfo();
  void api.getOnLineCityList().then((answer) => answer.data?.lineList[0]?.citycode);
  void api.codeLogin({ mobile: '13800138000', code: '123456', deptId: '025' }).then((answer) => answer.data?.toUpperCase());
  // @ts-expect-error the login needs its fields
  void api.codeLogin();
  // @ts-expect-error the SMS purpose is one of "2", "3", "4"
  void api.sendSmsCode({ phone: '13800138000', type: '1' });
  // `toFixed` compiles on a number, so this pins `parValue` as numeric and the rows as lying under
  // `list`.
  void api.getCouponInfoList({ pageSize: 1, type: '4' }).then((answer) => answer.data?.list[0]?.parValue.toFixed(2));
  void api.getDictData({ dictType: 'is_buy' }).then((answer) => answer.data?.[0]?.dictValue);
}
