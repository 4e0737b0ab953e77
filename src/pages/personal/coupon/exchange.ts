import { ref } from 'vue';
import { definePage } from '@/runtime/define';
import { msg } from '@/runtime/kit';
import { goBack } from '@/runtime/navigation';
import { platform } from '@/platform';
import { demoCoupon } from './parts/demo-coupon';

// The exchange centre: a placeholder that shows one demonstration coupon pack for any code and
// claims nothing. The working exchange is on the coupon list.

export const noCodeText = '请输入优惠券编码或扫描优惠券';
export const queryingText = '查询中...';

export const usageNotes: readonly string[] = [
  '1、输入正确兑换码后即可领取优惠券',
  '2、兑换成功后，可在“个人中心”-“优惠券中查看',
  '3、优惠券存在有效期，逾期自动失效，不补发不延期,请在有效期内及时核销使用',
  '4、兑换码仅限兑换Quelora优惠券，不可兑换现金/找零',
  '5、同一个兑换券码仅限兑换一次，成功兑换后兑换码失效，不可重复兑换使用',
  '6、优惠券具体使用规则请以优惠券详情为准',
];

const scanFillMs = 300;
const queryMs = 800;
const receiveMs = 1500;

export function useCouponExchangePage() {
  const code = ref('');
  const busy = ref(false);
  const popupShown = ref(false);
  const coupons = [demoCoupon(1)];
  let querying = false;

  function scan(): void {
    platform.scanner.scanCode().then(
      ({ result }) => handle.setTimeout(() => (code.value = result), scanFillMs),
      // a cancelled or failed scan leaves the field as it was
      () => {},
    );
  }

  function confirm(): void {
    if (!code.value) {
      msg(noCodeText);
      return;
    }
    querying = true;
    platform.feedback.showLoading({ title: queryingText });
    handle.setTimeout(() => {
      querying = false;
      platform.feedback.hideLoading();
      popupShown.value = true;
    }, queryMs);
  }

  function receive(): void {
    if (busy.value) return;
    busy.value = true;
    handle.setTimeout(() => {
      busy.value = false;
      void goBack();
    }, receiveMs);
  }

  function closePopup(): void {
    popupShown.value = false;
  }

  const handle = definePage({
    onUnload() {
      // the indicator is the app's: it would outlive a page left while it shows
      if (querying) platform.feedback.hideLoading();
    },
  });

  return { code, busy, popupShown, coupons, usageNotes, scan, confirm, receive, closePopup };
}

export type CouponExchangePage = ReturnType<typeof useCouponExchangePage>;
