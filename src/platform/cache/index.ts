import { isSimulated, simulation } from '../sim';

// The app's cache: its size, and its clearing. Android clears it entry by entry, from the list of
// the cache directory; other systems have a clearing of their own. Device storage (the token, the
// chosen city) is no part of the cache and survives both.

export interface AppCache {
  /** Size of the app's cache in bytes. */
  size(): Promise<number>;
  /** The platform's own clearing. */
  clear(): Promise<void>;
  /** Names of the entries of the app's cache directory. */
  entries(): Promise<string[]>;
  /** Deletes one entry with all its content; rejects when it cannot. */
  remove(entry: string): Promise<void>;
}

/*
 * window.phoneSim.cache
 *   entries   the cache directory: { name, size (bytes), locked? }; a locked entry cannot be deleted
 *             (default: "image-cache" 2 MB, "webview" 768 KB, "temp" 12 KB)
 *   removed   entries deleted one by one; cleared   runs of the platform's own clearing
 */
export interface CacheEntrySimulation {
  name: string;
  size: number;
  locked?: boolean;
}

export interface CacheSimulation {
  entries: CacheEntrySimulation[];
  removed: string[];
  cleared: number;
}

declare module '../sim' {
  interface PhoneSimulation {
    cache?: Partial<CacheSimulation>;
  }
}

export function cacheScript(): CacheSimulation {
  const sim = simulation();
  const script: CacheSimulation = {
    entries: [
      { name: 'image-cache', size: 2 * 1024 * 1024 },
      { name: 'webview', size: 768 * 1024 },
      { name: 'temp', size: 12 * 1024 },
    ],
    removed: [],
    cleared: 0,
    ...sim.cache,
  };
  sim.cache = script;
  return script;
}

export function createSimulatedCache(): AppCache {
  return {
    async size() {
      return cacheScript().entries.reduce((sum, entry) => sum + entry.size, 0);
    },
    async clear() {
      const script = cacheScript();
      script.cleared += 1;
      script.entries = script.entries.filter((entry) => entry.locked);
    },
    async entries() {
      return cacheScript().entries.map((entry) => entry.name);
    },
    async remove(name) {
      const script = cacheScript();
      const entry = script.entries.find((candidate) => candidate.name === name);
      if (!entry) throw new Error(`no cache entry ${name}`);
      if (entry.locked) throw new Error(`cache entry ${name} is in use`);
      script.entries = script.entries.filter((candidate) => candidate !== entry);
      script.removed.push(name);
    },
  };
}

async function cachedBytes(store: CacheStorage, name: string): Promise<number> {
  const cache = await store.open(name);
  let bytes = 0;
  for (const request of await cache.keys()) {
    const response = await cache.match(request);
    if (response) bytes += (await response.blob()).size;
  }
  return bytes;
}

/** The browser keeps what the app caches in Cache Storage: each named cache is one entry. */
export function createBrowserCache(store: CacheStorage = window.caches): AppCache {
  return {
    async size() {
      let bytes = 0;
      for (const name of await store.keys()) {
        try {
          bytes += await cachedBytes(store, name);
        } catch {
          // a cache deleted meanwhile counts for nothing
        }
      }
      return bytes;
    },
    async clear() {
      await Promise.all((await store.keys()).map((name) => store.delete(name).catch(() => false)));
    },
    entries: () => store.keys(),
    async remove(name) {
      if (!(await store.delete(name))) throw new Error(`no cache entry ${name}`);
    },
  };
}

export function createAppCache(): AppCache {
  const browserCan = typeof window !== 'undefined' && 'caches' in window;
  return isSimulated('cache', browserCan) ? createSimulatedCache() : createBrowserCache();
}
