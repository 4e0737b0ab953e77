import { ref, shallowRef } from 'vue';
import { definePage } from '@/runtime/define';
import { openPage } from '@/runtime/navigation';
import { buildUrl } from '@/runtime/url';
import { demoNews, newsHeader, type NewsItem } from '@/services/demo-news';

// A placeholder for a service's ratings: a fixed rating header over sample articles from the outside
// demonstration service, paged by the id of the last row received. Failures show nothing.

export const sampleArticleRoute = 'pages/personal/demo/listDetail';
export const goodRate = '98%';
export const evaluationTypes = ['全部', '好评', '中评'] as const;
/** Footer texts for `status` "more" and "loading". */
export const footerTexts: readonly [string, string, string] = ['上拉加载更多', '加载中', '上拉加载更多'];

export type FooterStatus = 'more' | 'loading';

export function sampleArticleUrl(item: NewsItem): string {
  return buildUrl(sampleArticleRoute, { detailDate: JSON.stringify(newsHeader(item)) });
}

export function useEvaluationPage() {
  const listData = shallowRef<NewsItem[]>([]);
  const last_id = ref<string | number>('');
  const status = ref<FooterStatus>('more');
  const isCurrent = ref(false);
  const evaluationTypeActive = ref(0);

  async function getList(): Promise<void> {
    // a second arrival at the bottom while a page is on its way would ask for the same page
    if (status.value === 'loading') return;
    status.value = 'loading';
    const rows = await demoNews.list(last_id.value === '' ? {} : { minId: last_id.value });
    status.value = 'more';
    const last = rows?.[rows.length - 1];
    if (!rows || !last) return;
    listData.value = [...listData.value, ...rows];
    last_id.value = last.id;
  }

  definePage({
    onLoad() {
      void getList();
    },
    onReachBottom() {
      void getList();
    },
  });

  function goDetail(item: NewsItem): void {
    void openPage(sampleArticleUrl(item));
  }

  return { listData, last_id, status, isCurrent, evaluationTypes, evaluationTypeActive, goodRate, getList, goDetail };
}

export type EvaluationPage = ReturnType<typeof useEvaluationPage>;
