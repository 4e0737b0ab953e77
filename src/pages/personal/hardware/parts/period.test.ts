/*
 * Checks the calendar arithmetic behind the report's periods with tables of cases: the period an
 * entry starts on, the period an arrow leads to, and the text shown for it. Today is passed in as
 * a fixed date and the other cases start from valid day texts, so the results don't depend on the
 * day of the run. The cases cluster around month ends, leap years and the turn of the year, where
 * day counts go wrong first.
 */
import { describe, expect, it } from 'vitest';
import { periodOfEntry, showDate, stepPeriod, type Period } from './period';

/**
 * A one-day period has the same day at both ends.
 */
const day = (text: string): Period => ({ startTime: text, endTime: text });

describe('periods of the segmented control', () => {
  // Months in the Date constructor count from 0, so new Date(2024, 4, 7) is 7 May. The week
  // includes today and therefore goes back six days: 3 March minus 6 lands on 26 February, because
  // 2024 has a 29th.
  it.each([
    [1, new Date(2024, 4, 7), { startTime: '2024-05-07', endTime: '2024-05-07' }],
    [2, new Date(2024, 4, 7), { startTime: '2024-05-01', endTime: '2024-05-07' }],
    [2, new Date(2024, 2, 3), { startTime: '2024-02-26', endTime: '2024-03-03' }],
    [3, new Date(2024, 1, 10), { startTime: '2024-02-01', endTime: '2024-02-29' }],
    [4, new Date(2024, 4, 7), { startTime: '2024-01-01', endTime: '2024-12-31' }],
  ] as const)('entry %s on %s covers %j', (timeType, today, expected) => {
    expect(periodOfEntry(timeType, today)).toEqual(expected);
  });
});

describe('arrows', () => {
  // A month step reads the start alone and rebuilds a whole month, so a shown period ending on 7
  // April still leads to 1 to 31 May.
  it.each([
    ['a day back from 1 March of a leap year', 1, day('2024-03-01'), -1, day('2024-02-29')],
    ['a day back from 1 March of another year', 1, day('2023-03-01'), -1, day('2023-02-28')],
    ['a day on from 31 December', 1, day('2023-12-31'), 1, day('2024-01-01')],
    ['a week back', 2, { startTime: '2024-05-01', endTime: '2024-05-07' }, -1, { startTime: '2024-04-24', endTime: '2024-04-30' }],
    ['a week on, into the next month', 2, { startTime: '2024-05-01', endTime: '2024-05-07' }, 1, { startTime: '2024-05-08', endTime: '2024-05-14' }],
    ['a month back from January', 3, { startTime: '2024-01-01', endTime: '2024-01-31' }, -1, { startTime: '2023-12-01', endTime: '2023-12-31' }],
    ['a month on from January of a leap year', 3, { startTime: '2024-01-01', endTime: '2024-01-31' }, 1, { startTime: '2024-02-01', endTime: '2024-02-29' }],
    ['a month on from January of another year', 3, { startTime: '2023-01-01', endTime: '2023-01-31' }, 1, { startTime: '2023-02-01', endTime: '2023-02-28' }],
    ['a month on from December', 3, { startTime: '2023-12-01', endTime: '2023-12-31' }, 1, { startTime: '2024-01-01', endTime: '2024-01-31' }],
    ['a month on from a month that started today', 3, { startTime: '2024-04-01', endTime: '2024-04-07' }, 1, { startTime: '2024-05-01', endTime: '2024-05-31' }],
    ['a year on', 4, { startTime: '2024-01-01', endTime: '2024-12-31' }, 1, { startTime: '2025-01-01', endTime: '2025-12-31' }],
    ['a year back', 4, { startTime: '2024-01-01', endTime: '2024-12-31' }, -1, { startTime: '2023-01-01', endTime: '2023-12-31' }],
  ] as const)('%s', (_, timeType, shown, direction, expected) => {
    expect(stepPeriod(timeType, shown, direction)).toEqual(expected);
  });
});

describe('period text', () => {
  // Month and year texts are built from the start day; the end appears in the week text.
  it.each([
    [1, day('2024-05-07'), '2024年05月07日'],
    [2, { startTime: '2024-04-24', endTime: '2024-04-30' }, '2024年04月24日 - 2024年04月30日'],
    [3, { startTime: '2023-12-01', endTime: '2023-12-31' }, '2023年12月'],
    [4, { startTime: '2025-01-01', endTime: '2025-12-31' }, '2025年'],
  ] as const)('kind %s of %j reads "%s"', (timeType, period, text) => {
    expect(showDate(timeType, period)).toBe(text);
  });
});
