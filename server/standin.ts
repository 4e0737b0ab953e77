import { createServer, STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { operations } from '../src/services/operations';
import { handleControl } from './control';
import { ownAddresses, type OwnAddresses } from './own-address';
import {
  BODY_LIMIT,
  BodyError,
  cutAnswer,
  mediaType,
  parseBody,
  readBody,
  sendJson,
  sendText,
  UPLOAD_LIMIT,
  type ParsedBody,
  type UploadedFile,
} from './http';
import { installPackagePath } from './package-file';
import { operationByPath, scriptPath } from './paths';
import { builtOperations } from './routes';
import { loginExpired, type OperationTable } from './routes/kit';
import { loggedBody, RequestLog, type LoggedRequest, type RequestFilter } from './request-log';
import { StandInState, type SettingsPatch, type SmsRecord, type StandInSettings } from './state';
import { takeSharedNumber } from './routes/auth-extra';
import { confirmPayment, type PaymentNotice } from './routes/payments';
import { serveStatic } from './static';
import { newUpload, UPLOAD_PARTS_LIMIT } from './uploads';
import type { Envelope } from './types';

export type { LoggedRequest, RequestFilter } from './request-log';

export interface StandInOptions {
  /** 0 takes any free port. */
  port?: number;
  host?: string;
  /** The built app; without it only the API and the platform's own pages are served. */
  distDir?: string;
  /** No SMS lines and no error traces on the console. */
  quiet?: boolean;
  /** Every SMS code sent is this one; random 6 digits when unset. */
  smsCode?: string;
  /** Handlers put over the built ones, for tests that need an operation to behave otherwise. */
  routes?: OperationTable;
  /** The clock that door dates of the sample services count from. */
  now?: () => Date;
  /** Serves the test control interface under "/__standin/"; off unless a test or a developer asks. */
  control?: boolean;
  /**
   * The address clients reach the stand-in at ("http://192.168.1.5:8080"), for the absolute
   * addresses of pictures and files in answers; the address it listens on when not given.
   */
  publicUrl?: string;
  /** Bytes of uploads kept in memory together (100 MB when not given). */
  uploadStoreLimit?: number;
}

export interface ScriptedAnswer {
  /** A path ("/api/app/sys/sendSmsCode", "/standin/packages/app.wgt") or an operation name. */
  path: string;
  /** HTTP status; with no body the ordinary answer goes out with this status. */
  status?: number;
  /** The answer body: an object is sent as JSON, a text as it is. */
  body?: unknown;
  /** For a text body; "text/html; charset=utf-8" when not given. */
  contentType?: string;
  /** Milliseconds to wait before answering (or dropping). */
  delay?: number;
  /** Lose the connection in the middle of the answer (with `status`, 200 when not given). */
  drop?: boolean;
  /** Handle the request in full (an order is saved), then close the connection before any answer. */
  dropAnswer?: boolean;
  /** How many of the next requests to the path this applies to; 1 when not given. */
  times?: number;
}

export interface StandIn {
  url: string;
  port: number;
  state: StandInState;
  close(): Promise<void>;
  reset(): void;
  requests(filter?: RequestFilter): LoggedRequest[];
  clearRequests(): void;
  script(answer: ScriptedAnswer): void;
  clearScripts(): void;
  settings(patch?: SettingsPatch): StandInSettings;
  sms(): Record<string, SmsRecord>;
}

const API_PREFIX = '/api/';
/** Answers kept for repeated Idempotency-Keys; the oldest go first. */
const KEYED_ANSWER_LIMIT = 1000;
interface PlatformNotice {
  take(state: StandInState, body: Record<string, unknown>): string | undefined;
  accepted: unknown;
  refused(message: string): unknown;
}

// What outside platforms tell the platform server, as the simulated phone plays them
const platformNotices: Record<string, PlatformNotice | undefined> = {
  // a payment provider's server notification
  '/standin/payments/notify': {
    take: (state, body) => confirmPayment(state, body as unknown as PaymentNotice),
    accepted: { code: 'SUCCESS', message: '成功' },
    refused: (message) => ({ code: 'FAIL', message }),
  },
  // the messenger's answer of the number its user shared
  '/standin/messenger/phone': {
    take: (state, body) => takeSharedNumber(state, body),
    accepted: { errcode: 0, errmsg: 'ok' },
    refused: (message) => ({ errcode: 40001, errmsg: message }),
  },
};
const CONTROL_PREFIX = '/__standin/';

// the two picture uploads go outside the catalog, each from its own page
const uploadPaths = new Set(['/api/app/order/uploadFile', '/api/app/usercenter/uploadFile']);

interface Answer {
  status: number;
  body: Envelope;
}

function headerText(value: string | string[] | undefined): string {
  return Array.isArray(value) ? value.join(', ') : (value ?? '');
}

function allowCrossOrigin(req: IncomingMessage, res: ServerResponse): void {
  // the Vite dev server runs on another port and sends the login token as a header of its own
  res.setHeader('Access-Control-Allow-Origin', headerText(req.headers.origin) || '*');
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Headers', 'token, content-type, x-requested-with, idempotency-key');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
  res.setHeader('Access-Control-Max-Age', '600');
}

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const quiet = options.quiet ?? false;
  const state = new StandInState({ smsCode: options.smsCode, now: options.now, uploadStoreLimit: options.uploadStoreLimit });
  const routes: OperationTable = { ...builtOperations, ...options.routes };
  const distDir = options.distDir ? path.resolve(options.distDir) : undefined;
  const log = new RequestLog(options.control === true);
  // known once the server listens, before the first request
  let own: OwnAddresses = { origin: '', origins: new Set(), hosts: new Set() };
  const scripts = new Map<string, ScriptedAnswer[]>();
  const timers = new Set<NodeJS.Timeout>();
  // a repeated Idempotency-Key gets the first answer again, also while the first is still running
  const keyedAnswers = new Map<string, Promise<Envelope>>();

  const sleep = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  function takeScript(pathname: string): ScriptedAnswer | undefined {
    const queue = scripts.get(pathname);
    const next = queue?.[0];
    if (!queue || !next) return undefined;
    const left = (next.times ?? 1) - 1;
    if (left > 0) queue[0] = { ...next, times: left };
    else queue.shift();
    if (queue.length === 0) scripts.delete(pathname);
    return next;
  }

  function announceSms(phone: string, code: string): void {
    if (!quiet) console.log(`[短信] ${phone} 验证码 ${code}`);
  }

  async function answerUpload(req: IncomingMessage, files: UploadedFile[]): Promise<Answer> {
    if (req.method !== 'POST') return { status: 405, body: { code: 405, msg: '请求方法不支持' } };
    if (mediaType(req.headers['content-type']) !== 'multipart/form-data') return { status: 400, body: { code: 400, msg: '请求格式错误' } };
    const user = state.userByToken(headerText(req.headers.token));
    if (!user) return { status: 200, body: loginExpired() };
    const pictures = files.filter((file) => /^files\d+$/.test(file.fieldName));
    if (pictures.length === 0) return { status: 200, body: { code: 500, msg: '请选择要上传的图片' } };
    if (files.length > UPLOAD_PARTS_LIMIT) return { status: 200, body: { code: 500, msg: `一次最多上传${UPLOAD_PARTS_LIMIT}张图片` } };
    const stored = pictures.map((file) => newUpload(file));
    if (!state.keepUploads(stored)) return { status: 200, body: { code: 500, msg: '上传空间已满，请稍后再试' } };
    const urls = stored.map((upload) => `${own.origin}/standin/uploads/${upload.id}`);
    return { status: 200, body: { code: 0, msg: '上传成功', data: urls.join(','), count: pictures.length } };
  }

  async function answerApi(req: IncomingMessage, url: URL, body: ParsedBody): Promise<Answer> {
    if (uploadPaths.has(url.pathname)) return answerUpload(req, body.files);
    const name = operationByPath.get(url.pathname);
    if (!name) return { status: 404, body: { code: 404, msg: '接口不存在' } };
    const { kind } = operations[name];
    if (req.method !== (kind === 'GET' ? 'GET' : 'POST')) return { status: 405, body: { code: 405, msg: '请求方法不支持' } };
    if (kind !== 'GET') {
      // the platform binds login forms and JSON bodies apart; the wrong kind reaches it as no fields at all
      const expected = kind === 'FORM' ? 'application/x-www-form-urlencoded' : 'application/json';
      if (mediaType(req.headers['content-type']) !== expected) return { status: 415, body: { code: 415, msg: '请求格式错误' } };
    }
    const operation = routes[name];
    if (!operation) return { status: 200, body: { code: 500, msg: '该功能暂未开放' } };
    const token = headerText(req.headers.token);
    const user = state.userByToken(token);
    if (operation.auth && !user) return { status: 200, body: loginExpired() };
    const params = { ...Object.fromEntries(url.searchParams), ...body.params };
    const handle = async () => operation.handle({ params, state, user, token, files: body.files, announceSms });
    const key = kind === 'POST' ? headerText(req.headers['idempotency-key']).trim() : '';
    try {
      const envelope = key ? await once(`${name}\n${token}\n${key}`, handle) : await handle();
      return { status: 200, body: envelope };
    } catch (error) {
      if (!quiet) console.error(`[错误] ${name}`, error);
      return { status: 500, body: { code: 500, msg: '服务器内部错误' } };
    }
  }

  function once(key: string, handle: () => Promise<Envelope>): Promise<Envelope> {
    const kept = keyedAnswers.get(key);
    if (kept) return kept;
    const answer = handle();
    keyedAnswers.set(key, answer);
    // a handler that threw has created nothing: the next try runs it again
    answer.catch(() => keyedAnswers.delete(key));
    if (keyedAnswers.size > KEYED_ANSWER_LIMIT) keyedAnswers.delete(keyedAnswers.keys().next().value as string);
    return answer;
  }

  /** Answers as scripted; false when the script leaves the answer to the ordinary handling. */
  async function playScript(req: IncomingMessage, res: ServerResponse, scripted: ScriptedAnswer): Promise<boolean> {
    if (scripted.delay && scripted.delay > 0) await sleep(scripted.delay);
    if (res.destroyed) return true;
    if (scripted.drop) {
      cutAnswer(res, scripted.status ?? 200);
      return true;
    }
    if (scripted.body === undefined) return false;
    const status = scripted.status ?? 200;
    if (typeof scripted.body === 'string') sendText(res, status, scripted.body, scripted.contentType ?? 'text/html; charset=utf-8');
    else sendJson(res, status, scripted.body, own.origin);
    return true;
  }

  async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const entry = log.record(req, url);
    const limit = mediaType(req.headers['content-type']) === 'multipart/form-data' ? UPLOAD_LIMIT : BODY_LIMIT;
    let body: ParsedBody;
    try {
      const raw = await readBody(req, limit);
      try {
        body = parseBody(req.headers['content-type'], raw);
      } catch (error) {
        entry.body = loggedBody(raw.toString('utf8'));
        throw error;
      }
      entry.body = loggedBody(body.logged);
    } catch (error) {
      if (res.destroyed) return;
      if (!(error instanceof BodyError)) throw error;
      if (error.status === 413) res.setHeader('Connection', 'close');
      entry.status = error.status;
      sendJson(res, error.status, error.envelope);
      return;
    }
    const scripted = takeScript(url.pathname);
    if (scripted?.dropAnswer) {
      if (scripted.delay && scripted.delay > 0) await sleep(scripted.delay);
      await answerApi(req, url, body);
      req.socket.destroy();
      return;
    }
    if (scripted && (await playScript(req, res, scripted))) {
      // a dropped answer never arrived whole, so it has no status
      entry.status = res.headersSent && !scripted.drop ? res.statusCode : undefined;
      return;
    }
    const answer = await answerApi(req, url, body);
    if (res.destroyed) return;
    const status = scripted?.status ?? answer.status;
    entry.status = status;
    sendJson(res, status, answer.body, own.origin);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://standin.local');
    } catch {
      sendText(res, 400, '请求格式错误');
      return;
    }
    if (url.pathname.startsWith(CONTROL_PREFIX)) {
      // no cross-origin headers here: only the stand-in's own pages and tools may drive it
      if (options.control === true) await handleControl(req, res, url, handleObject, own);
      else sendText(res, 404, '未找到');
      return;
    }
    if (url.pathname.startsWith(API_PREFIX)) {
      allowCrossOrigin(req, res);
      if (req.method === 'OPTIONS') {
        res.writeHead(204);
        res.end();
        return;
      }
      await handleApi(req, res, url);
      return;
    }
    const notice = platformNotices[url.pathname];
    if (notice) {
      // sent by the simulated phone, which runs on the dev server's origin too
      allowCrossOrigin(req, res);
      if (req.method === 'OPTIONS') {
        res.writeHead(204);
        res.end();
        return;
      }
    }
    const entry = url.pathname === installPackagePath || notice ? log.record(req, url) : undefined;
    const scripted = takeScript(url.pathname);
    if (scripted) {
      if (await playScript(req, res, scripted)) {
        if (entry && res.headersSent && !scripted.drop) entry.status = res.statusCode;
        return;
      }
      if (scripted.status !== undefined) {
        if (entry) entry.status = scripted.status;
        sendText(res, scripted.status, STATUS_CODES[scripted.status] ?? '');
        return;
      }
    }
    if (notice) await answerNotice(req, res, entry, notice);
    else await serveStatic(req, res, url.pathname, distDir, state);
    if (entry) entry.status = res.statusCode;
  }

  /**
   * A notice of an outside platform: a payment provider confirming a payment, the messenger telling
   * which number its user shared. JSON POSTs only; `take` answers the refusal or undefined.
   */
  async function answerNotice(req: IncomingMessage, res: ServerResponse, entry: LoggedRequest | undefined, notice: PlatformNotice): Promise<void> {
    const refuse = (status: number, message: string) => sendJson(res, status, notice.refused(message));
    if (req.method !== 'POST') return refuse(405, '请求方法不支持');
    let body: unknown;
    try {
      const raw = await readBody(req, BODY_LIMIT);
      if (mediaType(req.headers['content-type']) !== 'application/json') return refuse(415, '请求格式错误');
      body = JSON.parse(raw.toString('utf8'));
    } catch (error) {
      if (res.destroyed) return;
      return error instanceof BodyError ? refuse(error.status, error.envelope.msg) : refuse(400, '请求格式错误');
    }
    if (entry) entry.body = loggedBody(body);
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return refuse(400, '请求格式错误');
    const refusal = notice.take(state, body as Record<string, unknown>);
    if (refusal) return refuse(400, refusal);
    sendJson(res, 200, notice.accepted);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (!quiet) console.error('[错误]', error);
      if (res.headersSent) res.destroy();
      else sendJson(res, 500, { code: 500, msg: '服务器内部错误' });
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });

  const address = server.address() as AddressInfo;
  const shownHost = !options.host || options.host === '0.0.0.0' || options.host === '::' ? '127.0.0.1' : options.host;
  const listening = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${address.port}`;
  own = ownAddresses(options.publicUrl, listening, address.port);

  const handleObject: StandIn = {
    url: listening,
    port: address.port,
    state,
    close: () =>
      new Promise<void>((resolve, reject) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
    reset: () => {
      state.reset();
      scripts.clear();
      keyedAnswers.clear();
      log.clear();
    },
    requests: (filter) => log.list(filter),
    clearRequests: () => log.clear(),
    script: (answer) => {
      const target = scriptPath(answer.path);
      if (!target) throw new Error(`unknown path or operation: ${answer.path}`);
      const queue = scripts.get(target) ?? [];
      queue.push({ ...answer, path: target });
      scripts.set(target, queue);
    },
    clearScripts: () => scripts.clear(),
    settings: (patch) => (patch ? state.applySettings(patch) : state.settings),
    sms: () => Object.fromEntries(state.sms),
  };
  return handleObject;
}
