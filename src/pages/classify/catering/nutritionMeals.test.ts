/*
 * Drives the logic of the nutrition meals page on a page stack without a rendered view, and checks
 * which site it assigns, which address it delivers to and what it passes on when a meal is opened.
 * Before each test the api calls are replaced by spies and the map and feedback services by fakes,
 * so a test changes those and then opens the page through openCatalogue. Site records are shared
 * between the test, the api answer, globalData and the page, so distances the page writes are read
 * straight from the test's own array. Time is faked: flush runs promise work without moving the
 * clock, while advancing the timers gets past the page's delays. Tests of late answers hold a
 * promise back, make a newer choice, and then let the old answer through.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createLogicStack } from '@/runtime/testing';
import type { PageStack } from '@/runtime/stack';
import { handBack } from '@/runtime/kit';
import { platform, usePlatformService } from '@/platform';
import { recordFeedback, type RecordedFeedback } from '@/platform/feedback/testing';
import { api, type ApiResult } from '@/services/api';
import { NetworkFailure } from '@/services/failures';
import type { CustomerAddress } from '@/services/types/address';
import type { MealGoods, MealSite } from '@/services/types/meal';
import { useAppStore } from '@/store/app';
import { globalData } from '@/store/global-data';
import { addressTail, isRecommended, mealTimeChips, useNutritionMealsPage, type NutritionMealsPage } from './nutritionMeals';
import { addresses, answer, fakeMap, flush, mealGoods, mealSite, mealTimes, refusal, resetGlobalData, type FakeMap } from './meals.fakes';

const route = 'pages/classify/catering/nutritionMeals';

/**
 * These variables are filled again before each test. The api spies and toastTexts read them when
 * called, so a test may reassign sites or replace a distance after the setup and the page still
 * sees the change.
 */
let stack: PageStack;
let map: FakeMap;
let shown: RecordedFeedback;
let sites: MealSite[];
let goodsTotal: number;
let siteCall: MockInstance<typeof api.getSiteList>;
let goodsCall: MockInstance<typeof api.getGoodsList>;
let videoCall: MockInstance<typeof api.getVideoList>;
let dictCall: MockInstance<typeof api.getDictData>;
let addressCall: MockInstance<typeof api.getCustomerAddressList>;

const toastTexts = () => shown.toasts.map((toast) => toast.title);

/**
 * The parameter called pageSize is the page number, and a page holds 10 rows. With goodsTotal 12,
 * page 1 gives 8001 to 8010, page 2 slices 10 to 20 and gives 8011 and 8012, and page 3 gives an
 * empty list.
 */
function goodsPage(pageSize: number): MealGoods[] {
  const all = Array.from({ length: goodsTotal }, (_, i) => mealGoods(String(8001 + i)));
  return all.slice((pageSize - 1) * 10, pageSize * 10);
}

/**
 * Puts the catalogue on top of another page, so that going back has somewhere to land. The 300 ms
 * cover the 200 ms the page waits between sorting and assigning, so a caller normally gets a page
 * whose site is already decided. The page is looked up by its route, not taken from the top of the
 * stack.
 */
async function openCatalogue(from = 'pages/tabbar/home/home'): Promise<NutritionMealsPage> {
  await stack.start(from);
  await stack.open(`/${route}`);
  await vi.advanceTimersByTimeAsync(300);
  return stack.pages.find((page) => page.route === route)!.exposed as NutritionMealsPage;
}

// Order matters here: the clock is faked before a page can start a timer, and a Pinia instance is
// active before useAppStore is called. The services and spies are in place before a test opens a
// page, since the page asks for its data as it loads.
beforeEach(() => {
  vi.useFakeTimers();
  setActivePinia(createPinia());
  useAppStore().changeCityCode('025');
  resetGlobalData();
  shown = recordFeedback();
  usePlatformService('feedback', shown.feedback);
  map = fakeMap();
  usePlatformService('map', map.service);
  // Built anew for each test because the page writes distances into these records and sorts this
  // very array. The distance field is the delivery radius in kilometres: 2501 lies 2400 m away
  // within 5 km, and 2502 lies 700 m away within 3 km. 2503 is nearest at 300 m, but has
  // openBusiness '1' where mealSite gives '1,2', and it is passed over for 2502.
  sites = [
    mealSite('2501', { distance: 5 }),
    mealSite('2502', { distance: 3 }),
    mealSite('2503', { openBusiness: '1', distance: 5 }),
  ];
  // The fake map files each distance under the site's coordinates, not its place in the array. A
  // distance set here therefore still belongs to the same site after the page has sorted the list.
  map.setDistance(sites[0]!, 2400);
  map.setDistance(sites[1]!, 700);
  map.setDistance(sites[2]!, 300);
  goodsTotal = 12;
  // The function returns whatever sites holds at the time of the call. A fixed mockReturnValue
  // would keep handing out the array from the setup even when a test has assigned another one.
  siteCall = vi.spyOn(api, 'getSiteList').mockImplementation(() => answer(sites));
  goodsCall = vi.spyOn(api, 'getGoodsList').mockImplementation((params) => answer({ list: goodsPage(params.pageSize), total: goodsTotal }));
  videoCall = vi.spyOn(api, 'getVideoList').mockImplementation(() => answer({ list: [{ video: '/v.webm', videoPhoto: '/v.jpg' }], total: 1 }));
  dictCall = vi.spyOn(api, 'getDictData').mockImplementation(() => answer(mealTimes));
  addressCall = vi.spyOn(api, 'getCustomerAddressList').mockImplementation(() => answer(addresses));
  stack = createLogicStack({ [route]: useNutritionMealsPage });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('loading', () => {
  it('asks for the sites, the first page of meals, the video and the meal periods of the city at once', async () => {
    // The site list never answers in this test. If the meals, the video or the meal periods were
    // requested only after the sites arrived, their spies would stay uncalled and the checks below
    // would fail.
    siteCall.mockReturnValueOnce(new Promise(() => {}));
    await openCatalogue();
    expect(siteCall).toHaveBeenCalledWith({ deptId: '025' });
    expect(goodsCall).toHaveBeenCalledWith({ pageSize: 1, deptId: '025' });
    expect(videoCall).toHaveBeenCalledWith({ deptId: '025' });
    expect(dictCall).toHaveBeenCalledWith({ dictType: 'cater_meal_times' });
  });

  // globalData holds its starting position as text, while the map receives numbers. The list is
  // sorted in place by metres, giving 300, 700, 2400, and the page takes over the array itself,
  // not a copy, which toBe checks by identity.
  it('replaces the app-wide sites, measures them from the app-wide position, sorts them and assigns the nearest one with meals', async () => {
    globalData.sites = [mealSite('2599')];
    const page = await openCatalogue();
    expect(globalData.sites).toBe(sites);
    expect(map.distanceCalls[0]?.from).toEqual({ latitude: 32.059344, longitude: 118.796624 });
    expect(sites.map((site) => `${site.deptId} ${site.distanceNum} ${site.distanceStr}`)).toEqual([
      '2503 300 0.30km',
      '2502 700 0.70km',
      '2501 2400 2.40km',
    ]);
    // the record itself, shared with the list
    expect(page.data.siteInfo).toBe(sites[1]);
    expect(page.siteName.value).toBe('站点2502');
    expect(page.siteDistance.value).toBe('0.70km');
    // Other feedback is filtered out, leaving one opened and one closed indicator for a run in
    // which each of the three sites answered.
    expect(shown.shown.filter((line) => line.startsWith('loading') || line === 'hideLoading')).toEqual(['loading 分配站点中...', 'hideLoading']);
  });

  // The flush lets the requests and the sort finish while the clock stands still, so 2503 is
  // already first but no site is assigned. At 199 ms the site is still empty, and the next
  // millisecond assigns it. That is why other tests advance by 300 ms before they look at the
  // site.
  it('assigns only 200 ms after the sort', async () => {
    await stack.start('pages/tabbar/home/home');
    await stack.open(`/${route}`);
    await flush();
    const page = stack.top!.exposed as NutritionMealsPage;
    expect(sites[0]?.deptId).toBe('2503');
    expect(page.data.siteInfo).toEqual({});
    await vi.advanceTimersByTimeAsync(199);
    expect(page.data.siteInfo).toEqual({});
    await vi.advanceTimersByTimeAsync(1);
    expect(page.data.siteInfo).toBe(sites[1]);
  });

  // The radius is inclusive and is compared in metres. A 3 km site at 3000 m is taken; at 3001 m
  // it is not, and the 5 km site at 4999 m is taken instead. At 3001 m and 5001 m both are out of
  // reach and deptId stays undefined.
  it.each<[string, number[], string | undefined]>([
    ['a site exactly at its radius is assigned', [3000, 5000], '2501'],
    ['a metre beyond its radius it is not, and the next one is', [3001, 4999], '2502'],
    ['nothing beyond every radius', [3001, 5001], undefined],
  ])('%s', async (_, [first, second], assigned) => {
    sites = [mealSite('2501', { distance: 3 }), mealSite('2502', { distance: 5 })];
    map.setDistance(sites[0]!, first!);
    map.setDistance(sites[1]!, second!);
    const page = await openCatalogue();
    expect(page.data.siteInfo.deptId).toBe(assigned);
  });

  it('shows 999km for sites more than 100 km away, 100.00km for exactly 100 km, and assigns none of them', async () => {
    // Radii of 500 km keep the delivery radius from deciding, so the 100 km limit shows on its
    // own. 100001 m is replaced by 99999999 and sorts last, while exactly 100000 m keeps its real
    // value, comes first and makes 2502 the assigned site.
    sites = [mealSite('2501', { distance: 500 }), mealSite('2502', { distance: 500 })];
    map.setDistance(sites[0]!, 100001);
    map.setDistance(sites[1]!, 100000);
    const page = await openCatalogue();
    expect(sites.map((site) => [site.deptId, site.distanceNum, site.distanceStr])).toEqual([
      ['2502', 100000, '100.00km'],
      ['2501', 99999999, '999km'],
    ]);
    expect(page.data.siteInfo.deptId).toBe('2502');
    // After the sort sites[0] is 2502, the assigned site. Giving it a longer distance and a
    // smaller radius does not take it off the page, because no new measuring has been started.
    map.setDistance(sites[0]!, 200000);
    sites[0]!.distance = 3;
    expect(page.siteName.value).toBe('站点2502');
  });

  it('rounds a distance to two decimals', async () => {
    map.setDistance(sites[1]!, 1234.5);
    await openCatalogue();
    expect(sites.find((site) => site.deptId === '2502')?.distanceStr).toBe('1.23km');
  });

  // With no site to measure there is no answer to wait for, so the indicator has to be closed
  // straight away: opening and closing it are the first two feedback entries. The header falls
  // back to its placeholder texts, and a tapped meal gives a toast instead of a new page.
  it('with an empty site list closes the indicator at once, shows no site, and refuses every meal', async () => {
    sites = [];
    const page = await openCatalogue();
    expect(shown.shown.slice(0, 2)).toEqual(['loading 分配站点中...', 'hideLoading']);
    expect(page.siteName.value).toBe('未知站点');
    expect(page.siteDistance.value).toBe('0km');
    page.openMeal(mealGoods('8001'));
    expect(toastTexts()).toEqual(['请选择有效站点']);
    expect(stack.top?.route).toBe(route);
  });

  // A refusal is a resolved answer with code 500, not a rejected promise. The array already in
  // globalData must stay the same object, and no distance is asked for it.
  it('keeps the previous sites when the server refuses, and measures nothing', async () => {
    const earlier = [mealSite('2599')];
    globalData.sites = earlier;
    siteCall.mockImplementationOnce(() => refusal('站点查询失败'));
    await openCatalogue();
    expect(globalData.sites).toBe(earlier);
    expect(map.distanceCalls).toEqual([]);
    expect(toastTexts()).toEqual(['站点查询失败']);
  });

  // 2501 is asked first and fails, so its record gets no distanceNum and ends up behind the
  // measured sites. The indicator is closed twice, once more than in a run without a failure.
  it('leaves a failed site as it was and closes the indicator, but sorts when the last one answered', async () => {
    map.setDistance(sites[0]!, new Error('busy'));
    const page = await openCatalogue();
    expect(sites.map((site) => site.deptId)).toEqual(['2503', '2502', '2501']);
    expect(sites.find((site) => site.deptId === '2501')?.distanceNum).toBeUndefined();
    expect(page.data.siteInfo.deptId).toBe('2502');
    expect(shown.hiddenLoadings).toBe(2);
  });

  // Here the failure comes from the site asked last, so the run may not depend on the last request
  // succeeding. 2501 at 2400 m is within its 5 km and is assigned, and both the waiting flag and
  // the indicator are cleared.
  it('assigns from the sites that answered when the last one fails', async () => {
    sites = [mealSite('2501', { distance: 5 }), mealSite('2502', { distance: 5 })];
    map.setDistance(sites[0]!, 2400);
    map.setDistance(sites[1]!, new Error('busy'));
    const page = await openCatalogue();
    expect(sites.map((site) => site.deptId)).toEqual(['2501', '2502']);
    expect(page.data.siteInfo).toBe(sites[0]);
    expect(page.assigning.value).toBe(false);
    expect(shown.loading).toBeUndefined();
  });

  it('assigns nothing, and stops waiting, when no site answered', async () => {
    for (const site of sites) map.setDistance(site, new Error('busy'));
    const page = await openCatalogue();
    expect(page.data.siteInfo).toEqual({});
    expect(page.assigning.value).toBe(false);
    expect(shown.loading).toBeUndefined();
    page.openMeal(mealGoods('8001'));
    expect(toastTexts()).toEqual(['请选择有效站点']);
  });

  // The records keep their distances between runs, so an old value can look current. The second
  // run fails for 2502, which still holds 700, and measures 2501 at 2000 m. Picking by the stored
  // numbers would choose 2502 again; counting just the sites that answered in this run gives 2501.
  it('does not assign a site from the distance it kept when its own request failed this time', async () => {
    useAppStore().login({ nickname: '王' });
    const page = await openCatalogue();
    // Sites are found by deptId because the page has reordered the array by now, so the indexes
    // used in the setup no longer point to the same sites.
    const nearBefore = sites.find((site) => site.deptId === '2502')!;
    const other = sites.find((site) => site.deptId === '2501')!;
    expect(page.data.siteInfo).toBe(nearBefore);
    map.setDistance(nearBefore, new Error('busy'));
    map.setDistance(other, 2000);
    vi.spyOn(platform.location, 'getLocation').mockResolvedValue({ latitude: 32.07, longitude: 118.78, province: '', city: '', district: '', street: '', streetNumber: '', name: '', cityCode: '025' });
    // Pick-up is the mode shown at the start, and choosing the shown mode does nothing. The detour
    // through delivery is what makes the next choice fetch a position; the login beforehand keeps
    // that detour from opening the login page.
    page.chooseMode(1);
    page.chooseMode(0);
    await vi.advanceTimersByTimeAsync(300);
    // 2502 still reads 0.70km from the earlier position, but that says nothing about this one
    expect(nearBefore.distanceNum).toBe(700);
    expect(page.data.siteInfo).toBe(other);
  });

  // An empty longitude and the text 'x' both end as 0, so the map never receives NaN.
  it('counts a coordinate that is no number as 0', async () => {
    sites = [mealSite('2501', { longitude: '', dimension: 'x' })];
    await openCatalogue();
    expect(map.distanceCalls[0]?.to).toEqual({ latitude: 0, longitude: 0 });
  });
});

describe('choosing pick-up or delivery', () => {
  // The address text is joined from province, city, district and name; street and street number
  // are left out. The recorded calls are cleared just before pick-up is chosen, so the three that
  // remain come from the new position, one for each site.
  it('pick-up takes a new position, keeps it app-wide and measures again from there', async () => {
    const page = await openCatalogue();
    page.chooseMode(1);
    useAppStore().login({ nickname: '王' });
    await stack.back();
    const location = vi.spyOn(platform.location, 'getLocation').mockResolvedValue({
      latitude: 32.07,
      longitude: 118.78,
      province: '江苏省',
      city: '南京市',
      district: '鼓楼区',
      street: '中山路',
      streetNumber: '1号',
      name: '鼓楼广场',
      cityCode: '025',
    });
    map.distanceCalls = [];
    page.chooseMode(0);
    await vi.advanceTimersByTimeAsync(300);
    expect(location).toHaveBeenCalledWith({ type: 'gcj02' });
    expect(globalData).toMatchObject({ latitude: 32.07, longitude: 118.78, address: '江苏省南京市鼓楼区鼓楼广场' });
    expect(map.distanceCalls.map((call) => call.from)).toEqual(Array(3).fill({ latitude: 32.07, longitude: 118.78 }));
  });

  // The position stays the text '32.059344' from the setup, which shows that the refused request
  // wrote nothing. Without a new position nothing is measured, and the site assigned earlier
  // remains.
  it('says so when the position is refused, and changes nothing', async () => {
    const page = await openCatalogue();
    page.chooseMode(1);
    vi.spyOn(platform.location, 'getLocation').mockRejectedValue({ refused: true, message: 'denied' });
    map.distanceCalls = [];
    page.chooseMode(0);
    await vi.advanceTimersByTimeAsync(300);
    expect(shown.toasts.at(-1)).toEqual({ title: '定位获取失败', icon: 'error' });
    expect(globalData.latitude).toBe('32.059344');
    expect(map.distanceCalls).toEqual([]);
    expect(page.data.siteInfo.deptId).toBe('2502');
  });

  it('delivery while logged out opens the login page and fetches nothing', async () => {
    const page = await openCatalogue();
    page.chooseMode(1);
    await flush();
    expect(stack.top?.route).toBe('pages/public/login');
    expect(addressCall).not.toHaveBeenCalled();
  });

  // The second address is taken because its isDefault is 'Y'. Its province, city, county and
  // detail are joined into the text to geocode, and the city is passed separately. The fake finds
  // a point by exact text, so the entry in places must match that joined text character for
  // character.
  it('delivery takes the default address, geocodes it within its city and measures from there', async () => {
    useAppStore().login({ nickname: '王' });
    map.places.set('江苏省南京市玄武区后宰门西村12号2单元301室', { latitude: 32.065, longitude: 118.8 });
    const page = await openCatalogue();
    map.distanceCalls = [];
    page.chooseMode(1);
    await vi.advanceTimersByTimeAsync(300);
    expect(page.data.contactInfo).toBe(addresses[1]);
    expect(map.geocodeCalls).toEqual([{ address: '江苏省南京市玄武区后宰门西村12号2单元301室', city: '南京市' }]);
    // the address's point becomes everybody's position; the text stays
    expect(globalData).toMatchObject({ latitude: 32.065, longitude: 118.8, address: '未知位置' });
    expect(map.distanceCalls.map((call) => call.from)).toEqual(Array(3).fill({ latitude: 32.065, longitude: 118.8 }));
    expect(page.deliveryTail.value).toBe('...2号2单元301室');
  });

  it('without a default address takes the first one', async () => {
    useAppStore().login({ nickname: '王' });
    // These are copies with the default mark removed, so the chosen address is checked by its
    // bcaId and not by identity.
    addressCall.mockImplementationOnce(() => answer(addresses.map((address) => ({ ...address, isDefault: 'N' as const }))));
    const page = await openCatalogue();
    page.chooseMode(1);
    await vi.advanceTimersByTimeAsync(300);
    expect(page.data.contactInfo.bcaId).toBe(3001);
  });

  // 2502 at 8000 m is beyond 3 km, and 2501 at 9000 m is beyond 5 km, as is 2503 at 7000 m.
  // Finding no site in reach does not clear the old one. Since the assigned site is the same
  // record the measuring writes to, its header changes from 0.70km to 8.00km.
  it('keeps the site when the delivery address is beyond every radius, showing its new distance', async () => {
    useAppStore().login({ nickname: '王' });
    map.places.set('江苏省南京市玄武区后宰门西村12号2单元301室', { latitude: 31.5, longitude: 118.5 });
    const page = await openCatalogue();
    const assigned = page.data.siteInfo;
    map.setDistance(sites.find((site) => site.deptId === '2502')!, 8000);
    map.setDistance(sites.find((site) => site.deptId === '2501')!, 9000);
    map.setDistance(sites.find((site) => site.deptId === '2503')!, 7000);
    page.chooseMode(1);
    await vi.advanceTimersByTimeAsync(300);
    expect(page.data.siteInfo).toBe(assigned);
    expect(page.siteName.value).toBe('站点2502');
    expect(page.siteDistance.value).toBe('8.00km');
  });

  // Both replies leave the page without an address, so the header uses the tail of
  // globalData.address and there is nothing to geocode. A refused address list stays silent here,
  // unlike a refused site list, which gives a toast.
  it.each<[string, () => Promise<ApiResult<CustomerAddress[]>>]>([
    ['an empty address list', () => answer([])],
    ['a refused address list', () => refusal('查询失败')],
  ])('%s shows the app-wide address text, keeps the site and shows no toast', async (_, reply) => {
    useAppStore().login({ nickname: '王' });
    globalData.address = '江苏省南京市玄武区珠江路';
    addressCall.mockImplementationOnce(reply);
    const page = await openCatalogue();
    map.distanceCalls = [];
    page.chooseMode(1);
    await vi.advanceTimersByTimeAsync(300);
    expect(page.deliveryTail.value).toBe('...南京市玄武区珠江路');
    expect(map.geocodeCalls).toEqual([]);
    expect(map.distanceCalls).toEqual([]);
    expect(page.data.siteInfo.deptId).toBe('2502');
    expect(toastTexts()).toEqual([]);
  });

  // A rejected promise takes another path than a refusal: a network failure does show its text.
  it('shows the failure text when the address list cannot be reached', async () => {
    useAppStore().login({ nickname: '王' });
    addressCall.mockImplementationOnce(() => Promise.reject(new NetworkFailure()));
    const page = await openCatalogue();
    page.chooseMode(1);
    await vi.advanceTimersByTimeAsync(300);
    expect(toastTexts()).toEqual(['网络出错']);
  });

  // No point is registered in places, so the fake records the request and then throws. The failure
  // ends the run before any distance is asked.
  it('a failed geocoding shows nothing and keeps the site', async () => {
    useAppStore().login({ nickname: '王' });
    const page = await openCatalogue();
    map.distanceCalls = [];
    page.chooseMode(1);
    await vi.advanceTimersByTimeAsync(300);
    expect(map.geocodeCalls).toHaveLength(1);
    expect(map.distanceCalls).toEqual([]);
    expect(toastTexts()).toEqual([]);
    expect(page.data.siteInfo.deptId).toBe('2502');
  });

  it('choosing the mode already shown does nothing', async () => {
    const location = vi.spyOn(platform.location, 'getLocation');
    const page = await openCatalogue();
    page.chooseMode(0);
    expect(location).not.toHaveBeenCalled();
  });
});

describe('only the newest choice counts', () => {
  const fix = { latitude: 32.07, longitude: 118.78, province: '江苏省', city: '南京市', district: '鼓楼区', street: '', streetNumber: '', name: '鼓楼广场', cityCode: '025' };
  const home = '江苏省南京市玄武区后宰门西村12号2单元301室';

  // The held geocoding would answer with 32.2 and 118.9, a point unlike the located one, so a late
  // write would be visible in globalData. Pick-up finishes its whole run first. The calls are then
  // cleared, and any distance request after the release could only come from the dropped delivery
  // choice.
  it('drops a delivery geocoding that answers after pick-up was chosen', async () => {
    useAppStore().login({ nickname: '王' });
    map.places.set(home, { latitude: 32.2, longitude: 118.9 });
    vi.spyOn(platform.location, 'getLocation').mockResolvedValue(fix);
    const page = await openCatalogue();
    map.holdingGeocoding = true;
    page.chooseMode(1);
    await flush();
    expect(map.geocodeCalls).toHaveLength(1);
    page.chooseMode(0);
    await vi.advanceTimersByTimeAsync(300);
    const assigned = page.data.siteInfo;
    const shownDistance = page.siteDistance.value;
    map.distanceCalls = [];
    map.releaseGeocoding();
    await vi.advanceTimersByTimeAsync(300);
    expect(globalData).toMatchObject({ latitude: 32.07, longitude: 118.78 });
    expect(map.distanceCalls).toEqual([]);
    expect(page.data.siteInfo).toBe(assigned);
    expect(page.siteDistance.value).toBe(shownDistance);
  });

  // The position stays pending while delivery is chosen again, and is answered last. Coordinates
  // and address text must both remain those of the delivery run, so the late position may not be
  // stored even in part.
  it('drops a position that answers after delivery was chosen', async () => {
    useAppStore().login({ nickname: '王' });
    map.places.set(home, { latitude: 32.065, longitude: 118.8 });
    let answerFix!: (value: typeof fix) => void;
    vi.spyOn(platform.location, 'getLocation').mockReturnValue(new Promise((resolve) => (answerFix = resolve)));
    const page = await openCatalogue();
    page.chooseMode(1);
    await vi.advanceTimersByTimeAsync(300);
    page.chooseMode(0);
    page.chooseMode(1);
    await vi.advanceTimersByTimeAsync(300);
    expect(globalData).toMatchObject({ latitude: 32.065, longitude: 118.8 });
    answerFix(fix);
    await vi.advanceTimersByTimeAsync(300);
    expect(globalData).toMatchObject({ latitude: 32.065, longitude: 118.8, address: '未知位置' });
  });

  // The address list is overtaken before it answers, so its reply must neither fill contactInfo
  // nor start a geocoding that would move the position away from pick-up.
  it('drops an address list that answers after pick-up was chosen', async () => {
    useAppStore().login({ nickname: '王' });
    map.places.set(home, { latitude: 32.065, longitude: 118.8 });
    let reply!: (value: ApiResult<CustomerAddress[]>) => void;
    addressCall.mockReturnValueOnce(new Promise((resolve) => (reply = resolve)));
    vi.spyOn(platform.location, 'getLocation').mockResolvedValue(fix);
    const page = await openCatalogue();
    page.chooseMode(1);
    page.chooseMode(0);
    await vi.advanceTimersByTimeAsync(300);
    reply({ code: 0, msg: '', data: addresses });
    await vi.advanceTimersByTimeAsync(300);
    expect(page.data.contactInfo.bcaId).toBeUndefined();
    expect(map.geocodeCalls).toEqual([]);
    expect(globalData).toMatchObject({ latitude: 32.07, longitude: 118.78 });
  });

  // The late list contains a default address, 3002, which the page would normally take. The
  // address the user picked, 3001, has to survive it, so a hand-back also counts as a newer choice
  // than a fetch already under way.
  it('an address handed back wins over an address list that answers after it', async () => {
    useAppStore().login({ nickname: '王' });
    let reply!: (value: ApiResult<CustomerAddress[]>) => void;
    addressCall.mockReturnValueOnce(new Promise((resolve) => (reply = resolve)));
    const page = await openCatalogue();
    page.chooseMode(1);
    page.openAddressList();
    await flush();
    handBack('contactInfo', addresses[0]!);
    await flush();
    reply({ code: 0, msg: '', data: addresses });
    await vi.advanceTimersByTimeAsync(300);
    expect(page.data.contactInfo).toBe(addresses[0]);
  });
});

describe('a failed address fetch', () => {
  // A copy is handed back so that a write into the record by the page would show on the copy and
  // leave the shared addresses of the other tests unchanged.
  const picked = () => ({ ...addresses[0]! });

  it.each<[string, () => Promise<ApiResult<CustomerAddress[]>>, string[]]>([
    ['a refused list', () => refusal('查询失败'), []],
    ['an empty list', () => answer([]), []],
    ['a transport failure', () => Promise.reject(new NetworkFailure()), ['网络出错']],
  ])('after %s shows and sends the located address, not the address picked before', async (_, reply, toasts) => {
    // First an address is fetched and replaced by a picked one, then pick-up stores a located
    // address. The failing reply is installed only after that, so it meets the second delivery
    // choice. The header must then show the located text, and the opened meal must carry an empty
    // bscId, not the 3001 picked before.
    useAppStore().login({ nickname: '王' });
    map.places.set('江苏省南京市鼓楼区中山北路105号3栋502室', { latitude: 32.07, longitude: 118.77 });
    vi.spyOn(platform.location, 'getLocation').mockResolvedValue({ latitude: 32.06, longitude: 118.79, province: '江苏省', city: '南京市', district: '玄武区', street: '', streetNumber: '', name: '珠江路', cityCode: '025' });
    const page = await openCatalogue();
    page.chooseMode(1);
    await vi.advanceTimersByTimeAsync(300);
    page.openAddressList();
    await flush();
    const earlier = picked();
    handBack('contactInfo', earlier);
    await vi.advanceTimersByTimeAsync(300);
    page.chooseMode(0);
    await vi.advanceTimersByTimeAsync(300);
    addressCall.mockImplementationOnce(reply);
    page.chooseMode(1);
    await vi.advanceTimersByTimeAsync(300);
    expect(page.deliveryTail.value).toBe('...南京市玄武区珠江路');
    expect(page.data.contactInfo.bcaId).toBeUndefined();
    // the record the address list handed back is not written into
    expect(earlier.receiptAddress).toBe('中山北路105号3栋502室');
    expect(toastTexts()).toEqual(toasts);
    page.openMeal(mealGoods('8001'));
    await flush();
    expect(stack.top?.query).toMatchObject({ bscId: '', isTakeOut: '1' });
  });
});

describe('delivery and the login', () => {
  // Delivery is chosen once, while logged out. The page has to remember that the address is still
  // owed, because nobody taps the mode again after the login.
  it('fetches the address by itself once the login that delivery asked for is done', async () => {
    map.places.set('江苏省南京市玄武区后宰门西村12号2单元301室', { latitude: 32.065, longitude: 118.8 });
    const page = await openCatalogue();
    page.chooseMode(1);
    await flush();
    expect(stack.top?.route).toBe('pages/public/login');
    useAppStore().login({ nickname: '王' });
    await stack.back();
    await vi.advanceTimersByTimeAsync(300);
    expect(addressCall).toHaveBeenCalledOnce();
    expect(page.deliveryTail.value).toBe('...2号2单元301室');
    expect(globalData).toMatchObject({ latitude: 32.065, longitude: 118.8 });
  });

  // Delivery stays selected although no address was fetched, so the rule that choosing the shown
  // mode does nothing has an exception until the fetch has happened. Here the login comes after
  // the return to the page, not before it as in the previous test, and must start the fetch too.
  it('asks for the login again when 外卖 is tapped after leaving the login page without one', async () => {
    const page = await openCatalogue();
    page.chooseMode(1);
    await flush();
    await stack.back();
    expect(page.currentSelect.value).toBe(1);
    page.chooseMode(1);
    await flush();
    expect(stack.top?.route).toBe('pages/public/login');
    await stack.back();
    useAppStore().login({ nickname: '王' });
    await flush();
    expect(addressCall).toHaveBeenCalledOnce();
    // once fetched, tapping the mode shown does nothing again
    page.chooseMode(1);
    await flush();
    expect(addressCall).toHaveBeenCalledOnce();
  });

  // The page stays open in delivery mode during both changes of user. Logging out must clear the
  // address at once, or the next user would see it and order to it. The id 4001 tells the second
  // user's address from the one loaded before.
  it("drops the address of a user who logged out, and fetches the next user's", async () => {
    const store = useAppStore();
    store.login({ nickname: '王' });
    const page = await openCatalogue();
    page.chooseMode(1);
    await vi.advanceTimersByTimeAsync(300);
    expect(page.data.contactInfo.bcaId).toBe(3002);
    store.logout();
    await flush();
    expect(page.data.contactInfo.bcaId).toBeUndefined();
    expect(page.deliveryTail.value).toBe('');
    addressCall.mockImplementationOnce(() => answer([{ ...addresses[0]!, bcaId: 4001, isDefault: 'Y' }]));
    store.login({ nickname: '李' });
    await vi.advanceTimersByTimeAsync(300);
    expect(page.data.contactInfo.bcaId).toBe(4001);
  });
});

describe('while the site is being assigned', () => {
  // A tap made before a site is known is kept without a toast, and a later tap replaces it: 8002
  // is opened, 8001 is not. Three pages on the stack, home, catalogue and details, show that the
  // two taps opened one page.
  it('says so in the header and opens a tapped meal once the site is there', async () => {
    let reply!: (value: ApiResult<MealSite[]>) => void;
    siteCall.mockReturnValueOnce(new Promise((resolve) => (reply = resolve)));
    await stack.start('pages/tabbar/home/home');
    await stack.open(`/${route}`);
    await flush();
    const page = stack.top!.exposed as NutritionMealsPage;
    expect(page.assigning.value).toBe(true);
    page.openMeal(mealGoods('8001'));
    page.openMeal(mealGoods('8002'));
    await flush();
    expect(toastTexts()).toEqual([]);
    expect(stack.top?.route).toBe(route);
    reply({ code: 0, msg: '', data: sites });
    await vi.advanceTimersByTimeAsync(300);
    expect(page.assigning.value).toBe(false);
    expect(stack.top?.route).toBe('pages/classify/catering/mealDetails');
    expect(stack.top?.query).toMatchObject({ bsiId: '8002', deptId: '2502' });
    expect(stack.pages).toHaveLength(3);
  });

  it.each<[string, () => Promise<ApiResult<MealSite[]>>, string[]]>([
    ['refuses', () => refusal('站点查询失败'), ['站点查询失败', '请选择有效站点']],
    ['cannot be reached', () => Promise.reject(new NetworkFailure()), ['网络出错', '请选择有效站点']],
  ])('stops waiting when the site list %s', async (_, reply, toasts) => {
    let answerSites!: () => void;
    // The reply is created only when answerSites is called, so a rejecting case does not produce
    // its rejected promise before the page is waiting for it.
    siteCall.mockReturnValueOnce(new Promise((resolve, reject) => (answerSites = () => void reply().then(resolve, reject))));
    await stack.start('pages/tabbar/home/home');
    await stack.open(`/${route}`);
    await flush();
    const page = stack.top!.exposed as NutritionMealsPage;
    // This tap is kept while the sites are awaited. When they fail it has to be settled as well,
    // so its own toast about the missing site follows the toast of the failure.
    page.openMeal(mealGoods('8001'));
    answerSites();
    await vi.advanceTimersByTimeAsync(300);
    expect(page.assigning.value).toBe(false);
    expect(toastTexts()).toEqual(toasts);
    expect(stack.top?.route).toBe(route);
  });

  it('does not open a meal tapped before the user went to another page', async () => {
    // The site list answers but its distances are held, so the 300 ms in openCatalogue are not
    // enough to assign a site and the tap has to wait. Going to the map cancels it; otherwise the
    // release would push the details page over the map.
    map.holding = true;
    const page = await openCatalogue();
    expect(page.assigning.value).toBe(true);
    page.openMeal(mealGoods('8001'));
    page.openSiteMap();
    await flush();
    map.release();
    await vi.advanceTimersByTimeAsync(300);
    expect(stack.top?.route).toBe('pages/public/sites');
    expect(stack.pages).toHaveLength(3);
  });

  it('opens a meal once on a double tap', async () => {
    const page = await openCatalogue();
    page.openMeal(mealGoods('8001'));
    page.openMeal(mealGoods('8001'));
    await flush();
    expect(stack.pages).toHaveLength(3);
  });
});

describe('hand-backs', () => {
  // The new distance of 400 m for 2501 beats the 700 m of 2502, so the site changes only if the
  // hand-back really starts another measuring. The login is needed because the address list lies
  // behind the login page.
  it('an address handed back is geocoded and assigns anew', async () => {
    useAppStore().login({ nickname: '王' });
    map.places.set('江苏省南京市鼓楼区中山北路105号3栋502室', { latitude: 32.07, longitude: 118.77 });
    const page = await openCatalogue();
    page.openAddressList();
    await flush();
    expect(stack.top?.route).toBe('pages/personal/contact/list');
    expect(stack.top?.query).toEqual({ source: '1' });
    map.setDistance(sites.find((site) => site.deptId === '2501')!, 400);
    handBack('contactInfo', addresses[0]!);
    await vi.advanceTimersByTimeAsync(300);
    expect(globalData.latitude).toBe(32.07);
    expect(page.data.siteInfo.deptId).toBe('2501');
    expect(page.deliveryTail.value).toBe('...05号3栋502室');
  });

  // An empty record has no address text, so there is nothing to geocode and the header tail is
  // empty. It does not fall back to the app-wide address text as a failed fetch does.
  it('an empty record handed back shows nothing after "配送至", geocodes nothing and keeps the site', async () => {
    useAppStore().login({ nickname: '王' });
    const page = await openCatalogue();
    page.openAddressList();
    await flush();
    handBack('contactInfo', {});
    await vi.advanceTimersByTimeAsync(300);
    expect(page.deliveryTail.value).toBe('');
    expect(map.geocodeCalls).toEqual([]);
    expect(page.data.siteInfo.deptId).toBe('2502');
  });

  // A flush is enough here, so the chosen site does not go through the 200 ms wait. Its 2.40km
  // comes from the distance stored when the page first measured it.
  it('a site handed back by the map shows at once and nothing is measured', async () => {
    const page = await openCatalogue();
    page.openSiteMap();
    await flush();
    expect(stack.top?.route).toBe('pages/public/sites');
    expect(stack.top?.query).toEqual({ source: '1', deptId: '2502' });
    map.distanceCalls = [];
    const chosen = sites.find((site) => site.deptId === '2501')!;
    handBack('siteInfo', chosen);
    await flush();
    expect(page.data.siteInfo).toBe(chosen);
    expect(page.siteName.value).toBe('站点2501');
    expect(page.siteDistance.value).toBe('2.40km');
    expect(map.distanceCalls).toEqual([]);
  });

  it('opens the map with an empty site when none is assigned', async () => {
    sites = [];
    const page = await openCatalogue();
    page.openSiteMap();
    await flush();
    expect(stack.top?.query).toEqual({ source: '1', deptId: '' });
  });

  it('the delivery header goes through the login gate', async () => {
    const page = await openCatalogue();
    page.openAddressList();
    await flush();
    expect(stack.top?.route).toBe('pages/public/login');
  });

  // The held answers were read when the requests were made, so they still say 2400 m for 2501 and
  // 700 m for 2502. Clearing the holding flag lets new requests answer at once but leaves those
  // queued. The second run assigns 2501 at 400 m; the release must then neither assign 2502 again
  // nor write 2400 over the 400.
  it('lets the latest measuring decide when an earlier one answers late', async () => {
    useAppStore().login({ nickname: '王' });
    map.places.set('江苏省南京市玄武区后宰门西村12号2单元301室', { latitude: 32.065, longitude: 118.8 });
    map.places.set('江苏省南京市鼓楼区中山北路105号3栋502室', { latitude: 32.07, longitude: 118.77 });
    const page = await openCatalogue();
    const near2501 = sites.find((site) => site.deptId === '2501')!;
    map.holding = true;
    // an earlier run from a position where 2502 is near, still waiting for its answers
    page.chooseMode(1);
    await flush();
    expect(map.distanceCalls.at(-1)?.from).toEqual({ latitude: 32.065, longitude: 118.8 });
    map.holding = false;
    map.setDistance(near2501, 400);
    page.openAddressList();
    await flush();
    handBack('contactInfo', addresses[0]!);
    await vi.advanceTimersByTimeAsync(300);
    expect(page.data.siteInfo).toBe(near2501);
    map.release();
    await vi.advanceTimersByTimeAsync(300);
    expect(page.data.siteInfo).toBe(near2501);
    expect(near2501.distanceNum).toBe(400);
  });
});

describe('meals', () => {
  // The query carries text, with the mode as '0' or '1'. In pick-up mode bscId is empty even for a
  // logged-in user, and in delivery mode it is the bcaId of the chosen address.
  it('opens a meal with the delivery address, the meal, the site and the mode', async () => {
    useAppStore().login({ nickname: '王' });
    map.places.set('江苏省南京市玄武区后宰门西村12号2单元301室', { latitude: 32.065, longitude: 118.8 });
    const page = await openCatalogue();
    page.openMeal(mealGoods('8003'));
    await flush();
    expect(stack.top?.route).toBe('pages/classify/catering/mealDetails');
    expect(stack.top?.query).toEqual({ bscId: '', bsiId: '8003', deptId: '2502', isTakeOut: '0' });
    await stack.back();
    page.chooseMode(1);
    await vi.advanceTimersByTimeAsync(300);
    page.openMeal(mealGoods('8003'));
    await flush();
    expect(stack.top?.query).toEqual({ bscId: '3002', bsiId: '8003', deptId: '2502', isTakeOut: '1' });
  });

  // With 12 meals the list grows from 10 to 12 rows, and loadMoreStatus goes from 0 to 2 once they
  // are all held. That status does not stop a further request: page 3 is asked, returns no rows
  // and leaves the 12 in place.
  it('asks the next page at every end of the list, also once every row is held', async () => {
    const page = await openCatalogue();
    expect(page.tabList.value).toHaveLength(10);
    expect(page.page.value.loadMoreStatus).toBe(0);
    await page.loadMore();
    expect(page.tabList.value).toHaveLength(12);
    expect(page.page.value.loadMoreStatus).toBe(2);
    await page.loadMore();
    expect(goodsCall.mock.calls.map(([params]) => params.pageSize)).toEqual([1, 2, 3]);
    expect(page.tabList.value).toHaveLength(12);
  });

  // Loading page 2 first brings the status to 2, so its later change to 0 can be seen. The reload
  // is not awaited until the reply is given, as it would never finish; in between, the list is
  // already empty. The rows return with the answer while the status changes 1000 ms later.
  it('empties the list as the pull-down starts, asks page 1 and sets the footer 1000 ms after the answer', async () => {
    const page = await openCatalogue();
    await page.loadMore();
    let reply!: (value: ApiResult<{ list: MealGoods[]; total: number }>) => void;
    goodsCall.mockReturnValueOnce(new Promise((resolve) => (reply = resolve)));
    const reload = page.onPulldownReresh();
    expect(page.tabList.value).toEqual([]);
    reply({ code: 0, data: { list: goodsPage(1), total: 12 } });
    await reload;
    expect(goodsCall.mock.lastCall?.[0].pageSize).toBe(1);
    expect(page.tabList.value).toHaveLength(10);
    expect(page.page.value.loadMoreStatus).toBe(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.page.value.loadMoreStatus).toBe(0);
  });

  it('shows the refusal of a page, and counts a missing list as empty', async () => {
    goodsCall.mockImplementationOnce(() => refusal('餐品查询失败'));
    const page = await openCatalogue();
    expect(toastTexts()).toContain('餐品查询失败');
    // The cast lets the answer leave out the list although its type requires one. The page must
    // treat this as no rows, not fail on the missing array.
    goodsCall.mockImplementationOnce(() => answer({ total: 0 } as { list: MealGoods[]; total: number }));
    await page.loadMore();
    expect(page.tabList.value).toEqual([]);
    expect(page.page.value.loadMoreStatus).toBe(2);
  });

  // A video needs both its address and its poster to be shown, and of several rows the first is
  // used. A refused video list gives no toast, in contrast to the meals and the meal periods.
  it.each<[string, () => Promise<ApiResult<{ list: Array<{ video?: string; videoPhoto?: string }>; total: number }>>, boolean, string[]]>([
    ['the first video row is shown with its poster', () => answer({ list: [{ video: '/a.webm', videoPhoto: '/a.jpg' }, { video: '/b.webm', videoPhoto: '/b.jpg' }], total: 2 }), true, []],
    ['a video without a poster is not shown', () => answer({ list: [{ video: '/a.webm' }], total: 1 }), false, []],
    ['an empty video list shows none', () => answer({ list: [], total: 0 }), false, []],
    ['a refused video list shows nothing at all', () => refusal('视频查询失败'), false, []],
  ])('%s', async (_, reply, visible, toasts) => {
    videoCall.mockImplementationOnce(reply);
    const page = await openCatalogue();
    expect(page.showVideo.value).toBe(visible);
    if (visible) expect(page.videoObj).toEqual({ url: '/a.webm', poster: '/a.jpg' });
    expect(toastTexts()).toEqual(toasts);
  });

  // Chips take their labels from the dictionary, so without it a meal with periods '1,2,3' gets
  // none.
  it('shows the refusal of the meal periods', async () => {
    dictCall.mockImplementationOnce(() => refusal('字典不存在'));
    const page = await openCatalogue();
    expect(toastTexts()).toEqual(['字典不存在']);
    expect(page.meal_timesArr(mealGoods('8001'))).toEqual([]);
  });
});

describe('texts', () => {
  // Up to 9 characters are shown whole; a longer text keeps its last 9 behind three dots. The
  // third row has 10 characters, so just its first one is cut. The parameter named shown hides the
  // feedback recorder of the same name inside this test.
  it.each<[string, string]>([
    ['后宰门西村12号', '后宰门西村12号'],
    ['后宰门西村12号2', '后宰门西村12号2'],
    ['后宰门西村12号2单', '...宰门西村12号2单'],
    ['', ''],
  ])('shows the delivery address "%s" as "%s"', (text, shown) => {
    expect(addressTail(text)).toBe(shown);
  });

  // The dictionary sets the order, so '3,1' gives breakfast before dinner. A value the dictionary
  // lacks, such as 9, is skipped.
  it.each<[string, string[]]>([
    ['3,1', ['早餐', '晚餐']],
    ['2', ['午餐']],
    ['2,9', ['午餐']],
    ['', []],
  ])('gives the meal periods "%s" the chips %j, in dictionary order', (meals, chips) => {
    expect(mealTimeChips(meals, mealTimes)).toEqual(chips);
  });

  // The tag is shown for '0' and also when the field is empty or absent; '1' is the value here
  // that hides it.
  it.each<[string | undefined, boolean]>([
    ['0', true],
    ['', true],
    [undefined, true],
    ['1', false],
  ])('isRecomm %j shows the tag: %s', (isRecomm, tagged) => {
    expect(isRecommended({ isRecomm })).toBe(tagged);
  });
});

describe('back key', () => {
  // The entry is set to 3 first so that a reset to 0 can be noticed. The reset depends on which
  // page lies directly below, and the next test leaves the home page there and expects the 3 to
  // stay.
  it('sends the categories tab back to its first entry when it lies below', async () => {
    const store = useAppStore();
    store.changeType(3);
    await openCatalogue('pages/tabbar/classify/classify');
    await stack.backKey();
    expect(store.classifyType).toBe(0);
    expect(stack.top?.route).toBe('pages/tabbar/classify/classify');
  });

  it('leaves the categories entry alone when another page lies below', async () => {
    const store = useAppStore();
    store.changeType(3);
    await openCatalogue('pages/tabbar/home/home');
    await stack.backKey();
    expect(store.classifyType).toBe(3);
  });
});
