import { computed, shallowRef, watch, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import { usePage } from '@/runtime/define';
import { msg } from '@/runtime/kit';
import { api } from '@/services/api';
import type { Coupon } from '@/services/types/coupon';
import { usePagedList, type PagedList } from '@/components/paged-list/paged-list';
import type { ChangeCouponPayload } from './coupon-card';

/*
 * The coupon sheet of the two order pages (service order creation and the meal order page): the
 * coupons the server offers for the order, the one the user chose, the coupon cell's text and the
 * sheet's opening and closing. Call it from the page's behaviour, next to definePage:
 *
 *   const coupons = useCouponSheet({ type: '1', bsiId: () => orderForm.bsiId });  // meal: type '2', the cgId
 *   onLoad: void coupons.load();                  // page 1, once the id is known
 *   coupon cell:  {{ coupons.couponText }}, disabled look while coupons.usableNum === 0,
 *                 @click="coupons.toggleMask"
 *   template:     <CouponSheet :sheet="coupons" />
 *   submission:   Object.assign(form, coupons.couponFields())  — bciId and deductAmount, or neither
 *                 (delete form.bciId / form.deductAmount first: a coupon dropped since an earlier
 *                 attempt must not travel)
 *   amount:       coupons.discountsPrice.value (0 without a coupon)
 *
 * Members: `usableNum` (the `pages` of the last answer), `activeCouponIndex` (undefined: none),
 * `discountsPrice`, `chosenCoupon`, `maskState` (0 hidden, 1 shown, 2 moving), `couponText`, and the
 * handlers `toggleMask`, `notUseMask`, `maskActiveChange`, `load`.
 */

export type MaskState = 0 | 1 | 2;

export interface CouponSheetOptions {
  /** "1" a service order, "2" a meal order. */
  type: '1' | '2';
  /** The service's `bsiId`, or the meal's `cgId`; read at each request. */
  bsiId: () => string;
}

export const noUsableCouponText = '暂无可用优惠卷';
export const unusableCouponText = '当前优惠券暂不可用';

const showDelayMs = 10;
const hideDelayMs = 300;

export interface CouponSheet {
  readonly coupons: PagedList<Coupon>;
  readonly usableNum: ComputedRef<number>;
  readonly activeCouponIndex: ComputedRef<number | undefined>;
  readonly discountsPrice: ComputedRef<number>;
  readonly chosenCoupon: ShallowRef<Coupon | undefined>;
  readonly maskState: Ref<MaskState>;
  readonly couponText: ComputedRef<string>;
  /** Asks page 1 again (on load; a pull-down inside the sheet does the same). */
  load(): Promise<void>;
  toggleMask(): void;
  notUseMask(): void;
  maskActiveChange(payload: ChangeCouponPayload): void;
  /** The coupon fields of the order: both, or an empty record when no coupon is chosen. */
  couponFields(): { bciId: string; deductAmount: number } | Record<string, never>;
}

export function useCouponSheet(options: CouponSheetOptions): CouponSheet {
  const handle = usePage();
  const coupons = usePagedList<Coupon>({
    fetch: (pageSize) => api.getCustoerCouponInfo({ bsiId: options.bsiId(), type: options.type, pageSize }),
  });
  const rows = computed(() => coupons.state.value?.list ?? []);

  const usableNum = computed(() => Number(coupons.state.value?.pages) || 0);
  const chosenCoupon = shallowRef<Coupon>();
  const maskState = shallowRef<MaskState>(0);
  let maskTimer: number | undefined;

  const activeCouponIndex = computed(() => {
    const chosen = chosenCoupon.value;
    if (!chosen) return undefined;
    const index = rows.value.findIndex((coupon) => String(coupon.bciId) === String(chosen.bciId));
    return index < 0 ? undefined : index;
  });
  const discountsPrice = computed(() => Number(chosenCoupon.value?.parValue) || 0);

  // A pull-down replaces the rows: the choice follows its coupon to its new place, and is dropped
  // when the coupon is gone or no longer usable, so the discount shown is always one on offer.
  watch(rows, (list) => {
    const chosen = chosenCoupon.value;
    if (!chosen) return;
    const fresh = list.find((coupon) => String(coupon.bciId) === String(chosen.bciId));
    chosenCoupon.value = fresh && fresh.usableResult ? fresh : undefined;
  });

  const couponText = computed(() => {
    if (usableNum.value === 0) return noUsableCouponText;
    if (discountsPrice.value !== 0) return `-￥${discountsPrice.value}`;
    return `${usableNum.value}张可用`;
  });

  function moveMask(to: MaskState, ms: number): void {
    handle.clearTimer(maskTimer);
    maskState.value = 2;
    maskTimer = handle.setTimeout(() => {
      maskTimer = undefined;
      maskState.value = to;
    }, ms);
  }

  function toggleMask(): void {
    if (maskState.value === 0) {
      if (usableNum.value === 0) return;
      moveMask(1, showDelayMs);
    } else {
      // closing is always allowed: a reload inside the sheet may have left no usable coupon
      moveMask(0, hideDelayMs);
    }
  }

  function notUseMask(): void {
    handle.clearTimer(maskTimer);
    maskTimer = handle.setTimeout(() => {
      maskTimer = undefined;
      chosenCoupon.value = undefined;
      maskState.value = 0;
    }, showDelayMs);
  }

  function maskActiveChange({ index, state }: ChangeCouponPayload): void {
    const coupon = rows.value[index];
    if (!state || !coupon) {
      msg(unusableCouponText);
      return;
    }
    chosenCoupon.value = coupon;
  }

  function couponFields(): { bciId: string; deductAmount: number } | Record<string, never> {
    const chosen = chosenCoupon.value;
    if (!chosen || activeCouponIndex.value === undefined) return {};
    return { bciId: chosen.bciId, deductAmount: chosen.parValue };
  }

  return {
    coupons,
    usableNum,
    activeCouponIndex,
    discountsPrice,
    chosenCoupon,
    maskState,
    couponText,
    load: () => coupons.loadNewsList('refresh'),
    toggleMask,
    notUseMask,
    maskActiveChange,
    couponFields,
  };
}
