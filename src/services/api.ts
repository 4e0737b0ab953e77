/*
 * Turns the operation table into an object of typed functions, one per operation. At run time the
 * table alone decides: its kind picks the sending function, its path is the address and its
 * `creates` mark becomes the `once` option. At compile time `OperationTypes` gives each name its
 * parameters and answer data, and `ApiCatalog` turns these into call signatures. The two sides
 * meet in a cast at the end, so the types describe the server's answers but nothing here checks
 * them at run time.
 */
import { operations, type OperationEntry, type OperationName, type RequestKind } from './operations';
import { getRequest, getToken, postRequest, type RequestOptions } from './request';
import type { ApiResult, CityScoped, DictEntry, NoParams, PageResult, Paged, ServerRecord } from './types/common';
import type {
  CodeLoginParams,
  RegisterParams,
  SendSmsCodeParams,
  WxLindMobileParams,
  WxLoginData,
  WxLoginParams,
} from './types/auth';
import type { EditUserInfoParams, UserInfo } from './types/user';
import type { OnLineCityData } from './types/city';
import type {
  HomeAboutUs,
  HomeBanner,
  InstitutionListParams,
  RecommendedService,
  RecommendedType,
  RecommendedTypeParams,
} from './types/home';
import type { Caregiver, CaregiverBookingParams, CaregiverDetailParams, CaregiverListParams } from './types/nurse';
import type { AboutUserInfo, ContentDetail, ContentDetailParams, Institution, InstitutionDetailParams, Notice } from './types/info';
import type {
  CarouselParams,
  ServiceDetailParams,
  ServiceItem,
  ServiceListParams,
  ServiceSearchParams,
  ServiceType,
  TypeBanner,
} from './types/service';
import type { Coupon, CouponListParams, DeleteCouponParams, ExchangeCodeParams, OrderCouponParams } from './types/coupon';
import type { CancelCaterOrderParams, CreatedOrder, CreateOrderForm, Order, OrderListParams, PayOrderParams, WxPayData } from './types/order';
import type { Booking, CancelOrderParams, CreateBookingParams } from './types/booking';
import type {
  AlarmDayGroup,
  AlarmListParams,
  DeviceAccountParams,
  DeviceDictParams,
  DeviceFamily,
  DeviceRegistrationParams,
  DeviceReport,
  DeviceReportParams,
  FamilyDevicesParams,
  SmartDevice,
} from './types/device';
import type { ArticleListParams, AssessOrderListParams, FeedbackForm, FeedbackType, FeedbackTypeParams } from './types/personal';
import type { Article, ArticleBanner, ArticleDetailParams, ArticleRow } from './types/article';
import type { AssessPdf, AssessPdfParams, AssessRecord } from './types/assessment';
import type {
  CaterOrderCreated,
  CaterOrderForm,
  MealGoods,
  MealGoodsDetailParams,
  MealGoodsListParams,
  MealSite,
  MealSiteListParams,
  MealVideo,
  MealVideoParams,
} from './types/meal';
import type { AppVersion, AppVersionParams, DictDataParams } from './types/system';
import type { AddressIdParams, CustomerAddress, RegionEntry, RegionParams } from './types/address';
import type { ServiceCard, ServiceCardIdParams } from './types/service-card';
import type { EvaluateForm, OrderDetail, OrderDetailParams } from './types/order-detail';

// The API catalog: one function per server operation, `api.codeLogin(params)` and so on. The kind
// and path of each come from the operation table; the types below say what a page sends and reads.

export type { ApiResult, PageResult, DictEntry } from './types/common';
export { baseAddress } from './request';
export { succeeded } from './answers';

/**
 * Exists for the type checker alone: it pairs what a call sends with the `data` of its answer, and
 * no value of this shape is ever built here.
 */
interface Operation<Params, Data> {
  params: Params;
  data: Data;
}

/** Not typed yet: any fields, an answer `data` to be checked by the page. */
type Loose = Operation<ServerRecord, unknown>;

/**
 * Keys must match the operation table letter for letter, unusual spellings included. A table name
 * absent here breaks `ApiCatalog`, and a name here that the table lacks breaks `_noStrayTypes`, so
 * adding, renaming or removing an operation means editing both places together.
 */
export interface OperationTypes {
  /**
   * `data` is unknown here, so a page has to narrow it before reading a field.
   */
  accountLogin: Loose;
  codeLogin: Operation<CodeLoginParams, string>;
  register: Operation<RegisterParams, unknown>;
  sendSmsCode: Operation<SendSmsCodeParams, unknown>;
  getUserInfo: Operation<NoParams, UserInfo>;
  getAdvList: Operation<CityScoped, HomeBanner[]>;
  getRecServiceList: Operation<CityScoped, RecommendedService[]>;
  getRecTypeList: Operation<RecommendedTypeParams, RecommendedType[]>;
  getRecommendNurse: Operation<CityScoped, Caregiver[]>;
  getHomeAboutUs: Operation<CityScoped, HomeAboutUs>;
  /**
   * Not the same operation as `getServiceListByType` below: this one answers a plain array, that
   * one a page of rows, and their parameters differ as well.
   */
  searchServiceListByType: Operation<ServiceSearchParams, ServiceItem[]>;
  getOnLineCityList: Operation<NoParams, OnLineCityData>;
  /**
   * A `PageResult` holds its rows in `data.list`, whereas an entry typed as an array, such as
   * `getRecommendNurse`, has them directly in `data`. Swapping one for the other changes how each
   * caller must read the rows.
   */
  getRecommendNurseList: Operation<CaregiverListParams, PageResult<Caregiver>>;
  getRecommendNurseDetail: Operation<CaregiverDetailParams, Caregiver>;
  createBookingNurse: Operation<CaregiverBookingParams, string>;
  getAppRecommendOrgs: Operation<InstitutionListParams, PageResult<Institution>>;
  getAppRecommendOrgDetail: Operation<InstitutionDetailParams, Institution>;
  getSiteList: Operation<MealSiteListParams, MealSite[]>;
  createAppCaterOrder: Operation<CaterOrderForm, CaterOrderCreated>;
  getTypeList: Operation<CityScoped, ServiceType[]>;
  getCarouselListByType: Operation<CarouselParams, TypeBanner[]>;
  getServiceListByType: Operation<ServiceListParams, PageResult<ServiceItem>>;
  getServiceDetail: Operation<ServiceDetailParams, ServiceItem>;
  createBooking: Operation<CreateBookingParams, string>;
  createOrder: Operation<CreateOrderForm, CreatedOrder>;
  getCustoerCouponInfo: Operation<OrderCouponParams, PageResult<Coupon>>;
  getOrderList: Operation<OrderListParams, PageResult<Order>>;
  getOrderDetail: Operation<OrderDetailParams, OrderDetail>;
  getPreOrderList: Operation<Paged, PageResult<Booking>>;
  cancelOrder: Operation<CancelOrderParams, unknown>;
  cancelCaterOrder: Operation<CancelCaterOrderParams, unknown>;
  /**
   * The answer is either a record or a plain string, so a caller must tell them apart, for
   * instance with `typeof`, before reading payment fields.
   */
  payOrder: Operation<PayOrderParams, WxPayData | string>;
  addServiceEvaluate: Operation<EvaluateForm, unknown>;
  getServiceCardList: Operation<NoParams, ServiceCard[]>;
  getServiceCardDetail: Operation<ServiceCardIdParams, ServiceCard>;
  getCotentDetail: Operation<ContentDetailParams, ContentDetail>;
  addServiceCard: Operation<ServiceCard, string>;
  /**
   * Adding and editing take the same record type, so the compiler won't notice if a caller mixes
   * up the two operations.
   */
  editServiceCard: Operation<ServiceCard, string>;
  deleteServiceCard: Operation<ServiceCardIdParams, unknown>;
  getCustomerAddressList: Operation<NoParams, CustomerAddress[]>;
  addCustomerAddress: Operation<CustomerAddress, string>;
  updateCustomerAddress: Operation<CustomerAddress, string>;
  deleteCustomerAddress: Operation<AddressIdParams, unknown>;
  getArticleLogoList: Operation<CityScoped, ArticleBanner[]>;
  getArticleList: Operation<ArticleListParams, PageResult<ArticleRow>>;
  getAtticleDetail: Operation<ArticleDetailParams, Article>;
  getAppAssessOrder: Operation<AssessOrderListParams, PageResult<AssessRecord>>;
  getAssessPdf: Operation<AssessPdfParams, AssessPdf>;
  getNoticeList: Operation<NoParams, Notice[]>;
  editUserInfo: Operation<EditUserInfoParams, unknown>;
  getAppFeedBackList: Operation<FeedbackTypeParams, FeedbackType[]>;
  saveFeedBack: Operation<FeedbackForm, unknown>;
  getUserAboutUserInfo: Operation<CityScoped, AboutUserInfo>;
  getProvinceList: Operation<NoParams, RegionEntry[]>;
  /**
   * Provinces need no parameters, while cities and towns take `RegionParams`; all three levels
   * answer the same kind of entry, so one reader can serve them.
   */
  getCityList: Operation<RegionParams, RegionEntry[]>;
  getTownList: Operation<RegionParams, RegionEntry[]>;
  checkItnsDeviceByPhone: Operation<DeviceRegistrationParams, unknown>;
  getBindingItnsDeviceData: Operation<DeviceAccountParams, DeviceFamily[]>;
  // not paged: `data` is the whole list
  getBindFamilyDeviceByFno: Operation<FamilyDevicesParams, SmartDevice[]>;
  getDeviceBindOldmanData: Operation<DeviceReportParams, DeviceReport>;
  getItnsBindDeviceAlarmData: Operation<AlarmListParams, PageResult<AlarmDayGroup>>;
  getCouponInfoList: Operation<CouponListParams, PageResult<Coupon>>;
  // not paged: `data` is the plain list of the coupons behind the code
  scanCouponInfoCode: Operation<ExchangeCodeParams, Coupon[]>;
  exchangeCouponInfo: Operation<ExchangeCodeParams, unknown>;
  deleteCouponByCustomer: Operation<DeleteCouponParams, unknown>;
  appVersionList: Operation<AppVersionParams, AppVersion>;
  getDictData: Operation<DictDataParams, DictEntry[]>;
  getItnsDeviceDictInfo: Operation<DeviceDictParams, DictEntry[]>;
  getGoodsList: Operation<MealGoodsListParams, PageResult<MealGoods>>;
  getCaterGoodsDetail: Operation<MealGoodsDetailParams, MealGoods>;
  getVideoList: Operation<MealVideoParams, PageResult<MealVideo>>;
  wxLogin: Operation<WxLoginParams, WxLoginData>;
  wxLindMobile: Operation<WxLindMobileParams, unknown>;
}

/** An operation whose fields are all optional may be called without a record. */
type Call<T extends Operation<unknown, unknown>> = (
  ...params: Record<never, never> extends T['params'] ? [params?: T['params']] : [params: T['params']]
) => Promise<ApiResult<T['data']>>;

/**
 * Maps over the names of the table, so each operation gets exactly one read-only function. `Call`
 * makes the argument optional when an empty record would satisfy the parameters:
 * `api.getUserInfo()` compiles, while `api.codeLogin()` is an error because its fields are
 * required. Either way the promise resolves to an `ApiResult` around the operation's data type.
 */
export type ApiCatalog = { readonly [Name in OperationName]: Call<OperationTypes[Name]> };

// every entry of OperationTypes must be an operation of the table
const _noStrayTypes: Exclude<keyof OperationTypes, OperationName> extends never ? true : never = true;

/**
 * Being a `Record` over `RequestKind`, this stops compiling when a kind is added without a
 * function to send it. FORM goes through `getToken`, which despite its name sends the given
 * parameters as a form-encoded POST without the token header; POST sends JSON and GET puts the
 * fields in the query string.
 */
const requestKinds: Record<RequestKind, (path: string, params?: object, options?: RequestOptions) => Promise<ApiResult>> = {
  FORM: getToken,
  POST: postRequest,
  GET: getRequest,
};

/**
 * Looks up the table entry once, when the catalog is built, and returns a function that remembers
 * path, kind and mark. A call without an argument sends an empty record; the default replaces
 * undefined but not null.
 */
function operationCall(name: OperationName): (params?: object) => Promise<ApiResult> {
  // `creates` may be left out of an entry; the comparison with `true` below turns that into `once:
  // false`. For marked operations `once` is true, and with `settings.idempotencyKey` on their
  // requests carry an Idempotency-Key.
  const { kind, path, creates }: OperationEntry = operations[name];
  const send = requestKinds[kind];
  return (params = {}) => send(path, params, { once: creates === true });
}

/**
 * Built once at load by walking the table, so the keys keep the table's order.
 * `Object.fromEntries` forgets which name has which type, hence the cast through `unknown`. The
 * compiler can't verify that cast: a wrong parameter or data type in `OperationTypes` goes
 * unnoticed here, though the names themselves are held to the table by the checks above.
 */
export const api = Object.fromEntries(
  (Object.keys(operations) as OperationName[]).map((name) => [name, operationCall(name)]),
) as unknown as ApiCatalog;
