import { platform } from '@/platform';

// Every key the app keeps in device storage. Values are stored raw under these exact names (texts as
// they are, lists as JSON), so that a test or a support engineer can read and seed them.

export const storageKeys = {
  token: 'token',
  serverIp: 'serverIp',
  lastCityName: 'lastCityName',
  lastCityCode: 'lastCityCode',
  /** The moment of the last refused position request, in ms since the epoch. */
  denialTime: 'denialTime',
  searchHistory: 'search:history',
  imgcode: 'imgcode',
  /** The settings page's "消息推送" as the user last switched it: "on" or "off". */
  pushSwitch: 'pushSwitch',
} as const;

export type StorageKey = (typeof storageKeys)[keyof typeof storageKeys];

export function readText(key: StorageKey): string | undefined {
  return platform.storage.getItemSync(key);
}

export function writeText(key: StorageKey, value: string): Promise<void> {
  return platform.storage.setItem(key, value);
}

export function removeKey(key: StorageKey): void {
  platform.storage.removeItem(key);
}

/** A JSON value; a value that does not parse reads as absent. */
export function readJson<T>(key: StorageKey): T | undefined {
  const text = readText(key);
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

export function writeJson(key: StorageKey, value: unknown): Promise<void> {
  return writeText(key, JSON.stringify(value));
}
