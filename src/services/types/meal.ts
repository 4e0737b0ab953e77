import type { CityScoped, Id, Paged } from './common';

/** A meal-assistance site of the city, as `getSiteList` answers it. */
export interface MealSite {
  deptId: string;
  deptName?: string;
  address?: string;
  phone?: string;
  /** GCJ-02 decimal degrees; the server sends numbers or numeric texts. */
  longitude?: number | string;
  /** The latitude, under the server's own name. */
  dimension?: number | string;
  /** Service radius in km. */
  distance?: number | string;
  /** Comma list of business codes; "2" is meal assistance. May be missing. */
  openBusiness?: string;
  /** Metres from the current reference position (99999999 beyond 100 km); set on the phone. */
  distanceNum?: number;
  /** "1.23km" or "999km"; set on the phone. */
  distanceStr?: string;
  [field: string]: unknown;
}

/** One picture or video of a meal. */
export interface MealMedia {
  /** "1" picture, "2" video poster, "3" video. */
  fileType?: string;
  filePathFull?: string;
}

/** A meal on offer. Its id `cgId` travels between the meal pages as `bsiId`. */
export interface MealGoods {
  cgId: string;
  goodsName?: string;
  goodsIntr?: string;
  /** Yuan, one copy for one meal period. */
  goodsPrice?: number;
  goodsLogoFull?: string;
  /** "1": no "推荐" tag. */
  isRecomm?: string;
  /** Comma list of meal-period codes ("cater_meal_times" values). */
  meals?: string;
  /** Delivery fee per meal period, yuan. */
  distFee?: number | null;
  /** The organisation whose order cut-off time applies. */
  deptId?: Id;
  /** HTML. */
  goodsDetail?: string;
  appCaterServicePhotoList?: MealMedia[];
  [field: string]: unknown;
}

/** A row of `getVideoList`. */
export interface MealVideo {
  video?: string;
  videoPhoto?: string;
}

export type MealSiteListParams = CityScoped;
export type MealGoodsListParams = CityScoped & Paged;
export type MealVideoParams = CityScoped;

export interface MealGoodsDetailParams {
  cgId: string;
}

/** The body of `createAppCaterOrder`. */
export interface CaterOrderForm {
  /** `bcaId` of the chosen address. */
  bscId: string;
  cgId: string;
  deptId: string;
  /** "3" delivery; "1" or "2" in pick-up mode. */
  caterType: string;
  singleCopieNum: number;
  /** Meal-period codes joined by ",". */
  meals: string;
  /** "YYYY-MM-DD". */
  startDate: string;
  distFeeTotal: number;
  /** Two decimals. */
  orderFeeTotal: string;
  remark: string;
  customerPhone: string;
  bciId?: string;
  deductAmount?: number;
}

export interface CaterOrderCreated {
  boId: Id;
  orderNum: string;
  businessType: Id;
  /** Amount to pay, yuan. */
  serviceTotalMoney: number | string;
}

/** One dining day of a meal order. */
export interface DiningRecord {
  diningDate?: string;
  takeMealCode?: string;
  /** 0 to 5. */
  status?: Id;
  beforePrice?: number;
}

/** A meal order (`businessType` "2") as `getOrderDetail` answers it. */
export interface MealOrder {
  boId?: Id;
  orderNum?: string;
  businessType?: Id;
  /** "3" open, "5" finished, "6" cancelled. */
  orderStatus?: string;
  /** "1" unpaid, "2" paid. */
  payStatus?: string;
  /** 1 WeChat Pay, 2 Alipay; 0 or missing: not paid. */
  payType?: Id | null;
  /** "1" pick-up, "2" eating at the site, "3" delivery. */
  caterType?: Id;
  goodsName?: string;
  goodsLogo?: string;
  singleCopieNum?: number;
  orderTime?: string;
  startDate?: string;
  deptName?: string;
  receiptName?: string;
  receiptPhone?: string;
  receiptProName?: string;
  receiptCityName?: string;
  receiptCountyName?: string;
  receiptAddress?: string;
  deductAmount?: number | string;
  caterFeeTotal?: number | string;
  distFeeTotal?: number | string;
  orderFeeTotal?: number | string;
  payMoney?: number | string;
  remark?: string;
  appCaterOrderRecord?: DiningRecord[];
  [field: string]: unknown;
}
