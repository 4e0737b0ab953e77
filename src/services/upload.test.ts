import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatformService } from '@/platform';
import type { Feedback, ToastOptions } from '@/platform/feedback';
import { createMemoryStorage, type DeviceStorage } from '@/platform/storage';
import { ReportedFailure, failureText } from './failures';
import { initRequestBase } from './request';
import { uploadPictures } from './upload';

interface SeenUpload {
  url: string;
  method: string;
  headers: Headers;
  form: FormData;
}

type Reply = { status: number; text: string } | 'refuse' | 'hang';

function fakeServer(reply: Reply = { status: 200, text: '' }) {
  const seen: SeenUpload[] = [];
  vi.stubGlobal('fetch', async (input: string | URL, init: RequestInit = {}) => {
    seen.push({ url: String(input), method: init.method ?? 'GET', headers: new Headers(init.headers), form: init.body as FormData });
    if (reply === 'refuse') throw new TypeError('Failed to fetch');
    if (reply === 'hang') {
      return new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      });
    }
    return new Response(reply.text, { status: reply.status });
  });
  return seen;
}

const picture = (content: string) => new File([content], `${content}.jpg`, { type: 'image/jpeg' });

let storage: DeviceStorage;
let toasts: ToastOptions[];
let loadingHidden: number;

beforeEach(async () => {
  storage = createMemoryStorage();
  usePlatformService('storage', storage);
  toasts = [];
  loadingHidden = 0;
  const feedback: Feedback = {
    toast: (options) => void toasts.push(options),
    hideToast: () => {},
    showLoading: () => {},
    hideLoading: () => void loadingHidden++,
    modal: async () => true,
    actionSheet: async () => null,
  };
  usePlatformService('feedback', feedback);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('uploadPictures', () => {
  it('sends three pictures in one request as files0, files1 and files2 in list order', async () => {
    await storage.setItem('serverIp', 'https://test.example.cn');
    await storage.setItem('token', 'tk-9');
    await initRequestBase();
    const seen = fakeServer();
    await uploadPictures('/api/app/order/uploadFile', [picture('c'), picture('a'), picture('b')]);
    expect(seen).toHaveLength(1);
    const [upload] = seen;
    expect(upload.method).toBe('POST');
    expect(upload.url).toBe('https://test.example.cn/api/app/order/uploadFile');
    expect(upload.headers.get('token')).toBe('tk-9');
    // the browser writes the multipart type with its boundary
    expect(upload.headers.has('Content-Type')).toBe(false);
    const parts = await Promise.all([...upload.form.entries()].map(async ([name, file]) => [name, await (file as File).text()]));
    expect(parts).toEqual([
      ['files0', 'c'],
      ['files1', 'a'],
      ['files2', 'b'],
    ]);
  });

  it.each([
    ['a plain text', '/profile/upload/1.jpg,/profile/upload/2.jpg'],
    ['a JSON answer with code 0', '{"code":0,"msg":"操作成功","data":"/profile/upload/1.jpg"}'],
    ['a JSON answer without code', '{"url":"/profile/upload/1.jpg"}'],
  ])('hands back %s exactly as answered', async (_case, text) => {
    await initRequestBase();
    fakeServer({ status: 200, text });
    await expect(uploadPictures('/api/app/usercenter/uploadFile', [picture('a')])).resolves.toBe(text);
    expect(toasts).toEqual([]);
  });

  it.each<[string, Reply, string]>([
    ['status 500', { status: 500, text: '{"code":0}' }, '上传失败，请重试'],
    ['status 413', { status: 413, text: '<html>Request Entity Too Large</html>' }, '上传失败，请重试'],
    ['status 200 with a non-zero code', { status: 200, text: '{"code":500,"msg":"文件类型不支持"}' }, '上传失败，请重试'],
    ['status 200 with code "1"', { status: 200, text: '{"code":"1"}' }, '上传失败，请重试'],
    ['a refused connection', 'refuse', '网络出错'],
  ])('fails on %s after closing the indicator and showing %j', async (_case, reply, shown) => {
    await initRequestBase();
    fakeServer(reply);
    const error = await uploadPictures('/api/app/order/uploadFile', [picture('a')]).catch((reason: unknown) => reason);
    expect(error).toBeInstanceOf(ReportedFailure);
    expect(failureText(error)).toBeUndefined();
    expect(toasts).toEqual([{ title: shown, icon: 'none' }]);
    expect(loadingHidden).toBe(1);
  });

  it('waits 60000 ms for a slow answer before it fails', async () => {
    await initRequestBase();
    vi.useFakeTimers();
    fakeServer('hang');
    let outcome: unknown = 'pending';
    uploadPictures('/api/app/order/uploadFile', [picture('a')]).then(
      () => (outcome = 'answered'),
      (reason: unknown) => (outcome = reason),
    );
    await vi.advanceTimersByTimeAsync(59999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(ReportedFailure);
    expect(toasts).toEqual([{ title: '网络出错', icon: 'none' }]);
  });
});
