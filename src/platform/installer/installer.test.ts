/*
 * Covers both installers against the same contract: progress as per cent and bytes, a result for
 * any HTTP status, and a rejection that tells an abort from a transport failure. The browser tests
 * feed `createBrowserInstaller` a response whose chunks they push by hand; the simulated ones
 * script steps, delay and outcome through `seed`. The simulation has to be seeded before an
 * installer is created, because the installer fetches it once at creation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSimulation, simulation, type PhoneSimulation } from '../sim';
import { createBrowserInstaller } from './browser';
import { createSimulatedInstaller, isDownloadFailure } from './index';

/**
 * Drops the former simulation before putting the new script in place. Fields left out take the
 * simulation's defaults, which is why a test that names no status still expects 200.
 */
function seed(installer: Partial<PhoneSimulation['installer']>): void {
  resetSimulation();
  window.phoneSim = { installer } as PhoneSimulation;
}

afterEach(() => {
  vi.useRealTimers();
  resetSimulation();
  delete window.phoneSim;
});

/** A package answer whose bytes the test pushes one chunk at a time. */
function streamedAnswer(headers: Record<string, string> = {}) {
  // Filled by `start`, which the stream's constructor calls synchronously, so the controller is
  // there before the first `send`.
  let push: ReadableStreamDefaultController<Uint8Array> | undefined;
  const body = new ReadableStream<Uint8Array>({ start: (controller) => void (push = controller) });
  const seen: AbortSignal[] = [];
  const fetcher = vi.fn(async (_url: RequestInfo | URL, init?: RequestInit) => {
    if (init?.signal) seen.push(init.signal);
    return new Response(body, { status: 200, headers });
  });
  // Waits for a timer, by which time the pending promise steps of the read loop have run and the
  // progress for the chunk just sent is recorded. It needs real timers; under fake ones this wait
  // would not end by itself.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    fetcher,
    signal: () => seen[0],
    async send(bytes: number) {
      push?.enqueue(new Uint8Array(bytes).fill(7));
      await flush();
    },
    async finish() {
      push?.close();
      await flush();
    },
  };
}

describe('browser download', () => {
  // The browser installer notes its downloads on the simulation too, so it needs a new one for
  // each test even though nothing is scripted.
  beforeEach(() => seed({}));

  it('reports whole per cents with the bytes written as the package streams in', async () => {
    const answer = streamedAnswer({ 'content-length': '1000' });
    const progress = vi.fn();
    const task = createBrowserInstaller(answer.fetcher).download('https://cdn.example.cn/app.apk', progress);
    await answer.send(305);
    await answer.send(1);
    await answer.send(694);
    await answer.finish();

    const result = await task.promise;
    // Three chunks but two reports: 305 of 1000 bytes is 30.5, cut to 30; 306 is still 30 and is
    // skipped; 1000 gives 100.
    expect(progress.mock.calls).toEqual([
      [30, 305],
      [100, 1000],
    ]);
    expect(result.statusCode).toBe(200);
    expect(result.file).toMatchObject({ url: 'https://cdn.example.cn/app.apk', size: 1000 });
    expect(result.file?.blob.size).toBe(1000);
  });

  // Without a length each chunk is reported, because Infinity bypasses the check for a changed per
  // cent. With a length of 500, 400 bytes give 80 and 800 bytes would give 160, which is capped at
  // 100.
  it.each<{ name: string; headers: Record<string, string>; expected: number[][] }>([
    { name: 'reports Infinity when the answer has no length', headers: {}, expected: [[Infinity, 400], [Infinity, 800]] },
    { name: 'stops at 100 when a compressed answer streams more than its length', headers: { 'content-length': '500' }, expected: [[80, 400], [100, 800]] },
  ])('$name', async ({ headers, expected }) => {
    const answer = streamedAnswer(headers);
    const progress = vi.fn();
    const task = createBrowserInstaller(answer.fetcher).download('/app.apk', progress);
    await answer.send(400);
    await answer.send(400);
    await answer.finish();
    await task.promise;
    expect(progress.mock.calls).toEqual(expected);
  });

  it('answers another status without a file and without progress', async () => {
    const progress = vi.fn();
    const fetcher = vi.fn(async () => new Response('not found', { status: 404 }));
    // A 404 resolves instead of rejecting, so callers have to look at `statusCode` or `file`. The
    // body is cancelled unread, hence no progress.
    await expect(createBrowserInstaller(fetcher).download('/app.apk', progress).promise).resolves.toEqual({ statusCode: 404, file: null });
    expect(progress).not.toHaveBeenCalled();
  });

  it('stops at abort: rejects as aborted, cancels the request and reports nothing more', async () => {
    const answer = streamedAnswer({ 'content-length': '1000' });
    const progress = vi.fn();
    const task = createBrowserInstaller(answer.fetcher).download('/app.apk', progress);
    await answer.send(200);
    task.abort();
    // The abort has cancelled the stream, so pushing another chunk into it may throw; that error
    // is of no interest here. What counts is that these 800 bytes add no report after the 20 per
    // cent for the first 200.
    await answer.send(800).catch(() => undefined);

    const error = await task.promise.catch((reason: unknown) => reason);
    expect(isDownloadFailure(error) && error.aborted).toBe(true);
    expect(answer.signal()?.aborted).toBe(true);
    expect(progress.mock.calls).toEqual([[20, 200]]);
  });

  it('rejects a transport failure as not aborted', async () => {
    const fetcher = vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')));
    // The request's own signal was not aborted, so the error's message is carried over with
    // `aborted` false.
    await expect(createBrowserInstaller(fetcher).download('/app.apk').promise).rejects.toEqual({ aborted: false, message: 'Failed to fetch' });
  });

  it('has nothing to install', async () => {
    const file = { url: '/app.apk', blob: new Blob([]), size: 0 };
    await expect(createBrowserInstaller(vi.fn()).install(file)).resolves.toBeUndefined();
  });
});

describe('simulated download', () => {
  it('plays the scripted steps, then finishes with the package', async () => {
    vi.useFakeTimers();
    // Every step waits 100 ms, and so does the end: reports come at 100, 200 and 300 ms, and the
    // promise settles at 400. The bytes follow from the size, so 25 per cent of 2000 is 500.
    seed({ steps: [25, 50, 100], stepDelay: 100, size: 2000 });
    const progress = vi.fn();
    const settled = vi.fn();
    createSimulatedInstaller().download('/app.apk', progress).promise.then(settled);

    await vi.advanceTimersByTimeAsync(200);
    expect(progress.mock.calls).toEqual([
      [25, 500],
      [50, 1000],
    ]);
    expect(settled).not.toHaveBeenCalled();
    // Reaches 400 ms in total: the last step plays at 300, and the timer after it finds no step
    // left and resolves.
    await vi.advanceTimersByTimeAsync(200);
    expect(settled).toHaveBeenCalledWith({ statusCode: 200, file: expect.objectContaining({ url: '/app.apk', size: 2000 }) });
    expect(simulation().installer.downloads).toEqual(['/app.apk']);
  });

  it.each([
    { name: 'a status other than 200 ends without a file', script: { status: 404 }, settles: 'resolves', expected: { statusCode: 404, file: null } },
    { name: 'a scripted failure rejects after the steps', script: { failure: 'downloadFile:fail' }, settles: 'rejects', expected: { aborted: false, message: 'downloadFile:fail' } },
  ])('$name', async ({ script, settles, expected }) => {
    // The script is spread last, so it adds to or overrides the common fields. A delay of 0 keeps
    // the run short on real timers.
    seed({ steps: [40], stepDelay: 0, ...script });
    const progress = vi.fn();
    const download = createSimulatedInstaller().download('/app.apk', progress).promise;
    if (settles === 'resolves') await expect(download).resolves.toEqual(expected);
    else await expect(download).rejects.toEqual(expected);
    // Holds for both cases, because the scripted outcome is looked at only once the steps have run
    // out; a failure does not suppress the progress before it.
    expect(progress).toHaveBeenCalledWith(40, expect.any(Number));
  });

  it('reports Infinity with the bytes written when the length is scripted as unknown', async () => {
    seed({ steps: [50], stepDelay: 0, size: 4000, lengthKnown: false });
    const progress = vi.fn();
    await createSimulatedInstaller().download('/app.apk', progress).promise;
    // Only the per cent is hidden: the bytes still come from the scripted step, half of 4000.
    expect(progress.mock.calls).toEqual([[Infinity, 2000]]);
  });

  it('stops the steps at abort and rejects as aborted', async () => {
    vi.useFakeTimers();
    seed({ steps: [10, 20, 30], stepDelay: 100 });
    const progress = vi.fn();
    const task = createSimulatedInstaller().download('/app.apk', progress);
    // The handler is attached before the abort, so the rejection is caught as soon as it happens
    // and kept for the check at the end.
    const outcome = task.promise.catch((reason: unknown) => reason);
    // Plays the first step only. The abort then clears the timer due at 200 ms, and the further
    // 1000 ms, ample for the two remaining steps, must bring no other report.
    await vi.advanceTimersByTimeAsync(100);
    task.abort();
    await vi.advanceTimersByTimeAsync(1000);
    expect(progress).toHaveBeenCalledOnce();
    expect(await outcome).toEqual({ aborted: true, message: '下载已取消' });
  });

  it('records the installation and the restart, or fails the installation as scripted', async () => {
    seed({});
    const installer = createSimulatedInstaller();
    const file = { url: '/app.apk', blob: new Blob([]), size: 0 };
    await installer.install(file);
    installer.restart();
    // The simulated restart only counts and does not reload the page, so the test can go on using
    // the same installer.
    expect(simulation().installer).toMatchObject({ installed: ['/app.apk'], restarts: 1 });

    // `install` reads the script at each call, unlike `download`, which takes its script when it
    // starts. An installer that already exists therefore obeys this change.
    simulation().installer.installFailure = 'install:fail';
    await expect(installer.install(file)).rejects.toThrow('install:fail');
  });
});
