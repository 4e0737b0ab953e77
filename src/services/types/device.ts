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

export interface DeviceAccountParams {
  /** `bindPhone` of the user: the bound device account. */
  phone?: string;
}

/** A family (household) of the bound device account. */
export interface DeviceFamily {
  fName: string;
  /** Absent on the page's placeholder family "暂未分配家庭". */
  fNo?: Id;
}

export interface FamilyDevicesParams {
  fNo: Id;
  /** The `id` of the device-location tab. */
  location: Id;
}

/** A smart care device of a family. */
export interface SmartDevice {
  dName?: string;
  dSerialNum?: string;
  /** Only "OTAP-DS-TDSB00-EKH" has a data report. */
  dType?: string;
  fNo?: Id;
  /** Wireless intercom number, dialled as a phone number; empty when the device has none. */
  accNum?: string;
  /** Truthy: online. */
  inOffStatus?: unknown;
  deviceImg?: string;
  /** Battery level in per cent. */
  remainPower?: number | string | null;
  /** The device's place as text. */
  location?: string;
  [field: string]: unknown;
}

export interface AlarmListParams extends Paged {
  /** `bindPhone` of the user; left out when no device account is bound. */
  phone?: string;
}

/** One alarm raised by a device. */
export interface DeviceAlarm {
  alarmName?: string;
  /** The day as text; the first alarm's day heads its group. */
  alarmDay?: string;
  /** The time of day as text. */
  alarmHour?: string;
  fName?: string;
  deviceImg?: string;
  accNum?: string;
  [field: string]: unknown;
}

/** A row of the alarm list: the alarms of one day. */
export interface AlarmDayGroup {
  alaramList?: DeviceAlarm[];
  [field: string]: unknown;
}

export interface DeviceDictParams {
  dictType: 'device_location';
}

/** 1 day, 2 week, 3 month, 4 year. */
export type ReportTimeType = 1 | 2 | 3 | 4;

export interface DeviceReportParams {
  timeType: ReportTimeType;
  /** "1" at first, afterwards the `lconType` of the chosen card as the server gave it. */
  dataType: Id;
  dSerialNum: string;
  fNo: string;
  /** "YYYY-MM-DD" */
  startTime: string;
  /** "YYYY-MM-DD" */
  endTime: string;
}

/** A data type the device measures, with its summary value for the period. */
export interface DeviceDataType {
  lconType?: Id;
  keyName?: string;
  valueName?: string;
  unit?: string;
  [field: string]: unknown;
}

export interface DeviceReport {
  typeList?: DeviceDataType[];
  /** The chart's categories. */
  timeArray?: string[];
  /** One value per category, for the chosen data type. */
  dataArray?: Array<number | string | null>;
}
