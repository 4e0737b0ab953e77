// The simulated phone: one object on `window` (`window.phoneSim`) through which end-to-end tests,
// and anyone trying the app in a desktop browser, script what a browser cannot do here. A test may
// seed it before the app starts (`page.addInitScript`); the platform completes it at start-up.

export type ServiceName =
  | 'storage'
  | 'push'
  | 'location'
  | 'scanner'
  | 'payment'
  | 'media'
  | 'permission'
  | 'installer'
  | 'phone'
  | 'share'
  | 'cache'
  | 'browser';

export type OsKind = 'ios' | 'android' | 'other';

export interface PushMessage {
  title: string;
  content: string;
}

export interface PostedNotification extends PushMessage {
  sound: string;
  time: number;
}

export interface PhoneSimulation {
  /** The phone's system; by default read from the user agent. */
  os?: OsKind;
  /** Per service: force the browser or the simulated implementation. */
  use: Partial<Record<ServiceName, 'browser' | 'simulated'>>;
  push: {
    clientId: string;
    /** Delivers a push message to the running app. */
    receive(message: PushMessage): void;
    /** Taps a push message (or the local notification it became). */
    tap(message?: PushMessage): void;
    notifications: PostedNotification[];
    badge: number;
  };
  /** Numbers the app asked the phone to call. */
  calls: string[];
  /** Addresses the app handed to the system browser. */
  opened: string[];
}

declare global {
  interface Window {
    phoneSim?: PhoneSimulation;
  }
}

type Seed = { [K in keyof PhoneSimulation]?: Partial<PhoneSimulation[K]> };

let sim: PhoneSimulation | undefined;

function randomId(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(12)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The simulation object, created once from whatever the page was seeded with. */
export function simulation(): PhoneSimulation {
  if (sim) return sim;
  const seed = (typeof window !== 'undefined' ? (window.phoneSim as Seed | undefined) : undefined) ?? {};
  const noop = () => {};
  const created: PhoneSimulation = {
    ...(seed as object),
    use: { ...seed.use },
    push: { clientId: randomId(), receive: noop, tap: noop, notifications: [], badge: 0, ...seed.push },
    calls: [...(seed.calls ?? [])],
    opened: [...(seed.opened ?? [])],
  } as PhoneSimulation;
  if (seed.os) created.os = seed.os as OsKind;
  sim = created;
  if (typeof window !== 'undefined') window.phoneSim = created;
  return created;
}

/** Whether a service runs simulated: as the simulation says, else when the browser lacks the API. */
export function isSimulated(service: ServiceName, browserCan: boolean): boolean {
  const choice = simulation().use[service];
  if (choice) return choice === 'simulated';
  return !browserCan;
}

/** Forgets the simulation object; tests only. */
export function resetSimulation(): void {
  sim = undefined;
}
