/*
 * Runs `succeeded` over a table of codes: number 0 and text "0" pass, while "00", 200, null and
 * undefined fail, so loose comparison won't do.
 */
import { describe, expect, it } from 'vitest';
import { succeeded } from './answers';

describe('succeeded', () => {
  it.each`
    code         | success
    ${0}         | ${true}
    ${'0'}       | ${true}
    ${200}       | ${false}
    ${401}       | ${false}
    ${'500'}     | ${false}
    ${''}        | ${false}
    ${'00'}      | ${false}
    ${undefined} | ${false}
    ${null}      | ${false}
  `('code $code is a success: $success', ({ code, success }) => {
    expect(succeeded({ code })).toBe(success);
  });
});
