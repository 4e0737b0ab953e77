import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { usePlatformService, type DownloadResult, type OsKind, type ProgressListener } from '@/platform';
import type { Feedback } from '@/platform/feedback';
import type { DownloadFailure, Installer } from '@/platform/installer';
import { api, type ApiResult } from '@/services/api';
import { NetworkFailure } from '@/services/failures';
import type { AppVersion } from '@/services/types/system';
import {
  createUpdateCheck,
  isNewerVersion,
  packageNameOf,
  progressPercent,
  serverVersionNumber,
  updateDialogs,
  type UpdateCheckProps,
} from './update-check';

const installed = { appId: '__UNI__5E3B8C4', versionName: '2.1.41', versionCode: 2141 };
const storeAddress = 'https://apps.apple.com/cn/app/quelora';

interface Download {
  url: string;
  report: ProgressListener;
  finish(result: DownloadResult): void;
  fail(failure: DownloadFailure): void;
  aborted: boolean;
}

let toasts: string[];
let downloads: Download[];
let installs: number;
let restarts: number;
let installFails: boolean;
let os: OsKind;
let storeOpens: boolean;
let opened: string[];
let installsPackages: boolean;

beforeEach(() => {
  toasts = [];
  downloads = [];
  installs = 0;
  restarts = 0;
  installFails = false;
  os = 'android';
  storeOpens = true;
  opened = [];
  installsPackages = true;
  const feedback: Feedback = {
    toast: ({ title, icon }) => toasts.push(icon === 'none' ? title : `${title} (${icon})`),
    hideToast() {},
    showLoading() {},
    hideLoading() {},
    modal: async () => true,
    actionSheet: async () => null,
  };
  const installer: Installer = {
    get installsPackages() {
      return installsPackages;
    },
    download(url, onProgress) {
      let resolve: (result: DownloadResult) => void = () => {};
      let reject: (failure: DownloadFailure) => void = () => {};
      const promise = new Promise<DownloadResult>((yes, no) => {
        resolve = yes;
        reject = no;
      });
      const download: Download = {
        url,
        report: (percent, written) => onProgress?.(percent, written),
        finish: resolve,
        fail: reject,
        aborted: false,
      };
      downloads.push(download);
      return {
        promise,
        abort() {
          download.aborted = true;
          reject({ aborted: true, message: '下载已取消' });
        },
      };
    },
    async install() {
      if (installFails) throw new Error('安装失败');
      installs += 1;
    },
    restart() {
      restarts += 1;
    },
  };
  usePlatformService('feedback', feedback);
  usePlatformService('installer', installer);
  usePlatformService('system', {
    info: () => ({ platform: os, windowWidth: 390, windowHeight: 844, screenHeight: 844, statusBarHeight: 0 }),
    getSystemInfo: () => ({ platform: os, windowWidth: 390, windowHeight: 844, screenHeight: 844, statusBarHeight: 0 }),
  });
  usePlatformService('browser', {
    open: (url) => {
      if (!storeOpens) return false;
      opened.push(url);
      return true;
    },
  });
});

function publish(version: Partial<AppVersion> | ApiResult<AppVersion> | Error) {
  return vi.spyOn(api, 'appVersionList').mockImplementation(async () => {
    if (version instanceof Error) throw version;
    if ('code' in version) return version;
    return {
      code: 0,
      msg: '操作成功',
      data: { versionNum: '2.1.42', updateContent: '修复已知问题', fileUrl: '/packages/app.wgt', fileSize: 20, ...version },
    };
  });
}

function widget(props: Partial<UpdateCheckProps> = {}) {
  const notices: number[] = [];
  const check = createUpdateCheck(
    reactive({
      theme: 'orange',
      oldversion: '2.1.40',
      autocheckupdate: true,
      noticeflag: true,
      appstoreflag: true,
      forceupgrade: true,
      h5preview: true,
      ...props,
    }),
    { showupdateTips: (flag) => notices.push(flag) },
    { app: installed, storeAddress },
  );
  return { check, notices };
}

async function offered(props: Partial<UpdateCheckProps> = {}) {
  publish({});
  const made = widget(props);
  await made.check.check_update();
  expect(made.check.state.dshow).toBe(true);
  return made;
}

describe('version comparison', () => {
  it('reads the server version name as one number without its dots', () => {
    const cases: Array<[name: unknown, number: number]> = [
      ['2.1.41', 2141],
      ['2.1.42', 2142],
      ['3.0', 30],
      ['10.0.0', 1000],
      ['02.1.41', 2141],
      [' 2.1.42 ', 2142],
      [2.142, 2142],
      ['', Number.NaN],
      ['2.1.42-beta', Number.NaN],
      ['v2.1.42', Number.NaN],
      [undefined, Number.NaN],
    ];
    for (const [name, number] of cases) expect(serverVersionNumber(name), String(name)).toBe(number);
  });

  it('offers only a version whose number is greater than the installed code', () => {
    const cases: Array<[name: unknown, offered: boolean]> = [
      ['2.1.42', true],
      ['2.1.410', true],
      ['2.2.0', false],
      ['2.1.41', false],
      ['2.1.40', false],
      ['3.0', false],
      ['', false],
      [null, false],
      ['abc', false],
    ];
    for (const [name, offeredIt] of cases) expect(isNewerVersion(name, 2141), String(name)).toBe(offeredIt);
  });

  it('names the package by the last seven characters of the app identifier', () => {
    expect(packageNameOf('__UNI__5E3B8C4')).toBe('5E3B8C4');
  });
});

describe('check', () => {
  it('asks for the package and shows the dialog for a newer version', async () => {
    const asked = publish({});
    const { check, notices } = widget();
    expect(check.version.value).toBe('2.1.40');
    await check.check_update();
    expect(asked).toHaveBeenCalledWith({ packageName: '5E3B8C4' });
    expect(check.state).toMatchObject({
      dshow: true,
      update_flag: false,
      currentversion: '2.1.41',
      updated2version: '2.1.42',
      update_tips: '修复已知问题',
      version_url: '/packages/app.wgt',
      size: 20 * 1024 * 1024,
    });
    expect(check.version.value).toBe('2.1.41->2.1.42');
    expect(notices).toEqual([]);
  });

  it('reports an equal or older version only with the notice flag', async () => {
    for (const [versionNum, noticeflag, expected] of [
      ['2.1.41', true, [0]],
      ['2.0.9', true, [0]],
      ['2.1.41', false, []],
    ] as const) {
      publish({ versionNum });
      const { check, notices } = widget({ noticeflag });
      await check.check_update();
      expect(check.state.dshow, versionNum).toBe(false);
      expect(notices, `${versionNum} ${noticeflag}`).toEqual(expected);
    }
  });

  it('shows a refused check with the server message and offers nothing', async () => {
    publish({ code: 500, msg: '未查询到应用版本信息' });
    const { check, notices } = widget();
    await check.check_update();
    expect(toasts).toEqual(['请求升级出错：未查询到应用版本信息']);
    expect(check.state.dshow).toBe(false);
    expect(notices).toEqual([]);
  });

  it('leaves a failed check to the request layer', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    publish(new NetworkFailure());
    const { check } = widget();
    await check.check_update();
    expect(toasts).toEqual([]);
    expect(warn).toHaveBeenCalled();
  });
});

describe('update', () => {
  it('downloads with progress, installs and restarts', async () => {
    const { check } = await offered();
    const updating = check.upgrade_checked();
    expect(check.state.update_flag).toBe(true);
    expect(downloads.map((download) => download.url)).toEqual(['/packages/app.wgt']);
    downloads[0].report(30, 6 * 1024 * 1024);
    expect(check.state.update_process).toBe(30);
    downloads[0].finish({ statusCode: 200, file: { url: '/packages/app.wgt', blob: new Blob([]), size: 1 } });
    await updating;
    expect([installs, restarts]).toEqual([1, 1]);
    expect(toasts).toEqual([]);
  });

  it('counts the bytes itself when the download reports no length', () => {
    const size = 20 * 1024 * 1024;
    const cases: Array<[reported: number, written: number, percent: number]> = [
      [Infinity, size / 4, 25],
      [Infinity, size * 2, 100],
      [Infinity, 0, 0],
      [55, 0, 55],
    ];
    for (const [reported, written, percent] of cases) expect(progressPercent(reported, written, size)).toBe(percent);
  });

  it('does not start a second download while one runs', async () => {
    const { check } = await offered();
    void check.upgrade_checked();
    void check.upgrade_checked();
    expect(downloads).toHaveLength(1);
  });

  it('ends every failed update with its toast and offers the update again', async () => {
    const cases: Array<[end: (download: Download) => void, shown: string]> = [
      [(download) => download.finish({ statusCode: 404, file: null }), '下载失败，网络错误'],
      [(download) => download.fail({ aborted: false, message: 'net::ERR_CONNECTION_RESET' }), '下载失败，请重试'],
      [
        (download) => {
          installFails = true;
          download.finish({ statusCode: 200, file: { url: '/packages/app.wgt', blob: new Blob([]), size: 1 } });
        },
        '升级失败',
      ],
    ];
    for (const [end, shown] of cases) {
      const { check } = await offered();
      toasts.length = 0;
      installFails = false;
      const updating = check.upgrade_checked();
      end(downloads[downloads.length - 1]);
      await updating;
      expect(toasts).toEqual([shown]);
      expect(check.state).toMatchObject({ dshow: true, update_flag: false });
      expect([installs, restarts]).toEqual([0, 0]);
    }
  });

  it('stops a running download and ignores its late reports', async () => {
    const { check } = await offered();
    const updating = check.upgrade_checked();
    downloads[0].report(40, 0);
    check.upgrade_break();
    downloads[0].report(90, 0);
    await updating;
    expect(downloads[0].aborted).toBe(true);
    expect(check.state).toMatchObject({ update_flag: false, update_process: 40, dshow: true });
    expect(toasts).toEqual([]);
    void check.upgrade_checked();
    expect(downloads).toHaveLength(2);
    expect(check.state.update_process).toBe(0);
  });

  it('hands off to the App Store on iOS instead of downloading', async () => {
    os = 'ios';
    const { check } = await offered();
    await check.upgrade_checked();
    expect(opened).toEqual([storeAddress]);
    expect(check.state).toMatchObject({ dshow: false, update_flag: false });
    expect(downloads).toEqual([]);

    storeOpens = false;
    const second = await offered();
    await second.check.upgrade_checked();
    expect(toasts).toEqual(['打开appstore失败']);
  });

  it('downloads on iOS when the store hand-off is off', async () => {
    os = 'ios';
    const { check } = await offered({ appstoreflag: false });
    void check.upgrade_checked();
    expect(downloads).toHaveLength(1);
    expect(opened).toEqual([]);
  });

  it('hides the dialog on cancel', async () => {
    const { check } = await offered({ forceupgrade: false });
    check.upgrade_cancel();
    expect(check.state.dshow).toBe(false);
  });
});

describe('forced update', () => {
  it.each([
    { where: 'a phone', installs: true, forceupgrade: true, blocking: true },
    { where: 'a phone', installs: true, forceupgrade: false, blocking: false },
    // the browser reloads the same build: a forced dialog would come back at every start
    { where: 'the browser', installs: false, forceupgrade: true, blocking: false },
  ])('on $where with forceupgrade $forceupgrade blocks the app: $blocking', async ({ installs, forceupgrade, blocking }) => {
    installsPackages = installs;
    const { check } = await offered({ forceupgrade });
    expect(check.blocking.value).toBe(blocking);
  });

  it('counts its dialog as on screen while it is shown, and not after its page is gone', async () => {
    const start = updateDialogs.shown;
    const { check } = await offered({ forceupgrade: false });
    expect(updateDialogs.shown).toBe(start + 1);
    check.upgrade_cancel();
    expect(updateDialogs.shown).toBe(start);
    const second = await offered();
    second.check.dispose();
    second.check.dispose();
    expect(updateDialogs.shown).toBe(start);
  });
});
