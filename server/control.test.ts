// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type LoggedRequest, type StandIn } from './standin';
import { callOperation, rawRequest } from './testing';

let standIn: StandIn;

beforeAll(async () => {
  // With control set, the server also offers the routes under /__standin that these tests drive;
  // without it they answer 404.
  standIn = await startStandIn({ port: 0, quiet: true, control: true });
});
afterAll(() => standIn.close());
beforeEach(async () => {
  // Resets through the HTTP route, not the method, so the route is exercised before each test. It
  // clears pending scripts, settings and the request log, which the counts below rely on.
  await control('POST', 'reset');
});

/**
 * Sends JSON with its content type when there is a body, and neither when there is none. The raw
 * Response is returned because many tests look at the status.
 */
async function control(method: string, route: string, body?: unknown): Promise<Response> {
  return fetch(`${standIn.url}/__standin/${route}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * A plain fetch, so that tests can see the status, headers and text that a scripted answer
 * changes.
 */
const cities = (): Promise<Response> => fetch(`${standIn.url}/api/app/sys/getOnLineCityList`);

describe('scripted answers', () => {
  it('answers the scripted body the given number of times, then the ordinary answer again', async () => {
    // The path may be given in full, as here, or as the bare operation name, as in the tests
    // below.
    const scripted = await control('POST', 'script', { path: '/api/app/sys/getOnLineCityList', body: { code: 500, msg: '系统繁忙' }, times: 2 });
    expect(scripted.status).toBe(200);
    const answers = [];
    // One request after another: the first two use up times: 2, and the third gets the ordinary
    // answer.
    for (let i = 0; i < 3; i += 1) answers.push(await (await cities()).json());
    expect(answers.map((answer) => answer.msg)).toEqual(['系统繁忙', '系统繁忙', '操作成功']);
  });

  it('plays several scripts of one path in the order they were given', async () => {
    // Without times a script answers once, so the second request meets the second script.
    await control('POST', 'script', { path: 'getOnLineCityList', body: { code: 1, msg: '第一' } });
    await control('POST', 'script', { path: 'getOnLineCityList', body: { code: 2, msg: '第二' } });
    expect((await (await cities()).json()).msg).toBe('第一');
    expect((await (await cities()).json()).msg).toBe('第二');
  });

  it('sends the ordinary answer with a scripted HTTP status when no body is given', async () => {
    // Just the status is replaced. The body is still the ordinary one, so HTTP 500 arrives
    // together with code 0.
    await control('POST', 'script', { path: 'getOnLineCityList', status: 500 });
    const response = await cities();
    expect(response.status).toBe(500);
    expect((await response.json()).code).toBe(0);
  });

  it('sends a text body as an HTML page', async () => {
    // A string is sent as it is, as text/html, while an object goes out as JSON. This imitates the
    // error page of a gateway.
    await control('POST', 'script', { path: 'getOnLineCityList', status: 502, body: '<html><body>502 Bad Gateway</body></html>' });
    const response = await cities();
    expect(response.status).toBe(502);
    expect(response.headers.get('content-type')).toContain('text/html');
    expect(await response.text()).toContain('Bad Gateway');
  });

  it('holds the answer back for the scripted delay', async () => {
    await control('POST', 'script', { path: 'getOnLineCityList', delay: 300 });
    const started = Date.now();
    const response = await cities();
    // Ten milliseconds less than the scripted delay, to allow for rounding in timers and clocks.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect((await response.json()).code).toBe(0);
  });

  it('cuts the answer short when told to drop, so the client meets a network error, and logs no status', async () => {
    await control('POST', 'script', { path: 'getOnLineCityList', drop: true });
    // The connection may break before the headers or while the body is read. Reading the text
    // inside the same chain catches both.
    await expect(cities().then((response) => response.text())).rejects.toThrow();
    expect((await (await cities()).json()).code).toBe(0);
    const logged = standIn.requests({ operation: 'getOnLineCityList' });
    // The dropped request is logged but has no status, because no answer was completed; the one
    // after it has 200.
    expect(logged.map((entry) => entry.status)).toEqual([undefined, 200]);
  });

  it('drops a file outside the API after its delay, the same way', async () => {
    // A file outside the API has no operation name and is scripted by its full path. Drop and
    // delay can be combined.
    await control('POST', 'script', { path: '/standin/packages/app.wgt', drop: true, delay: 50 });
    await expect(fetch(`${standIn.url}/standin/packages/app.wgt`).then((response) => response.arrayBuffer())).rejects.toThrow();
    expect(standIn.requests({ path: '/standin/packages/app.wgt' }).map((entry) => entry.status)).toEqual([undefined]);
  });

  it('scripts files outside the API, such as the installation package', async () => {
    await control('POST', 'script', { path: '/standin/packages/app.wgt', status: 404 });
    // The script holds for one request, so the same download succeeds on the next line.
    expect((await fetch(`${standIn.url}/standin/packages/app.wgt`)).status).toBe(404);
    expect((await fetch(`${standIn.url}/standin/packages/app.wgt`)).status).toBe(200);
  });

  // Bad scripts are refused when they are set, so a mistyped operation shows up at once and does
  // not sit unused while a test wonders why nothing changed.
  it.each([
    ['an unknown operation', { path: 'noSuchOperation', body: {} }],
    ['no path', { body: {} }],
    ['times of 0', { path: 'getOnLineCityList', times: 0 }],
  ])('refuses a script with %s', async (_case, script) => {
    expect((await control('POST', 'script', script)).status).toBe(400);
  });

  it('forgets pending scripts on reset', async () => {
    await control('POST', 'script', { path: 'getOnLineCityList', body: { code: 500, msg: '系统繁忙' } });
    await control('POST', 'reset');
    expect((await (await cities()).json()).code).toBe(0);
  });
});

describe('request log', () => {
  it('records method, path, query, lower-case headers and the parsed body of each API request', async () => {
    // Header names are logged in lower case, and the token is cut to its first six characters and
    // an ellipsis.
    await fetch(`${standIn.url}/api/app/sys/sendSmsCode?phone=13800138000&type=3`, { headers: { Token: '0123456789abcdef', 'Content-Type': 'application/json' } });
    await callOperation(standIn.url, 'codeLogin', { mobile: '13800138000', code: '123456', deptId: '025' });
    // n is sent as a number to show that the log keeps the parsed JSON types and does not turn
    // values into strings.
    await fetch(`${standIn.url}/api/app/register`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ mobile: '1', n: 2 }) });

    const logged = (await (await control('GET', 'requests')).json()) as LoggedRequest[];
    // Three, although the reset and this very read are requests too: calls to the control routes
    // are not logged.
    expect(logged).toHaveLength(3);
    expect(logged[0]).toMatchObject({
      method: 'GET',
      path: '/api/app/sys/sendSmsCode',
      operation: 'sendSmsCode',
      query: { phone: '13800138000', type: '3' },
      // a token in the log would log anyone in who reads it
      headers: { token: '012345…', 'content-type': 'application/json' },
      status: 200,
    });
    expect(typeof logged[0].at).toBe('number');
    expect(logged[1]).toMatchObject({ method: 'POST', body: { mobile: '13800138000', code: '123456', deptId: '025' } });
    // The login was called without a token, so the header is missing from the entry and not logged
    // as empty.
    expect(logged[1].headers).not.toHaveProperty('token');
    expect(logged[2].body).toEqual({ mobile: '1', n: 2 });
  });

  it('filters by operation and empties on DELETE', async () => {
    await cities();
    await callOperation(standIn.url, 'getTypeList', { deptId: '025' });
    // The filter travels in the query string. In-process, standIn.requests takes the operation in
    // an object instead.
    const filtered = (await (await control('GET', 'requests?operation=getTypeList')).json()) as LoggedRequest[];
    expect(filtered.map((entry) => entry.query)).toEqual([{ deptId: '025' }]);
    await control('DELETE', 'requests');
    expect(await (await control('GET', 'requests')).json()).toEqual([]);
  });

  it('keeps the last 500 requests, with long bodies cut to their first 4 KB', async () => {
    // 505 requests here and one below make 506. The oldest six, n0 to n5, fall out, so the log
    // starts at n6. Awaiting each request keeps that order certain.
    for (let i = 0; i < 505; i += 1) await fetch(`${standIn.url}/api/app/sys/getDictData?dictType=n${i}`);
    // 33 characters of JSON around 1,048,476 of padding give 1,048,509, just under 1 MiB: a large
    // body that the server still has to read.
    const long = JSON.stringify({ mobile: '13800138000', pad: 'x'.repeat(1024 * 1024 - 100) });
    await fetch(`${standIn.url}/api/app/register`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: long });
    const logged = standIn.requests();
    expect(logged).toHaveLength(500);
    expect(logged[0].query).toEqual({ dictType: 'n6' });
    // A body cut in the middle is no longer valid JSON, so it is logged as text and not as an
    // object.
    const cut = logged[499].body as string;
    // 4096 characters and room for one more.
    expect(cut.length).toBeLessThanOrEqual(4097);
    expect(cut.startsWith('{"mobile":"13800138000","pad":"xxx')).toBe(true);
  });

  it('keeps the app and its files out of the log', async () => {
    await fetch(`${standIn.url}/profile/shelves/privacy.html`);
    await fetch(`${standIn.url}/pages/tabbar/home/home`);
    // A page of the app and a file under /profile leave no entry, whereas the scripted package
    // download above was logged under its path.
    expect(standIn.requests()).toEqual([]);
  });
});

describe('settings and SMS codes', () => {
  it('sets the SMS code and answers the last code of each phone', async () => {
    const settings = await control('POST', 'settings', { smsCode: '135790' });
    // The answer to a change is the settings now in force.
    expect(await settings.json()).toMatchObject({ smsCode: '135790' });
    await callOperation(standIn.url, 'sendSmsCode', { phone: '13800138000', type: '3' });
    await callOperation(standIn.url, 'sendSmsCode', { phone: '13900139000', type: '4' });
    const sms = await (await control('GET', 'sms')).json();
    // Keyed by phone, with the type of the request kept beside the code. The fixed code applies to
    // both phones.
    expect(sms).toMatchObject({ '13800138000': { code: '135790', type: '3' }, '13900139000': { code: '135790', type: '4' } });
  });

  it('goes back to random codes with smsCode null and refuses a code that is not six digits', async () => {
    await control('POST', 'settings', { smsCode: '135790' });
    // JSON cannot carry undefined, so null stands for "no fixed code". Afterwards the key is
    // missing from the settings.
    await control('POST', 'settings', { smsCode: null });
    expect((await (await control('GET', 'settings')).json()).smsCode).toBeUndefined();
    expect((await control('POST', 'settings', { smsCode: '12345' })).status).toBe(400);
  });

  // -1 and 3601 lie outside the accepted range, and '0' is refused for being a string. The title
  // uses %j so that the quotes show which it is.
  it.each([-1, 3601, '0'])('refuses %j seconds between codes', async (smsResendSeconds) => {
    expect((await control('POST', 'settings', { smsResendSeconds })).status).toBe(400);
    // A refused value leaves the default of 60 seconds in place.
    expect((await (await control('GET', 'settings')).json()).smsResendSeconds).toBe(60);
  });

  it('publishes an app version given through the control interface and forgets it on reset', async () => {
    await control('POST', 'settings', { appVersion: { version: '2.2.0', versionCode: 2200, url: '/standin/packages/app.wgt' } });
    // The version goes in as version and comes out as versionNum, in the answer the app itself
    // asks for.
    const published = await callOperation(standIn.url, 'appVersionList', { packageName: '5E3B8C4' });
    expect(published.body.data).toMatchObject({ versionNum: '2.2.0' });
    await control('POST', 'reset');
    // With the published version forgotten, the seeded 2.1.41 is answered again.
    expect((await callOperation(standIn.url, 'appVersionList', { packageName: '5E3B8C4' })).body.data).toMatchObject({ versionNum: '2.1.41' });
  });

  it('answers bad JSON and unknown routes of the control interface with an error', async () => {
    // Sent by hand, because the control helper would turn the text into valid JSON.
    const bad = await fetch(`${standIn.url}/__standin/script`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{oops' });
    expect(bad.status).toBe(400);
    expect((await control('GET', 'nothing')).status).toBe(404);
  });
});

describe('control interface switch', () => {
  it('is not served unless asked for, so a shared stand-in cannot be reset from outside, and logs nothing', async () => {
    // A second server, started without control; the shared one has the interface open and cannot
    // show this.
    const closed = await startStandIn({ port: 0, quiet: true });
    try {
      const reset = await fetch(`${closed.url}/__standin/reset`, { method: 'POST' });
      expect(reset.status).toBe(404);
      const api = await fetch(`${closed.url}/api/app/sys/getOnLineCityList`);
      expect(api.status).toBe(200);
      // The API request just made was answered but not recorded, so the request log also depends
      // on the control option.
      expect(closed.requests()).toEqual([]);
    } finally {
      // Closed even when an expectation fails, so that the extra server does not stay open after
      // the test.
      await closed.close();
    }
  });
});

describe('who may drive the control interface', () => {
  // Serialised once, so the tests differ in their headers and not in what they send.
  const settingsBody = JSON.stringify({ smsCode: '000000' });
  // Reads the setting back through the control helper. Undefined means that the refused write
  // changed nothing.
  const smsCode = async () => (await (await control('GET', 'settings')).json()).smsCode;

  // The first two rows send JSON, so the origin alone causes the 403; the last two send no origin,
  // so the content type alone causes the 415. The second row shows that the port counts: the same
  // machine on another port is another origin.
  it.each([
    ['a page of another site', { Origin: 'http://evil.example', 'Content-Type': 'application/json' }, 403],
    ['a page of another port', { Origin: 'http://127.0.0.1:5173', 'Content-Type': 'application/json' }, 403],
    ['a plain-text body', { 'Content-Type': 'text/plain' }, 415],
    ['a form body', { 'Content-Type': 'application/x-www-form-urlencoded' }, 415],
  ])('refuses %s', async (_case, headers, status) => {
    const answer = await fetch(`${standIn.url}/__standin/settings`, { method: 'POST', headers, body: settingsBody });
    expect(answer.status).toBe(status);
    // Without this header a browser does not let the foreign page read the answer.
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    expect(await smsCode()).toBeUndefined();
  });

  it('refuses a request naming another host, as a page whose site name was pointed here sends it', async () => {
    // The real port is kept in the Host header, so the name is the only thing wrong with it.
    const port = new URL(standIn.url).port;
    // Issues a code first, so that there is one to find. Otherwise the check that the answer has
    // no six digits would prove nothing.
    await callOperation(standIn.url, 'sendSmsCode', { phone: '13800138000', type: '3' });
    // such a page reads its "own" address without an Origin header
    const read = await rawRequest(standIn.url, '/__standin/sms', { headers: { Host: `evil.example:${port}` } });
    expect(read.status).toBe(403);
    expect(read.text).not.toMatch(/\d{6}/);
    const write = await rawRequest(standIn.url, '/__standin/settings', {
      method: 'POST',
      headers: { Host: `evil.example:${port}`, Origin: `http://evil.example:${port}`, 'Content-Type': 'application/json' },
      body: settingsBody,
    });
    expect(write.status).toBe(403);
    expect(await smsCode()).toBeUndefined();
  });

  it('takes JSON from its own origin and from tools that send none', async () => {
    const own = await fetch(`${standIn.url}/__standin/settings`, {
      method: 'POST',
      headers: { Origin: standIn.url, 'Content-Type': 'application/json' },
      body: settingsBody,
    });
    expect(own.status).toBe(200);
    expect(await smsCode()).toBe('000000');
    const port = new URL(standIn.url).port;
    // The name localhost is accepted as host. With neither a body nor a content type the request
    // still passes, so the JSON rule does not stand in the way of a bare reset.
    const byName = await rawRequest(standIn.url, '/__standin/reset', { method: 'POST', headers: { Host: `localhost:${port}` } });
    expect(byName.status).toBe(200);
    // The code set a few lines above is gone, which shows that the reset took effect and did not
    // merely answer 200.
    expect(await smsCode()).toBeUndefined();
  });

  it('answers no cross-origin preflight, while the API still does for the dev server', async () => {
    // The question a browser asks before it sends JSON to another origin. Unless the answer allows
    // the origin, the real request is not sent.
    const preflight = (path: string) =>
      fetch(`${standIn.url}${path}`, {
        method: 'OPTIONS',
        headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
      });
    expect((await preflight('/__standin/settings')).headers.get('access-control-allow-origin')).toBeNull();
    // The app's pages come from the dev server on another port, so the API has to allow that
    // origin for them to work.
    expect((await preflight('/api/app/register')).headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });
});
