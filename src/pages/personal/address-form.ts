import { computed, shallowRef } from 'vue';
import { msg } from '@/runtime/kit';
import { platform } from '@/platform';
import { isPhone } from '@/helpers/phone';
import type { AreaPayload, SelectIds } from '@/components/area-select/area-select';
import type { AddressEdit, AddressEntries, AddressTextField } from '@/components/record-form/record-form';
import { regionLabel, useRecordFormPage, type RecordFormOptions } from './record-form';

// What the service address form and the recipient address form share: one form (name, phone,
// region, detailed address, default flag) over two record shapes, adding a record (`type` "add")
// or editing and deleting the one the list passed (`type` "edit").

export const phoneMessage = '请输入正确的手机号码';
export const locateRefusedMessage = '请开启定位权限';

/**
 * Street, number and place name run together, a part already written left out: a geocoder without a
 * place name answers the street and number as the name too ("珠江路" "88号" "珠江路88号").
 */
export function placeText(parts: ReadonlyArray<string | undefined>): string {
  let joined = '';
  for (const part of parts) {
    const piece = (part ?? '').trim();
    if (!piece || joined.includes(piece)) continue;
    // a name that starts with what is written ("珠江路88号紫峰大厦") says it all
    joined = piece.startsWith(joined) ? piece : joined + piece;
  }
  return joined;
}

export interface AddressFormOptions<T extends object>
  extends Pick<RecordFormOptions<T>, 'record' | 'idField' | 'onEdit' | 'rules' | 'request' | 'save' | 'remove' | 'leaveAfterMs'> {
  /** The record's fields behind the entries the user types. */
  fields: Record<AddressTextField, string>;
  /** The region the area field shows, as names. */
  regionNames(): ReadonlyArray<string | undefined>;
  /** Takes a region the picker reported. */
  writeRegion(area: AreaPayload): void;
  /** Puts the listed record's own region back in place of the picker's first choice; answers its ids. */
  keepListedRegion(): SelectIds;
  isDefault(): boolean;
  setDefault(on: boolean): void;
}

export function useAddressFormPage<T extends object>(options: AddressFormOptions<T>) {
  const values = options.record as Record<string, unknown>;
  const selectIds = shallowRef<SelectIds>([0, 0, 0]);
  // in edit mode the picker's first emission is its own default, not the record's region
  let firstAreaPending = false;

  const { record, idField, rules, request, save, remove, leaveAfterMs } = options;
  const form = useRecordFormPage<T>({
    record,
    idField,
    rules,
    request,
    save,
    remove,
    leaveAfterMs,
    titles: { add: '新增服务地址', edit: '编辑服务地址' },
    onEdit() {
      options.onEdit?.();
      firstAreaPending = true;
    },
    refusal: () => (isPhone(String(values[options.fields.phone] ?? '')) ? undefined : phoneMessage),
    maskSaving: true,
    deleteQuestion: '是否删除该服务地址？',
  });

  const areaText = computed(() => regionLabel(options.regionNames()));
  const isDefault = computed(() => options.isDefault());
  // the values as the record holds them: Vant's field answers an unset one with "", as under a v-model
  const textOf = (field: AddressTextField) => values[options.fields[field]] as AddressEntries[AddressTextField];
  const entries = computed<AddressEntries>(() => ({
    name: textOf('name'),
    phone: textOf('phone'),
    address: textOf('address'),
    region: areaText.value,
    selectIds: selectIds.value,
    isDefault: isDefault.value,
    submitting: form.submitting.value,
  }));

  function editEntry({ field, value }: AddressEdit): void {
    values[options.fields[field]] = value;
  }

  function areaCallBack(area: AreaPayload): void {
    if (firstAreaPending) {
      firstAreaPending = false;
      selectIds.value = options.keepListedRegion();
      return;
    }
    options.writeRegion(area);
  }

  async function getLocation(): Promise<void> {
    platform.feedback.showLoading({ title: '地址获取中...' });
    try {
      const fix = await platform.location.getLocation({ type: 'gcj02' });
      values[options.fields.address] = placeText([fix.street, fix.streetNumber, fix.name]);
    } catch {
      msg(locateRefusedMessage);
    } finally {
      platform.feedback.hideLoading();
    }
  }

  return {
    isEdit: form.isEdit,
    submitting: form.submitting,
    selectIds,
    areaText,
    isDefault,
    entries,
    editEntry,
    areaCallBack,
    getLocation,
    switchChange: options.setDefault,
    confirm: form.confirm,
    deleteRecord: form.deleteRecord,
  };
}
