import { computed, ref, shallowRef } from 'vue';
import { definePage } from '@/runtime/define';
import { handBack, msg, prePage } from '@/runtime/kit';
import { openPage } from '@/runtime/navigation';
import { api } from '@/services/api';
import { relationText, sexText, type ServiceCard } from '@/services/types/service-card';
import { recordFormUrl, type FormType } from '../record-form';

// The service recipient list. It loads when opened and again on every "refresh" (sent by its form
// after a save or a deletion); opened with `source` "1" it hands the tapped recipient to the page
// below in `beCareInfo`.

export const formRoute = 'pages/personal/nurse/form';
export const pickedMember = 'beCareInfo';

export type RelationTagType = 'warning' | 'danger' | 'primary';

const hasRelation = (code: unknown): boolean => code !== undefined && code !== null && code !== '' && Number(code) !== 0;

/** Warning for a record without relation, danger for the user self ("1"), primary otherwise. */
export function relationTagType(code: unknown): RelationTagType {
  if (!hasRelation(code)) return 'warning';
  return String(code) === '1' ? 'danger' : 'primary';
}

export interface RecipientCard {
  record: ServiceCard;
  relation: string;
  tagType: RelationTagType;
  age: string;
  sex: string;
  home: string;
}

export function recipientCard(record: ServiceCard): RecipientCard {
  const age = record.showAge;
  return {
    record,
    relation: relationText(record.withMeRelation),
    tagType: relationTagType(record.withMeRelation),
    age: age === undefined || age === null || String(age) === '' ? '' : `${age}岁`,
    sex: sexText(record.serviceOldmanSex),
    home: [record.serviceProName, record.serviceCityName, record.serviceCountyName, record.serviceAddress].map((part) => part ?? '').join(''),
  };
}

export function useNurseListPage() {
  const list = shallowRef<ServiceCard[]>([]);
  const source = ref('');
  const picking = computed(() => source.value === '1');
  const cards = computed(() => list.value.map(recipientCard));

  let loads = 0;

  const handle = definePage({
    onLoad(query) {
      source.value = query.source ?? '';
      handle.listen('refresh', (changed) => {
        if (changed === true) void getCardList();
      });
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
    try {
      const answer = await api.getServiceCardList();
      if (ticket !== loads) return;
      if (answer.code === 0) list.value = Array.isArray(answer.data) ? answer.data : [];
      else msg(answer.msg);
    } catch (error) {
      if (ticket === loads) msg(error);
    }
  }

  function checkNurse(record: ServiceCard): void {
    if (picking.value) handBack(pickedMember, record);
  }

  function addNurse(type: FormType, record?: ServiceCard): Promise<unknown> {
    return openPage(recordFormUrl(formRoute, type, record));
  }

  return { list, cards, picking, checkNurse, addNurse, getCardList };
}

export type NurseListPage = ReturnType<typeof useNurseListPage>;
