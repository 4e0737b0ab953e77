/*
 * Lists the assessment records page by page and opens the report of one. The paged list holds the
 * rows and the loading state, and the two computed values read from it, so later pages show up in
 * `archiveList` by themselves. Loading the page requests the first rows, and `openReport` passes
 * on just the record's id, with which the report page fetches its file.
 */
import { computed } from 'vue';
import { definePage } from '@/runtime/define';
import { openPage } from '@/runtime/navigation';
import { buildUrl } from '@/runtime/url';
import { api } from '@/services/api';
import type { Id } from '@/services/types/common';
import type { AssessRecord } from '@/services/types/assessment';
import { usePagedList } from '@/components/paged-list/paged-list';

// The health archive: the assessments made for the user's service recipients, page by page.

export const reportRoute = 'pages/personal/report/detail';
export const emptyPicture = '/static/nodata3.png';
export const emptyText = '暂无健康档案';

export function reportUrl(baoId: Id): string {
  // The id becomes text for the query: "B13" leads to the detail route with `baoId` set to B13.
  return buildUrl(reportRoute, { baoId: String(baoId) });
}

export function useHealthArchivePage() {
  const paged = usePagedList<AssessRecord>({
    // `pageSize` is the number of the page to fetch, 1 and then 2, not a count of rows.
    fetch: (pageSize) => api.getAppAssessOrder({ pageSize }),
  });
  const archiveState = computed(() => paged.lists[0]);
  // Falls back to an empty array, so the page can read the list even while there is no state.
  const archiveList = computed(() => archiveState.value?.list ?? []);

  definePage({
    onLoad() {
      void paged.loadNewsList('add');
    },
  });

  function openReport(record: Pick<AssessRecord, 'baoId'>): void {
    void openPage(reportUrl(record.baoId));
  }

  return {
    archiveState,
    archiveList,
    enableScroll: paged.enableScroll,
    pulldown: paged.pulldown,
    loadMore: paged.loadMore,
    onPulldownReresh: paged.onPulldownReresh,
    setEnableScroll: paged.setEnableScroll,
    openReport,
  };
}

export type HealthArchivePage = ReturnType<typeof useHealthArchivePage>;
