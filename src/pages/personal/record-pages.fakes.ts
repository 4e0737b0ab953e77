import { vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { usePlatformService, type LocationFix } from '@/platform';
import type { ModalOptions } from '@/platform/feedback';
import { recordFeedback } from '@/platform/feedback/testing';
import { createLogicStack, settle, type PageBehaviour } from '@/runtime/testing';
import type { PageStack } from '@/runtime/stack';
import type { PageInstance } from '@/runtime/page';
import type { AreaPayload } from '@/components/area-select/area-select';

// A scripted phone for the record lists and forms: what the user was shown, the open dialogs, the
// position answer, and a page stack over the home tab, on the fake clock.

export const homeRoute = 'pages/tabbar/home/home';

export const located: LocationFix = {
  latitude: 32.04,
  longitude: 118.78,
  province: '江苏省',
  city: '南京市',
  district: '鼓楼区',
  street: '中山北路',
  streetNumber: '105号',
  name: '鼓楼公园',
  cityCode: '025',
};

export const nanjingXuanwu: AreaPayload = { proName: '江苏省', pro: 32, cityName: '南京市', city: 3201, countyName: '玄武区', county: 320102 };
export const suzhouGusu: AreaPayload = { proName: '江苏省', pro: 32, cityName: '苏州市', city: 3202, countyName: '姑苏区', county: 320202 };

export interface RecordPhone {
  /** What the user was shown, in order: "toast …", "loading …", "hideLoading", "modal …". */
  shown: string[];
  /** Open dialogs; answer one to close it. */
  dialogs: Array<{ options: ModalOptions; answer(confirmed: boolean): void }>;
  /** Whether the loading indicator with this title was last shown with a mask. */
  loadingMasked: (title: string) => boolean | undefined;
  /** The next position answer: a fix, or a refusal. */
  position: { fix?: LocationFix; refusal?: string };
  stack: PageStack;
}

export async function installRecordPhone(behaviours: Record<string, PageBehaviour>): Promise<RecordPhone> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  setActivePinia(createPinia());
  const screen = recordFeedback(
    (options) => new Promise<boolean>((resolve) => phone.dialogs.push({ options, answer: resolve })),
  );
  const masks = new Map<string, boolean | undefined>();
  const showLoading = screen.feedback.showLoading;
  screen.feedback.showLoading = (options) => {
    masks.set(options.title, options.mask);
    showLoading(options);
  };
  usePlatformService('feedback', screen.feedback);
  usePlatformService('location', {
    async getLocation() {
      const { fix, refusal } = phone.position;
      if (refusal !== undefined || !fix) throw { refused: true, message: refusal ?? '定位权限未开启' };
      return fix;
    },
  });
  const stack = createLogicStack(behaviours);
  const phone: RecordPhone = { shown: screen.shown, dialogs: [], loadingMasked: (title) => masks.get(title), position: { fix: located }, stack };
  await stack.start(homeRoute);
  return phone;
}

/** Lets the fake clock run, with every promise that becomes due on the way. */
export async function elapse(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/** Opens a page on top and answers it with what its behaviour returned. */
export async function openOnTop<T>(phone: RecordPhone, url: string): Promise<{ page: PageInstance; view: T }> {
  await phone.stack.open(url);
  await settle();
  await elapse();
  const page = phone.stack.top!;
  return { page, view: page.exposed as T };
}

/** The phone's back key, as the title bar's arrow presses it. */
export async function pressBack(phone: RecordPhone): Promise<void> {
  await phone.stack.backKey();
  await elapse();
}

export function tapTitleButton(page: PageInstance, index = 0): void {
  page.call('onNavigationBarButtonTap', { index, text: page.titleBar.buttons[index]?.text ?? '' });
}

/** Tab pages live for the run; a test's pages must not hear the next test's events. */
export function endRun(phone: RecordPhone | undefined): void {
  for (const page of phone?.stack.pages ?? []) page.dispose();
  for (const page of phone?.stack.tabs ?? []) page?.dispose();
  vi.useRealTimers();
}

/** A server answer that arrives when the test says. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
