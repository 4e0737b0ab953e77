// Every server operation the app may call: its request kind and its path, spelled exactly as the
// server spells them (getCustoerCouponInfo, getCotentDetail, getAtticleDetail, wxLindMobile).
// Mind the pairs that look alike: searchServiceListByType and getServiceListByType reach two
// different paths, and some GETs change data (createBookingNurse, deleteCouponByCustomer).

/** FORM: form-encoded POST without token; POST: JSON body with token; GET: query string with token. */
export type RequestKind = 'FORM' | 'POST' | 'GET';

/**
 * The shape each row of the table below is checked against. `creates` can only be `true` or
 * absent, so a row that creates nothing leaves it out, and `creates: false` does not compile.
 * Since the table keeps its literal types, a row without the field has no `creates` at all; code
 * that holds an arbitrary OperationName must view the row as an OperationEntry before it can read
 * it.
 */
export interface OperationEntry {
  /**
   * Not to be derived from the operation's name: createBooking is a POST, while createBookingNurse
   * is a GET. The three kinds match the three senders in request.ts. The choice also settles what
   * happens to an answer with code 401: postRequest and getRequest turn it into the login-expired
   * toast, getToken hands it to the caller.
   */
  readonly kind: RequestKind;
  readonly path: string;
  /**
   * Creates an order, a booking or a payment: sent with an Idempotency-Key, so that the browser's
   * own re-sending of a POST whose connection dropped cannot create it twice.
   */
  readonly creates?: true;
}

/**
 * `as const` keeps every key and path as a literal type, and `satisfies` checks the rows without
 * widening them to the general record. Key and path may differ, so look the path up rather than
 * build it from the key: wxLogin goes to `/api/app/login`, wxLindMobile to `/api/app/bindMobile`,
 * and the Itns operations sit under `/ints/`. Four rows carry `creates`: createAppCaterOrder,
 * createBooking, createOrder and payOrder. A row for a new operation that makes an order, booking
 * or payment by POST needs it as well.
 */
export const operations = {
  accountLogin: { kind: 'FORM', path: '/api/app/accountLogin' },
  codeLogin: { kind: 'FORM', path: '/api/app/codeLogin' },
  register: { kind: 'POST', path: '/api/app/register' },
  sendSmsCode: { kind: 'GET', path: '/api/app/sys/sendSmsCode' },
  getUserInfo: { kind: 'GET', path: '/api/app/usercenter/getUserInfo' },
  getAdvList: { kind: 'GET', path: '/api/app/index/getAdvList' },
  getRecServiceList: { kind: 'GET', path: '/api/app/index/getRecServiceList' },
  getRecTypeList: { kind: 'GET', path: '/api/app/index/getRecTypeList' },
  getRecommendNurse: { kind: 'GET', path: '/api/app/nurse/getRecommendNurse' },
  getHomeAboutUs: { kind: 'GET', path: '/api/app/index/getHomeAboutUs' },
  searchServiceListByType: { kind: 'GET', path: '/api/app/index/getServiceListByType' },
  getOnLineCityList: { kind: 'GET', path: '/api/app/sys/getOnLineCityList' },
  getRecommendNurseList: { kind: 'GET', path: '/api/app/nurse/getRecommendNurseList' },
  getRecommendNurseDetail: { kind: 'GET', path: '/api/app/nurse/getRecommendNurseDetail' },
  createBookingNurse: { kind: 'GET', path: '/api/app/nurse/createBooking' },
  getAppRecommendOrgs: { kind: 'GET', path: '/api/app/index/getAppRecommendOrgs' },
  getAppRecommendOrgDetail: { kind: 'GET', path: '/api/app/index/getAppRecommendOrgDetail' },
  getSiteList: { kind: 'GET', path: '/api/app/cater/getSiteList' },
  createAppCaterOrder: { kind: 'POST', path: '/api/app/caterOrder/createAppCaterOrder', creates: true },
  getTypeList: { kind: 'GET', path: '/api/app/service/getTypeList' },
  getCarouselListByType: { kind: 'GET', path: '/api/app/service/getCarouselListByType' },
  getServiceListByType: { kind: 'GET', path: '/api/app/service/getServiceListByType' },
  getServiceDetail: { kind: 'GET', path: '/api/app/service/getServiceDetail' },
  createBooking: { kind: 'POST', path: '/api/app/order/createBooking', creates: true },
  createOrder: { kind: 'POST', path: '/api/app/order/createOrder', creates: true },
  getCustoerCouponInfo: { kind: 'GET', path: '/api/app/coupon/getCustoerCouponInfo' },
  getOrderList: { kind: 'GET', path: '/api/app/order/getOrderList' },
  getOrderDetail: { kind: 'GET', path: '/api/app/order/getOrderDetail' },
  getPreOrderList: { kind: 'GET', path: '/api/app/order/getPreOrderList' },
  cancelOrder: { kind: 'POST', path: '/api/app/order/cancelOrder' },
  cancelCaterOrder: { kind: 'POST', path: '/api/app/caterOrder/cancelCaterOrder' },
  payOrder: { kind: 'POST', path: '/api/app/order/payOrder', creates: true },
  addServiceEvaluate: { kind: 'POST', path: '/api/app/order/addServiceEvaluate' },
  getServiceCardList: { kind: 'GET', path: '/api/app/usercenter/getServiceCardList' },
  getServiceCardDetail: { kind: 'GET', path: '/api/app/usercenter/getServiceCardDetail' },
  getCotentDetail: { kind: 'GET', path: '/api/app/usercenter/getCotentDetail' },
  addServiceCard: { kind: 'POST', path: '/api/app/usercenter/addServiceCard' },
  editServiceCard: { kind: 'POST', path: '/api/app/usercenter/editServiceCard' },
  deleteServiceCard: { kind: 'POST', path: '/api/app/usercenter/deleteServiceCard' },
  getCustomerAddressList: { kind: 'GET', path: '/api/app/usercenter/getCustomerAddressList' },
  addCustomerAddress: { kind: 'POST', path: '/api/app/usercenter/addCustomerAddress' },
  updateCustomerAddress: { kind: 'POST', path: '/api/app/usercenter/updateCustomerAddress' },
  deleteCustomerAddress: { kind: 'POST', path: '/api/app/usercenter/deleteCustomerAddress' },
  getArticleLogoList: { kind: 'GET', path: '/api/app/usercenter/getArticleLogoList' },
  getArticleList: { kind: 'GET', path: '/api/app/usercenter/getArticleList' },
  getAtticleDetail: { kind: 'GET', path: '/api/app/usercenter/getAtticleDetail' },
  getAppAssessOrder: { kind: 'GET', path: '/api/app/usercenter/getAppAssessOrder' },
  getAssessPdf: { kind: 'GET', path: '/api/app/usercenter/getAssessPdf' },
  getNoticeList: { kind: 'GET', path: '/api/app/usercenter/getNoticeList' },
  editUserInfo: { kind: 'POST', path: '/api/app/usercenter/editUserInfo' },
  getAppFeedBackList: { kind: 'GET', path: '/api/app/usercenter/getAppFeedBackList' },
  saveFeedBack: { kind: 'POST', path: '/api/app/usercenter/saveFeedBack' },
  getUserAboutUserInfo: { kind: 'GET', path: '/api/app/usercenter/getUserAboutUserInfo' },
  getProvinceList: { kind: 'GET', path: '/api/app/sys/getProvinceList' },
  getCityList: { kind: 'GET', path: '/api/app/sys/getCityList' },
  getTownList: { kind: 'GET', path: '/api/app/sys/getTownList' },
  checkItnsDeviceByPhone: { kind: 'GET', path: '/api/app/ints/checkItnsDeviceByPhone' },
  getBindingItnsDeviceData: { kind: 'GET', path: '/api/app/ints/getBindingItnsDeviceData' },
  getBindFamilyDeviceByFno: { kind: 'GET', path: '/api/app/ints/getBindFamilyDeviceByFno' },
  getDeviceBindOldmanData: { kind: 'GET', path: '/api/app/ints/getDeviceBindOldmanData' },
  getItnsBindDeviceAlarmData: { kind: 'GET', path: '/api/app/ints/getItnsBindDeviceAlarmData' },
  getCouponInfoList: { kind: 'GET', path: '/api/app/coupon/getCouponInfoList' },
  scanCouponInfoCode: { kind: 'GET', path: '/api/app/coupon/scanCouponInfoCode' },
  exchangeCouponInfo: { kind: 'POST', path: '/api/app/coupon/exchangeCouponInfo' },
  deleteCouponByCustomer: { kind: 'GET', path: '/api/app/coupon/deleteCouponByCustomer' },
  appVersionList: { kind: 'GET', path: '/api/app/sys/appVersionList' },
  getDictData: { kind: 'GET', path: '/api/app/sys/getDictData' },
  getItnsDeviceDictInfo: { kind: 'GET', path: '/api/app/ints/getItnsDeviceDictInfo' },
  getGoodsList: { kind: 'GET', path: '/api/app/cater/getGoodsList' },
  getCaterGoodsDetail: { kind: 'GET', path: '/api/app/cater/getCaterGoodsDetail' },
  getVideoList: { kind: 'GET', path: '/api/app/cater/getVideoList' },
  wxLogin: { kind: 'POST', path: '/api/app/login' },
  wxLindMobile: { kind: 'POST', path: '/api/app/bindMobile' },
} as const satisfies Record<string, OperationEntry>;

/**
 * The union of the table's keys, so a new row extends it without a second list to maintain. It
 * stays this narrow only because the table uses `satisfies`; annotated as `Record<string,
 * OperationEntry>`, it would accept any string. The list of shareable reads in early-answers.ts is
 * typed with it, so renaming a key here makes that list fail to compile until it follows, while a
 * changed path is picked up there by itself.
 */
export type OperationName = keyof typeof operations;
