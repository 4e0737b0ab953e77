/*
 * Runs the alarm page on a logic-only page stack, with the feedback, the phone and the server call
 * replaced by recorders. The fake endpoint cuts the shared `all` into pages of ten and logs every
 * request in `sent`, so a test shapes the server by assigning `all` and then reads back what was
 * asked. Each test gets a fresh store, recorder and stack from `beforeEach`; a test that changes
 * the user, the data or the dialog's answer does so before it opens the page, because loading
 * starts there.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { usePlatformService } from '@/platform';
import { recordFeedback, type RecordedFeedback } from '@/platform/feedback/testing';
import { api, type ApiResult, type PageResult } from '@/services/api';
import { NetworkFailure } from '@/services/failures';
import type { AlarmDayGroup, AlarmListParams } from '@/services/types/device';
import { createLogicStack, settle } from '@/runtime/testing';
import type { PageStack } from '@/runtime/stack';
import { useAppStore } from '@/store/app';
import { groupDay, useWarningPage, type WarningPage } from './warning';

const personalTab = 'pages/tabbar/personal/personal';
const warningRoute = 'pages/personal/hardware/warning';

/**
 * The alarms alternate between two families: an even index has an intercom number, an odd one an
 * empty `accNum`. With two alarms the group holds 00:30 at 李建国的家 and 01:30 at 父母家, both on the
 * same day.
 */
function dayGroup(day: string, alarms = 1): AlarmDayGroup {
  return {
    alaramList: Array.from({ length: alarms }, (_, i) => ({
      alarmName: '离床超时报警',
      alarmDay: day,
      alarmHour: `0${i}:30`,
      fName: i % 2 ? '父母家' : '李建国的家',
      accNum: i % 2 ? '' : '02584561202',
    })),
  };
}

/** `count` day groups over all pages, ten to a page. */
function groups(count: number): AlarmDayGroup[] {
  // Days run backwards from the 20th, so 12 groups span 2024-05-20 to 2024-05-09. Beyond 20 groups
  // the day would fall to 00 and below.
  return Array.from({ length: count }, (_, i) => dayGroup(`2024-05-${String(20 - i).padStart(2, '0')}`));
}

let screen: RecordedFeedback;
let stack: PageStack;
let sent: AlarmListParams[];
let all: AlarmDayGroup[];
let call: Mock<(number: string) => void>;

/**
 * Reads `all` when the request arrives, so reassigning it changes the next answer. With 12 groups,
 * page 2 is `slice(10, 20)`, which holds 2. `total` counts day groups over all pages, not alarms.
 */
function pageOf(page: number): Promise<ApiResult<PageResult<AlarmDayGroup>>> {
  return Promise.resolve({ code: 0, msg: '操作成功', data: { list: all.slice((page - 1) * 10, page * 10), total: all.length } });
}

/**
 * The page's `onLoad` starts its request without awaiting it; `settle` lets that answer arrive
 * before the exposed state is read.
 */
async function openWarning(): Promise<WarningPage> {
  await stack.start(personalTab);
  await stack.open(`/${warningRoute}`);
  await settle();
  return stack.top?.exposed as WarningPage;
}

const toasts = () => screen.toasts.map((toast) => toast.title);

beforeEach(() => {
  // Installed before the page exists, so the timers it sets later run only when a test advances
  // them.
  vi.useFakeTimers();
  setActivePinia(createPinia());
  useAppStore().login({ nickname: '李建国', existence: true, bindPhone: '13900139000' });
  screen = recordFeedback();
  usePlatformService('feedback', screen.feedback);
  call = vi.fn<(number: string) => void>();
  usePlatformService('phone', { call });
  sent = [];
  all = groups(12);
  // `pageSize` carries the page number here, which is why it goes to `pageOf` as the page. The
  // parameters are copied so that the log keeps what was sent at that moment.
  vi.spyOn(api, 'getItnsBindDeviceAlarmData').mockImplementation((params) => {
    sent.push({ ...params });
    return pageOf(params.pageSize);
  });
  stack = createLogicStack({ [warningRoute]: useWarningPage });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('alarm list', () => {
  // 10 of 12 groups leave the status at 0; page 2 brings the count to 12 of 12 and the status to
  // 2, after which another `loadMore` sends nothing.
  it('asks page 1 of the bound account on load and page 2 at the end of the list', async () => {
    const page = await openWarning();
    expect(sent).toEqual([{ pageSize: 1, phone: '13900139000' }]);
    expect(page.dateList.value).toHaveLength(10);
    expect(page.state.value?.loadMoreStatus).toBe(0);
    await page.loadMore();
    expect(sent.at(-1)).toEqual({ pageSize: 2, phone: '13900139000' });
    expect(page.dateList.value).toHaveLength(12);
    expect(page.state.value?.loadMoreStatus).toBe(2);
    await page.loadMore();
    expect(sent).toHaveLength(2);
  });

  // The three groups hold four alarms, so a count of alarms would not match the total of 3.
  it('counts day groups against the total: three groups of three leave nothing to load', async () => {
    all = [dayGroup('2024-05-07', 2), dayGroup('2024-05-05'), dayGroup('2024-05-03')];
    const page = await openWarning();
    expect(page.state.value?.loadMoreStatus).toBe(2);
    await page.loadMore();
    expect(sent).toHaveLength(1);
  });

  // The empty `bindPhone` must become undefined; an empty text in the request would fail the
  // comparison.
  it('sends no phone for a user without a device account', async () => {
    useAppStore().login({ nickname: '张晓梅', existence: false, bindPhone: '' });
    all = [];
    const page = await openWarning();
    expect(sent).toEqual([{ pageSize: 1, phone: undefined }]);
    expect(page.dateList.value).toEqual([]);
  });

  // Twelve groups are held when the server shrinks to three. Appending would give 15, so a length
  // of 3 shows that the old ones were replaced.
  it('reloads from page 1 on a pull-down, in place of the groups held', async () => {
    const page = await openWarning();
    await page.loadMore();
    all = groups(3);
    await page.onPulldownReresh();
    expect(sent.at(-1)?.pageSize).toBe(1);
    expect(page.dateList.value).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.state.value?.loadMoreStatus).toBe(2);
  });

  // A refusal is an answer with a failing code, a loss is a thrown error; both must leave the page
  // counter where it was.
  it.each([
    ['refused', { code: 500, msg: '该手机号未绑定当前账号' }, '该手机号未绑定当前账号'],
    ['lost on the way', new NetworkFailure(), '网络出错'],
  ])('when a page is %s says why, keeps the groups and asks the same page next time', async (_, failure, message) => {
    const page = await openWarning();
    // Replaces one answer only, set after page 1 has loaded. It logs to `sent` itself because the
    // usual logging implementation is bypassed for that call; the retry gets the normal answer
    // again, hence pages 1, 2, 2.
    vi.mocked(api.getItnsBindDeviceAlarmData).mockImplementationOnce(async (params) => {
      sent.push({ ...params });
      if (failure instanceof Error) throw failure;
      return failure;
    });
    await page.loadMore();
    expect(toasts()).toEqual([message]);
    expect(page.dateList.value).toHaveLength(10);
    expect(page.state.value?.loadMoreStatus).toBe(0);
    await page.loadMore();
    expect(sent.map((params) => params.pageSize)).toEqual([1, 2, 2]);
  });

  it('does not reload when shown again', async () => {
    await openWarning();
    stack.top?.call('onHide');
    stack.top?.call('onShow');
    await settle();
    expect(sent).toHaveLength(1);
  });
});

describe('day groups', () => {
  it('head a group with its first alarm\'s day, alarms of two families under one heading', async () => {
    all = [dayGroup('2024-05-07', 2)];
    const page = await openWarning();
    const [group] = page.shownGroups.value;
    expect(groupDay(group)).toBe('2024-05-07');
    expect(group.alaramList?.map((alarm) => alarm.fName)).toEqual(['李建国的家', '父母家']);
  });

  // One group has an empty list and one has no list at all. Both stay in `dateList`, whose length
  // paging compares with the total, and drop out only in `shownGroups`.
  it('leaves out a group that holds no alarm', async () => {
    all = [{ alaramList: [] }, dayGroup('2024-05-06'), {}];
    const page = await openWarning();
    expect(page.dateList.value).toHaveLength(3);
    expect(page.shownGroups.value.map(groupDay)).toEqual(['2024-05-06']);
  });
});

describe('calling an intercom', () => {
  it.each([
    ['confirmed', true, ['02584561202']],
    ['declined', false, []],
  ])('asks before calling the raising device; %s', async (_, confirmed, calls) => {
    // A second recorder takes the place of the one from `beforeEach`, this time answering the
    // dialog with the case's choice.
    screen = recordFeedback(() => confirmed);
    usePlatformService('feedback', screen.feedback);
    const page = await openWarning();
    await page.callService({ alarmName: '跌倒报警', accNum: '02584561202' });
    expect(screen.shown).toEqual(['modal 提示: 是否确认拨打无线对讲？']);
    expect(call.mock.calls.map(([number]) => number)).toEqual(calls);
  });

  // An empty `accNum` ends the call before the question, so not even the dialog appears.
  it('does nothing for an alarm of a device without an intercom', async () => {
    const page = await openWarning();
    await page.callService({ alarmName: '烟雾报警', accNum: '' });
    expect(screen.shown).toEqual([]);
    expect(call).not.toHaveBeenCalled();
  });
});
