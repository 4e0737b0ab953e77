/** The logged-in user as answered by `getUserInfo`; other fields the server sends stay in the record. */
export interface UserInfo {
  /** Address of the portrait; after a change on this phone, the local picture until fetched again. */
  avatar?: string;
  nickname?: string;
  /** The default contact phone of orders, meal orders and bookings. */
  customerPhone?: string;
  /** 0 男, 1 女. */
  sex?: number;
  /** True when a smart-device account is bound to the user. */
  existence?: boolean;
  /** The phone number of the bound device account. */
  bindPhone?: string;
  homeAddress?: string;
  birthday?: string;
  [field: string]: unknown;
}

/** `editUserInfo` changes exactly one field per request; the avatar travels as a data URL. */
export type EditUserInfoParams = { avatar: string } | { nickname: string } | { customerPhone: string } | { sex: 0 | 1 };
