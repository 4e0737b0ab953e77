/*
 * Drives the meal-site map page through a page stack, with map, feedback and timers faked. openMap
 * stacks home, the catalogue and then the map, since the page hands its result to the page
 * directly below. The sites sit in one array that the tests and globalData share, so the page's
 * sorting and measured distances show up in the tests' own variable. Tests that change sites,
 * distances or map.holding do so before openMap, because loading reads and measures them;
 * map.release then lets held answers through.
 */
import { shallowReactive } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createLogicStack } from '@/runtime/testing';
import type { PageStack } from '@/runtime/stack';
import { platform, usePlatformService } from '@/platform';
import { recordFeedback, type RecordedFeedback } from '@/platform/feedback/testing';
import { gcj02ToWgs84 } from '@/platform/location/coords';
import type { MealSite } from '@/services/types/meal';
import { globalData } from '@/store/global-data';
import { fakeMap, flush, mealSite, resetGlobalData, type FakeMap } from '@/pages/classify/catering/meals.fakes';
import { framingPoints, highlightedIcon, positionIcon, siteIcon, useSitesPage, type SitesPage } from './sites';

const route = 'pages/public/sites';
const catalogueRoute = 'pages/classify/catering/nutritionMeals';

let stack: PageStack;
let map: FakeMap;
let shown: RecordedFeedback;
let sites: MealSite[];

const toastTexts = () => shown.toasts.map((toast) => toast.title);
/**
 * Looks the catalogue up by route at call time, so it works while the map still lies on top and
 * after it has closed.
 */
const catalogueData = () => stack.pages.find((page) => page.route === catalogueRoute)!.data;
/**
 * Shortens a marker to its id and icon file name, such as '2501 location_a.png', where
 * location_a.png means highlighted.
 */
const icons = (page: SitesPage) => page.markers.value.map((marker) => `${marker.id} ${marker.iconPath.split('/').pop()}`);

/**
 * The default query opens the map in pick mode (source=1) with site 2502 to highlight. Tests that
 * pass an empty deptId start with no site selected.
 */
async function openMap(query = '?source=1&deptId=2502'): Promise<SitesPage> {
  await stack.start('pages/tabbar/home/home');
  await stack.open(`/${catalogueRoute}`);
  // as the catalogue keeps its members: shallow, so a handed-back site stays the record itself
  stack.top!.data = shallowReactive<Record<string, unknown>>({ siteInfo: { deptId: 'earlier' } });
  await stack.open(`/${route}${query}`);
  // Lets the measuring begun in onLoad finish, so order and highlight are settled on return. With
  // map.holding set, the distances are still pending at this point.
  await flush();
  return stack.top!.exposed as SitesPage;
}

beforeEach(() => {
  vi.useFakeTimers();
  setActivePinia(createPinia());
  resetGlobalData();
  shown = recordFeedback();
  usePlatformService('feedback', shown.feedback);
  map = fakeMap();
  usePlatformService('map', map.service);
  // 2501 is farther away but inside its 5 km radius, 2502 has a radius of 3 km, 2503 lies nearest
  // but offers no meals, and 2505 has no coordinates. `distance` is the service radius in km; the
  // measured distance goes into other fields.
  sites = [
    mealSite('2501', { distance: 5 }),
    mealSite('2502', { distance: 3 }),
    mealSite('2503', { openBusiness: '1', distance: 5 }),
    mealSite('2505', { longitude: '', dimension: '' }),
  ];
  // Metres from the position. They run against the array order, so the sort has work to do: 300
  // (2503), 700 (2502), 2400 (2501), 5000 (2505).
  map.setDistance(sites[0]!, 2400);
  map.setDistance(sites[1]!, 700);
  map.setDistance(sites[2]!, 300);
  // A site without coordinates is measured at 0,0, so this entry answers for 2505 and puts it last
  // with 5.00km.
  map.metres.set('0.000000,0.000000', 5000);
  // The same array, not a copy. The page sorts it in place, so after openMap an index such as
  // sites[0] may name another site than it does here; tests then look sites up by deptId.
  globalData.sites = sites;
  stack = createLogicStack({ [route]: useSitesPage });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('loading', () => {
  it('puts the position first and a marker on every site placed on the map, the first one highlighted', async () => {
    // Keeps the distances unanswered, which freezes the page in the state onLoad leaves: 2501 is
    // highlighted as the first record, and 2502 from the query has to wait for the measuring.
    map.holding = true;
    const page = await openMap();
    expect(page.latitude.value).toBe(32.059344);
    expect(page.longitude.value).toBe(118.796624);
    expect(icons(page)).toEqual(['1 currentLocation.png', '2501 location_a.png', '2502 location.png', '2503 location.png']);
    const [position, first] = page.markers.value;
    expect(position).toMatchObject({ iconPath: positionIcon, width: 20, height: 20, label: { content: '当前位置', color: '#ffffff', bgColor: '#ffac67', anchorX: -25, anchorY: -44 } });
    expect(first?.label).toMatchObject({ content: '站点2501', color: '#5f5f5f', bgColor: '#ffffff', borderColor: '#e6e6e6', borderWidth: 1, borderRadius: 3, padding: 3, fontSize: 12, anchorX: -22, anchorY: -44 });
  });

  it('measures the shared sites, sorts them in place and highlights the site of the query', async () => {
    const page = await openMap();
    // Identity matters here: replacing the array instead of sorting it would leave other readers
    // of globalData.sites with the old order.
    expect(globalData.sites).toBe(sites);
    expect(sites.map((site) => `${site.deptId} ${site.distanceStr}`)).toEqual(['2503 0.30km', '2502 0.70km', '2501 2.40km', '2505 5.00km']);
    expect(page.siteList.value.map((site) => site.deptId)).toEqual(['2503', '2502', '2501', '2505']);
    // Markers keep the order in which they were built, because highlighting maps over the existing
    // ones; only the records and the list below follow the distance.
    expect(icons(page)).toEqual(['1 currentLocation.png', '2501 location.png', '2502 location_a.png', '2503 location.png']);
    expect(page.selectSiteId.value).toBe('2502');
    expect(shown.shown).toEqual([]);
  });

  it('opened without a site highlights none once measured', async () => {
    const page = await openMap('?source=1&deptId=');
    // After measuring, handleMarker runs with an empty id. That matches no marker, so even the
    // first site's provisional highlight goes, and no framing is set.
    expect(icons(page)).toEqual(['1 currentLocation.png', '2501 location.png', '2502 location.png', '2503 location.png']);
    expect(page.includePoints.value).toEqual([]);
  });

  it('sorts the sites that answered and highlights the site of the query when the last one fails, and says nothing', async () => {
    // Fails the measuring of 2505 alone. Three answers are enough for the sort to run, and the
    // site without a distance stays at the end.
    map.metres.set('0.000000,0.000000', new Error('busy'));
    const page = await openMap();
    expect(sites.map((site) => site.deptId)).toEqual(['2503', '2502', '2501', '2505']);
    expect(icons(page)).toEqual(['1 currentLocation.png', '2501 location.png', '2502 location_a.png', '2503 location.png']);
    expect(shown.shown).toEqual([]);
  });

  it.each<[string, Partial<MealSite>]>([
    ['a longitude but no latitude', { longitude: 118.79, dimension: '' }],
    ['a latitude but no longitude', { longitude: undefined, dimension: 32.06 }],
    ['a latitude that is no number', { longitude: 118.79, dimension: '未知' }],
  ])('puts no marker on a site with %s, and keeps it in the list', async (_, coordinates) => {
    // Must come before openMap, since onLoad builds the markers from the shared array.
    sites.push(mealSite('2506', coordinates));
    const page = await openMap();
    expect(page.markers.value.map((marker) => marker.id)).toEqual([1, '2501', '2502', '2503']);
    // Number('未知') and Number(undefined) are NaN, which must not reach the map as a coordinate.
    expect(page.markers.value.every((marker) => Number.isFinite(marker.latitude) && Number.isFinite(marker.longitude))).toBe(true);
    expect(page.siteList.value.map((site) => site.deptId)).toContain('2506');
    // A list card is still tappable without a marker; changeSite then answers with the reason and
    // does not highlight.
    page.changeSite(sites.find((site) => site.deptId === '2506')!);
    expect(toastTexts()).toEqual(['当前站点站点暂未开放助餐业务']);
  });

  it('writes nothing into the shared sites once the user has left', async () => {
    // Holds the answers until the page has been left. onUnload then makes isCurrent false, so the
    // late distances are dropped and neither the order nor distanceNum changes.
    map.holding = true;
    await openMap();
    await stack.back();
    map.release();
    await flush();
    expect(sites.map((site) => site.deptId)).toEqual(['2501', '2502', '2503', '2505']);
    expect(sites.every((site) => site.distanceNum === undefined)).toBe(true);
  });
});

describe('highlighting', () => {
  it('frames the position and the highlighted site, each pushed 0.01° away from the other', async () => {
    const page = await openMap();
    const site = sites.find((entry) => entry.deptId === '2502')!;
    // P is the position and M the marker. Both rows of checks follow from P lying north and east
    // of M: P gains 0.01° on each axis and M loses 0.01°.
    const [p, m] = page.includePoints.value;
    // the position lies north-east of this site
    expect(p?.latitude).toBeCloseTo(32.059344 + 0.01, 9);
    expect(p?.longitude).toBeCloseTo(118.796624 + 0.01, 9);
    expect(m?.latitude).toBeCloseTo(Number(site.dimension) - 0.01, 9);
    expect(m?.longitude).toBeCloseTo(Number(site.longitude) - 0.01, 9);
  });

  // The expected numbers are P latitude, P longitude, M latitude, M longitude. For 'north-east'
  // 32.1 becomes 32.11 and the site's 32 becomes 31.99. 'level' shows that equal coordinates count
  // as north and east, so the two points still separate: 32.11 against 32.09.
  it.each<[string, { latitude: number; longitude: number }, [number, number, number, number]]>([
    ['north-east', { latitude: 32, longitude: 118 }, [32.11, 118.81, 31.99, 117.99]],
    ['south-west', { latitude: 32.2, longitude: 118.9 }, [32.09, 118.79, 32.21, 118.91]],
    ['level', { latitude: 32.1, longitude: 118.8 }, [32.11, 118.81, 32.09, 118.79]],
  ])('pushes the points apart with the position %s of the site', (_, site, [pLat, pLng, mLat, mLng]) => {
    const [p, m] = framingPoints({ latitude: 32.1, longitude: 118.8 }, site);
    // Rounding to six decimals removes floating-point noise from sums such as 32.1 + 0.01.
    expect([p.latitude, p.longitude, m.latitude, m.longitude].map((value) => Number(value.toFixed(6)))).toEqual([pLat, pLng, mLat, mLng]);
  });

  it('a marker tap highlights its site; the position marker is ignored', async () => {
    const page = await openMap();
    // Passed as a number although deptId is a string: ids are compared as strings, and the
    // selection is stored as one.
    page.handleMarker(2501);
    expect(page.selectSiteId.value).toBe('2501');
    expect(icons(page)).toEqual(['1 currentLocation.png', '2501 location_a.png', '2502 location.png', '2503 location.png']);
    page.handleMarker(1);
    expect(page.selectSiteId.value).toBe('2501');
  });

  it('an id without a marker clears every highlight and keeps the framing', async () => {
    const page = await openMap();
    const framing = page.includePoints.value;
    // 2505 is in the list but has no marker. The selection still moves to it, while the framing
    // stays the very same array because there is no point to frame.
    page.handleMarker('2505');
    expect(page.selectSiteId.value).toBe('2505');
    // slice(1) skips the position marker, whose icon does not change with the highlight.
    expect(icons(page).slice(1).every((line) => line.endsWith(' location.png'))).toBe(true);
    expect(page.includePoints.value).toBe(framing);
    expect(siteIcon).not.toBe(highlightedIcon);
  });
});

describe('cards', () => {
  it('a card within its radius highlights its site', async () => {
    const page = await openMap();
    page.changeSite(sites.find((site) => site.deptId === '2501')!);
    expect(page.selectSiteId.value).toBe('2501');
  });

  // The radius is inclusive: with 3 km, 3000 m passes and 3001 m is refused.
  it.each<[string, number, string[]]>([
    ['at its radius it is highlighted', 3000, []],
    ['a metre beyond it is refused', 3001, ['选择站点超出服务范围']],
  ])('a site %s', async (_, metres, toasts) => {
    sites[1]!.distance = 3;
    map.setDistance(sites[1]!, metres);
    // Opened without a selection, so a refusal is visible as an id that stays empty.
    const page = await openMap('?source=1&deptId=');
    page.changeSite(sites.find((site) => site.deptId === '2502')!);
    expect(toastTexts()).toEqual(toasts);
    expect(page.selectSiteId.value).toBe(toasts.length ? '' : '2502');
  });

  it('a card without coordinates is refused, but is the site last tapped', async () => {
    const page = await openMap();
    const unplaced = sites.find((site) => site.deptId === '2505')!;
    page.changeSite(unplaced);
    expect(toastTexts()).toEqual(['当前站点站点暂未开放助餐业务']);
    // siteLocation is set before the checks, so it names the refused card while the highlight
    // stays on 2502. submit falls back to it when there is no highlighted site.
    expect(page.siteLocation.value).toBe(unplaced);
    expect(page.selectSiteId.value).toBe('2502');
  });
});

describe('confirming', () => {
  it('hands the highlighted site back to the catalogue, the record itself, and goes back 500 ms later', async () => {
    const page = await openMap();
    page.changeSite(sites.find((site) => site.deptId === '2501')!);
    page.submit();
    expect(shown.loading).toBe('数据提交中...');
    // The record is written at once, before the delay. toBe holds because the catalogue's data is
    // shallow; a deep reactive object would return a proxy here.
    expect(catalogueData().siteInfo).toBe(sites.find((site) => site.deptId === '2501'));
    // One millisecond short of the 500 ms delay the map must still be on top; the next one hides
    // the loading and goes back.
    await vi.advanceTimersByTimeAsync(499);
    expect(stack.top?.route).toBe(route);
    await vi.advanceTimersByTimeAsync(1);
    expect(stack.top?.route).toBe(catalogueRoute);
    expect(shown.loading).toBeUndefined();
  });

  it('a highlighted site without meals can be highlighted but not confirmed', async () => {
    const page = await openMap();
    // Highlighting checks coordinates and radius only, which 2503 passes with 300 m of 5 km.
    // Whether it offers meals is checked in submit.
    page.changeSite(sites.find((site) => site.deptId === '2503')!);
    expect(page.selectSiteId.value).toBe('2503');
    page.submit();
    expect(toastTexts()).toEqual(['当前站点站点暂未开放助餐业务']);
    expect(catalogueData().siteInfo).toEqual({ deptId: 'earlier' });
  });

  it('checks the site it hands back when the card tapped last was refused', async () => {
    // A radius of 0.5 km puts 2502, at 700 m, out of range, while 2501 from the query remains
    // valid with 2400 m of 5 km.
    sites[1]!.distance = 0.5;
    const page = await openMap('?source=1&deptId=2501');
    page.changeSite(sites.find((site) => site.deptId === '2502')!);
    expect(toastTexts()).toEqual(['选择站点超出服务范围']);
    page.submit();
    // Still one toast: submit checked the highlighted 2501. Checking the card tapped last would
    // have added a second refusal.
    expect(toastTexts()).toEqual(['选择站点超出服务范围']);
    expect(catalogueData().siteInfo).toBe(sites.find((site) => site.deptId === '2501'));
  });

  it('a marker tap after a card tap hands back, and checks, the marker site', async () => {
    const page = await openMap();
    page.changeSite(sites.find((site) => site.deptId === '2501')!);
    // The reverse case: the last card, 2501, would pass, but the highlight has moved to 2503, and
    // that is the site submit checks and refuses.
    page.handleMarker('2503');
    page.submit();
    expect(toastTexts()).toEqual(['当前站点站点暂未开放助餐业务']);
    expect(catalogueData().siteInfo).toEqual({ deptId: 'earlier' });
  });

  it('does nothing with no site to check', async () => {
    const page = await openMap('?source=1&deptId=');
    // With neither a highlight nor a tapped card submit returns before showing the loading, so
    // nothing is shown and the page stays.
    page.submit();
    expect(shown.shown).toEqual([]);
    expect(stack.top?.route).toBe(route);
  });
});

describe('going back', () => {
  it('clears the catalogue site when there are no sites in pick mode', async () => {
    // Set before openMap, because onLoad takes its sites from globalData and the back key looks at
    // that list.
    globalData.sites = [];
    await openMap();
    await stack.backKey();
    expect(stack.top?.route).toBe(catalogueRoute);
    expect(catalogueData().siteInfo).toEqual({});
  });

  // Clearing needs both source=1 and an empty list. Each row breaks one of the two conditions: the
  // first has sites, the second has no source.
  it.each<[string, string]>([
    ['with sites', '?source=1&deptId=2502'],
    ['outside pick mode', '?deptId=2502'],
  ])('leaves the catalogue site alone %s', async (_, query) => {
    if (query.startsWith('?deptId')) globalData.sites = [];
    await openMap(query);
    await stack.backKey();
    expect(catalogueData().siteInfo).toEqual({ deptId: 'earlier' });
  });
});

describe('calling and navigating', () => {
  it('calls the site at once', async () => {
    const call = vi.spyOn(platform.phone, 'call').mockImplementation(() => {});
    const page = await openMap();
    // After loading, sites[0] is 2503, the nearest. The expectation reads the same index after the
    // sort, so both mean the same record.
    page.callSite(sites[0]!);
    expect(call).toHaveBeenCalledWith(sites[0]!.phone);
  });

  it.each<[string, Partial<MealSite>]>([
    ['no phone', { phone: undefined }],
    ['an empty phone', { phone: ' ' }],
  ])('says so for a site with %s, and calls nobody', async (_, change) => {
    const call = vi.spyOn(platform.phone, 'call').mockImplementation(() => {});
    const page = await openMap();
    // The page trims the number first, so a phone of blanks is treated like a missing one.
    page.callSite(mealSite('2590', change));
    expect(call).not.toHaveBeenCalled();
    expect(toastTexts()).toEqual(['该站点暂未提供联系电话']);
  });

  it.each<['android' | 'ios', boolean]>([
    ['android', true],
    ['ios', false],
  ])('on %s hands the site to the map application, converted to WGS-84: %s', async (os, converted) => {
    vi.spyOn(platform.system, 'getSystemInfo').mockReturnValue({ platform: os, windowWidth: 375, windowHeight: 812, screenHeight: 812, statusBarHeight: 0 });
    const page = await openMap();
    const site = mealSite('2590', { dimension: 32.06, longitude: 118.8, deptName: '' });
    page.openMap(site);
    expect(shown.loading).toBe('请确认已安装导航软件');
    // The hand-over waits 1000 ms under the loading text; at 999 ms nothing may have been passed
    // to the map yet.
    await vi.advanceTimersByTimeAsync(999);
    expect(map.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown.loading).toBeUndefined();
    const point = { latitude: 32.06, longitude: 118.8 };
    expect(map.navigations).toEqual([
      {
        destination: converted ? gcj02ToWgs84(point) : point,
        name: '站点名称',
        start: { latitude: 32.059344, longitude: 118.796624 },
        coordinate: converted ? 'wgs84' : 'gcj02',
      },
    ]);
  });

  it('hands a site outside China over unchanged, also on Android', async () => {
    vi.spyOn(platform.system, 'getSystemInfo').mockReturnValue({ platform: 'android', windowWidth: 375, windowHeight: 812, screenHeight: 812, statusBarHeight: 0 });
    const page = await openMap();
    // Latitude 1.3, longitude 70 lies outside the area where the GCJ-02 shift applies, so the
    // conversion returns the point as it came.
    page.openMap(mealSite('2591', { dimension: 1.3, longitude: 70, deptName: '海外站' }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(map.navigations[0]?.destination).toEqual({ latitude: 1.3, longitude: 70 });
  });
});
