import { simulation, type PushMessage } from '../sim';
import './notification.css';

export type { PushMessage };

export interface LocalNotification extends PushMessage {
  sound: 'system' | 'none';
  time: number;
}

/** Push delivery to this app, switched on and off from the settings page. */
export interface PushSwitch {
  isOn(): boolean;
  on(): void;
  off(): void;
}

/*
 * window.phoneSim.pushDelivery
 *   on        push delivery is switched on (default true); while off, received messages are dropped.
 *             A test may switch it as the phone's own settings would, while the app runs.
 *   switched  the app's calls, in order: "on" | "off"
 */
export interface PushDeliverySimulation {
  on: boolean;
  switched: Array<'on' | 'off'>;
}

declare module '../sim' {
  interface PhoneSimulation {
    pushDelivery?: Partial<PushDeliverySimulation>;
  }
}

export interface PushService {
  /** The phone's push client id, registered with the server after a login. */
  getClientId(): Promise<string>;
  onReceive(listener: (message: PushMessage) => void): void;
  onTap(listener: (message: PushMessage) => void): void;
  /** Posts a local notification; one that cannot be posted is dropped without a message. */
  createLocalNotification(notification: LocalNotification): void;
  setBadge(count: number): void;
  /** Absent where the app cannot switch delivery; delivery then counts as on. */
  readonly delivery?: PushSwitch;
}

/**
 * Push delivery itself is simulated (no push server reaches a browser); local notifications use
 * the Notification API where the user allowed it, else an in-app banner that can be tapped.
 */
export function createPushService(): PushService {
  const sim = simulation();
  const receivers: Array<(message: PushMessage) => void> = [];
  const tappers: Array<(message: PushMessage) => void> = [];
  const tap = (message: PushMessage) => {
    for (const listener of tappers) listener(message);
  };
  const deliveryScript = (): PushDeliverySimulation => {
    const script: PushDeliverySimulation = { on: true, switched: [], ...sim.pushDelivery };
    sim.pushDelivery = script;
    return script;
  };
  deliveryScript();
  sim.push.receive = (message) => {
    if (!deliveryScript().on) return;
    for (const listener of receivers) listener(message);
  };
  sim.push.tap = (message = { title: '', content: '' }) => tap(message);

  // The banners stand in for the system's notifications: at the top of the screen, over the
  // pages, the newest first, each for a few seconds unless tapped.
  let bannerLayer: HTMLElement | undefined;
  const bannerMs = 5000;
  const maxBanners = 3;

  const layer = (): HTMLElement => {
    if (!bannerLayer?.isConnected) {
      bannerLayer = document.createElement('div');
      bannerLayer.className = 'ql-notifications';
      document.body.appendChild(bannerLayer);
    }
    return bannerLayer;
  };

  const showBanner = (message: PushMessage) => {
    const banner = document.createElement('button');
    banner.type = 'button';
    banner.className = 'ql-notification';
    banner.setAttribute('role', 'alert');
    const title = document.createElement('strong');
    title.className = 'ql-notification__title';
    title.textContent = message.title;
    const content = document.createElement('span');
    content.className = 'ql-notification__content';
    content.textContent = message.content;
    banner.append(title, content);
    const timer = window.setTimeout(() => banner.remove(), bannerMs);
    banner.addEventListener('click', () => {
      window.clearTimeout(timer);
      banner.remove();
      tap(message);
    });
    const shown = layer();
    shown.prepend(banner);
    while (shown.children.length > maxBanners) shown.lastElementChild?.remove();
  };

  return {
    async getClientId() {
      return sim.push.clientId;
    },
    onReceive(listener) {
      receivers.push(listener);
    },
    onTap(listener) {
      tappers.push(listener);
    },
    createLocalNotification(notification) {
      sim.push.notifications.push({ ...notification });
      try {
        if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
          const posted = new Notification(notification.title, { body: notification.content, silent: notification.sound === 'none' });
          posted.onclick = () => tap(notification);
        } else {
          showBanner(notification);
        }
      } catch {
        // a notification that cannot be posted is dropped
      }
    },
    setBadge(count) {
      sim.push.badge = count;
      const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void>; clearAppBadge?: () => Promise<void> };
      const request = count > 0 ? nav.setAppBadge?.(count) : nav.clearAppBadge?.();
      request?.catch(() => undefined);
    },
    delivery: {
      isOn: () => deliveryScript().on,
      on() {
        const script = deliveryScript();
        script.on = true;
        script.switched.push('on');
      },
      off() {
        const script = deliveryScript();
        script.on = false;
        script.switched.push('off');
      },
    },
  };
}
