/*
 * Pins rounding to the fen, half away from zero, on amounts whose binary form lies just off the
 * decimal one, and the zero that unreadable amounts give.
 */
import { describe, expect, it } from 'vitest';
import { addMoney, formatMoney, multiplyMoney } from './money';

describe('formatMoney', () => {
  it.each<[number | string, string]>([
    [2.675, '2.68'],
    [1.005, '1.01'],
    [-1.005, '-1.01'],
    [8.345, '8.35'],
    [0.1 + 0.2, '0.30'],
    [24, '24.00'],
    ['12.5', '12.50'],
    [-2.5, '-2.50'],
    [0, '0.00'],
    [-0.001, '0.00'],
    [1e-7, '0.00'],
    [1234567.891, '1234567.89'],
    ['', '0.00'],
    ['abc', '0.00'],
  ])('%j shows as %s', (value, expected) => {
    expect(formatMoney(value)).toBe(expected);
  });
});

describe('addMoney', () => {
  it.each<[(number | string)[], number]>([
    [[0.1, 0.2], 0.3],
    [[19.99, 0.01], 20],
    [[12.5, '3.3', -5], 10.8],
    [[1.1, 2.2, 3.3], 6.6],
    [[5, -8], -3],
    [[], 0],
  ])('sums %j to %s without drift', (values, expected) => {
    // `toBe` compares exactly, so a sum of 0.30000000000000004 would fail here.
    expect(addMoney(...values)).toBe(expected);
  });
});

describe('multiplyMoney', () => {
  // 1.115 × 3 runs as 1115 × 3 = 3345 thousandths; dividing by 10 gives 334 with remainder 5,
  // which rounds up to 335 fen.
  it.each<[number | string, number, number]>([
    [33.33, 3, 99.99],
    [1.115, 3, 3.35],
    [1.005, 1, 1.01],
    [-2.675, 2, -5.35],
    [1e-7, 3, 0],
    [0.125, -1, -0.13],
    ['19.9', 2, 39.8],
    [0.07, 3, 0.21],
    [100, 0, 0],
    ['abc', 2, 0],
  ])('%j × %i is %s', (value, count, expected) => {
    expect(multiplyMoney(value, count)).toBe(expected);
  });
});
