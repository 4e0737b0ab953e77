import { computed, ref, shallowRef } from 'vue';
import { definePage } from '@/runtime/define';
import { handBack, msg, prePage } from '@/runtime/kit';
import { openPage } from '@/runtime/navigation';
import { platform } from '@/platform';
import { api } from '@/services/api';
import type { ServiceCard } from '@/services/types/service-card';
import { recordFormUrl, type FormType } from '../record-form';

// The recipient address list: the service recipients shown as service addresses. It reloads at
// every show; opened with `source` "1" it hands the tapped record to the page below in `buffetInfo`.

export const formRoute = 'pages/personal/buffet/form';
export const pickedMember = 'buffetInfo';

export function regionText(card: ServiceCard): string {
  return `${card.serviceProName ?? ''}${card.serviceCityName ?? ''}${card.serviceCountyName ?? ''}`;
}

/** The server sends the flag as "1" or 1. */
export const isDefaultCard = (card: ServiceCard): boolean => String(card.defaultStatus) === '1';

export function useBuffetListPage() {
  const list = shallowRef<ServiceCard[]>([]);
  const source = ref('');
  const picking = computed(() => source.value === '1');

  let loads = 0;

  definePage({
    onLoad(query) {
      source.value = query.source ?? '';
    },
    onShow() {
      void getCardList();
    },
    onBackPress() {
      if (!picking.value || list.value.length > 0) return;
      const below = prePage();
      if (below) (below as Record<string, unknown>)[pickedMember] = {};
    },
  });

  async function getCardList(): Promise<void> {
    const ticket = ++loads;
    platform.feedback.showLoading({ title: '数据加载中...' });
    try {
      const answer = await api.getServiceCardList();
      platform.feedback.hideLoading();
      if (ticket !== loads) return;
      if (answer.code === 0) list.value = Array.isArray(answer.data) ? answer.data : [];
    } catch (error) {
      platform.feedback.hideLoading();
      msg(error);
    }
  }

  function checkBuffet(card: ServiceCard): void {
    if (picking.value) handBack(pickedMember, card);
  }

  function addBuffet(type: FormType, card?: ServiceCard): Promise<unknown> {
    return openPage(recordFormUrl(formRoute, type, card));
  }

  return { list, picking, checkBuffet, addBuffet, getCardList };
}

export type BuffetListPage = ReturnType<typeof useBuffetListPage>;
