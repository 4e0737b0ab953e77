/*
 * Checks the demonstration news in three layers: the service against a fake server, then the list
 * page and the article page on a logic stack with the service's methods spied on. The page tests
 * open a route, let the unawaited `onLoad` requests settle, and then read the refs the page
 * exposes. Every page test starts from a fresh Pinia and a fresh stack. Answers queued with the
 * `Once` mocks are used up in call order, so several tests depend on queuing them before the call
 * that should receive them.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createLogicStack, settle } from '@/runtime/testing';
import type { PageStack } from '@/runtime/stack';
import { platform, simulation } from '@/platform';
import { fakeServer } from '@/services/testing';
import { demoNews, demoNewsSettings, newsColumns, type NewsItem } from '@/services/demo-news';
import { useListExamplePage, type ListExamplePage } from './listExample';
import { readNewsHeader, useListDetailPage, type ListDetailPage } from './listDetail';

const listRoute = 'pages/personal/demo/listExample';
const articleRoute = 'pages/personal/demo/listDetail';

function item(id: number): NewsItem {
  return { id, post_id: `P${id}`, title: `新闻${id}`, author_name: '编辑部', cover: `/c${id}.png`, published_at: '2026-03-01 08:00' };
}

/**
 * Ids run upwards from `from`: `items(11, 10)` gives 11 to 20.
 */
const items = (from: number, count: number) => Array.from({ length: count }, (_, i) => item(from + i));

describe('demonstration news service', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('asks for the six columns only, and pages on from the mark with the time and a length of 10', async () => {
    // The clock is fixed so that the `time` parameter can be compared exactly.
    vi.spyOn(Date, 'now').mockReturnValue(1767225600000);
    const seen = fakeServer(() => ({ body: [item(1)] }));
    await demoNews.list();
    await demoNews.list({ minId: 7 });
    expect(seen.map((request) => request.url.origin + request.url.pathname)).toEqual([`${demoNewsSettings.base}/list`, `${demoNewsSettings.base}/list`]);
    // Comparing the whole parameter object also proves that the first request carries no mark,
    // time or page size.
    expect(Object.fromEntries(seen[0].url.searchParams)).toEqual({ column: newsColumns });
    expect(Object.fromEntries(seen[1].url.searchParams)).toEqual({ column: newsColumns, minId: '7', time: '1767225600000', pageSize: '10' });
    expect(seen.every((request) => !request.headers.has('token'))).toBe(true);
  });

  // Success is narrow: a 201 with a valid list still counts as no answer, and a list wrapped in an
  // object is not unwrapped.
  it.each<[string, Parameters<typeof fakeServer>[0]]>([
    ['a status other than 200', () => ({ status: 201, body: [item(1)] })],
    ['an answer that is no list', () => ({ body: { list: [item(1)] } })],
    ['an HTML page', () => ({ text: '<html>维护中</html>' })],
    ['a refused connection', () => 'refuse'],
  ])('answers nothing for %s', async (_case, reply) => {
    fakeServer(reply);
    expect(await demoNews.list()).toBeUndefined();
  });

  it('keeps the six fields of each row and drops what is no news item', async () => {
    // Three rows go in and one comes out: null and the row without an id are dropped, and `extra`
    // is stripped from the row that stays.
    fakeServer(() => ({ body: [{ ...item(1), extra: 'x' }, null, { title: '无编号' }] }));
    expect(await demoNews.list()).toEqual([item(1)]);
  });
});

describe('sample list page', () => {
  let stack: PageStack;
  let list: MockInstance<typeof demoNews.list>;
  let banner: MockInstance<typeof demoNews.banner>;

  beforeEach(async () => {
    setActivePinia(createPinia());
    // Imitates paging by id: no mark answers 1 to 10, and a mark of 10 answers 11 to 20.
    list = vi.spyOn(demoNews, 'list').mockImplementation(async ({ minId } = {}) => (minId === undefined ? items(1, 10) : items(Number(minId) + 1, 10)));
    banner = vi.spyOn(demoNews, 'banner').mockResolvedValue(item(100));
    vi.spyOn(demoNews, 'article').mockResolvedValue(undefined);
    stack = createLogicStack({ [listRoute]: useListExamplePage, [articleRoute]: useListDetailPage });
    await stack.start('pages/tabbar/home/home');
  });

  async function openList(): Promise<ListExamplePage> {
    await stack.open(`/${listRoute}`);
    // `onLoad` starts its requests without awaiting them, so the refs are filled only after this.
    await settle();
    return stack.top?.exposed as ListExamplePage;
  }

  it('shows the banner and the first page, then pages on from the last id at the bottom', async () => {
    const page = await openList();
    expect(page.banner.value?.id).toBe(100);
    expect(page.listData.value).toHaveLength(10);
    expect(page.lastId.value).toBe(10);
    stack.top?.call('onReachBottom');
    // The first event sets `loadingMore` before its first await, so this second one returns at
    // once. That leaves two calls in all: the first page without a query, then `minId` 10.
    stack.top?.call('onReachBottom');
    await settle();
    expect(list.mock.calls.map(([query]) => query)).toEqual([undefined, { minId: 10 }]);
    expect(page.listData.value.map((row) => row.id).slice(-2)).toEqual([19, 20]);
    expect(page.lastId.value).toBe(20);
  });

  it('ends with "没有更多" on an empty page and keeps the mark', async () => {
    const page = await openList();
    // Queued after the page has opened, so the empty answer goes to `loadMore` and not to the
    // first page.
    list.mockResolvedValueOnce([]);
    await page.loadMore();
    expect(page.status.value).toBe(2);
    expect(page.lastId.value).toBe(10);
    // Status 2 stops further paging, so the count stays at two: the first page and the empty one.
    await page.loadMore();
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('changes nothing when a request fails', async () => {
    // Both failures must be queued before the page opens, because `onLoad` consumes them.
    list.mockResolvedValueOnce(undefined);
    banner.mockResolvedValueOnce(undefined);
    const toast = vi.spyOn(platform.feedback, 'toast');
    const page = await openList();
    expect(page.banner.value).toBeUndefined();
    expect(page.listData.value).toEqual([]);
    // with no mark the bottom asks nothing
    await page.loadMore();
    expect(list).toHaveBeenCalledTimes(1);
    expect(toast).not.toHaveBeenCalled();
  });

  // Two requests are held open here and released in a chosen order. The old page is asked in
  // generation 0 and the pull-down raises it to 1, so rows released afterwards no longer match and
  // are discarded.
  it('replaces the list on a pull-down, ends it with the banner request, and drops a page asked before it', async () => {
    const page = await openList();
    const endPulldownRefresh = vi.fn();
    page.pulldown.value = { endPulldownRefresh };
    let releaseOld: (rows: NewsItem[]) => void = () => {};
    list.mockImplementationOnce(() => new Promise((resolve) => (releaseOld = resolve)));
    // Must run before the next answer is queued, so that it takes the pending promise and the
    // refresh takes rows 50 to 52.
    void page.loadMore();
    list.mockResolvedValueOnce(items(50, 3));
    let releaseBanner: (value: NewsItem | undefined) => void = () => {};
    banner.mockImplementationOnce(() => new Promise((resolve) => (releaseBanner = resolve)));
    stack.top?.call('onPullDownRefresh');
    await settle();
    // No arguments: the refresh asks for the first page again and not for what follows id 10.
    expect(list).toHaveBeenLastCalledWith();
    expect(page.listData.value.map((row) => row.id)).toEqual([50, 51, 52]);
    // The new rows are already in place, yet the pull-down stays open because it waits for the
    // banner alone.
    expect(endPulldownRefresh).not.toHaveBeenCalled();
    // An undefined banner still ends the pull-down, and the earlier banner, 100, is kept.
    releaseBanner(undefined);
    await settle();
    expect(endPulldownRefresh).toHaveBeenCalledTimes(1);
    expect(page.banner.value?.id).toBe(100);
    // Ids 11 to 20 arrive late. Had they been appended, the list would hold 13 rows and the mark
    // would be 20 instead of 52.
    releaseOld(items(11, 10));
    await settle();
    expect(page.listData.value).toHaveLength(3);
    expect(page.lastId.value).toBe(52);
  });

  it('opens the sample article with the six header fields as JSON', async () => {
    const page = await openList();
    // The added field shows that the row is reduced to its header before it goes into the URL.
    page.openArticle({ ...item(3), extra: 'x' } as NewsItem);
    await settle();
    expect(stack.top?.route).toBe(articleRoute);
    expect(JSON.parse(stack.top?.query.detailDate ?? '')).toEqual({
      author_name: '编辑部',
      cover: '/c3.png',
      id: 3,
      post_id: 'P3',
      published_at: '2026-03-01 08:00',
      title: '新闻3',
    });
  });
});

describe('sample article page', () => {
  let stack: PageStack;
  let article: MockInstance<typeof demoNews.article>;
  // The bare "%" in the title makes `decodeURIComponent` throw on the unencoded text, so this
  // header also exercises the fallback that parses the JSON as it came.
  const header = JSON.stringify({ author_name: '编辑部', cover: '/c.png', id: 1, post_id: 'P1', published_at: '今天', title: '涨幅 5% 的新闻' });

  beforeEach(async () => {
    setActivePinia(createPinia());
    // The first picture has an upper-case tag and backslashed quotes, the second is plain. Both
    // must come out as a lower-case `<img` with the hiding style.
    article = vi.spyOn(demoNews, 'article').mockResolvedValue('<p class=\\"lead\\">导语</p><IMG src=\\"/a.png\\"><img src="/b.png">');
    stack = createLogicStack({ [articleRoute]: useListDetailPage });
    await stack.start('pages/tabbar/home/home');
  });

  async function openArticle(query: string): Promise<ListDetailPage> {
    await stack.open(`/${articleRoute}?${query}`);
    await settle();
    return stack.top?.exposed as ListDetailPage;
  }

  it('reads the header, titles the page and keeps the article without backslashes or visible pictures', async () => {
    const page = await openArticle(`detailDate=${encodeURIComponent(header)}`);
    expect(stack.top?.titleBar.title).toBe('涨幅 5% 的新闻');
    expect(article).toHaveBeenCalledWith('P1');
    expect(page.html.value).toBe('<p class="lead">导语</p><img style="display:none;" src="/a.png"><img style="display:none;" src="/b.png">');
  });

  // The last two cases fail differently: 'not json' throws in both parsing attempts, while '[1,2]'
  // parses but is rejected for being an array.
  it.each<[string, string, string | undefined]>([
    ['URL-encoded JSON', encodeURIComponent(header), 'P1'],
    ['JSON as it came', header, 'P1'],
    ['JSON with a "%" that does not decode', '{"title":"100%","post_id":"P9"}', 'P9'],
    ['no JSON at all', 'not json', undefined],
    ['a JSON list', '[1,2]', undefined],
  ])('reads a header written as %s', (_case, text, postId) => {
    expect(readNewsHeader(text)?.post_id).toBe(postId);
  });

  it('takes the header from `payload` when `detailDate` is absent, and asks nothing without one', async () => {
    await openArticle(`payload=${encodeURIComponent(header)}`);
    expect(article).toHaveBeenCalledWith('P1');
    // Clears the call made for the first page, so the check below covers only the page opened
    // without a query.
    article.mockClear();
    await openArticle('');
    expect(article).not.toHaveBeenCalled();
    // Without a header `onLoad` returns before setting a title, so the page keeps the one it
    // opened with.
    expect(stack.top?.titleBar.title).toBe('列表文章详情');
  });

  it('leaves the article empty when the service does not answer', async () => {
    // `html` starts empty and is assigned only when content arrives.
    article.mockResolvedValueOnce(undefined);
    const page = await openArticle(`detailDate=${encodeURIComponent(header)}`);
    expect(page.html.value).toBe('');
  });

  describe('share button', () => {
    let sheet: MockInstance<typeof platform.feedback.actionSheet>;
    let shared: MockInstance<typeof platform.share.shareWebPage>;
    let toast: MockInstance<typeof platform.feedback.toast>;

    beforeEach(() => {
      // Index 1 is the second entry of the sheet, which maps to the scene 'WXSceneTimeline'.
      sheet = vi.spyOn(platform.feedback, 'actionSheet').mockResolvedValue(1);
      shared = vi.spyOn(platform.share, 'shareWebPage').mockResolvedValue();
      toast = vi.spyOn(platform.feedback, 'toast').mockImplementation(() => {});
    });

    afterEach(() => {
      // The simulated services are set by plain assignment, not through a mock, so they have to be
      // removed by hand or the next test would inherit them.
      delete simulation().share;
    });

    it('shares the title, the article link and the logo to the chosen WeChat scene', async () => {
      await openArticle(`detailDate=${encodeURIComponent(header)}`);
      stack.top?.call('onNavigationBarButtonTap', { index: 0, text: '' });
      // The title bar handler starts `share` without returning its promise, so the test has to let
      // it finish.
      await settle();
      expect(sheet).toHaveBeenCalledWith({ itemList: ['分享到微信好友', '分享到微信朋友圈'] });
      expect(shared).toHaveBeenCalledWith(
        expect.objectContaining({ provider: 'weixin', scene: 'WXSceneTimeline', title: '涨幅 5% 的新闻', href: demoNews.articleLink('P1') }),
      );
      // The page builds an absolute address from the current location; comparing only the path
      // keeps the test independent of the host.
      expect(new URL(shared.mock.calls[0][0].imageUrl).pathname).toBe('/static/logo.png');
    });

    // An empty provider list and a list without 'weixin' give the same toast, a failed listing
    // gives another, and a cancelled sheet gives none. The arrangements are functions because
    // `sheet` is assigned only in `beforeEach`, after this table has been built.
    it.each<[string, () => void, string[]]>([
      ['without WeChat', () => void (simulation().share = { providers: ['qq', 'sinaweibo'] }), ['未检测到可用的微信分享服务']],
      ['without any share service', () => void (simulation().share = { providers: [] }), ['未检测到可用的微信分享服务']],
      ['when the share services cannot be listed', () => void (simulation().share = { failure: '分享服务不可用' }), ['获取分享服务失败']],
      ['when the sheet is cancelled', () => sheet.mockResolvedValueOnce(null), []],
    ])('shares nothing %s', async (_case, arrange, toasts) => {
      arrange();
      const page = await openArticle(`detailDate=${encodeURIComponent(header)}`);
      await page.share();
      expect(shared).not.toHaveBeenCalled();
      expect(toast.mock.calls.map(([options]) => options.title)).toEqual(toasts);
    });
  });
});
