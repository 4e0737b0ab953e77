import type { ReportTimeType } from '@/services/types/device';

// Periods of the device report as calendar days of the phone's local time, written "YYYY-MM-DD".
// Days are counted on the calendar, not in 24-hour steps, so a clock change never skips a day.

export interface Period {
  startTime: string;
  endTime: string;
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

export function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local calendar day of a "YYYY-MM-DD" text; a text that is no day reads as today. */
export function readDay(text: string, today: Date = new Date()): Date {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!match) return new Date(today.getFullYear(), today.getMonth(), today.getDate());
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

export function addDays(text: string, days: number): string {
  const day = readDay(text);
  return dayText(new Date(day.getFullYear(), day.getMonth(), day.getDate() + days));
}

/** The whole month `month` (0 = January; others roll into the next or previous years). */
export function monthPeriod(year: number, month: number): Period {
  return { startTime: dayText(new Date(year, month, 1)), endTime: dayText(new Date(year, month + 1, 0)) };
}

export function yearPeriod(year: number): Period {
  return { startTime: dayText(new Date(year, 0, 1)), endTime: dayText(new Date(year, 11, 31)) };
}

/** The period an entry of the segmented control starts on: today, the last 7 days, this month, this year. */
export function periodOfEntry(timeType: ReportTimeType, today: Date = new Date()): Period {
  const todayText = dayText(today);
  switch (timeType) {
    case 1:
      return { startTime: todayText, endTime: todayText };
    case 2:
      return { startTime: addDays(todayText, -6), endTime: todayText };
    case 3:
      return monthPeriod(today.getFullYear(), today.getMonth());
    case 4:
      return yearPeriod(today.getFullYear());
  }
}

/**
 * The period before (-1) or after (1) the one shown: a day, seven days (weeks side by side, not
 * overlapping), a whole month or a whole year. No limit either way, the future included.
 */
export function stepPeriod(timeType: ReportTimeType, shown: Period, direction: -1 | 1): Period {
  const start = readDay(shown.startTime);
  switch (timeType) {
    case 1: {
      const day = addDays(shown.startTime, direction);
      return { startTime: day, endTime: day };
    }
    case 2:
      return { startTime: addDays(shown.startTime, 7 * direction), endTime: addDays(shown.endTime, 7 * direction) };
    case 3:
      return monthPeriod(start.getFullYear(), start.getMonth() + direction);
    case 4:
      return yearPeriod(start.getFullYear() + direction);
  }
}

function longDay(text: string): string {
  const day = readDay(text);
  return `${day.getFullYear()}年${pad(day.getMonth() + 1)}月${pad(day.getDate())}日`;
}

/** The period text of the arrow row (`showDate`). */
export function showDate(timeType: ReportTimeType, period: Period): string {
  const start = readDay(period.startTime);
  switch (timeType) {
    case 1:
      return longDay(period.startTime);
    case 2:
      return `${longDay(period.startTime)} - ${longDay(period.endTime)}`;
    case 3:
      return `${start.getFullYear()}年${pad(start.getMonth() + 1)}月`;
    case 4:
      return `${start.getFullYear()}年`;
  }
}
