import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Envelope } from './types';

export const BODY_LIMIT = 1024 * 1024;
// nine compressed photos from a phone camera do not fit in the ordinary limit
export const UPLOAD_LIMIT = 10 * 1024 * 1024;
const DRAIN_LIMIT = 64 * 1024 * 1024;

export type Params = Record<string, unknown>;

export interface UploadedFile {
  fieldName: string;
  fileName: string;
  contentType: string;
  bytes: Buffer;
}

export interface ParsedBody {
  params: Params;
  files: UploadedFile[];
  /** What the request log shows of the body. */
  logged: unknown;
}

export class BodyError extends Error {
  constructor(
    readonly status: 400 | 413,
    readonly envelope: Envelope,
  ) {
    super(envelope.msg);
  }
}

export const tooLarge = (): BodyError => new BodyError(413, { code: 413, msg: '请求内容过大' });
export const malformed = (): BodyError => new BodyError(400, { code: 400, msg: '请求格式错误' });

/**
 * Reads the whole body. Past the limit the rest is still read and thrown away, because answering
 * before the client has finished sending makes most clients report a broken connection instead.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    let ended = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        over = true;
        chunks.length = 0;
        if (size > DRAIN_LIMIT) req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      ended = true;
      if (over) reject(tooLarge());
      else resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
    req.on('close', () => {
      if (!ended) reject(over ? tooLarge() : new Error('request aborted'));
    });
  });
}

export function mediaType(contentType: string | undefined): string {
  return (contentType ?? '').split(';')[0].trim().toLowerCase();
}

function formToParams(text: string): Params {
  const params: Params = {};
  for (const [key, value] of new URLSearchParams(text)) params[key] = value;
  return params;
}

export function parseBody(contentType: string | undefined, raw: Buffer): ParsedBody {
  const kind = mediaType(contentType);
  if (raw.length === 0) return { params: {}, files: [], logged: undefined };
  if (kind === 'application/json') {
    let value: unknown;
    try {
      value = JSON.parse(raw.toString('utf8'));
    } catch {
      throw malformed();
    }
    const params = value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Params) : {};
    return { params, files: [], logged: value };
  }
  if (kind === 'application/x-www-form-urlencoded') {
    const params = formToParams(raw.toString('utf8'));
    return { params, files: [], logged: params };
  }
  if (kind === 'multipart/form-data') {
    const { fields, files } = parseMultipart(contentType ?? '', raw);
    return {
      params: fields,
      files,
      logged: {
        fields,
        files: files.map((file) => ({ name: file.fieldName, fileName: file.fileName, contentType: file.contentType, size: file.bytes.length })),
      },
    };
  }
  return { params: {}, files: [], logged: raw.toString('utf8') };
}

function boundaryOf(contentType: string): string {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2]?.trim();
  if (!boundary) throw malformed();
  return boundary;
}

function headerParam(header: string, name: string): string | undefined {
  const match = new RegExp(`${name}="([^"]*)"`, 'i').exec(header) ?? new RegExp(`${name}=([^;\\s]+)`, 'i').exec(header);
  return match?.[1];
}

export function parseMultipart(contentType: string, raw: Buffer): { fields: Params; files: UploadedFile[] } {
  const delimiter = Buffer.from(`--${boundaryOf(contentType)}`);
  const fields: Params = {};
  const files: UploadedFile[] = [];
  let position = raw.indexOf(delimiter);
  if (position < 0) throw malformed();
  for (;;) {
    position += delimiter.length;
    // "--" right after a delimiter closes the body
    if (raw.subarray(position, position + 2).toString() === '--') break;
    const next = raw.indexOf(delimiter, position);
    if (next < 0) throw malformed();
    let part = raw.subarray(position, next);
    if (part.subarray(0, 2).toString() === '\r\n') part = part.subarray(2);
    if (part.subarray(part.length - 2).toString() === '\r\n') part = part.subarray(0, part.length - 2);
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd < 0) throw malformed();
    const headers = part.subarray(0, headerEnd).toString('utf8');
    const content = part.subarray(headerEnd + 4);
    const disposition = /^content-disposition:(.*)$/im.exec(headers)?.[1] ?? '';
    const name = headerParam(disposition, 'name') ?? '';
    const fileName = headerParam(disposition, 'filename');
    if (fileName !== undefined) {
      const type = /^content-type:(.*)$/im.exec(headers)?.[1]?.trim() ?? 'application/octet-stream';
      files.push({ fieldName: name, fileName, contentType: type, bytes: Buffer.from(content) });
    } else {
      fields[name] = content.toString('utf8');
    }
    position = next;
  }
  return { fields, files };
}

/**
 * The platform answers absolute addresses for its pictures and files. Ours are written as paths in
 * the fixtures and get the stand-in's own address, never one taken from the request: a forged Host
 * header would put another site's address into the answers.
 */
export function withOrigin(json: string, origin: string): string {
  return json.replace(/"\/standin\//g, `"${origin}/standin/`);
}

/** JSON with the status; `origin` makes the sample files' paths absolute addresses. */
export function sendJson(res: ServerResponse, status: number, body: unknown, origin?: string): void {
  const json = JSON.stringify(body);
  const text = origin ? withOrigin(json, origin) : json;
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

/**
 * A connection lost in the middle of the answer: the status line, the headers and part of the body
 * go out, then the socket closes. A connection that closes before any answer is not enough, because
 * Chromium silently sends the request again on a fresh connection (POST included) and the page never
 * learns of the loss; an answer cut short reaches the page as a network error on the first try.
 */
export function cutAnswer(res: ServerResponse, status = 200): void {
  const part = '{"code":0,"msg":"';
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(part) + 256,
    'Cache-Control': 'no-store',
  });
  res.write(part, () => {
    const socket = res.socket;
    if (!socket) return;
    // a clean close after what was written; destroyed at once if the other side does not follow
    socket.end();
    socket.setTimeout(1000, () => socket.destroy());
  });
}

export function sendText(res: ServerResponse, status: number, text: string, contentType = 'text/plain; charset=utf-8'): void {
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

/** A field as text: numbers from JSON bodies and texts from queries and forms compare alike. */
export function text(params: Params, name: string): string {
  const value = params[name];
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The 1-based page number that the app sends as `pageSize`; anything unreadable is page 1. */
export function pageNumber(params: Params): number {
  const page = Number.parseInt(text(params, 'pageSize'), 10);
  return Number.isFinite(page) && page >= 1 ? page : 1;
}
