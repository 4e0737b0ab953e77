import { ref, shallowRef } from 'vue';
import { definePage } from '@/runtime/define';
import { msg } from '@/runtime/kit';
import { replacePage } from '@/runtime/navigation';
import { buildUrl } from '@/runtime/url';
import { platform } from '@/platform';
import type { PaymentProvider, WxPayRequest } from '@/platform/payment';
import { api } from '@/services/api';
import type { WxPayData } from '@/services/types/order';
import { succeeded } from '@/components/paged-list/paged-list';

// The payment page: one order paid through WeChat Pay or Alipay. The amount only shows what the
// opener passed; the server prices the payment by the order number.

export const paySuccessRoute = '/pages/order/money/paySuccess';
export const mealOrderDetailRoute = 'pages/classify/catering/orderDetails';

/** The query, the same for every opener; `boId` is needed for meal orders only. */
export interface OrderInfo {
  orderNum: string;
  businessType: string;
  payMoney: string;
  boId?: string;
  [key: string]: string | undefined;
}

const providers: readonly PaymentProvider[] = ['wxpay', 'alipay'];

const ALIPAY_PAUSE_MS = 500;
const WXPAY_PAUSE_MS = 800;

/** The provider's request, filled from the server's field names. */
export function wxPayRequest(data: WxPayData): WxPayRequest {
  const field = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  return {
    appid: field(data.appId),
    partnerid: field(data.partnerId),
    prepayid: field(data.prepayId),
    package: field(data.packageValue),
    noncestr: field(data.nonceStr),
    timestamp: field(data.timeStamp),
    sign: field(data.sign),
  };
}

/** WeChat Pay's data as a record; a server that sends it as JSON text is read the same way. */
function wxPayRecord(data: WxPayData | string): WxPayData {
  if (typeof data === 'object') return data;
  try {
    const parsed: unknown = JSON.parse(data);
    return typeof parsed === 'object' && parsed !== null ? (parsed as WxPayData) : {};
  } catch {
    return {};
  }
}

/** Absent, null, an empty text and an empty record carry no payment data. */
export function hasPaymentData(data: unknown): data is WxPayData | string {
  if (data === undefined || data === null || data === '') return false;
  if (typeof data === 'object') return Object.keys(data).length > 0;
  return true;
}

/** The page that takes the payment page's place: the success page for a service order, else the meal order. */
export function pageAfterPayment(order: OrderInfo): string {
  if (order.businessType === '1') return paySuccessRoute;
  return buildUrl(mealOrderDetailRoute, { boId: order.boId ?? '', businessType: order.businessType });
}

export function usePayPage() {
  const orderInfo = shallowRef<OrderInfo>({ orderNum: '', businessType: '', payMoney: '' });
  const payType = ref<PaymentProvider>('wxpay');
  const providerList = ref<PaymentProvider[]>([]);
  const loading = ref(false);
  // once a wallet has reported success the order is paid: the page takes no second payment, also
  // while it waits to be replaced and when a show (back from the wallet) would release the button
  let paid = false;

  const handle = definePage({
    onLoad(query) {
      void loadProviders();
      orderInfo.value = { orderNum: '', businessType: '', payMoney: '', ...query };
    },
    // also the way back from a wallet's own app
    onShow() {
      platform.feedback.hideLoading();
      if (!paid) loading.value = false;
    },
  });

  async function loadProviders(): Promise<void> {
    try {
      const offered = await platform.payment.getProviders();
      providerList.value = offered.filter((id): id is PaymentProvider => (providers as readonly string[]).includes(id));
    } catch {
      // a phone that cannot say still gets both rows; the payment then fails at the wallet
      providerList.value = [];
    }
  }

  function choose(provider: PaymentProvider): void {
    payType.value = provider;
  }

  function orderInfoMissing(): void {
    platform.feedback.hideLoading();
    loading.value = false;
    void platform.feedback.modal({ content: '获得订单信息失败', showCancel: false });
  }

  function leave(pause: number): void {
    paid = true;
    loading.value = true;
    const next = pageAfterPayment(orderInfo.value);
    handle.setTimeout(() => void replacePage(next), pause);
  }

  async function payWithAlipay(orderString: string): Promise<void> {
    try {
      await platform.payment.requestPayment({ provider: 'alipay', orderInfo: orderString });
    } catch {
      // a cancelled or failed payment shows nothing; the button is ready again
      loading.value = false;
      platform.feedback.hideLoading();
      return;
    }
    platform.feedback.toast({ title: '支付成功', icon: 'success' });
    leave(ALIPAY_PAUSE_MS);
  }

  async function payWithWechat(data: WxPayData): Promise<void> {
    try {
      await platform.payment.requestPayment({ provider: 'wxpay', orderInfo: wxPayRequest(data) });
    } catch {
      loading.value = false;
      return;
    }
    platform.feedback.toast({ title: '支付成功!', icon: 'success' });
    leave(WXPAY_PAUSE_MS);
  }

  async function confirm(): Promise<void> {
    if (loading.value || paid) return;
    const provider = payType.value;
    platform.feedback.showLoading({ title: '支付中...' });
    loading.value = true;
    let data: unknown;
    try {
      const answer = await api.payOrder({
        orderNum: orderInfo.value.orderNum,
        payChannel: 2,
        payType: provider === 'alipay' ? 2 : 1,
        businessType: orderInfo.value.businessType,
      });
      if (!succeeded(answer)) {
        msg(answer.msg);
        orderInfoMissing();
        return;
      }
      data = answer.data;
    } catch (error) {
      msg(error);
      orderInfoMissing();
      return;
    }
    if (!hasPaymentData(data)) {
      orderInfoMissing();
      return;
    }
    platform.feedback.hideLoading();
    if (provider === 'alipay') await payWithAlipay(typeof data === 'string' ? data : JSON.stringify(data));
    else await payWithWechat(wxPayRecord(data));
  }

  return {
    orderInfo,
    payType,
    providerList,
    loading,
    choose,
    confirm,
  };
}

export type PayPage = ReturnType<typeof usePayPage>;
