import type { Booking } from '@/services/types/booking';

// What the booking list and the booking detail show of a booking, and their call to customer service.

export interface StatusTag {
  text: string;
  /** None for a status the app does not know. */
  color: string | undefined;
}

const tags: Record<string, StatusTag> = {
  '0': { text: '未下单', color: '#f44d48' },
  '1': { text: '已下单', color: '#e26c39' },
  '2': { text: '已取消', color: '#cecece' },
};

export const noPicture = '/static/noImg.png';

/** 0, 1 or 2 whether the server sends the number or its text; undefined for anything else. */
export function bookingStatusOf(booking: Pick<Booking, 'bookingStatus'>): 0 | 1 | 2 | undefined {
  const status = booking.bookingStatus;
  if (typeof status !== 'number' && typeof status !== 'string') return undefined;
  const code = String(status).trim();
  return code === '0' || code === '1' || code === '2' ? (Number(code) as 0 | 1 | 2) : undefined;
}

/** The status tag; an unknown status reads `unknownText` ("未知" on the list, nothing on the detail). */
export function statusTag(booking: Pick<Booking, 'bookingStatus'>, unknownText: string): StatusTag {
  const status = bookingStatusOf(booking);
  return status === undefined ? { text: unknownText, color: undefined } : tags[String(status)]!;
}

/** Cut by characters, not UTF-16 units, so an emoji is never split. */
export function firstCharacters(text: string, count: number): string {
  return Array.from(text).slice(0, count).join('');
}

export const hasText = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '') || typeof value === 'number';

/** "2026-03-12 09:00" of the door date and time. */
export function doorTimeText(booking: Booking): string {
  return `${booking.toDoorDate ?? ''} ${booking.serviceTime ?? ''}`;
}

/** "联系客服" of both pages. */
export { callCustomerService as callService } from '@/runtime/kit';
