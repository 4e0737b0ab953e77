import { rm } from 'node:fs/promises';
import { afterAll, describe, expect, it } from 'vitest';
import { gcj02ToWgs84 } from '../src/platform/location/coords';
import { useStandIn } from './support/app';
import { header, onTop, openCatalogue, routes } from './support/meals';
import { buildWith, mapOf, markerPoint, worldPixel } from './support/map';

// A build with a tile source: WGS-84 tiles from the stand-in, three subdomains and a credit line.
// The tiles are asked where the template says, and the app's GCJ-02 positions are moved onto them.

let built = '';
const standIn = useStandIn({
  build: async () =>
    (built = await buildWith({
      VITE_MAP_TILE_URL: '/standin/tiles/{s}/{z}/{x}/{y}.svg',
      VITE_MAP_TILE_SUBDOMAINS: 'a,b,c',
      VITE_MAP_TILE_ATTRIBUTION: '© 测试底图',
      VITE_MAP_TILE_DATUM: 'wgs84',
    })),
});
afterAll(() => rm(built, { recursive: true, force: true }));

const TILE = /\/standin\/tiles\/([abc])\/(\d+)\/(\d+)\/(\d+)\.svg$/;

describe('map tiles', () => {
  it('asks the tiles at the configured address and draws a site where its position falls on them', async () => {
    const { phone } = await openCatalogue(standIn);
    const asked: string[] = [];
    phone.page.on('request', (request) => {
      if (request.url().includes('/standin/tiles/')) asked.push(new URL(request.url()).pathname);
    });
    await header(phone).click();
    await onTop(phone, routes.sites);
    const tiles = mapOf(phone).locator('img.leaflet-tile-loaded');
    await expect.poll(() => tiles.count(), { timeout: 8000 }).toBeGreaterThan(3);
    expect(asked.length).toBeGreaterThan(3);
    expect(asked.filter((path) => !TILE.test(path))).toEqual([]);
    expect(new Set(asked.map((path) => TILE.exec(path)?.[1])).size).toBeGreaterThan(1);
    expect(await mapOf(phone).locator('.leaflet-control-attribution').innerText()).toBe('© 测试底图');
    // the tiles came back as pictures, not as errors
    expect(await tiles.first().evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(256);

    // 玄武区珠江路助餐点 at 32.0612 N 118.7895 E (GCJ-02)
    const site = { latitude: 32.0612, longitude: 118.7895 };
    const tile = await tiles.first().evaluate((image: HTMLImageElement) => {
      const box = image.getBoundingClientRect();
      return { src: new URL(image.src).pathname, left: box.left, top: box.top };
    });
    const [, , z, x, y] = TILE.exec(tile.src) ?? [];
    const zoom = Number(z);
    const expected = (point: { latitude: number; longitude: number }) => {
      const world = worldPixel(point, zoom);
      return { x: tile.left + world.x - Number(x) * 256, y: tile.top + world.y - Number(y) * 256 };
    };
    const drawn = await markerPoint(phone, '2502');
    const onWgs = expected(gcj02ToWgs84(site));
    expect(Math.abs(drawn.x - onWgs.x)).toBeLessThan(1.5);
    expect(Math.abs(drawn.y - onWgs.y)).toBeLessThan(1.5);
    // unconverted, it would sit some hundreds of metres off
    const onGcj = expected(site);
    expect(Math.hypot(drawn.x - onGcj.x, drawn.y - onGcj.y)).toBeGreaterThan(5);
  });
});
