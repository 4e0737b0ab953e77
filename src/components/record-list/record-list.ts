// The record lists' rows: what a tap hands on, and what an address row shows.

/** Flush rows on the grey page (the addresses), or spaced white cards (the recipients). */
export type RecordListLook = 'row' | 'card';

/** One row of a record list; a tap on it, or on its edit button, hands on `record`. */
export interface RecordItem<T = unknown> {
  key: string;
  record: T;
}

/** The empty list's picture and its text. */
export interface EmptyPicture {
  image: string;
  text: string;
}

/** One row of an address list: the region as one text, the detailed address, the person at the door. */
export interface AddressRow<T = unknown> extends RecordItem<T> {
  isDefault: boolean;
  region: string;
  address?: string;
  name?: string;
  phone?: string;
}
