/** The logged-in user as answered by `getUserInfo`; other fields the server sends stay in the record. */
export interface UserInfo {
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
