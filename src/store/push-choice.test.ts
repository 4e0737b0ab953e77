/*
 * Checks which calls `applyPushChoice` makes for each pair of stored choice and phone state, and
 * what `rememberPushChoice` writes. The switch is a recorder, so an empty call list means delivery
 * was left alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { usePlatformService } from '@/platform';
import { createMemoryStorage, type DeviceStorage } from '@/platform/storage';
import type { PushSwitch } from '@/platform/push';
import { applyPushChoice, rememberPushChoice } from './push-choice';

let storage: DeviceStorage;

function delivery(on: boolean): PushSwitch & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    // Stays fixed even after `off` is called; the tests look at the recorded calls, not at a
    // changed state.
    isOn: () => on,
    on: () => void calls.push('on'),
    off: () => void calls.push('off'),
  };
}

beforeEach(() => {
  storage = createMemoryStorage();
  usePlatformService('storage', storage);
});

describe('the push choice at start-up', () => {
  it.each([
    ['switched off by the user', 'off', true, ['off']],
    ['switched off, and already off on the phone', 'off', false, []],
    ['switched on by the user', 'on', true, []],
    // delivery switched off in the phone's settings is not switched on again by the app
    ['switched on, but off on the phone', 'on', false, []],
    ['never switched', undefined, true, []],
  ])('%s: calls %j', async (_case, stored, phoneOn, calls) => {
    // The "never switched" row stores nothing, so the key is truly absent instead of holding an
    // empty text.
    if (stored) await storage.setItem('pushSwitch', stored);
    const push = delivery(phoneOn);
    applyPushChoice(push);
    expect(push.calls).toEqual(calls);
  });

  it('does nothing on a phone whose delivery the app cannot switch', async () => {
    await storage.setItem('pushSwitch', 'off');
    expect(() => applyPushChoice(undefined)).not.toThrow();
  });

  it('keeps the last switch as "on" or "off"', async () => {
    rememberPushChoice(false);
    // `rememberPushChoice` returns nothing to await, so the pending write gets one microtask turn
    // before it is read back.
    await Promise.resolve();
    expect(storage.getItemSync('pushSwitch')).toBe('off');
    rememberPushChoice(true);
    await Promise.resolve();
    expect(storage.getItemSync('pushSwitch')).toBe('on');
  });
});
