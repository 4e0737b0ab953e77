/*
 * Tests the device list page's logic on faked time, with a server that answers from small tables
 * of places, families and devices. Each request is written down as a short text such as "devices
 * F1 3", so a test can compare what was asked and in which order. Most page tests open the list
 * through one helper, which lets the first load finish, then empty the request log before the
 * action under test. The setup before each test renews the store, the recorders and the page stack
 * these helpers share.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { platform, usePlatformService } from '@/platform';
import { recordFeedback, type RecordedFeedback } from '@/platform/feedback/testing';
import { api, type ApiResult, type DictEntry } from '@/services/api';
import { NetworkFailure } from '@/services/failures';
import type { DeviceFamily, SmartDevice } from '@/services/types/device';
import { createLogicStack, settle } from '@/runtime/testing';
import type { PageStack } from '@/runtime/stack';
import { parseUrl } from '@/runtime/url';
import { useAppStore } from '@/store/app';
import { powerText, reportUrl, tabScrollLeft, useListPage, type ListPage } from './list';

const personalTab = 'pages/tabbar/personal/personal';
const listRoute = 'pages/personal/hardware/list';
const reportRoute = 'pages/personal/hardware/report';
const bindingRoute = 'pages/personal/hardware/binding';
const ekh = 'OTAP-DS-TDSB00-EKH';

const places: DictEntry[] = [
  { dictLabel: '客厅', dictValue: '1' },
  { dictLabel: '卧室', dictValue: '2' },
  { dictLabel: '厨房', dictValue: '3' },
  { dictLabel: '卫生间', dictValue: '4' },
];
const families: DeviceFamily[] = [
  { fNo: 'F1', fName: '李建国的家' },
  { fNo: 'F2', fName: '父母家' },
];

/**
 * By default a device has neither a report type nor an intercom number, so tapping it does
 * nothing; a test adds the field whose effect it wants to see.
 */
function device(serial: string, fields: Partial<SmartDevice> = {}): SmartDevice {
  return { dName: `设备${serial}`, dSerialNum: serial, dType: 'OTHER', fNo: 'F1', accNum: '', inOffStatus: 1, ...fields };
}

// family → place → devices
const devicesAt: Record<string, Record<string, SmartDevice[]>> = {
  F1: {
    '1': ['a', 'b', 'c', 'd', 'e'].map((serial) => device(serial)),
    '2': [device('f')],
    '3': [device('g'), device('h')],
  },
  F2: { '1': [device('p', { fNo: 'F2' })], '3': [device('q', { fNo: 'F2' })] },
};

let screen: RecordedFeedback;
let stack: PageStack;
let requests: string[];
let call: Mock<(number: string) => void>;

function answer<T>(data: T): Promise<ApiResult<T>> {
  return Promise.resolve({ code: 0, msg: '操作成功', data });
}

function stubServer(): void {
  requests = [];
  vi.spyOn(api, 'getItnsDeviceDictInfo').mockImplementation((params) => {
    requests.push(`dict ${params.dictType}`);
    return answer(places);
  });
  vi.spyOn(api, 'getBindingItnsDeviceData').mockImplementation((params = {}) => {
    requests.push(`families ${params.phone}`);
    return answer(families);
  });
  vi.spyOn(api, 'getBindFamilyDeviceByFno').mockImplementation((params) => {
    // A request that carries a pageSize gets an extra mark in its text, so every exact comparison
    // of the log also proves that devices are asked for unpaged.
    requests.push(`devices ${params.fNo} ${params.location}${'pageSize' in params ? ' paged!' : ''}`);
    // A place without an entry, such as place 4 of F1 or place 2 of F2, answers an empty list and
    // not a failure.
    return answer(devicesAt[String(params.fNo)]?.[String(params.location)] ?? []);
  });
}

async function openList(): Promise<ListPage> {
  await stack.start(personalTab);
  await stack.open(`/${listRoute}`);
  await settle();
  // Lets the delayed steps of the first load run, so that the tests start with the first place
  // already filled.
  await vi.advanceTimersByTimeAsync(1000);
  const page = stack.top?.exposed as ListPage;
  // Nothing is laid out here, so the tab widths are supplied: four tabs of 80, which the scrolling
  // test counts on.
  page.setTabMeasure(() => [80, 80, 80, 80]);
  return page;
}

const toasts = () => screen.toasts.map((toast) => toast.title);
const serials = (page: ListPage, tab: number) => page.lists[tab].list.map((entry) => entry.dSerialNum);
const routes = () => stack.pages.map((page) => page.route);

beforeEach(() => {
  vi.useFakeTimers();
  setActivePinia(createPinia());
  useAppStore().login({ nickname: '李建国', existence: true, bindPhone: '13900139000' });
  screen = recordFeedback();
  usePlatformService('feedback', screen.feedback);
  call = vi.fn<(number: string) => void>();
  usePlatformService('phone', { call });
  vi.spyOn(platform.system, 'info').mockReturnValue({
    platform: 'android',
    windowWidth: 375,
    windowHeight: 700,
    screenHeight: 700,
    statusBarHeight: 20,
  });
  stubServer();
  // The report and binding pages are empty, which is enough to check the route and query they were
  // opened with.
  stack = createLogicStack({ [listRoute]: useListPage, [reportRoute]: () => ({}), [bindingRoute]: () => ({}) });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('load sequence', () => {
  it('asks places, then families of the bound account, then the first place of the first family, unpaged', async () => {
    const page = await openList();
    expect(requests).toEqual(['dict device_location', 'families 13900139000', 'devices F1 1']);
    expect(page.tabBars.value.map((tab) => tab.name)).toEqual(['客厅', '卧室', '厨房', '卫生间']);
    expect(page.chosenFamily.value.fName).toBe('李建国的家');
    expect(serials(page, 0)).toEqual(['a', 'b', 'c', 'd', 'e']);
    // The answer carries no total of its own; the 5 is the number of devices received.
    expect(page.lists[0].total).toBe(5);
    expect(page.lists[0].loadMoreStatus).toBe(2);
  });

  it('sends nothing more at the end of a whole list, and asks again on a pull-down', async () => {
    const page = await openList();
    requests.length = 0;
    await page.loadMore(0);
    expect(requests).toEqual([]);
    await page.onPulldownReresh();
    expect(requests).toEqual(['devices F1 1']);
  });

  it('keeps "暂未分配家庭" and asks no devices when the account has no family; a pull-down ends at once', async () => {
    // This replaces the stub that writes the log, so the family request is missing from the
    // expected requests although it is made. The empty answer leaves no family to ask devices for.
    vi.mocked(api.getBindingItnsDeviceData).mockImplementation(() => answer([]));
    const page = await openList();
    expect(page.chosenFamily.value.fName).toBe('暂未分配家庭');
    expect(requests).toEqual(['dict device_location']);
    const endPulldownRefresh = vi.fn();
    page.pulldown.value = { endPulldownRefresh };
    await page.onPulldownReresh();
    expect(endPulldownRefresh).toHaveBeenCalledTimes(1);
    expect(requests).toEqual(['dict device_location']);
  });

  it.each([
    ['places refused', 'getItnsDeviceDictInfo', { code: 500, msg: '字典不存在' }, '字典不存在', ['families 13900139000']],
    ['places lost', 'getItnsDeviceDictInfo', new NetworkFailure(), '网络出错', ['families 13900139000']],
    ['families refused', 'getBindingItnsDeviceData', { code: 500, msg: '该手机号未绑定当前账号' }, '该手机号未绑定当前账号', ['dict device_location']],
    ['devices refused', 'getBindFamilyDeviceByFno', { code: 500, msg: '未找到该家庭' }, '未找到该家庭', ['dict device_location', 'families 13900139000']],
  ] as const)('with the %s shows why and goes on with the next step', async (_, operation, failure, message, sentAfter) => {
    const stubbed = vi.mocked(api[operation]) as unknown as Mock<() => Promise<unknown>>;
    // An Error becomes a rejected promise, anything else a normal answer with a failing code. The
    // failing call is not logged, because the logging stub is bypassed once; sentAfter therefore
    // names other steps, which shows that the sequence went on.
    stubbed.mockImplementationOnce(() => (failure instanceof Error ? Promise.reject(failure) : Promise.resolve(failure)));
    const page = await openList();
    expect(toasts()).toEqual([message]);
    for (const request of sentAfter) expect(requests).toContain(request);
    expect(page.lists[0]?.list ?? []).toEqual([]);
  });
});

describe('switching places', () => {
  it('loads a place the first time it becomes current, 300 ms after a tap, and keeps it afterwards', async () => {
    const page = await openList();
    requests.length = 0;
    page.changeTab(2);
    expect(page.tabCurrentIndex.value).toBe(2);
    await vi.advanceTimersByTimeAsync(299);
    expect(requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests).toEqual(['devices F1 3']);
    expect(serials(page, 2)).toEqual(['g', 'h']);
    page.changeTab(0);
    await vi.advanceTimersByTimeAsync(300);
    page.changeTab(2);
    await vi.advanceTimersByTimeAsync(300);
    // Still one request: the second visit to the place shows the list it already has.
    expect(requests).toEqual(['devices F1 3']);
    await page.onPulldownReresh();
    expect(requests).toEqual(['devices F1 3', 'devices F1 3']);
  });

  it('after a swipe makes the place current only when the move has settled', async () => {
    const page = await openList();
    requests.length = 0;
    page.onSwiped(1);
    // Unlike a tap, which moves the current tab at once, a swipe leaves it at 0 until the 300 ms
    // have passed.
    expect(page.tabCurrentIndex.value).toBe(0);
    await vi.advanceTimersByTimeAsync(300);
    expect(page.tabCurrentIndex.value).toBe(1);
    expect(requests).toEqual(['devices F1 2']);
    // the swipe widget reports the move a tap made; the tap has made it current already
    page.changeTab(3);
    page.onSwiped(3);
    await vi.advanceTimersByTimeAsync(300);
    expect(requests).toEqual(['devices F1 2', 'devices F1 4']);
  });

  it('drops a switch that a newer one overtook', async () => {
    const page = await openList();
    requests.length = 0;
    page.changeTab(1);
    await vi.advanceTimersByTimeAsync(200);
    page.changeTab(2);
    // The first switch was due at 300 ms and the second is due at 500. The clock now stands at
    // 500, so both times have passed, yet only place 3 was asked for.
    await vi.advanceTimersByTimeAsync(300);
    expect(requests).toEqual(['devices F1 3']);
    expect(page.tabCurrentIndex.value).toBe(2);
  });

  it.each([
    [0, 0],
    [1, 0],
    [2, 12.5],
    [3, 92.5],
  ])('scrolls the tab bar so that tab %s stands in the middle (%s)', async (index, left) => {
    const page = await openList();
    page.changeTab(index);
    await vi.advanceTimersByTimeAsync(300);
    // The middle of tab 2 lies at 2 * 80 + 40 = 200; less half the window, 187.5, that gives 12.5.
    // For tab 1 the result would be -67.5, which is held at 0.
    expect(page.scrollLeft.value).toBe(left);
  });

  it('puts the tab in the middle by its own width', () => {
    // The three tabs before it take 240 and half of its own width is 100; less half of 300 that
    // leaves 190.
    expect(tabScrollLeft([60, 120, 60, 200], 3, 300)).toBe(190);
    expect(tabScrollLeft([], 0, 300)).toBe(0);
  });
});

describe('family picker', () => {
  it('reloads for the chosen family: the current place at once, the first place only on a pull-down', async () => {
    const page = await openList();
    page.changeTab(2);
    await vi.advanceTimersByTimeAsync(300);
    requests.length = 0;
    page.openFamilyPicker();
    expect(page.familyPickerShown.value).toBe(true);
    page.chooseFamily(1);
    expect(page.familyPickerShown.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    // The choice runs the whole sequence again, but devices are asked for the place now current,
    // the third, and not for the first.
    expect(requests).toEqual(['dict device_location', 'families 13900139000', 'devices F2 3']);
    expect(page.chosenFamily.value.fName).toBe('父母家');
    expect(serials(page, 2)).toEqual(['q']);
    page.changeTab(0);
    await vi.advanceTimersByTimeAsync(300);
    expect(serials(page, 0)).toEqual([]);
    page.changeTab(1);
    await vi.advanceTimersByTimeAsync(300);
    // The first three requests belong to the reload. After them there is one for the second place
    // and none for the first, although both were visited.
    expect(requests.slice(3)).toEqual(['devices F2 2']);
  });

  it.each([
    ['refuses', () => answer(places).then((ok) => ({ ...ok, code: 500, msg: '字典服务异常' }))],
    ['fails in transport', () => Promise.reject(new NetworkFailure())],
    ['answers no place', () => answer([])],
  ])('empties every place of the earlier family when the place list %s', async (_how, dictionary) => {
    const page = await openList();
    page.changeTab(1);
    await vi.advanceTimersByTimeAsync(300);
    page.changeTab(2);
    await vi.advanceTimersByTimeAsync(300);
    expect(serials(page, 1)).toEqual(['f']);
    // Affects just the place request of the coming reload; families and devices still answer
    // normally. The refused answer even carries the places as data, so its code has to decide and
    // not the presence of data.
    vi.mocked(api.getItnsDeviceDictInfo).mockImplementationOnce(dictionary as () => Promise<ApiResult<DictEntry[]>>);
    requests.length = 0;
    page.chooseFamily(1);
    // Read before any time passes: the lists are emptied by the choice itself, not by a later
    // answer.
    expect([0, 1, 2, 3].map((tab) => serials(page, tab))).toEqual([[], [], [], []]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(requests.slice(-1)).toEqual(['devices F2 3']);
    expect(serials(page, 2)).toEqual(['q']);
    page.changeTab(1);
    await vi.advanceTimersByTimeAsync(300);
    expect(requests.at(-1)).toBe('devices F2 2');
    // F2 has no devices at this place, so a leftover "f" would reveal that the list of F1 had been
    // kept.
    expect(serials(page, 1)).toEqual([]);
    expect(serials(page, 0)).toEqual([]);
  });

  it('drops an answer of the earlier family that arrives after the choice', async () => {
    const page = await openList();
    let answerEarlier: (value: ApiResult<SmartDevice[]>) => void = () => {};
    // Holds back one device answer, the one the pull-down asks for; the reload after it uses the
    // normal stub. The pull-down is not awaited, since it could not finish before the test
    // releases the answer.
    vi.mocked(api.getBindFamilyDeviceByFno).mockImplementationOnce(() => new Promise((resolve) => (answerEarlier = resolve)));
    void page.onPulldownReresh();
    page.chooseFamily(1);
    await vi.advanceTimersByTimeAsync(1000);
    answerEarlier({ code: 0, msg: '操作成功', data: devicesAt.F1['1'] });
    await vi.advanceTimersByTimeAsync(1000);
    expect(serials(page, 0)).toEqual(['p']);
  });

  it('falls back to the first family when a reload answers fewer than the chosen one', async () => {
    const page = await openList();
    page.chooseFamily(1);
    await vi.advanceTimersByTimeAsync(1000);
    // The second family was chosen just before. Now one family is left, so position 1 no longer
    // exists in the new answer.
    vi.mocked(api.getBindingItnsDeviceData).mockImplementation(() => answer([families[0]]));
    page.chooseFamily(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.chosenFamily.value.fName).toBe('李建国的家');
    expect(requests.at(-1)).toBe('devices F1 1');
  });
});

describe('device cards', () => {
  it.each([
    [undefined, '100'],
    [null, '100'],
    ['', '100'],
    ['  ', '100'],
    [0, '0'],
    ['0', '0'],
    [57, '57'],
    ['57', '57'],
  ])('shows the battery %s as %s', (remainPower, shown) => {
    // Missing and blank values count as full, but a reported 0 stays 0, as a number and as text; a
    // plain truthiness test would turn the number into 100.
    expect(powerText({ remainPower })).toBe(shown);
  });

  it('opens the report with the device\'s name, serial and family encoded', () => {
    const url = reportUrl({ dName: '客厅&卧室#1', dSerialNum: 'EKH 01', fNo: 'F1' });
    // Unencoded, the & would start a new parameter and the # would end the query, so the name
    // would not come back whole.
    expect(parseUrl(url)).toEqual({ route: reportRoute, query: { name: '客厅&卧室#1', num: 'EKH 01', fno: 'F1' } });
  });

  it('asks before calling an intercom of a device without a report, and calls only when confirmed', async () => {
    const page = await openList();
    page.navToDeviceDetail(device('x', { accNum: '02584561201' }));
    await settle();
    expect(screen.shown).toEqual(['modal 提示: 是否确认拨打无线对讲？']);
    expect(call).toHaveBeenCalledWith('02584561201');
    expect(routes()).toEqual([personalTab, listRoute]);
  });

  it('places no call when the question is declined', async () => {
    // The function given to the recorder answers the question. The new recorder has to be
    // registered again, because the setup installed the confirming one.
    screen = recordFeedback(() => false);
    usePlatformService('feedback', screen.feedback);
    const page = await openList();
    page.navToDeviceDetail(device('x', { accNum: '02584561201' }));
    await settle();
    expect(call).not.toHaveBeenCalled();
  });

  it('opens the report of a report device without an intercom at once, and asks nothing', async () => {
    const page = await openList();
    page.navToDeviceDetail(device('r', { dType: ekh, dName: '睡眠监测带' }));
    await settle();
    expect(routes()).toEqual([personalTab, listRoute, reportRoute]);
    expect(stack.top?.query).toEqual({ name: '睡眠监测带', num: 'r', fno: 'F1' });
    expect(screen.shown).toEqual([]);
  });

  it('opens the report of a device with both at once, and asks about the call once back on the list', async () => {
    const page = await openList();
    page.navToDeviceDetail(device('r', { dType: ekh, accNum: '02584561202' }));
    await settle();
    expect(routes()).toEqual([personalTab, listRoute, reportRoute]);
    expect(screen.shown).toEqual([]);
    // Going back shows the list again, and that is the moment the postponed question appears.
    await stack.back();
    await settle();
    expect(screen.shown).toEqual(['modal 提示: 是否确认拨打无线对讲？']);
    expect(call).toHaveBeenCalledWith('02584561202');
    // asked once only
    stack.top?.call('onHide');
    // Hiding and showing the page once more must not repeat the question, so it has to be
    // forgotten after it was asked.
    stack.top?.call('onShow');
    await settle();
    expect(screen.shown).toHaveLength(1);
  });

  it('does nothing for a device with neither', async () => {
    const page = await openList();
    page.navToDeviceDetail(device('n'));
    await settle();
    expect(screen.shown).toEqual([]);
    expect(routes()).toEqual([personalTab, listRoute]);
  });
});

describe('gear', () => {
  it.each([
    [true, [personalTab, listRoute, bindingRoute]],
    [false, [personalTab, listRoute]],
  ])('asks before binding another account (confirmed: %s)', async (confirmed, expected) => {
    screen = recordFeedback(() => confirmed);
    usePlatformService('feedback', screen.feedback);
    const page = await openList();
    await page.reBinging();
    await settle();
    expect(screen.shown).toEqual(['modal 提示: 是否重新绑定智能硬件账号？']);
    expect(routes()).toEqual(expected);
    // With type "2" the binding page treats the visit as a change of account; see isRebinding
    // there.
    if (confirmed) expect(stack.top?.query).toEqual({ type: '2' });
  });
});
