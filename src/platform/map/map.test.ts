/*
 * Checks the map code in two halves. The service half runs the simulated and the browser map
 * against seeded phone state, a scripted fetcher and a scripted opener, so no request or window
 * leaves the test. The framing half is pure arithmetic: it frames items through Leaflet's
 * projection, then projects them again with the resulting centre and zoom to see where each
 * drawing lands on the screen. The service tests share the simulation behind `window.phoneSim`,
 * which is seeded before each of them and cleared after; hand-offs and geocoding requests are read
 * back from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSimulation, simulation, type PhoneSimulation } from '../sim';
import { gcj02ToWgs84 } from '../location/coords';
import { createSimulatedMap, isMapFailure, sphereDistance } from './index';
import { createBrowserMap, forwardGeocoderUrl, navigationUrl, readGeocodeAnswer } from './browser';
import { CRS, latLng, point as planePoint } from 'leaflet';
import {
  coveredFromBelow,
  frameItems,
  noInsets,
  onTiles,
  withinPoints,
  type Extent,
  type FrameItem,
  type FrameRequest,
  type Framing,
  type Projection,
} from './map-view';
import { tileDatum, tileSubdomains } from './tiles';

type Seed = { map?: Partial<PhoneSimulation['map']> };

/**
 * Resets first and assigns second, so the seed is what stands when the test begins. The cast lets
 * a test give just the fields it cares about, such as `places` alone.
 */
function seed(value: Seed = {}): void {
  resetSimulation();
  window.phoneSim = value as PhoneSimulation;
}

afterEach(() => {
  resetSimulation();
  delete window.phoneSim;
});

/**
 * Both points are GCJ-02 and about 2.6 km apart: some 1,990 m north and 1,720 m east, which is
 * where the 2500 to 2700 bounds below come from.
 */
const xinjiekou = { latitude: 32.0415, longitude: 118.7784 };
const zhujiang = { latitude: 32.059344, longitude: 118.796624 };

describe('distance on the sphere', () => {
  // The figure is π / 180 × 6378137 m, one degree on a sphere with the equatorial radius of
  // WGS-84. A mean earth radius of 6371 km would give about 111195 and miss it.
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
    // The catch turns the rejection into a value to inspect. Had the call resolved, `error` would
    // be the distance itself, and the check below would be handed a number.
    const error = await map.distance(xinjiekou, zhujiang).catch((reason: unknown) => reason);
    expect(isMapFailure(error)).toBe(true);
  });

  it('refuses a point that is not a number', async () => {
    await expect(createSimulatedMap().distance({ latitude: NaN, longitude: 118 }, zhujiang)).rejects.toThrow('坐标无效');
  });

  // The order of the calls matters: the same unknown address is asked before and after
  // `fallbackPlace` is set, first failing and then answering the fallback. The final list has four
  // entries because failed requests are recorded too, in the order asked.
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

  // The record is flat: the destination's coordinates sit beside the name and the start gets its
  // own pair of fields. The request names no datum, and the record then says `gcj02`.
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

  // A path ending in `regeo` has that last segment turned into `geo`, while another path stays as
  // it is. The query keeps its key but loses `location`, which belongs to the reverse lookup.
  it.each<[string, string]>([
    ['https://restapi.amap.com/v3/geocode/regeo?key=abc', 'https://restapi.amap.com/v3/geocode/geo?key=abc'],
    ['https://geo.example.cn/lookup?key=abc&location=1,2', 'https://geo.example.cn/lookup?key=abc'],
  ])('asks the forward geocoder beside %s', (reverse, forward) => {
    expect(forwardGeocoderUrl(reverse, 'https://app.example.cn/').href).toBe(forward);
  });

  // AMap writes a location as longitude before latitude, so '118.770000,32.070000' must come out
  // with latitude 32.07. It can also send an empty array where a string is due. Whatever holds no
  // point gives undefined rather than throwing, and numeric strings come out as numbers.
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
    // The mock is declared without parameters, so its recorded calls are typed as empty tuples;
    // the cast is what allows reading the first argument, the address asked.
    const asked = new URL(String((fetcher.mock.calls[0] as unknown[])[0]));
    expect(asked.pathname).toBe('/v3/geocode/geo');
    expect(Object.fromEntries(asked.searchParams)).toEqual({ key: 'abc', address: '中山北路1号', city: '南京市' });
  });

  it('refuses geocoding without a geocoder, and when the geocoder fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(createBrowserMap(() => '').geocode('中山北路1号', '南京市')).rejects.toThrow('未配置地理编码服务');
    // The 502 body is not JSON either, so this also shows that such an answer ends in the map's
    // own message and not in a parse error.
    const broken = createBrowserMap(() => 'https://geo.example.cn/regeo', async () => new Response('oops', { status: 502 }));
    await expect(broken.geocode('中山北路1号', '南京市')).rejects.toThrow('地址解析失败');
  });

  it('opens the navigation web page with both points, and records the hand-off', () => {
    const opened: string[] = [];
    // The third argument takes the place of opening a window and collects the address instead;
    // undefined in second place leaves the fetcher at its default.
    const map = createBrowserMap(() => '', undefined, (url) => opened.push(url));
    expect(map.navigate({ destination: xinjiekou, name: '新街口<助餐点>&', start: zhujiang })).toBe(true);
    const url = new URL(opened[0] ?? '');
    expect(url.origin + url.pathname).toBe('https://uri.amap.com/navigation');
    // Points are written longitude first with six decimals, followed by the name. The name holds
    // `<`, `>` and `&` on purpose: an unescaped `&` would end the parameter and cut the name
    // short.
    expect(url.searchParams.get('to')).toBe('118.778400,32.041500,新街口<助餐点>&');
    expect(url.searchParams.get('from')).toBe('118.796624,32.059344,我的位置');
    expect(url.searchParams.get('coordinate')).toBe('gaode');
    expect(simulation().map.navigations).toHaveLength(1);
  });

  // One `coordinate` parameter speaks for both points, so they must share a datum. The destination
  // is already WGS-84 here, while the start is passed in GCJ-02 and has to be converted; left
  // alone, it would be read in the wrong datum.
  it('gives both points in WGS-84 when the destination is in WGS-84', () => {
    const destination = gcj02ToWgs84(xinjiekou);
    const url = new URL(navigationUrl({ destination, name: '站点', start: zhujiang, coordinate: 'wgs84' }));
    const start = gcj02ToWgs84(zhujiang);
    expect(url.searchParams.get('coordinate')).toBe('wgs84');
    expect(url.searchParams.get('from')).toBe(`${start.longitude.toFixed(6)},${start.latitude.toFixed(6)},我的位置`);
  });
});

describe('tile settings', () => {
  // Case, outer blanks, dashes and underscores do not count: ' WGS-84 ' is reduced to 'wgs84'
  // before the comparison. An unknown name such as 'bd09' falls back to GCJ-02.
  it.each<[string | undefined, 'gcj02' | 'wgs84']>([
    [undefined, 'gcj02'],
    ['', 'gcj02'],
    ['gcj02', 'gcj02'],
    ['wgs84', 'wgs84'],
    [' WGS-84 ', 'wgs84'],
    ['bd09', 'gcj02'],
  ])('reads the datum %j as %s', (text, datum) => {
    expect(tileDatum(text)).toBe(datum);
  });

  // Without a comma the text stays a string, which Leaflet splits into characters, so '1234' means
  // four subdomains. With a comma it becomes a list, and the blanks around each part are dropped.
  it.each<[string, string | string[]]>([
    ['1234', '1234'],
    ['a, b ,c', ['a', 'b', 'c']],
    ['', ''],
  ])('reads the subdomains %j', (text, subdomains) => {
    expect(tileSubdomains(text)).toEqual(subdomains);
  });

  it('moves points onto WGS-84 tiles and leaves them on GCJ-02 ones', () => {
    expect(onTiles(zhujiang, 'gcj02')).toEqual(zhujiang);
    expect(onTiles(zhujiang, 'wgs84')).toEqual(gcj02ToWgs84(zhujiang));
    // outside China there is no offset to take off
    expect(onTiles({ latitude: 48.85, longitude: 2.35 }, 'wgs84')).toEqual({ latitude: 48.85, longitude: 2.35 });
  });
});

// Leaflet's own Web Mercator, as the view frames with it
const mercator: Projection = {
  project: (point, zoom) => CRS.EPSG3857.latLngToPoint(latLng(point.latitude, point.longitude), zoom),
  unproject: ({ x, y }, zoom) => {
    const at = CRS.EPSG3857.pointToLatLng(planePoint(x, y), zoom);
    return { latitude: at.lat, longitude: at.lng };
  },
};

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Where an item's drawing lands on the screen under a framing. */
function drawn(item: FrameItem, framing: Framing, size: { width: number; height: number }): Box {
  // Both points are projected at the framing's zoom, and the centre is then placed at the middle
  // of the whole map, not of its visible part. Insets therefore show up as an offset of the
  // drawings.
  const centre = mercator.project(framing.center, framing.zoom);
  const at = mercator.project(item.point, framing.zoom);
  const x = at.x - centre.x + size.width / 2;
  const y = at.y - centre.y + size.height / 2;
  return { left: x + item.extent.left, top: y + item.extent.top, right: x + item.extent.right, bottom: y + item.extent.bottom };
}

function inside(box: Box, area: Box): boolean {
  // `frameItems` pushes drawings exactly onto the margin's edge, and the trip through unproject
  // and project leaves rounding errors there. Without the slack such a drawing could count as
  // outside.
  const slack = 1e-6;
  return box.left >= area.left - slack && box.right <= area.right + slack && box.top >= area.top - slack && box.bottom <= area.bottom + slack;
}

// The pin's extent is 216 px wide and 80 px high. With the margin of 12, the open map has 296 by
// 456 px of room, which leaves 80 px across and 376 px down for the distance between the two
// points.
describe('framing', () => {
  const size = { width: 320, height: 480 };
  const request: FrameRequest = { size, insets: noInsets, margin: 12, minZoom: 3, maxZoom: 18, zoom: 15 };
  // an icon standing on its point with a long label to its right and a callout over it
  const pin: Extent = { left: -26, top: -56, right: 190, bottom: 24 };
  const start = { latitude: 32.0593, longitude: 118.7966 };
  const end = { latitude: 32.06035, longitude: 118.79602 };
  const items: FrameItem[] = [
    { point: start, extent: pin },
    { point: end, extent: pin },
  ];

  it('keeps every drawing inside the visible part with the margin, at the largest whole zoom that holds them', () => {
    for (const insets of [noInsets, { ...noInsets, bottom: 344 }, { ...noInsets, bottom: 248 }]) {
      const framing = frameItems(items, { ...request, insets }, mercator)!;
      const visible = { left: 12, top: 12, right: size.width - 12, bottom: size.height - insets.bottom - 12 };
      expect(Number.isInteger(framing.zoom)).toBe(true);
      for (const item of items) expect(inside(drawn(item, framing, size), visible)).toBe(true);
      // one level closer, something would be cut
      const closer = { ...framing, zoom: framing.zoom + 1 };
      // Equal bounds force the next level, where no candidate fits and `frameItems` falls back to
      // `minZoom`, centring what is too long. If a drawing is cut even then, the level found
      // before was the largest possible.
      const recentred = frameItems(items, { ...request, insets, minZoom: closer.zoom, maxZoom: closer.zoom }, mercator)!;
      expect(items.every((item) => inside(drawn(item, recentred, size), visible))).toBe(false);
    }
  });

  // At zoom 17 the points lie about 54 px apart across and 115 px down, which fits the open map;
  // zoom 18 would need 108 px across where 80 are left. With 344 px covered just 32 px remain
  // down, so the zoom drops to 15, where the points are 29 px apart.
  it('zooms out further the less is visible', () => {
    const open = frameItems(items, request, mercator)!;
    const underPanel = frameItems(items, { ...request, insets: { ...noInsets, bottom: 344 } }, mercator)!;
    expect(underPanel.zoom).toBeLessThan(open.zoom);
  });

  it('centres a single place in the visible part at the page\'s zoom, pushed in so that its label shows whole', () => {
    const insets = { ...noInsets, bottom: 200 };
    const bare = frameItems([{ point: end, extent: { left: -10, top: -20, right: 10, bottom: 0 } }], { ...request, insets }, mercator)!;
    expect(bare.zoom).toBe(15);
    const placed = drawn({ point: end, extent: { left: 0, top: 0, right: 0, bottom: 0 } }, bare, size);
    expect(placed.left).toBeCloseTo(160, 6);
    expect(placed.top).toBeCloseTo((480 - 200) / 2, 6);

    // In the middle, at x = 160, the label would reach 160 + 190 = 350, past the limit of 308. The
    // drawing moves left by 42 px, the least that helps, so the point lands at 118 and the zoom is
    // untouched.
    const labelled = frameItems([{ point: end, extent: pin }], { ...request, insets }, mercator)!;
    expect(labelled.zoom).toBe(15);
    expect(drawn({ point: end, extent: pin }, labelled, size).right).toBeCloseTo(320 - 12, 6);
    // two markers on one spot are one place
    expect(frameItems([{ point: end, extent: pin }, { point: { ...end }, extent: pin }], request, mercator)?.zoom).toBe(15);
  });

  // The far points span about 1,930 px at zoom 3, so no level fits and the lower bound wins. The
  // near ones differ by 1e-6 of a degree, which makes them two places rather than one: they get
  // the upper bound of 18, not the page's 15.
  it('stays within its zoom bounds and frames nothing without points or room', () => {
    const world = [
      { point: { latitude: -60, longitude: -170 }, extent: pin },
      { point: { latitude: 70, longitude: 170 }, extent: pin },
    ];
    expect(frameItems(world, request, mercator)?.zoom).toBe(3);
    const near = [
      { point: end, extent: { left: 0, top: 0, right: 0, bottom: 0 } },
      { point: { latitude: end.latitude + 1e-6, longitude: end.longitude }, extent: { left: 0, top: 0, right: 0, bottom: 0 } },
    ];
    expect(frameItems(near, request, mercator)?.zoom).toBe(18);
    expect(frameItems([], request, mercator)).toBeUndefined();
    expect(frameItems(items, { ...request, size: { width: 0, height: 0 } }, mercator)).toBeUndefined();
  });

  it('counts the markers that lie among the framed points, edges included', () => {
    const corners = [
      { latitude: 32.05, longitude: 118.78 },
      { latitude: 32.07, longitude: 118.8 },
    ];
    expect(withinPoints({ latitude: 32.06, longitude: 118.79 }, corners)).toBe(true);
    // This point is a corner of the box but none of the given points: it has the latitude of one
    // and the longitude of the other.
    expect(withinPoints({ latitude: 32.07, longitude: 118.78 }, corners)).toBe(true);
    expect(withinPoints({ latitude: 32.071, longitude: 118.79 }, corners)).toBe(false);
    expect(withinPoints(zhujiang, [])).toBe(false);
  });

  // The map runs from 0 to 700, so a panel starting at 400 hides 700 - 400 = 300 px. One starting
  // at -10 would give 710, which is cut to the map's own height.
  it.each<[string, { top: number; bottom: number; height: number } | undefined, number]>([
    ['a panel over the lower part', { top: 400, bottom: 700, height: 300 }, 300],
    ['a hidden panel', { top: 0, bottom: 0, height: 0 }, 0],
    ['no panel', undefined, 0],
    ['a panel below the map', { top: 720, bottom: 900, height: 180 }, 0],
    ['a panel over all of it', { top: -10, bottom: 900, height: 910 }, 700],
  ])('measures %s', (_, cover, covered) => {
    expect(coveredFromBelow({ top: 0, bottom: 700 }, cover)).toBe(covered);
  });
});
