/*
 * Gives the app one `platform` object whose getters create each phone service on first read and
 * keep it for later reads. A getter goes through `service`, which looks in `services` and
 * otherwise runs the matching entry of `factories`, where `isSimulated` decides between the
 * browser and the simulated version if there are two. `installPlatform` stores the settings first
 * and then creates whatever does not exist yet, while `usePlatformService` puts another
 * implementation in the same store.
 */
import type { Feedback, OwnedFeedback } from './feedback';
import { createBrowserFeedback } from './feedback/browser';
import { ownedFeedback } from './feedback/owned';
import { createBrowserStorage, createMemoryStorage, localStorageWorks, type DeviceStorage } from './storage';
import { createPushService, type PushService } from './push';
import { createPhoneCalls, type PhoneCalls } from './phone';
import { createSystemBrowser, type SystemBrowser } from './browser';
import { getSystemInfo, type SystemInfo } from './system';
import { createSimulatedLocation, type LocationService } from './location';
import { createBrowserLocation } from './location/browser';
import { createSimulatedScanner, type CodeScanner } from './scanner';
import { browserCanScan, createBrowserScanner } from './scanner/browser';
import { createSimulatedInstaller, type Installer } from './installer';
import { createBrowserInstaller } from './installer/browser';
import { createSimulatedPermissions, type PermissionHelper } from './permission';
import { browserCanAskCamera, createBrowserPermissions } from './permission/browser';
import { createShareService, type ShareService } from './share';
import { createMediaService, type MediaService } from './media';
import { createAppCache, type AppCache } from './cache';
import { createSimulatedPayment, type PaymentService } from './payment';
import { createSimulatedMap, setMapTiles, type MapService, type MapTiles } from './map';
import { createBrowserMap } from './map/browser';
import { createAudioService, type AudioService } from './audio';
import { createSimulatedQuickLogin, type QuickLoginService } from './quick-login';
import { isSimulated, simulation } from './sim';

// The phone services, each an interface with a browser and a simulated implementation, chosen once
// when first used. Tests replace a service with `usePlatformService`.

export interface Platform {
  feedback: OwnedFeedback;
  storage: DeviceStorage;
  push: PushService;
  phone: PhoneCalls;
  browser: SystemBrowser;
  system: { info(): SystemInfo; getSystemInfo(): SystemInfo };
  location: LocationService;
  scanner: CodeScanner;
  installer: Installer;
  permission: PermissionHelper;
  share: ShareService;
  media: MediaService;
  cache: AppCache;
  payment: PaymentService;
  map: MapService;
  audio: AudioService;
  quickLogin: QuickLoginService;
}

/** What the platform takes from the app's settings; the platform imports nothing of the app. */
export interface PlatformOptions {
  /** The reverse geocoder's address; empty: browser positions are refused. */
  geocoderUrl?: string;
  /** Where the map views take their pictures from; no address: a plain backdrop. */
  mapTiles?: MapTiles;
}

/**
 * One object for the module's lifetime, filled in place by `installPlatform`. The location and map
 * factories read it through functions, so a geocoder address set after those services were created
 * can still be seen by them.
 */
const options: PlatformOptions = {};

/**
 * Holds the created or replaced services; an absent key means that the service has not been asked
 * for yet.
 */
const services: Partial<Platform> = {};

/**
 * The mapped type makes the compiler demand a factory for every key of `Platform`.
 * `installPlatform` walks these same keys, so a service added here is also created at start-up.
 */
const factories: { [K in keyof Platform]: () => Platform[K] } = {
  feedback: () => ownedFeedback(createBrowserFeedback()),
  storage: () => (isSimulated('storage', localStorageWorks()) ? createMemoryStorage() : createBrowserStorage()),
  push: () => createPushService(),
  phone: () => createPhoneCalls(),
  browser: () => createSystemBrowser(),
  system: () => ({ info: getSystemInfo, getSystemInfo }),
  // The geocoder address is passed as a function, not as a string, so it is looked up when asked
  // for. Without a setting it yields the empty string, which means that browser positions are
  // refused.
  location: () =>
    isSimulated('location', 'geolocation' in navigator)
      ? createSimulatedLocation()
      : createBrowserLocation(() => options.geocoderUrl ?? ''),
  scanner: () => (isSimulated('scanner', browserCanScan()) ? createSimulatedScanner() : createBrowserScanner()),
  installer: () => (isSimulated('installer', typeof fetch === 'function') ? createSimulatedInstaller() : createBrowserInstaller()),
  permission: () => (isSimulated('permission', browserCanAskCamera()) ? createSimulatedPermissions() : createBrowserPermissions()),
  // Goes through `service`, so reading `platform.share` first creates the feedback if needed and
  // hands over that same owned instance. Feedback replaced after this point is not handed to an
  // existing share service, so a test replaces it beforehand. The same holds for media.
  share: () => createShareService(service('feedback')),
  media: () => createMediaService(service('feedback')),
  cache: () => createAppCache(),
  // no browser has a wallet: the simulated one serves the browser as well
  payment: () => createSimulatedPayment(),
  map: () => (isSimulated('map', true) ? createSimulatedMap() : createBrowserMap(() => options.geocoderUrl ?? '')),
  audio: () => createAudioService(),
  // the messenger's login exists only inside the messenger: the simulated one serves the browser as well
  quickLogin: () => createSimulatedQuickLogin(),
};

/**
 * Creates at most one instance per key, since `??=` runs the factory only while the slot is empty.
 * A factory that throws leaves the slot empty, and the next read tries again. Factories may call
 * this for another service, but two that need each other would recurse without end. The cast is
 * there because the compiler cannot tie the looked-up value to the particular `K`.
 */
function service<K extends keyof Platform>(key: K): Platform[K] {
  return (services[key] ??= factories[key]()) as Platform[K];
}

/**
 * Getters rather than plain fields: nothing is created on import, and a replacement shows at the
 * next read. Code that keeps `platform.feedback` in a variable goes on using the instance it read.
 */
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
  get location() {
    return service('location');
  },
  get scanner() {
    return service('scanner');
  },
  get installer() {
    return service('installer');
  },
  get permission() {
    return service('permission');
  },
  get share() {
    return service('share');
  },
  get media() {
    return service('media');
  },
  get cache() {
    return service('cache');
  },
  get payment() {
    return service('payment');
  },
  get map() {
    return service('map');
  },
  get audio() {
    return service('audio');
  },
  get quickLogin() {
    return service('quickLogin');
  },
};

/** What a test may put in place of a service: any feedback, which then gets its owners as the real one. */
export type ServiceImplementation<K extends keyof Platform> = K extends 'feedback' ? Feedback : Platform[K];

/**
 * Overwrites the slot whether or not the service already exists. Feedback gets a new owning
 * wrapper that starts with nothing open, so dialogs opened through the former wrapper are not
 * closed by a `release` on the new one.
 */
export function usePlatformService<K extends keyof Platform>(key: K, implementation: ServiceImplementation<K>): void {
  services[key] = (key === 'feedback' ? ownedFeedback(implementation as Feedback) : implementation) as Platform[K];
}

/** Creates the simulation object and every service once, at start-up. */
export function installPlatform(settings: PlatformOptions = {}): void {
  // Comes before the services are created, so that their factories already find the settings. Only
  // the keys given are overwritten: a second call with just `mapTiles` keeps the earlier
  // `geocoderUrl`.
  Object.assign(options, settings);
  if (settings.mapTiles) setMapTiles(settings.mapTiles);
  simulation();
  // Fills empty slots only, so a service that a test has already replaced, or that was read
  // earlier, stays as it is.
  for (const key of Object.keys(factories) as Array<keyof Platform>) service(key);
}

export { simulation };
export { setFeedbackOwner } from './feedback/owned';
export type { PhoneSimulation, OsKind, PushMessage, SimulatedFix, ScanOutcome, PermissionAnswer } from './sim';
export type { LocationFix, LocationOptions, LocationRefusal, Datum, GeoPoint } from './location';
export { isLocationRefusal, gcj02ToWgs84, wgs84ToGcj02 } from './location';
export type { ScanResult, ScanFailure } from './scanner';
export { isScanFailure } from './scanner';
export type { DownloadedFile, DownloadResult, DownloadFailure, DownloadTask, ProgressListener } from './installer';
export { isDownloadFailure } from './installer';
export type { IOSPermission, AndroidPermission } from './permission';
export { isPermissionGranted } from './permission';
