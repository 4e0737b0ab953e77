import { computed, reactive, ref, shallowRef } from 'vue';
import { definePage } from '@/runtime/define';
import { msg } from '@/runtime/kit';
import { replacePage } from '@/runtime/navigation';
import { platform } from '@/platform';
import { api } from '@/services/api';
import type { CreateBookingParams } from '@/services/types/booking';
import type { ServiceItem } from '@/services/types/service';
import { getNowDate } from '@/helpers/date';
import { addMoney, formatMoney } from '@/helpers/money';
import { graceChecker, type Rule } from '@/helpers/form-checker';
import { useAppStore } from '@/store/app';
import { succeeded } from '@/components/paged-list/paged-list';
import { calendarOpeningDay, dayText, defaultDoorTime, doorHours, slotPassed, startOfDay } from './door-time';

export { defaultDoorTime };

// The booking form: a visit without payment, for a contact person and phone, a door date and an
// hourly slot. The server keeps it as a booking and answers the text the page shows.

export const bookingSuccessRoute = '/pages/order/money/makeSuccess';
export const noPicture = '/static/noImg.png';

export interface TimeSlot {
  time: string;
  valid: boolean;
}

export type ContactField = 'contactsName' | 'contactsPhone';

export const bookingRules: readonly Rule[] = [
  { name: 'contactsName', checkType: 'string', checkRule: '1,10', errorMsg: '请输入您的真实姓名' },
  { name: 'contactsPhone', checkType: 'phoneno', errorMsg: '请输入正确联系电话' },
  { name: 'toDoorDate', checkType: 'string', checkRule: '10,10', errorMsg: '请选择服务日期' },
  { name: 'serviceTime', checkType: 'string', checkRule: '5,5', errorMsg: '请选择服务时间' },
];

const contactDialogs: Record<ContactField, { title: string; type: 'text' | 'number' }> = {
  contactsName: { title: '真实姓名', type: 'text' },
  contactsPhone: { title: '联系电话', type: 'number' },
};

const FOCUS_DELAY_MS = 300;
const SUCCESS_PAUSE_MS = 800;

/**
 * The slots of a door date at `now`: today those before the default door time have passed; on a day
 * gone by every slot has, on a later day none has.
 */
export function timeSlots(toDoorDate: string, now: Date): TimeSlot[] {
  const today = dayText(now);
  return doorHours.map((time) => {
    if (toDoorDate === today) return { time, valid: !slotPassed(time, now) };
    return { time, valid: toDoorDate > today };
  });
}

/** The time to book: the given one while it is an open slot, else none. */
export function openSlot(slots: readonly TimeSlot[], time: string): string {
  return slots.some((slot) => slot.valid && slot.time === time) ? time : '';
}

/** The door time a form starts with: the first slot of today not yet passed; none late in the day. */
export function firstOpenSlot(now: Date): string {
  return timeSlots(dayText(now), now).find((slot) => slot.valid)?.time ?? '';
}

/** Price and door fee, to the fen, two decimals. */
export function totalText(price: number, doorFee: number): string {
  return formatMoney(addMoney(price, doorFee));
}

function amount(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : 0;
}

export function useMakeOrderPage() {
  const store = useAppStore();

  const markForm = reactive<CreateBookingParams>({
    bsiId: '',
    contactsName: '',
    contactsPhone: '',
    toDoorDate: getNowDate(),
    serviceTime: '',
    remark1: '',
  });
  const serviceData = shallowRef<ServiceItem>({ bsiId: '' });
  const initialPrice = ref<number | string>(0);
  // no source for a door fee on this page: visits are booked without one
  const doorFee = ref(0);
  const timeArr = shallowRef<TimeSlot[]>([]);
  const selectTimeState = ref(false);
  const calendarShown = ref(false);
  /** The first day the calendar offers: today, taken when it opens. */
  const calendarMinDate = shallowRef(startOfDay(new Date()));
  const calendarDefaultDate = computed(() => calendarOpeningDay(markForm.toDoorDate, calendarMinDate.value));

  const inputShow = ref(false);
  const inputTitle = ref('');
  const inputType = ref<'text' | 'number'>('text');
  const inputField = ref<ContactField>('contactsName');
  const popupInput = ref('');
  /** The dialog's input holds the keyboard's focus. */
  const inputFocus = ref(false);

  let submitting = false;

  const picture = computed(() => serviceData.value.logoFull || noPicture);
  const priceText = computed(() => `￥${initialPrice.value}`);
  const doorFeeText = computed(() => (doorFee.value === 0 ? '免上门费' : `￥${doorFee.value}`));
  const total = computed(() => totalText(amount(initialPrice.value), doorFee.value));

  const handle = definePage({
    onLoad(query) {
      markForm.bsiId = query.bsiId ?? '';
      // 20:00 at 19:30 or 24:00 at 23:30 is no slot: late in the day nothing is chosen
      markForm.serviceTime = firstOpenSlot(new Date());
      markForm.contactsPhone = store.userInfo.customerPhone ?? '';
      if (markForm.bsiId) void loadService();
      timeFormatt();
    },
  });

  async function loadService(): Promise<void> {
    try {
      const answer = await api.getServiceDetail({ bsiId: markForm.bsiId });
      const service = answer.data;
      if (!succeeded(answer) || !service || Object.keys(service).length === 0) {
        msg(answer.msg);
        return;
      }
      serviceData.value = service;
      initialPrice.value = service.servicePrice ?? 0;
    } catch (error) {
      msg(error);
    }
  }

  function timeFormatt(): void {
    timeArr.value = timeSlots(markForm.toDoorDate, new Date());
  }

  function openCalendar(): void {
    calendarMinDate.value = startOfDay(new Date());
    calendarShown.value = true;
  }

  function calendarConfirm(day: Date): void {
    calendarShown.value = false;
    markForm.toDoorDate = dayText(day);
    timeFormatt();
    // a slot that has passed on the new day is dropped, not sent
    markForm.serviceTime = openSlot(timeArr.value, markForm.serviceTime);
    selectTimeState.value = true;
  }

  function changeTime(slot: TimeSlot): void {
    if (slot.valid) markForm.serviceTime = slot.time;
  }

  function openInput(field: ContactField): void {
    const dialog = contactDialogs[field];
    inputField.value = field;
    inputTitle.value = dialog.title;
    inputType.value = dialog.type;
    popupInput.value = markForm[field];
    inputShow.value = true;
    handle.setTimeout(() => {
      if (inputShow.value) inputFocus.value = true;
    }, FOCUS_DELAY_MS);
  }

  function inputClose(): void {
    inputShow.value = false;
    handle.setTimeout(() => {
      inputFocus.value = false;
    }, FOCUS_DELAY_MS);
  }

  function inputConfirm(): void {
    markForm[inputField.value] = popupInput.value;
    inputClose();
  }

  async function submit(): Promise<void> {
    // a second tap while the first booking is on its way, or before the page is replaced, would book twice
    if (submitting) return;
    // the page may have stayed open while the chosen slot passed
    timeFormatt();
    markForm.serviceTime = openSlot(timeArr.value, markForm.serviceTime);
    // without a time the slots show, all closed when today has none left
    if (!markForm.serviceTime) selectTimeState.value = true;
    if (!graceChecker.check(markForm, bookingRules)) {
      msg(graceChecker.error);
      return;
    }
    submitting = true;
    platform.feedback.showLoading({ title: '预约提交中...' });
    try {
      const answer = await api.createBooking({ ...markForm });
      platform.feedback.hideLoading();
      if (!succeeded(answer)) {
        submitting = false;
        msg(answer.msg);
        return;
      }
      const text = typeof answer.data === 'string' && answer.data ? answer.data : answer.msg || '预约成功';
      platform.feedback.toast({ title: text, icon: 'success' });
      handle.setTimeout(() => void replacePage(bookingSuccessRoute), SUCCESS_PAUSE_MS);
    } catch (error) {
      submitting = false;
      platform.feedback.hideLoading();
      msg(error);
    }
  }

  return {
    markForm,
    serviceData,
    initialPrice,
    doorFee,
    timeArr,
    selectTimeState,
    calendarShown,
    calendarMinDate,
    calendarDefaultDate,
    inputShow,
    inputTitle,
    inputType,
    inputField,
    popupInput,
    inputFocus,
    picture,
    priceText,
    doorFeeText,
    total,
    openCalendar,
    calendarConfirm,
    changeTime,
    timeFormatt,
    openInput,
    inputConfirm,
    inputClose,
    submit,
  };
}

export type MakeOrderPage = ReturnType<typeof useMakeOrderPage>;
