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

/** Registering logs nobody in: the answer carries no token, only `code` and `msg`. */
export interface RegisterParams {
  mobile: string;
  /** The SMS code of purpose "2". */
  code: string;
  /** This request is the only place the password goes; the app keeps it nowhere. */
  password: string;
}

/** The messenger's login code and sealed profile, as the messenger handed them over. */
export interface WxLoginParams {
  encryptedData: string;
  /** The messenger's login code; good for one login. */
  code: string;
  iv: string;
}

export interface WxLoginData {
  token: string;
}

/** The messenger's gender, sent as it came: 0 unknown, 1 male, 2 female (not the app's 0 男 / 1 女). */
export type MessengerGender = number;

/** Binds the shared phone number and the profile to the account `wxLogin` logged in. */
export interface WxLindMobileParams extends CityScoped {
  mobile: string;
  avatar: string;
  sex: MessengerGender;
  /** The profile's nickname. */
  customerName: string;
  loginType: '1';
}
