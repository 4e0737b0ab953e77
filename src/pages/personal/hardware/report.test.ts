/*
 * Runs the report page's logic on a test page stack, with fake timers, a recorded feedback service
 * and a stubbed report request. The stub notes the parameters of the requests in `sent`, and the
 * tests compare that list with the page's exposed state and the recorded toasts and loading
 * indicator. `beforeEach` rebuilds the shared variables, and `openReport` takes a test past the
 * delayed first load. Covered are opening and leaving, choosing periods and data types, and failed
 * or late answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { usePlatformService } from '@/platform';
import { recordFeedback, type RecordedFeedback } from '@/platform/feedback/testing';
import { api, type ApiResult } from '@/services/api';
import { NetworkFailure } from '@/services/failures';
import type { DeviceReport, DeviceReportParams } from '@/services/types/device';
import { createLogicStack, settle } from '@/runtime/testing';
import type { PageStack } from '@/runtime/stack';
import { summaryEntry, typeIcon, useReportPage, type ReportPage } from './report';

/**
 * The page underneath the report, so that going back has somewhere to land.
 */
const personalTab = 'pages/tabbar/personal/personal';
const reportRoute = 'pages/personal/hardware/report';

/**
 * The answer a request gets unless a test queues another. The third entry has an empty value and
 * unit on purpose, to exercise the fallback texts.
 */
const dayAnswer: DeviceReport = {
  typeList: [
    { lconType: 1, keyName: '心率', valueName: '72', unit: '次/分' },
    { lconType: 2, keyName: '呼吸', valueName: '16', unit: '次/分' },
    { lconType: 3, keyName: '体动', valueName: '', unit: '' },
  ],
  timeArray: ['00:00', '01:00', '02:00'],
  dataArray: [70, 66, 74],
};

let screen: RecordedFeedback;
let stack: PageStack;
let sent: DeviceReportParams[];

/**
 * Queues an outcome for the next request alone; later ones get the default answer again. An Error
 * is thrown as a lost request would be, while a refusal resolves normally with its code.
 * Parameters are noted first, so failed requests count in `sent` too.
 */
function answerWith(answer: ApiResult<DeviceReport> | Error): void {
  vi.mocked(api.getDeviceBindOldmanData).mockImplementationOnce(async (params) => {
    sent.push({ ...params });
    if (answer instanceof Error) throw answer;
    return answer;
  });
}

/** Opens the report on the 7 May 2024 (a Tuesday) and lets its first load answer. */
async function openReport(query = '?name=睡眠监测带&num=EKH01&fno=F1'): Promise<ReportPage> {
  // The 600 ms advanced here release the first request. The indicator's own closing delay starts
  // after that, so it is still showing when this returns.
  await stack.start(personalTab);
  await stack.open(`/${reportRoute}${query}`);
  await settle();
  await vi.advanceTimersByTimeAsync(600);
  return stack.top?.exposed as ReportPage;
}

/**
 * Shortens the noted requests to "timeType start~end", e.g. "1 2024-05-07~2024-05-07", in the
 * order they were sent.
 */
const periods = () => sent.map((params) => `${params.timeType} ${params.startTime}~${params.endTime}`);

beforeEach(() => {
  vi.useFakeTimers();
  // The clock is set before a page opens, since the page takes its "today" from it.
  vi.setSystemTime(new Date(2024, 4, 7, 9, 0));
  setActivePinia(createPinia());
  screen = recordFeedback();
  usePlatformService('feedback', screen.feedback);
  sent = [];
  vi.spyOn(api, 'getDeviceBindOldmanData').mockImplementation(async (params) => {
    // A copy is stored, so a later change to the parameter object can't alter what was noted.
    sent.push({ ...params });
    return { code: 0, msg: '操作成功', data: dayAnswer };
  });
  stack = createLogicStack({ [reportRoute]: useReportPage });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('opening', () => {
  it('asks for today\'s heart rate 600 ms after the load, behind a blocking indicator', async () => {
    await stack.start(personalTab);
    await stack.open(`/${reportRoute}?name=睡眠监测带&num=EKH01&fno=F1`);
    await settle();
    const page = stack.top?.exposed as ReportPage;
    expect(stack.top?.titleBar.title).toBe('睡眠监测带');
    // Before an answer has come the summary already reads "0" and "次".
    expect(page.summary.value).toEqual({ value: '0', unit: '次' });
    // 599 ms and then 1 ms pin the delay exactly: nothing is sent before the 600th millisecond.
    await vi.advanceTimersByTimeAsync(599);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toEqual([
      { timeType: 1, dataType: '1', dSerialNum: 'EKH01', fNo: 'F1', startTime: '2024-05-07', endTime: '2024-05-07' },
    ]);
    expect(screen.shown[0]).toBe('loading 加载中');
    expect(screen.toasts).toEqual([]);
  });

  it('shows the answer: cards, summary, an area chart of the values; the indicator closes 600 ms later', async () => {
    const page = await openReport();
    expect(page.periodText.value).toBe('2024年05月07日');
    expect(page.summary.value).toEqual({ value: '72', unit: '次/分' });
    expect(page.typeList.value.map((entry) => entry.keyName)).toEqual(['心率', '呼吸', '体动']);
    expect(page.chartKind.value).toBe('area');
    expect(page.chartData.value).toEqual({ categories: ['00:00', '01:00', '02:00'], series: [{ name: '数值', data: [70, 66, 74] }] });
    // a copy: the chart never holds the answer's own lists
    expect(page.chartData.value.categories).not.toBe(dayAnswer.timeArray);
    expect(screen.loading).toBe('加载中');
    await vi.advanceTimersByTimeAsync(600);
    expect(screen.loading).toBeUndefined();
  });

  // The first case leaves 300 ms into the indicator's 600 ms closing delay; the second leaves
  // while a promise that never resolves holds the request open.
  it.each([
    ['after its answer, while the indicator stays', () => Promise.resolve(), 300],
    ['before its answer', () => new Promise<never>(() => {}), 100],
  ])('takes the indicator along when left %s', async (_case, reply, after) => {
    // Must be queued before the page opens, because the first load consumes it.
    vi.mocked(api.getDeviceBindOldmanData).mockImplementationOnce(async (params) => {
      sent.push({ ...params });
      await reply();
      return { code: 0, msg: '操作成功', data: dayAnswer };
    });
    await openReport();
    expect(screen.loading).toBe('加载中');
    await vi.advanceTimersByTimeAsync(after);
    await stack.back();
    expect(screen.loading).toBeUndefined();
    // Leaves time for timers still pending from the closed page, which must not bring the
    // indicator back.
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.loading).toBeUndefined();
    expect(stack.top?.route).toBe(personalTab);
  });

  it('keeps the title "设备信息" for an empty name', async () => {
    await openReport('?name=&num=EKH01&fno=F1');
    expect(stack.top?.titleBar.title).toBe('设备信息');
  });
});

describe('choosing periods', () => {
  it('covers the last seven days in the week view, and a column chart', async () => {
    const page = await openReport();
    // Entries are counted from 0 while the time type starts at 1, so index 1 sends type 2.
    page.onClickItem(1);
    await settle();
    expect(periods().at(-1)).toBe('2 2024-05-01~2024-05-07');
    expect(page.periodText.value).toBe('2024年05月01日 - 2024年05月07日');
    expect(page.chartKind.value).toBe('column');
  });

  it('returns to today when "日" is chosen again, whatever day was shown', async () => {
    const page = await openReport();
    // Two steps back reach 5 May. The later return to index 0 must start from the clock's day
    // again, not from the day last shown.
    page.calculation('left');
    page.calculation('left');
    page.onClickItem(3);
    page.onClickItem(0);
    await settle();
    expect(periods()).toEqual([
      '1 2024-05-07~2024-05-07',
      '1 2024-05-06~2024-05-06',
      '1 2024-05-05~2024-05-05',
      '4 2024-01-01~2024-12-31',
      '1 2024-05-07~2024-05-07',
    ]);
  });

  it('steps whole months and years with the arrows, into the future too', async () => {
    const page = await openReport();
    page.onClickItem(2);
    page.calculation('right');
    page.calculation('right');
    page.onClickItem(3);
    page.calculation('right');
    await settle();
    // The first request belongs to the opening and is cut off.
    expect(periods().slice(1)).toEqual([
      '3 2024-05-01~2024-05-31',
      '3 2024-06-01~2024-06-30',
      '3 2024-07-01~2024-07-31',
      '4 2024-01-01~2024-12-31',
      '4 2025-01-01~2025-12-31',
    ]);
    expect(page.periodText.value).toBe('2025年');
  });
});

describe('choosing a data type', () => {
  it('sends the tapped card\'s type as the server gave it, highlights it, and loads again on a second tap', async () => {
    const page = await openReport();
    const breathing = page.typeList.value[1];
    page.changeChart(breathing);
    await settle();
    // The opening sent the string '1'; a tapped card passes on its number 2 unconverted.
    expect(sent.at(-1)?.dataType).toBe(2);
    expect(page.isChosen(breathing)).toBe(true);
    expect(page.isChosen(page.typeList.value[0])).toBe(false);
    expect(page.summary.value).toEqual({ value: '16', unit: '次/分' });
    page.changeChart(page.typeList.value[1]);
    await settle();
    // One request from the opening and one for each tap: choosing the type already shown still
    // reloads.
    expect(sent).toHaveLength(3);
  });

  it('shows "0" and "次" for a type without value or unit', async () => {
    const page = await openReport();
    page.changeChart(page.typeList.value[2]);
    await settle();
    expect(page.summary.value).toEqual({ value: '0', unit: '次' });
  });

  it('takes the summary of the chosen type even when the list is not in type order', () => {
    const list = [
      { lconType: 2, valueName: '16' },
      { lconType: 1, valueName: '72' },
    ];
    // The string '1' finds the numeric type 1 in second place. An entry without a type can still
    // answer for '1', but an unmatched 9 gives undefined rather than some other entry.
    expect(summaryEntry(list, '1')?.valueName).toBe('72');
    expect(summaryEntry([{ valueName: '0', unit: '次' }], '1')?.unit).toBe('次');
    expect(summaryEntry(list, 9)).toBeUndefined();
  });

  // Types 1 to 3 share their number with the picture, whether number or string; 0 takes body4,
  // which shifts 4 to body5.
  it.each([
    [1, 'body1'],
    ['2', 'body2'],
    [3, 'body3'],
    [0, 'body4'],
    [4, 'body5'],
  ])('shows type %s with the picture %s', (lconType, picture) => {
    expect(typeIcon(lconType)).toBe(`/static/personal/${picture}.png`);
  });
});

describe('failures', () => {
  it.each([
    ['refused', { code: 500, msg: '该设备暂无数据报告' }, '该设备暂无数据报告'],
    ['lost on the way', new NetworkFailure(), '网络出错'],
  ])('when a load is %s keeps cards and chart, shows the new period, and says why', async (_, failure, message) => {
    const page = await openReport();
    const shownChart = page.chartData.value;
    // Queued after opening, so there are good cards and a chart for the failure to leave alone.
    answerWith(failure);
    page.onClickItem(2);
    await settle();
    expect(screen.toasts.map((toast) => toast.title)).toEqual([message]);
    expect(screen.loading).toBeUndefined();
    // Compares identity: a failed load doesn't replace the chart object even with an equal one.
    expect(page.chartData.value).toBe(shownChart);
    expect(page.typeList.value.map((entry) => entry.keyName)).toEqual(['心率', '呼吸', '体动']);
    // Period and chosen entry move on although the load failed, so they don't wait for a
    // successful answer.
    expect(page.periodText.value).toBe('2024年05月');
    expect(page.current.value).toBe(2);
  });

  it('shows only the latest answer when an earlier one comes late', async () => {
    const page = await openReport();
    let lateAnswer!: (answer: ApiResult<DeviceReport>) => void;
    // Holds back the week request by keeping its resolver; the year request after it gets the
    // default answer at once.
    vi.mocked(api.getDeviceBindOldmanData).mockImplementationOnce(() => new Promise((resolve) => (lateAnswer = resolve)));
    page.onClickItem(1);
    page.onClickItem(3);
    await settle();
    // A successful answer with visibly different content, so both checks below would fail if it
    // were applied.
    lateAnswer({ code: 0, msg: '', data: { typeList: [], timeArray: ['旧'], dataArray: [1] } });
    await settle();
    expect(page.chartData.value.categories).toEqual(['00:00', '01:00', '02:00']);
    expect(page.typeList.value).toHaveLength(3);
  });
});
