/*
 * Shows the recommended caregivers of the current city as cards. The paged list fetches and holds
 * the raw records, and `cards` is computed from them together with two dictionaries, so a
 * dictionary that arrives late relabels rows already on screen without a new fetch. Paging,
 * pull-down and scroll control are handed through from the paged list, and a tapped card opens the
 * detail route with its bspId.
 */
import { computed, shallowRef } from 'vue';
import { definePage } from '@/runtime/define';
import { openPage } from '@/runtime/navigation';
import { buildUrl } from '@/runtime/url';
import { api } from '@/services/api';
import type { DictEntry } from '@/services/types/common';
import type { Caregiver } from '@/services/types/nurse';
import { useAppStore } from '@/store/app';
import { usePagedList } from '@/components/paged-list/paged-list';
import { fillDictionary, returnLabel, returnLabels } from './labels';
import { pictureSrc } from '@/helpers/picture';

// The star caregivers of the chosen city, page by page, each with a way into its detail.

export const caregiverDetailRoute = 'pages/home/star/detail';

/** What one card of the list shows. */
export interface CaregiverCard {
  bspId: string;
  headPhoto: string;
  userName: string;
  houseRegister: string;
  showAge: string;
  /** The one "job_age" label of `workAge`; empty without one. */
  experience: string;
  /** The first three "personal_label" labels. */
  tags: string[];
}

export const missingFace = '/static/missing-face.png';

/**
 * Depends only on its arguments, which lets `cards` rebuild every row when a dictionary changes.
 * With workAge '2,4' and labels for both codes, `experience` is the one standing later in the
 * dictionary.
 */
export function caregiverCard(caregiver: Caregiver, perLabels: readonly DictEntry[], jobAges: readonly DictEntry[]): CaregiverCard {
  return {
    bspId: caregiver.bspId,
    headPhoto: pictureSrc(caregiver.headPhoto, missingFace),
    userName: caregiver.userName || '未知人员',
    houseRegister: caregiver.houseRegister || '未知城市',
    showAge: caregiver.showAge || '未知年龄',
    experience: returnLabel(caregiver.workAge, jobAges),
    tags: returnLabels(caregiver.personalLabel, perLabels).slice(0, 3),
  };
}

export function caregiverDetailUrl(bspId: string): string {
  return buildUrl(caregiverDetailRoute, { bspId });
}

export function useStarListPage() {
  const store = useAppStore();
  const perLabels = shallowRef<DictEntry[]>([]);
  const jobAges = shallowRef<DictEntry[]>([]);

  const paged = usePagedList<Caregiver>({
    // The city is read at each fetch, so a city changed between two pages applies from the next
    // request on, while rows already loaded stay.
    fetch: (pageSize) => api.getRecommendNurseList({ pageSize, deptId: store.cityCode }),
  });
  // The page uses a single list, the first; `cards` treats an absent one as empty.
  const preOrderList = computed(() => paged.lists[0]);
  const cards = computed(() => (preOrderList.value?.list ?? []).map((row) => caregiverCard(row, perLabels.value, jobAges.value)));

  definePage({
    onLoad() {
      // the labels fill in whenever their dictionary arrives; the rows do not wait for them
      void fillDictionary('personal_label', perLabels);
      void fillDictionary('job_age', jobAges);
      void paged.loadNewsList('add');
    },
  });

  function openDetail(card: Pick<CaregiverCard, 'bspId'>): void {
    void openPage(caregiverDetailUrl(card.bspId));
  }

  return {
    preOrderList,
    cards,
    perLabels,
    jobAges,
    enableScroll: paged.enableScroll,
    pulldown: paged.pulldown,
    loadMore: paged.loadMore,
    onPulldownReresh: paged.onPulldownReresh,
    setEnableScroll: paged.setEnableScroll,
    openDetail,
  };
}

export type StarListPage = ReturnType<typeof useStarListPage>;
