import { computed } from 'vue';
import { api } from '@/services/api';
import type { ServiceCard } from '@/services/types/service-card';
import type { AddressRow } from '@/components/record-list/record-list';
import { regionNames } from '../record-form';
import { useRecordListPage, type RecordListOptions } from '../record-list';

// The recipient address list: the service recipients shown as service addresses. It reloads at
// every show; opened with `source` "1" it hands the tapped record to the page below in `buffetInfo`.

export const formRoute = 'pages/personal/buffet/form';
export const pickedMember = 'buffetInfo';

const listOptions: RecordListOptions<ServiceCard> = { formRoute, pickedMember, fetch: () => api.getServiceCardList(), loadsOn: 'show' };

export function regionText(card: ServiceCard): string {
  return regionNames('service', card).join('');
}

/** The server sends the flag as "1" or 1. */
export const isDefaultCard = (card: ServiceCard): boolean => String(card.defaultStatus) === '1';

export function cardRow(card: ServiceCard, index: number): AddressRow<ServiceCard> {
  const { bscId, serviceAddress: detail, serviceOldmanName: name, serviceOldmanPhone: phone } = card;
  return { record: card, key: String(bscId ?? index), isDefault: isDefaultCard(card), region: regionText(card), address: detail, name, phone };
}

export function useBuffetListPage() {
  const { list, picking, pick, openForm, getCardList } = useRecordListPage(listOptions);
  const rows = computed(() => list.value.map(cardRow));

  return { list, rows, picking, checkBuffet: pick, addBuffet: openForm, getCardList };
}

export type BuffetListPage = ReturnType<typeof useBuffetListPage>;
