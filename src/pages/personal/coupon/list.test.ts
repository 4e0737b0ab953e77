/*
 * Runs the coupon list page's logic on a fake clock, with its three API calls spied and the
 * feedback, system and scanner services replaced. Before each test the setup builds a new page
 * stack, an empty request log and a new feedback recorder; a test then opens the page, calls what
 * it exposes or fires its navigation hooks, and moves the clock. Because the list, scan and
 * exchange spies append to one log, a test can assert the order of requests across endpoints.
 * Delays are checked from both sides, for example nothing at 299 ms and the request at 300 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createLogicStack, settle } from '@/runtime/testing';
import type { PageStack } from '@/runtime/stack';
import { usePlatformService } from '@/platform';
import { recordFeedback, type RecordedFeedback } from '@/platform/feedback/testing';
import type { ScanResult } from '@/platform/scanner';
import type { SystemInfo } from '@/platform/system';
import { api, type ApiResult, type PageResult } from '@/services/api';
import { NetworkFailure } from '@/services/failures';
import type { Coupon, CouponListType } from '@/services/types/coupon';
import { useCouponListPage, type CouponListPage } from './list';
import { tabBarScrollLeft } from './parts/coupon-tabs';

const route = 'pages/personal/coupon/list';

/**
 * Ids carry the type and a position from 1, so `coupons('4', 12)` runs from `4-1` to `4-12` and
 * rows of different tabs cannot be mixed up.
 */
function coupons(type: CouponListType, count: number): Coupon[] {
  return Array.from({ length: count }, (_, i) => ({ bciId: `${type}-${i + 1}`, parValue: 10, ruleName: `券${i + 1}`, couponStatus: type }));
}

// 12 not used (two pages), 3 used, none expired
const byType: Record<CouponListType, Coupon[]> = { '4': coupons('4', 12), '5': coupons('5', 3), '6': [] };

/**
 * The default answer to a code lookup. Tests compare `previewList` with it to tell a kept pack
 * from an emptied or replaced one.
 */
const packOfTwo: Coupon[] = [
  { bciId: '', parValue: 20, couponType: '1', ruleName: '居家保洁满100减20', endTime: '2026-04-09 23:59:59' },
  { bciId: '', parValue: 50, couponType: '2', couponTypeName: '免费体验', ruleName: '', endTime: '' },
];

let stack: PageStack;
let screen: RecordedFeedback;
/**
 * Entries read `list 4 p1`, `scan <code>` or `exchange <code>`. They are written by the default
 * spy implementations, so a call answered by a `mock...Once` override leaves no entry here.
 */
let requests: string[];
let listCall: MockInstance<typeof api.getCouponInfoList>;
let scanCall: MockInstance<typeof api.scanCouponInfoCode>;
let exchangeCall: MockInstance<typeof api.exchangeCouponInfo>;
/**
 * A test assigns its own function before it scans; the setup puts the cancelled scan back.
 */
let scanner: () => Promise<ScanResult>;

/**
 * `pageSize` is used as a page number counted from 1, with ten rows a page. For 12 rows, page 2 is
 * `slice(10, 20)`, which gives 2 rows with `total` still 12; a page past the end gives an empty
 * list.
 */
function page(rows: Coupon[], pageSize: number): ApiResult<PageResult<Coupon>> {
  return { code: 0, msg: '操作成功', data: { list: rows.slice((pageSize - 1) * 10, pageSize * 10), total: rows.length } };
}

/**
 * Returns once the first list answer has arrived but before the fake clock has moved, so the
 * delays in the tests are counted from the moment the page opened.
 */
async function open(query = ''): Promise<CouponListPage> {
  await stack.open(`/${route}${query}`);
  await settle();
  return stack.top!.exposed as CouponListPage;
}

/**
 * The async form of the timer call also lets promise callbacks run, so a request started by a
 * timer can be answered before the test goes on. With 0 it moves no time but still lets pending
 * promises finish.
 */
async function elapse(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

// The order matters: the clock must be fake before the page sets a timer, and the services must be
// in place before a page is opened, because the page picks up `platform.feedback` once, while it
// is being set up.
beforeEach(() => {
  vi.useFakeTimers();
  setActivePinia(createPinia());
  screen = recordFeedback();
  usePlatformService('feedback', screen.feedback);
  // Half of the 390 px width, 195, is the middle that the title bar offsets below are worked out
  // from.
  const info = (): SystemInfo => ({ platform: 'android', windowWidth: 390, windowHeight: 844, screenHeight: 844, statusBarHeight: 0 });
  usePlatformService('system', { info, getSystemInfo: info });
  scanner = () => Promise.reject({ cancelled: true, message: '已取消' });
  // The wrapper looks `scanner` up at each call. Registering the variable's value directly would
  // fix the cancelled scan and ignore what a test assigns later.
  usePlatformService('scanner', { scanCode: () => scanner() });
  requests = [];
  listCall = vi.spyOn(api, 'getCouponInfoList').mockImplementation(async ({ pageSize, type }) => {
    requests.push(`list ${type} p${pageSize}`);
    return page(byType[type], pageSize);
  });
  scanCall = vi.spyOn(api, 'scanCouponInfoCode').mockImplementation(async ({ code }) => {
    requests.push(`scan ${code}`);
    return { code: 0, msg: '操作成功', data: packOfTwo };
  });
  exchangeCall = vi.spyOn(api, 'exchangeCouponInfo').mockImplementation(async ({ code }) => {
    requests.push(`exchange ${code}`);
    return { code: 0, msg: '兑换成功' };
  });
  stack = createLogicStack({ [route]: useCouponListPage });
});

// Pages are disposed while the clock is still fake, so timers they hold are dropped on the same
// clock that created them.
afterEach(() => {
  for (const shown of stack.pages) shown.dispose();
  vi.useRealTimers();
});

describe('the three tabs', () => {
  it('opens on "未使用" with its first page, the footer set 1000 ms after the answer', async () => {
    const view = await open();
    expect(view.tabBars.value.map((tab) => [tab.name, tab.code])).toEqual([
      ['未使用', '4'],
      ['已使用', '5'],
      ['已失效', '6'],
    ]);
    expect(requests).toEqual(['list 4 p1']);
    expect(view.lists[0]!.list).toHaveLength(10);
    // The rows are already in, yet the list counts as refreshing until 1000 ms after the answer.
    expect(view.lists[0]!.refreshing).toBe(true);
    await elapse(1000);
    expect(view.lists[0]!.refreshing).toBe(false);
    expect(view.tabBars.value[0]!.loadMoreStatus).toBe(0);
    // Page 1 brought 10 of 12 rows, so status 0 leaves room for more. Page 2 brings the other 2,
    // the total is reached and the status turns to 2.
    await view.loadMore();
    expect(requests).toEqual(['list 4 p1', 'list 4 p2']);
    expect(view.lists[0]!.loadMoreStatus).toBe(2);
    // every row held: the end of the list asks nothing more
    await view.loadMore();
    expect(requests).toHaveLength(2);
  });

  it('a tap shows the tab at once and asks its first page 300 ms later; a return asks nothing', async () => {
    const view = await open();
    await elapse(1000);
    view.changeTab(1, 'tap');
    expect(view.tabCurrentIndex.value).toBe(1);
    // 299 ms and then 1 ms pin the delay to exactly 300 ms, while the current index has already
    // changed without waiting.
    await elapse(299);
    expect(requests).toEqual(['list 4 p1']);
    await elapse(1);
    expect(requests).toEqual(['list 4 p1', 'list 5 p1']);
    // All 3 rows fit on the first page, so this tab is at its end after one request.
    expect(view.lists[1]!.loadMoreStatus).toBe(2);

    view.changeTab(0, 'tap');
    await elapse(300);
    view.changeTab(1, 'swipe');
    await elapse(300);
    // Both tabs have been loaded by now, so neither the tap back nor the swipe adds a request to
    // the two already made.
    expect(requests).toHaveLength(2);
    expect(view.lists[1]!.list).toHaveLength(3);
  });

  it('"已使用" then "已失效" within 300 ms fetches only "已失效"; "已使用" waits for its own visit', async () => {
    const view = await open();
    view.changeTab(1, 'tap');
    // The second change comes 200 ms into the first one's wait and cancels it. The 300 ms start
    // again, so the request for type 6 goes out 500 ms after the first tap.
    await elapse(200);
    view.changeTab(2, 'swipe');
    await elapse(300);
    expect(requests).toEqual(['list 4 p1', 'list 6 p1']);
    // An empty answer still counts as loaded, which tells this tab apart from one that was never
    // asked and has no rows either.
    expect(view.tabBars.value[2]).toMatchObject({ total: 0, loaded: true, loadMoreStatus: 2 });
    view.changeTab(1, 'tap');
    await elapse(300);
    expect(requests).toEqual(['list 4 p1', 'list 6 p1', 'list 5 p1']);
  });

  it('a swipe to the tab already shown (the page following a tap) changes nothing', async () => {
    const view = await open();
    view.changeTab(2, 'tap');
    // The tap has already made index 2 current, so `changeTab` returns early for the swipe. The
    // tap's own timer keeps running and sends the single request.
    view.changeTab(2, 'swipe');
    await elapse(300);
    expect(requests).toEqual(['list 4 p1', 'list 6 p1']);
  });

  it('scrolls the title bar 300 ms after a change so that the title sits in the middle', async () => {
    const view = await open();
    // No view is mounted to supply the title widths, so the test provides them. Without a handle
    // the widths would be an empty list and the offset would stay 0.
    view.tabBar.value = { titleWidths: () => [150, 150, 150] };
    view.changeTab(2, 'tap');
    expect(view.scrollLeft.value).toBe(0);
    await elapse(300);
    // The middle of title 2 lies at 150 + 150 + 75 = 375 px; less half the window, 195, that
    // leaves 180.
    expect(view.scrollLeft.value).toBe(180);
    view.changeTab(0, 'tap');
    await elapse(300);
    expect(view.scrollLeft.value).toBe(0);
  });

  // The offset is the title's middle less 195, but never below 0. Title 1 of three 150 px titles
  // gives 225 − 195 = 30; with 120 px titles the middle is 180, so the bar stays at 0. For widths
  // 100 and 300 it is 250 − 195 = 55, which shows that the title's own width counts, not an
  // average.
  it.each([
    { widths: [150, 150, 150], index: 2, windowWidth: 390, left: 180 },
    { widths: [150, 150, 150], index: 1, windowWidth: 390, left: 30 },
    { widths: [120, 120, 120], index: 1, windowWidth: 390, left: 0 },
    { widths: [100, 300], index: 1, windowWidth: 390, left: 55 },
    { widths: [], index: 2, windowWidth: 390, left: 0 },
  ])('title bar offset for title $index of $widths in $windowWidth px: $left', ({ widths, index, windowWidth, left }) => {
    expect(tabBarScrollLeft(widths, index, windowWidth)).toBe(left);
  });

  it('a deletion in the cards reloads the current tab from page 1', async () => {
    const view = await open();
    await elapse(1000);
    view.changeTab(1, 'tap');
    await elapse(300);
    view.onCouponDelete();
    await settle();
    expect(requests.at(-1)).toBe('list 5 p1');
  });

  it('keeps the rows and shows the message when a page is refused', async () => {
    const view = await open();
    await elapse(1000);
    // Queued after the first load has been answered, so the refusal meets the pull-down and there
    // are ten rows to lose.
    listCall.mockResolvedValueOnce({ code: 500, msg: '系统繁忙' });
    await view.onPulldownReresh();
    expect(view.lists[0]!.list).toHaveLength(10);
    expect(view.lists[0]!.refreshing).toBe(false);
    expect(screen.shown).toEqual(['toast 系统繁忙']);
  });
});

describe('an exchange code handed over by the opener', () => {
  it('shows "查询中..." for 1000 ms, then previews the code and opens the popup; tab 0 loads meanwhile', async () => {
    // The code holds a space, a slash, `&` and `=`. It is encoded because a bare `&` would end the
    // parameter early, and the lookup must receive it decoded, character for character.
    const view = await open(`?code=${encodeURIComponent('QL 2024/01&n=2')}`);
    expect(requests).toEqual(['list 4 p1']);
    expect(screen.loading).toBe('查询中...');
    await elapse(999);
    expect(scanCall).not.toHaveBeenCalled();
    await elapse(1);
    expect(requests).toEqual(['list 4 p1', 'scan QL 2024/01&n=2']);
    expect(view.cdkey.value).toBe('QL 2024/01&n=2');
    expect(screen.loading).toBeUndefined();
    expect(view.popupShown.value).toBe(true);
    expect(view.previewList.value).toEqual(packOfTwo);
  });

  it('opened without a code, or with an empty one, previews nothing', async () => {
    await open('?code=');
    // An empty `code` starts no timer and shows no indicator. The message for a missing code
    // belongs to the scan path, so nothing may be recorded here, even after twice the preview
    // delay.
    await elapse(2000);
    expect(scanCall).not.toHaveBeenCalled();
    expect(screen.shown).toEqual([]);
  });

  it('opens the popup with no lines for an empty preview', async () => {
    // A successful answer without coupons is not treated as a refusal: the popup opens all the
    // same.
    scanCall.mockResolvedValueOnce({ code: 0, msg: '操作成功', data: [] });
    const view = await open('?code=QLKONG00');
    await elapse(1000);
    expect(view.popupShown.value).toBe(true);
    expect(view.previewList.value).toEqual([]);
  });

  // The two cases take different ways through `exchangePreview`: a non-zero code fails the
  // `succeeded` check, a rejection lands in `catch`. Both must hide the indicator before the
  // toast, hence the comparison of the whole sequence.
  it.each([
    { what: 'a refused code', answer: () => Promise.resolve({ code: 500, msg: '该兑换码已被使用' }), text: '该兑换码已被使用' },
    { what: 'a network failure', answer: () => Promise.reject(new NetworkFailure()), text: '网络出错' },
  ])('after $what closes the indicator, shows why and opens nothing', async ({ answer, text }) => {
    scanCall.mockImplementationOnce(answer);
    const view = await open('?code=QLUSED01');
    await elapse(1000);
    expect(screen.shown).toEqual(['loading 查询中...', 'hideLoading', `toast ${text}`]);
    expect(view.popupShown.value).toBe(false);
  });

  it('closes the indicator when the page is left during the wait', async () => {
    await open('?code=QLXR2026');
    await elapse(500);
    // what the stack does to a page it pops
    stack.top!.call('onUnload');
    // `onUnload` hides the pending indicator and disposal drops the waiting preview. The clock
    // then reaches 1500 ms, well past the point where the lookup would have run.
    stack.top!.dispose();
    await elapse(1000);
    expect(screen.loading).toBeUndefined();
    expect(scanCall).not.toHaveBeenCalled();
  });
});

describe('the scan button', () => {
  it('previews the scanned text 1000 ms after the scan', async () => {
    scanner = async () => ({ result: 'QLTY2026' });
    const view = await open();
    stack.top!.call('onNavigationBarButtonTap', { index: 0, text: '\ue60d' });
    // Lets the scan's promise resolve so that the preview timer is set; the 1000 ms are counted
    // from here.
    await elapse(0);
    expect(screen.loading).toBe('查询中...');
    await elapse(1000);
    expect(requests.at(-1)).toBe('scan QLTY2026');
    expect(view.popupShown.value).toBe(true);
  });

  // An empty text goes through the usual 1000 ms wait before it is refused, so the indicator
  // appears first. A cancelled scan is silent, and any other scan failure shows its message
  // without an indicator.
  it.each([
    { what: 'an empty text', scan: async () => ({ result: '' }), shown: ['loading 查询中...', 'hideLoading', 'toast 请扫描有效优惠券'] },
    { what: 'a cancelled scan', scan: () => Promise.reject({ cancelled: true, message: '已取消' }), shown: [] },
    { what: 'a camera that would not open', scan: () => Promise.reject({ cancelled: false, message: '无法打开相机' }), shown: ['toast 无法打开相机'] },
  ])('after $what previews nothing', async ({ scan, shown }) => {
    scanner = scan;
    await open();
    stack.top!.call('onNavigationBarButtonTap', { index: 0, text: '\ue60d' });
    await elapse(2000);
    expect(scanCall).not.toHaveBeenCalled();
    expect(screen.shown).toEqual(shown);
  });
});

describe('claiming and closing', () => {
  async function previewed(query = '?code=QLXR2026'): Promise<CouponListPage> {
    const view = await open(query);
    await elapse(1000);
    // Empties the recorder's own array in place, so claim tests see only what follows the preview.
    // `requests` is not reset and still holds the first list call and the scan.
    screen.shown.length = 0;
    return view;
  }

  it('claims the code, says "恭喜兑换成功！" and 500 ms later closes and reloads the current tab from page 1', async () => {
    const view = await previewed();
    view.changeTab(1, 'tap');
    await elapse(300);
    // Not awaited yet: `exchangeConfirm` runs up to its API call at once, so the busy state can be
    // seen before the answer.
    const claim = view.exchangeConfirm();
    expect(view.loading.value).toBe(true);
    expect(screen.loading).toBe('兑换中...');
    await claim;
    expect(requests).toContain('exchange QLXR2026');
    expect(screen.shown).toEqual(['loading 兑换中...', 'hideLoading', 'toast 恭喜兑换成功！ ✓']);
    // The promise resolves before the popup closes, because closing is left to a 500 ms timer; 499
    // and 1 mark its edge.
    await elapse(499);
    expect(view.popupShown.value).toBe(true);
    await elapse(1);
    expect(view.popupShown.value).toBe(false);
    expect(view.loading.value).toBe(false);
    expect(view.previewList.value).toEqual([]);
    // The reload names no tab, so it follows the current one, index 1, rather than the tab the
    // page opened on.
    expect(requests.at(-1)).toBe('list 5 p1');
  });

  it.each([
    { what: 'refused', answer: () => Promise.resolve({ code: 500, msg: '该券包已领完' }), text: '该券包已领完' },
    { what: 'lost on the way', answer: () => Promise.reject(new NetworkFailure()), text: '网络出错' },
  ])('a claim $what leaves the popup open with the same coupons', async ({ answer, text }) => {
    exchangeCall.mockImplementationOnce(answer);
    const view = await previewed();
    await view.exchangeConfirm();
    // Twice the settling time, to show that a failed claim sets no closing timer and triggers no
    // reload.
    await elapse(1000);
    expect(screen.shown).toEqual(['loading 兑换中...', 'hideLoading', `toast ${text}`]);
    expect(view.loading.value).toBe(false);
    expect(view.popupShown.value).toBe(true);
    expect(view.previewList.value).toEqual(packOfTwo);
    expect(requests.filter((request) => request.startsWith('list'))).toEqual(['list 4 p1']);
  });

  it('"×" during a claim says "请稍后再试" and keeps the popup; a second tap on the button claims nothing more', async () => {
    const view = await previewed();
    const claim = view.exchangeConfirm();
    // `loading` was set before the claim's first await, so both this close and the second confirm
    // below meet it and turn back.
    view.closePreview();
    void view.exchangeConfirm();
    expect(screen.shown).toContain('toast 请稍后再试');
    expect(view.popupShown.value).toBe(true);
    await claim;
    expect(exchangeCall).toHaveBeenCalledTimes(1);
  });

  it('"×" closes the popup and lets its coupons go 500 ms later', async () => {
    const view = await previewed();
    view.closePreview();
    expect(view.popupShown.value).toBe(false);
    // Closing hides the popup at once, but its rows remain until the 500 ms timer empties them.
    expect(view.previewList.value).toEqual(packOfTwo);
    await elapse(500);
    expect(view.previewList.value).toEqual([]);
  });

  it('a new preview right after "×" keeps its own coupons', async () => {
    const view = await previewed();
    const trial = [packOfTwo[1]!];
    scanCall.mockResolvedValueOnce({ code: 0, msg: '操作成功', data: trial });
    // This close sets the timer that empties the list after 500 ms. The new preview must cancel
    // it, or `trial` would be gone by the check at 600 ms.
    view.closePreview();
    view.cdkey.value = 'QLTY2026';
    // Called directly to skip the 1000 ms wait of a scanned code; with that wait the emptying
    // timer would have fired before the new coupons arrived.
    await view.exchangePreview();
    await elapse(600);
    expect(view.popupShown.value).toBe(true);
    expect(view.previewList.value).toEqual(trial);
  });
});
