// The identity cloud function, delivered with the app and deployed in the messenger mini-program
// platform's cloud. It answers who called (from the cloud's call context) and the phone number
// that the platform resolved from the cloud id the caller wrapped as `weRunData`. Only the cloud's
// server kit reaches it: deployed, its entry is `exports.main = createIdentityFunction(cloud)`
// with `cloud` the initialised server kit; the simulated cloud runs the same function here.

/** What the cloud's server kit tells about the caller of a function. */
export interface CloudCallContext {
  OPENID: string;
  APPID: string;
  UNIONID?: string;
}

export interface CloudServerKit {
  getWXContext(): CloudCallContext;
}

/** A cloud id as the platform resolved it before the function ran; `data` is missing when it could not. */
export interface ResolvedCloudData {
  cloudID: string;
  data?: { phoneNumber?: string; purePhoneNumber?: string; countryCode?: string };
  errCode?: number;
  errMsg?: string;
}

export interface IdentityEvent {
  weRunData?: ResolvedCloudData;
  [field: string]: unknown;
}

export interface IdentityAnswer {
  /** The input, as it came. */
  event: IdentityEvent;
  openid: string;
  appid: string;
  unionid: string;
  /** The phone number, spelt as the app has always read it; "" without `weRunData`. */
  moblie: string;
}

export function createIdentityFunction(kit: CloudServerKit): (event: IdentityEvent) => Promise<IdentityAnswer> {
  return async (event) => {
    const context = kit.getWXContext();
    return {
      event,
      openid: context.OPENID,
      appid: context.APPID,
      unionid: context.UNIONID ?? '',
      moblie: event.weRunData?.data?.phoneNumber ?? '',
    };
  };
}
