import { createHash } from 'node:crypto';
import { pageNumber, text, type Params } from '../http';
import type { StandInState } from '../state';
import type { Envelope } from '../types';
import { buildMealGoods, mealSites, mealVideos, type StoredMealGoods, type StoredMealSite } from '../fixtures/meals';
import { spendCoupon } from './coupons';
import { loggedIn, ok, open, pageOf, refuse, type LoggedInContext, type OperationTable } from './kit';
import { addOrder, beijingTime, type NewOrder, type StoredOrder } from './orders-store';

// Meal assistance: the city's meal sites, the meals on offer and meal orders. Meal orders go into the
// one order list of the orders area, so the order list tab shows them too; `getOrderDetail` (the
// order-detail area) answers them with `mealOrderDetail`.

/** What a meal order keeps beside the fields every order has. */
export interface MealOrderFields {
  cgId: string;
  deptId: string;
  /** "1" pick-up, "2" eating at the site, "3" delivery. */
  caterType: string;
  /** Meal-period codes joined by ",". */
  meals: string;
  startDate: string;
  caterFeeTotal: number;
  distFeeTotal: number;
  orderFeeTotal: number;
  /** Price of one copy when ordered. */
  beforePrice: number;
  goodsName?: string;
  goodsLogo?: string;
  singleCopieNum?: number;
}

type StoredMealOrder = StoredOrder & Partial<MealOrderFields>;

interface MealsArea {
  goods: StoredMealGoods[];
}

function area(state: StandInState): MealsArea {
  return state.area('meals', () => ({ goods: buildMealGoods() }));
}

/** A site as the platform answers it. */
function siteRecord(site: StoredMealSite): Omit<StoredMealSite, 'cityCode'> {
  const { cityCode: _cityCode, ...record } = site;
  return record;
}

function goodsRecord(goods: StoredMealGoods): Omit<StoredMealGoods, 'cityCode'> {
  const { cityCode: _cityCode, ...record } = goods;
  return structuredClone(record);
}

export function findGoods(state: StandInState, cgId: string): StoredMealGoods | undefined {
  return area(state).goods.find((goods) => goods.cgId === cgId);
}

const datePattern = /^\d{4}-\d{2}-\d{2}$/;
const fen = (yuan: number): number => Math.round(yuan * 100);

/** The address the app sent as `bscId`, from the address area when it answers one. */
async function chosenAddress(context: LoggedInContext, bcaId: string): Promise<Record<string, unknown> | 'missing' | undefined> {
  // loaded when first needed: the table imports this file
  const { builtOperations } = await import('./index');
  const listing = builtOperations.getCustomerAddressList;
  if (!listing) return undefined;
  const answer = await listing.handle({ ...context, params: {} });
  if (answer.code !== 0 || !Array.isArray(answer.data)) return undefined;
  const found = (answer.data as Array<Record<string, unknown>>).find((address) => String(address.bcaId) === bcaId);
  return found ?? 'missing';
}

function field(record: Record<string, unknown> | undefined, name: string): string {
  const value = record?.[name];
  return typeof value === 'string' ? value : '';
}

function mealCodes(state: StandInState): Set<string> {
  return new Set((state.catalog.dictionaries.cater_meal_times ?? []).map((entry) => entry.dictValue));
}

function caterTypes(state: StandInState): Set<string> {
  return new Set((state.catalog.dictionaries.cater_meal_type ?? []).map((entry) => entry.dictValue));
}

/** Six digits that stay the same for an order's day: what the site's staff ask for at the counter. */
function takeMealCode(orderNum: string, index: number): string {
  const digest = createHash('sha256').update(`${orderNum}:${index}`).digest();
  return String(digest.readUInt32BE(0) % 1_000_000).padStart(6, '0');
}

async function createAppCaterOrder(context: LoggedInContext): Promise<Envelope> {
  const { params, state, user } = context;
  const goods = findGoods(state, text(params, 'cgId'));
  if (!goods) return refuse('商品信息异常，请重试');
  const site = mealSites.find((entry) => entry.deptId === text(params, 'deptId'));
  if (!site || !(site.openBusiness ?? '').includes('2')) return refuse('当前站点暂未开放助餐业务');
  const bscId = text(params, 'bscId');
  if (!bscId) return refuse('请选择服务地址');
  const caterType = text(params, 'caterType');
  if (!caterTypes(state).has(caterType)) return refuse('请选择就餐方式');
  const copies = Number(text(params, 'singleCopieNum'));
  if (!Number.isInteger(copies) || copies < 1 || copies > 99) return refuse('请输入有效商品数量');
  const known = mealCodes(state);
  const offered = new Set(goods.meals.split(','));
  const meals = text(params, 'meals').split(',').filter(Boolean);
  if (meals.length === 0 || new Set(meals).size !== meals.length) return refuse('请选择用餐时段');
  if (meals.some((code) => !known.has(code) || !offered.has(code))) return refuse('所选用餐时段暂不供应该餐品');
  const startDate = text(params, 'startDate');
  if (!datePattern.test(startDate)) return refuse('请选择有效用餐日期');
  const address = await chosenAddress(context, bscId);
  if (address === 'missing') return refuse('服务地址不存在，请重新选择');

  const delivery = caterType === '3';
  const mealsFen = fen(goods.goodsPrice) * copies * meals.length;
  const feeFen = delivery ? fen(goods.distFee ?? 0) * meals.length : 0;
  const grossFen = mealsFen + feeFen;
  // no await from here on: the coupon is spent with the order
  const coupon = spendCoupon(state, user.customerId, { bciId: text(params, 'bciId'), type: '2', bsiId: goods.cgId, grossFen });
  if ('refused' in coupon) return refuse(coupon.refused);
  const { deductFen } = coupon;
  const payFen = grossFen - deductFen;
  const createTime = beijingTime(state.today());
  const fields: NewOrder & MealOrderFields = {
    businessType: '2',
    orderStatus: '3',
    // nothing to pay: the order is settled as it is made
    payStatus: payFen === 0 ? '2' : '1',
    payType: 0,
    payMoney: payFen / 100,
    serviceTotalMoney: grossFen / 100,
    deductAmount: deductFen / 100,
    bciId: text(params, 'bciId'),
    deptName: site.deptName,
    receiptName: field(address, 'receiptName'),
    receiptPhone: field(address, 'receiptPhone'),
    receiptProName: field(address, 'receiptProName'),
    receiptCityName: field(address, 'receiptCityName'),
    receiptCountyName: field(address, 'receiptCountyName'),
    receiptAddress: field(address, 'receiptAddress'),
    checkStatus: '',
    remark: text(params, 'remark'),
    customerPhone: text(params, 'customerPhone'),
    createTime,
    serviceName: goods.goodsName,
    serviceInfo: goods.goodsIntr,
    logo: goods.goodsLogoFull,
    serviceNum: copies,
    orderTime: createTime,
    cgId: goods.cgId,
    deptId: site.deptId,
    caterType,
    meals: meals.join(','),
    startDate,
    caterFeeTotal: mealsFen / 100,
    distFeeTotal: feeFen / 100,
    orderFeeTotal: grossFen / 100,
    beforePrice: goods.goodsPrice,
  };
  const order = addOrder(state, user.customerId, fields);
  // the answer's total is what is left to pay: 0 sends the app straight to its order list
  return ok({ boId: order.boId, orderNum: order.orderNum, businessType: order.businessType, serviceTotalMoney: order.payMoney });
}

/** A dining day's state from its order's: waiting for pick-up once paid, refunded once cancelled. */
function diningStatus(order: StoredOrder): number {
  if (order.payStatus !== '2') return 0;
  if (order.orderStatus === '5') return 3;
  if (order.orderStatus === '6') return 5;
  return 1;
}

function dayAfter(dateTime: string): string {
  const day = new Date(`${dateTime.slice(0, 10)}T00:00:00Z`);
  day.setUTCDate(day.getUTCDate() + 1);
  return day.toISOString().slice(0, 10);
}

/**
 * The detail of a meal order. Orders seeded by the orders area carry only what the order list
 * shows; the rest is derived from it the way the platform fills it in.
 */
export function mealOrderDetail(order: StoredOrder): Record<string, unknown> {
  const { customerId: _customerId, ...record } = structuredClone(order) as StoredMealOrder & { customerId?: string };
  const copies = Number(record.singleCopieNum ?? record.serviceNum ?? 1);
  const meals = String(record.meals ?? '2').split(',').filter(Boolean);
  const startDate = typeof record.startDate === 'string' ? record.startDate : dayAfter(String(record.orderTime ?? record.createTime));
  const price = Number(record.beforePrice ?? (copies > 0 ? record.serviceTotalMoney / copies / meals.length : 0));
  const status = diningStatus(order);
  const appCaterOrderRecord = meals.map((_, index) => ({
    diningDate: startDate,
    takeMealCode: status === 0 ? '' : takeMealCode(record.orderNum, index),
    status,
    beforePrice: price,
  }));
  return {
    ...record,
    goodsName: record.goodsName ?? record.serviceName,
    goodsLogo: record.goodsLogo ?? record.logo,
    singleCopieNum: copies,
    caterType: record.caterType ?? '1',
    startDate,
    caterFeeTotal: record.caterFeeTotal ?? record.serviceTotalMoney,
    distFeeTotal: record.distFeeTotal ?? 0,
    orderFeeTotal: record.orderFeeTotal ?? record.serviceTotalMoney,
    appCaterOrderRecord,
  };
}

function citySites(params: Params): StoredMealSite[] {
  return mealSites.filter((site) => site.cityCode === text(params, 'deptId'));
}

export const mealOperations: OperationTable = {
  getSiteList: open(({ params }) => ok(citySites(params).map(siteRecord))),

  getGoodsList: open(({ params, state }) => {
    const rows = area(state).goods.filter((goods) => goods.cityCode === text(params, 'deptId'));
    const page = pageOf(rows, pageNumber(params));
    return ok({ ...page, list: page.list.map(goodsRecord) });
  }),

  getCaterGoodsDetail: open(({ params, state }) => {
    const goods = findGoods(state, text(params, 'cgId'));
    return goods ? ok(goodsRecord(goods)) : refuse('该餐品不存在或已下架');
  }),

  getVideoList: open(({ params }) => {
    const list = mealVideos[text(params, 'deptId')] ?? [];
    return ok({ list: list.map((row) => ({ ...row })), total: list.length });
  }),

  createAppCaterOrder: loggedIn(createAppCaterOrder),
};
