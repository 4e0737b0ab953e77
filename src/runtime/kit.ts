import { platform } from '@/platform';
import { useAppStore } from '@/store/app';
import { failureText } from '@/services/failures';
import type { StaticData } from '@/helpers/static-data';
import { goBack, openPage, pageStack } from './navigation';

// The conveniences every page reaches: a short toast, the page below, the static sample data, the
// login gate and the picker hand-back.

export const loginRoute = '/pages/public/login';

/** Shows a text as a short toast; failures may be passed as they were thrown (one already shown is skipped). */
export function msg(text: unknown): void {
  const shown = text == null || text === '' ? undefined : failureText(text);
  if (shown) platform.feedback.toast({ title: shown, icon: 'none' });
}

/** The data members of the page directly below the current one; writes reach that page at once. */
export function prePage<T extends object = Record<string, unknown>>(): T | undefined {
  return pageStack().pageBelowTop()?.data as T | undefined;
}

/** A member of the static sample data; loaded on first use. */
export async function json<K extends keyof StaticData>(name: K): Promise<StaticData[K]> {
  const { staticData } = await import('@/helpers/static-data');
  return staticData[name];
}

/**
 * The login gate: runs `action` when someone is logged in, otherwise opens the login page on top.
 * Answers whether the action ran.
 */
export function requireLogin(action: () => void): boolean {
  if (useAppStore().hasLogin) {
    action();
    return true;
  }
  void openPage(loginRoute);
  return false;
}

/** Picker hand-back: sets a member of the page below to the chosen record and goes back. */
export function handBack(member: string, record: object): void {
  const below = prePage();
  if (below) (below as Record<string, unknown>)[member] = record;
  void goBack();
}

/** "联系客服": calls the customer-service number once the user confirms. */
export async function callCustomerService(): Promise<void> {
  const confirmed = await platform.feedback.modal({ title: '提示', content: '是否确认联系客服？' });
  if (confirmed) platform.phone.call(useAppStore().callNumber);
}
