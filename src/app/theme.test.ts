/*
 * Applies the theme to a detached element, which leaves the document's root untouched, and reads
 * back kit variable names with and without a number.
 */
import { describe, expect, it } from 'vitest';
import { applyTheme } from './theme';

describe('the kit theme', () => {
  it('writes each colour under the kit variable it names, numbered ones included', () => {
    const root = document.createElement('div');
    applyTheme(root);
    expect(root.style.getPropertyValue('--van-primary-color')).toBe('#e26c39');
    expect(root.style.getPropertyValue('--van-text-color-2')).toBe('#6c6e73');
    expect(root.style.getPropertyValue('--van-tag-primary-color')).toBe('#1a6fd1');
  });
});
