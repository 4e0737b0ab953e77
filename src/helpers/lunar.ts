// The lunar date under each day of the date calendars (door dates, meal dates). The phone's own ICU data knows the
// Chinese calendar, so no table of lunar years ships with the app.

const tens = ['初', '十', '廿', '三'];
const units = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

/** 1 → "初一", 10 → "初十", 20 → "二十", 21 → "廿一", 30 → "三十". */
export function lunarDayName(day: number): string {
  if (day === 10) return '初十';
  if (day === 20) return '二十';
  if (day === 30) return '三十';
  return `${tens[Math.floor(day / 10)] ?? ''}${units[day % 10] ?? ''}`;
}

let formatter: Intl.DateTimeFormat | null | undefined;

function chineseCalendar(): Intl.DateTimeFormat | null {
  if (formatter === undefined) {
    try {
      formatter = new Intl.DateTimeFormat('zh-CN-u-ca-chinese', { month: 'long', day: 'numeric' });
      // an engine without the calendar falls back to the Gregorian one without saying so
      if (formatter.resolvedOptions().calendar !== 'chinese') formatter = null;
    } catch {
      formatter = null;
    }
  }
  return formatter;
}

/** The lunar day of a date, its month's name on the first day ("正月", "闰六月"); empty when unknown. */
export function lunarDayText(date: Date): string {
  const calendar = chineseCalendar();
  if (!calendar) return '';
  const parts = calendar.formatToParts(date);
  const month = parts.find((part) => part.type === 'month')?.value ?? '';
  const day = parts.find((part) => part.type === 'day')?.value ?? '';
  const number = Number(day);
  if (!Number.isInteger(number) || number < 1) return day;
  return number === 1 ? month : lunarDayName(number);
}
