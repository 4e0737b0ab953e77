import { computed, reactive, ref, shallowRef } from 'vue';
import { definePage } from '@/runtime/define';
import { msg } from '@/runtime/kit';
import { goBack } from '@/runtime/navigation';
import { platform } from '@/platform';
import { api } from '@/services/api';
import { relationTexts, sexText, sexTexts, type ServiceCard } from '@/services/types/service-card';
import { getDate } from '@/helpers/date';
import { FormChecker, type Rule } from '@/helpers/form-checker';
import { appEvents } from '@/store/events';
import type { AreaPayload, SelectIds } from '@/components/area-select/area-select';
import { parseRecord, regionLabel } from '../record-form';

// The service recipient form: adds a recipient (`type` "add") or edits and deletes the one the
// list passed as JSON text in `data` (`type` "edit"). After a change it tells the list (and the
// order list tab) through "refresh".

/** A new recipient's region until the area picker has loaded. */
export const placeholderRegion = { serviceProName: '未知省', serviceCityName: '未知市', serviceCountyName: '未知区' } as const;

export const rules: Rule[] = [
  { name: 'serviceOldmanName', checkType: 'string', checkRule: '1,10', errorMsg: '请填写被护理人姓名' },
  { name: 'serviceOldmanBirthday', checkType: 'string', checkRule: '8,10', errorMsg: '请选择被护理人出生日期' },
  { name: 'servicePro', checkType: 'notnull', errorMsg: '请选择省' },
  { name: 'serviceCity', checkType: 'notnull', errorMsg: '请选择市' },
  { name: 'serviceCounty', checkType: 'notnull', errorMsg: '请选择区' },
  { name: 'serviceAddress', checkType: 'string', checkRule: '1,', errorMsg: '请填写被护理人详细地址' },
];

const leaveDelayMs = 500;

/** A code's row in its picker; the first row for a code the picker does not have. */
function rowOf(code: unknown, offset: number, rows: number): number {
  const row = Number(code) - offset;
  return Number.isInteger(row) && row >= 0 && row < rows ? row : 0;
}

/** "YYYY-MM-DD" as the date picker's three values. */
export function dateParts(text: string | undefined): string[] {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  return match ? match.slice(1) : [];
}

/** A "YYYY-MM-DD" text as local midnight. */
export function localDate(text: string): Date {
  const [year, month, day] = text.split('-').map(Number);
  return new Date(year, month - 1, day);
}

export function useNurseFormPage() {
  const card = reactive<ServiceCard>({});
  const isEdit = ref(false);
  const selectIds = shallowRef<SelectIds>([0, 0, 0]);
  const submitting = ref(false);
  const checker = new FormChecker();
  let deleting = false;
  // a save or deletion the list has not heard of yet; leaving early must not swallow it
  let refreshOwed = false;

  const startDate = getDate('start');
  const endDate = getDate('end');
  const minDate = localDate(startDate);
  const maxDate = localDate(endDate);
  const birthdayParts = computed(() => dateParts(card.serviceOldmanBirthday));

  const sexLabel = computed(() => sexText(card.serviceOldmanSex));
  const relationLabel = computed(() => {
    const row = Number(card.withMeRelation) - 1;
    return Number.isInteger(row) ? (relationTexts[row] ?? '') : '';
  });
  const sexRow = computed(() => rowOf(card.serviceOldmanSex, 0, sexTexts.length));
  const relationRow = computed(() => rowOf(card.withMeRelation, 1, relationTexts.length));
  const areaText = computed(() => regionLabel([card.serviceProName, card.serviceCityName, card.serviceCountyName]));

  const handle = definePage({
    onLoad(query) {
      if (query.type === 'edit') {
        isEdit.value = true;
        handle.setTitle('编辑服务对象');
        const record = parseRecord(query.data) as ServiceCard;
        Object.assign(card, record);
        selectIds.value = [record.servicePro, record.serviceCity, record.serviceCounty];
      } else {
        handle.setTitle('新增服务对象');
        Object.assign(card, placeholderRegion);
        // the title bar keeps a minimum width for its buttons, so the text goes too
        handle.setButton(0, { width: '0px', text: '' });
      }
    },
    onNavigationBarButtonTap({ index }) {
      if (index === 0 && isEdit.value) void deleteNurse();
    },
    onUnload() {
      if (!refreshOwed) return;
      // left by the back key before the delay ran out: the indicator of a deletion still shows
      platform.feedback.hideLoading();
      tellList();
    },
  });

  function tellList(): void {
    refreshOwed = false;
    appEvents.emit('refresh', true);
  }

  function sexChange(row: number): void {
    card.serviceOldmanSex = String(row);
  }

  function relationChange(row: number): void {
    card.withMeRelation = String(row + 1);
  }

  function dateChange(date: string): void {
    card.serviceOldmanBirthday = date;
  }

  function areaCallBack(area: AreaPayload): void {
    card.servicePro = area.pro;
    card.serviceProName = area.proName;
    card.serviceCity = area.city;
    card.serviceCityName = area.cityName;
    card.serviceCounty = area.county;
    card.serviceCountyName = area.countyName;
  }

  async function confirm(): Promise<void> {
    if (submitting.value) return;
    if (!checker.check(card, rules)) {
      msg(checker.error);
      return;
    }
    submitting.value = true;
    platform.feedback.showLoading({ title: '数据提交中...' });
    const request: ServiceCard = { ...card };
    try {
      const answer = isEdit.value ? await api.editServiceCard(request) : await api.addServiceCard(request);
      platform.feedback.hideLoading();
      if (answer.code !== 0) {
        submitting.value = false;
        msg(answer.msg);
        return;
      }
      msg(`被护理人信息${isEdit.value ? '修改' : '添加'}成功`);
      refreshOwed = true;
      // the button stays busy until the page has gone: a second tap would save the recipient twice
      handle.setTimeout(() => {
        tellList();
        submitting.value = false;
        void goBack();
      }, leaveDelayMs);
    } catch (error) {
      platform.feedback.hideLoading();
      submitting.value = false;
      msg(error);
    }
  }

  async function deleteNurse(): Promise<void> {
    if (deleting) return;
    deleting = true;
    const confirmed = await platform.feedback.modal({ content: '是否删除该服务对象？' });
    if (!confirmed) {
      deleting = false;
      return;
    }
    platform.feedback.showLoading({ title: '删除中...' });
    try {
      const answer = await api.deleteServiceCard({ bscId: String(card.bscId ?? '') });
      if (answer.code !== 0) {
        platform.feedback.hideLoading();
        deleting = false;
        msg(answer.msg);
        return;
      }
      refreshOwed = true;
      handle.setTimeout(() => {
        platform.feedback.hideLoading();
        tellList();
        void goBack();
        msg('删除成功');
      }, leaveDelayMs);
    } catch (error) {
      platform.feedback.hideLoading();
      deleting = false;
      msg(error);
    }
  }

  return {
    card,
    isEdit,
    selectIds,
    submitting,
    startDate,
    endDate,
    minDate,
    maxDate,
    birthdayParts,
    sexLabel,
    relationLabel,
    sexRow,
    relationRow,
    areaText,
    sexChange,
    relationChange,
    dateChange,
    areaCallBack,
    confirm,
    deleteNurse,
  };
}

export type NurseFormPage = ReturnType<typeof useNurseFormPage>;
