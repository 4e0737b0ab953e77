import { computed, reactive, ref } from 'vue';
import { definePage } from '@/runtime/define';
import { msg } from '@/runtime/kit';
import { openPage } from '@/runtime/navigation';
import { buildUrl } from '@/runtime/url';
import { platform } from '@/platform';
import { api } from '@/services/api';
import type { DiningRecord, MealOrder } from '@/services/types/meal';
import { succeeded } from '@/components/paged-list/paged-list';
import { callCustomerService } from '@/runtime/kit';

// The meal order detail: one meal order with its dining days, each with its pick-up code; an unpaid
// order can be paid from here, any other order leads to customer service.

export const payRoute = 'pages/order/money/pay';
export const DELIVERY = '3';

export type TagType = 'default' | 'success' | 'danger' | 'primary' | 'warning';

export interface DiningState {
  text: string;
  type: TagType;
}

const diningStates: Record<string, DiningState> = {
  '0': { text: '未知', type: 'default' },
  '1': { text: '待取餐', type: 'success' },
  '2': { text: '配送中', type: 'danger' },
  '3': { text: '已完成', type: 'primary' },
  '4': { text: '退费中', type: 'warning' },
  '5': { text: '已退费', type: 'default' },
};

/** A state outside 0 to 5 gets an empty tag. */
export function diningState(status: DiningRecord['status']): DiningState {
  return diningStates[String(status ?? '')] ?? { text: '', type: 'default' };
}

const orderStates: Record<string, string> = { '3': '未完结', '5': '已完结', '6': '已取消' };

export function orderStateText(orderStatus: unknown): string {
  return orderStates[String(orderStatus ?? '')] ?? '未知';
}

export interface PayTypeView {
  text: string;
  color: string;
}

export function payTypeView(payType: unknown): PayTypeView {
  switch (String(payType ?? '')) {
    case '1':
      return { text: '微信支付', color: '#22ac38' };
    case '2':
      return { text: '支付宝支付', color: '#1677ff' };
    default:
      return { text: '未支付', color: '#f33' };
  }
}

// the trailing blank of "门店自提 " is the platform's own text
const caterTypes: Record<string, string> = { '0': '未知', '1': '门店自提 ', '2': '店内就餐', '3': '外卖配送' };

export function caterTypeText(caterType: unknown): string {
  return caterTypes[String(caterType ?? '')] ?? '未知';
}

const isEmpty = (value: unknown): boolean => value === undefined || value === null || value === '';

/** Amount rows are written as the value (else 0) followed by "￥". */
export function amountText(value: unknown): string {
  return `${isEmpty(value) ? 0 : String(value)}￥`;
}

// a cancelled order ("6") is not paid any more, whatever its payment state
const payableStates = new Set(['3', '5']);

export function canPay(order: Pick<MealOrder, 'payStatus' | 'orderStatus'>): boolean {
  return String(order.payStatus) === '1' && payableStates.has(String(order.orderStatus));
}

export function useOrderDetailsPage() {
  const boId = ref('');
  const businessType = ref('');
  const order = reactive<MealOrder>({});

  const records = computed<DiningRecord[]>(() => (Array.isArray(order.appCaterOrderRecord) ? order.appCaterOrderRecord : []));
  const firstRecord = computed(() => records.value[0]);
  const delivery = computed(() => String(order.caterType ?? '') === DELIVERY);
  const payable = computed(() => canPay(order));
  // an order that could not be loaded still reads as an amount
  const payMoneyText = computed(() => (isEmpty(order.payMoney) ? '0' : String(order.payMoney)));

  async function loadOrder(): Promise<void> {
    platform.feedback.showLoading({ title: '数据加载中...' });
    try {
      const answer = await api.getOrderDetail({ boId: boId.value, businessType: businessType.value });
      platform.feedback.hideLoading();
      if (!succeeded(answer)) {
        msg(answer.msg);
        return;
      }
      if (typeof answer.data === 'object' && answer.data !== null) Object.assign(order, answer.data as MealOrder);
    } catch {
      // the request layer has shown its own toast
      platform.feedback.hideLoading();
    }
  }

  definePage({
    onLoad(query) {
      boId.value = query.boId ?? '';
      businessType.value = query.businessType ?? '';
      void loadOrder();
    },
  });

  function pay(): void {
    if (!payable.value) return;
    void openPage(
      buildUrl(payRoute, {
        boId: boId.value,
        orderNum: String(order.orderNum ?? ''),
        businessType: businessType.value,
        payMoney: isEmpty(order.payMoney) ? '' : String(order.payMoney),
      }),
    );
  }

  return {
    boId,
    businessType,
    order,
    records,
    firstRecord,
    delivery,
    payable,
    payMoneyText,
    stateText: computed(() => orderStateText(order.orderStatus)),
    payType: computed(() => payTypeView(order.payType)),
    caterText: computed(() => caterTypeText(order.caterType)),
    pay,
    callService: callCustomerService,
  };
}

export type OrderDetailsPage = ReturnType<typeof useOrderDetailsPage>;
