/*
 * Tests the health archive and the report page as logic on a page stack, with the API, the toast
 * and the system information replaced by spies. The archive tests follow the page numbers
 * requested and the way from a record to its report. The report tests follow a file path from the
 * server's answer to an address that is shown, handed to the browser or refused. `os` decides
 * which of the two views the report page picks, so a test sets it before opening that page.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createLogicStack, settle } from '@/runtime/testing';
import type { PageStack } from '@/runtime/stack';
import { platform, type OsKind } from '@/platform';
import { api, baseAddress, type ApiResult, type PageResult } from '@/services/api';
import { NetworkFailure } from '@/services/failures';
import type { AssessRecord } from '@/services/types/assessment';
import { useHealthArchivePage, type HealthArchivePage } from './report';
import { reportFileAddress, useReportDetailPage, type ReportDetailPage } from './detail';

const archiveRoute = 'pages/personal/report/report';
const reportRoute = 'pages/personal/report/detail';

let stack: PageStack;
let toast: MockInstance<typeof platform.feedback.toast>;
let archiveCall: MockInstance<typeof api.getAppAssessOrder>;
let pdfCall: MockInstance<typeof api.getAssessPdf>;
/**
 * The mocked system information reads it at each call, so a change made inside a test takes
 * effect.
 */
let os: OsKind;

const toastTexts = () => toast.mock.calls.map(([options]) => options.title);
/**
 * Wraps data in a successful answer. A refusal is written out in the tests instead, as it has
 * another code and no data.
 */
const answer = <T>(data: T): Promise<ApiResult<T>> => Promise.resolve({ code: 0, msg: '操作成功', data });

/**
 * Ids join the page number and the index: the fourth record of page 1 is "B13", so an id tells
 * where its record came from.
 */
function records(page: number, count: number): AssessRecord[] {
  return Array.from({ length: count }, (_, i) => ({ baoId: `B${page}${i}`, serviceOldmanName: '王桂兰', assessByName: '陈思远', assessTime: '2026-03-28' }));
}

beforeEach(async () => {
  setActivePinia(createPinia());
  os = 'ios';
  toast = vi.spyOn(platform.feedback, 'toast').mockImplementation(() => {});
  vi.spyOn(platform.system, 'getSystemInfo').mockImplementation(() => ({ platform: os, windowWidth: 390, windowHeight: 844, screenHeight: 844, statusBarHeight: 0 }));
  // Page 1 has 10 records and any other page 1, which together make the total of 11. The argument
  // `pageSize` is the page number.
  archiveCall = vi.spyOn(api, 'getAppAssessOrder').mockImplementation(({ pageSize }) =>
    answer<PageResult<AssessRecord>>({ list: records(pageSize, pageSize === 1 ? 10 : 1), total: 11 }),
  );
  pdfCall = vi.spyOn(api, 'getAssessPdf').mockImplementation(() => answer({ filePath: '/profile/upload/assess/B10.pdf' }));
  stack = createLogicStack({ [archiveRoute]: useHealthArchivePage, [reportRoute]: useReportDetailPage });
  await stack.start('pages/tabbar/personal/personal');
});

describe('health archive', () => {
  async function openArchive(): Promise<HealthArchivePage> {
    await stack.open(`/${archiveRoute}`);
    await settle();
    return stack.top?.exposed as HealthArchivePage;
  }

  it('pages the assessments with nothing but the page number and stops at the total', async () => {
    const page = await openArchive();
    await page.loadMore();
    // Called once more than there are pages; with 11 of 11 records loaded it must send nothing.
    await page.loadMore();
    expect(archiveCall.mock.calls.map(([params]) => params)).toEqual([{ pageSize: 1 }, { pageSize: 2 }]);
    expect(page.archiveList.value).toHaveLength(11);
    expect(page.archiveState.value?.loadMoreStatus).toBe(2);
  });

  // The refusal is an answer, not a rejection. State 0 means page 1 can still be asked for, where
  // 2 would mark the end.
  it('stays empty after a refusal and offers the page again', async () => {
    archiveCall.mockResolvedValueOnce({ code: 500, msg: '暂无权限' });
    const page = await openArchive();
    expect(page.archiveList.value).toEqual([]);
    expect(page.archiveState.value?.loadMoreStatus).toBe(0);
    expect(toastTexts()).toEqual(['暂无权限']);
  });

  it('opens the report of the record whose "查看详情" was tapped', async () => {
    const page = await openArchive();
    // Index 3 on page 1 has the id "B13", which must come back in the query of the opened page.
    page.openReport(page.archiveList.value[3]);
    await settle();
    expect(stack.top?.route).toBe(reportRoute);
    expect(stack.top?.query).toEqual({ baoId: 'B13' });
  });
});

describe('assessment report', () => {
  async function openReport(baoId = 'B10'): Promise<ReportDetailPage> {
    await stack.open(`/${reportRoute}?baoId=${baoId}`);
    await settle();
    return stack.top?.exposed as ReportDetailPage;
  }

  it('shows the file at the base address followed by its path in a frame on iOS', async () => {
    const page = await openReport();
    expect(pdfCall).toHaveBeenCalledWith({ baoId: 'B10' });
    expect(page.view.value).toBe('frame');
    expect(page.fileAddress.value).toBe(`${baseAddress()}/profile/upload/assess/B10.pdf`);
    expect(page.ownPdf.value).toBe(true);
  });

  // The address is accepted because it lies on the server, but `ownPdf` goes by the kind of file,
  // so the two are checked apart.
  it('keeps the sandbox for a file of the server that is not a PDF', async () => {
    pdfCall.mockImplementationOnce(() => answer({ filePath: '/profile/upload/assess/B10.html' }));
    const page = await openReport();
    expect(page.fileAddress.value).toBe(`${baseAddress()}/profile/upload/assess/B10.html`);
    expect(page.ownPdf.value).toBe(false);
  });

  it('hands the file to the system browser on Android, and only when the button is tapped', async () => {
    os = 'android';
    const open = vi.spyOn(platform.browser, 'open').mockReturnValue(true);
    // The name holds a space, an "&" and Chinese characters, which have to survive being made into
    // an address.
    pdfCall.mockImplementationOnce(() => answer({ filePath: '/profile/upload/assess/评估报告 王桂兰&张晓梅.pdf' }));
    const page = await openReport();
    expect(page.view.value).toBe('browser');
    // Loading the page must not open anything by itself: a browser refuses a window that no tap
    // asked for.
    expect(open).not.toHaveBeenCalled();
    page.openInBrowser();
    const [opened] = open.mock.calls[0];
    // one address, spaces and "&" kept in the path, not split into a query
    expect(new URL(opened).search).toBe('');
    // Decoding the path gives back the name the server sent, so nothing was lost or encoded twice.
    expect(decodeURIComponent(new URL(opened).pathname)).toBe('/profile/upload/assess/评估报告 王桂兰&张晓梅.pdf');
  });

  // `fail` queues its answer before the page opens, since the request is sent on load. `refused`
  // stays false in both cases: it stands for an address that was turned down, and here none was
  // received.
  it.each<[string, () => void, string[]]>([
    ['a refusal', () => pdfCall.mockResolvedValueOnce({ code: 500, msg: '评估报告生成中，请稍后查看' }), ['评估报告生成中，请稍后查看']],
    ['a network failure', () => pdfCall.mockRejectedValueOnce(new NetworkFailure()), ['网络出错']],
  ])('stays empty after %s', async (_case, fail, toasts) => {
    fail();
    const page = await openReport();
    expect(page.fileAddress.value).toBeUndefined();
    expect(page.refused.value).toBe(false);
    expect(toastTexts()).toEqual(toasts);
  });

  // Following the base address directly, the "@" turns the server's name into user information and
  // makes the rest the host. The address stays undefined, so the button has nothing to open.
  it('shows and opens nothing for a path that leads off the server', async () => {
    os = 'android';
    const open = vi.spyOn(platform.browser, 'open').mockReturnValue(true);
    pdfCall.mockImplementationOnce(() => answer({ filePath: '@evil.example/report.pdf' }));
    const page = await openReport();
    expect(page.refused.value).toBe(true);
    page.openInBrowser();
    expect(open).not.toHaveBeenCalled();
  });

  // The paths starting with ".", "@" and ":" would change the host or the port, and so the origin.
  // Empty text, a missing path and a number are turned down before any address is built. A space
  // is accepted and encoded as "%20".
  it.each<[unknown, string | undefined]>([
    ['/profile/a.pdf', 'https://server.example/profile/a.pdf'],
    ['/profile/a b.pdf', 'https://server.example/profile/a%20b.pdf'],
    ['.evil.example/a.pdf', undefined],
    ['@evil.example/a.pdf', undefined],
    [':8443/a.pdf', undefined],
    ['', undefined],
    [undefined, undefined],
    [42, undefined],
  ])('joins the path %j to the base address as %s', (filePath, expected) => {
    expect(reportFileAddress('https://server.example', filePath)).toBe(expected);
  });

  // Only the origins are compared, so a base with its own path passes, and that path is kept in
  // front of the file's.
  it('keeps a base address with a path of its own', () => {
    expect(reportFileAddress('https://server.example/prod', '/profile/a.pdf')).toBe('https://server.example/prod/profile/a.pdf');
  });
});
