import { computed, reactive } from 'vue';
import { api } from '@/services/api';
import type { CardRegion, ServiceCard } from '@/services/types/service-card';
import type { Rule } from '@/helpers/form-checker';
import { useAddressFormPage } from '../address-form';
import { regionFields, regionIds, regionNames } from '../record-form';

// The recipient address form: a service recipient edited as a service address (name, phone,
// region, detailed address, default flag). The region it shows and edits lives in the nested
// record `address`; the request takes its six flat region fields from there.

export { locateRefusedMessage, phoneMessage } from '../address-form';

/** A new record's region names until the area picker has loaded; no ids. */
export const defaultRegionNames: CardRegion = { serviceProName: '江苏省', serviceCityName: '南京市', serviceCountyName: '建邺区' };

export const rules: Rule[] = [
  { name: 'serviceOldmanName', checkType: 'string', checkRule: '1,100', errorMsg: '请填写姓名' },
  { name: 'serviceCity', checkType: 'notnull', errorMsg: '请选择市' },
  { name: 'serviceAddress', checkType: 'string', checkRule: '1,', errorMsg: '请填写详细地址' },
];

const regionOf = (source: CardRegion): CardRegion => ({
  serviceProName: source.serviceProName,
  servicePro: source.servicePro,
  serviceCityName: source.serviceCityName,
  serviceCity: source.serviceCity,
  serviceCountyName: source.serviceCountyName,
  serviceCounty: source.serviceCounty,
});

const isRegionRecord = (value: unknown): value is CardRegion => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The request: the working copy with its flat region fields taken from the nested region. */
export function buffetRequest(card: ServiceCard): ServiceCard {
  const address = isRegionRecord(card.address) ? card.address : {};
  return { ...card, ...regionOf(address), address: { ...address } };
}

export function useBuffetFormPage() {
  const card = reactive<ServiceCard>({ serviceOldmanSex: '0', address: { ...defaultRegionNames } });
  const region = computed<CardRegion>(() => (isRegionRecord(card.address) ? card.address : {}));

  const form = useAddressFormPage<ServiceCard>({
    record: card,
    idField: 'bscId',
    fields: { name: 'serviceOldmanName', phone: 'serviceOldmanPhone', address: 'serviceAddress' },
    rules,
    onEdit() {
      if (!isRegionRecord(card.address)) card.address = { ...defaultRegionNames };
    },
    regionNames: () => regionNames('service', region.value),
    writeRegion(area) {
      card.address = regionFields('service', area);
    },
    keepListedRegion() {
      card.address = regionOf(card);
      // the wheels then open on the record's region too; nothing is emitted for it
      return regionIds('service', card);
    },
    isDefault: () => String(card.defaultStatus) === '1',
    setDefault(on) {
      card.defaultStatus = on ? '1' : '0';
    },
    request: () => buffetRequest(card),
    save: (request, isEdit) => (isEdit ? api.editServiceCard(request) : api.addServiceCard(request)),
    remove: () => api.deleteServiceCard({ bscId: card.bscId ?? '' }),
    leaveAfterMs: 0,
  });

  return { card, region, ...form, deleteBuffet: form.deleteRecord };
}

export type BuffetFormPage = ReturnType<typeof useBuffetFormPage>;
