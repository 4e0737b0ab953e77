/*
 * Drives the home page's logic without a view: a page is started on a logic stack, its exposed
 * object is called directly, and the results are read from its members, the store and the top of
 * the stack. Before each test a new store, memory storage, recorded feedback and a recording
 * browser are put in place, and the page starts in city 025. Server operations are replaced by
 * spies on `api`, so a test decides whether an answer succeeds, is refused, fails or never comes.
 * `phone` collects what the user would have seen, in order, and many assertions compare that whole
 * sequence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { usePlatformService } from '@/platform';
import type { SystemBrowser } from '@/platform/browser';
import { recordFeedback } from '@/platform/feedback/testing';
import { createMemoryStorage } from '@/platform/storage';
import { api, type ApiResult } from '@/services/api';
import { NetworkFailure } from '@/services/failures';
import { initRequestBase } from '@/services/request';
import type { OperationName } from '@/services/operations';
import { createLogicStack, settle } from '@/runtime/testing';
import { runInPage, usePage } from '@/runtime/define';
import { useAppStore } from '@/store/app';
import type { PageStack } from '@/runtime/stack';
import {
  browserAddress,
  dragTransitions,
  mergeOverPlaceholders,
  servicePriceText,
  serviceTimesText,
  stripIndex,
  useHomeContent,
  type HomeContent,
} from './content';

const homeRoute = 'pages/tabbar/home/home';

interface Phone {
  /**
   * Toasts, indicators and dialogs as texts, in the order they appeared. It is the recorder's own
   * array, so tests empty it with `length = 0`; assigning a new array would cut the link.
   */
  shown: string[];
  /**
   * The answer given to the next confirmation dialog; it is read when the dialog appears, so a
   * test may change it midway.
   */
  confirm: boolean;
  opened: string[];
}

let phone: Phone;
let stack: PageStack;
let content: HomeContent;

/**
 * Code 0 is what the page takes as success.
 */
function ok<T>(data: T): Promise<ApiResult<T>> {
  return Promise.resolve({ code: 0, msg: '操作成功', data });
}

/**
 * A refusal still resolves: the server answered, with a non-zero code and a text to show. A lost
 * connection is played by rejecting with `NetworkFailure`, which takes the other error path.
 */
function refused(text: string): Promise<ApiResult<never>> {
  return Promise.resolve({ code: 500, msg: text });
}

/** Answers every home operation at once; a test overrides the ones it is about. */
function serveHome(city = '025') {
  // The city is written into the answers themselves, whatever `deptId` is asked for, so an
  // assertion can tell which load filled a member: `/b/025.svg` against `/b/0755.svg`.
  return {
    getAdvList: vi.spyOn(api, 'getAdvList').mockImplementation(() => ok([{ showLogo: `/b/${city}.svg`, bsiId: `${city}-b` }])),
    getRecServiceList: vi
      .spyOn(api, 'getRecServiceList')
      .mockImplementation(() => ok([{ bsiId: `${city}-s`, serviceName: '日常保洁' }])),
    getRecommendNurse: vi
      .spyOn(api, 'getRecommendNurse')
      .mockImplementation(() => ok([{ bspId: `${city}-p`, userId: `${city}-u`, isSubscribe: 'Y' }])),
    getRecTypeList: vi
      .spyOn(api, 'getRecTypeList')
      .mockImplementation(({ type }) => ok([{ showLogo: `/t/${city}-${type}.svg`, type: '101' }])),
    getHomeAboutUs: vi.spyOn(api, 'getHomeAboutUs').mockImplementation(() => ok({ showPhoto: `/a/${city}.svg` })),
  };
}

/**
 * Five names for six requests, since `getRecTypeList` is asked once for type 1 and once for type
 * 2.
 */
const homeOperations: OperationName[] = ['getAdvList', 'getRecServiceList', 'getRecommendNurse', 'getRecTypeList', 'getHomeAboutUs'];

beforeEach(async () => {
  setActivePinia(createPinia());
  // The callback reads `phone` when a dialog is answered, not here, which is why it may be passed
  // before `phone` is assigned on the next line.
  const screen = recordFeedback(() => phone.confirm);
  phone = { shown: screen.shown, confirm: true, opened: [] };
  const browser: SystemBrowser = {
    open: (url) => {
      phone.opened.push(url);
      return true;
    },
  };
  const storage = createMemoryStorage();
  // Has to be stored before `initRequestBase()` runs; the about block's relative addresses are
  // later expected to resolve against this base.
  await storage.setItem('serverIp', 'https://api.example.cn');
  usePlatformService('storage', storage);
  usePlatformService('feedback', screen.feedback);
  usePlatformService('browser', browser);
  await initRequestBase();
  // Chosen before the page starts, so requests carry `deptId` 025 unless a test changes the city.
  useAppStore().changeCityCode('025');
  stack = createLogicStack({ [homeRoute]: () => useHomeContent() });
  await stack.start(homeRoute);
  await settle();
  content = stack.tabPage?.exposed as HomeContent;
});

// Done here and not at the end of the booking test, so that a failed assertion there can't leave
// fake timers on for the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Gives the route in the form `openPage` takes, with a leading slash and an encoded query. Because
 * `URLSearchParams` percent-encodes Chinese text, the health archive test compares the query
 * object instead.
 */
function topRoute(): string {
  const top = stack.top;
  if (!top) return '';
  const query = new URLSearchParams(top.query).toString();
  return `/${top.route}${query ? `?${query}` : ''}`;
}

describe('loadHome', () => {
  it('sends the six content requests for the current city in order and closes the indicator before any answer', async () => {
    const calls: string[] = [];
    // Promises that never settle keep the load pending, so whatever is recorded must have happened
    // before any answer.
    const never = () => new Promise<never>(() => {});
    for (const name of homeOperations) {
      // The cast gives the differently typed operations one signature to mock; the name really
      // spied on is still the loop's.
      vi.spyOn(api, name as 'getAdvList').mockImplementation((params) => {
        calls.push(`${name} ${JSON.stringify(params)}`);
        return never();
      });
    }
    // the tab's own "数据加载中..." from its start
    runInPage(stack.tabPage!, () => usePage().showLoading({ title: '数据加载中...' }));
    // Drops the indicator's own opening from the record, leaving just what `loadHome` does.
    phone.shown.length = 0;
    void content.loadHome();
    // Checked with no await after the call: the six requests must go out in the same synchronous
    // run, not one after another's answer.
    expect(calls).toEqual([
      'getAdvList {"deptId":"025"}',
      'getRecServiceList {"deptId":"025"}',
      'getRecommendNurse {"deptId":"025"}',
      'getRecTypeList {"deptId":"025","type":"1"}',
      'getRecTypeList {"deptId":"025","type":"2"}',
      'getHomeAboutUs {"deptId":"025"}',
    ]);
    expect(phone.shown).toEqual(['hideLoading']);
  });

  it('fills every member from its answer, keeping three caregivers', async () => {
    const served = serveHome();
    // Ten rows are answered so that the cut to the first three, P0 to P2, is visible.
    served.getRecommendNurse.mockImplementation(() =>
      ok(Array.from({ length: 10 }, (_, i) => ({ bspId: `P${i}`, userId: `U${i}` }))),
    );
    await content.loadHome();
    expect(content.carouselList).toEqual([{ showLogo: '/b/025.svg', bsiId: '025-b' }]);
    expect(content.advertiseList).toEqual([{ bsiId: '025-s', serviceName: '日常保洁' }]);
    expect(content.starCares.map((row) => row.bspId)).toEqual(['P0', 'P1', 'P2']);
    expect(content.aboutUsInfo).toEqual({ showPhoto: '/a/025.svg' });
    // One answered row replaces the first of two placeholders and the second stays an empty block;
    // the strip below keeps two of its three in the same way.
    expect(content.categoryList).toEqual([{ showLogo: '/t/025-1.svg', type: '101' }, {}]);
    expect(content.shuffCategoryList).toEqual([{ showLogo: '/t/025-2.svg', type: '101' }, {}, {}]);
  });

  // Starting the page loads no content by itself, so these are the values before the first
  // `loadHome`.
  it('starts with the placeholders the view draws as empty blocks', () => {
    expect(content.advertiseList).toEqual([{}]);
    expect(content.categoryList).toEqual([{}, {}]);
    expect(content.shuffCategoryList).toEqual([{}, {}, {}]);
    expect(content.titleNViewBackground).toBe('#f36839');
  });

  it('merges each recommended-type answer over fresh placeholders', () => {
    const row = (n: number) => ({ showLogo: `/t/${n}.svg`, type: String(n) });
    // Placeholders are a minimum, not a limit: one row over two leaves one blank, while five rows
    // over three all stay.
    const cases: Array<[rows: number, placeholders: number, expected: string[]]> = [
      [0, 2, ['', '']],
      [1, 2, ['/t/0.svg', '']],
      [2, 2, ['/t/0.svg', '/t/1.svg']],
      [5, 3, ['/t/0.svg', '/t/1.svg', '/t/2.svg', '/t/3.svg', '/t/4.svg']],
    ];
    for (const [rows, placeholders, expected] of cases) {
      const merged = mergeOverPlaceholders(Array.from({ length: rows }, (_, i) => row(i)), placeholders);
      expect(merged.map((block) => block.showLogo ?? '')).toEqual(expected);
    }
  });

  it('keeps what a member showed when its answer is refused or fails, with one toast each', async () => {
    serveHome('025');
    await content.loadHome();
    useAppStore().changeCityCode('0755');
    const served = serveHome('0755');
    served.getAdvList.mockImplementation(() => refused('广告位已下线'));
    // Both type lists share one operation, so the mock splits by `type`: the first list must move
    // on to 0755 while the second keeps its 025 rows.
    served.getRecTypeList.mockImplementation(({ type }) =>
      type === '2' ? Promise.reject(new NetworkFailure()) : ok([{ showLogo: '/t/0755-1.svg', type: '201' }]),
    );
    phone.shown.length = 0;
    await content.loadHome();
    expect(content.carouselList).toEqual([{ showLogo: '/b/025.svg', bsiId: '025-b' }]);
    expect(content.shuffCategoryList[0]).toEqual({ showLogo: '/t/025-2.svg', type: '101' });
    expect(content.categoryList[0]).toEqual({ showLogo: '/t/0755-1.svg', type: '201' });
    expect(content.aboutUsInfo).toEqual({ showPhoto: '/a/0755.svg' });
    // no indicator of the tab's own is up, so none is closed: another page's may be
    expect(phone.shown).toEqual(['toast 广告位已下线', 'toast 网络出错']);
  });

  it('drops the late answers of a load that a newer one has overtaken, failures included', async () => {
    serveHome('0571');
    type Banners = ApiResult<Array<{ showLogo: string; bsiId: string }>>;
    // Stand-by functions until the mocks run; each promise executor then puts its own resolve or
    // reject here, letting the test settle the first load when it likes.
    let answerFirst: (value: Banners) => void = () => {};
    let failFirst: (reason: unknown) => void = () => {};
    // `Once` ties the pending promise to the first load. The second load falls through to the
    // implementation set by `serveHome('0755')`.
    vi.mocked(api.getAdvList).mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)));
    vi.mocked(api.getRecServiceList).mockImplementationOnce(() => new Promise((_, reject) => (failFirst = reject)));
    const first = content.loadHome();
    useAppStore().changeCityCode('0755');
    serveHome('0755');
    await content.loadHome();
    phone.shown.length = 0;
    answerFirst({ code: 0, data: [{ showLogo: '/b/0571.svg', bsiId: 'late' }] });
    failFirst(new NetworkFailure());
    // Lets the late answer and the late failure pass through their handlers; without this wait the
    // assertions could run before a wrong overwrite or toast had happened.
    await first;
    expect(content.carouselList).toEqual([{ showLogo: '/b/0755.svg', bsiId: '0755-b' }]);
    expect(content.advertiseList).toEqual([{ bsiId: '0755-s', serviceName: '日常保洁' }]);
    expect(phone.shown).toEqual([]);
  });
});

describe('banner', () => {
  it('colours the band by slide and leaves it for a seventh slide', () => {
    // The order matters: index 6 has no colour of its own, so its expected value is the one slide
    // 5 left behind.
    const colours = [0, 1, 2, 3, 4, 5, 6].map((index) => {
      content.changeSwiper(index);
      return content.titleNViewBackground;
    });
    expect(colours).toEqual(['#f36839', '#bf7b9a', '#d46f6f', '#dc6c86', '#ffd292', '#f5af19', '#f5af19']);
  });

  it('opens the tapped banner service', async () => {
    content.bannerSelected({ showLogo: '/b.svg', bsiId: '10101' });
    await settle();
    expect(topRoute()).toBe('/pages/classify/details/servicePage?bsiId=10101');
  });
});

describe('entry tiles', () => {
  it('opens the institution list and the caregiver list', async () => {
    await content.openTile('institutions');
    expect(topRoute()).toBe('/pages/home/institution/list');
    await stack.back();
    await content.openTile('caregivers');
    expect(topRoute()).toBe('/pages/home/star/list');
  });

  it('puts the health archive behind the login gate', async () => {
    await content.openTile('healthArchive');
    await settle();
    expect(topRoute()).toBe('/pages/public/login');
    await stack.back();
    // An empty record is enough to count as logged in, so the same tile now passes the gate.
    useAppStore().login({});
    await content.openTile('healthArchive');
    await settle();
    expect(stack.top?.route).toBe('pages/public/developed');
    expect(stack.top?.query).toEqual({ title: '健康档案' });
  });
});

describe('meal lock', () => {
  // Nanjing stays open throughout; `sz` sets Shenzhen's flag, and `undefined` leaves Shenzhen out
  // of the list altogether.
  const cities = (sz: string | undefined) =>
    ok({
      lineList: [
        { cityname: '南京市', citycode: '025', caterService: 'Y' },
        ...(sz === undefined ? [] : [{ cityname: '深圳市', citycode: '0755', caterService: sz }]),
      ],
      AllList: [],
    });

  it('opens the meal catalogue only where the current city has meal assistance', async () => {
    const list = vi.spyOn(api, 'getOnLineCityList').mockImplementation(() => cities('N'));
    await content.openTile('meal');
    expect(topRoute()).toBe('/pages/classify/catering/nutritionMeals');
    await stack.back();
    // Three ways to be closed: the city is listed with "N", the city is missing, and the city is
    // missing while another one (0755) is open, which must not count for 010.
    for (const [code, sz] of [
      ['0755', 'N'],
      ['0755', undefined],
      ['010', 'Y'],
    ] as const) {
      useAppStore().changeCityCode(code);
      list.mockImplementation(() => cities(sz));
      phone.shown.length = 0;
      await content.navToLock('/pages/classify/catering/nutritionMeals');
      expect(phone.shown, `${code} ${sz}`).toEqual(['toast 该地区暂未开通助餐服务！']);
      expect(stack.top?.route).toBe(homeRoute);
    }
    // One request for the tile and one for each of the three cities: the list is asked for again
    // at each attempt.
    expect(list).toHaveBeenCalledTimes(4);
  });

  it('decides by the last list it had when the list cannot be fetched again', async () => {
    const list = vi.spyOn(api, 'getOnLineCityList').mockImplementation(() => cities('N'));
    await content.navToLock('/pages/classify/catering/nutritionMeals');
    await stack.back();
    // The first visit left a list in which 025 is open. The failure is toasted but does not clear
    // that list, so the catalogue still opens.
    list.mockImplementation(() => Promise.reject(new NetworkFailure()));
    phone.shown.length = 0;
    await content.navToLock('/pages/classify/catering/nutritionMeals');
    expect(phone.shown).toEqual(['toast 网络出错']);
    expect(topRoute()).toBe('/pages/classify/catering/nutritionMeals');
  });
});

describe('caregiver booking', () => {
  it('opens the login page and sends nothing while logged out', async () => {
    const book = vi.spyOn(api, 'createBookingNurse');
    await content.makeNurse('U001');
    await settle();
    expect(topRoute()).toBe('/pages/public/login');
    expect(book).not.toHaveBeenCalled();
  });

  it('books with the city and answers one second after the server', async () => {
    // Must be in force before `makeNurse` starts its one-second wait, or that wait would run on
    // the real clock.
    vi.useFakeTimers();
    useAppStore().login({});
    const cases: Array<[answer: Promise<ApiResult<string>>, shown: string]> = [
      [ok('预约成功，护理员将尽快与您联系'), 'toast 预约成功 ✓'],
      [refused('该护理员暂不可预约'), 'toast 该护理员暂不可预约'],
    ];
    for (const [answer, shown] of cases) {
      const book = vi.spyOn(api, 'createBookingNurse').mockImplementation(() => answer);
      phone.shown.length = 0;
      const booking = content.makeNurse('U001');
      expect(book).toHaveBeenCalledWith({ deptId: '025', userId: 'U001' });
      // The answer is already resolved, yet at 999 ms just the indicator is up; the next
      // millisecond closes it and brings the toast. Success shows the page's own wording, a
      // refusal the server's text.
      await vi.advanceTimersByTimeAsync(999);
      expect(phone.shown).toEqual(['loading 预约提交中...']);
      await vi.advanceTimersByTimeAsync(1);
      await booking;
      expect(phone.shown).toEqual(['loading 预约提交中...', 'hideLoading', shown]);
    }
  });

  it('shows a failed booking at once', async () => {
    useAppStore().login({});
    vi.spyOn(api, 'createBookingNurse').mockImplementation(() => Promise.reject(new NetworkFailure()));
    await content.makeNurse('U001');
    expect(phone.shown).toEqual(['loading 预约提交中...', 'hideLoading', 'toast 网络出错']);
  });
});

describe('recommended types', () => {
  // Ids mix numbers and text on purpose: the tile's '102' has to match 102, and its 103 has to
  // match '103'.
  const types = [
    { bgtId: 101, typeName: '居家清洁' },
    { bgtId: 102, typeName: '助浴服务' },
    { bgtId: '103', typeName: '康复护理' },
  ];

  it('opens the categories tab on the matching type, comparing ids as texts', async () => {
    const asked = vi.spyOn(api, 'getTypeList').mockImplementation(() => ok(types));
    // The expected entry is the list position plus one, because the sidebar puts its own leading
    // entry at 0: id 102 is at index 1 and becomes entry 2.
    for (const [type, entry] of [
      ['102', 2],
      [103, 3],
    ] as const) {
      // The previous round ended on the categories tab, so each round goes back to home first.
      await stack.switchTab(`/${homeRoute}`);
      await content.classifyTo({ showLogo: '/t.svg', type });
      expect(useAppStore().classifyType).toBe(entry);
      expect(stack.top?.route).toBe('pages/tabbar/classify/classify');
    }
    expect(asked).toHaveBeenCalledWith({ deptId: '025' });
  });

  it('asks but does nothing for a placeholder or a type the city does not offer', async () => {
    const asked = vi.spyOn(api, 'getTypeList').mockImplementation(() => ok(types));
    await content.classifyTo({});
    await content.classifyTo({ showLogo: '/t.svg', type: '999' });
    expect(asked).toHaveBeenCalledTimes(2);
    expect(useAppStore().classifyType).toBe(0);
    expect(stack.top?.route).toBe(homeRoute);
    expect(phone.shown).toEqual([]);
  });

  it('shows a refused or failed type list as a toast', async () => {
    const asked = vi.spyOn(api, 'getTypeList').mockImplementation(() => refused('城市不存在'));
    await content.classifyTo({ type: '101' });
    asked.mockImplementation(() => Promise.reject(new NetworkFailure()));
    await content.classifyTo({ type: '101' });
    expect(phone.shown).toEqual(['toast 城市不存在', 'toast 网络出错']);
    expect(stack.top?.route).toBe(homeRoute);
  });

  it('highlights the strip dot of the scroll position', () => {
    // With 1550 px and five dots the change from dot 0 to dot 1 falls between 239 and 240. A
    // scroll of 5000 stays on the last dot, 4, and an empty strip gives 0, not a negative index.
    const cases: Array<[left: number, width: number, count: number, dot: number]> = [
      [0, 1550, 5, 0],
      [239, 1550, 5, 0],
      [240, 1550, 5, 1],
      [1199, 1550, 5, 4],
      [5000, 1550, 5, 4],
      [0, 300, 3, 0],
      [0, 0, 0, 0],
    ];
    for (const [left, width, count, dot] of cases) expect(stripIndex(left, width, count), `${left}/${width}/${count}`).toBe(dot);
  });
});

describe('service cards', () => {
  it('words the visit count after the service length', () => {
    // Zero visits is worded like a missing count, and a count may come as text. The categories tab
    // has its own wording function, in which 0 is written out.
    const cases: Array<[times: number | string | undefined, text: string]> = [
      [1, '/次'],
      [30, '/30天/月'],
      ['4', '/4天/月'],
      [undefined, ''],
      [0, ''],
    ];
    for (const [times, text] of cases) expect(serviceTimesText(times)).toBe(text);
  });

  it('leaves the price out, not a lone "元", when the service has none', () => {
    // Zero is a real price and is kept, while blank text counts as none. The function of the same
    // name in the categories tab differs: it writes "0元" for a missing price.
    const cases: Array<[price: number | string | undefined | null, text: string]> = [
      [98, '98元'],
      ['128.00', '128.00元'],
      [0, '0元'],
      ['', ''],
      ['  ', ''],
      [undefined, ''],
      [null, ''],
    ];
    for (const [price, text] of cases) expect(servicePriceText(price), String(price)).toBe(text);
  });
});

describe('about block', () => {
  it('asks before opening the web address in the system browser', async () => {
    content.aboutUsInfo = { webUrl: 'https://www.example.cn/about' };
    await content.groupWeb();
    expect(phone.shown).toEqual(['modal 提示: 将通过浏览器打开，是否同意？']);
    expect(phone.opened).toEqual(['https://www.example.cn/about']);
    phone.confirm = false;
    await content.groupWeb();
    expect(phone.opened).toHaveLength(1);
  });

  it('opens only http(s) addresses, resolving the server own pages against the base address', () => {
    // A single leading slash means a page on the server's base address. Two slashes would name
    // another host, so that form is rejected, as are other schemes and a bare host name.
    const cases: Array<[written: string | undefined, opened: string | undefined]> = [
      ['http://www.example.cn/a', 'http://www.example.cn/a'],
      ['/standin/site/about.html', 'https://api.example.cn/standin/site/about.html'],
      ['javascript:alert(1)', undefined],
      ['tel:4008001234', undefined],
      ['//evil.example/x', undefined],
      ['www.example.cn', undefined],
      ['', undefined],
      [undefined, undefined],
    ];
    for (const [written, opened] of cases) expect(browserAddress(written), String(written)).toBe(opened);
  });

  it('asks nothing when there is no address to open', async () => {
    // The address is checked before the question is asked, so an unusable one raises no dialog at
    // all.
    content.aboutUsInfo = { webUrl: 'javascript:void 0' };
    await content.groupWeb();
    expect(phone.shown).toEqual([]);
  });
});

describe('drag to refresh', () => {
  it('follows the finger for 40 px, then holds at 60 px', () => {
    // Moves are distances from the touch at 300. Up to 39 the offset equals the distance; from 40
    // it jumps to 60. After a first move of 30, a second one to 80, 0 or -10 leaves it at 30.
    const cases: Array<[moves: number[], offset: number]> = [
      [[20], 20],
      [[39], 39],
      [[40], 60],
      [[50], 60],
      [[60], 60],
      [[30, 80], 30],
      [[30, 0], 30],
      [[30, -10], 30],
    ];
    for (const [moves, offset] of cases) {
      content.dragStart(300);
      for (const move of moves) content.dragMove(300 + move);
      expect(content.drag.offset, moves.join(',')).toBe(offset);
      expect(content.drag.transition).toBe(dragTransitions.follow);
      // Reset by hand because `dragEnd` would also start a reload after a downward drag; the next
      // case needs a block at rest.
      content.drag.offset = 0;
      content.drag.moving = false;
    }
  });

  it('reloads and springs back when a downward drag is let go, not after an upward one', async () => {
    const served = serveHome();
    content.dragStart(300);
    content.dragMove(350);
    content.dragEnd();
    expect(content.drag).toMatchObject({ offset: 0, moving: false, transition: dragTransitions.spring });
    expect(served.getAdvList).toHaveBeenCalledTimes(1);
    // No move at all, an upward drag, and a drag that went down 40 but ended 5 above its start:
    // each returns the offset to 0, and the request count stays at the one from the first drag.
    for (const moves of [[], [-30], [40, -5]]) {
      content.dragStart(300);
      for (const move of moves) content.dragMove(300 + move);
      content.dragEnd();
      expect(content.drag.offset, moves.join(',')).toBe(0);
    }
    expect(served.getAdvList).toHaveBeenCalledTimes(1);
  });
});
