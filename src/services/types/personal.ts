import type { CityScoped, Id, Paged } from './common';

export type ArticleListParams = CityScoped & Paged;

export type AssessOrderListParams = Paged;

/** One feedback type of a city, as `getAppFeedBackList` answers it. */
export interface FeedbackType {
  /** Sent as `backType`. */
  bftId: Id;
  name: string;
  [field: string]: unknown;
}

export type FeedbackTypeParams = CityScoped;

/** The fields of `saveFeedBack`; a field the user never touched is not sent. */
export interface FeedbackForm {
  backType?: Id;
  describes?: string;
  customerPhone?: string;
  /** The picture upload's answer body, unchanged; the empty text without pictures. */
  photo?: string;
  deptId?: string;
}
