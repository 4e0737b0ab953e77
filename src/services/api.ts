import { operations, type OperationName, type RequestKind } from './operations';
import { getRequest, getToken, postRequest } from './request';
import type { ApiResult, CityScoped, DictEntry, NoParams, PageResult, Paged, ServerRecord } from './types/common';
import type {
  CodeLoginParams,
  RegisterParams,
  SendSmsCodeParams,
  WxLindMobileParams,
  WxLoginData,
  WxLoginParams,
} from './types/auth';
import type { UserInfo } from './types/user';
import type { OnLineCityData } from './types/city';
import type {
  HomeAboutUs,
  HomeBanner,
  InstitutionListParams,
  RecommendedService,
  RecommendedType,
  RecommendedTypeParams,
} from './types/home';
import type { Caregiver, CaregiverBookingParams } from './types/nurse';
import type {
  CarouselParams,
  ServiceDetailParams,
  ServiceItem,
  ServiceListParams,
  ServiceSearchParams,
  ServiceType,
  TypeBanner,
} from './types/service';
import type { Coupon, CouponListParams, OrderCouponParams } from './types/coupon';
import type { Booking, OrderListParams } from './types/order';
import type { AlarmListParams, DeviceDictParams, DeviceRegistrationParams, FamilyDevicesParams } from './types/device';
import type { ArticleListParams, AssessOrderListParams } from './types/personal';
import type { MealGoodsListParams } from './types/meal';
import type { AppVersion, AppVersionParams, DictDataParams } from './types/system';

// The API catalog: one function per server operation, `api.codeLogin(params)` and so on. The kind
// and path of each come from the operation table; the types below say what a page sends and reads.

export type { ApiResult, PageResult, DictEntry } from './types/common';
export { baseAddress } from './request';

interface Operation<Params, Data> {
  params: Params;
  data: Data;
}

/** Not typed yet: any fields, an answer `data` to be checked by the page. */
type Loose = Operation<ServerRecord, unknown>;

export interface OperationTypes {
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
  searchServiceListByType: Operation<ServiceSearchParams, ServiceItem[]>;
  getOnLineCityList: Operation<NoParams, OnLineCityData>;
  getRecommendNurseList: Operation<CityScoped & Paged, PageResult<Caregiver>>;
  getRecommendNurseDetail: Loose;
  createBookingNurse: Operation<CaregiverBookingParams, string>;
  getAppRecommendOrgs: Operation<InstitutionListParams, PageResult<ServerRecord>>;
  getAppRecommendOrgDetail: Loose;
  getSiteList: Loose;
  createAppCaterOrder: Loose;
  getTypeList: Operation<CityScoped, ServiceType[]>;
  getCarouselListByType: Operation<CarouselParams, TypeBanner[]>;
  getServiceListByType: Operation<ServiceListParams, PageResult<ServiceItem>>;
  getServiceDetail: Operation<ServiceDetailParams, ServiceItem>;
  createBooking: Loose;
  createOrder: Loose;
  getCustoerCouponInfo: Operation<OrderCouponParams, PageResult<Coupon>>;
  getOrderList: Operation<OrderListParams, PageResult<ServerRecord>>;
  getOrderDetail: Loose;
  getPreOrderList: Operation<Paged, PageResult<Booking>>;
  cancelOrder: Loose;
  cancelCaterOrder: Loose;
  payOrder: Loose;
  addServiceEvaluate: Loose;
  getServiceCardList: Loose;
  getServiceCardDetail: Loose;
  getCotentDetail: Loose;
  addServiceCard: Loose;
  editServiceCard: Loose;
  deleteServiceCard: Loose;
  getCustomerAddressList: Loose;
  addCustomerAddress: Loose;
  updateCustomerAddress: Loose;
  deleteCustomerAddress: Loose;
  getArticleLogoList: Loose;
  getArticleList: Operation<ArticleListParams, PageResult<ServerRecord>>;
  getAtticleDetail: Loose;
  getAppAssessOrder: Operation<AssessOrderListParams, PageResult<ServerRecord>>;
  getAssessPdf: Loose;
  getNoticeList: Loose;
  editUserInfo: Loose;
  getAppFeedBackList: Loose;
  saveFeedBack: Loose;
  getUserAboutUserInfo: Loose;
  getProvinceList: Loose;
  getCityList: Loose;
  getTownList: Loose;
  checkItnsDeviceByPhone: Operation<DeviceRegistrationParams, unknown>;
  getBindingItnsDeviceData: Loose;
  // not paged: `data` is the whole list
  getBindFamilyDeviceByFno: Operation<FamilyDevicesParams, ServerRecord[]>;
  getDeviceBindOldmanData: Loose;
  getItnsBindDeviceAlarmData: Operation<AlarmListParams, PageResult<ServerRecord>>;
  getCouponInfoList: Operation<CouponListParams, PageResult<Coupon>>;
  scanCouponInfoCode: Loose;
  exchangeCouponInfo: Loose;
  deleteCouponByCustomer: Loose;
  appVersionList: Operation<AppVersionParams, AppVersion>;
  getDictData: Operation<DictDataParams, DictEntry[]>;
  getItnsDeviceDictInfo: Operation<DeviceDictParams, DictEntry[]>;
  getGoodsList: Operation<MealGoodsListParams, PageResult<ServerRecord>>;
  getCaterGoodsDetail: Loose;
  getVideoList: Loose;
  wxLogin: Operation<WxLoginParams, WxLoginData>;
  wxLindMobile: Operation<WxLindMobileParams, unknown>;
}

/** An operation whose fields are all optional may be called without a record. */
type Call<T extends Operation<unknown, unknown>> = (
  ...params: Record<never, never> extends T['params'] ? [params?: T['params']] : [params: T['params']]
) => Promise<ApiResult<T['data']>>;

export type ApiCatalog = { readonly [Name in OperationName]: Call<OperationTypes[Name]> };

// every entry of OperationTypes must be an operation of the table
const _noStrayTypes: Exclude<keyof OperationTypes, OperationName> extends never ? true : never = true;

const requestKinds: Record<RequestKind, (path: string, params?: object) => Promise<ApiResult>> = {
  FORM: getToken,
  POST: postRequest,
  GET: getRequest,
};

function operationCall(name: OperationName): (params?: object) => Promise<ApiResult> {
  const { kind, path } = operations[name];
  const send = requestKinds[kind];
  return (params = {}) => send(path, params);
}

export const api = Object.fromEntries(
  (Object.keys(operations) as OperationName[]).map((name) => [name, operationCall(name)]),
) as unknown as ApiCatalog;
