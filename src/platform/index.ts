import type { Feedback } from './feedback';
import { createBrowserFeedback } from './feedback/browser';
import { createBrowserStorage, createMemoryStorage, localStorageWorks, type DeviceStorage } from './storage';
import { createPushService, type PushService } from './push';
import { createPhoneCalls, type PhoneCalls } from './phone';
import { createSystemBrowser, type SystemBrowser } from './browser';
import { getSystemInfo, type SystemInfo } from './system';
import { isSimulated, simulation } from './sim';

// The phone services, each an interface with a browser and a simulated implementation, chosen once
// when first used. Tests replace a service with `usePlatformService`.

export interface Platform {
  feedback: Feedback;
  storage: DeviceStorage;
  push: PushService;
  phone: PhoneCalls;
  browser: SystemBrowser;
  system: { info(): SystemInfo };
}

const services: Partial<Platform> = {};

const factories: { [K in keyof Platform]: () => Platform[K] } = {
  feedback: () => createBrowserFeedback(),
  storage: () => (isSimulated('storage', localStorageWorks()) ? createMemoryStorage() : createBrowserStorage()),
  push: () => createPushService(),
  phone: () => createPhoneCalls(),
  browser: () => createSystemBrowser(),
  system: () => ({ info: getSystemInfo }),
};

function service<K extends keyof Platform>(key: K): Platform[K] {
  return (services[key] ??= factories[key]()) as Platform[K];
}

export const platform: Platform = {
  get feedback() {
    return service('feedback');
  },
  get storage() {
    return service('storage');
  },
  get push() {
    return service('push');
  },
  get phone() {
    return service('phone');
  },
  get browser() {
    return service('browser');
  },
  get system() {
    return service('system');
  },
};

export function usePlatformService<K extends keyof Platform>(key: K, implementation: Platform[K]): void {
  services[key] = implementation;
}

/** Creates the simulation object and every service once, at start-up. */
export function installPlatform(): void {
  simulation();
  for (const key of Object.keys(factories) as Array<keyof Platform>) service(key);
}

export { simulation };
export type { PhoneSimulation, OsKind, PushMessage } from './sim';
