// Key-value storage on the device. Values are texts, stored raw under their own names.

export type StoredValue = { found: true; value: string } | { found: false };

export interface DeviceStorage {
  setItem(key: string, value: string): Promise<void>;
  getItem(key: string): Promise<StoredValue>;
  getItemSync(key: string): string | undefined;
  removeItem(key: string): void;
}

/** Browser storage; `localStorage` survives restarts like the phone's storage does. */
export function createBrowserStorage(store: Storage = window.localStorage): DeviceStorage {
  return {
    async setItem(key, value) {
      store.setItem(key, value);
    },
    async getItem(key) {
      const value = store.getItem(key);
      return value === null ? { found: false } : { found: true, value };
    },
    getItemSync(key) {
      return store.getItem(key) ?? undefined;
    },
    removeItem(key) {
      store.removeItem(key);
    },
  };
}

/** Storage held in memory, for a browser that refuses `localStorage` (private modes). */
export function createMemoryStorage(): DeviceStorage {
  const values = new Map<string, string>();
  return {
    async setItem(key, value) {
      values.set(key, value);
    },
    async getItem(key) {
      const value = values.get(key);
      return value === undefined ? { found: false } : { found: true, value };
    },
    getItemSync: (key) => values.get(key),
    removeItem: (key) => void values.delete(key),
  };
}

export function localStorageWorks(): boolean {
  try {
    const probe = '__ql_probe__';
    window.localStorage.setItem(probe, probe);
    window.localStorage.removeItem(probe);
    return true;
  } catch {
    return false;
  }
}
