import type { OperationName } from '../../src/services/operations';
import type { Params, UploadedFile } from '../http';
import type { StandInState } from '../state';
import type { Envelope, User } from '../types';

export interface OperationContext {
  params: Params;
  state: StandInState;
  /** The user the `token` header names, if any. */
  user: User | undefined;
  token: string;
  files: UploadedFile[];
  /** Tells the operator which code went to which phone. */
  announceSms(phone: string, code: string, type: string): void;
}

export type LoggedInContext = OperationContext & { user: User };

export interface OperationDef {
  /** Answered with 401 before the handler runs when the token names nobody. */
  auth: boolean;
  handle(context: OperationContext): Envelope | Promise<Envelope>;
}

export type OperationTable = Partial<Record<OperationName, OperationDef>>;

export function open(handle: (context: OperationContext) => Envelope | Promise<Envelope>): OperationDef {
  return { auth: false, handle };
}

export function loggedIn(handle: (context: LoggedInContext) => Envelope | Promise<Envelope>): OperationDef {
  return {
    auth: true,
    handle: (context) => {
      if (!context.user) throw new Error('login check skipped');
      return handle({ ...context, user: context.user });
    },
  };
}

export function ok(data?: unknown, msg = '操作成功'): Envelope {
  return data === undefined ? { code: 0, msg } : { code: 0, msg, data };
}

export function refuse(msg: string, code = 500): Envelope {
  return { code, msg };
}

export const loginExpired = (): Envelope => ({ code: 401, msg: '登录过期，请重新登录' });

// the platform fixes the page length; the app only ever sends the page number
export const PAGE_LENGTH = 10;

export function pageOf<T>(rows: readonly T[], page: number): { list: T[]; total: number; pages: number } {
  return {
    list: rows.slice((page - 1) * PAGE_LENGTH, page * PAGE_LENGTH),
    total: rows.length,
    pages: Math.ceil(rows.length / PAGE_LENGTH),
  };
}
