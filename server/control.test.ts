// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type LoggedRequest, type StandIn } from './standin';
import { callOperation } from './testing';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, quiet: true, control: true });
});
afterAll(() => standIn.close());
beforeEach(async () => {
  await control('POST', 'reset');
});

async function control(method: string, route: string, body?: unknown): Promise<Response> {
  return fetch(`${standIn.url}/__standin/${route}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

const cities = (): Promise<Response> => fetch(`${standIn.url}/api/app/sys/getOnLineCityList`);

describe('scripted answers', () => {
  it('answers the scripted body the given number of times, then the ordinary answer again', async () => {
    const scripted = await control('POST', 'script', { path: '/api/app/sys/getOnLineCityList', body: { code: 500, msg: '系统繁忙' }, times: 2 });
    expect(scripted.status).toBe(200);
    const answers = [];
    for (let i = 0; i < 3; i += 1) answers.push(await (await cities()).json());
    expect(answers.map((answer) => answer.msg)).toEqual(['系统繁忙', '系统繁忙', '操作成功']);
  });

  it('plays several scripts of one path in the order they were given', async () => {
    await control('POST', 'script', { path: 'getOnLineCityList', body: { code: 1, msg: '第一' } });
    await control('POST', 'script', { path: 'getOnLineCityList', body: { code: 2, msg: '第二' } });
    expect((await (await cities()).json()).msg).toBe('第一');
    expect((await (await cities()).json()).msg).toBe('第二');
  });

  it('sends the ordinary answer with a scripted HTTP status when no body is given', async () => {
    await control('POST', 'script', { path: 'getOnLineCityList', status: 500 });
    const response = await cities();
    expect(response.status).toBe(500);
    expect((await response.json()).code).toBe(0);
  });

  it('sends a text body as an HTML page', async () => {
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
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect((await response.json()).code).toBe(0);
  });

  it('cuts the answer short when told to drop, so the client meets a network error, and logs no status', async () => {
    await control('POST', 'script', { path: 'getOnLineCityList', drop: true });
    await expect(cities().then((response) => response.text())).rejects.toThrow();
    expect((await (await cities()).json()).code).toBe(0);
    const logged = standIn.requests({ operation: 'getOnLineCityList' });
    expect(logged.map((entry) => entry.status)).toEqual([undefined, 200]);
  });

  it('drops a file outside the API after its delay, the same way', async () => {
    await control('POST', 'script', { path: '/standin/packages/app.wgt', drop: true, delay: 50 });
    await expect(fetch(`${standIn.url}/standin/packages/app.wgt`).then((response) => response.arrayBuffer())).rejects.toThrow();
    expect(standIn.requests({ path: '/standin/packages/app.wgt' }).map((entry) => entry.status)).toEqual([undefined]);
  });

  it('scripts files outside the API, such as the installation package', async () => {
    await control('POST', 'script', { path: '/standin/packages/app.wgt', status: 404 });
    expect((await fetch(`${standIn.url}/standin/packages/app.wgt`)).status).toBe(404);
    expect((await fetch(`${standIn.url}/standin/packages/app.wgt`)).status).toBe(200);
  });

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
    await fetch(`${standIn.url}/api/app/sys/sendSmsCode?phone=13800138000&type=3`, { headers: { Token: 'abc', 'Content-Type': 'application/json' } });
    await callOperation(standIn.url, 'codeLogin', { mobile: '13800138000', code: '123456', deptId: '025' });
    await fetch(`${standIn.url}/api/app/register`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ mobile: '1', n: 2 }) });

    const logged = (await (await control('GET', 'requests')).json()) as LoggedRequest[];
    expect(logged).toHaveLength(3);
    expect(logged[0]).toMatchObject({
      method: 'GET',
      path: '/api/app/sys/sendSmsCode',
      operation: 'sendSmsCode',
      query: { phone: '13800138000', type: '3' },
      headers: { token: 'abc', 'content-type': 'application/json' },
      status: 200,
    });
    expect(typeof logged[0].at).toBe('number');
    expect(logged[1]).toMatchObject({ method: 'POST', body: { mobile: '13800138000', code: '123456', deptId: '025' } });
    expect(logged[1].headers).not.toHaveProperty('token');
    expect(logged[2].body).toEqual({ mobile: '1', n: 2 });
  });

  it('filters by operation and empties on DELETE', async () => {
    await cities();
    await callOperation(standIn.url, 'getTypeList', { deptId: '025' });
    const filtered = (await (await control('GET', 'requests?operation=getTypeList')).json()) as LoggedRequest[];
    expect(filtered.map((entry) => entry.query)).toEqual([{ deptId: '025' }]);
    await control('DELETE', 'requests');
    expect(await (await control('GET', 'requests')).json()).toEqual([]);
  });

  it('keeps the app and its files out of the log', async () => {
    await fetch(`${standIn.url}/profile/shelves/privacy.html`);
    await fetch(`${standIn.url}/pages/tabbar/home/home`);
    expect(standIn.requests()).toEqual([]);
  });
});

describe('settings and SMS codes', () => {
  it('sets the SMS code and answers the last code of each phone', async () => {
    const settings = await control('POST', 'settings', { smsCode: '135790' });
    expect(await settings.json()).toMatchObject({ smsCode: '135790' });
    await callOperation(standIn.url, 'sendSmsCode', { phone: '13800138000', type: '3' });
    await callOperation(standIn.url, 'sendSmsCode', { phone: '13900139000', type: '4' });
    const sms = await (await control('GET', 'sms')).json();
    expect(sms).toMatchObject({ '13800138000': { code: '135790', type: '3' }, '13900139000': { code: '135790', type: '4' } });
  });

  it('goes back to random codes with smsCode null and refuses a code that is not six digits', async () => {
    await control('POST', 'settings', { smsCode: '135790' });
    await control('POST', 'settings', { smsCode: null });
    expect((await (await control('GET', 'settings')).json()).smsCode).toBeUndefined();
    expect((await control('POST', 'settings', { smsCode: '12345' })).status).toBe(400);
  });

  it('publishes an app version given through the control interface and forgets it on reset', async () => {
    await control('POST', 'settings', { appVersion: { version: '2.2.0', versionCode: 2200, url: '/standin/packages/app.wgt' } });
    const published = await callOperation(standIn.url, 'appVersionList', { packageName: '5E3B8C4' });
    expect(published.body.data).toMatchObject({ versionNum: '2.2.0' });
    await control('POST', 'reset');
    expect((await callOperation(standIn.url, 'appVersionList', { packageName: '5E3B8C4' })).body.data).toMatchObject({ versionNum: '2.1.41' });
  });

  it('answers bad JSON and unknown routes of the control interface with an error', async () => {
    const bad = await fetch(`${standIn.url}/__standin/script`, { method: 'POST', body: '{oops' });
    expect(bad.status).toBe(400);
    expect((await control('GET', 'nothing')).status).toBe(404);
  });
});

describe('control interface switch', () => {
  it('is not served unless asked for, so a shared stand-in cannot be reset from outside', async () => {
    const closed = await startStandIn({ port: 0, quiet: true });
    try {
      const reset = await fetch(`${closed.url}/__standin/reset`, { method: 'POST' });
      expect(reset.status).toBe(404);
      const api = await fetch(`${closed.url}/api/app/sys/getOnLineCityList`);
      expect(api.status).toBe(200);
    } finally {
      await closed.close();
    }
  });
});
