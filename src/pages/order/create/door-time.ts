// The door date and hourly slot shared by order creation and the booking form.

/** The twelve hourly door times both pages offer. */
export const doorHours = ['07:00', '08:00', '09:00', '10:00', '11:00', '12:00', '13:00', '14:00', '15:00', '16:00', '17:00', '18:00'] as const;

const pad = (value: number): string => String(value).padStart(2, '0');

/** The hour itself at an exact hour, else the next one: 08:30 → "09:00", 10:00 → "10:00", 23:30 → "24:00". */
export function defaultDoorTime(now: Date): string {
  const hour = now.getMinutes() === 0 ? now.getHours() : now.getHours() + 1;
  return `${pad(hour)}:00`;
}

/** A slot of today that a visit can no longer reach at `now`. */
export function slotPassed(time: string, now: Date): boolean {
  return Number.parseInt(time, 10) < Number.parseInt(defaultDoorTime(now), 10);
}

/** "YYYY-MM-DD" of a day in the phone's local time. */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The local day of a "YYYY-MM-DD" text; undefined for anything else. */
export function dateOf(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : undefined;
}

/**
 * The day the calendar opens on: the chosen door date, so that a plain "确认" keeps it; its first
 * day when nothing is chosen yet or the chosen day has passed.
 */
export function calendarOpeningDay(chosen: string, firstDay: Date): Date {
  const day = dateOf(chosen);
  return day && day >= firstDay ? day : firstDay;
}
