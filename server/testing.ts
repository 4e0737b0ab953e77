import { request } from 'node:http';
import { operations, type OperationName } from '../src/services/operations';
import type { StandIn } from './standin';
import type { Envelope } from './types';

// Calls the stand-in the way the app's request layer does, for tests that talk to it directly.

export interface CallResult {
  status: number;
  body: Envelope;
}

export async function callOperation(
  baseUrl: string,
  name: OperationName,
  params: Record<string, string | number> = {},
  token?: string,
): Promise<CallResult> {
  const { kind, path } = operations[name];
  const fields = Object.fromEntries(Object.entries(params).map(([key, value]) => [key, String(value)]));
  const headers: Record<string, string> = {};
  if (token !== undefined) headers.token = token;
  let response: Response;
  if (kind === 'GET') {
    const query = new URLSearchParams(fields).toString();
    response = await fetch(`${baseUrl}${path}${query ? `?${query}` : ''}`, { headers: { ...headers, 'Content-Type': 'application/json' } });
  } else if (kind === 'FORM') {
    response = await fetch(`${baseUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
  } else {
    response = await fetch(`${baseUrl}${path}`, {
      method: 'POST',
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: JSON.stringify(params),
    });
  }
  return { status: response.status, body: (await response.json()) as Envelope };
}

/** Logs a phone in by SMS code as the login page does and answers the token. */
export async function logIn(standIn: StandIn, phone: string): Promise<string> {
  const sent = await callOperation(standIn.url, 'sendSmsCode', { phone, type: '3' });
  if (sent.body.code !== 0) throw new Error(`sendSmsCode refused: ${sent.body.msg}`);
  const code = standIn.sms()[phone]?.code ?? '';
  const login = await callOperation(standIn.url, 'codeLogin', { mobile: phone, code, deptId: '025' });
  if (login.body.code !== 0 || typeof login.body.data !== 'string') throw new Error(`codeLogin refused: ${login.body.msg}`);
  return login.body.data;
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/** A request with headers that fetch will not send as given, such as a forged Host. */
export function rawRequest(
  baseUrl: string,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawAnswer> {
  const target = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const sent = request(
      { host: target.hostname, port: target.port, path, method: options.method ?? 'GET', headers: options.headers },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => resolve({ status: answer.statusCode ?? 0, headers: answer.headers, text: Buffer.concat(chunks).toString('utf8') }));
        answer.on('error', reject);
      },
    );
    sent.on('error', reject);
    sent.end(options.body);
  });
}

/** The payment data of `payOrder` as the payment page hands it to the wallet. */
export function walletRequest(data: unknown): { provider: string; orderInfo: unknown } {
  if (typeof data === 'string') return { provider: 'alipay', orderInfo: data };
  const record = data as Record<string, string>;
  return {
    provider: 'wxpay',
    orderInfo: {
      appid: record.appId,
      partnerid: record.partnerId,
      prepayid: record.prepayId,
      package: record.packageValue,
      noncestr: record.nonceStr,
      timestamp: record.timeStamp,
      sign: record.sign,
    },
  };
}

/** What the simulated wallet sends after a successful payment: the provider's notification. */
export async function notifyPayment(baseUrl: string, notice: unknown): Promise<{ status: number; body: { code: string; message: string } }> {
  const response = await fetch(`${baseUrl}/standin/payments/notify`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(notice),
  });
  return { status: response.status, body: (await response.json()) as { code: string; message: string } };
}

/** Pays an order as a phone does: the payment data, then the wallet's success confirmed by the provider. */
export async function payOrder(baseUrl: string, token: string, orderNum: string, payType: 1 | 2 = 1): Promise<void> {
  const answer = await callOperation(baseUrl, 'payOrder', { orderNum, payChannel: 2, payType, businessType: '1' }, token);
  if (answer.body.code !== 0) throw new Error(`payOrder refused: ${answer.body.msg}`);
  const confirmed = await notifyPayment(baseUrl, walletRequest(answer.body.data));
  if (confirmed.status !== 200) throw new Error(`payment not confirmed: ${confirmed.body.message}`);
}
