import { reactive } from 'vue';
import { api } from '@/services/api';
import type { CustomerAddress } from '@/services/types/address';
import type { Rule } from '@/helpers/form-checker';
import { useAddressFormPage } from '../address-form';
import { regionFields, regionIds, regionNames } from '../record-form';

// The service address form: adds an address (`type` "add") or edits and deletes the one the list
// passed as JSON text in `data` (`type` "edit").

export { locateRefusedMessage, phoneMessage } from '../address-form';

/** Shown for a new address until the area picker has loaded its own first selection. */
export const defaultRegion = {
  receiptPro: '11',
  receiptProName: '江苏省',
  receiptCity: '4530',
  receiptCityName: '南京市',
  receiptCounty: '4531',
  receiptCountyName: '玄武区',
} as const;

export const rules: Rule[] = [
  { name: 'receiptName', checkType: 'string', checkRule: '1,100', errorMsg: '请填写姓名' },
  { name: 'receiptCity', checkType: 'notnull', errorMsg: '请选择市' },
  { name: 'receiptAddress', checkType: 'string', checkRule: '1,', errorMsg: '请填写详细地址' },
];

export function useContactFormPage() {
  const contact = reactive<CustomerAddress>({ ...defaultRegion, receiptAddress: '' });

  const form = useAddressFormPage<CustomerAddress>({
    record: contact,
    idField: 'bcaId',
    fields: { name: 'receiptName', phone: 'receiptPhone', address: 'receiptAddress' },
    rules,
    regionNames: () => regionNames('receipt', contact),
    writeRegion: (area) => Object.assign(contact, regionFields('receipt', area)),
    keepListedRegion: () => regionIds('receipt', contact),
    isDefault: () => contact.isDefault === 'Y',
    setDefault(on) {
      contact.isDefault = on ? 'Y' : 'N';
    },
    save: (request, isEdit) => (isEdit ? api.updateCustomerAddress(request) : api.addCustomerAddress(request)),
    remove: () => api.deleteCustomerAddress({ bcaId: contact.bcaId ?? '' }),
    leaveAfterMs: 800,
  });

  return { contact, ...form, deleteContact: form.deleteRecord };
}

export type ContactFormPage = ReturnType<typeof useContactFormPage>;
