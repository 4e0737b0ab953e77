/*
 * Runs the paged list of institutions for the chosen city. Opening the page asks the shared paging
 * helper for its first load; the rows are computed from the first of the helper's lists, and its
 * scroll and pulldown controls are handed on to the view unchanged. A tapped row opens the detail
 * page with its id in the query.
 */
import { computed } from 'vue';
import { definePage } from '@/runtime/define';
import { openPage } from '@/runtime/navigation';
import { buildUrl } from '@/runtime/url';
import { api } from '@/services/api';
import type { Institution } from '@/services/types/info';
import { useAppStore } from '@/store/app';
import { usePagedList } from '@/components/paged-list/paged-list';

// The recommended institutions of the chosen city: one cover picture each, page by page.

export const institutionDetailRoute = 'pages/home/institution/detail';
export const noCoverPicture = '/static/noImg.png';

export function institutionDetailUrl(broId: string): string {
  return buildUrl(institutionDetailRoute, { broId });
}

export function useInstitutionListPage() {
  const store = useAppStore();
  const paged = usePagedList<Institution>({
    // The city code is read at the time of each request, not once at setup, so a page loaded after
    // a city change asks for the new city.
    fetch: (pageSize) => api.getAppRecommendOrgs({ pageSize, deptId: store.cityCode }),
  });
  const preOrderList = computed(() => paged.lists[0]);
  const rows = computed(() => preOrderList.value?.list ?? []);

  definePage({
    onLoad() {
      void paged.loadNewsList('add');
    },
  });

  function openDetail(row: Pick<Institution, 'broId'>): void {
    void openPage(institutionDetailUrl(String(row.broId)));
  }

  return {
    preOrderList,
    rows,
    enableScroll: paged.enableScroll,
    pulldown: paged.pulldown,
    loadMore: paged.loadMore,
    onPulldownReresh: paged.onPulldownReresh,
    setEnableScroll: paged.setEnableScroll,
    openDetail,
  };
}

export type InstitutionListPage = ReturnType<typeof useInstitutionListPage>;
