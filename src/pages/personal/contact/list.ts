import { computed } from 'vue';
import { api } from '@/services/api';
import type { CustomerAddress } from '@/services/types/address';
import type { AddressRow } from '@/components/record-list/record-list';
import { regionNames } from '../record-form';
import { useRecordListPage, type RecordListOptions } from '../record-list';

// The service address list. It reloads at every show; opened with `source` "1" it is the address
// picker of the page below, which reads the tapped address from its member `contactInfo`.

export const formRoute = 'pages/personal/contact/form';
export const pickedMember = 'contactInfo';

const listOptions: RecordListOptions<CustomerAddress> = { formRoute, pickedMember, fetch: () => api.getCustomerAddressList(), loadsOn: 'show' };

/** Province, city and district as one text, without separators. */
export function regionText(address: CustomerAddress): string {
  return regionNames('receipt', address).join('');
}

export function addressRow(address: CustomerAddress, index: number): AddressRow<CustomerAddress> {
  const { bcaId, receiptAddress: detail, receiptName: name, receiptPhone: phone } = address;
  return { record: address, key: String(bcaId ?? index), isDefault: address.isDefault === 'Y', region: regionText(address), address: detail, name, phone };
}

export function useContactListPage() {
  const { list, picking, pick, openForm, getCardList } = useRecordListPage(listOptions);
  const rows = computed(() => list.value.map(addressRow));

  return { serviceAddressList: list, rows, picking, checkContact: pick, addContact: openForm, getCardList };
}

export type ContactListPage = ReturnType<typeof useContactListPage>;
