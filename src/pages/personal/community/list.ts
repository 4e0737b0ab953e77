import { computed, shallowRef } from 'vue';
import { definePage } from '@/runtime/define';
import { msg } from '@/runtime/kit';
import { openPage } from '@/runtime/navigation';
import { api } from '@/services/api';
import type { Id } from '@/services/types/common';
import type { ArticleBanner, ArticleRow } from '@/services/types/article';
import { useAppStore } from '@/store/app';
import { succeeded, usePagedList } from '@/components/paged-list/paged-list';
import { articleUrl, noPicture, readersText } from './parts/community';

// The chosen city's community articles: a banner of featured ones above a paged list. The city is
// read at each request, so a list left open keeps what it has until it is pulled down.

/** Design units the banner takes above the list. */
export const bannerHeight = 360;

export { noPicture };

export function useCommunityListPage() {
  const store = useAppStore();
  const bannerList = shallowRef<ArticleBanner[]>([]);
  const paged = usePagedList<ArticleRow>({
    fetch: (pageSize) => api.getArticleList({ pageSize, deptId: store.cityCode }),
  });
  const newsState = computed(() => paged.lists[0]);
  const newsList = computed(() => newsState.value?.list ?? []);
  /** The banner stands above the list only while the list has rows. */
  const showBanner = computed(() => newsList.value.length > 0);

  async function loadBanner(): Promise<void> {
    try {
      const answer = await api.getArticleLogoList({ deptId: store.cityCode });
      if (!succeeded(answer)) {
        msg(answer.msg);
        return;
      }
      bannerList.value = Array.isArray(answer.data) ? answer.data : [];
    } catch (error) {
      msg(error);
    }
  }

  definePage({
    onLoad() {
      void loadBanner();
      void paged.loadNewsList('add');
    },
  });

  function openArticle(baId: Id | undefined): void {
    if (baId === undefined || baId === null || baId === '') return;
    void openPage(articleUrl(baId));
  }

  return {
    bannerList,
    newsState,
    newsList,
    showBanner,
    enableScroll: paged.enableScroll,
    pulldown: paged.pulldown,
    loadMore: paged.loadMore,
    onPulldownReresh: paged.onPulldownReresh,
    setEnableScroll: paged.setEnableScroll,
    openArticle,
    readersText,
  };
}

export type CommunityListPage = ReturnType<typeof useCommunityListPage>;
