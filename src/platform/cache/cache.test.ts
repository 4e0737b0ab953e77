/*
 * Exercises both cache implementations through the same interface. The simulated one reads its
 * entries from window.phoneSim, which seed() fills and afterEach removes; the browser one gets an
 * in-memory Cache Storage as its argument, so no real cache is touched.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetSimulation, simulation, type PhoneSimulation } from '../sim';
import { createBrowserCache, createSimulatedCache } from './index';

afterEach(() => {
  resetSimulation();
  delete window.phoneSim;
});

/**
 * Call it before using the cache. Fields left out of the seed take their defaults, and undefined
 * leaves all of them at their defaults.
 */
function seed(cache: unknown): void {
  resetSimulation();
  window.phoneSim = { cache } as unknown as PhoneSimulation;
}

describe('simulated cache', () => {
  it('measures the sum of its entries, and deletes them one by one except one in use', async () => {
    seed({ entries: [{ name: 'images', size: 1000 }, { name: 'webview', size: 24, locked: true }, { name: 'temp', size: 0 }] });
    const cache = createSimulatedCache();
    await expect(cache.size()).resolves.toBe(1024);
    await expect(cache.entries()).resolves.toEqual(['images', 'webview', 'temp']);
    await cache.remove('images');
    await expect(cache.remove('webview')).rejects.toThrow();
    await expect(cache.remove('gone')).rejects.toThrow();
    await expect(cache.size()).resolves.toBe(24);
    // The two refused removals throw before anything is recorded, so only the successful one is
    // listed.
    expect(simulation().cache?.removed).toEqual(['images']);
  });

  it("the platform's own clearing leaves only what is in use", async () => {
    seed({ entries: [{ name: 'images', size: 1000 }, { name: 'webview', size: 24, locked: true }] });
    const cache = createSimulatedCache();
    await cache.clear();
    await expect(cache.size()).resolves.toBe(24);
    expect(simulation().cache?.cleared).toBe(1);
  });

  it('starts with some three megabytes of cache', async () => {
    seed(undefined);
    // 2097152 + 786432 + 12288 = 2895872 bytes.
    await expect(createSimulatedCache().size()).resolves.toBe(2 * 1024 * 1024 + 768 * 1024 + 12 * 1024);
  });
});

/** Cache Storage with named caches of response bodies. */
function fakeCacheStorage(contents: Record<string, string[]>): CacheStorage {
  const caches = new Map(Object.entries(contents));
  const open = async (name: string) => {
    const bodies = caches.get(name) ?? [];
    return {
      keys: async () => bodies.map((_, index) => new Request(`http://app.test/${name}/${index}`)),
      // The last part of the address is the body's index: a request ending in /pictures/1 answers
      // with the second body of pictures.
      match: async (request: Request) => new Response(bodies[Number(request.url.split('/').pop())]),
    } as unknown as Cache;
  };
  return {
    keys: async () => [...caches.keys()],
    open,
    // Map.delete gives false for an unknown name, which remove() turns into a rejection.
    delete: async (name: string) => caches.delete(name),
  } as unknown as CacheStorage;
}

describe('browser cache', () => {
  it('measures the bodies of every named cache and deletes a cache as one entry', async () => {
    // The bodies are ASCII, one byte per character: 1000 + 24 + 100 = 1124, and 100 once pictures
    // is gone.
    const cache = createBrowserCache(fakeCacheStorage({ pictures: ['x'.repeat(1000), 'y'.repeat(24)], pages: ['z'.repeat(100)] }));
    await expect(cache.size()).resolves.toBe(1124);
    await expect(cache.entries()).resolves.toEqual(['pictures', 'pages']);
    await cache.remove('pictures');
    await expect(cache.size()).resolves.toBe(100);
    await expect(cache.remove('pictures')).rejects.toThrow();
    await cache.clear();
    await expect(cache.size()).resolves.toBe(0);
  });
});
