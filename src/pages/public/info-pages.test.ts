/*
 * Tests the logic of five mostly informational pages against a stubbed API and a recorded toast.
 * Before each test the store gets a city code, the two content requests get a successful default
 * answer, and a page stack maps the routes to their setup functions. A test may replace the next
 * answer, then opens a page by its address and reads the refs the page exposes, the title bar, the
 * toasts and the request parameters. Since the pages ask while they load, such a replacement has
 * to be in place before the page is opened.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createLogicStack, settle } from '@/runtime/testing';
import type { PageStack } from '@/runtime/stack';
import { platform } from '@/platform';
import { api } from '@/services/api';
import { NetworkFailure } from '@/services/failures';
import { useAppStore } from '@/store/app';
import { useProblemPage, type ProblemPage } from './problem';
import { aboutLines, useAboutUsPage, type AboutUsPage } from './aboutUs';
import { useDevelopedPage } from './developed';
import { useOldModePage } from './oldMode';
import { useWebPage, type WebPage } from '../home/webView/web';

const routes = {
  problem: 'pages/public/problem',
  about: 'pages/public/aboutUs',
  developed: 'pages/public/developed',
  oldMode: 'pages/public/oldMode',
  web: 'pages/home/webView/web',
} as const;

let stack: PageStack;
let toast: MockInstance<typeof platform.feedback.toast>;
let contentCall: MockInstance<typeof api.getCotentDetail>;
let aboutCall: MockInstance<typeof api.getUserAboutUserInfo>;

/**
 * Reads the titles from the spy at the moment of the call, so it has to be called after the page
 * has settled.
 */
const toastTexts = () => toast.mock.calls.map(([options]) => options.title);

/**
 * Settling lets the requests started on load finish before the test looks at the page. T is only a
 * cast: the caller names the type that belongs to the route.
 */
async function open<T>(url: string): Promise<T> {
  await stack.open(url);
  await settle();
  return stack.top?.exposed as T;
}

beforeEach(async () => {
  setActivePinia(createPinia());
  // Needs the active Pinia from the line above. The code comes back as deptId in the expected
  // request parameters.
  useAppStore().changeCityCode('0755');
  toast = vi.spyOn(platform.feedback, 'toast').mockImplementation(() => {});
  // One tag in capitals and one in small letters, so a rewrite that matches only lower case would
  // miss the first picture.
  contentCall = vi.spyOn(api, 'getCotentDetail').mockResolvedValue({ code: 0, data: { content: '<p>问</p><IMG src="/a.png"><img src="/b.png">' } });
  aboutCall = vi.spyOn(api, 'getUserAboutUserInfo').mockResolvedValue({ code: 0, data: { photo: '/about.png' } });
  stack = createLogicStack({
    [routes.problem]: useProblemPage,
    [routes.about]: useAboutUsPage,
    [routes.developed]: useDevelopedPage,
    [routes.oldMode]: useOldModePage,
    [routes.web]: useWebPage,
  });
  await stack.start('pages/tabbar/home/home');
});

describe('FAQ page', () => {
  it('asks for the city\'s FAQ and draws every picture at full width, whatever its letter case', async () => {
    const page = await open<ProblemPage>(`/${routes.problem}`);
    expect(contentCall).toHaveBeenCalledWith({ type: 2, deptId: '0755' });
    expect(page.showsWeb.value).toBe(false);
    // Both tags come out in lower case with the class added and their src kept; the text around
    // them is unchanged.
    expect(page.content.value).toBe('<p>问</p><img class="content-img" src="/a.png"><img class="content-img" src="/b.png">');
  });

  it('shows the address it was given and never asks for the FAQ', async () => {
    const page = await open<ProblemPage>(`/${routes.problem}?url=${encodeURIComponent('https://example.com/privacy.html')}`);
    expect(page.showsWeb.value).toBe(true);
    expect(page.webUrl.value).toBe('https://example.com/privacy.html');
    expect(contentCall).not.toHaveBeenCalled();
  });

  it('does not show an address that is no web address', async () => {
    const page = await open<ProblemPage>(`/${routes.problem}?url=${encodeURIComponent('javascript:alert(1)')}`);
    // The page stays in web mode although the address was dropped. It does not fall back to the
    // FAQ, which the missing request confirms.
    expect(page.showsWeb.value).toBe(true);
    expect(page.webUrl.value).toBeUndefined();
    expect(contentCall).not.toHaveBeenCalled();
  });

  // Each row gives the outcome of the next request and the toasts it may cause. Missing content is
  // silent, a refusal shows the server's own message, and a network failure shows a general text.
  it.each<[string, () => void, string[]]>([
    ['an answer without content', () => contentCall.mockResolvedValueOnce({ code: 0, data: {} }), []],
    ['a refusal', () => contentCall.mockResolvedValueOnce({ code: 500, msg: '内容不存在' }), ['内容不存在']],
    ['a network failure', () => contentCall.mockRejectedValueOnce(new NetworkFailure()), ['网络出错']],
  ])('stays blank after %s', async (_case, fail, toasts) => {
    fail();
    const page = await open<ProblemPage>(`/${routes.problem}`);
    expect(page.content.value).toBe('');
    expect(toastTexts()).toEqual(toasts);
    // One call in total, so a failure is not followed by an automatic second try.
    expect(contentCall).toHaveBeenCalledTimes(1);
  });
});

describe('about page', () => {
  it('shows the city\'s picture and the three lines of the build', async () => {
    const page = await open<AboutUsPage>(`/${routes.about}`);
    expect(aboutCall).toHaveBeenCalledWith({ deptId: '0755' });
    expect(page.picture.value).toBe('/about.png');
    expect(page.lines).toHaveLength(3);
    // Only a run of four digits is required, so the wording of the line can change without
    // touching this test.
    expect(aboutLines[0]).toMatch(/\d{4}/);
  });

  it.each<[string, () => void, string[]]>([
    ['an answer without a picture', () => aboutCall.mockResolvedValueOnce({ code: 0, data: { photo: '' } }), []],
    ['a refusal', () => aboutCall.mockResolvedValueOnce({ code: 500, msg: '未配置' }), ['未配置']],
    ['a network failure', () => aboutCall.mockRejectedValueOnce(new NetworkFailure()), ['网络出错']],
  ])('keeps the no-data picture and the lines after %s', async (_case, fail, toasts) => {
    fail();
    const page = await open<AboutUsPage>(`/${routes.about}`);
    expect(page.picture.value).toBe('/static/nodata.png');
    expect(page.lines).toHaveLength(3);
    expect(toastTexts()).toEqual(toasts);
  });

  it('shows the no-data picture until the answer', async () => {
    // A promise that never settles holds the page in its waiting state.
    aboutCall.mockReturnValueOnce(new Promise(() => {}));
    const page = await open<AboutUsPage>(`/${routes.about}`);
    expect(page.picture.value).toBe('/static/nodata.png');
  });
});

describe('coming-soon page', () => {
  // The page sets a title only when the query has one. The second visit opens a page of its own,
  // so the title of the first must not carry over.
  it('takes its title from the query, and keeps "待开发" without one', async () => {
    await open(`/${routes.developed}?title=${encodeURIComponent('健康档案')}`);
    expect(stack.top?.titleBar.title).toBe('健康档案');
    await open(`/${routes.developed}`);
    expect(stack.top?.titleBar.title).toBe('待开发');
  });
});

describe('external web page', () => {
  it('says it is on its way and shows the address of the query', async () => {
    // The inner address has its own "?" and "&". Encoded, it stays one parameter; otherwise "&x=2"
    // would be split off as a parameter of the outer query.
    const page = await open<WebPage>(`/${routes.web}?outUrl=${encodeURIComponent('https://news.example.com/a?id=1&x=2')}`);
    expect(stack.top?.titleBar.title).toBe('正在跳转. . .');
    expect(page.address.value).toBe('https://news.example.com/a?id=1&x=2');
    expect(page.refused.value).toBe(false);
  });

  it.each(['javascript:alert(1)', 'data:text/html,hi', ''])('refuses %j', async (outUrl) => {
    const page = await open<WebPage>(`/${routes.web}?outUrl=${encodeURIComponent(outUrl)}`);
    expect(page.address.value).toBeUndefined();
    expect(page.refused.value).toBe(true);
  });
});

describe('elder mode page', () => {
  // Covers both stubbed requests, so a copy of another page's loading code would be noticed.
  it('shows its picture and asks nothing', async () => {
    const page = await open<{ picture: string }>(`/${routes.oldMode}`);
    expect(page.picture).toBe('/static/home/zhangzhe.jpg');
    expect(contentCall).not.toHaveBeenCalled();
    expect(aboutCall).not.toHaveBeenCalled();
  });
});
