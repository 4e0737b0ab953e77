/*
 * Checks which address `defaultAddress` picks from a small table of lists, comparing only ids.
 */
import { describe, expect, it } from 'vitest';
import { defaultAddress, type CustomerAddress } from './address';

/**
 * Without a second argument the `isDefault` key is absent altogether, not set to undefined.
 */
const at = (bcaId: number, isDefault?: 'Y' | 'N'): CustomerAddress => ({ bcaId, ...(isDefault ? { isDefault } : {}) });

describe('the default address', () => {
  it.each<{ rule: string; list: CustomerAddress[]; found: number | undefined }>([
    { rule: 'is the first marked "Y"', list: [at(1, 'N'), at(2, 'Y'), at(3, 'Y')], found: 2 },
    { rule: 'is the first of the list when none is marked', list: [at(1, 'N'), at(2)], found: 1 },
    { rule: 'does not exist for an empty list', list: [], found: undefined },
  ])('$rule', ({ list, found }) => {
    // For the empty list `?.` gives undefined, which equals that row's `found`.
    expect(defaultAddress(list)?.bcaId).toBe(found);
  });
});
