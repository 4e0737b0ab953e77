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
  | 'browser'
  | 'map'
  | 'audio';

export type OsKind = 'ios' | 'android' | 'other';

export interface PushMessage {
  title: string;
  content: string;
}

export interface PostedNotification extends PushMessage {
  sound: string;
  time: number;
}

/*
 * Scripts of the position, scanner, installer and permission services (window.phoneSim.…). They
 * are read at each request, so a test may change them while the app runs; the counters and lists
 * record in browser mode too.
 *
 * os          "ios" | "android" | "other": platform.system.getSystemInfo().platform and
 *             platform.permission.isIOS (default: from the user agent)
 * location    fix       {province, city, district, street, streetNumber, name, cityCode, latitude,
 *                       longitude}, GCJ-02; a part left out is empty (a fix without cityCode is a
 *                       geocoder that gave none). Default: central Nanjing, "025"
 *             refusal   a text: every request is refused with it; null (default): the fix answers
 *             delay     ms before the answer (default 0)
 *             asked     position requests so far
 * scanner     outcome   "scan" (answers `text`) | "cancel" (default) | "fail" (fails with `message`)
 *             delay, asked   as for location
 * installer   steps     progress reports in per cent, `stepDelay` ms apart (default 10 … 100, 50 ms)
 *             lengthKnown  false: reports are Infinity with the bytes written of `size`, as the
 *                       phone reports an answer without a length
 *             status    HTTP status the download ends with (default 200)
 *             failure   a text: the download fails with it after the steps; null: it finishes
 *             installFailure  a text: installing fails with it
 *             downloads, installed   addresses downloaded / installed; restarts   restarts asked
 * permission  camera, album   the answer of a request: 1 granted (default), 0 refused, -1 refused
 *                       for good; null also counts as granted
 *             delay     ms before the answer; asked   permissions asked, as the caller named them
 *             settingsOpened   times the app's system settings were opened
 * media       outcome "choose" | "cancel" | "fail"; pictures   captions of the pictures a choice
 *             answers (SVGs); delay; asked, previewed   choices and previews opened (media/index.ts)
 * cache       entries   {name, size, locked?} of the cache directory; removed, cleared (cache/index.ts)
 * pushDelivery  on   push delivery switched on (default true); switched   the app's "on"/"off" calls
 * payment     outcome   "success" (default) | "cancel" | "fail" (fails with `message`); the browser
 *                       has no wallet, so this answers in browser mode too
 *             delay     ms the wallet takes before it reports (default 0)
 *             providers the wallets the phone offers (default ["wxpay", "alipay"]); a payment with
 *                       any other provider fails
 *             payments  every payment asked: {provider, orderInfo, outcome, confirmed?}
 *             notifyUrl where the simulated provider confirms a success before the wallet reports
 *                       it (default: the page's origin + "/standin/payments/notify"); "" confirms nothing
 * map         places    {"<address text as geocoded>": {latitude, longitude}} in GCJ-02; other
 *                       addresses fail, unless `fallbackPlace` gives a point for them (default null)
 *             distanceFailure  a text: every distance request fails with it; null (default)
 *             delay     ms before a distance or geocoding answer (default 0)
 *             geocoded  {address, city} asked so far
 *             navigations  hand-offs to the system map application: {latitude, longitude, name,
 *                       startLatitude, startLongitude, coordinate}; recorded in browser mode too
 * audio       failure   a text: the recorder refuses to start with it; stopAfter  ms after which a
 *                       recording stops by itself (null: when asked); recording, recordings  the
 *                       running state and the finished files; played, playing, finishPlayback()
 *                       files given to a player, playing now, play to the end (audio/index.ts)
 * quickLogin  outcome   "success" (default) | "refuse" (the phone-number button answers no cloud
 *                       id) | "fail" (the step `failStep` "login" | "profile" | "cloud" fails with
 *                       `failure`); the messenger exists only in itself, so browser mode too
 *             phoneNumber  the number shared (default "13800138000"); profile {nickName, avatarUrl,
 *                       gender} (default "微信用户", "", 0); openid, unionid, appid of the caller
 *             code      login code answered (default: a fresh one each login); functionName the
 *                       identity function's deployed name (default "getUserIdentity")
 *             delays    {login, profile, phone, cloud} ms before each answers (default 0)
 *             asked, cloudCalls  steps asked in order; function calls {name, data} as the cloud
 *                       received them (quick-login/index.ts)
 *             notifyUrl where the messenger tells the platform server the number a cloud id stood
 *                       for (default: the page's origin + "/standin/messenger/phone"); "" tells nothing
 */

export interface SimulatedFix {
  province?: string;
  city?: string;
  district?: string;
  street?: string;
  streetNumber?: string;
  name?: string;
  cityCode?: string;
  latitude?: number;
  longitude?: number;
}

/** A geocoded point, GCJ-02. */
export interface SimulatedPlace {
  latitude: number;
  longitude: number;
}

export interface SimulatedNavigation {
  latitude: number;
  longitude: number;
  name: string;
  startLatitude: number;
  startLongitude: number;
  coordinate: 'gcj02' | 'wgs84';
}

export type ScanOutcome = 'scan' | 'cancel' | 'fail';

/** 1 and null mean granted; anything else refused. */
export type PermissionAnswer = 1 | 0 | -1 | null;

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
  location: {
    fix: SimulatedFix;
    refusal: string | null;
    delay: number;
    asked: number;
  };
  scanner: {
    outcome: ScanOutcome;
    text: string;
    message: string;
    delay: number;
    asked: number;
  };
  installer: {
    steps: number[];
    stepDelay: number;
    lengthKnown: boolean;
    /** Package size in bytes, for the reports without a length. */
    size: number;
    status: number;
    failure: string | null;
    installFailure: string | null;
    downloads: string[];
    installed: string[];
    restarts: number;
  };
  permission: {
    camera: PermissionAnswer;
    album: PermissionAnswer;
    delay: number;
    asked: string[];
    settingsOpened: number;
  };
  map: {
    places: Record<string, SimulatedPlace>;
    fallbackPlace: SimulatedPlace | null;
    distanceFailure: string | null;
    delay: number;
    geocoded: Array<{ address: string; city: string }>;
    navigations: SimulatedNavigation[];
  };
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
    location: {
      fix: { province: '江苏省', city: '南京市', district: '玄武区', name: '珠江路', cityCode: '025', latitude: 32.059344, longitude: 118.796624 },
      refusal: null,
      delay: 0,
      asked: 0,
      ...seed.location,
    },
    scanner: { outcome: 'cancel', text: '', message: '扫码失败', delay: 0, asked: 0, ...seed.scanner },
    installer: {
      steps: [10, 30, 50, 70, 90, 100],
      stepDelay: 50,
      lengthKnown: true,
      size: 20 * 1024 * 1024,
      status: 200,
      failure: null,
      installFailure: null,
      downloads: [],
      installed: [],
      restarts: 0,
      ...seed.installer,
    },
    permission: { camera: 1, album: 1, delay: 0, asked: [], settingsOpened: 0, ...seed.permission },
    map: { places: {}, fallbackPlace: null, distanceFailure: null, delay: 0, geocoded: [], navigations: [], ...seed.map },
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
