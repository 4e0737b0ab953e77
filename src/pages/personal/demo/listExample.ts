import { shallowRef, ref } from 'vue';
import { definePage } from '@/runtime/define';
import { openPage } from '@/runtime/navigation';
import { buildUrl } from '@/runtime/url';
import { demoNews, newsHeader, type NewsItem } from '@/services/demo-news';
import type { LoadMoreStatus, PulldownHandle } from '@/components/paged-list/paged-list';

// A placeholder news list from the outside demonstration service. The service pages by the id of
// the last row held, not by a page number. Failed requests change nothing and show nothing.

export const articleRoute = 'pages/personal/demo/listDetail';
export const footerTexts: readonly [string, string, string] = ['上拉加载更多', '加载中', '没有更多'];

export function newsArticleUrl(item: NewsItem): string {
  return buildUrl(articleRoute, { detailDate: JSON.stringify(newsHeader(item)) });
}

export function useListExamplePage() {
  const banner = shallowRef<NewsItem>();
  const listData = shallowRef<NewsItem[]>([]);
  /** The paging mark: the `id` of the last row received. */
  const lastId = ref<string | number>('');
  const status = ref<LoadMoreStatus>(0);
  const pulldown = shallowRef<PulldownHandle>();
  // a pull-down makes every page asked before it stale
  let generation = 0;
  let loadingMore = false;

  async function loadBanner(): Promise<void> {
    const item = await demoNews.banner();
    if (item) banner.value = item;
  }

  async function loadFirst(replace: boolean): Promise<void> {
    const asked = generation;
    const rows = await demoNews.list();
    if (!rows || asked !== generation) return;
    listData.value = replace ? rows : [...listData.value, ...rows];
    const last = rows[rows.length - 1];
    if (last) lastId.value = last.id;
    status.value = 0;
  }

  async function loadMore(): Promise<void> {
    // the first page sets the mark; until then there is nothing to page on from
    if (loadingMore || status.value === 2 || lastId.value === '') return;
    loadingMore = true;
    status.value = 1;
    const asked = generation;
    const rows = await demoNews.list({ minId: lastId.value });
    loadingMore = false;
    if (asked !== generation) return;
    if (!rows) {
      status.value = 0;
      return;
    }
    const last = rows[rows.length - 1];
    if (!last) {
      status.value = 2;
      return;
    }
    listData.value = [...listData.value, ...rows];
    lastId.value = last.id;
    status.value = 0;
  }

  async function refresh(): Promise<void> {
    generation += 1;
    loadingMore = false;
    lastId.value = '';
    void loadFirst(true);
    // the pull-down ends with the banner request, whatever its outcome
    await loadBanner();
    pulldown.value?.endPulldownRefresh();
  }

  definePage({
    onLoad() {
      void loadBanner();
      void loadFirst(false);
    },
    onReachBottom() {
      void loadMore();
    },
    onPullDownRefresh() {
      void refresh();
    },
  });

  function openArticle(item: NewsItem | undefined): void {
    if (item) void openPage(newsArticleUrl(item));
  }

  return { banner, listData, lastId, status, pulldown, loadMore, refresh, openArticle };
}

export type ListExamplePage = ReturnType<typeof useListExamplePage>;
