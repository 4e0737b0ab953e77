/*
 * Downloads a package with `fetch`, reports its progress as the body streams in, and stands in for
 * installing and restarting by recording them and reloading the page. `download` starts the
 * request at once and passes a successful answer to `readBody`; its promise and its `abort` share
 * one `settled` flag, so whichever ends the task first decides the outcome. Downloads,
 * installations and restarts are also noted on the simulation object.
 */
import { simulation } from '../sim';
import { downloadAborted, downloadFailed, type DownloadResult, type Installer, type ProgressListener } from './index';

// A browser has no package to install: the "new version" is whatever the server serves after a
// reload. The download still runs for real, so the update dialog's progress and failures behave.

async function readBody(response: Response, signal: AbortSignal, onProgress?: ProgressListener): Promise<Blob> {
  // A missing header gives 0 and an unreadable one NaN; both end as a total of 0, which stands for
  // an unknown length.
  const declared = Number(response.headers.get('content-length'));
  const total = Number.isFinite(declared) && declared > 0 ? declared : 0;
  if (!response.body) {
    const blob = await response.blob();
    if (!signal.aborted) onProgress?.(100, blob.size);
    return blob;
  }
  const reader = response.body.getReader();
  // Cancelling ends a pending read as done, so the loop may leave with only part of the bytes.
  // That partial blob goes nowhere, because `abort` has already settled the task.
  signal.addEventListener('abort', () => void reader.cancel().catch(() => undefined), { once: true });
  const chunks: Uint8Array[] = [];
  let written = 0;
  // Starts below 0 so that a first chunk under one per cent is still reported, as 0.
  let reported = -1;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (signal.aborted) throw downloadAborted();
    chunks.push(value);
    written += value.byteLength;
    if (!total) {
      onProgress?.(Infinity, written);
      continue;
    }
    // a compressed answer declares the compressed length and streams more bytes than that
    const percent = Math.min(100, Math.floor((written / total) * 100));
    // Reports only when the whole per cent changes: of 1000 bytes, 305 and then 306 written both
    // give 30, so the second is silent.
    if (percent !== reported) {
      reported = percent;
      onProgress?.(percent, written);
    }
  }
  return new Blob(chunks as BlobPart[], { type: response.headers.get('content-type') ?? '' });
}

export function createBrowserInstaller(fetcher: typeof fetch = (...args) => fetch(...args)): Installer {
  const sim = simulation();
  return {
    installsPackages: false,
    download(url, onProgress) {
      sim.installer.downloads.push(url);
      const controller = new AbortController();
      let settled = false;
      // The promise executor runs synchronously and replaces this placeholder before `download`
      // returns, so `abort` finds the real reject.
      let rejectTask: (reason: unknown) => void = () => {};
      const promise = new Promise<DownloadResult>((resolve, reject) => {
        rejectTask = reject;
        const run = async (): Promise<DownloadResult> => {
          const response = await fetcher(url, { signal: controller.signal });
          if (!response.ok) {
            // The body of a refused answer is not read; cancelling it lets the connection go. The
            // status is still a normal result, not a rejection.
            void response.body?.cancel().catch(() => undefined);
            return { statusCode: response.status, file: null };
          }
          const blob = await readBody(response, controller.signal, onProgress);
          return { statusCode: response.status, file: { url, blob, size: blob.size } };
        };
        run().then(
          (result) => {
            if (settled) return;
            settled = true;
            resolve(result);
          },
          (error: unknown) => {
            if (settled) return;
            settled = true;
            reject(controller.signal.aborted ? downloadAborted() : downloadFailed(error instanceof Error ? error.message : '下载失败'));
          },
        );
      });
      return {
        promise,
        abort() {
          if (settled) return;
          // Set before the request is aborted, so the failure that the abort causes in `run` is
          // ignored and the rejection below is the one the caller gets.
          settled = true;
          controller.abort();
          rejectTask(downloadAborted());
        },
      };
    },
    async install(file) {
      sim.installer.installed.push(file.url);
    },
    restart() {
      sim.installer.restarts += 1;
      window.location.reload();
    },
  };
}
