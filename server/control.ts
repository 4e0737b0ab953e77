import type { IncomingMessage, ServerResponse } from 'node:http';
import { BODY_LIMIT, BodyError, mediaType, readBody, sendJson } from './http';
import { fromOwnOrigin, type OwnAddresses } from './own-address';
import type { ScriptedAnswer, StandIn } from './standin';
import { scriptPath } from './paths';
import type { SettingsPatch } from './state';
import type { AppVersion } from './types';

// The test control interface. Its answers are plain JSON, not the platform's envelope. It rewrites
// the SMS code and the published version, so only the stand-in's own origin and tools without one
// may use it, and only with JSON bodies: a page of another site can send neither without asking.

async function jsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  const raw = await readBody(req, BODY_LIMIT);
  // An absent body counts as an empty object: for settings that gives an empty patch, while a
  // script still fails for want of a path.
  if (raw.length === 0) return {};
  const value: unknown = JSON.parse(raw.toString('utf8'));
  // null and arrays have typeof 'object' too, so they need tests of their own.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new SyntaxError('object expected');
  return value as Record<string, unknown>;
}

function optionalNumber(value: unknown, name: string): number | undefined {
  if (value === undefined) return undefined;
  // JSON text such as 1e999 parses to Infinity, hence the finite test. A numeric string is
  // refused, not converted.
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) throw new TypeError(`${name} must be a number of 0 or more`);
  return value;
}

function toScript(body: Record<string, unknown>): ScriptedAnswer {
  if (typeof body.path !== 'string' || !scriptPath(body.path)) throw new TypeError('path must be a path or an operation name');
  const times = optionalNumber(body.times, 'times');
  // optionalNumber lets 0 and 1.5 through, and neither can count answers.
  if (times !== undefined && (!Number.isInteger(times) || times < 1)) throw new TypeError('times must be a whole number from 1');
  if (body.contentType !== undefined && typeof body.contentType !== 'string') throw new TypeError('contentType must be a text');
  // Only a literal true sets the drop flags; "true" or 1 leaves them false. Body is passed on
  // unchecked.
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
    // The code must be a string: the number 135790 is refused. null passes and stays in the patch,
    // distinct from a field not sent.
    if (body.smsCode !== null && (typeof body.smsCode !== 'string' || !/^\d{6}$/.test(body.smsCode))) {
      throw new TypeError('smsCode must be 6 digits, or null for random codes');
    }
    patch.smsCode = body.smsCode;
  }
  if (body.smsResendSeconds !== undefined) {
    const seconds = optionalNumber(body.smsResendSeconds, 'smsResendSeconds');
    // a test that must send twice may shorten the wait; the default stays a minute
    if (seconds === undefined || seconds > 3600) throw new TypeError('smsResendSeconds must be 0 to 3600');
    patch.smsResendSeconds = seconds;
  }
  if (body.appVersion !== undefined) {
    if (body.appVersion === null || typeof body.appVersion !== 'object') throw new TypeError('appVersion must be an object');
    patch.appVersion = body.appVersion as Partial<AppVersion>;
  }
  return patch;
}

function hasBody(req: IncomingMessage): boolean {
  // A chunked body has no content-length, so either header counts. A bodiless POST, as for reset,
  // needs no content type.
  return req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? 0) > 0;
}

export async function handleControl(req: IncomingMessage, res: ServerResponse, url: URL, standIn: StandIn, own: OwnAddresses): Promise<void> {
  const refusal = !fromOwnOrigin(req, own)
    ? { status: 403, error: 'the control interface answers its own origin only' }
    : hasBody(req) && mediaType(req.headers['content-type']) !== 'application/json'
      ? { status: 415, error: 'the control interface takes JSON bodies only' }
      : undefined;
  if (refusal) {
    // read to the end first: an answer before the body is sent reaches most clients as a broken connection
    await readBody(req, BODY_LIMIT).catch(() => undefined);
    sendJson(res, refusal.status, { ok: false, error: refusal.error });
    return;
  }
  // Trailing slashes are cut, so /__standin/reset/ finds the same route.
  const route = `${req.method} ${url.pathname.replace(/\/+$/, '')}`;
  try {
    switch (route) {
      case 'POST /__standin/reset':
        standIn.reset();
        sendJson(res, 200, { ok: true });
        return;
      case 'GET /__standin/requests':
        // get returns null for a missing parameter; the filter takes undefined instead.
        sendJson(res, 200, standIn.requests({
          path: url.searchParams.get('path') ?? undefined,
          operation: url.searchParams.get('operation') ?? undefined,
        }));
        return;
      case 'DELETE /__standin/requests':
        standIn.clearRequests();
        sendJson(res, 200, { ok: true });
        return;
      case 'POST /__standin/script':
        standIn.script(toScript(await jsonBody(req)));
        sendJson(res, 200, { ok: true });
        return;
      case 'DELETE /__standin/script':
        standIn.clearScripts();
        sendJson(res, 200, { ok: true });
        return;
      case 'GET /__standin/settings':
        sendJson(res, 200, standIn.settings());
        return;
      case 'POST /__standin/settings':
        // The patch is checked as a whole first: a valid smsCode beside a bad appVersion changes
        // nothing.
        sendJson(res, 200, standIn.settings(toSettings(await jsonBody(req))));
        return;
      case 'GET /__standin/sms':
        sendJson(res, 200, standIn.sms());
        return;
      default:
        sendJson(res, 404, { ok: false, error: `no control route ${route}` });
    }
  } catch (error) {
    const status = error instanceof BodyError ? error.status : 400;
    sendJson(res, status, { ok: false, error: error instanceof Error ? error.message : String(error) });
  }
}
