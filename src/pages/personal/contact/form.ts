import { computed, reactive, ref, shallowRef } from 'vue';
import { definePage } from '@/runtime/define';
import { msg } from '@/runtime/kit';
import { goBack } from '@/runtime/navigation';
import { platform } from '@/platform';
import { api } from '@/services/api';
import type { CustomerAddress } from '@/services/types/address';
import { FormChecker, type Rule } from '@/helpers/form-checker';
import { isPhone } from '@/helpers/phone';
import type { AreaPayload, SelectIds } from '@/components/area-select/area-select';
import { parseRecord, regionLabel } from '../record-form';

// The service address form: adds an address (`type` "add") or edits and deletes the one the list
// passed as JSON text in `data` (`type` "edit").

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

export const phoneMessage = '请输入正确的手机号码';
export const locateRefusedMessage = '请开启定位权限';
const leaveDelayMs = 800;

export function useContactFormPage() {
  const contact = reactive<CustomerAddress>({ ...defaultRegion, receiptAddress: '' });
  const isEdit = ref(false);
  const selectIds = shallowRef<SelectIds>([0, 0, 0]);
  const submitting = ref(false);
  const checker = new FormChecker();
  // in edit mode the picker's first emission is its own default, not the record's region
  let firstAreaPending = false;
  let deleting = false;

  const areaText = computed(() => regionLabel([contact.receiptProName, contact.receiptCityName, contact.receiptCountyName]));

  const handle = definePage({
    onLoad(query) {
      if (query.type === 'edit') {
        isEdit.value = true;
        handle.setTitle('编辑服务地址');
        Object.assign(contact, parseRecord(query.data));
        firstAreaPending = true;
      } else {
        handle.setTitle('新增服务地址');
        // the title bar keeps a minimum width for its buttons, so the text goes too
        handle.setButton(0, { width: '0px', text: '' });
      }
    },
    onNavigationBarButtonTap({ index }) {
      if (index === 0 && isEdit.value) void deleteContact();
    },
  });

  function areaCallBack(area: AreaPayload): void {
    if (firstAreaPending) {
      firstAreaPending = false;
      selectIds.value = [contact.receiptPro, contact.receiptCity, contact.receiptCounty];
      return;
    }
    contact.receiptPro = area.pro;
    contact.receiptProName = area.proName;
    contact.receiptCity = area.city;
    contact.receiptCityName = area.cityName;
    contact.receiptCounty = area.county;
    contact.receiptCountyName = area.countyName;
  }

  async function getLocation(): Promise<void> {
    platform.feedback.showLoading({ title: '地址获取中...' });
    try {
      const fix = await platform.location.getLocation({ type: 'gcj02' });
      contact.receiptAddress = `${fix.street}${fix.streetNumber}${fix.name}`;
    } catch {
      msg(locateRefusedMessage);
    } finally {
      platform.feedback.hideLoading();
    }
  }

  function switchChange(on: boolean): void {
    contact.isDefault = on ? 'Y' : 'N';
  }

  async function confirm(): Promise<void> {
    if (submitting.value) return;
    if (!isPhone(String(contact.receiptPhone ?? ''))) {
      msg(phoneMessage);
      return;
    }
    if (!checker.check(contact, rules)) {
      msg(checker.error);
      return;
    }
    submitting.value = true;
    platform.feedback.showLoading({ title: '数据提交中...', mask: true });
    const request: CustomerAddress = { ...contact };
    try {
      const answer = isEdit.value ? await api.updateCustomerAddress(request) : await api.addCustomerAddress(request);
      platform.feedback.hideLoading();
      if (answer.code !== 0) {
        submitting.value = false;
        msg(answer.msg);
        return;
      }
      msg(answer.data);
      handle.setTimeout(() => {
        submitting.value = false;
        void goBack();
      }, leaveDelayMs);
    } catch (error) {
      platform.feedback.hideLoading();
      submitting.value = false;
      msg(error);
    }
  }

  async function deleteContact(): Promise<void> {
    // a second tap while the first deletion runs would only be refused by the server
    if (deleting) return;
    deleting = true;
    const confirmed = await platform.feedback.modal({ content: '是否删除该服务地址？' });
    if (!confirmed) {
      deleting = false;
      return;
    }
    platform.feedback.showLoading({ title: '删除中...' });
    try {
      const answer = await api.deleteCustomerAddress({ bcaId: contact.bcaId ?? '' });
      platform.feedback.hideLoading();
      if (answer.code !== 0) {
        deleting = false;
        msg(answer.msg);
        return;
      }
      msg('删除成功');
      handle.setTimeout(() => void goBack(), leaveDelayMs);
    } catch (error) {
      platform.feedback.hideLoading();
      deleting = false;
      msg(error);
    }
  }

  return { contact, isEdit, selectIds, submitting, areaText, areaCallBack, getLocation, switchChange, confirm, deleteContact };
}

export type ContactFormPage = ReturnType<typeof useContactFormPage>;
