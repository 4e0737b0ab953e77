/*
 * Exercises the classify tab page against a stubbed API, with fake timers standing in for its
 * delays. The stubs write a short line per request into `requests`, and tests compare that log to
 * prove what was asked, in which order and how often. Entries are addressed by sidebar index,
 * while requests carry the bgtId: index 0 is the added "优选服务" with id 0, and index 1 in Nanjing is
 * id 11. City and remembered entry come from the app store, so a test that needs a different start
 * sets them before openTab.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createLogicStack, settle } from '@/runtime/testing';
import type { PageStack } from '@/runtime/stack';
import { platform } from '@/platform';
import { api, type ApiResult } from '@/services/api';
import { NetworkFailure } from '@/services/failures';
import type { ServiceType, TypeBanner } from '@/services/types/service';
import { appEvents } from '@/store/events';
import { useAppStore } from '@/store/app';
import { serviceSummary, servicePriceText, serviceTimeText, useClassifyPage, type ClassifyPage } from './classify';

const route = 'pages/tabbar/classify/classify';

// Two cities: Nanjing with three types (the third is meal assistance), Shenzhen with one.
const typesByCity: Record<string, ServiceType[]> = {
  '025': [
    { bgtId: 11, typeName: '居家清洁', businessType: '1' },
    { bgtId: 12, typeName: '助浴服务', businessType: '1' },
    { bgtId: 13, typeName: '营养配餐', businessType: '2' },
  ],
  '0755': [{ bgtId: 21, typeName: '上门护理', businessType: '1' }],
};
/**
 * Number of services by bgtId. With ten to a page, the 26 of type 11 make pages of 10, 10 and 6,
 * while the other types fit on one page.
 */
const servicesByType: Record<number, number> = { 0: 6, 11: 26, 12: 4, 13: 0, 21: 3 };
/**
 * The slides cover three cases: one that names a service, an empty list for type 11, and one for
 * type 12 without a bsiId.
 */
const bannersByType: Record<number, TypeBanner[]> = { 0: [{ bsiId: '1101', logoFull: '/a.png' }], 11: [], 12: [{ logoFull: '/ad.png' }] };

let stack: PageStack;
/**
 * One line per answered stub call, for example 'list 11 p2 025' for type 11, page 2, city 025.
 * Tests empty it with length = 0 to look at later requests alone.
 */
let requests: string[];

function answer<T>(data: T): Promise<ApiResult<T>> {
  return Promise.resolve({ code: 0, msg: '操作成功', data });
}

/**
 * A test may override one call with a ...Once mock. That call then bypasses the stub here and
 * leaves no line in `requests`.
 */
function stubServer() {
  requests = [];
  vi.spyOn(api, 'getTypeList').mockImplementation((params) => {
    requests.push(`types ${params.deptId}`);
    return answer(typesByCity[params.deptId] ?? []);
  });
  vi.spyOn(api, 'getCarouselListByType').mockImplementation((params) => {
    requests.push(`banner ${params.bgtId}`);
    return answer(bannersByType[Number(params.bgtId)] ?? []);
  });
  // `pageSize` carries the page number here, not a number of items: page 3 takes the slice from 20
  // to 30, which for 26 services yields the last 6.
  vi.spyOn(api, 'getServiceListByType').mockImplementation((params) => {
    requests.push(`list ${params.bgtId} p${params.pageSize} ${params.deptId}`);
    // The total covers all pages, so the page can tell that 26 loaded services complete the list.
    const total = servicesByType[Number(params.bgtId)] ?? 0;
    // Ids join type and position, such as '11-26', so a page loaded twice shows up as duplicates.
    const all = Array.from({ length: total }, (_, i) => ({ bsiId: `${params.bgtId}-${i + 1}`, serviceName: `服务${i + 1}` }));
    return answer({ list: all.slice((params.pageSize - 1) * 10, params.pageSize * 10), total });
  });
}

/**
 * Runs all timers after the start, so on return the type list and the first entry's banner and
 * services have been answered, unless a test holds one back.
 */
async function openTab(): Promise<ClassifyPage> {
  await stack.start(route);
  await vi.runAllTimersAsync();
  return stack.top?.exposed as ClassifyPage;
}

function tap(page: ClassifyPage, index: number) {
  page.changeTab(index);
}

/**
 * Titles in the order they were shown, read from the spy that beforeEach puts in place.
 */
const toasts = () => vi.mocked(platform.feedback.toast).mock.calls.map(([options]) => options.title);

beforeEach(() => {
  vi.useFakeTimers();
  // The store needs an active pinia, so this comes before useAppStore(). The city is set before a
  // page opens, as the first type list is asked for that city.
  setActivePinia(createPinia());
  useAppStore().changeCityCode('025');
  vi.spyOn(platform.feedback, 'toast').mockImplementation(() => {});
  vi.spyOn(platform.feedback, 'showLoading').mockImplementation(() => {});
  vi.spyOn(platform.feedback, 'hideLoading').mockImplementation(() => {});
  stubServer();
  stack = createLogicStack({ [route]: useClassifyPage });
});

afterEach(async () => {
  // tab pages live for the run; unload this one so its "closeSub" listener goes too
  for (const page of stack.tabs) page?.dispose();
  vi.useRealTimers();
});

describe('sidebar of the city', () => {
  it('lists "优选服务" and the city\'s types, and loads the first entry\'s banner and page 1', async () => {
    const page = await openTab();
    // The server sends three types; "优选服务" is put in front by the page, which shifts the types to
    // indexes 1 to 3.
    expect(page.tabBars.value.map((entry) => entry.typeName)).toEqual(['优选服务', '居家清洁', '助浴服务', '营养配餐']);
    expect(requests).toEqual(['types 025', 'banner 0', 'list 0 p1 025']);
    // Despite its name `loading` is true once a banner answer has succeeded, and false before
    // that.
    expect(page.loading.value).toBe(true);
    expect(page.caption.value).toBe('优选服务');
    expect(page.lists[0].list).toHaveLength(6);
    expect(platform.feedback.showLoading).toHaveBeenCalledWith({ title: '数据加载中...' });
    expect(platform.feedback.hideLoading).toHaveBeenCalled();
  });

  it('opens on the entry the store names, with a single type-list request', async () => {
    // Chosen before the page exists. The log then shows that entry 0 is not loaded on the way:
    // banner and list are asked for id 12 directly.
    useAppStore().changeType(2);
    const page = await openTab();
    expect(page.tabCurrentIndex.value).toBe(2);
    expect(page.caption.value).toBe('助浴服务');
    expect(requests).toEqual(['types 025', 'banner 12', 'list 12 p1 025']);
  });

  it('switches to the entry chosen elsewhere when shown again, rebuilding its entries', async () => {
    const page = await openTab();
    // Hides the tab and changes the entry through the store, as another page would, instead of
    // tapping the sidebar.
    stack.tabPage?.call('onHide');
    useAppStore().changeType(1);
    requests.length = 0;
    stack.tabPage?.call('onShow');
    await vi.runAllTimersAsync();
    expect(page.tabCurrentIndex.value).toBe(1);
    // Showing the tab with a new choice asks for the types again before loading the entry.
    expect(requests).toEqual(['types 025', 'banner 11', 'list 11 p1 025']);
    // shown again with nothing new chosen: nothing is asked
    requests.length = 0;
    stack.tabPage?.call('onShow');
    await vi.runAllTimersAsync();
    expect(requests).toEqual([]);
  });

  it('keeps the entries after a failed type list, and shows "Quelora" when there were none', async () => {
    // An answer with an error code, not a rejected promise; its msg is what the user sees in the
    // toast.
    vi.mocked(api.getTypeList).mockResolvedValueOnce({ code: 500, msg: '城市未开通' });
    const page = await openTab();
    expect(page.caption.value).toBe('Quelora');
    expect(page.tabBars.value).toEqual([]);
    expect(toasts()).toEqual(['城市未开通']);
    // The failing type request is not logged, so an empty log means that neither a banner nor a
    // list was asked for afterwards.
    expect(requests).toEqual([]);
  });
});

describe('sidebar taps', () => {
  it('shows the tapped entry at once and commits and loads it 300 ms later', async () => {
    const page = await openTab();
    requests.length = 0;
    tap(page, 1);
    // The index moves with the tap, but the store still holds 0. Index and store differ until the
    // 300 ms have passed.
    expect(page.tabCurrentIndex.value).toBe(1);
    expect(useAppStore().classifyType).toBe(0);
    await vi.advanceTimersByTimeAsync(300);
    expect(useAppStore().classifyType).toBe(1);
    expect(requests).toEqual(['banner 11', 'list 11 p1 025']);
  });

  it('tapping A then B within 300 ms commits and loads only B', async () => {
    const page = await openTab();
    requests.length = 0;
    tap(page, 1);
    await vi.advanceTimersByTimeAsync(200);
    tap(page, 2);
    // This brings the clock to 500 ms after the first tap and 300 ms after the second. The first
    // tap would have been due at 300 ms, so its absence from the log shows it was dropped.
    await vi.advanceTimersByTimeAsync(300);
    expect(useAppStore().classifyType).toBe(2);
    expect(requests).toEqual(['banner 12', 'list 12 p1 025']);
  });

  it('returning to an entry seen before asks nothing and goes on with its next page', async () => {
    const page = await openTab();
    tap(page, 1);
    await vi.advanceTimersByTimeAsync(300);
    // Page 2 is loaded before leaving, so the return has to continue with page 3 rather than start
    // over.
    await page.loadMore(1);
    tap(page, 0);
    await vi.advanceTimersByTimeAsync(300);
    tap(page, 1);
    await vi.advanceTimersByTimeAsync(300);
    await page.loadMore(1);
    // With 26 of 26 services loaded, this call must not ask for a page 4.
    await page.loadMore(1);
    expect(requests.filter((line) => line.startsWith('list 11'))).toEqual(['list 11 p1 025', 'list 11 p2 025', 'list 11 p3 025']);
    expect(requests.filter((line) => line.startsWith('banner 11'))).toHaveLength(1);
    const ids = page.lists[1].list.map((item) => item.bsiId);
    // A set of 26 ids proves that the three pages were appended without gaps or repeats.
    expect(new Set(ids).size).toBe(26);
    expect(page.lists[1].loadMoreStatus).toBe(2);
  });

  it('a meal-assistance type opens the meal catalogue at once', async () => {
    const page = await openTab();
    // Index 3 is type 13 with businessType '2'. It leads to another page instead of a list inside
    // the tab.
    tap(page, 3);
    await settle();
    expect(stack.top?.route).toBe('pages/classify/catering/nutritionMeals');
  });
});

describe('banner', () => {
  // For entry 1 the server sends no slides, and the page shows its own placeholder image. That
  // slide has no bsiId, just like the one of entry 2, so a tap on either gives the message.
  it.each([
    { entry: 0, slides: [{ bsiId: '1101', logoFull: '/a.png' }], opens: 'pages/classify/details/servicePage', toast: [] },
    { entry: 1, slides: [{ logoFull: '/static/custom.jpg' }], opens: undefined, toast: ['商品信息错误'] },
    { entry: 2, slides: [{ logoFull: '/ad.png' }], opens: undefined, toast: ['商品信息错误'] },
  ])('entry $entry shows $slides.length slide(s); a tap opens the service or says "商品信息错误"', async ({ entry, slides, opens, toast }) => {
    const page = await openTab();
    tap(page, entry);
    await vi.advanceTimersByTimeAsync(300);
    expect(page.bannerSlides.value).toEqual(slides);
    page.bannerSelected(page.bannerSlides.value[0]);
    await settle();
    // Maps "still on the tab" to undefined, so one expectation covers both a tap that opens a page
    // and one that does not.
    expect(stack.top?.route === route ? undefined : stack.top?.route).toBe(opens);
    if (opens) expect(stack.top?.query).toEqual({ bsiId: '1101' });
    expect(toasts()).toEqual(toast);
  });

  it('gets its banner when first shown, whatever loaded its list before, and asks again after a failure', async () => {
    const page = await openTab();
    // a list asked for while hidden (the page's own asks are guarded, a request may still be on its way)
    await page.loadMore(1);
    // Set after openTab, so the failure hits the banner of entry 1 and not the one of entry 0.
    vi.mocked(api.getCarouselListByType).mockRejectedValueOnce(new NetworkFailure());
    // Counts from the spy's calls, because the rejected request never reaches the stub that writes
    // the log.
    const bannersOf11 = () => vi.mocked(api.getCarouselListByType).mock.calls.filter(([params]) => params.bgtId === 11);
    tap(page, 1);
    await vi.advanceTimersByTimeAsync(300);
    expect(bannersOf11()).toHaveLength(1);
    tap(page, 0);
    await vi.advanceTimersByTimeAsync(300);
    tap(page, 1);
    await vi.advanceTimersByTimeAsync(300);
    expect(bannersOf11()).toHaveLength(2);
    // An empty list is a successful answer: the second visit got its banner, it just has no
    // slides.
    expect(page.tabBars.value[1].bannerList).toEqual([]);
    // The list loaded while hidden is kept, so neither visit asks for page 1 again.
    expect(requests.filter((line) => line.startsWith('list 11'))).toEqual(['list 11 p1 025']);
  });

  it('keeps the sidebar and banner hidden until a banner answer succeeds', async () => {
    // Set before openTab, so the first banner request, that of entry 0, fails. Its services still
    // load, as banner and list do not depend on each other.
    vi.mocked(api.getCarouselListByType).mockRejectedValueOnce(new NetworkFailure());
    const page = await openTab();
    expect(page.loading.value).toBe(false);
    expect(page.lists[0].list).toHaveLength(6);
    tap(page, 1);
    await vi.advanceTimersByTimeAsync(300);
    expect(page.loading.value).toBe(true);
  });
});

describe('services', () => {
  it('a service tap opens its detail page', async () => {
    const page = await openTab();
    page.openService(page.lists[0].list[2]);
    await settle();
    expect(stack.top?.route).toBe('pages/classify/details/servicePage');
    // The third service of type 0: list index 2, but ids count from 1.
    expect(stack.top?.query).toEqual({ bsiId: '0-3' });
  });

  it('a pull-down reloads the shown entry from page 1', async () => {
    const page = await openTab();
    tap(page, 1);
    await vi.advanceTimersByTimeAsync(300);
    // Brings the list to 20 services, so the 10 expected after the reload show that it was
    // replaced and not extended.
    await page.loadMore(1);
    requests.length = 0;
    await page.onPulldownReresh();
    await vi.advanceTimersByTimeAsync(1000);
    // One request and no banner: a pull-down renews the services alone. The extra second before
    // this check gives a late request time to show up.
    expect(requests).toEqual(['list 11 p1 025']);
    expect(page.lists[1].list).toHaveLength(10);
    expect(page.lists[1].loadMoreStatus).toBe(0);
  });
});

describe('city change', () => {
  it('goes back to "优选服务" and reloads for the new city, keeping the remembered entry', async () => {
    useAppStore().changeType(2);
    const page = await openTab();
    requests.length = 0;
    // An event without a city must not cause a load; the log below has no second request for city
    // 025.
    appEvents.emit('closeSub', {});
    useAppStore().changeCityCode('0755');
    appEvents.emit('closeSub', { cityname: '深圳', citycode: '0755' });
    await vi.runAllTimersAsync();
    expect(page.tabCurrentIndex.value).toBe(0);
    expect(page.tabBars.value.map((entry) => entry.typeName)).toEqual(['优选服务', '上门护理']);
    expect(requests).toEqual(['types 0755', 'banner 0', 'list 0 p1 0755']);
    // The city change moves the shown entry to 0 but leaves the store's 2 alone, so index and
    // store differ here on purpose of the rule.
    expect(useAppStore().classifyType).toBe(2);
  });

  it('a remembered entry past the new city\'s list falls back to entry 0', async () => {
    // Shenzhen has entries 0 and 1 only, so a remembered 3 is out of range.
    useAppStore().changeType(3);
    useAppStore().changeCityCode('0755');
    const page = await openTab();
    expect(page.tabCurrentIndex.value).toBe(0);
    expect(requests).toEqual(['types 0755', 'banner 0', 'list 0 p1 0755']);
    // committed, so the next show does not reload the types again
    expect(useAppStore().classifyType).toBe(0);
  });

  it('a pending tap does not pull the tab away from "优选服务" after a city change', async () => {
    const page = await openTab();
    // Index 1 also exists in Shenzhen, so the fallback for entries out of range cannot hide a tap
    // that was left pending. The tap has to be cancelled by the city change.
    tap(page, 1);
    useAppStore().changeCityCode('0755');
    appEvents.emit('closeSub', { cityname: '深圳', citycode: '0755' });
    await vi.runAllTimersAsync();
    expect(page.tabCurrentIndex.value).toBe(0);
    expect(useAppStore().classifyType).toBe(0);
  });

  it('of two overlapping type-list loads only the later one rebuilds the sidebar', async () => {
    // Takes the resolver of the first type request, so the test decides when Nanjing's answer
    // arrives.
    let answerNanjing: (value: ApiResult<ServiceType[]>) => void = () => {};
    vi.mocked(api.getTypeList).mockImplementationOnce(() => new Promise((resolve) => (answerNanjing = resolve)));
    const page = await openTab();
    useAppStore().changeCityCode('0755');
    appEvents.emit('closeSub', { cityname: '深圳', citycode: '0755' });
    await vi.runAllTimersAsync();
    // The older answer comes last. Applied without a check, it would replace Shenzhen's entries
    // with those of the city already left.
    answerNanjing({ code: 0, data: typesByCity['025'] });
    await vi.runAllTimersAsync();
    expect(page.tabBars.value.map((entry) => entry.typeName)).toEqual(['优选服务', '上门护理']);
  });
});

describe('grid texts', () => {
  // The limit is 26 characters: 26 stay as they are, 27 are cut to 26 plus '...'. A missing
  // description gives an empty text.
  it.each([
    { info: '一'.repeat(26), shown: '一'.repeat(26) },
    { info: '一'.repeat(27), shown: `${'一'.repeat(26)}...` },
    { info: undefined, shown: '' },
  ])('a description of $info.length characters reads "$shown"', ({ info, shown }) => {
    expect(serviceSummary(info)).toBe(shown);
  });

  // A count of 1 reads as '/次' and 12 as '/12天/月'; without a count the length stands alone.
  it.each([
    { serviceLength: '2小时', serviceTimes: 1, text: '2小时/次' },
    { serviceLength: '每次2小时', serviceTimes: 12, text: '每次2小时/12天/月' },
    { serviceLength: '1小时', serviceTimes: undefined, text: '1小时' },
  ])('service time $serviceLength × $serviceTimes reads "$text"', ({ text, ...item }) => {
    expect(serviceTimeText(item)).toBe(text);
  });

  // A missing price reads as '0元', not as an empty text.
  it.each([
    { servicePrice: 88, text: '88元' },
    { servicePrice: undefined, text: '0元' },
  ])('price $servicePrice reads "$text"', ({ text, ...item }) => {
    expect(servicePriceText(item)).toBe(text);
  });
});
