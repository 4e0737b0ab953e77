import { computed, reactive, ref, shallowRef } from 'vue';
import { definePage } from '@/runtime/define';
import { msg } from '@/runtime/kit';
import { openPage, switchTab } from '@/runtime/navigation';
import { buildUrl } from '@/runtime/url';
import { platform } from '@/platform';
import { api } from '@/services/api';
import { networkFailureText } from '@/services/failures';
import { defaultAddress, type CustomerAddress } from '@/services/types/address';
import type { CreatedOrder, CreateOrderForm } from '@/services/types/order';
import type { ServiceItem } from '@/services/types/service';
import { getNowDate } from '@/helpers/date';
import { addMoney, formatMoney, multiplyMoney } from '@/helpers/money';
import { graceChecker, type Rule } from '@/helpers/form-checker';
import { useAppStore } from '@/store/app';
import { appEvents } from '@/store/events';
import { succeeded } from '@/components/paged-list/paged-list';
import { useCouponSheet } from '@/components/coupon-card/coupon-sheet';
import { calendarOpeningDay, dayText, doorHours, slotPassed, startOfDay } from './door-time';

// Order creation: a service with a quantity, a service address, a door date and hourly slot, an
// optional coupon and remark; the amount is worked out here for show, the server prices the order.

export const addressPickerUrl = '/pages/personal/contact/list?source=1';
export const paymentRoute = 'pages/order/money/pay';
export const orderTabRoute = '/pages/tabbar/order/order';
export const noPicture = '/static/noImg.png';

export interface TimeSlot {
  value: string;
  valid: boolean;
}

export const orderRules: readonly Rule[] = [
  { name: 'bsiId', checkType: 'notnull', errorMsg: '请选择服务商品' },
  { name: 'bsaId', checkType: 'notnull', errorMsg: '请选择有效服务地址' },
  { name: 'goodsNum', checkType: 'int', checkRule: '0,2', errorMsg: '请输入有效商品数量' },
  { name: 'serviceDate', checkType: 'string', checkRule: '8,10', errorMsg: '请选择有效上门日期' },
  { name: 'serviceTime', checkType: 'string', checkRule: '4,6', errorMsg: '请选择有效上门时间' },
];

/** The pause between the server's answer and leaving for the next page. */
const CREATED_PAUSE_MS = 800;

function amount(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : 0;
}

/**
 * The door time's slots on `handleDate` at `now`. On today every slot before the service's default
 * door time is gone, and so is every hour a visit can no longer reach; on any other day all twelve
 * are open.
 */
export function slotsFor(handleDate: string, defaultTime: string, now: Date): TimeSlot[] {
  const slots = doorHours.map((value) => ({ value, valid: true }));
  if (handleDate !== dayText(now)) return slots;
  const from = Math.max(0, slots.findIndex((slot) => slot.value === defaultTime));
  return slots.map((slot, index) => ({ ...slot, valid: index >= from && !slotPassed(slot.value, now) }));
}

export function doorFeeText(toDoorMoney: unknown): string {
  return toDoorMoney === undefined || toDoorMoney === null || toDoorMoney === '' || Number(toDoorMoney) === 0 ? '免上门费' : `￥${String(toDoorMoney)}`;
}

/** "江苏省南京市玄武区": the region names run together. */
export function regionText(address: CustomerAddress): string {
  return [address.receiptProName, address.receiptCityName, address.receiptCountyName].map((part) => part ?? '').join('');
}

export function useCreateOrderPage() {
  const store = useAppStore();

  const orderForm = reactive<CreateOrderForm>({ bsiId: '', goodsNum: 1, serviceDate: '', serviceTime: '' });
  const serviceData = shallowRef<ServiceItem>({ bsiId: '', servicePrice: 0 });
  /** Written by the address list's hand-back. */
  const contactInfo = ref<CustomerAddress>({});
  const handleDate = ref('');
  const handleTime = ref('');
  const timeArr = shallowRef<TimeSlot[]>(slotsFor('', '', new Date()));
  const selectTimeState = ref(false);
  const loading = ref(false);
  const calendarShown = ref(false);
  /** The first day the calendar offers: today, taken when it opens. */
  const calendarMinDate = shallowRef(startOfDay(new Date()));
  const calendarDefaultDate = computed(() => calendarOpeningDay(handleDate.value, calendarMinDate.value));

  const coupons = useCouponSheet({ type: '1', bsiId: () => orderForm.bsiId });

  const quantity = computed<number>({
    get: () => amount(orderForm.goodsNum),
    set: (value) => {
      orderForm.goodsNum = amount(value);
    },
  });
  const goodsTotal = computed(() => multiplyMoney(amount(serviceData.value.servicePrice), amount(orderForm.goodsNum)));
  const initialPrice = computed(() => formatMoney(goodsTotal.value));
  // a coupon larger than the rest leaves nothing to pay, never a credit; the server prices the order
  const actualPayment = computed(() =>
    formatMoney(Math.max(0, addMoney(amount(serviceData.value.toDoorMoney), goodsTotal.value, -coupons.discountsPrice.value))),
  );
  const picture = computed(() => serviceData.value.logoFull || noPicture);
  const serviceInfo = computed(() => serviceData.value.serviceInfo || '暂无说明');
  const doorFee = computed(() => doorFeeText(serviceData.value.toDoorMoney));
  const hasAddress = computed(() => {
    const id = contactInfo.value.bcaId;
    return id !== undefined && id !== null && id !== '';
  });
  const region = computed(() => regionText(contactInfo.value));

  const handle = definePage({
    data: reactive({ contactInfo }),
    onLoad(query) {
      Object.assign(orderForm, query);
      if (!query.customerPhone) orderForm.customerPhone = store.userInfo.customerPhone ?? '';
      void getCardList();
      void getDetail();
      timeFormatt();
      void coupons.load();
    },
    onUnload() {
      // leaving during the pause after the answer: the page's timer dies with it, the indicator must too
      if (loading.value) platform.feedback.hideLoading();
    },
  });

  async function getCardList(): Promise<void> {
    try {
      const answer = await api.getCustomerAddressList();
      // a refusal is not reported: the block just asks for an address
      if (!succeeded(answer) || !Array.isArray(answer.data)) return;
      const chosen = defaultAddress(answer.data);
      if (chosen) contactInfo.value = chosen;
    } catch (error) {
      msg(error);
    }
  }

  async function getDetail(): Promise<void> {
    try {
      const answer = await api.getServiceDetail({ bsiId: orderForm.bsiId });
      const service = answer.data;
      if (!succeeded(answer) || !service) {
        msg(answer.msg);
        return;
      }
      serviceData.value = service;
      orderForm.serviceDate = service.toDoorDate || getNowDate();
      handleDate.value = orderForm.serviceDate;
      orderForm.serviceTime = service.toDoorTime || '';
      handleTime.value = orderForm.serviceTime;
      // a default time of today that has already passed is never offered as chosen
      timeFormatt();
      keepOpenSlot();
    } catch (error) {
      msg(error);
    }
  }

  function timeFormatt(): void {
    timeArr.value = slotsFor(handleDate.value, orderForm.serviceTime, new Date());
  }

  /** Drops a chosen slot that is closed on the chosen day (passed, or before the service's time). */
  function keepOpenSlot(): void {
    if (handleTime.value && !timeArr.value.some((slot) => slot.valid && slot.value === handleTime.value)) handleTime.value = '';
  }

  function openCalendar(): void {
    calendarMinDate.value = startOfDay(new Date());
    calendarShown.value = true;
  }

  function calendarConfirm(day: Date): void {
    calendarShown.value = false;
    const chosen = dayText(day);
    // confirming the day already shown keeps its slot; coming back to the default day brings back its time
    const changed = chosen !== handleDate.value;
    handleDate.value = chosen;
    timeFormatt();
    if (changed && chosen === orderForm.serviceDate) handleTime.value = orderForm.serviceTime;
    keepOpenSlot();
    selectTimeState.value = true;
  }

  function closeSlots(): void {
    selectTimeState.value = false;
  }

  function changeTime(slot: TimeSlot): void {
    if (slot.valid) handleTime.value = slot.value;
  }

  function chooseAddress(): void {
    void openPage(addressPickerUrl);
  }

  function setRemark(text: string): void {
    orderForm.remark = text;
  }

  function finish(): void {
    loading.value = false;
    platform.feedback.hideLoading();
  }

  async function created(order: CreatedOrder): Promise<void> {
    // only the number 0 is free: a total sent as the text "0" still goes to the payment page
    if (order.serviceTotalMoney === 0) {
      finish();
      appEvents.emit('refresh', true);
      await switchTab(orderTabRoute);
      return;
    }
    appEvents.emit('refresh', true);
    await openPage(
      buildUrl(paymentRoute, {
        orderNum: String(order.orderNum),
        businessType: String(order.businessType),
        payMoney: String(order.serviceTotalMoney),
      }),
    );
    platform.feedback.toast({ title: '已为您生成订单', icon: 'success' });
    finish();
  }

  async function submit(): Promise<void> {
    if (loading.value) return;
    // the page may have stayed open while the chosen slot passed
    timeFormatt();
    keepOpenSlot();
    if (!handleTime.value && handleDate.value) selectTimeState.value = true;
    orderForm.bsaId = contactInfo.value.bcaId;
    orderForm.serviceDate = handleDate.value;
    orderForm.serviceTime = handleTime.value;
    // a coupon dropped since an earlier attempt must not travel
    delete orderForm.bciId;
    delete orderForm.deductAmount;
    Object.assign(orderForm, coupons.couponFields());
    if (!graceChecker.check(orderForm, orderRules)) {
      msg(graceChecker.error);
      return;
    }
    loading.value = true;
    platform.feedback.showLoading({ title: '正在生成订单...' });
    try {
      const answer = await api.createOrder({ ...orderForm });
      if (!succeeded(answer)) {
        finish();
        msg(answer.msg);
        return;
      }
      const order = answer.data;
      // a success without the new order's number is no answer to go on: its "操作成功" would mislead
      if (!order || typeof order !== 'object' || order.orderNum === undefined || order.orderNum === null || order.orderNum === '') {
        finish();
        msg(networkFailureText);
        return;
      }
      handle.setTimeout(() => void created(order), CREATED_PAUSE_MS);
    } catch (error) {
      finish();
      msg(error);
    }
  }

  return {
    orderForm,
    serviceData,
    contactInfo,
    handleDate,
    handleTime,
    timeArr,
    selectTimeState,
    loading,
    calendarShown,
    calendarMinDate,
    calendarDefaultDate,
    coupons,
    quantity,
    initialPrice,
    actualPayment,
    picture,
    serviceInfo,
    doorFee,
    hasAddress,
    region,
    openCalendar,
    calendarConfirm,
    closeSlots,
    changeTime,
    timeFormatt,
    chooseAddress,
    setRemark,
    submit,
  };
}

export type CreateOrderPage = ReturnType<typeof useCreateOrderPage>;
