import type { CityScoped } from './common';

/** The purpose of an SMS code: "2" registration, "3" login, "4" device binding. */
export type SmsCodePurpose = '2' | '3' | '4';

export interface SendSmsCodeParams {
  phone: string;
  type: SmsCodePurpose;
}

/** `codeLogin` answers the token text itself as `data`. */
export interface CodeLoginParams extends CityScoped {
  mobile: string;
  /** The SMS code. */
  code: string;
}

export interface RegisterParams {
  mobile: string;
  code: string;
  password: string;
}

export interface WxLoginParams {
  encryptedData: string;
  /** The messenger's login code. */
  code: string;
  iv: string;
}

export interface WxLoginData {
  token: string;
}

export interface WxLindMobileParams extends CityScoped {
  mobile: string;
  avatar: string;
  /** The messenger profile's `gender`. */
  sex: number;
  customerName: string;
  loginType: '1';
}
