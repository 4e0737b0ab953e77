import { computed, reactive, ref, shallowRef } from 'vue';
import { definePage } from '@/runtime/define';
import { msg } from '@/runtime/kit';
import { goBack } from '@/runtime/navigation';
import { platform } from '@/platform';
import { api } from '@/services/api';
import type { CardRegion, ServiceCard } from '@/services/types/service-card';
import { FormChecker, type Rule } from '@/helpers/form-checker';
import { isPhone } from '@/helpers/phone';
import type { AreaPayload, SelectIds } from '@/components/area-select/area-select';
import { parseRecord, regionLabel } from '../record-form';

// The recipient address form: a service recipient edited as a service address (name, phone,
// region, detailed address, default flag). The region it shows and edits lives in the nested
// record `address`; the request takes its six flat region fields from there.

/** A new record's region names until the area picker has loaded; no ids. */
export const defaultRegionNames: CardRegion = { serviceProName: '江苏省', serviceCityName: '南京市', serviceCountyName: '建邺区' };

export const rules: Rule[] = [
  { name: 'serviceOldmanName', checkType: 'string', checkRule: '1,100', errorMsg: '请填写姓名' },
  { name: 'serviceCity', checkType: 'notnull', errorMsg: '请选择市' },
  { name: 'serviceAddress', checkType: 'string', checkRule: '1,', errorMsg: '请填写详细地址' },
];

export const phoneMessage = '请输入正确的手机号码';
export const locateRefusedMessage = '请开启定位权限';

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
  const isEdit = ref(false);
  const selectIds = shallowRef<SelectIds>([0, 0, 0]);
  const submitting = ref(false);
  const checker = new FormChecker();
  let firstAreaPending = false;
  let deleting = false;

  const region = computed<CardRegion>(() => (isRegionRecord(card.address) ? card.address : {}));
  const areaText = computed(() => regionLabel([region.value.serviceProName, region.value.serviceCityName, region.value.serviceCountyName]));
  const isDefault = computed(() => String(card.defaultStatus) === '1');

  const handle = definePage({
    onLoad(query) {
      if (query.type === 'edit') {
        isEdit.value = true;
        handle.setTitle('编辑服务地址');
        Object.assign(card, parseRecord(query.data));
        if (!isRegionRecord(card.address)) card.address = { ...defaultRegionNames };
        firstAreaPending = true;
      } else {
        handle.setTitle('新增服务地址');
        // the title bar keeps a minimum width for its buttons, so the text goes too
        handle.setButton(0, { width: '0px', text: '' });
      }
    },
    onNavigationBarButtonTap({ index }) {
      if (index === 0 && isEdit.value) void deleteBuffet();
    },
  });

  function areaCallBack(area: AreaPayload): void {
    if (firstAreaPending) {
      firstAreaPending = false;
      card.address = regionOf(card);
      // the wheels then open on the record's region too; nothing is emitted for it
      selectIds.value = [card.servicePro, card.serviceCity, card.serviceCounty];
      return;
    }
    card.address = {
      serviceProName: area.proName,
      servicePro: area.pro,
      serviceCityName: area.cityName,
      serviceCity: area.city,
      serviceCountyName: area.countyName,
      serviceCounty: area.county,
    };
  }

  async function getLocation(): Promise<void> {
    platform.feedback.showLoading({ title: '地址获取中...' });
    try {
      const fix = await platform.location.getLocation({ type: 'gcj02' });
      card.serviceAddress = `${fix.street}${fix.streetNumber}${fix.name}`;
    } catch {
      msg(locateRefusedMessage);
    } finally {
      platform.feedback.hideLoading();
    }
  }

  function switchChange(on: boolean): void {
    card.defaultStatus = on ? '1' : '0';
  }

  async function confirm(): Promise<void> {
    if (submitting.value) return;
    if (!isPhone(String(card.serviceOldmanPhone ?? ''))) {
      msg(phoneMessage);
      return;
    }
    const request = buffetRequest(card);
    if (!checker.check(request, rules)) {
      msg(checker.error);
      return;
    }
    submitting.value = true;
    platform.feedback.showLoading({ title: '数据提交中...', mask: true });
    try {
      const answer = isEdit.value ? await api.editServiceCard(request) : await api.addServiceCard(request);
      platform.feedback.hideLoading();
      submitting.value = false;
      if (answer.code !== 0) {
        msg(answer.msg);
        return;
      }
      msg(answer.data);
      void goBack();
    } catch (error) {
      platform.feedback.hideLoading();
      submitting.value = false;
      msg(error);
    }
  }

  async function deleteBuffet(): Promise<void> {
    if (deleting) return;
    deleting = true;
    const confirmed = await platform.feedback.modal({ content: '是否删除该服务地址？' });
    if (!confirmed) {
      deleting = false;
      return;
    }
    platform.feedback.showLoading({ title: '删除中...' });
    try {
      const answer = await api.deleteServiceCard({ bscId: card.bscId ?? '' });
      platform.feedback.hideLoading();
      if (answer.code !== 0) {
        deleting = false;
        msg(answer.msg);
        return;
      }
      msg('删除成功');
      void goBack();
    } catch (error) {
      platform.feedback.hideLoading();
      deleting = false;
      msg(error);
    }
  }

  return { card, region, isEdit, isDefault, selectIds, submitting, areaText, areaCallBack, getLocation, switchChange, confirm, deleteBuffet };
}

export type BuffetFormPage = ReturnType<typeof useBuffetFormPage>;
