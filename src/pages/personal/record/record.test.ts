/*
 * Tests the booking list and the booking detail as logic running on a page stack, without drawing
 * them. The API calls are replaced by spies, and the feedback service by a recorder that answers
 * dialogs with `confirmAnswer` and writes down what was shown, in order. Tests queue their
 * one-time answers before the step that consumes them, then compare the pages requested, the cards
 * and the recorded feedback. The detail is mostly reached through the list, so the message between
 * the two pages is exercised too.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createLogicStack, settle } from '@/runtime/testing';
import type { PageStack } from '@/runtime/stack';
import { platform, usePlatformService } from '@/platform';
import { recordFeedback, type RecordedFeedback } from '@/platform/feedback/testing';
import { api, type ApiResult, type PageResult } from '@/services/api';
import { NetworkFailure } from '@/services/failures';
import type { Booking } from '@/services/types/booking';
import { useAppStore } from '@/store/app';
import { listSummary, recordCard, useRecordListPage, type RecordListPage } from './list';
import { detailSummary, useRecordDetailPage, type RecordDetailPage } from './detail';

/**
 * The stack is keyed by routes without a leading slash; the slash is added when a page is opened.
 */
const listRoute = 'pages/personal/record/list';
const detailRoute = 'pages/personal/record/detail';

/**
 * A complete booking that can be cancelled. The number is padded to six digits, so id 7 gives
 * "YY20260310000007". `change` is spread last and one level deep: a given `appServiceInfoResp`
 * replaces the whole service, not single fields of it.
 */
function booking(id: number, change: Partial<Booking> = {}): Booking {
  return {
    bbrId: `BR${id}`,
    bookingNo: `YY20260310${String(id).padStart(6, '0')}`,
    bookingStatus: 0,
    bsiId: '10101',
    contactsName: '王秀英',
    contactsPhone: '13813905522',
    toDoorDate: '2026-03-12',
    serviceTime: '09:00',
    appServiceInfoResp: {
      serviceName: '日常保洁（2小时）',
      serviceInfo: '客厅、卧室、厨房、卫生间的日常清扫与擦拭',
      logoFull: '/pictures/10101.png',
      servicePrice: 88,
      toDoorMoney: 15,
    },
    ...change,
  };
}

/**
 * `rows(11, 2)` gives BR11 and BR12, so ids can continue from one page to the next.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, index) => booking(from + index));
/**
 * `total` is given apart from the rows, as it counts the bookings on all pages: 10 rows can come
 * with a total of 12.
 */
const page = (list: Booking[], total: number): ApiResult<PageResult<Booking>> => ({ code: 0, data: { list, total } });

let stack: PageStack;
let screen: RecordedFeedback;
/**
 * Read each time a dialog opens, so a test may change it after the setup has run.
 */
let confirmAnswer: boolean;
let listCall: MockInstance<typeof api.getPreOrderList>;
let cancelCall: MockInstance<typeof api.cancelOrder>;
let phoneCall: MockInstance<typeof platform.phone.call>;

/**
 * The parameter called `pageSize` carries the number of the page asked for, so this gives [1, 2]
 * after two pages.
 */
const sentPages = () => listCall.mock.calls.map(([params]) => params?.pageSize);

async function openList(): Promise<RecordListPage> {
  await stack.open(`/${listRoute}`);
  // The page starts its first load without awaiting it; settling lets the rows arrive before the
  // test looks at them.
  await settle();
  return stack.pages.find((entry) => entry.route === listRoute)!.exposed as RecordListPage;
}

beforeEach(async () => {
  vi.useFakeTimers();
  setActivePinia(createPinia());
  confirmAnswer = true;
  screen = recordFeedback(() => confirmAnswer);
  usePlatformService('feedback', screen.feedback);
  // The lasting answer is three bookings of three. Answers queued with a "Once" mock are used up
  // first, then this one applies again.
  listCall = vi.spyOn(api, 'getPreOrderList').mockResolvedValue(page(rows(1, 3), 3));
  cancelCall = vi.spyOn(api, 'cancelOrder').mockResolvedValue({ code: 0, msg: '操作成功', data: '取消预约成功' });
  // Replaced so that no test places a call; the spy still keeps the number.
  phoneCall = vi.spyOn(platform.phone, 'call').mockImplementation(() => {});
  stack = createLogicStack({ [listRoute]: useRecordListPage, [detailRoute]: useRecordDetailPage });
  await stack.start('pages/tabbar/personal/personal');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a card of the list', () => {
  // The number and its text must give the same tag. An unknown number, an empty string and null
  // all fall to "未知" without a colour, and none of them can be cancelled.
  it.each<[unknown, string, string | undefined, boolean]>([
    [0, '未下单', '#f44d48', true],
    ['0', '未下单', '#f44d48', true],
    [1, '已下单', '#e26c39', false],
    ['2', '已取消', '#cecece', false],
    [3, '未知', undefined, false],
    ['', '未知', undefined, false],
    [null, '未知', undefined, false],
  ])('status %j reads %s in %s, cancellable: %s', (bookingStatus, text, color, cancellable) => {
    const card = recordCard(booking(1, { bookingStatus: bookingStatus as Booking['bookingStatus'] }), 0);
    expect(card.tag).toEqual({ text, color });
    expect(card.cancellable).toBe(cancellable);
  });

  // The first two rows sit on the limit: 38 characters stay whole, 39 lose the last one and gain
  // the dots.
  it.each<[string, string]>([
    ['一二三四五六七八九十'.repeat(3) + '一二三四五六七八', '一二三四五六七八九十'.repeat(3) + '一二三四五六七八'],
    ['一二三四五六七八九十'.repeat(3) + '一二三四五六七八九', '一二三四五六七八九十'.repeat(3) + '一二三四五六七八...'],
    ['短描述', '短描述'],
    ['', ''],
    // counted by characters: 38 emoji are 76 UTF-16 units and still shown whole
    ['😀'.repeat(38), '😀'.repeat(38)],
  ])('describes %s as %s', (info, shown) => {
    expect(listSummary(info)).toBe(shown);
  });

  it('shows "-" for an empty contact and the door date with its time', () => {
    const card = recordCard(booking(1, { contactsName: '', contactsPhone: undefined }), 0);
    expect([card.contactsName, card.contactsPhone, card.doorTime]).toEqual(['-', '-', '2026-03-12 09:00']);
  });

  // The status is still 0 here, so it is the missing id alone that makes the card not cancellable.
  it('a record without bbrId shows its head line alone, with no buttons', () => {
    const card = recordCard(booking(1, { bbrId: undefined }), 4);
    expect(card).toMatchObject({ hasBody: false, cancellable: false, bookingNo: 'YY20260310000001', tag: { text: '未下单' } });
  });
});

describe('loading the list', () => {
  it('asks page 1 on load and page 2 at the end of the list, and nothing past the total', async () => {
    // 10 rows and then 2 make up the total of 12, so the list is complete after the second page.
    listCall.mockResolvedValueOnce(page(rows(1, 10), 12)).mockResolvedValueOnce(page(rows(11, 2), 12));
    const list = await openList();
    expect(listCall).toHaveBeenCalledWith({ pageSize: 1 });
    expect(list.cards.value).toHaveLength(10);
    await list.loadMore();
    expect(list.cards.value.map((card) => card.booking.bbrId).slice(-2)).toEqual(['BR11', 'BR12']);
    // 2 is the state once all 12 rows are loaded; the next `loadMore` then sends nothing, as the
    // page numbers below show.
    expect(list.bookings.value.loadMoreStatus).toBe(2);
    await list.loadMore();
    expect(sentPages()).toEqual([1, 2]);
  });

  // The list loads in `onLoad`, which does not run again when the page above it is closed, so one
  // request is all there is.
  it('does not reload when it shows again after the detail', async () => {
    const list = await openList();
    await list.toRecordDel(list.cards.value[0]!.booking);
    await stack.back();
    await settle();
    expect(stack.top?.route).toBe(listRoute);
    expect(sentPages()).toEqual([1]);
  });

  it('keeps its rows and offers the page again after a failed load', async () => {
    // The first page succeeds and the second rejects, so the failure meets a list that already
    // holds rows.
    listCall.mockResolvedValueOnce(page(rows(1, 10), 12)).mockRejectedValueOnce(new NetworkFailure());
    const list = await openList();
    await list.loadMore();
    expect(screen.shown).toEqual(['toast 网络出错']);
    expect(list.cards.value).toHaveLength(10);
    // Back at 0 the list accepts another `loadMore`; at 2 it would stay silent.
    expect(list.bookings.value.loadMoreStatus).toBe(0);
    await list.loadMore();
    // The failed page 2 is asked for again rather than skipped to page 3. The third request gets
    // the lasting answer of the setup, so its rows are not compared.
    expect(sentPages()).toEqual([1, 2, 2]);
  });
});

describe('cancelling a booking', () => {
  it('after the warning, cancels with reason "1" and type "1", shows the answer and reloads page 1 only', async () => {
    listCall.mockResolvedValueOnce(page(rows(1, 10), 12)).mockResolvedValueOnce(page(rows(11, 2), 12));
    const list = await openList();
    await list.loadMore();
    // Queued after the first two answers have been used, so it serves the reload that follows the
    // cancellation. The booking comes back with status 2, as the card must take it from the
    // server's new rows.
    listCall.mockResolvedValueOnce(page([booking(1, { bookingStatus: 2 }), ...rows(2, 9)], 12));
    await list.cancelOrder(list.cards.value[0]!.booking);
    expect(cancelCall).toHaveBeenCalledWith({ bbrId: 'BR1', cancelReason: '1', type: '1' });
    // The order matters: the question precedes the indicator, and the indicator is gone before the
    // toast. The toast shows the text in `data`, not the "操作成功" in `msg`.
    expect(screen.shown).toEqual(['modal 警告: 是否取消预约订单？', 'loading 预约取消中...', 'hideLoading', 'toast 取消预约成功']);
    // `cancelOrder` resolves without waiting for the reload, so the new rows need another
    // settling.
    await settle();
    expect(sentPages()).toEqual([1, 2, 1]);
    // 10 and not 12 or 22: the refresh replaces the rows of both pages with those of page 1.
    expect(list.cards.value).toHaveLength(10);
    expect(list.cards.value[0]).toMatchObject({ tag: { text: '已取消' }, cancellable: false });
  });

  it('sends nothing when the warning is declined', async () => {
    confirmAnswer = false;
    const list = await openList();
    await list.cancelOrder(list.cards.value[0]!.booking);
    expect(cancelCall).not.toHaveBeenCalled();
    // The question is the sole entry, so no indicator was shown either.
    expect(screen.shown).toEqual(['modal 警告: 是否取消预约订单？']);
  });

  // The two ways a cancellation can fail: the server answers with a code other than success, or
  // the call itself rejects. One leaves through the early return, the other through the catch.
  it.each<[string, () => Promise<ApiResult>, string]>([
    ['a refusal', async () => ({ code: 500, msg: '该预约已下单，无法取消' }), '该预约已下单，无法取消'],
    ['a network failure', () => Promise.reject(new NetworkFailure()), '网络出错'],
  ])('after %s shows why in place of the indicator and does not reload', async (_, failure, text) => {
    cancelCall.mockImplementationOnce(failure);
    const list = await openList();
    await list.cancelOrder(list.cards.value[0]!.booking);
    // The first entry is the question, the same in both cases, and is cut off.
    expect(screen.shown.slice(1)).toEqual(['loading 预约取消中...', 'hideLoading', `toast ${text}`]);
    expect(sentPages()).toEqual([1]);
    // The rows were not touched, so the booking can be cancelled again.
    expect(list.cards.value[0]?.cancellable).toBe(true);
  });
});

describe('calling customer service', () => {
  // Both rows show the same question; what differs is whether the number reaches the phone
  // service.
  it.each<[boolean, string[]]>([
    [true, ['4008001234']],
    [false, []],
  ])('confirmed %s places %j', async (confirmed, calls) => {
    // The number dialled comes from the app store, so it has to be there before the call.
    useAppStore().$patch({ callNumber: '4008001234' });
    confirmAnswer = confirmed;
    const list = await openList();
    await list.callService();
    expect(screen.shown).toEqual(['modal 提示: 是否确认联系客服？']);
    expect(phoneCall.mock.calls.map(([number]) => number)).toEqual(calls);
  });
});

describe('the booking detail', () => {
  // Opens the detail the way a user does, from the first card of a list with this one booking. The
  // route is checked before the page's values are handed out, so a failed opening is not mistaken
  // for wrong contents.
  async function openDetailOf(record: Booking): Promise<RecordDetailPage> {
    listCall.mockResolvedValueOnce(page([record], 1));
    const list = await openList();
    await list.toRecordDel(list.cards.value[0]!.booking);
    await settle();
    expect(stack.top?.route).toBe(detailRoute);
    return stack.top!.exposed as RecordDetailPage;
  }

  it('shows the record the list hands over', async () => {
    // The status is sent as text here, so the tag also shows that "1" is read like 1.
    const detail = await openDetailOf(booking(7, { bookingStatus: '1' }));
    expect(detail.view.value).toMatchObject({
      bookingNo: 'YY20260310000007',
      hasService: true,
      title: '日常保洁（2小时）',
      summary: '客厅、卧室、厨房、卫生间的日常清扫与擦拭...',
      price: '￥88',
      hasContact: true,
      contactsName: '王秀英',
      doorFee: '￥15',
      doorFeeHighlighted: true,
      doorTime: '2026-03-12 09:00',
      tag: { text: '已下单', color: '#e26c39' },
    });
  });

  // Each row changes one part of a full booking and names just the fields that must follow. Empty
  // contacts stay empty here, where the list shows "-". In the last row the new service object has
  // no name, picture or price, since it replaces the old one.
  it.each<[Partial<Booking>, Record<string, unknown>]>([
    [{ bbrId: undefined }, { hasService: false }],
    [{ bsiId: '' }, { hasContact: false }],
    [{ contactsName: '', contactsPhone: undefined }, { contactsName: '', contactsPhone: '' }],
    [{ bookingStatus: 5 }, { tag: { text: '', color: undefined } }],
    [{ appServiceInfoResp: { serviceInfo: '', toDoorMoney: 0 } }, { summary: '推荐服务', doorFee: '￥0', doorFeeHighlighted: false }],
  ])('a record with %j shows %j', async (change, shown) => {
    const detail = await openDetailOf(booking(7, change));
    expect(detail.view.value).toMatchObject(shown);
  });

  // Six characters get the dots although nothing was cut, unlike on the list; 30 characters are
  // cut to 20.
  it('ends a description in "..." whatever its length, cut at 20 characters', () => {
    expect(detailSummary('上门助浴服务')).toBe('上门助浴服务...');
    expect(detailSummary('一二三四五六七八九十'.repeat(3))).toBe(`${'一二三四五六七八九十'.repeat(2)}...`);
  });

  it('opened without the message shows every field empty', async () => {
    await stack.open(`/${detailRoute}`);
    await settle();
    const detail = stack.top!.exposed as RecordDetailPage;
    // The door time is a single space, the separator left between an empty date and an empty time.
    expect(detail.view.value).toMatchObject({ bookingNo: '', hasService: false, hasContact: false, doorTime: ' ', tag: { text: '' } });
  });
});
