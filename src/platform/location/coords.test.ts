/*
 * Holds the two datum conversions to fixed reference values, then checks them against each other
 * and at the edges of the box outside which points pass unchanged. The functions are pure, so the
 * cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { gcj02ToWgs84, wgs84ToGcj02, type GeoPoint } from './coords';

// Published results of the same formula in other libraries, to guard against a slipped constant.
const beijing: GeoPoint = { latitude: 39.915, longitude: 116.404 };

describe('WGS-84 / GCJ-02 conversion', () => {
  // The two Beijing rows mirror each other because both directions take the offset at the point
  // they are given: 39.915 plus and minus 0.00140428.
  it.each([
    { name: 'WGS-84 to GCJ-02 in Beijing', convert: wgs84ToGcj02, from: beijing, to: { latitude: 39.91640428150164, longitude: 116.41024449916938 } },
    { name: 'GCJ-02 to WGS-84 in Beijing', convert: gcj02ToWgs84, from: beijing, to: { latitude: 39.91359571849836, longitude: 116.39775550083061 } },
    {
      name: 'WGS-84 to GCJ-02 west of Beijing',
      convert: wgs84ToGcj02,
      from: { latitude: 39.90445824169115, longitude: 116.21444326466906 },
      to: { latitude: 39.90569596220289, longitude: 116.22051284252636 },
    },
  ])('matches the published numbers: $name', ({ convert, from, to }) => {
    const result = convert(from);
    expect(result.latitude).toBeCloseTo(to.latitude, 10);
    expect(result.longitude).toBeCloseTo(to.longitude, 10);
  });

  it('moves a Nanjing point by a few hundred metres and comes back within about a metre', () => {
    const site = { latitude: 32.06, longitude: 118.8 };
    const wgs = gcj02ToWgs84(site);
    // Without this lower bound, two functions that change nothing would pass the round trip; 0.003
    // degrees of longitude is about 280 metres here.
    expect(Math.abs(wgs.longitude - site.longitude)).toBeGreaterThan(0.003);
    const back = wgs84ToGcj02(wgs);
    expect(Math.abs(back.latitude - site.latitude)).toBeLessThan(0.00002);
    expect(Math.abs(back.longitude - site.longitude)).toBeLessThan(0.00002);
  });

  // The first four points lie 0.001 or 0.0001 degrees past one limit with the other coordinate
  // inside, so each exercises one comparison of outOfChina.
  it.each([
    { name: 'west of the box', point: { latitude: 32, longitude: 72.003 } },
    { name: 'east of the box', point: { latitude: 32, longitude: 137.8348 } },
    { name: 'south of the box', point: { latitude: 0.8292, longitude: 118 } },
    { name: 'north of the box', point: { latitude: 55.8272, longitude: 118 } },
    { name: 'in Europe', point: { latitude: 48.8566, longitude: 2.3522 } },
  ])('passes a point $name through unchanged, both ways', ({ point }) => {
    expect(wgs84ToGcj02(point)).toEqual(point);
    expect(gcj02ToWgs84(point)).toEqual(point);
  });

  // 55.827 is 0.0001 below the northern limit of 55.8271.
  it('converts a point just inside the box', () => {
    expect(wgs84ToGcj02({ latitude: 55.827, longitude: 118 })).not.toEqual({ latitude: 55.827, longitude: 118 });
  });
});
