import { computed, reactive, shallowRef } from 'vue';
import { api } from '@/services/api';
import { relationTexts, sexText, sexTexts, type ServiceCard } from '@/services/types/service-card';
import { getDate } from '@/helpers/date';
import type { Rule } from '@/helpers/form-checker';
import type { AreaPayload, SelectIds } from '@/components/area-select/area-select';
import { regionFields, regionIds, regionLabel, regionNames, useRecordFormPage } from '../record-form';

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
  const selectIds = shallowRef<SelectIds>([0, 0, 0]);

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
  const areaText = computed(() => regionLabel(regionNames('service', card)));

  // in edit mode the picker's first emission is not the user's pick: for ids its lists lack it would
  // name their first entries in place of the record's own region
  let firstAreaPending = false;

  const form = useRecordFormPage<ServiceCard>({
    record: card,
    idField: 'bscId',
    titles: { add: '新增服务对象', edit: '编辑服务对象' },
    onEdit() {
      firstAreaPending = true;
      selectIds.value = regionIds('service', card);
    },
    onAdd() {
      Object.assign(card, placeholderRegion);
    },
    rules,
    save: (request, isEdit) => (isEdit ? api.editServiceCard(request) : api.addServiceCard(request)),
    savedText: (isEdit) => `被护理人信息${isEdit ? '修改' : '添加'}成功`,
    deleteQuestion: '是否删除该服务对象？',
    remove: () => api.deleteServiceCard({ bscId: String(card.bscId ?? '') }),
    leaveAfterMs: 500,
    tellsList: true,
    deletionShownUntilGone: true,
  });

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
    if (firstAreaPending) {
      firstAreaPending = false;
      return;
    }
    Object.assign(card, regionFields('service', area));
  }

  return {
    card,
    isEdit: form.isEdit,
    selectIds,
    submitting: form.submitting,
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
    confirm: form.confirm,
    deleteNurse: form.deleteRecord,
  };
}

export type NurseFormPage = ReturnType<typeof useNurseFormPage>;
