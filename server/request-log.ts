import type { IncomingMessage } from 'node:http';
import type { OperationName } from '../src/services/operations';
import { operationByPath } from './paths';

// What the control interface shows of the requests that reached the stand-in. Kept only while the
// control interface is served, and bounded: a stand-in left running must not fill its memory.

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  /** Header names in lower case; the `token` shows only its first characters. */
  headers: Record<string, string>;
  /** The parsed body; a body longer than `LOGGED_BODY_LIMIT` as its first characters of JSON text. */
  body: unknown;
  /** Milliseconds since the epoch when the request arrived. */
  at: number;
  /** The catalog's name for the path, when it has one. */
  operation?: OperationName;
  /** The HTTP status answered; missing while the answer is pending or when the socket was dropped. */
  status?: number;
}

export interface RequestFilter {
  path?: string;
  operation?: string;
}

export const REQUEST_LOG_LIMIT = 500;
export const LOGGED_BODY_LIMIT = 4096;
const TOKEN_SHOWN = 6;

/** A token as the log shows it: enough to tell two logins apart, too little to use. */
export function maskToken(token: string): string {
  if (token === '') return '';
  return `${token.slice(0, Math.min(TOKEN_SHOWN, Math.floor(token.length / 2)))}…`;
}

function headerText(value: string | string[] | undefined): string {
  return Array.isArray(value) ? value.join(', ') : (value ?? '');
}

/** The body as logged: as it is when short, else cut to its first characters as JSON text. */
export function loggedBody(body: unknown): unknown {
  if (body === undefined) return undefined;
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  if (text.length <= LOGGED_BODY_LIMIT) return body;
  return `${text.slice(0, LOGGED_BODY_LIMIT)}…`;
}

export class RequestLog {
  private entries: LoggedRequest[] = [];

  constructor(private readonly keeping: boolean) {}

  /** The entry of a request that just arrived; the caller fills in its body and status. */
  record(req: IncomingMessage, url: URL): LoggedRequest {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) headers[name.toLowerCase()] = headerText(value);
    if (headers.token !== undefined) headers.token = maskToken(headers.token);
    const entry: LoggedRequest = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers,
      body: undefined,
      at: Date.now(),
      operation: operationByPath.get(url.pathname),
    };
    if (!this.keeping) return entry;
    this.entries.push(entry);
    if (this.entries.length > REQUEST_LOG_LIMIT) this.entries.splice(0, this.entries.length - REQUEST_LOG_LIMIT);
    return entry;
  }

  list(filter: RequestFilter = {}): LoggedRequest[] {
    return this.entries.filter(
      (entry) =>
        (filter.path === undefined || entry.path === filter.path) &&
        (filter.operation === undefined || entry.operation === filter.operation),
    );
  }

  clear(): void {
    this.entries = [];
  }
}
