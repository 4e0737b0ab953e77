import { vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { usePlatformService, type LocationFix, type OsKind } from '@/platform';
import type { ModalOptions } from '@/platform/feedback';
import { recordFeedback } from '@/platform/feedback/testing';
import type { SystemInfo } from '@/platform/system';
import { createMemoryStorage } from '@/platform/storage';
import { api } from '@/services/api';
import type { OnLineCityData } from '@/services/types/city';
import type { PageStack } from '@/runtime/stack';

// A scripted phone for the home tab's unit tests: what the user was shown, the position answer,
// the scanner, the system kind and the server's city list, all on the fake clock.

export const openCities: OnLineCityData = {
  lineList: [
    { cityname: '南京市', citycode: '025', caterService: 'Y' },
    { cityname: '深圳市', citycode: '0755', caterService: 'N' },
  ],
  AllList: [
    { letter: 'B', data: [{ name: '北京市', value: '' }] },
    { letter: 'N', data: [{ name: '南京市', value: '025' }, { name: '南通市', value: '' }] },
    { letter: 'S', data: [{ name: '深圳市', value: '0755' }] },
  ],
};

export function fixIn(city: string, cityCode: string): LocationFix {
  return {
    latitude: 22.543096,
    longitude: 114.057865,
    province: city === '深圳市' ? '广东省' : '江苏省',
    city,
    district: '福田区',
    street: '深南大道',
    streetNumber: '6008号',
    name: '市民中心',
    cityCode,
  };
}

export interface FakePhone {
  /** What the user was shown, in order: "toast …", "loading …", "hideLoading", "modal …". */
  shown: string[];
  /** Open dialogs; answer one to close it. */
  dialogs: Array<{ options: ModalOptions; answer(confirmed: boolean): void }>;
  storage: ReturnType<typeof createMemoryStorage>;
  os: OsKind;
  /** The next position answer: a fix, or a refusal message; `delay` ms on the fake clock. */
  position: { fix?: LocationFix; refusal?: string; delay: number };
  locationAsked: number;
  scan: { result?: string; delay: number };
}

export function installFakePhone(): FakePhone {
  setActivePinia(createPinia());
  const phone: FakePhone = {
    shown: [],
    dialogs: [],
    storage: createMemoryStorage(),
    os: 'android',
    position: { fix: fixIn('南京市', '025'), delay: 0 },
    locationAsked: 0,
    scan: { delay: 0 },
  };
  const screen = recordFeedback(
    (options) => new Promise<boolean>((resolve) => phone.dialogs.push({ options, answer: resolve })),
  );
  phone.shown = screen.shown;
  const info = (): SystemInfo => ({ platform: phone.os, windowWidth: 390, windowHeight: 844, screenHeight: 844, statusBarHeight: 0 });
  const later = <T>(ms: number, settle: (resolve: (value: T) => void, reject: (reason: unknown) => void) => void) =>
    new Promise<T>((resolve, reject) => window.setTimeout(() => settle(resolve, reject), ms));

  usePlatformService('feedback', screen.feedback);
  usePlatformService('storage', phone.storage);
  usePlatformService('system', { info, getSystemInfo: info });
  usePlatformService('location', {
    getLocation() {
      phone.locationAsked += 1;
      const { fix, refusal, delay } = phone.position;
      return later(delay, (resolve, reject) => (fix && refusal === undefined ? resolve(fix) : reject({ refused: true, message: refusal })));
    },
  });
  usePlatformService('scanner', {
    scanCode() {
      const { result, delay } = phone.scan;
      return later(delay, (resolve, reject) => (result === undefined ? reject({ cancelled: true, message: '已取消' }) : resolve({ result })));
    },
  });
  vi.spyOn(api, 'getOnLineCityList').mockResolvedValue({ code: 0, msg: '操作成功', data: openCities });
  vi.spyOn(api, 'getUserInfo').mockResolvedValue({ code: 0, data: { nickname: '张晓梅' } });
  return phone;
}

/** Seeds device storage before the app starts, as the phone kept it from an earlier run. */
export function seedStorage(phone: FakePhone, values: Record<string, string>): void {
  for (const [key, value] of Object.entries(values)) void phone.storage.setItem(key, value);
}

/** Lets the fake clock run, with every promise that becomes due on the way. */
export async function elapse(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/** Tab pages live for the run; a test's pages must not hear the next test's events. */
export function endRun(stack: PageStack | undefined): void {
  for (const page of stack?.pages ?? []) page.dispose();
  for (const page of stack?.tabs ?? []) page?.dispose();
}
