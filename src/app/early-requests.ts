import type { operations as catalog } from '../services/operations';

// The reads the start-up waits for go out from index.html itself, before the app's code has
// arrived: the update check, the open cities and, when a city is stored, the home tab's content
// for it; the request layer takes their answers over (src/services/early-answers.ts). They are
// exactly what the app would send: the same addresses and fields, the stored token, the same
// headers. A stored server address ("serverIp") is taken as the request layer takes it: used when
// it is a server address, ignored otherwise. A token that cannot travel in a header as it stands
// is left to the request layer, and nothing goes out early.
//
// vite.config.ts writes the script into index.html at build time; this module takes the catalog
// and the app's identifier from it, and imports nothing itself.

type Fields = Record<string, string>;

export interface EarlyRequestPlan {
  /** The configured server address; empty: the page's own origin. */
  server: string;
  /** The device storage keys read. */
  keys: { token: string; serverIp: string; cityCode: string };
  /** Sent at every start: [path, fields]. */
  always: Array<[string, Fields]>;
  /** Sent when a city is stored, with `deptId` = its code first: [path, other fields]. */
  forCity: Array<[string, Fields]>;
}

export function earlyRequestPlan(server: string, operations: typeof catalog, appId: string): EarlyRequestPlan {
  const { appVersionList, getOnLineCityList, getAdvList, getRecServiceList, getRecommendNurse, getRecTypeList, getHomeAboutUs } = operations;
  return {
    server,
    keys: { token: 'token', serverIp: 'serverIp', cityCode: 'lastCityCode' },
    // the update service knows the app by the last seven characters of its identifier
    always: [
      [appVersionList.path, { packageName: appId.slice(-7) }],
      [getOnLineCityList.path, {}],
    ],
    // in the order the home tab sends them
    forCity: [
      [getAdvList.path, {}],
      [getRecServiceList.path, {}],
      [getRecommendNurse.path, {}],
      [getRecTypeList.path, { type: '1' }],
      [getRecTypeList.path, { type: '2' }],
      [getHomeAboutUs.path, {}],
    ],
  };
}

/**
 * The inline script of index.html: plain ES2017, one function that leaves nothing behind but
 * `window.__qlEarly`. A token that cannot travel in a header is left to the request layer.
 */
export function earlyRequestScript(plan: EarlyRequestPlan): string {
  return `(function (plan) {
  var read = function (key) {
    try {
      var value = window.localStorage.getItem(key);
      return value === null ? undefined : value;
    } catch (error) {
      return undefined;
    }
  };
  var token = read(plan.keys.token) || '';
  if (!/^[\\x21-\\x7e]*$/.test(token) || typeof fetch !== 'function') return;
  // a server address of its own: http(s), with a host, without credentials, query or fragment
  var stored = (read(plan.keys.serverIp) || '').trim();
  var override = '';
  try {
    var address = stored ? new URL(stored) : undefined;
    var web = address && (address.protocol === 'http:' || address.protocol === 'https:');
    if (web && address.hostname && !address.username && !address.password && !address.search && !address.hash) override = stored;
  } catch (error) {
    // not an address at all: ignored, as by the request layer
  }
  var origin = /^https?:/.test(location.origin) ? location.origin : '';
  var base = (override || plan.server || origin).replace(/\\/+$/, '');
  var filed = (window.__qlEarly = {});
  var send = function (path, fields) {
    var query = new URLSearchParams(fields).toString();
    var url = base + path + (query ? '?' + query : '');
    var answer = fetch(url, { method: 'GET', headers: { 'Content-Type': 'application/json', token: token } }).then(function (response) {
      return response.text().then(function (text) {
        return { status: response.status, text: text };
      });
    });
    // a failure counts when the app takes the answer over, as its own request's would
    answer.catch(function () {});
    filed['GET ' + url + '\\n' + token] = { answer: answer, sentAt: performance.now() };
  };
  plan.always.forEach(function (request) {
    send(request[0], request[1]);
  });
  var city = read(plan.keys.cityCode);
  if (city) {
    plan.forCity.forEach(function (request) {
      send(request[0], Object.assign({ deptId: city }, request[1]));
    });
  }
})(${JSON.stringify(plan).replace(/</g, '\\u003c')});`;
}
