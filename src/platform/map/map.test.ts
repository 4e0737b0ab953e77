import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSimulation, simulation, type PhoneSimulation } from '../sim';
import { gcj02ToWgs84 } from '../location/coords';
import { createSimulatedMap, isMapFailure, sphereDistance } from './index';
import { createBrowserMap, forwardGeocoderUrl, navigationUrl, readGeocodeAnswer } from './browser';
import { framePoints, pointAt, project, scaleBar, screenPoint, unproject } from './projection';
import { createMapView } from './map-view';

type Seed = { map?: Partial<PhoneSimulation['map']> };

function seed(value: Seed = {}): void {
  resetSimulation();
  window.phoneSim = value as PhoneSimulation;
}

afterEach(() => {
  resetSimulation();
  delete window.phoneSim;
});

const xinjiekou = { latitude: 32.0415, longitude: 118.7784 };
const zhujiang = { latitude: 32.059344, longitude: 118.796624 };

describe('distance on the sphere', () => {
  it('measures one degree of a meridian as the map SDKs do', () => {
    expect(sphereDistance({ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 })).toBeCloseTo(111319.49, 1);
  });

  it('is the same both ways and zero from a point to itself', () => {
    expect(sphereDistance(xinjiekou, zhujiang)).toBeCloseTo(sphereDistance(zhujiang, xinjiekou), 6);
    expect(sphereDistance(zhujiang, zhujiang)).toBe(0);
    expect(sphereDistance(xinjiekou, zhujiang)).toBeGreaterThan(2500);
    expect(sphereDistance(xinjiekou, zhujiang)).toBeLessThan(2700);
  });
});

describe('simulated map service', () => {
  beforeEach(() => seed());

  it('measures distances, and fails every one while a failure is scripted', async () => {
    const map = createSimulatedMap();
    await expect(map.distance(xinjiekou, zhujiang)).resolves.toBeCloseTo(sphereDistance(xinjiekou, zhujiang));
    simulation().map.distanceFailure = '';
    const error = await map.distance(xinjiekou, zhujiang).catch((reason: unknown) => reason);
    expect(isMapFailure(error)).toBe(true);
  });

  it('refuses a point that is not a number', async () => {
    await expect(createSimulatedMap().distance({ latitude: NaN, longitude: 118 }, zhujiang)).rejects.toThrow('坐标无效');
  });

  it('geocodes the scripted places, fails the others unless a fallback is given, and records each request', async () => {
    seed({ map: { places: { 江苏省南京市鼓楼区中山北路1号: { latitude: 32.07, longitude: 118.77 } } } });
    const map = createSimulatedMap();
    await expect(map.geocode('江苏省南京市鼓楼区中山北路1号', '南京市')).resolves.toEqual({ latitude: 32.07, longitude: 118.77 });
    await expect(map.geocode('火星基地', '南京市')).rejects.toThrow('地址解析失败');
    // an inherited name of a plain object is not a place
    await expect(map.geocode('toString', '南京市')).rejects.toThrow('地址解析失败');
    simulation().map.fallbackPlace = { latitude: 1, longitude: 2 };
    await expect(map.geocode('火星基地', '南京市')).resolves.toEqual({ latitude: 1, longitude: 2 });
    expect(simulation().map.geocoded.map((entry) => entry.address)).toEqual(['江苏省南京市鼓楼区中山北路1号', '火星基地', 'toString', '火星基地']);
    expect(simulation().map.geocoded[0]?.city).toBe('南京市');
  });

  it('records a hand-off to the system map application without opening anything', () => {
    const opened = vi.spyOn(window, 'open');
    const handed = createSimulatedMap().navigate({ destination: xinjiekou, name: '新街口助餐点', start: zhujiang });
    expect(handed).toBe(true);
    expect(opened).not.toHaveBeenCalled();
    expect(simulation().map.navigations).toEqual([
      { latitude: 32.0415, longitude: 118.7784, name: '新街口助餐点', startLatitude: 32.059344, startLongitude: 118.796624, coordinate: 'gcj02' },
    ]);
  });
});

describe('browser map service', () => {
  beforeEach(() => seed());

  it.each<[string, string]>([
    ['https://restapi.amap.com/v3/geocode/regeo?key=abc', 'https://restapi.amap.com/v3/geocode/geo?key=abc'],
    ['https://geo.example.cn/lookup?key=abc&location=1,2', 'https://geo.example.cn/lookup?key=abc'],
  ])('asks the forward geocoder beside %s', (reverse, forward) => {
    expect(forwardGeocoderUrl(reverse, 'https://app.example.cn/').href).toBe(forward);
  });

  it.each<[string, unknown, { latitude: number; longitude: number } | undefined]>([
    ['AMap', { status: '1', geocodes: [{ location: '118.770000,32.070000' }] }, { latitude: 32.07, longitude: 118.77 }],
    ['AMap without a match', { status: '1', geocodes: [] }, undefined],
    ['AMap refusing the key', { status: '0', info: 'INVALID_USER_KEY' }, undefined],
    ['AMap with an empty location', { status: '1', geocodes: [{ location: [] }] }, undefined],
    ['a flat point', { latitude: '32.07', longitude: 118.77 }, { latitude: 32.07, longitude: 118.77 }],
    ['a flat answer without a point', { latitude: '', longitude: '' }, undefined],
    ['garbage', 'not json', undefined],
  ])('reads %s', (_, answer, point) => {
    expect(readGeocodeAnswer(answer)).toEqual(point);
  });

  it('sends the address and the city to the geocoder and answers its point', async () => {
    const fetcher = vi.fn(async () => new Response(JSON.stringify({ status: '1', geocodes: [{ location: '118.77,32.07' }] })));
    const map = createBrowserMap(() => 'https://restapi.amap.com/v3/geocode/regeo?key=abc', fetcher);
    await expect(map.geocode('中山北路1号', '南京市')).resolves.toEqual({ latitude: 32.07, longitude: 118.77 });
    const asked = new URL(String((fetcher.mock.calls[0] as unknown[])[0]));
    expect(asked.pathname).toBe('/v3/geocode/geo');
    expect(Object.fromEntries(asked.searchParams)).toEqual({ key: 'abc', address: '中山北路1号', city: '南京市' });
  });

  it('refuses geocoding without a geocoder, and when the geocoder fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(createBrowserMap(() => '').geocode('中山北路1号', '南京市')).rejects.toThrow('未配置地理编码服务');
    const broken = createBrowserMap(() => 'https://geo.example.cn/regeo', async () => new Response('oops', { status: 502 }));
    await expect(broken.geocode('中山北路1号', '南京市')).rejects.toThrow('地址解析失败');
  });

  it('opens the navigation web page with both points, and records the hand-off', () => {
    const opened: string[] = [];
    const map = createBrowserMap(() => '', undefined, (url) => opened.push(url));
    expect(map.navigate({ destination: xinjiekou, name: '新街口<助餐点>&', start: zhujiang })).toBe(true);
    const url = new URL(opened[0] ?? '');
    expect(url.origin + url.pathname).toBe('https://uri.amap.com/navigation');
    expect(url.searchParams.get('to')).toBe('118.778400,32.041500,新街口<助餐点>&');
    expect(url.searchParams.get('from')).toBe('118.796624,32.059344,我的位置');
    expect(url.searchParams.get('coordinate')).toBe('gaode');
    expect(simulation().map.navigations).toHaveLength(1);
  });

  it('gives both points in WGS-84 when the destination is in WGS-84', () => {
    const destination = gcj02ToWgs84(xinjiekou);
    const url = new URL(navigationUrl({ destination, name: '站点', start: zhujiang, coordinate: 'wgs84' }));
    const start = gcj02ToWgs84(zhujiang);
    expect(url.searchParams.get('coordinate')).toBe('wgs84');
    expect(url.searchParams.get('from')).toBe(`${start.longitude.toFixed(6)},${start.latitude.toFixed(6)},我的位置`);
  });
});

describe('projection', () => {
  it('goes there and back', () => {
    const back = unproject(project(zhujiang, 13), 13);
    expect(back.latitude).toBeCloseTo(zhujiang.latitude, 9);
    expect(back.longitude).toBeCloseTo(zhujiang.longitude, 9);
  });

  it('puts the centre in the middle of the viewport, north up and east right', () => {
    const viewport = { width: 300, height: 200 };
    expect(screenPoint(zhujiang, zhujiang, 13, viewport)).toEqual({ x: 150, y: 100 });
    const north = screenPoint({ ...zhujiang, latitude: zhujiang.latitude + 0.01 }, zhujiang, 13, viewport);
    const east = screenPoint({ ...zhujiang, longitude: zhujiang.longitude + 0.01 }, zhujiang, 13, viewport);
    expect(north.y).toBeLessThan(100);
    expect(east.x).toBeGreaterThan(150);
  });

  it('frames two points inside the padding at the largest zoom that holds them', () => {
    const viewport = { width: 375, height: 300 };
    const framing = framePoints([xinjiekou, zhujiang], viewport, 40, 3, 22)!;
    const placed = [xinjiekou, zhujiang].map((point) => screenPoint(point, framing.center, framing.zoom, viewport));
    for (const at of placed) {
      expect(at.x).toBeGreaterThanOrEqual(40 - 1e-6);
      expect(at.x).toBeLessThanOrEqual(335 + 1e-6);
      expect(at.y).toBeGreaterThanOrEqual(40 - 1e-6);
      expect(at.y).toBeLessThanOrEqual(260 + 1e-6);
    }
    // one side touches the padding: no larger zoom would hold both
    const touches = placed.some((at) => Math.abs(at.x - 40) < 1e-6 || Math.abs(at.y - 40) < 1e-6);
    expect(touches).toBe(true);
  });

  it('keeps the zoom within its bounds, a single point at the largest', () => {
    const viewport = { width: 375, height: 300 };
    expect(framePoints([zhujiang], viewport, 40, 3, 22)?.zoom).toBe(22);
    expect(framePoints([{ latitude: -60, longitude: -170 }, { latitude: 70, longitude: 170 }], viewport, 40, 3, 22)?.zoom).toBe(3);
    expect(framePoints([], viewport, 40, 3, 22)).toBeUndefined();
  });

  it.each<[number, string]>([
    [13, '1公里'],
    [15, '200米'],
    [18, '20米'],
  ])('draws a round scale bar at zoom %s', (zoom, text) => {
    const bar = scaleBar(32, zoom, 80);
    expect(bar.text).toBe(text);
    expect(bar.width).toBeLessThanOrEqual(80);
    expect(bar.width).toBeGreaterThan(16);
  });
});

describe('map view', () => {
  const viewport = { width: 300, height: 200 };

  function view() {
    const map = createMapView({ center: zhujiang, zoom: 13 });
    map.setViewport(viewport);
    return map;
  }

  it('moves the plane with the finger, and a press that moved is no tap', () => {
    const map = view();
    const grabbed = pointAt({ x: 100, y: 80 }, map.state.center, map.state.zoom, viewport);
    map.press(1, { x: 100, y: 80 });
    map.move(1, { x: 160, y: 120 });
    map.release(1);
    const under = map.place(grabbed);
    expect(under.x).toBeCloseTo(160, 6);
    expect(under.y).toBeCloseTo(120, 6);
    expect(map.wasDrag()).toBe(true);
    expect(map.pressing()).toBe(false);
  });

  it('takes a press that hardly moved as a tap', () => {
    const map = view();
    map.press(1, { x: 100, y: 80 });
    map.move(1, { x: 102, y: 81 });
    map.release(1);
    expect(map.wasDrag()).toBe(false);
  });

  it('zooms around the fingers of a pinch, keeping the point between them in place', () => {
    const map = view();
    const between = pointAt({ x: 150, y: 60 }, map.state.center, map.state.zoom, viewport);
    map.press(1, { x: 100, y: 60 });
    map.press(2, { x: 200, y: 60 });
    map.move(1, { x: 50, y: 60 });
    map.move(2, { x: 250, y: 60 });
    expect(map.state.zoom).toBeGreaterThan(13);
    const moved = map.place(between);
    expect(Math.abs(moved.x - 150)).toBeLessThan(60);
    map.release(1);
    map.release(2);
    expect(map.wasDrag()).toBe(true);
  });

  it('stays within zoom 3 to 22 whatever is asked', () => {
    const map = view();
    map.zoomBy(40);
    expect(map.state.zoom).toBe(22);
    map.wheel(1e6, { x: 0, y: 0 });
    expect(map.state.zoom).toBe(3);
  });

  it('frames the points it is given', () => {
    const map = view();
    map.frame([xinjiekou, zhujiang]);
    for (const point of [xinjiekou, zhujiang]) {
      const at = map.place(point);
      expect(at.x).toBeGreaterThan(0);
      expect(at.x).toBeLessThan(300);
      expect(at.y).toBeGreaterThan(0);
      expect(at.y).toBeLessThan(200);
    }
  });
});
