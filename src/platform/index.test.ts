/*
 * Checks that settings given to `installPlatform` reach the code that uses them: the geocoder
 * address ends up in a request, the tiles in `currentMapTiles`. The platform module keeps its
 * options and services in module-level state, so each test imports it dynamically after preparing
 * the globals, and the modules are reset afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetSimulation, type PhoneSimulation } from './sim';

afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, 'geolocation');
  resetSimulation();
  delete window.phoneSim;
  vi.resetModules();
});

// the first import compiles the whole platform layer, which takes a loaded machine longer than the default
const importTimeout = 20000;

describe('platform start-up', () => {
  it('hands the configured geocoder to the browser position service', async () => {
    resetSimulation();
    // Must be in place before `installPlatform`, which creates every service and so settles at
    // once which location implementation is used.
    window.phoneSim = { use: { location: 'browser' } } as PhoneSimulation;
    const getCurrentPosition = (success: PositionCallback) => success({ coords: { latitude: 32.0571, longitude: 118.7917 } } as GeolocationPosition);
    Object.defineProperty(navigator, 'geolocation', { value: { getCurrentPosition }, configurable: true });
    const fetcher = vi.fn(async () => new Response(JSON.stringify({ province: '江苏省', city: '南京市', cityCode: '025' })));
    vi.stubGlobal('fetch', fetcher);
    const { installPlatform, platform } = await import('./index');

    installPlatform({ geocoderUrl: 'https://geo.example.cn/regeo' });

    await expect(platform.location.getLocation()).resolves.toMatchObject({ city: '南京市', cityCode: '025' });
    // The mock is declared without parameters, so its calls are typed as empty tuples; the cast
    // makes the first argument readable.
    expect(String((fetcher.mock.calls[0] as unknown[])[0])).toMatch(/^https:\/\/geo\.example\.cn\/regeo\?location=/);
  }, importTimeout);

  it('hands the configured tiles to the map views, which have none until then', async () => {
    resetSimulation();
    const { installPlatform } = await import('./index');
    const { currentMapTiles } = await import('./map');
    expect(currentMapTiles().url).toBe('');
    const tiles = { url: 'https://tiles.example.cn/{z}/{x}/{y}.png', subdomains: '', attribution: '© 示例', datum: 'wgs84' as const };
    installPlatform({ mapTiles: tiles });
    expect(currentMapTiles()).toEqual(tiles);
  }, importTimeout);
});
