// Date texts of the booking, order, meal and recipient pages, always in the phone's local time.

const DAY_MS = 86400000;

export type NowFormat = 'date' | 'dateTime' | 'timeRough';

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

function dateText(year: number, month: number, day: number): string {
  return `${year}-${pad(month)}-${pad(day)}`;
}

/**
 * True when `a` is the same moment as `b` or later; undefined when either text is empty,
 * which callers take as false.
 */
export function compareDate(a: string, b: string): boolean | undefined {
  if (!a || !b) return undefined;
  // "YYYY-MM-DD" alone is read as UTC midnight and older WebKit refuses "YYYY-MM-DD HH:mm:ss";
  // with slashes both are read as local time everywhere
  const first = new Date(a.replace(/-/g, '/')).getTime();
  const second = new Date(b.replace(/-/g, '/')).getTime();
  return first >= second;
}

/**
 * Today as "YYYY-MM-DD", 100 years back for "start" and 55 years back for "end".
 * Month and day stay today's even where that year has no 29 February: the birth-date picker
 * only uses the text as a bound.
 */
export function getDate(kind?: string): string {
  const now = new Date();
  const yearsBack = kind === 'start' ? 100 : kind === 'end' ? 55 : 0;
  return dateText(now.getFullYear() - yearsBack, now.getMonth() + 1, now.getDate());
}

/**
 * Now plus `offsetDays` whole days of 24 hours, as "YYYY-MM-DD HH:mm:ss" ("dateTime"),
 * "HH:mm" ("timeRough") or "YYYY-MM-DD" (anything else).
 */
export function getNowDate(format?: NowFormat | string, offsetDays = 0): string {
  const at = new Date(Date.now() + offsetDays * DAY_MS);
  const date = dateText(at.getFullYear(), at.getMonth() + 1, at.getDate());
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}`;
  if (format === 'dateTime') return `${date} ${time}:${pad(at.getSeconds())}`;
  if (format === 'timeRough') return time;
  return date;
}
