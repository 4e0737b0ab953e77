import type { PushSwitch } from '@/platform/push';
import { readText, storageKeys, writeText } from './storage-keys';

// The user's own choice of "消息推送". A phone's push delivery does not remember being switched off
// by an app across a restart, so the choice is kept here and applied at every start.

export function rememberPushChoice(on: boolean): void {
  // a failed write only means the choice is asked of the phone again at the next start
  writeText(storageKeys.pushSwitch, on ? 'on' : 'off').catch(() => undefined);
}

/**
 * Switches delivery off at start-up when the user switched it off. A stored "on" switches nothing:
 * delivery is on by default, and one switched off in the phone's own settings stays off.
 */
export function applyPushChoice(delivery: PushSwitch | undefined): void {
  if (!delivery || readText(storageKeys.pushSwitch) !== 'off') return;
  if (delivery.isOn()) delivery.off();
}
