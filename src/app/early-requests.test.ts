/*
 * Runs the generated early-request script against a recording fetch and compares its requests with
 * those of the request layer. Both sides read the same localStorage, which runScript fills afresh
 * for each case, and `window.__qlEarly` is removed around the runs so that nothing carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatformService } from '@/platform';
import { recordFeedback } from '@/platform/feedback/testing';
import { createBrowserStorage } from '@/platform/storage';
import { packageNameOf } from '@/components/zy-update/update-check';
import { operations } from '@/services/operations';
import { getRequest, initRequestBase } from '@/services/request';
import { storageKeys } from '@/store/storage-keys';
import { appIdentity } from './config';
import { earlyRequestPlan, earlyRequestScript } from './early-requests';

// The script index.html runs before the app: what it sends, and that it is exactly what the
// request layer would send for the same reads.

type Sent = { url: string; headers: Record<string, string> };

/**
 * Each call installs a new stub with its own list, so requests recorded earlier stay untouched.
 * The list is returned empty and fills as requests go out.
 */
function stubFetch(): Sent[] {
  const sent: Sent[] = [];
  vi.stubGlobal('fetch', async (input: string, init: RequestInit = {}) => {
    // Passing through Headers and sorting out the names makes both senders comparable, however
    // each one writes its headers.
    const headers = [...new Headers(init.headers)].map(([name, value]) => [name.toLowerCase(), value]);
    sent.push({ url: String(input), headers: Object.fromEntries(headers) });
    return new Response('{"code":0}');
  });
  return sent;
}

const plan = earlyRequestPlan('', operations, appIdentity.appId);

function runScript(stored: Record<string, string>): Sent[] {
  localStorage.clear();
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  delete window.__qlEarly;
  const sent = stubFetch();
  // Runs the text in global scope, where it cannot see this module's imports or variables; all it
  // needs must be in the script itself.
  new Function(earlyRequestScript(plan))();
  return sent;
}

/**
 * getRecTypeList stands twice because it is read once with type 1 and once with type 2.
 */
const homeReads = ['getAdvList', 'getRecServiceList', 'getRecommendNurse', 'getRecTypeList', 'getRecTypeList', 'getHomeAboutUs'];

beforeEach(() => {
  usePlatformService('storage', createBrowserStorage(window.localStorage));
  usePlatformService('feedback', recordFeedback().feedback);
});

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
  delete window.__qlEarly;
});

describe('the early requests of index.html', () => {
  it('read the storage keys and the update service’s package name as the app does', () => {
    expect(plan.keys).toEqual({ token: storageKeys.token, serverIp: storageKeys.serverIp, cityCode: storageKeys.lastCityCode });
    expect(plan.always[0][1]).toEqual({ packageName: packageNameOf(appIdentity.appId) });
  });

  // The last token has characters no header value can carry, so not even the two reads that need
  // no city are expected.
  it.each<[string, Record<string, string>, string[]]>([
    ['a first start', {}, ['appVersionList', 'getOnLineCityList']],
    ['a stored city', { lastCityCode: '0755' }, ['appVersionList', 'getOnLineCityList', ...homeReads]],
    ['a token that cannot travel in a header', { token: '令牌', lastCityCode: '025' }, []],
  ])('on %s send %j', (_case, stored, expected) => {
    const sent = runScript(stored);
    const names = sent.map(({ url }) => Object.entries(operations).find(([, entry]) => entry.path === new URL(url).pathname)?.[0]);
    expect(names).toEqual(expected);
    // One key per request, so the two getRecTypeList reads must be kept under different keys
    // although they share a path.
    expect(Object.keys(window.__qlEarly ?? {})).toHaveLength(expected.length);
  });

  it('asks for the stored city with its code first and the place of the type block after it', () => {
    // Drops the two reads sent in every case, leaving those for the city.
    const queries = runScript({ lastCityCode: '0755' }).slice(2).map(({ url }) => new URL(url).search);
    expect(queries).toEqual(['?deptId=0755', '?deptId=0755', '?deptId=0755', '?deptId=0755&type=1', '?deptId=0755&type=2', '?deptId=0755']);
  });

  // The damaged addresses say nothing about which server is used instead, only that both senders
  // must choose the same one.
  it.each<[string, Record<string, string>]>([
    ['without a login', { lastCityCode: '025' }],
    ['with a stored token', { token: 'tk-9f8e', lastCityCode: '025' }],
    ['with a blank server address', { serverIp: '  ', lastCityCode: '025' }],
    ['with a server address of its own', { serverIp: 'https://test.example.cn:8443/', token: 'tk-1' }],
    ['with a server address ending in slashes', { serverIp: ' http://10.0.0.8:8080// ', lastCityCode: '0755' }],
    ...['javascript:alert(1)', 'ftp://files.example.cn', 'https://user:pw@evil.example', 'https://test.example.cn/?a=1', 'https://test.example.cn/#top', 'test.example.cn', 'https://'].map(
      (serverIp): [string, Record<string, string>] => [`with the damaged server address ${serverIp}`, { serverIp, lastCityCode: '025' }],
    ),
  ])('send exactly what the request layer sends for the same reads, %s', async (_case, stored) => {
    const early = runScript(stored);
    // the layer would take these over; here it has to send its own
    delete window.__qlEarly;
    const sent = stubFetch();
    await initRequestBase();
    const city = stored.lastCityCode;
    // `deptId` goes before the spread because the compared URLs include the query order:
    // '?deptId=0755&type=1'.
    const forCity = city ? plan.forCity.map(([path, fields]): [string, object] => [path, { deptId: city, ...fields }]) : [];
    const reads = [...plan.always, ...forCity];
    // One at a time, to keep the plan's order. A rejected answer is ignored, as only what was sent
    // counts.
    for (const [path, fields] of reads) await getRequest(path, fields).catch(() => undefined);
    expect(early).toEqual(sent);
    // Two empty lists would be equal too, so this makes sure something was compared.
    expect(early.length).toBeGreaterThan(0);
    expect(early[0].headers).toEqual({ 'content-type': 'application/json', token: stored.token ?? '' });
  });
});
