import type { IncomingMessage, ServerResponse } from 'node:http';
import { BODY_LIMIT, BodyError, readBody, sendJson } from './http';
import type { ScriptedAnswer, StandIn } from './standin';
import { scriptPath } from './paths';
import type { SettingsPatch } from './state';
import type { AppVersion } from './types';

// The test control interface. Its answers are plain JSON, not the platform's envelope.

async function jsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  const raw = await readBody(req, BODY_LIMIT);
  if (raw.length === 0) return {};
  const value: unknown = JSON.parse(raw.toString('utf8'));
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new SyntaxError('object expected');
  return value as Record<string, unknown>;
}

function optionalNumber(value: unknown, name: string): number | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) throw new TypeError(`${name} must be a number of 0 or more`);
  return value;
}

function toScript(body: Record<string, unknown>): ScriptedAnswer {
  if (typeof body.path !== 'string' || !scriptPath(body.path)) throw new TypeError('path must be a path or an operation name');
  const times = optionalNumber(body.times, 'times');
  if (times !== undefined && (!Number.isInteger(times) || times < 1)) throw new TypeError('times must be a whole number from 1');
  if (body.contentType !== undefined && typeof body.contentType !== 'string') throw new TypeError('contentType must be a text');
  return {
    path: body.path,
    status: optionalNumber(body.status, 'status'),
    body: body.body,
    contentType: body.contentType,
    delay: optionalNumber(body.delay, 'delay'),
    drop: body.drop === true,
    dropAnswer: body.dropAnswer === true,
    times,
  };
}

function toSettings(body: Record<string, unknown>): SettingsPatch {
  const patch: SettingsPatch = {};
  if (body.smsCode !== undefined) {
    if (body.smsCode !== null && (typeof body.smsCode !== 'string' || !/^\d{6}$/.test(body.smsCode))) {
      throw new TypeError('smsCode must be 6 digits, or null for random codes');
    }
    patch.smsCode = body.smsCode;
  }
  if (body.appVersion !== undefined) {
    if (body.appVersion === null || typeof body.appVersion !== 'object') throw new TypeError('appVersion must be an object');
    patch.appVersion = body.appVersion as Partial<AppVersion>;
  }
  return patch;
}

export async function handleControl(req: IncomingMessage, res: ServerResponse, url: URL, standIn: StandIn): Promise<void> {
  const route = `${req.method} ${url.pathname.replace(/\/+$/, '')}`;
  try {
    switch (route) {
      case 'POST /__standin/reset':
        standIn.reset();
        sendJson(req, res, 200, { ok: true });
        return;
      case 'GET /__standin/requests':
        sendJson(req, res, 200, standIn.requests({
          path: url.searchParams.get('path') ?? undefined,
          operation: url.searchParams.get('operation') ?? undefined,
        }));
        return;
      case 'DELETE /__standin/requests':
        standIn.clearRequests();
        sendJson(req, res, 200, { ok: true });
        return;
      case 'POST /__standin/script':
        standIn.script(toScript(await jsonBody(req)));
        sendJson(req, res, 200, { ok: true });
        return;
      case 'DELETE /__standin/script':
        standIn.clearScripts();
        sendJson(req, res, 200, { ok: true });
        return;
      case 'GET /__standin/settings':
        sendJson(req, res, 200, standIn.settings());
        return;
      case 'POST /__standin/settings':
        sendJson(req, res, 200, standIn.settings(toSettings(await jsonBody(req))));
        return;
      case 'GET /__standin/sms':
        sendJson(req, res, 200, standIn.sms());
        return;
      default:
        sendJson(req, res, 404, { ok: false, error: `no control route ${route}` });
    }
  } catch (error) {
    const status = error instanceof BodyError ? error.status : 400;
    sendJson(req, res, status, { ok: false, error: error instanceof Error ? error.message : String(error) });
  }
}
