import { afterEach, beforeEach, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { usePlatformService, type LocationFix } from '@/platform';
import type { ModalOptions } from '@/platform/feedback';
import { recordFeedback } from '@/platform/feedback/testing';
import { api, type ApiResult } from '@/services/api';
import { NetworkFailure } from '@/services/failures';
import type { ServiceCard } from '@/services/types/service-card';
import { appEvents } from '@/store/events';
import { createLogicStack, settle, type PageBehaviour } from '@/runtime/testing';
import type { PageStack } from '@/runtime/stack';
import type { PageInstance } from '@/runtime/page';
import type { AreaPayload } from '@/components/area-select/area-select';

// A scripted phone for the record lists and forms: what the user was shown, the open dialogs, the
// position answer, and a page stack over the home tab, on the fake clock; and the service card
// operations with the recipients the server lists.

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

/** The user's mother as the server lists her, every field filled. */
export const mother: ServiceCard = {
  bscId: 5001,
  serviceOldmanName: '张桂兰',
  serviceOldmanSex: '1',
  serviceOldmanIdcard: '320102194803154321',
  serviceOldmanBirthday: '1948-03-15',
  serviceOldmanPhone: '13851760288',
  withMeRelation: '2',
  servicePro: 32,
  serviceProName: '江苏省',
  serviceCity: 3201,
  serviceCityName: '南京市',
  serviceCounty: 320102,
  serviceCountyName: '玄武区',
  serviceAddress: '后宰门西村12号2单元301室',
  serviceOldmanHealth: '高血压，行走需搀扶',
  showAge: 77,
  defaultStatus: '1',
  createTime: '2025-12-18 16:45:11',
};
/** A neighbour without relation, not the default. */
export const neighbour: ServiceCard = { ...mother, bscId: 5002, serviceOldmanName: '王德明', withMeRelation: '', showAge: 73, defaultStatus: '0' };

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

/**
 * The test file's phone over these pages: installed afresh before each test and wound down after it.
 * It stays one object for the whole file; what it holds belongs to the running test.
 */
export function useRecordPhone(behaviours: Record<string, PageBehaviour>): RecordPhone {
  const phone = {} as RecordPhone;
  beforeEach(() => installRecordPhone(behaviours, phone));
  afterEach(() => endRun(phone));
  return phone;
}

async function installRecordPhone(behaviours: Record<string, PageBehaviour>, phone: RecordPhone): Promise<void> {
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
  Object.assign(phone, { shown: screen.shown, dialogs: [], loadingMasked: (title: string) => masks.get(title), position: { fix: located }, stack });
  await stack.start(homeRoute);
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
function endRun(phone: RecordPhone | undefined): void {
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

/** The service card operations of each test: the list answers what `rows` gives at each call, every change succeeds. */
export function useServiceCards(rows: () => ServiceCard[]): ServiceCardCalls {
  const calls = {} as ServiceCardCalls;
  beforeEach(() => {
    Object.assign(calls, spyServiceCards(rows));
  });
  return calls;
}

function spyServiceCards(rows: () => ServiceCard[]) {
  return {
    list: vi.spyOn(api, 'getServiceCardList').mockImplementation(async () => ({ code: 0, data: rows() })),
    add: vi.spyOn(api, 'addServiceCard').mockResolvedValue({ code: 0, msg: '操作成功', data: '添加成功' }),
    edit: vi.spyOn(api, 'editServiceCard').mockResolvedValue({ code: 0, msg: '操作成功', data: '修改成功' }),
    delete: vi.spyOn(api, 'deleteServiceCard').mockResolvedValue({ code: 0, msg: '操作成功' }),
  };
}

export type ServiceCardCalls = ReturnType<typeof spyServiceCards>;

/** The "refresh" payloads each test sends; called after `useRecordPhone`, whose home tab listens. */
export function useRefreshes(phone: RecordPhone): boolean[] {
  const heard: boolean[] = [];
  beforeEach(() => {
    heard.length = 0;
    phone.stack.tabs[0]!.onDispose(appEvents.on('refresh', (payload) => heard.push(payload)));
  });
  return heard;
}

/** How a test reaches a record list and its form, and where the stack stands. */
export function recordPages<List, Form>(phone: RecordPhone, listRoute: string) {
  const openList = (query = '') => openOnTop<List>(phone, `/${listRoute}${query}`);
  return {
    openList,
    /** Opens the list, then its form the way the list does: `open` calls the list's add or edit handler. */
    async openFormThrough(open: (list: List) => Promise<unknown>) {
      const { view: list } = await openList();
      await open(list);
      await elapse();
      const page = phone.stack.top!;
      return { list, page, view: page.exposed as Form };
    },
    home: () => phone.stack.tabs[0]!,
    topRoute: () => phone.stack.top?.route,
  };
}

/** A refusal with its text and a network failure, for the tables of failed requests. */
export function failedAnswers(refusal: string) {
  return [
    { outcome: 'a refusal', answer: (): Promise<ApiResult<never>> => Promise.resolve({ code: 500, msg: refusal }), shown: refusal },
    { outcome: 'a network failure', answer: (): Promise<ApiResult<never>> => Promise.reject(new NetworkFailure()), shown: '网络出错' },
  ];
}
