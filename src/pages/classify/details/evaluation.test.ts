/*
 * Drives the evaluation list page through a logic-only page stack with a mocked article service. A
 * mounted page asks for its first rows on load, and further requests come from simulated bottom
 * arrivals or a direct `getList` call. The mock continues from whatever `minId` it is given, so
 * the ids of the rows show whether paging works. The pinia, the mock and the stack are set up
 * again before each test, and the mock has to be there before a page opens.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createLogicStack, settle } from '@/runtime/testing';
import type { PageStack } from '@/runtime/stack';
import { platform } from '@/platform';
import { demoNews, type NewsItem } from '@/services/demo-news';
import { useEvaluationPage, type EvaluationPage } from './evaluation';

const route = 'pages/classify/details/evaluation';

function item(id: number): NewsItem {
  return { id, post_id: `P${id}`, title: `文章${id}`, author_name: '编辑部', cover: `/c${id}.png`, published_at: '2小时前' };
}

let stack: PageStack;
let list: MockInstance<typeof demoNews.list>;

beforeEach(async () => {
  setActivePinia(createPinia());
  list = vi.spyOn(demoNews, 'list').mockImplementation(async ({ minId } = {}) => {
    // Without a mark the ids start at 1, otherwise right after it: `minId` 5 gives ids 6 to 10.
    const from = minId === undefined ? 1 : Number(minId) + 1;
    return Array.from({ length: 5 }, (_, i) => item(from + i));
  });
  stack = createLogicStack({ [route]: useEvaluationPage });
  await stack.start('pages/tabbar/home/home');
});

async function openPage(): Promise<EvaluationPage> {
  await stack.open(`/${route}`);
  await settle();
  return stack.top?.exposed as EvaluationPage;
}

describe('evaluation list page', () => {
  it('shows the fixed rating header with the first tag highlighted', async () => {
    const page = await openPage();
    expect([page.goodRate, [...page.evaluationTypes], page.evaluationTypeActive.value, page.isCurrent.value]).toEqual(['98%', ['全部', '好评', '中评'], 0, false]);
  });

  it('loads the first page, then the next one from the last id each time the bottom is reached', async () => {
    const page = await openPage();
    expect(page.listData.value).toHaveLength(5);
    stack.top?.call('onReachBottom');
    await settle();
    stack.top?.call('onReachBottom');
    await settle();
    expect(list.mock.calls.map(([query]) => query)).toEqual([{}, { minId: 5 }, { minId: 10 }]);
    expect(page.last_id.value).toBe(15);
    expect(page.status.value).toBe('more');
  });

  it('asks once while a page is on its way, showing "加载中"', async () => {
    const page = await openPage();
    // The promise is left open on purpose, and its resolver lands in `release` as soon as the mock
    // is called. Both bottom arrivals therefore happen while the request is pending, and the total
    // of two calls is the load plus one.
    let release: (rows: NewsItem[]) => void = () => {};
    list.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    stack.top?.call('onReachBottom');
    stack.top?.call('onReachBottom');
    expect(page.status.value).toBe('loading');
    release([item(6)]);
    await settle();
    expect(list).toHaveBeenCalledTimes(2);
    expect(page.status.value).toBe('more');
  });

  // `undefined` is how a failed request reaches the page, which handles it like an empty page: the
  // mark stays at 5, so a later arrival asks for the same page again.
  it.each<[string, NewsItem[] | undefined]>([
    ['an empty page', []],
    ['a failed request', undefined],
  ])('keeps the rows and the mark after %s, silently', async (_case, answer) => {
    const toast = vi.spyOn(platform.feedback, 'toast');
    const page = await openPage();
    list.mockResolvedValueOnce(answer);
    await page.getList();
    expect(page.listData.value).toHaveLength(5);
    expect(page.last_id.value).toBe(5);
    expect(toast).not.toHaveBeenCalled();
  });

  it('opens the sample article with the tapped row\'s header', async () => {
    const page = await openPage();
    // Index 2 of the rows with ids 1 to 5 is the article with id 3.
    page.goDetail(page.listData.value[2]);
    await settle();
    expect(stack.top?.route).toBe('pages/personal/demo/listDetail');
    expect(JSON.parse(stack.top?.query.detailDate ?? '')).toMatchObject({ id: 3, post_id: 'P3', title: '文章3' });
  });
});
