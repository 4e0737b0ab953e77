import { computed } from 'vue';
import { api } from '@/services/api';
import { relationText, sexText, type ServiceCard } from '@/services/types/service-card';
import type { RecordItem } from '@/components/record-list/record-list';
import { regionNames } from '../record-form';
import { useRecordListPage, type RecordListOptions } from '../record-list';

// The service recipient list. It loads when opened and again on every "refresh" (sent by its form
// after a save or a deletion); opened with `source` "1" it hands the tapped recipient to the page
// below in `beCareInfo`.

export const formRoute = 'pages/personal/nurse/form';
export const pickedMember = 'beCareInfo';

const listOptions: RecordListOptions<ServiceCard> = { formRoute, pickedMember, fetch: () => api.getServiceCardList(), loadsOn: 'refresh' };

export type RelationTagType = 'warning' | 'danger' | 'primary';

const hasRelation = (code: unknown): boolean => code !== undefined && code !== null && code !== '' && Number(code) !== 0;

/** Warning for a record without relation, danger for the user self ("1"), primary otherwise. */
export function relationTagType(code: unknown): RelationTagType {
  if (!hasRelation(code)) return 'warning';
  return String(code) === '1' ? 'danger' : 'primary';
}

export interface RecipientCard extends RecordItem<ServiceCard> {
  relation: string;
  tagType: RelationTagType;
  age: string;
  sex: string;
  home: string;
}

export function recipientCard(record: ServiceCard, index = 0): RecipientCard {
  const age = record.showAge;
  return {
    key: String(record.bscId ?? index),
    record,
    relation: relationText(record.withMeRelation),
    tagType: relationTagType(record.withMeRelation),
    age: age === undefined || age === null || String(age) === '' ? '' : `${age}岁`,
    sex: sexText(record.serviceOldmanSex),
    home: [...regionNames('service', record), record.serviceAddress].join(''),
  };
}

export function useNurseListPage() {
  const { list, picking, pick, openForm, getCardList } = useRecordListPage(listOptions);
  const cards = computed(() => list.value.map(recipientCard));

  return { list, cards, picking, checkNurse: pick, addNurse: openForm, getCardList };
}

export type NurseListPage = ReturnType<typeof useNurseListPage>;
