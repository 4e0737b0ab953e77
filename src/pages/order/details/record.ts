import { computed, reactive, ref } from 'vue';
import { definePage } from '@/runtime/define';
import { msg } from '@/runtime/kit';
import { openPage } from '@/runtime/navigation';
import { buildUrl } from '@/runtime/url';
import { api } from '@/services/api';
import type { ServiceOrderDetail, ServiceRecordEntry } from '@/services/types/order-detail';
import { succeeded } from '@/components/paged-list/paged-list';
import { callCustomerService } from '@/runtime/kit';

// The service order detail: the service bought, whom and where it serves, the visits performed so
// far and the money. The order is loaded once; coming back from the payment page shows it as loaded.

export const payRoute = 'pages/order/money/pay';
export const noPicture = '/static/noImg.png';

/** The page's record: empty until the answer is in, then every field of it. */
export type OrderRecord = Partial<ServiceOrderDetail>;

export interface DetailRow {
  label: string;
  value: string;
}

export interface VisitRow {
  serviceDate: string;
  serviceTime: string;
  serviceByName: string;
  state: string;
}

const isEmpty = (value: unknown): boolean => value === undefined || value === null || value === '';
const textOf = (value: unknown): string => (isEmpty(value) ? '' : String(value));
/** Amounts and counts the server sends are shown as sent; a missing one as 0. */
const asSent = (value: unknown): string => (isEmpty(value) ? '0' : String(value));

export function recipientRows(order: OrderRecord): DetailRow[] {
  const region = textOf(order.receiptProName) + textOf(order.receiptCityName) + textOf(order.receiptCountyName);
  return [
    { label: '联系人', value: textOf(order.receiptName) || '未知姓名' },
    { label: '联系电话', value: textOf(order.receiptPhone) || '未知电话' },
    { label: '服务地区', value: region || '未知地区' },
    { label: '服务地址', value: textOf(order.receiptAddress) || '-' },
    { label: '上门时间', value: `${textOf(order.serviceDate)} ${textOf(order.serviceTime)}` },
  ];
}

export function visitRows(list: unknown): VisitRow[] {
  if (!Array.isArray(list)) return [];
  return list.map((entry: ServiceRecordEntry | null) => ({
    serviceDate: textOf(entry?.serviceDate) || '未知',
    serviceTime: textOf(entry?.serviceTime) || '未知',
    serviceByName: textOf(entry?.serviceByName) || '未知',
    state: '已服务',
  }));
}

export function visitCountText(order: OrderRecord): string {
  return `( 共${asSent(order.finalServiceTimes)}次/已服务${asSent(order.servedTimes)}次 )`;
}

export function doorFeeText(toDoorMoney: unknown): string {
  return isEmpty(toDoorMoney) || Number(toDoorMoney) === 0 ? '免上门费' : String(toDoorMoney);
}

const payableStates = new Set(['1', '2', '3', '7']);

/**
 * An unpaid order that no visit was dispatched for yet, in a state that may still be paid. The
 * server sends `orderStatus` as text; `payStatus` and `orderSentNum` come as texts or numbers.
 */
export function canPay(order: Pick<OrderRecord, 'payStatus' | 'orderSentNum' | 'orderStatus'>): boolean {
  const notSent = isEmpty(order.orderSentNum) || Number(order.orderSentNum) === 0;
  return String(order.payStatus) === '1' && notSent && typeof order.orderStatus === 'string' && payableStates.has(order.orderStatus);
}


export function useRecordPage() {
  const boId = ref('');
  const businessType = ref('');
  const orderInfo = reactive<OrderRecord>({ appServiceRecordList: [] });

  const loaded = computed(() => !isEmpty(orderInfo.boId));
  const service = computed(() => orderInfo.appOrderServiceLinkResp ?? {});
  const logo = computed(() => service.value.logo || noPicture);
  const rows = computed(() => recipientRows(orderInfo));
  const visits = computed(() => visitRows(orderInfo.appServiceRecordList));
  const countText = computed(() => visitCountText(orderInfo));
  const moneyRows = computed<DetailRow[]>(() => [
    { label: '优惠金额', value: `￥${asSent(orderInfo.deductAmount)}` },
    { label: '上门费', value: doorFeeText(service.value.toDoorMoney) },
    { label: '订单总额', value: `￥${asSent(orderInfo.serviceTotalMoney)}` },
  ]);
  const remarkText = computed(() => textOf(orderInfo.remark) || '暂无');
  const payMoneyText = computed(() => textOf(orderInfo.payMoney));
  const payable = computed(() => canPay(orderInfo));

  async function loadOrder(): Promise<void> {
    try {
      const answer = await api.getOrderDetail({ boId: boId.value, businessType: businessType.value });
      if (!succeeded(answer)) {
        msg(answer.msg);
        return;
      }
      if (typeof answer.data === 'object' && answer.data !== null) Object.assign(orderInfo, answer.data);
    } catch {
      // the request layer has told the user already
    }
  }

  definePage({
    onLoad(query) {
      boId.value = query.boId ?? '';
      businessType.value = query.businessType ?? '';
      void loadOrder();
    },
  });

  function payNow(): void {
    void openPage(
      buildUrl(payRoute, {
        orderNum: textOf(orderInfo.orderNum),
        businessType: textOf(orderInfo.businessType) || businessType.value,
        payMoney: textOf(orderInfo.payMoney),
      }),
    );
  }

  return {
    boId,
    businessType,
    orderInfo,
    loaded,
    service,
    logo,
    rows,
    visits,
    countText,
    moneyRows,
    remarkText,
    payMoneyText,
    payable,
    payNow,
    callService: callCustomerService,
  };
}

export type RecordPage = ReturnType<typeof useRecordPage>;
