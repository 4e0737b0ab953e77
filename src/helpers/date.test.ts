/*
 * Runs the date helpers against a table of cases, each with its own frozen local clock, a call and
 * the expected answer. The calls are wrapped in functions so that they execute only after the
 * clock is set. Both the clock and the helpers work in local time, so the expected texts do not
 * depend on the machine's time zone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { compareDate, getDate, getNowDate } from './date';

interface Case {
  name: string;
  /** local clock: year, month (1-12), day, hours, minutes, seconds */
  now: [number, number, number, number, number, number];
  /**
   * Must stay a function: a value computed while the table is built would read the real clock.
   */
  run: () => string | boolean | undefined;
  expected: string | boolean | undefined;
}

/**
 * The leap-day rows rest on plain year arithmetic: 2000 - 100 is 1900 and 2024 - 55 is 1969,
 * neither a leap year, yet the day stays 29. The bare-date row expects true because both texts
 * mean the same local midnight; read as UTC, the second would fall later in zones behind UTC and
 * the answer would be false.
 */
const cases: Case[] = [
  { name: 'compareDate answers true for two equal texts', now: [2024, 5, 10, 12, 0, 0], run: () => compareDate('2024-05-10 10:00:00', '2024-05-10 10:00:00'), expected: true },
  { name: 'compareDate answers nothing when the first text is empty', now: [2024, 5, 10, 12, 0, 0], run: () => compareDate('', '2024-05-10 10:00:00'), expected: undefined },
  { name: 'compareDate answers nothing when the second text is empty', now: [2024, 5, 10, 12, 0, 0], run: () => compareDate('2024-05-10 10:00:00', ''), expected: undefined },
  { name: 'compareDate answers true for a moment one second later', now: [2024, 5, 10, 12, 0, 0], run: () => compareDate('2024-05-10 10:00:01', '2024-05-10 10:00:00'), expected: true },
  { name: 'compareDate answers false for a moment one second earlier', now: [2024, 5, 10, 12, 0, 0], run: () => compareDate('2024-05-10 10:00:00', '2024-05-10 10:00:01'), expected: false },
  { name: 'compareDate reads a bare date as local midnight, not UTC', now: [2024, 5, 10, 12, 0, 0], run: () => compareDate('2024-05-10 00:00:00', '2024-05-10'), expected: true },
  { name: 'getDate "start" keeps 29 February in a year without one', now: [2000, 2, 29, 8, 0, 0], run: () => getDate('start'), expected: '1900-02-29' },
  { name: 'getDate "end" keeps 29 February in a year without one', now: [2024, 2, 29, 8, 0, 0], run: () => getDate('end'), expected: '1969-02-29' },
  { name: 'getDate of any other kind gives today', now: [2024, 2, 29, 8, 0, 0], run: () => getDate('today'), expected: '2024-02-29' },
  { name: 'getNowDate "date" one day ahead at 23:30 on 31 December is 1 January of the next year', now: [2024, 12, 31, 23, 30, 0], run: () => getNowDate('date', 1), expected: '2025-01-01' },
  { name: 'getNowDate without a format gives the padded date', now: [2025, 3, 4, 9, 5, 7], run: () => getNowDate(), expected: '2025-03-04' },
  { name: 'getNowDate "timeRough" pads hours and minutes', now: [2025, 3, 4, 9, 5, 7], run: () => getNowDate('timeRough'), expected: '09:05' },
  { name: 'getNowDate "dateTime" pads the seconds as well', now: [2025, 3, 4, 9, 5, 7], run: () => getNowDate('dateTime'), expected: '2025-03-04 09:05:07' },
];

describe('date helpers', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(cases)('$name', ({ now, run, expected }) => {
    const [year, month, day, hours, minutes, seconds] = now;
    vi.useFakeTimers();
    // The table counts months from 1 while the Date constructor counts from 0, so 12 becomes 11
    // for December.
    vi.setSystemTime(new Date(year, month - 1, day, hours, minutes, seconds));
    expect(run()).toBe(expected);
  });
});
