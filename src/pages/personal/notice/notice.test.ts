/*
 * Opens the notice page above the home tab and checks which notices it holds and which messages it
 * shows after good, odd and failed answers. The server call and the toast are spied on in
 * `beforeEach`; a test that needs another answer queues it before opening the page, since the page
 * asks as soon as it loads.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createLogicStack, settle } from '@/runtime/testing';
import type { PageStack } from '@/runtime/stack';
import { platform } from '@/platform';
import { api } from '@/services/api';
import { NetworkFailure } from '@/services/failures';
import type { Notice } from '@/services/types/info';
import { useNoticePage, type NoticePage } from './notice';

const route = 'pages/personal/notice/notice';

/**
 * The markup in the first text is there to show that the page's logic hands content on unchanged.
 */
const notices: Notice[] = [
  { bnId: 'N2', createTime: '2026-02-20 09:30:00', title: '系统升级通知', content: '期间暂停下单，<b>已下单不受影响</b>' },
  { bnId: 'N1', createTime: '2026-01-15 18:00:00', title: '春节服务安排', content: '照常服务' },
];

let stack: PageStack;
let toast: MockInstance<typeof platform.feedback.toast>;
let noticeCall: MockInstance<typeof api.getNoticeList>;

/**
 * The load is not awaited by `onLoad`, so `settle` must run before the list or the toasts are
 * read.
 */
async function openNotices(): Promise<NoticePage> {
  await stack.open(`/${route}`);
  await settle();
  return stack.top?.exposed as NoticePage;
}

beforeEach(async () => {
  setActivePinia(createPinia());
  toast = vi.spyOn(platform.feedback, 'toast').mockImplementation(() => {});
  noticeCall = vi.spyOn(api, 'getNoticeList').mockResolvedValue({ code: 0, data: notices });
  stack = createLogicStack({ [route]: useNoticePage });
  await stack.start('pages/tabbar/home/home');
});

describe('notices', () => {
  it('asks once, with no fields, and keeps the notices in the order of the answer', async () => {
    const page = await openNotices();
    expect(noticeCall).toHaveBeenCalledTimes(1);
    expect(noticeCall.mock.calls[0]).toEqual([]);
    expect(page.notices.value.map((notice) => notice.bnId)).toEqual(['N2', 'N1']);
    expect(page.notices.value[0].content).toBe('期间暂停下单，<b>已下单不受影响</b>');
  });

  // Each case queues a single answer. A null list under code 0 counts as success, so it blanks the
  // page without a toast, while a refusal and a network failure each give one.
  it.each<[string, () => void, string[]]>([
    ['an empty list', () => noticeCall.mockResolvedValueOnce({ code: 0, data: [] }), []],
    ['an answer that is no list', () => noticeCall.mockResolvedValueOnce({ code: 0, data: null as unknown as Notice[] }), []],
    ['a refusal', () => noticeCall.mockResolvedValueOnce({ code: 500, msg: '暂无权限' }), ['暂无权限']],
    ['a network failure', () => noticeCall.mockRejectedValueOnce(new NetworkFailure()), ['网络出错']],
  ])('stays blank after %s', async (_case, fail, toasts) => {
    fail();
    const page = await openNotices();
    expect(page.notices.value).toEqual([]);
    expect(toast.mock.calls.map(([options]) => options.title)).toEqual(toasts);
  });
});
