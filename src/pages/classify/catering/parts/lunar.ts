// The lunar date under each day of the meal-date calendar. The phone's ICU data knows the Chinese
// calendar, so no table of lunar years ships with the app; without it the days carry no lunar text.

const DAY_NAMES = ['初一', '初二', '初三', '初四', '初五', '初六', '初七', '初八', '初九', '初十'];
const TENS = ['初', '十', '廿', '三'];
const DIGITS = ['十', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

let format: Intl.DateTimeFormat | null | undefined;

function chineseCalendar(): Intl.DateTimeFormat | null {
  if (format === undefined) {
    try {
      format = new Intl.DateTimeFormat('zh-CN-u-ca-chinese', { month: 'long', day: 'numeric' });
    } catch {
      format = null;
    }
  }
  return format;
}

/** 初一 … 初十, 十一 … 十九, 二十, 廿一 … 廿九, 三十. */
export function lunarDayName(day: number): string {
  if (day <= 10) return DAY_NAMES[day - 1] ?? '';
  if (day === 20) return '二十';
  if (day === 30) return '三十';
  return `${TENS[Math.floor(day / 10)] ?? ''}${DIGITS[day % 10] ?? ''}`;
}

/** The first day of a lunar month shows the month ("正月", "闰六月"), every other day its name. */
export function lunarText(date: Date): string {
  const calendar = chineseCalendar();
  if (!calendar) return '';
  const parts = calendar.formatToParts(date);
  const month = parts.find((part) => part.type === 'month')?.value ?? '';
  const day = Number(parts.find((part) => part.type === 'day')?.value);
  if (!Number.isInteger(day) || day < 1) return '';
  return day === 1 ? month : lunarDayName(day);
}
