/*
 * Runs the community article list and the article page on a logic stack, with the API calls and
 * the toast spied on. By default the list call answers 10 rows for page 1 and 3 for any other page
 * out of a total of 13, so two loads complete the list. Before each test a new store is set to
 * city "025" and a new stack is started, on which the tests open pages by URL and read what the
 * top page exposes. Failures are recognised by the toast texts they leave.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createLogicStack, settle } from '@/runtime/testing';
import type { PageStack } from '@/runtime/stack';
import { platform } from '@/platform';
import { api, type ApiResult, type PageResult } from '@/services/api';
import { NetworkFailure } from '@/services/failures';
import type { ArticleRow } from '@/services/types/article';
import { useAppStore } from '@/store/app';
import { useCommunityListPage, type CommunityListPage } from './list';
import { useCommunityArticlePage, type CommunityArticlePage } from './details';
import { readersText } from './parts/community';

const listRoute = 'pages/personal/community/list';
const articleRoute = 'pages/personal/community/details';

let stack: PageStack;
let toast: MockInstance<typeof platform.feedback.toast>;
let listCall: MockInstance<typeof api.getArticleList>;
let bannerCall: MockInstance<typeof api.getArticleLogoList>;

const toastTexts = () => toast.mock.calls.map(([options]) => options.title);
const answer = <T>(data: T): Promise<ApiResult<T>> => Promise.resolve({ code: 0, msg: '操作成功', data });

/**
 * The ids carry page and index, "A2-0" being the first row of page 2, so a test can tell which
 * load a row came from.
 */
function rows(page: number, count: number): ArticleRow[] {
  return Array.from({ length: count }, (_, i) => ({ baId: `A${page}-${i}`, serviceName: `文章${page}-${i}`, readNum: i }));
}

beforeEach(async () => {
  // The store has to be active before `useAppStore()` is called, here and in the list page, which
  // reads the city code from it for its requests.
  setActivePinia(createPinia());
  useAppStore().changeCityCode('025');
  toast = vi.spyOn(platform.feedback, 'toast').mockImplementation(() => {});
  // The parameter named `pageSize` holds the page number: it is 1 for the first load and 2 for the
  // next.
  listCall = vi.spyOn(api, 'getArticleList').mockImplementation(({ pageSize }) =>
    answer<PageResult<ArticleRow>>({ list: rows(pageSize, pageSize === 1 ? 10 : 3), total: 13 }),
  );
  bannerCall = vi.spyOn(api, 'getArticleLogoList').mockImplementation(() => answer([{ baId: 'A1-0', logo: '/b1.png' }]));
  // Lets the tests that open an article from the list do so without a real request; the article
  // tests below give this call a full answer.
  vi.spyOn(api, 'getAtticleDetail').mockImplementation(() => answer({}));
  stack = createLogicStack({ [listRoute]: useCommunityListPage, [articleRoute]: useCommunityArticlePage });
  await stack.start('pages/tabbar/personal/personal');
});

async function openList(): Promise<CommunityListPage> {
  await stack.open(`/${listRoute}`);
  // The page starts its loads without awaiting them, so their answers are in only after this.
  await settle();
  return stack.top?.exposed as CommunityListPage;
}

describe('community article list', () => {
  it('asks for the banner and the first page of the chosen city together, then pages on to the total', async () => {
    let bannerAsked = false;
    let listAskedWhileBannerPending = false;
    let releaseBanner: () => void = () => {};
    // This banner answer stays open until `releaseBanner` is called. If the page waited for the
    // banner before asking for the list, the flag checked below would still be false after
    // `openList`.
    bannerCall.mockImplementationOnce(() => {
      bannerAsked = true;
      return new Promise((resolve) => {
        releaseBanner = () => resolve({ code: 0, data: [] });
      });
    });
    listCall.mockImplementationOnce(({ pageSize }) => {
      listAskedWhileBannerPending = bannerAsked;
      return answer({ list: rows(pageSize, 10), total: 13 });
    });
    const page = await openList();
    expect(listAskedWhileBannerPending).toBe(true);
    expect(bannerCall).toHaveBeenCalledWith({ deptId: '025' });
    expect(listCall).toHaveBeenCalledWith({ pageSize: 1, deptId: '025' });
    releaseBanner();

    // The first call fetches page 2 and brings the rows to 10 + 3 = 13, the total; the second
    // finds the list complete and sends nothing, hence the pages 1 and 2 only.
    await page.loadMore();
    await page.loadMore();
    expect(listCall.mock.calls.map(([params]) => params.pageSize)).toEqual([1, 2]);
    expect(page.newsList.value.map((row) => row.baId).slice(-3)).toEqual(['A2-0', 'A2-1', 'A2-2']);
    expect(page.newsState.value?.loadMoreStatus).toBe(2);
  });

  it('shows the banner only while the list has rows, whatever the banner holds', async () => {
    listCall.mockImplementationOnce(() => answer({ list: [], total: 0 }));
    const empty = await openList();
    // A slide has arrived, yet the banner stays hidden, because `showBanner` looks at the number
    // of article rows and not at the slides. The second half shows the opposite pair: rows without
    // slides.
    expect(empty.bannerList.value).toHaveLength(1);
    expect(empty.showBanner.value).toBe(false);
    expect(empty.newsState.value?.loadMoreStatus).toBe(2);

    bannerCall.mockImplementationOnce(() => answer([]));
    const withRows = await openList();
    expect(withRows.showBanner.value).toBe(true);
    expect(withRows.bannerList.value).toEqual([]);
  });

  // Each function sets up a single answer and runs inside the test, after `beforeEach` has created
  // `bannerCall`. The null data is a success without an array, which the page turns into an empty
  // banner without any message.
  it.each<[string, () => void, string[]]>([
    ['a refused banner', () => bannerCall.mockResolvedValueOnce({ code: 500, msg: '城市未开通' }), ['城市未开通']],
    ['a banner lost on the network', () => bannerCall.mockRejectedValueOnce(new NetworkFailure()), ['网络出错']],
    ['a banner answered with no list', () => bannerCall.mockResolvedValueOnce({ code: 0, data: null as never }), []],
  ])('keeps the list and the no-picture slide after %s', async (_case, fail, toasts) => {
    fail();
    const page = await openList();
    expect(page.bannerList.value).toEqual([]);
    expect(page.newsList.value).toHaveLength(10);
    expect(toastTexts()).toEqual(toasts);
  });

  it('opens the article of a tapped row or banner slide by its id', async () => {
    const page = await openList();
    page.openArticle(page.newsList.value[4].baId);
    await settle();
    expect(stack.top?.route).toBe(articleRoute);
    expect(stack.top?.query).toEqual({ baId: 'A1-4' });
    await stack.back();
    page.openArticle(page.bannerList.value[0].baId);
    await settle();
    expect(stack.top?.query).toEqual({ baId: 'A1-0' });
  });

  // The city code is read when a request is made and is not watched. The rows of "025" therefore
  // stay after the change, and the pull-down asks for page 1 of "0755".
  it('keeps an open list on a city change and asks the new city on the next pull-down', async () => {
    const page = await openList();
    useAppStore().changeCityCode('0755');
    await settle();
    expect(listCall).toHaveBeenCalledTimes(1);
    await page.onPulldownReresh();
    expect(listCall).toHaveBeenLastCalledWith({ pageSize: 1, deptId: '0755' });
  });

  // A numeric string is converted, so "35" reads the same as 35, and the three forms of a missing
  // count are caught before the conversion.
  it.each<[ArticleRow['readNum'], string]>([
    [1268, '1268人'],
    ['35', '35人'],
    [0, '0人'],
    [null, '0人'],
    ['', '0人'],
    [undefined, '0人'],
  ])('writes a reader count of %j as %s', (readNum, shown) => {
    expect(readersText(readNum)).toBe(shown);
  });
});

describe('community article page', () => {
  let detailCall: MockInstance<typeof api.getAtticleDetail>;

  // Runs after the outer `beforeEach`, so this full article replaces the empty one set there.
  beforeEach(() => {
    detailCall = vi.spyOn(api, 'getAtticleDetail').mockImplementation(() =>
      answer({ serviceName: '春季老人养生', logo: '/a.png', userName: '李医生', createTime: '2026-03-18 09:30:00', details: '<p>正文</p>' }),
    );
  });

  async function openArticle(baId = 'A02501'): Promise<CommunityArticlePage> {
    await stack.open(`/${articleRoute}?baId=${baId}`);
    await settle();
    return stack.top?.exposed as CommunityArticlePage;
  }

  it('asks for the article of the query and puts its title in the title bar', async () => {
    const page = await openArticle();
    expect(detailCall).toHaveBeenCalledWith({ baId: 'A02501' });
    expect(stack.top?.titleBar.title).toBe('春季老人养生');
    expect(page.article.value?.details).toBe('<p>正文</p>');
  });

  // The title changes only when an article arrives with a `serviceName`. The third case does
  // succeed and so leaves no toast, but it has no name to put in the bar.
  it.each<[string, () => void, string[]]>([
    ['a refusal', () => detailCall.mockResolvedValueOnce({ code: 500, msg: '文章不存在或已下架' }), ['文章不存在或已下架']],
    ['a network failure', () => detailCall.mockRejectedValueOnce(new NetworkFailure()), ['网络出错']],
    ['an article without a title', () => detailCall.mockResolvedValueOnce({ code: 0, data: { details: '<p>x</p>' } }), []],
  ])('keeps the title "文章详情" after %s', async (_case, fail, toasts) => {
    fail();
    await openArticle();
    expect(stack.top?.titleBar.title).toBe('文章详情');
    expect(toastTexts()).toEqual(toasts);
  });
});
