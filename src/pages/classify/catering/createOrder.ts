/*
 * Keeps the state and rules of ordering a meal. On opening, the query fills the order form at
 * once; then the dictionaries, the meal, the addresses and the coupons load side by side, the meal
 * waiting for the dictionaries before it sets date and periods. The amounts are computed from that
 * state in whole fen. Submitting writes date, fee, amount and coupon into the form, checks a copy
 * of it and the delivery range, sends it, and after a delay goes on by the amount owed. The
 * loading flag spans sending and delay, so one order is under way at a time.
 */
import { computed, reactive, ref, shallowReactive, shallowRef, watch } from 'vue';
import { definePage } from '@/runtime/define';
import { msg, requireLogin } from '@/runtime/kit';
import { openPage, switchTab } from '@/runtime/navigation';
import { buildUrl } from '@/runtime/url';
import { platform } from '@/platform';
import { api, type ApiResult, type DictEntry } from '@/services/api';
import type { CustomerAddress } from '@/services/types/address';
import type { CaterOrderCreated, CaterOrderForm, MealGoods, MealSite } from '@/services/types/meal';
import { FormChecker, type Rule } from '@/helpers/form-checker';
import { compareDate, getNowDate } from '@/helpers/date';
import { formatMoney } from '@/helpers/money';
import { succeeded } from '@/components/paged-list/paged-list';
import { useCouponSheet } from '@/components/coupon-card/coupon-sheet';
import { appEvents } from '@/store/events';
import { useAppStore } from '@/store/app';
import { beyondRadius, sharedSites } from '@/helpers/meal-sites';

// The meal order page: one meal, its copies, one meal date and its meal periods, picked up at the
// assigned site or delivered from it; the amount is computed here and the order sent, then the
// payment page opens (or the order list, when nothing is left to pay).

export const payRoute = 'pages/order/money/pay';
export const orderTabRoute = '/pages/tabbar/order/order';
export const addressPickerUrl = '/pages/personal/contact/list?source=1';
export const addressListUrl = '/pages/personal/contact/list';
/**
 * The caterType of a delivered meal, set when the page opens with isTakeOut=1; otherwise the form
 * starts at '1'.
 */
export const DELIVERY = '3';
/** How long a created order waits before the next page opens. */
export const CREATED_DELAY = 800;
/**
 * Stands in when no entry matches. The current time is compared with its seconds set to 00, so
 * even 23:59:00 stays before this and the earliest date is tomorrow.
 */
const LATEST_CUT_OFF = '23:59:59';

export interface MealPeriod extends DictEntry {
  disabled: boolean;
}

/** The page's member that the address list writes into. */
export interface OrderPageData {
  contactInfo: CustomerAddress;
}

/**
 * 0 counts as an id here; just undefined, null and the empty text mean none.
 */
const hasId = (value: unknown): boolean => value !== undefined && value !== null && value !== '';
/**
 * Sums are done in whole fen because yuan fractions are inexact in binary: 19.99 * 100 falls just
 * under 1999, and the rounding restores it. Missing or non-numeric amounts count as 0.
 */
const fen = (yuan: unknown): number => Math.round((Number(yuan) || 0) * 100);
/** Yuan from fen, without trailing zeros: 24, 24.5. */
const yuanText = (amount: number): string => String(amount / 100);

/** The day's cut-off for a meal's organisation: the last entry of its id, else the end of the day. */
export function cutOffTime(limits: readonly DictEntry[], deptId: unknown): string {
  // Labels are compared as text, so a numeric deptId 2502 matches '2502'. With 16:00 and later
  // 17:30 listed for it, the result is 17:30:00.
  const entries = limits.filter((entry) => entry.dictLabel === String(deptId ?? ''));
  const last = entries[entries.length - 1];
  return last ? `${last.dictValue}:00` : LATEST_CUT_OFF;
}

/** Tomorrow, or the day after once today's cut-off has passed (at the cut-off minute itself too). */
export function earliestMealDate(limits: readonly DictEntry[], deptId: unknown): string {
  const today = getNowDate();
  const now = `${today} ${getNowDate('timeRough')}:00`;
  const cutOff = `${today} ${cutOffTime(limits, deptId)}`;
  // The second argument is the number of days ahead: with a 16:00 cut-off, 15:59 gives 1 and 16:00
  // gives 2.
  return getNowDate('date', compareDate(now, cutOff) ? 2 : 1);
}

/** Every period the meal is not made for is disabled. */
export function mealPeriods(times: readonly DictEntry[], meals: string | undefined): MealPeriod[] {
  // Missing or empty meals split into a single '', which matches no period that has a value, so
  // those all come out disabled; '1,3' leaves 1 and 3 open.
  const offered = new Set((meals ?? '').split(','));
  return times.map((entry) => ({ ...entry, disabled: !offered.has(entry.dictValue) }));
}

export interface Amounts {
  /** "商品金额": price × copies, as computed. */
  goods: string;
  /** "配送费". */
  fee: string;
  /** The amount to pay, two decimals; shown and sent. */
  pay: string;
}

export interface AmountInput {
  meal: Pick<MealGoods, 'goodsPrice' | 'distFee'> | undefined;
  delivery: boolean;
  copies: number;
  periods: number;
  discount: number;
}

/**
 * Worked through for a delivered meal at 12.5 with fee 1.5, 2 copies, 2 periods and discount 5:
 * goodsFen is 1250 * 2 = 2500, mealsFen 5000, deliveryFen 150 * 2 = 300, payFen 5000 + 300 - 500 =
 * 4800, so 48 yuan to pay. The fee grows with the periods, not the copies, and goods stays the sum
 * for one period.
 */
export function orderAmounts({ meal, delivery, copies, periods, discount }: AmountInput): Amounts {
  if (!meal) return { goods: '0', fee: '￥0', pay: formatMoney(0) };
  const priceFen = fen(meal.goodsPrice);
  const feeFen = fen(meal.distFee);
  const goodsFen = priceFen * copies;
  const mealsFen = goodsFen * periods;
  const deliveryFen = delivery ? feeFen * periods : 0;
  // a coupon larger than the order leaves nothing to pay, never a credit
  const payFen = Math.max(mealsFen + deliveryFen - fen(discount), 0);
  let fee = '￥0';
  // The free-delivery text depends on the fee per period, so a charged fee with no period chosen
  // shows ￥0 instead.
  if (delivery) fee = feeFen !== 0 ? `￥${yuanText(deliveryFen)}` : '免配送费';
  return { goods: yuanText(goodsFen), fee, pay: formatMoney(payFen / 100) };
}

/** The catalogue's and the map's rule: beyond its radius the site does not deliver. */
export function outOfDeliveryRange(site: Partial<MealSite> | undefined): boolean {
  // A site that was not found gives false, so the order is not held back for distance.
  return site !== undefined && beyondRadius(site);
}

/**
 * Written for the finished request, not the live form: there meals is a joined text and startDate
 * has been filled in. The caterType values come from the loaded dictionary, so a failed load
 * leaves that rule an empty list.
 */
export function orderRules(caterTypes: readonly DictEntry[]): Rule[] {
  return [
    { name: 'bscId', checkType: 'notnull', errorMsg: '请选择服务地址' },
    { name: 'cgId', checkType: 'notnull', errorMsg: '商品信息异常，请重试' },
    { name: 'caterType', checkType: 'in', checkRule: caterTypes.map((entry) => entry.dictValue), errorMsg: '请选择就餐方式' },
    { name: 'meals', checkType: 'string', checkRule: '1,10', errorMsg: '请选择用餐时段' },
    { name: 'singleCopieNum', checkType: 'betweenD', checkRule: '1,99', errorMsg: '请输入有效商品数量' },
    { name: 'startDate', checkType: 'string', checkRule: '8,10', errorMsg: '请选择有效用餐日期' },
  ];
}

/**
 * Periods are an array while the page edits them; orderRequest joins them into the text that is
 * sent.
 */
type OrderForm = Omit<CaterOrderForm, 'meals'> & { meals: string[] };

export function useMealOrderPage() {
  const store = useAppStore();
  const checker = new FormChecker();

  const delivery = ref(false);
  // Shallow, so a change is noticed when contactInfo is replaced, not when a field inside it is
  // altered. The same object goes to definePage, so a write from outside reaches the watcher
  // below.
  const data = shallowReactive<OrderPageData>({ contactInfo: {} });
  const siteInfo = shallowRef<MealSite | undefined>();
  const serviceData = shallowRef<MealGoods | undefined>();
  const handleDate = ref('');
  const currentDate = ref('');
  const caterTypeList = shallowRef<DictEntry[]>([]);
  const caterTimeList = shallowRef<MealPeriod[]>([]);
  const limitTimes = shallowRef<DictEntry[]>([]);
  const mealsReady = ref(false);
  const loading = ref(false);
  const calendarShown = ref(false);

  const orderForm = reactive<OrderForm>({
    bscId: '',
    cgId: '',
    deptId: '',
    caterType: '1',
    singleCopieNum: 1,
    meals: [],
    startDate: '',
    distFeeTotal: 0,
    orderFeeTotal: '0.00',
    remark: '',
    customerPhone: '',
  });

  // Passed as a function because cgId is still empty here and is filled in onLoad.
  const coupons = useCouponSheet({ type: '2', bsiId: () => orderForm.cgId });

  const amounts = computed(() =>
    orderAmounts({
      meal: serviceData.value,
      delivery: delivery.value,
      copies: Number(orderForm.singleCopieNum) || 0,
      periods: orderForm.meals.length,
      discount: coupons.discountsPrice.value,
    }),
  );
  const pickUpTypes = computed(() => caterTypeList.value.slice(0, 2));
  const hasAddress = computed(() => hasId(data.contactInfo.bcaId));

  // the address list's hand-back lands here as well as the page's own choice
  watch(
    () => data.contactInfo,
    (address) => {
      // The sync flush runs this with the assignment itself, so a submit right after it sends the
      // new id. An address without an id clears bscId.
      orderForm.bscId = hasId(address?.bcaId) ? String(address.bcaId) : '';
    },
    { flush: 'sync' },
  );

  // Failures are shown here and turned into undefined instead of a rejection, so one failed
  // dictionary does not reject the Promise.all that loadMeal waits on. A successful answer without
  // an array counts as empty.
  async function dictionary(dictType: 'cater_meal_type' | 'cater_meal_times' | 'caterOrderLimitTime'): Promise<DictEntry[] | undefined> {
    try {
      const answer = await api.getDictData({ dictType });
      if (!succeeded(answer)) {
        msg(answer.msg);
        return undefined;
      }
      return Array.isArray(answer.data) ? answer.data : [];
    } catch (error) {
      msg(error);
      return undefined;
    }
  }

  // Also closes the loading indicator that onLoad opened, whether the request answers or throws;
  // loadMeal leaves it alone.
  async function loadAddresses(bscId: string): Promise<void> {
    let answer: ApiResult<unknown>;
    try {
      answer = await api.getCustomerAddressList();
    } catch (error) {
      platform.feedback.hideLoading();
      // A request that throws leaves contactInfo untouched, so bscId keeps the query's value,
      // whereas a refused answer clears both.
      msg(error);
      return;
    }
    platform.feedback.hideLoading();
    if (!succeeded(answer)) {
      data.contactInfo = {};
      return;
    }
    const list = Array.isArray(answer.data) ? (answer.data as CustomerAddress[]) : [];
    // With '3002' the address of that id is taken, or none if the list lacks it. With '', '0' or a
    // non-number the first address is the default.
    if (Number(bscId) > 0 && list.length > 0) {
      data.contactInfo = list.find((address) => String(address.bcaId) === bscId) ?? {};
    } else {
      data.contactInfo = list[0] ?? {};
    }
  }

  // Asks for the meal at once but writes after the dictionaries; a time list arriving later would
  // replace the periods with ones all disabled.
  async function loadMeal(dictionaries: Promise<unknown>): Promise<void> {
    let answer: ApiResult<MealGoods>;
    try {
      answer = await api.getCaterGoodsDetail({ cgId: orderForm.cgId });
    } catch (error) {
      msg(error);
      return;
    }
    // the earliest date and the periods need the dictionaries, answered or not
    await dictionaries;
    const meal = answer.data;
    if (!succeeded(answer) || !meal) {
      msg(answer.msg);
      return;
    }
    serviceData.value = meal;
    const earliest = earliestMealDate(limitTimes.value, meal.deptId);
    handleDate.value = earliest;
    // Keeps the earliest date, since chooseDate moves just handleDate.
    currentDate.value = earliest;
    caterTimeList.value = mealPeriods(caterTimeList.value, meal.meals);
    // The first open period is preselected. A meal offered for none leaves meals empty, which
    // makes the amount to pay 0.
    const first = caterTimeList.value.find((period) => !period.disabled);
    orderForm.meals = first ? [first.dictValue] : [];
    mealsReady.value = true;
  }

  const handle = definePage({
    data,
    onLoad(query) {
      platform.feedback.showLoading({ title: '数据加载中...' });
      delivery.value = query.isTakeOut === '1';
      // Provisional: once the address list answers, the watcher replaces it.
      orderForm.bscId = query.bscId ?? '';
      if (delivery.value) orderForm.caterType = DELIVERY;
      siteInfo.value = sharedSites().find((site) => String(site.deptId) === (query.deptId ?? ''));
      // Must be set before the loads below, because loadMeal reads cgId straight away.
      orderForm.cgId = query.bsiId ?? '';
      orderForm.deptId = query.deptId ?? '';
      orderForm.customerPhone = store.userInfo.customerPhone ?? '';

      const dictionaries = Promise.all([
        dictionary('cater_meal_type').then((entries) => (caterTypeList.value = entries ?? [])),
        dictionary('cater_meal_times').then((entries) => (caterTimeList.value = mealPeriods(entries ?? [], ''))),
        dictionary('caterOrderLimitTime').then((entries) => (limitTimes.value = entries ?? [])),
      ]);
      void loadMeal(dictionaries);
      void loadAddresses(query.bscId ?? '');
      void coupons.load();
    },
  });

  function chooseDate(date: string): void {
    handleDate.value = date;
    calendarShown.value = false;
  }

  function openAddress(): void {
    // In delivery mode an address already present is not changed from here; without one the list
    // opens once the login is settled.
    if (delivery.value) {
      if (!hasAddress.value) requireLogin(() => void openPage(addressListUrl));
      return;
    }
    void openPage(addressPickerUrl);
  }

  // Writes the computed values into the form and returns a separate flat copy, so edits made while
  // the order is being sent do not alter it. Periods ['1', '3'] travel as '1,3'.
  function orderRequest(): CaterOrderForm {
    orderForm.distFeeTotal = Number(serviceData.value?.distFee) || 0;
    orderForm.orderFeeTotal = amounts.value.pay;
    orderForm.startDate = handleDate.value;
    // a coupon dropped since an earlier attempt must not travel
    delete orderForm.bciId;
    delete orderForm.deductAmount;
    Object.assign(orderForm, coupons.couponFields());
    return { ...orderForm, meals: orderForm.meals.join(',') };
  }

  function finishLoading(): void {
    loading.value = false;
    platform.feedback.hideLoading();
  }

  async function submit(): Promise<void> {
    // No await stands between this test and setting loading, so two quick taps cannot both send.
    if (loading.value) return;
    const request = orderRequest();
    if (!checker.check(request, orderRules(caterTypeList.value))) {
      msg(checker.error);
      return;
    }
    if (delivery.value && outOfDeliveryRange(siteInfo.value)) {
      msg('超出最近站点配送范围，请选择自取或联系客服');
      return;
    }
    loading.value = true;
    platform.feedback.showLoading({ title: '正在生成订单...' });
    let answer;
    try {
      answer = await api.createAppCaterOrder(request);
    } catch (error) {
      finishLoading();
      msg(error);
      return;
    }
    const created = answer.data;
    // A success without data ends here too, since the next step reads the created order's fields.
    if (!succeeded(answer) || !created) {
      finishLoading();
      msg(answer.msg);
      return;
    }
    // Loading stays on through the delay; afterCreated ends it.
    handle.setTimeout(() => void afterCreated(created), CREATED_DELAY);
  }

  async function afterCreated(created: CaterOrderCreated): Promise<void> {
    // the server may send the amount as a text; "0" owes nothing either
    if (Number(created.serviceTotalMoney) === 0) {
      finishLoading();
      appEvents.emit('refresh', true);
      await switchTab(orderTabRoute);
      return;
    }
    appEvents.emit('refresh', true);
    const payUrl = buildUrl(payRoute, {
      boId: String(created.boId),
      orderNum: String(created.orderNum),
      businessType: String(created.businessType),
      payMoney: String(created.serviceTotalMoney),
    });
    // A failed opening becomes null, so the toast is skipped but finishLoading still runs;
    // otherwise loading would keep blocking submit.
    const opened = await openPage(payUrl).catch(() => null);
    if (opened) msg('已为您生成订单');
    finishLoading();
  }

  return {
    data,
    delivery,
    siteInfo,
    serviceData,
    handleDate,
    currentDate,
    caterTypeList,
    pickUpTypes,
    caterTimeList,
    limitTimes,
    mealsReady,
    orderForm,
    amounts,
    hasAddress,
    loading,
    calendarShown,
    coupons,
    callNumber: computed(() => store.callNumber),
    chooseDate,
    openAddress,
    submit,
  };
}

export type MealOrderPage = ReturnType<typeof useMealOrderPage>;
