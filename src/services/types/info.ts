import type { CityScoped } from './common';

// Institutions and the information pages: FAQ, about, notices.

/** A recommended care institution of the chosen city. */
export interface Institution {
  broId: string;
  /** The whole content of its list row. */
  coverPhoto?: string;
  /** The detail's photos, in display order. */
  playPhotoList?: string[];
  /** The detail's description, HTML from the back office's editor. */
  detail?: string;
  /** The number called to arrange a visit. */
  phone?: string;
  [field: string]: unknown;
}

export interface InstitutionDetailParams {
  broId: string;
}

/** `getCotentDetail` serves several texts; the FAQ is type 2. */
export interface ContentDetailParams extends CityScoped {
  type: number;
}

export interface ContentDetail {
  /** HTML. */
  content?: string;
  [field: string]: unknown;
}

export interface AboutUserInfo {
  /** One picture that holds the whole about text. */
  photo?: string;
  [field: string]: unknown;
}

/** A notice of the platform to its users; `getNoticeList` answers them all at once. */
export interface Notice {
  bnId: string;
  /** Shown as the server writes it. */
  createTime?: string;
  title?: string;
  /** Plain text, even when it looks like HTML. */
  content?: string;
  [field: string]: unknown;
}
