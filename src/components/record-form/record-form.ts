import type { SelectIds } from '@/components/area-select/area-select';

// What the address form shows and reports, whatever its record calls the fields.

/** The entries the user types. */
export type AddressTextField = 'name' | 'phone' | 'address';

export interface AddressEntries {
  /** The record's own values; for an unset one the field writes "" back, as under a v-model. */
  name?: string | number;
  phone?: string | number;
  address?: string | number;
  /** Province, city and district as the area field shows them. */
  region: string;
  /** The area picker's wheels; the page holds this list, so it stays the same list between renders. */
  selectIds: SelectIds;
  isDefault: boolean;
  submitting: boolean;
}

export interface AddressEdit {
  field: AddressTextField;
  value: string;
}
