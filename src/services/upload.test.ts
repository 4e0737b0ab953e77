/*
 * Runs `uploadPictures` against a canned server reply, an in-memory storage and a feedback service
 * that records what would be shown. Each test prepares the request base, picks the reply, uploads,
 * then checks the request sent, the text handed back or the toast and indicator calls. The two
 * tables walk through the branches that sort an answer into stored, expired or failed. Storage and
 * recorder are renewed before every test, so toast lists and indicator counts start empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatformService } from '@/platform';
import { recordFeedback, type RecordedFeedback } from '@/platform/feedback/testing';
import { createMemoryStorage, type DeviceStorage } from '@/platform/storage';
import { ReportedFailure, failureText } from './failures';
import { initRequestBase } from './request';
import { uploadPictures } from './upload';
import { fakeServer as recordRequests, type Reply } from './testing';

const stored: Reply = { status: 200, body: { code: 0, msg: '上传成功', data: '/profile/upload/1.jpg' } };
/**
 * Answers every request of a test with the same reply. The returned list fills as requests arrive,
 * so it is read after the upload has been awaited.
 */
const fakeServer = (reply: Reply = stored) => recordRequests(() => reply);


/**
 * The content doubles as the file name, so the text read back from a form part tells which picture
 * it was.
 */
const picture = (content: string) => new File([content], `${content}.jpg`, { type: 'image/jpeg' });

let storage: DeviceStorage;
let screen: RecordedFeedback;

beforeEach(async () => {
  storage = createMemoryStorage();
  usePlatformService('storage', storage);
  screen = recordFeedback();
  usePlatformService('feedback', screen.feedback);
});

// Undone here rather than at the end of a test, so a failed assertion cannot leave fake timers
// running for the next one.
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
    expect(String(upload.url)).toBe('https://test.example.cn/api/app/order/uploadFile');
    expect(upload.headers.get('token')).toBe('tk-9');
    // the browser writes the multipart type with its boundary
    expect(upload.headers.has('Content-Type')).toBe(false);
    // `Promise.all` keeps the order of the entries, so the comparison proves list order: c, a, b
    // stays c, a, b and is not sorted.
    const parts = await Promise.all([...(upload.body as FormData).entries()].map(async ([name, file]) => [name, await (file as File).text()]));
    expect(parts).toEqual([
      ['files0', 'c'],
      ['files1', 'a'],
      ['files2', 'b'],
    ]);
  });

  it.each([
    ['a plain list of stored files', '/profile/upload/1.jpg,/profile/upload/2.jpg'],
    ['a plain web address', 'https://files.example.cn/upload/1.jpg'],
    ['a JSON answer with code 0', '{"code":0,"msg":"操作成功","data":"/profile/upload/1.jpg"}'],
    ['a JSON answer without code', '{"url":"/profile/upload/1.jpg"}'],
  ])('hands back %s exactly as answered', async (_case, text) => {
    await initRequestBase();
    fakeServer({ status: 200, text });
    await expect(uploadPictures('/api/app/usercenter/uploadFile', [picture('a')])).resolves.toBe(text);
    // A success leaves the loading indicator to the caller; `uploadPictures` hides it only when it
    // fails.
    expect(screen.hiddenLoadings).toBe(0);
    expect(screen.toasts).toEqual([]);
  });

  // The order of the checks decides several rows. Status 500 with code 0 fails because the status
  // is tested before the code, while code 401 with status 200 counts as expired because the login
  // is tested before both. An empty 401 body does not parse, so it ends as a plain failure and not
  // as an expired login.
  it.each<[string, Reply, string]>([
    ['status 500', { status: 500, text: '{"code":0}' }, '上传失败，请重试'],
    ['status 413', { status: 413, text: '<html>Request Entity Too Large</html>' }, '上传失败，请重试'],
    ['status 200 with a non-zero code', { status: 200, text: '{"code":500,"msg":"文件类型不支持"}' }, '上传失败，请重试'],
    ['status 200 with code "1"', { status: 200, text: '{"code":"1"}' }, '上传失败，请重试'],
    ["a gateway's busy page with status 200", { status: 200, text: '<html><body><h1>服务繁忙，请稍后再试</h1></body></html>' }, '上传失败，请重试'],
    ['a busy text with status 200', { status: 200, text: '服务繁忙，请稍后再试' }, '上传失败，请重试'],
    ['an empty body with status 200', { status: 200, text: '' }, '上传失败，请重试'],
    ['a blank body with status 200', { status: 200, text: ' \n' }, '上传失败，请重试'],
    ['a JSON list with status 200', { status: 200, text: '["/profile/upload/1.jpg"]' }, '上传失败，请重试'],
    ['a JSON null with status 200', { status: 200, text: 'null' }, '上传失败，请重试'],
    ['an empty JSON record with status 200', { status: 200, text: '{}' }, '上传失败，请重试'],
    ['status 401 with code 401', { status: 401, text: '{"code":401,"msg":"令牌已失效"}' }, '登录过期，请重新登录'],
    ['status 401 without a body', { status: 401, text: '' }, '上传失败，请重试'],
    ['status 200 with code 401', { status: 200, text: '{"code":401,"msg":"令牌已失效"}' }, '登录过期，请重新登录'],
    ['status 200 with code "401"', { status: 200, text: '{"code":"401","msg":"令牌已失效"}' }, '登录过期，请重新登录'],
    ['a refused connection', 'refuse', '网络出错'],
  ])('fails on %s after closing the indicator and showing %j', async (_case, reply, shown) => {
    await initRequestBase();
    fakeServer(reply);
    // Turns the rejection into a value for several checks. Had the upload succeeded, `error` would
    // be the answer text and the instance check would fail.
    const error = await uploadPictures('/api/app/order/uploadFile', [picture('a')]).catch((reason: unknown) => reason);
    expect(error).toBeInstanceOf(ReportedFailure);
    // No text is left for a page to show, or the user would see the same failure twice.
    expect(failureText(error)).toBeUndefined();
    expect(screen.toasts).toEqual([{ title: shown, icon: 'none' }]);
    expect(screen.hiddenLoadings).toBe(1);
  });

  it('waits 60000 ms for a slow answer before it fails', async () => {
    await initRequestBase();
    // Installed before the upload starts, so that its timeout is scheduled on the fake clock.
    vi.useFakeTimers();
    fakeServer('hang');
    let outcome: unknown = 'pending';
    // Not awaited, because the promise settles only once the clock below moves: 59999 ms leaves it
    // pending, 1 ms more makes 60000 and rejects it.
    uploadPictures('/api/app/order/uploadFile', [picture('a')]).then(
      () => (outcome = 'answered'),
      (reason: unknown) => (outcome = reason),
    );
    await vi.advanceTimersByTimeAsync(59999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(ReportedFailure);
    expect(screen.toasts).toEqual([{ title: '网络出错', icon: 'none' }]);
  });
});
