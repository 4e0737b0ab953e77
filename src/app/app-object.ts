import type { PushService } from '@/platform/push';
import type { AppStore } from '@/store/app';

// The app object: clears the badge once per launch and turns push messages into local notifications,
// and taps on them into navigation. It looks only at the login state at the moment of a tap.

export function pushTapTarget(store: Pick<AppStore, 'hasLogin' | 'userInfo'>): string {
  if (!store.hasLogin) return '/pages/public/login';
  return store.userInfo.existence === true ? '/pages/personal/hardware/warning' : '/pages/personal/hardware/binding?type=1';
}

export function startAppObject(push: PushService, store: Pick<AppStore, 'hasLogin' | 'userInfo'>, open: (url: string) => unknown): void {
  push.setBadge(0);
  push.onTap(() => {
    void open(pushTapTarget(store));
  });
  push.onReceive((message) => {
    push.createLocalNotification({ title: message.title, content: message.content, sound: 'system', time: Date.now() });
  });
}
