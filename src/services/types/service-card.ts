import type { Id } from './common';

/** The region names (and, once chosen, ids) of a recipient address, kept nested by its form. */
export interface CardRegion {
  servicePro?: Id;
  serviceProName?: string;
  serviceCity?: Id;
  serviceCityName?: string;
  serviceCounty?: Id;
  serviceCountyName?: string;
}

/** A service recipient: an elderly person whom the user has services delivered to. */
export interface ServiceCard extends CardRegion {
  /** Absent on a record not saved yet; sent as text to delete one. */
  bscId?: Id;
  /** 1 to 10 characters. */
  serviceOldmanName?: string;
  /** "0" 男, "1" 女, "2" 未知. */
  serviceOldmanSex?: string;
  serviceOldmanIdcard?: string;
  /** "YYYY-MM-DD". */
  serviceOldmanBirthday?: string;
  serviceOldmanPhone?: string;
  /** "1" to "6": 本人, 父母, 配偶, 子女, 亲友, 其他. */
  withMeRelation?: string;
  /** Detailed home address inside the district. */
  serviceAddress?: string;
  serviceOldmanHealth?: string;
  /** Age in years, computed by the server. */
  showAge?: number;
  /** "1" marks the default record. */
  defaultStatus?: string;
  /** The recipient address form sends its nested region along with the flat fields. */
  address?: CardRegion;
  [field: string]: unknown;
}

export interface ServiceCardIdParams {
  bscId: Id;
}

/** Sex texts by code: the code is the position. */
export const sexTexts = ['男', '女', '未知'] as const;

/** Relation texts; the code is the position plus 1. */
export const relationTexts = ['本人', '父母', '配偶', '子女', '亲友', '其他'] as const;

export function sexText(code: unknown): string {
  if (code === undefined || code === null || code === '') return '';
  return sexTexts[Number(code)] ?? '';
}

/** "未知" for a missing relation, for 0 and for any code outside the table. */
export function relationText(code: unknown): string {
  const index = Number(code);
  return Number.isInteger(index) && index >= 1 ? (relationTexts[index - 1] ?? '未知') : '未知';
}
