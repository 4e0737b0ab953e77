/*
 * Checks which sites a radius reaches, which records count as placed on the map, and which sites
 * one round of measuring may assign. Sites and the map service are built by hand, and a site's
 * longitude doubles as the key to its answer, so sites measured together need different
 * longitudes.
 */
import { describe, expect, it } from 'vitest';
import type { MealSite } from '@/services/types/meal';
import type { MapService } from '@/platform/map';
import { assignSite, beyondRadius, hasPoint, measureSites, withinRadius } from './meal-sites';

const site = (deptId: string, longitude: number): MealSite => ({ deptId, longitude, dimension: 32, distance: 3, openBusiness: '2' });

/** Answers the metres given per longitude; an Error fails that request. */
function mapOf(metres: Record<number, number | Error>): MapService {
  return {
    distance: async (_, to) => {
      // A longitude missing from the table answers 1000 m, so an empty table still means a
      // successful request.
      const answer = metres[to.longitude] ?? 1000;
      if (answer instanceof Error) throw answer;
      return answer;
    },
    geocode: () => Promise.reject(new Error('unused')),
    navigate: () => true,
  };
}

describe('the range rule', () => {
  it.each<[string, Partial<MealSite>, boolean, boolean]>([
    ['4 m inside a 3 km radius', { distanceNum: 2996, distance: 3 }, true, false],
    ['exactly at the radius', { distanceNum: 3000, distance: 3 }, true, false],
    ['a metre beyond it', { distanceNum: 3001, distance: 3 }, false, true],
    ['a radius sent as text', { distanceNum: 3000, distance: '3' }, true, false],
    ['beyond 100 km', { distanceNum: 99999999, distance: 500 }, false, true],
    ['no radius at all', { distanceNum: 10, distance: undefined }, false, true],
    ['not measured yet', { distance: 3 }, false, false],
  ])('a site %s: within %s, beyond %s', (_, site, within, beyond) => {
    // Both rules are asserted because they are not opposites: an unmeasured site is neither.
    // Without a radius the limit is NaN, `10 <= NaN` is false, and the site counts as beyond.
    expect(withinRadius(site)).toBe(within);
    expect(beyondRadius(site)).toBe(beyond);
  });
});

describe('placing a site', () => {
  it.each<[unknown, unknown, boolean]>([
    [118.79, 32.06, true],
    ['118.79', '32.06', true],
    [118.79, '', false],
    ['', 32.06, false],
    [118.79, undefined, false],
    [118.79, 'x', false],
    [118.79, null, false],
  ])('longitude %j and latitude %j put it on the map: %s', (longitude, dimension, placed) => {
    expect(hasPoint({ longitude, dimension } as Partial<MealSite>)).toBe(placed);
  });
});

describe('measuring and assigning', () => {
  it('answers the sites that were measured, whichever failed, and assigns only among them', async () => {
    const sites = [site('2501', 118.1), site('2502', 118.2), site('2503', 118.3)];
    // a distance kept from another position
    sites[1]!.distanceNum = 100;
    const answered = await measureSites(sites, { latitude: 32, longitude: 118 }, mapOf({ 118.1: 900, 118.2: new Error('busy'), 118.3: 1200 }));
    expect([...answered].map((site) => site.deptId)).toEqual(['2501', '2503']);
    expect(sites[1]!.distanceNum).toBe(100);
    // Site 2502 stands first, and its old 100 m lies within 3 km, so list order alone would pick
    // it. Its absence from `answered` passes the choice to 2501 at 900 m.
    expect(assignSite([sites[1]!, sites[0]!, sites[2]!], answered)?.deptId).toBe('2501');
  });

  it('writes nothing once it is no longer current', async () => {
    const sites = [site('2501', 118.1)];
    // The map does answer here, with 1000 m; the check after the await is what drops it.
    const answered = await measureSites(sites, { latitude: 32, longitude: 118 }, mapOf({}), { isCurrent: () => false });
    expect(answered.size).toBe(0);
    expect(sites[0]!.distanceNum).toBeUndefined();
  });
});
