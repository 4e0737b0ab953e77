import { simulation } from '../sim';

/** A downloaded package, held in memory until it is installed. */
export interface DownloadedFile {
  /** The address it was downloaded from. */
  url: string;
  blob: Blob;
  size: number;
}

/** How a download ended with an HTTP answer; `file` only for a 2xx answer. */
export interface DownloadResult {
  statusCode: number;
  file: DownloadedFile | null;
}

/** A download that ended without an answer: stopped with `abort()`, or a transport failure. */
export interface DownloadFailure {
  aborted: boolean;
  message: string;
}

/**
 * `percent` is a whole number from 0 to 100, or Infinity when the answer carries no length (as the
 * phone reports it); `bytesWritten` lets the caller work out its own share in that case.
 */
export type ProgressListener = (percent: number, bytesWritten: number) => void;

export interface DownloadTask {
  promise: Promise<DownloadResult>;
  abort(): void;
}

export interface Installer {
  /** false in a browser: there is no package to install, a reload serves whatever build is published. */
  readonly installsPackages: boolean;
  download(url: string, onProgress?: ProgressListener): DownloadTask;
  install(file: DownloadedFile): Promise<void>;
  restart(): void;
}

export function downloadAborted(): DownloadFailure {
  return { aborted: true, message: '下载已取消' };
}

export function downloadFailed(message: string): DownloadFailure {
  return { aborted: false, message };
}

export function isDownloadFailure(error: unknown): error is DownloadFailure {
  return typeof error === 'object' && error !== null && typeof (error as Partial<DownloadFailure>).aborted === 'boolean';
}

/** Plays the progress steps of `window.phoneSim.installer`, then ends as it says. */
export function createSimulatedInstaller(): Installer {
  const sim = simulation();
  return {
    installsPackages: true,
    download(url, onProgress) {
      const { steps, stepDelay, lengthKnown, size, status, failure } = sim.installer;
      sim.installer.downloads.push(url);
      let timer = 0;
      let settled = false;
      let rejectTask: (failure: DownloadFailure) => void = () => {};
      const promise = new Promise<DownloadResult>((resolve, reject) => {
        rejectTask = reject;
        let index = 0;
        const next = () => {
          if (index < steps.length) {
            const percent = Math.min(100, Math.max(0, steps[index]));
            index += 1;
            const written = Math.round((size * percent) / 100);
            onProgress?.(lengthKnown ? percent : Infinity, written);
            timer = window.setTimeout(next, stepDelay);
            return;
          }
          settled = true;
          if (typeof failure === 'string') reject(downloadFailed(failure || '下载失败'));
          else resolve({ statusCode: status, file: status >= 200 && status < 300 ? { url, blob: new Blob([]), size } : null });
        };
        timer = window.setTimeout(next, stepDelay);
      });
      return {
        promise,
        abort() {
          if (settled) return;
          settled = true;
          window.clearTimeout(timer);
          rejectTask(downloadAborted());
        },
      };
    },
    async install(file) {
      const { installFailure, installed } = sim.installer;
      if (typeof installFailure === 'string') throw new Error(installFailure || '安装失败');
      installed.push(file.url);
    },
    restart() {
      sim.installer.restarts += 1;
    },
  };
}
