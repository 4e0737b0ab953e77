// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { operations, type OperationName } from '../src/services/operations';
import { builtOperations } from './routes';
import { open } from './routes/kit';
import { startStandIn, type StandIn } from './standin';
import { callOperation, logIn, rawRequest } from './testing';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn({
    port: 0,
    quiet: true, control: true,
    routes: {
      getNoticeList: open(() => {
        throw new Error('broken on purpose');
      }),
    },
  });
});
afterAll(() => standIn.close());
beforeEach(() => standIn.reset());

const api = (path: string): string => `${standIn.url}${path}`;

describe('answers of the API', () => {
  it('answers every operation of the catalog with the envelope and its own method', async () => {
    const names = Object.keys(operations) as OperationName[];
    for (const name of names) {
      const { kind, path } = operations[name];
      const wrongMethod = kind === 'GET' ? 'POST' : 'GET';
      const wrong = await fetch(api(path), { method: wrongMethod });
      expect(wrong.status, `${name} by ${wrongMethod}`).toBe(405);
      expect(await wrong.json()).toMatchObject({ code: 405 });

      const right = await callOperation(standIn.url, name);
      expect(typeof right.body.code, name).toBe('number');
      expect(typeof right.body.msg, name).toBe('string');
      if (!builtOperations[name] && name !== 'getNoticeList') {
        expect(right.body, name).toEqual({ code: 500, msg: '该功能暂未开放' });
      }
    }
  });

  it.each([
    ['an unknown operation path', '/api/app/sys/noSuchThing', {}, 404, { code: 404 }],
    ['broken JSON', '/api/app/register', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"mobile":' }, 400, { code: 400, msg: '请求格式错误' }],
    ['a body over 1 MB', '/api/app/register', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ pad: 'x'.repeat(1024 * 1024 + 10) }) }, 413, { code: 413, msg: '请求内容过大' }],
    ['a form operation sent as JSON', '/api/app/codeLogin', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"mobile":"13800138000"}' }, 415, { code: 415 }],
    ['a JSON operation sent as a form', '/api/app/register', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'mobile=13800138000' }, 415, { code: 415 }],
    ['a handler that throws', '/api/app/usercenter/getNoticeList', {}, 500, { code: 500, msg: '服务器内部错误' }],
  ] as const)('answers %s with a JSON error', async (_case, path, init, status, body) => {
    const response = await fetch(api(path), init);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain('application/json');
    expect(await response.json()).toMatchObject(body);
  });

  it('keeps serving after a refused body', async () => {
    await fetch(api('/api/app/register'), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: 'x'.repeat(2 * 1024 * 1024) });
    const after = await callOperation(standIn.url, 'getOnLineCityList');
    expect(after.body.code).toBe(0);
  });

  it('takes parameters from the query, a JSON body and a form body alike', async () => {
    const query = await fetch(api('/api/app/sys/getDictData?dictType=is_buy'));
    const json = await fetch(api('/api/app/sys/getDictData'), { headers: { 'Content-Type': 'application/json' } });
    expect((await query.json()).data[0].dictValue).toBe('Y');
    expect((await json.json()).data).toEqual([]);

    const form = await fetch(api('/api/app/codeLogin'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'mobile=1380013800&code=123456',
    });
    expect(await form.json()).toEqual({ code: 500, msg: '请输入正确的手机号码' });
  });

  it('lets a page on another origin send the token header', async () => {
    const preflight = await fetch(api('/api/app/usercenter/getUserInfo'), {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'token,content-type' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('token');
  });

  it('answers picture addresses with its own address, whatever Host the request names', async () => {
    const answer = await rawRequest(standIn.url, '/api/app/index/getAdvList?deptId=025', { headers: { Host: 'evil.example' } });
    const banners = (JSON.parse(answer.text) as { data: Array<{ showLogo: string }> }).data;
    expect(banners[0].showLogo.startsWith(`${standIn.url}/standin/pictures/`)).toBe(true);
    expect(answer.text).not.toContain('evil.example');
    const picture = await fetch(banners[0].showLogo);
    expect(picture.headers.get('content-type')).toContain('image/svg+xml');
    expect(await picture.text()).toContain('<svg');
  });

  it('names the configured public address in pictures, packages and uploads', async () => {
    const shared = await startStandIn({ port: 0, quiet: true, publicUrl: 'http://192.168.1.5:8080/' });
    try {
      const banners = (await callOperation(shared.url, 'getAdvList', { deptId: '025' })).body.data as Array<{ showLogo: string }>;
      expect(banners[0].showLogo.startsWith('http://192.168.1.5:8080/standin/pictures/')).toBe(true);
      const version = (await callOperation(shared.url, 'appVersionList', { packageName: '5E3B8C4' })).body.data as { fileUrl: string };
      expect(version.fileUrl).toBe('http://192.168.1.5:8080/standin/packages/app.wgt');
      const form = new FormData();
      form.append('files0', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' }), 'a.jpg');
      const token = await logIn(shared, '13800138000');
      const upload = await fetch(`${shared.url}/api/app/order/uploadFile`, { method: 'POST', headers: { token, Host: 'evil.example' }, body: form });
      expect(((await upload.json()) as { data: string }).data).toMatch(/^http:\/\/192\.168\.1\.5:8080\/standin\/uploads\//);
    } finally {
      await shared.close();
    }
  });

  it('refuses a public address that is not an http(s) address', async () => {
    await expect(startStandIn({ port: 0, quiet: true, publicUrl: 'javascript:alert(1)' })).rejects.toThrow(/http/);
  });
});

describe('picture uploads', () => {
  async function upload(path: string, token: string, parts: string[]): Promise<Response> {
    const form = new FormData();
    for (const name of parts) form.append(name, new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])], { type: 'image/jpeg' }), `${name}.jpg`);
    return fetch(api(path), { method: 'POST', headers: { token }, body: form });
  }

  it('counts the parts files0, files1, ... and answers a JSON text with their addresses', async () => {
    const token = await logIn(standIn, '13800138000');
    const response = await upload('/api/app/order/uploadFile', token, ['files0', 'files1', 'files2']);
    const text = await response.text();
    const answer = JSON.parse(text) as { code: number; data: string; count: number };
    expect(answer).toMatchObject({ code: 0, count: 3 });
    const urls = answer.data.split(',');
    expect(urls).toHaveLength(3);
    const stored = await fetch(urls[1]);
    expect(stored.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]));

    const logged = standIn.requests({ path: '/api/app/order/uploadFile' })[0];
    expect(logged.body).toMatchObject({ files: [{ name: 'files0' }, { name: 'files1' }, { name: 'files2' }] });
  });

  it('asks for a login before taking pictures', async () => {
    const response = await upload('/api/app/usercenter/uploadFile', 'not-a-token', ['files0']);
    expect(await response.json()).toEqual({ code: 401, msg: '登录过期，请重新登录' });
    expect(standIn.state.uploads.size).toBe(0);
  });
});

describe('regions', () => {
  it('chains provinces, cities and districts by id, with names in cityname at every level', async () => {
    const provinces = (await callOperation(standIn.url, 'getProvinceList')).body.data as Array<{ id: number; cityname: string }>;
    // the picker opens on the tenth province
    expect(provinces.length).toBeGreaterThanOrEqual(10);
    const jiangsu = provinces.find((province) => province.cityname === '江苏省');
    const cities = (await callOperation(standIn.url, 'getCityList', { id: String(jiangsu?.id) })).body.data as Array<{ id: number; cityname: string }>;
    const nanjing = cities.find((city) => city.cityname === '南京市');
    const towns = (await callOperation(standIn.url, 'getTownList', { id: nanjing?.id ?? 0 })).body.data as Array<{ cityname: string }>;
    expect(towns.map((town) => town.cityname)).toContain('玄武区');
    expect((await callOperation(standIn.url, 'getTownList', { id: 999 })).body.data).toEqual([]);
  });
});
