/*
 * Drives the paged-list loader against an in-memory server on fake timers, checking which requests
 * go out, what the list state holds and when the pull-down ends. `setup` joins a `fakeServer`, a
 * loader and a recorded pull-down handle; a case then calls the loader and compares
 * `server.calls`, written as `tab:page`, with the state. Races are staged by calling `hold` before
 * the requests and `release` in the order the answers should arrive. The settle and tab-change
 * delays pass only when a case advances the clock, so time limits are checked to the millisecond.
 * The whole-list cases at the end call `asOnePage` directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { Feedback } from '@/platform/feedback';
import { platform } from '@/platform';
import { NetworkFailure, ReportedFailure } from '@/services/failures';
import type { ApiResult, PageResult } from '@/services/api';
import { asOnePage, createPagedList, type PagedListOptions } from './paged-list';

/**
 * Ids are `tab-position`, so `1-3` is the third row of tab 1; a repeated or misplaced page shows
 * up in the ids alone.
 */
interface Row {
  id: string;
}

type Answer = ApiResult<PageResult<Row>>;

/**
 * A server of numbered rows, ten a page, one row count per tab. Answers at once unless held;
 * `next` scripts the following answer (a failure, an error thrown by the request layer).
 */
function fakeServer(totals: number[]) {
  const calls: string[] = [];
  // Entries stay here after their release, so an index keeps its meaning for the whole case.
  // Requests sent before `hold` are not counted.
  const held: Array<() => void> = [];
  const scripted: Array<Answer | Error> = [];
  let holding = false;

  function pageAnswer(page: number, tab: number): Answer {
    const total = totals[tab] ?? 0;
    // The page number is 1-based: with 26 rows, page 3 slices 20 to 30 and gives the six rows 21
    // to 26. A page past the end gives an empty list with the same total.
    const list = Array.from({ length: total }, (_, i) => ({ id: `${tab}-${i + 1}` })).slice((page - 1) * 10, page * 10);
    return { code: 0, msg: '操作成功', data: { list, total } };
  }

  return {
    calls,
    totals,
    fetch(page: number, tab: number): Promise<Answer> {
      calls.push(`${tab}:${page}`);
      // The answer is fixed when the request is sent, and holding only delays its delivery. A
      // scripted answer therefore goes to the next request sent, not the next one released, and a
      // later change of `totals` does not touch a held answer.
      const answer = scripted.shift() ?? pageAnswer(page, tab);
      const settle = (resolve: (value: Answer) => void, reject: (error: Error) => void) =>
        answer instanceof Error ? reject(answer) : resolve(answer);
      if (!holding) return new Promise(settle);
      return new Promise((resolve, reject) => held.push(() => settle(resolve, reject)));
    },
    // There is no way back: once holding, later requests of the case wait for their own `release`
    // too.
    hold() {
      holding = true;
    },
    /** Answers the held request of that order (0 the oldest held). */
    release(index: number) {
      held[index]();
    },
    next(answer: Answer | Error) {
      scripted.push(answer);
    },
  };
}

function ids(rows: Row[]): string[] {
  return rows.map((row) => row.id);
}

/**
 * Lets promise callbacks run without moving the clock, for calls whose promise was not awaited.
 * The 1000 ms timer started by a refresh answer stays pending.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

let toast: MockInstance<Feedback['toast']>;

beforeEach(() => {
  vi.useFakeTimers();
  // Failure texts reach the user through this toast; the spy keeps them off the platform and
  // records them for comparison.
  toast = vi.spyOn(platform.feedback, 'toast').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * One list is made per entry of `totals`, and `options` comes last so that a case can override any
 * default. `list` is a function because `reset` replaces the state objects; it looks up the first
 * tab's current one at each call.
 */
function setup(totals: number[], options: Partial<PagedListOptions<Row>> = {}) {
  const server = fakeServer(totals);
  const ended = vi.fn();
  const paged = createPagedList<Row>({ fetch: server.fetch, tabs: totals.length, ...options });
  paged.pulldown.value = { endPulldownRefresh: ended };
  return { server, paged, ended, list: () => paged.lists[0] };
}

describe('loading the next page ("add")', () => {
  it('walks 26 rows in three pages, then stops with the all-loaded footer', async () => {
    const { server, paged, list } = setup([26]);
    for (const [page, rows] of [[1, 10], [2, 20], [3, 26]]) {
      await paged.loadMore();
      expect(list().list).toHaveLength(rows);
      // The counter names the page to ask next, so it ends at 4 here although page 3 was the last
      // with rows.
      expect(list().pageSize).toBe(page + 1);
    }
    expect(list().loadMoreStatus).toBe(2);
    await paged.loadMore();
    expect(server.calls).toEqual(['0:1', '0:2', '0:3']);
  });

  it('shows "loading" while a page is on its way and "more" after a partial page', async () => {
    const { server, paged, list } = setup([26]);
    server.hold();
    const loading = paged.loadMore();
    // The status is set before the loader first awaits, so it can be read without a flush.
    expect(list().loadMoreStatus).toBe(1);
    server.release(0);
    await loading;
    expect(list()).toMatchObject({ loadMoreStatus: 0, total: 26 });
  });

  it('does not send page 2 twice when the end is reached twice while it loads', async () => {
    const { server, paged, list } = setup([26]);
    await paged.loadMore();
    server.hold();
    const first = paged.loadMore();
    void paged.loadMore();
    server.release(0);
    await first;
    expect(server.calls).toEqual(['0:1', '0:2']);
    // Rows 9 and 10 by index are the seam between the two pages: the last of page 1 must be
    // followed by the first of page 2.
    expect(ids(list().list).slice(9, 11)).toEqual(['0-10', '0-11']);
    expect(list().list).toHaveLength(20);
  });

  it('an empty first answer ends the list; a later end of list sends nothing', async () => {
    const { server, paged, list } = setup([0]);
    await paged.loadMore();
    // Zero rows against a total of 0 already count as complete, which is what sets status 2.
    expect(list()).toMatchObject({ list: [], total: 0, loadMoreStatus: 2 });
    await paged.loadMore();
    expect(server.calls).toEqual(['0:1']);
  });

  it('stops without asking when the rows already number the total (status is then set to 2)', async () => {
    const { server, paged, list } = setup([10]);
    await paged.loadMore();
    // the footer was left at 0 by someone else: the rows alone tell the list is complete
    list().loadMoreStatus = 0;
    await paged.loadMore();
    expect(list().loadMoreStatus).toBe(2);
    expect(server.calls).toEqual(['0:1']);
  });

  it.each([
    { failure: 'a refused answer', answer: { code: 500, msg: '服务繁忙' } as Answer, toast: '服务繁忙' },
    { failure: 'a network failure', answer: new NetworkFailure(), toast: '网络出错' },
    { failure: 'an expired login (already told)', answer: new ReportedFailure('登录过期，请重新登录'), toast: undefined },
  ])('after $failure keeps the rows and asks the same page again', async ({ answer, toast: text }) => {
    const { server, paged, list } = setup([26]);
    await paged.loadMore();
    server.next(answer);
    await paged.loadMore();
    // A failure leaves `pageSize` at 2, so the retry repeats page 2 instead of skipping to page 3.
    // Going back to status 0 is what lets the next end of list ask again.
    expect(list()).toMatchObject({ loadMoreStatus: 0, total: 26, pageSize: 2 });
    expect(list().list).toHaveLength(10);
    expect(toast.mock.calls.map(([options]) => options.title)).toEqual(text ? [text] : []);
    await paged.loadMore();
    expect(server.calls).toEqual(['0:1', '0:2', '0:2']);
    expect(list().list).toHaveLength(20);
  });
});

describe('reloading from page 1 ("refresh")', () => {
  it('keeps the rows until the answer, then replaces them; the pull-down ends 1000 ms later', async () => {
    const { server, paged, list, ended } = setup([26]);
    await paged.loadMore();
    await paged.loadMore();
    // The server shrinks from 26 to 12 rows between the loads, so the total of 12 below can only
    // come from the refresh answer.
    server.totals[0] = 12;
    server.hold();
    const refreshing = paged.onPulldownReresh();
    expect(list()).toMatchObject({ refreshing: true, loadMoreStatus: 0 });
    expect(list().list).toHaveLength(20);
    server.release(0);
    await refreshing;
    expect(list().list).toHaveLength(10);
    expect(list()).toMatchObject({ total: 12, pageSize: 2, refreshing: true });
    // One millisecond short of the delay, then exactly on it: the pull-down must end neither early
    // nor late.
    await vi.advanceTimersByTimeAsync(999);
    expect(ended).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toHaveBeenCalledOnce();
    expect(list()).toMatchObject({ refreshing: false, loadMoreStatus: 0 });
    expect(server.calls).toEqual(['0:1', '0:2', '0:1']);
  });

  it('a pull-down on a finished list keeps "all loaded" until 1000 ms after the answer', async () => {
    const { server, paged, list } = setup([5]);
    await paged.loadMore();
    expect(list().loadMoreStatus).toBe(2);
    // With 15 rows on the server the refreshed list holds 10, so the footer has to go from 2 back
    // to 0 once the delay is over.
    server.totals[0] = 15;
    await paged.onPulldownReresh();
    expect(list().loadMoreStatus).toBe(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(list().loadMoreStatus).toBe(0);
  });

  it('an end of list before the 1000 ms are over asks nothing when the rows are complete', async () => {
    const { server, paged, list } = setup([8]);
    await paged.onPulldownReresh();
    // The footer still reads 0 here because a refresh sets it only after the delay; the 8 rows
    // held against a total of 8 stop the request.
    await paged.loadMore();
    expect(list().loadMoreStatus).toBe(2);
    expect(server.calls).toEqual(['0:1']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(list()).toMatchObject({ loadMoreStatus: 2, refreshing: false });
  });

  it('a failed refresh ends the pull-down at once and leaves the counter, so no page comes twice', async () => {
    const { server, paged, list, ended } = setup([26]);
    await paged.loadMore();
    server.next({ code: 500, msg: '服务繁忙' });
    await paged.onPulldownReresh();
    expect(ended).toHaveBeenCalledOnce();
    expect(list()).toMatchObject({ refreshing: false, pageSize: 2 });
    await paged.loadMore();
    expect(server.calls).toEqual(['0:1', '0:1', '0:2']);
    // Had the failed refresh put the counter back to 1, the next load would append page 1 again:
    // 20 rows but only 10 distinct ids.
    expect(new Set(ids(list().list)).size).toBe(20);
  });

  it('drops a page that answers after a newer refresh was sent', async () => {
    const { server, paged, list } = setup([26]);
    await paged.loadMore();
    server.hold();
    void paged.loadMore();
    const refreshing = paged.onPulldownReresh();
    // Index 1 is the refresh and index 0 the older page 2, so the answers arrive in reverse order.
    // The late one carries an outdated generation and is dropped.
    server.release(1);
    await refreshing;
    server.release(0);
    await flush();
    expect(ids(list().list)).toEqual(Array.from({ length: 10 }, (_, i) => `0-${i + 1}`));
    expect(list().pageSize).toBe(2);
    await vi.advanceTimersByTimeAsync(1000);
    // The overtaken load had set the footer to 1 and never clears it itself; the refresh's delayed
    // step does.
    expect(list().loadMoreStatus).toBe(0);
  });

  it('of two refreshes only the later answer counts, and only its delay ends the pull-down', async () => {
    const { server, paged, list, ended } = setup([26]);
    server.hold();
    void paged.onPulldownReresh();
    void paged.onPulldownReresh();
    server.release(1);
    await flush();
    // The first refresh's answer is dropped before it can start a timer, which is why the
    // pull-down ends once and not twice.
    server.release(0);
    await flush();
    expect(list().list).toHaveLength(10);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ended).toHaveBeenCalledOnce();
  });

  it('an overtaken page that was loading does not leave the footer spinning when the refresh fails', async () => {
    const { server, paged, list } = setup([26]);
    await paged.loadMore();
    server.hold();
    void paged.loadMore();
    // Page 2 took its answer when it was sent, so this refusal goes to the refresh that follows.
    server.next({ code: 500, msg: '服务繁忙' });
    const refreshing = paged.onPulldownReresh();
    server.release(1);
    await refreshing;
    expect(list().loadMoreStatus).toBe(0);
    server.release(0);
    await flush();
    expect(list().list).toHaveLength(10);
  });
});

describe('tabbed lists', () => {
  it('each tab keeps its own counter: a tab shown again sends nothing and repeats no rows', async () => {
    const { server, paged } = setup([26, 26]);
    await paged.loadMore();
    await paged.loadMore();
    paged.select(1);
    await vi.advanceTimersByTimeAsync(300);
    paged.select(0);
    await vi.advanceTimersByTimeAsync(300);
    expect(server.calls).toEqual(['0:1', '0:2', '1:1']);
    await paged.loadMore();
    // Tab 0 resumes at page 3 after two pages, unaffected by the page loaded for tab 1 in between.
    expect(server.calls.at(-1)).toBe('0:3');
    expect(new Set(ids(paged.lists[0].list)).size).toBe(26);
    expect(paged.lists[1].list).toHaveLength(10);
  });

  it('shows a tab at once but loads it 300 ms later; a newer change cancels the older one', async () => {
    const settled = vi.fn();
    // The wrapper passes on the tab only, so the recorded calls can be compared without the state
    // argument.
    const { server, paged } = setup([3, 3, 3], { onTabSettled: (tab) => settled(tab) });
    paged.select(1);
    expect(paged.current.value).toBe(1);
    await vi.advanceTimersByTimeAsync(299);
    paged.select(2);
    // 598 ms have passed since the first change but only 299 since the second, so neither tab may
    // have loaded yet.
    await vi.advanceTimersByTimeAsync(299);
    expect(server.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled.mock.calls).toEqual([[2]]);
    expect(server.calls).toEqual(['2:1']);
    expect(paged.state.value).toBe(paged.lists[2]);
  });

  it('a tab whose first load failed is loaded again when shown again', async () => {
    const { server, paged } = setup([3, 3]);
    server.next({ code: 500, msg: '服务繁忙' });
    paged.select(1);
    await vi.advanceTimersByTimeAsync(300);
    expect(paged.lists[1].loaded).toBe(false);
    // Tab 0 is left again before its 300 ms are over, so it is never requested and the calls list
    // tab 1 alone.
    paged.select(0);
    paged.select(1);
    await vi.advanceTimersByTimeAsync(300);
    expect(server.calls).toEqual(['1:1', '1:1']);
    expect(paged.lists[1].list).toHaveLength(3);
  });

  it('a tab shown for the first time reads as loading while the change settles, and not after a newer change', async () => {
    const { paged } = setup([3, 3, 3]);
    paged.select(1);
    expect(paged.lists[1].loadMoreStatus).toBe(1);
    paged.select(2);
    // The newer change returns tab 1 to 0; without that its footer would show a load that was
    // never sent.
    expect([paged.lists[1].loadMoreStatus, paged.lists[2].loadMoreStatus]).toEqual([0, 1]);
    await vi.advanceTimersByTimeAsync(300);
    expect(paged.lists[2]).toMatchObject({ loadMoreStatus: 2, loaded: true });
    // a tab loaded before keeps its own footer
    paged.select(2);
    expect(paged.lists[2].loadMoreStatus).toBe(2);
  });

  it('answers for lists dropped by a reset go nowhere', async () => {
    const { server, paged, ended } = setup([26, 26]);
    server.hold();
    void paged.onPulldownReresh();
    paged.reset(3);
    // the reload look of the dropped list ends with it
    expect(ended).toHaveBeenCalledOnce();
    server.release(0);
    // The refresh's timer still fires for the dropped list, but a state no longer in `lists` may
    // not end the pull-down, so the count stays at one.
    await vi.advanceTimersByTimeAsync(1000);
    expect(paged.lists.map((state) => state.list.length)).toEqual([0, 0, 0]);
    expect(ended).toHaveBeenCalledOnce();
  });
});

describe('a first page that could not be had', () => {
  it.each([
    { how: 'refused', answer: { code: 500, msg: '服务繁忙' } as Answer },
    { how: 'failed in transport', answer: new NetworkFailure() },
  ])('marks the list as failed when it was $how, until the next try starts', async ({ answer }) => {
    const { server, paged } = setup([3]);
    server.hold();
    server.next(answer);
    const first = paged.loadMore();
    expect(paged.lists[0].failed).toBe(false);
    server.release(0);
    await first;
    expect(paged.lists[0]).toMatchObject({ failed: true, loaded: false, loadMoreStatus: 0, total: undefined });
    const again = paged.loadMore();
    expect(paged.lists[0]).toMatchObject({ failed: false, loadMoreStatus: 1 });
    // The retry is index 1, as the failed first request still occupies index 0.
    server.release(1);
    await again;
    expect(paged.lists[0]).toMatchObject({ failed: false, loadMoreStatus: 2 });
    expect(paged.lists[0].list).toHaveLength(3);
  });

  it('a failure after rows were answered keeps the rows and is no first-load failure', async () => {
    const { server, paged } = setup([26]);
    await paged.loadMore();
    server.next({ code: 500, msg: '服务繁忙' });
    await paged.loadMore();
    server.next(new NetworkFailure());
    await paged.onPulldownReresh();
    // A known total marks the list as answered before, so neither the failed page nor the failed
    // refresh sets `failed`.
    expect(paged.lists[0]).toMatchObject({ failed: false, loadMoreStatus: 0 });
    expect(paged.lists[0].list).toHaveLength(10);
  });
});

describe('page variants', () => {
  it('without the stop, asks the next page at every end of the list', async () => {
    const { server, paged } = setup([5], { stopAtTotal: false });
    await paged.loadMore();
    await paged.loadMore();
    // Page 2 is asked although all 5 rows are held.
    expect(server.calls).toEqual(['0:1', '0:2']);
  });

  it('can empty the rows as the refresh starts', async () => {
    const { server, paged, list } = setup([5], { emptyOnRefresh: 'start' });
    await paged.loadMore();
    server.hold();
    void paged.onPulldownReresh();
    // The answer is still held, so the rows were emptied by the start of the refresh and not by
    // its answer.
    expect(list().list).toEqual([]);
  });

  it('keeps the answer\'s page count for the coupon sheets', async () => {
    const { server, paged, list } = setup([5]);
    server.next({ code: 0, data: { list: [{ id: 'a' }], total: 1, pages: 3 } });
    await paged.loadMore();
    expect(list().pages).toBe(3);
  });

  // An accepted `null` reads as an empty list with total 0, while a refusal loses its data even
  // when it carries an empty array, so that it cannot pass for a list without rows.
  it.each([
    { answer: { code: 0, data: [{ id: 'a' }, { id: 'b' }] }, read: { list: [{ id: 'a' }, { id: 'b' }], total: 2 } },
    { answer: { code: 0, data: null }, read: { list: [], total: 0 } },
    { answer: { code: 500, msg: '无权限', data: [] }, read: undefined },
  ])('reads a whole-list answer as one page: $answer.code', ({ answer, read }) => {
    expect(asOnePage(answer as ApiResult<Row[]>).data).toEqual(read);
  });
});
