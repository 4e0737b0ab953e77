import { computed, ref, shallowRef } from 'vue';
import { definePage } from '@/runtime/define';
import { handBack, msg, prePage } from '@/runtime/kit';
import { openPage } from '@/runtime/navigation';
import { platform } from '@/platform';
import { api } from '@/services/api';
import type { CustomerAddress } from '@/services/types/address';
import { recordFormUrl, type FormType } from '../record-form';

// The service address list; opened with `source` "1" it is the address picker of the page below,
// which reads the tapped address from its member `contactInfo`.

export const formRoute = 'pages/personal/contact/form';
export const pickedMember = 'contactInfo';

/** Province, city and district as one text, without separators. */
export function regionText(address: CustomerAddress): string {
  return `${address.receiptProName ?? ''}${address.receiptCityName ?? ''}${address.receiptCountyName ?? ''}`;
}

export function useContactListPage() {
  const serviceAddressList = shallowRef<CustomerAddress[]>([]);
  const source = ref('');
  const picking = computed(() => source.value === '1');

  // the list reloads at every show; only the newest answer may replace the rows
  let loads = 0;

  definePage({
    onLoad(query) {
      source.value = query.source ?? '';
    },
    onShow() {
      void getCardList();
    },
    onBackPress() {
      if (!picking.value || serviceAddressList.value.length > 0) return;
      const below = prePage();
      if (below) (below as Record<string, unknown>)[pickedMember] = {};
    },
  });

  async function getCardList(): Promise<void> {
    const ticket = ++loads;
    platform.feedback.showLoading({ title: '数据加载中...' });
    try {
      const answer = await api.getCustomerAddressList();
      platform.feedback.hideLoading();
      if (ticket !== loads) return;
      if (answer.code === 0) serviceAddressList.value = Array.isArray(answer.data) ? answer.data : [];
    } catch (error) {
      platform.feedback.hideLoading();
      msg(error);
    }
  }

  function checkContact(address: CustomerAddress): void {
    if (picking.value) handBack(pickedMember, address);
  }

  function addContact(type: FormType, address?: CustomerAddress): Promise<unknown> {
    return openPage(recordFormUrl(formRoute, type, address));
  }

  return { serviceAddressList, picking, checkContact, addContact, getCardList };
}

export type ContactListPage = ReturnType<typeof useContactListPage>;
