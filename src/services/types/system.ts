import type { DictEntry } from './common';

/** The dictionaries that pages ask for with `getDictData`. */
export type DictType =
  | 'is_buy'
  | 'personal_label'
  | 'job_age'
  | 'specialty'
  | 'character'
  | 'interest'
  | 'sys_nation'
  | 'order_score'
  | 'cater_order_cancel'
  | 'cater_meal_times'
  | 'cater_meal_type'
  | 'caterOrderLimitTime';

export interface DictDataParams {
  dictType: DictType;
}

export type DictList = DictEntry[];

export interface AppVersionParams {
  /** The last 7 characters of the app's platform identifier. */
  packageName: string;
}

/** The newest published version of the app. */
export interface AppVersion {
  /** A version name such as "2.1.41". */
  versionNum: string;
  updateContent?: string;
  fileUrl: string;
  /** Package size in MB. */
  fileSize: number;
}
