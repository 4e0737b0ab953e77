/*
 * Checks how push events become navigation and notifications, without a device. A fake push
 * service catches the listeners that startAppObject registers, and each test then fires them by
 * hand and looks at the calls that follow.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PushMessage, PushService } from '@/platform/push';
import { startAppObject } from './app-object';

function fakePush() {
  let tap: (message: PushMessage) => void = () => {};
  let receive: (message: PushMessage) => void = () => {};
  const push: PushService = {
    getClientId: async () => 'cid',
    onTap: (listener) => (tap = listener),
    onReceive: (listener) => (receive = listener),
    createLocalNotification: vi.fn(),
    setBadge: vi.fn(),
  };
  // The wrappers look the listeners up when called. Returning `tap` itself would hand out the
  // empty initial function, since onTap replaces it later.
  return { push, tap: (m: PushMessage = { title: '', content: '' }) => tap(m), receive: (m: PushMessage) => receive(m) };
}

describe('app object', () => {
  // The row without `existence` goes to binding because only a strict true opens the warnings.
  it.each([
    { hasLogin: true, userInfo: { existence: true }, opens: '/pages/personal/hardware/warning' },
    { hasLogin: true, userInfo: { existence: false }, opens: '/pages/personal/hardware/binding?type=1' },
    { hasLogin: true, userInfo: {}, opens: '/pages/personal/hardware/binding?type=1' },
    { hasLogin: false, userInfo: { existence: true }, opens: '/pages/public/login' },
  ])('routes a tap by the login state at that moment: $opens', ({ hasLogin, userInfo, opens }) => {
    const { push, tap } = fakePush();
    const store = { hasLogin: false, userInfo: {} };
    const open = vi.fn();
    startAppObject(push, store, open);
    // Changed in place after the start, so a target worked out at registration would still be the
    // login page and fail.
    Object.assign(store, { hasLogin, userInfo });
    tap();
    tap();
    expect(open.mock.calls).toEqual([[opens], [opens]]);
  });

  it('clears the badge once and turns a received message into a local notification', () => {
    const { push, receive } = fakePush();
    startAppObject(push, { hasLogin: false, userInfo: {} }, vi.fn());
    receive({ title: '设备告警', content: '客厅烟感报警' });
    expect(push.setBadge).toHaveBeenCalledExactlyOnceWith(0);
    expect(push.createLocalNotification).toHaveBeenCalledWith(
      expect.objectContaining({ title: '设备告警', content: '客厅烟感报警', sound: 'system' }),
    );
  });
});
