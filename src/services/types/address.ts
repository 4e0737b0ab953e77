import type { Id } from './common';

/** One province, city or district as the region operations answer it; `cityname` at every level. */
export interface RegionEntry {
  /** Compared loosely: 11 and "11" are the same region. */
  id: Id;
  cityname: string;
}

/** `getCityList` takes the province's id, `getTownList` the city's. */
export interface RegionParams {
  id: Id;
}

/** A service or delivery address of the logged-in user. */
export interface CustomerAddress {
  /** Absent on a record not saved yet. */
  bcaId?: Id;
  /** The contact person at the door, 1 to 100 characters. */
  receiptName?: string;
  /** The contact's mobile number. */
  receiptPhone?: string;
  receiptPro?: Id;
  receiptProName?: string;
  receiptCity?: Id;
  receiptCityName?: string;
  receiptCounty?: Id;
  receiptCountyName?: string;
  /** Street, number, building and room inside the district. */
  receiptAddress?: string;
  /** "Y" marks the user's default address. */
  isDefault?: 'Y' | 'N';
  /** Fields the pages do not show travel back to the server as they came. */
  [field: string]: unknown;
}

export interface AddressIdParams {
  bcaId: Id;
}

/**
 * The user's default address: the first listed with `isDefault` "Y", else the first of the list;
 * an empty list has none.
 */
export function defaultAddress<T extends CustomerAddress>(list: readonly T[]): T | undefined {
  return list.find((address) => address.isDefault === 'Y') ?? list[0];
}
