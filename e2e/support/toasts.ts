import { expect } from 'vitest';
import type { Page } from 'playwright-core';

// The toasts showing now, as the user reads them.

export function toastTexts(page: Page): Promise<string[]> {
  return page.locator('.ql-toast').allInnerTexts();
}

export async function expectToast(page: Page, text: string): Promise<void> {
  await expect.poll(() => toastTexts(page), { timeout: 5000 }).toContain(text);
}
