import type { Id, Paged } from './common';

/**
 * Registers the phone's push client id with the user: `type` 1 after a login (phone and code
 * empty), 2 when binding a device account (its phone and SMS code).
 */
export interface DeviceRegistrationParams {
  phone: string;
  code: string;
  deviceId: string;
  type: 1 | 2;
}

export interface FamilyDevicesParams {
  fNo: Id;
  /** The `id` of the device-location tab. */
  location: Id;
}

export interface AlarmListParams extends Paged {
  /** `bindPhone` of the user. */
  phone: string;
}

export interface DeviceDictParams {
  dictType: 'device_location';
}
