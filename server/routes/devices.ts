/*
 * Answers read queries about smart devices from rows copied out of the fixtures, and computes
 * report measurements by hashing instead of storing them. Handlers that need stored rows reach
 * them through devicesArea, which seeds them with seedArea; no handler here writes to them.
 * Ownership is checked either by phone in accountOf or by family in ownedFamily, and both compare
 * with the logged-in user's bindPhone and need existence to be set. A report request is validated
 * first; then reportOf lays out the time points with pointsOf and fills them with measured.
 */
import { pageNumber, text } from '../http';
import type { StandInState } from '../state';
import {
  alarmDaysByAccount,
  devices,
  families,
  reportDataTypes,
  reportDeviceType,
  type AlarmRecord,
  type DeviceRecord,
  type FamilyRecord,
} from '../fixtures/devices';
import type { Envelope, User } from '../types';
import { loggedIn, ok, open, pageOf, refuse, type OperationTable } from './kit';

// The smart-hardware platform as the app sees it through "/api/app/ints": the families and devices
// of the bound device account, its alarms by day, and the measurements of a report device. The
// push registration and the binding itself (checkItnsDeviceByPhone) live in ints.ts.

interface AlarmDay {
  alarmDate: string;
  /**
   * Every alarm repeats its group's day, so a row still carries its date when taken out of the
   * group.
   */
  alaramList: Array<AlarmRecord & { alarmDay: string }>;
}

interface DevicesArea {
  families: FamilyRecord[];
  devices: DeviceRecord[];
  /** Day groups per device account, newest first, dated from the stand-in's today. */
  alarmDays: Map<string, AlarmDay[]>;
}

const DAY_MS = 86_400_000;
/** A longer period is not a period the app asks for. */
const MAX_REPORT_DAYS = 366;

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Rows are spread into new objects, so a change to a row's own fields in the area does not reach
 * the shared fixtures.
 */
function seedArea(state: StandInState): DevicesArea {
  const today = state.today();
  const alarmDays = new Map<string, AlarmDay[]>();
  for (const [phone, seeds] of Object.entries(alarmDaysByAccount)) {
    alarmDays.set(
      phone,
      seeds.map(({ daysAgo, alarms }) => {
        // The Date constructor rolls a day below 1 back into the previous month: on 2 March, three
        // days ago is day -1, which is 27 February in a common year.
        const day = dayText(new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysAgo));
        return { alarmDate: day, alaramList: alarms.map((entry) => ({ ...entry, alarmDay: day })) };
      }),
    );
  }
  return {
    families: families.map((family) => ({ ...family })),
    devices: devices.map((device) => ({ ...device })),
    alarmDays,
  };
}

export function devicesArea(state: StandInState): DevicesArea {
  return state.area('devices', seedArea);
}

/**
 * The device account a request may read: the user's own bound one. No phone at all reads as
 * "nothing bound" and answers empty; another account's phone is refused.
 */
function accountOf(params: Record<string, unknown>, user: User): { phone: string } | { refusal: Envelope } | undefined {
  const phone = text(params, 'phone');
  if (!phone) return undefined;
  // A matching phone is not enough: without existence the user has no bound account, and the
  // request is refused as for a stranger's number.
  if (!user.existence || phone !== user.bindPhone) return { refusal: refuse('该手机号未绑定当前账号') };
  return { phone };
}

/**
 * Unknown families and families of another account both come back undefined, so callers refuse
 * them alike and do not reveal which numbers exist.
 */
function ownedFamily(area: DevicesArea, fNo: string, user: User): FamilyRecord | undefined {
  const family = area.families.find((entry) => entry.fNo === fNo);
  return family && user.existence && family.accountPhone === user.bindPhone ? family : undefined;
}

/**
 * Drops locationCode, which serves only to filter the list on the server.
 */
function deviceAnswer({ locationCode: _filed, ...device }: DeviceRecord): Omit<DeviceRecord, 'locationCode'> {
  return device;
}

// ---- report data ----

function readDay(value: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // Date rolls impossible days over instead of failing, so the parts are compared again:
  // 2024-02-30 becomes 1 March, the month differs, and the result is undefined.
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
}

/** The same measurement for the same device and moment on every call. */
function measured(key: string, low: number, high: number): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i += 1) {
    hash ^= key.charCodeAt(i);
    // The unsigned shift keeps the hash non-negative; a negative one would make the remainder
    // negative and push the result below low.
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  // Both bounds can occur: with low 60 and high 100 the remainder of 41 runs from 0 to 40. Needs
  // high to be at least low.
  return low + (hash % (high - low + 1));
}

interface Point {
  label: string;
  key: string;
  /** Hours the point stands for; sums grow with it. */
  hours: number;
  /** The point lies after the stand-in's now and has no data yet. */
  future: boolean;
}

/**
 * Type 1 gives the 24 hours of the start day and ignores end, type 4 gives months, and types 2 and
 * 3 both give days that differ only in their label.
 */
function pointsOf(timeType: number, start: Date, end: Date, now: Date): Point[] {
  const points: Point[] = [];
  if (timeType === 1) {
    for (let hour = 0; hour < 24; hour += 1) {
      const at = new Date(start.getFullYear(), start.getMonth(), start.getDate(), hour);
      // An hour that has begun counts as past: at 10:30 the 10:00 point has data and 11:00 does
      // not.
      points.push({ label: `${pad(hour)}:00`, key: `${dayText(start)}T${hour}`, hours: 1, future: at > now });
    }
    return points;
  }
  if (timeType === 4) {
    // Starts on the first of the month, so 15 January to 10 March yields three points, each
    // standing for a whole month even where the range covers part of it.
    for (let at = new Date(start.getFullYear(), start.getMonth(), 1); at <= end; at = new Date(at.getFullYear(), at.getMonth() + 1, 1)) {
      points.push({ label: `${at.getMonth() + 1}月`, key: `${at.getFullYear()}-${at.getMonth() + 1}`, hours: 24 * 30, future: at > now });
    }
    return points;
  }
  // Steps by calendar day rather than by DAY_MS, so the points stay on local dates when the clocks
  // change.
  for (let at = start; at <= end; at = new Date(at.getFullYear(), at.getMonth(), at.getDate() + 1)) {
    const label = timeType === 2 ? `${pad(at.getMonth() + 1)}-${pad(at.getDate())}` : `${at.getDate()}日`;
    points.push({ label, key: dayText(at), hours: 24, future: at > now });
  }
  return points;
}

function reportOf(serial: string, timeType: number, dataType: number, start: Date, end: Date, now: Date) {
  const points = pointsOf(timeType, start, end, now);
  // Every type is computed, not just the requested one, because typeList shows a summary for each;
  // dataType only picks the series for dataArray.
  const series = reportDataTypes.map((type) => {
    const values = points.map((point) => {
      if (point.future) return 0;
      const value = measured(`${serial}/${type.lconType}/${point.key}`, type.low, type.high);
      // Sums scale with the hours: 3 over a day gives 9. Over one hour it gives 0.375, which
      // rounds to 0, so the unscaled 3 is used instead.
      return type.kind === 'sum' ? Math.round((value * point.hours) / 8) || value : value;
    });
    // Future points hold a placeholder 0 and must stay out of the mean: 70, 80 and one future
    // point average 75, not 50.
    const past = values.filter((_, index) => !points[index].future);
    const sum = past.reduce((total, value) => total + value, 0);
    // With no past points the summary is empty, which also avoids dividing by zero.
    const summary = past.length === 0 ? '' : String(type.kind === 'sum' ? sum : Math.round(sum / past.length));
    return { type, values, summary };
  });
  return {
    typeList: series.map(({ type, summary }) => ({ lconType: type.lconType, keyName: type.keyName, valueName: summary, unit: type.unit })),
    timeArray: points.map((point) => point.label),
    dataArray: series.find(({ type }) => type.lconType === dataType)?.values ?? [],
  };
}

export const devicesOperations: OperationTable = {
  // dictionaries of the hardware platform; unknown ones are empty
  getItnsDeviceDictInfo: open(({ params, state }) => ok(state.catalog.dictionaries[text(params, 'dictType')] ?? [])),

  getBindingItnsDeviceData: loggedIn(({ params, state, user }) => {
    const account = accountOf(params, user);
    if (!account) return ok([]);
    if ('refusal' in account) return account.refusal;
    return ok(
      devicesArea(state)
        .families.filter((family) => family.accountPhone === account.phone)
        .map(({ fNo, fName }) => ({ fNo, fName })),
    );
  }),

  // the whole list of a family's devices at one place; not paged
  getBindFamilyDeviceByFno: loggedIn(({ params, state, user }) => {
    const area = devicesArea(state);
    const fNo = text(params, 'fNo');
    if (!ownedFamily(area, fNo, user)) return refuse('未找到该家庭');
    const location = text(params, 'location');
    // An empty location matches every device of the family.
    return ok(
      area.devices.filter((device) => device.fNo === fNo && (!location || device.locationCode === location)).map(deviceAnswer),
    );
  }),

  getItnsBindDeviceAlarmData: loggedIn(({ params, state, user }) => {
    const page = pageNumber(params);
    const account = accountOf(params, user);
    if (!account) return ok(pageOf([], page));
    if ('refusal' in account) return account.refusal;
    return ok(pageOf(devicesArea(state).alarmDays.get(account.phone) ?? [], page));
  }),

  getDeviceBindOldmanData: loggedIn(({ params, state, user }) => {
    const area = devicesArea(state);
    const serial = text(params, 'dSerialNum');
    const fNo = text(params, 'fNo');
    const device = area.devices.find((entry) => entry.dSerialNum === serial && entry.fNo === fNo);
    // The serial must belong to the family sent and that family to the user; either failure gets
    // the same answer.
    if (!device || !ownedFamily(area, fNo, user)) return refuse('未找到该设备');
    if (device.dType !== reportDeviceType) return refuse('该设备暂无数据报告');
    const timeType = Number(text(params, 'timeType'));
    // A missing timeType becomes 0 through Number and is refused here.
    if (![1, 2, 3, 4].includes(timeType)) return refuse('时间类型错误');
    const dataType = Number(text(params, 'dataType'));
    if (!reportDataTypes.some((type) => type.lconType === dataType)) return refuse('数据类型错误');
    const start = readDay(text(params, 'startTime'));
    const end = readDay(text(params, 'endTime'));
    if (!start || !end || end < start) return refuse('查询时间错误');
    // Also bounds how many points a report builds. The gap excludes the last day, so 1 January to
    // 31 December 2024 is 365 and passes, while 1 January 2025 as the end makes 366 and is
    // refused.
    if ((end.getTime() - start.getTime()) / DAY_MS >= MAX_REPORT_DAYS) return refuse('查询时间范围过大');
    return ok(reportOf(serial, timeType, dataType, start, end, state.today()));
  }),
};
