/*
 * Checks that the whole text must be a mobile number: a wrong second digit, a wrong length, a
 * blank or a letter makes it fail.
 */
import { describe, expect, it } from 'vitest';
import { isPhone } from './phone';

describe('isPhone', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['23812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['138 1234 5678', false],
    [' 13812345678', false],
    ['1381234567a', false],
    ['', false],
  ])('%j is a mobile number: %s', (text, expected) => {
    expect(isPhone(text)).toBe(expected);
  });
});
