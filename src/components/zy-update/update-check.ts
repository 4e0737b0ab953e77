import { computed, reactive, watch } from 'vue';
import { appIdentity } from '@/app/config';
import { settings } from '@/app/settings';
import { platform, isDownloadFailure, type DownloadTask } from '@/platform';
import { api, succeeded, type ApiResult } from '@/services/api';
import type { AppVersion } from '@/services/types/system';
import { updateDialogs } from './update-dialogs';

// The update check: asks the server for the newest published version, offers it when it is newer
// than the installed one, then downloads, installs and restarts (or hands off to the App Store).

export interface UpdateCheckProps {
  theme: string;
  oldversion: string;
  autocheckupdate: boolean;
  noticeflag: boolean;
  appstoreflag: boolean;
  forceupgrade: boolean;
  h5preview: boolean;
}

export interface UpdateCheckEvents {
  /** 0: the installed version is already the newest. */
  showupdateTips(flag: 0): void;
}

/** The installed app's properties. */
export interface InstalledApp {
  appId: string;
  versionName: string;
  versionCode: number;
}

export interface UpdateCheckOptions {
  app?: InstalledApp;
  /** The app's App Store page. */
  storeAddress?: string;
}

export const updateTexts = {
  checkRefused: '请求升级出错：',
  storeFailed: '打开appstore失败',
  installFailed: '升级失败',
  badStatus: '下载失败，网络错误',
  downloadFailed: '下载失败，请重试',
} as const;

export const appStoreAddress = settings.appStoreUrl;

/** The update service knows the app by the last seven characters of its platform identifier. */
export function packageNameOf(appId: string): string {
  return appId.slice(-7);
}

/**
 * The server's version name read as one number with its dots taken out ("2.1.41" is 2141), the
 * way the installed version code is counted. Anything but digits and dots reads as no number.
 */
export function serverVersionNumber(versionNum: unknown): number {
  if (typeof versionNum !== 'string' && typeof versionNum !== 'number') return Number.NaN;
  const digits = String(versionNum).trim().replaceAll('.', '');
  return /^\d+$/.test(digits) ? Number(digits) : Number.NaN;
}

/** Only a strictly greater number is offered; names with fewer digits ("3.0" is 30) never are. */
export function isNewerVersion(versionNum: unknown, installedCode: number): boolean {
  return serverVersionNumber(versionNum) > installedCode;
}

/** Per cent from a progress report; a download without a length reports Infinity and is counted by bytes. */
export function progressPercent(reported: number, bytesWritten: number, size: number): number {
  if (Number.isFinite(reported)) return Math.min(100, Math.max(0, reported));
  if (!(size > 0)) return 0;
  return Math.min(100, (bytesWritten / size) * 100);
}

export function sizeText(bytes: number): string {
  if (!(bytes > 0)) return '';
  return `${(bytes / 1024 / 1024).toFixed(2)}MB`;
}

export { updateDialogs };

function toast(title: string): void {
  platform.feedback.toast({ title, icon: 'none' });
}

export function createUpdateCheck(props: UpdateCheckProps, events: UpdateCheckEvents, options: UpdateCheckOptions = {}) {
  const app = options.app ?? appIdentity;
  const storeAddress = options.storeAddress ?? appStoreAddress;

  const state = reactive({
    dshow: false,
    update_flag: false,
    update_process: 0,
    currentversion: props.oldversion,
    updated2version: '',
    update_tips: '',
    version_url: '',
    size: 0,
  });

  // A browser cannot install a package: "立即升级" reloads the same build and the dialog would come
  // back at every start, so there it can always be put off.
  const blocking = computed(() => props.forceupgrade && platform.installer.installsPackages);

  let counted = false;
  const count = (shown: boolean) => {
    if (shown === counted) return;
    counted = shown;
    updateDialogs.shown += shown ? 1 : -1;
  };
  const stopCounting = watch(() => state.dshow, count, { flush: 'sync' });

  /** The widget goes with its page: a dialog still up no longer counts. */
  function dispose(): void {
    stopCounting();
    count(false);
  }

  const version = computed(() =>
    state.currentversion && state.updated2version ? `${state.currentversion}->${state.updated2version}` : state.currentversion,
  );

  // the running download; a stopped one may still report, and must no longer count
  let task: DownloadTask | undefined;

  function offer(published: AppVersion): void {
    state.update_tips = published.updateContent ?? '';
    state.version_url = published.fileUrl;
    state.size = Number(published.fileSize) * 1024 * 1024;
    state.updated2version = String(published.versionNum);
    state.dshow = true;
  }

  async function updatebusiness(): Promise<void> {
    let answer: ApiResult<AppVersion>;
    try {
      answer = await api.appVersionList({ packageName: packageNameOf(app.appId) });
    } catch (error) {
      // the request layer has told the user already
      console.warn('update check failed', error);
      return;
    }
    if (!succeeded(answer)) {
      toast(updateTexts.checkRefused + (answer.msg ?? ''));
      return;
    }
    const published = answer.data;
    if (published && isNewerVersion(published.versionNum, app.versionCode)) offer(published);
    else if (props.noticeflag) events.showupdateTips(0);
  }

  async function check_update(): Promise<void> {
    state.currentversion = app.versionName;
    await updatebusiness();
  }

  function handOffToStore(): void {
    state.dshow = false;
    // nothing is downloaded on iOS, so the dialog must not come back in download mode
    state.update_flag = false;
    if (!platform.browser.open(storeAddress)) toast(updateTexts.storeFailed);
  }

  async function updateversion(): Promise<void> {
    state.update_flag = true;
    if (props.appstoreflag && platform.system.getSystemInfo().platform === 'ios') {
      handOffToStore();
      return;
    }
    state.update_process = 0;
    const size = state.size;
    const attempt: { task?: DownloadTask } = {};
    const current = () => attempt.task !== undefined && task === attempt.task;
    attempt.task = platform.installer.download(state.version_url, (reported, written) => {
      if (current()) state.update_process = progressPercent(reported, written, size);
    });
    task = attempt.task;
    let result;
    try {
      result = await attempt.task.promise;
    } catch (error) {
      if (!current()) return;
      task = undefined;
      // a stop by the user has already left download mode
      if (isDownloadFailure(error) && error.aborted) return;
      toast(updateTexts.downloadFailed);
      state.update_flag = false;
      return;
    }
    if (!current()) return;
    task = undefined;
    if (result.statusCode !== 200 || !result.file) {
      toast(updateTexts.badStatus);
      state.update_flag = false;
      return;
    }
    try {
      await platform.installer.install(result.file);
    } catch {
      toast(updateTexts.installFailed);
      state.update_flag = false;
      return;
    }
    platform.installer.restart();
  }

  function upgrade_checked(): Promise<void> {
    if (state.update_flag) return Promise.resolve();
    return updateversion();
  }

  function upgrade_cancel(): void {
    state.dshow = false;
  }

  function upgrade_break(): void {
    const running = task;
    task = undefined;
    running?.abort();
    state.update_flag = false;
  }

  return { state, version, blocking, check_update, upgrade_checked, upgrade_cancel, upgrade_break, dispose };
}

export type UpdateCheck = ReturnType<typeof createUpdateCheck>;

/** What a page holding the widget may call. */
export interface ZyUpdateInstance {
  check_update(): Promise<void>;
}
