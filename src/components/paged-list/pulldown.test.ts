/*
 * Drives the pull-down gesture, the end-of-list watches and the footer text directly, with plain
 * numbers for finger positions and box sizes. The gesture tests share a setup that records the
 * callbacks and replays a finger's path. The watch tests feed boxes in sequence where the answer
 * depends on what the same watch saw before.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPulldown, scrolledToTop } from './pulldown';
import { createEndWatch, createListWatch } from './scroll-end';
import { loadMoreText } from './load-more';

function setup() {
  const refresh = vi.fn();
  const scroll: boolean[] = [];
  const pulldown = createPulldown({ refresh, setEnableScroll: (enable) => scroll.push(enable) });
  /** A drag from y 100 down by `by` px, in steps as a finger moves. */
  const drag = (by: number, { atTop = true, x = 0 } = {}) => {
    pulldown.start(0, 100, atTop);
    // The first step covers a quarter of the way, which in these tests is beyond the 6 px slop, so
    // the direction is settled there: x 400 with y 150 compares 100 with 37.5 and the drag is
    // given up.
    for (let step = 1; step <= 4; step += 1) pulldown.move((x * step) / 4, 100 + (by * step) / 4);
  };
  return { pulldown, refresh, scroll, drag };
}

describe('pull-down gesture', () => {
  it('reloads on a release far enough down, holds the content and locks the list only during the drag', () => {
    const { pulldown, refresh, scroll, drag } = setup();
    // At a resistance of 0.5 the content moves 70 px, past the 60 a reload needs; the release then
    // rests it at `holdAt`, 50.
    drag(140);
    expect(pulldown.ready.value).toBe(true);
    pulldown.end();
    expect(refresh).toHaveBeenCalledOnce();
    expect(pulldown.phase.value).toBe('refreshing');
    expect(pulldown.offset.value).toBe(50);
    expect(scroll).toEqual([false, true]);
    pulldown.endPulldownRefresh();
    expect([pulldown.phase.value, pulldown.offset.value]).toEqual(['idle', 0]);
  });

  // The short pull follows the finger but stops at 50 of the 60 needed. In the other rows the
  // content stays put, because `start` or the first `move` turns the drag away.
  it.each([
    { gesture: 'a short pull', by: 100, atTop: true, x: 0, follows: true },
    { gesture: 'a pull of a list scrolled down', by: 300, atTop: false, x: 0, follows: false },
    { gesture: 'an upward drag', by: -300, atTop: true, x: 0, follows: false },
    { gesture: 'a sideways drag', by: 150, atTop: true, x: 400, follows: false },
  ])('$gesture does not reload', ({ by, atTop, x, follows }) => {
    const { pulldown, refresh, drag } = setup();
    drag(by, { atTop, x });
    expect(pulldown.following.value).toBe(follows);
    pulldown.end();
    expect(refresh).not.toHaveBeenCalled();
    expect(pulldown.offset.value).toBe(0);
  });

  it('ignores a new drag while a reload runs, and the click that ends a drag', () => {
    const { pulldown, refresh, drag } = setup();
    drag(200);
    pulldown.end();
    expect(pulldown.takeDragClick()).toBe(true);
    // During a reload `start` keeps no start position, so the moves and the release have no effect
    // and no click is held back.
    drag(200);
    pulldown.end();
    expect(refresh).toHaveBeenCalledOnce();
    expect(pulldown.takeDragClick()).toBe(false);
  });

  it('does not start on a list that is scrolled away from its top', () => {
    const root = document.createElement('div');
    const list = document.createElement('div');
    const row = document.createElement('p');
    list.append(row);
    root.append(list);
    expect(scrolledToTop(row, root)).toBe(true);
    // An own property hides the inherited `scrollTop`, since an element without layout cannot
    // really be scrolled.
    Object.defineProperty(list, 'scrollTop', { value: 30 });
    expect(scrolledToTop(row, root)).toBe(false);
  });
});

describe('end of a scrolled list', () => {
  it('counts one arrival at the end until the list leaves it or grows', () => {
    const end = createEndWatch(50);
    const box = (scrollTop: number) => ({ scrollTop, clientHeight: 500, scrollHeight: 1000 });
    // With 500 of 1000 px in view, the end begins at 450: 460 arrives, 480 belongs to the same
    // arrival, 100 leaves and 455 arrives anew.
    expect([box(400), box(460), box(480), box(100), box(455)].map((b) => end.scrolled(b))).toEqual([false, true, false, false, true]);
    end.rearm();
    expect(end.scrolled(box(500))).toBe(true);
  });
});

describe('a list asking for its next page by itself', () => {
  const unfilled = { scrollTop: 0, clientHeight: 600, scrollHeight: 600 };
  const filled = { scrollTop: 0, clientHeight: 600, scrollHeight: 1400 };
  const shown = (count: number, status = 0) => ({ count, status, visible: true });

  it('asks while its rows do not fill the box, once for each number of rows', () => {
    const watch = createListWatch();
    expect(watch.settled(unfilled, shown(2))).toBe(true);
    // the page is on its way, then failed: the same rows do not ask again
    expect(watch.settled(unfilled, shown(2, 1))).toBe(false);
    expect(watch.settled(unfilled, shown(2))).toBe(false);
    expect(watch.settled(unfilled, shown(4))).toBe(true);
    expect(watch.settled(filled, shown(14))).toBe(false);
  });

  it.each([
    { why: 'it is empty', view: { count: 0, status: 0, visible: true } },
    { why: 'it is not on screen', view: { count: 2, status: 0, visible: false } },
    { why: 'a page is loading', view: { count: 2, status: 1, visible: true } },
    { why: 'all rows are loaded', view: { count: 2, status: 2, visible: true } },
  ])('does not ask when $why', ({ view }) => {
    expect(createListWatch().settled(unfilled, view)).toBe(false);
  });

  it('asks once it comes on screen', () => {
    const watch = createListWatch();
    expect(watch.settled(unfilled, { count: 3, status: 0, visible: false })).toBe(false);
    // The hidden call returned before it noted the count, so three rows have not been asked for
    // yet.
    expect(watch.settled(unfilled, shown(3))).toBe(true);
  });

  it('takes the scroll of a box being emptied, or of one out of sight, for no arrival at the end', () => {
    const watch = createListWatch();
    expect(watch.scrolled({ scrollTop: 0, clientHeight: 600, scrollHeight: 0 }, shown(0))).toBe(false);
    // The inner watch has already taken the refused scroll as an arrival. Without rearming, the
    // next answer would be false for that reason and would prove nothing about visibility.
    watch.rearm();
    expect(watch.scrolled({ scrollTop: 800, clientHeight: 600, scrollHeight: 1400 }, { count: 14, status: 0, visible: false })).toBe(false);
    watch.rearm();
    expect(watch.scrolled({ scrollTop: 800, clientHeight: 600, scrollHeight: 1400 }, shown(14))).toBe(true);
  });
});

describe('load-more footer', () => {
  it.each([
    [0, '上拉或点击显示更多'],
    [1, '正在加载...'],
    [2, '没有更多数据了'],
  ])('status %i reads "%s"', (status, text) => {
    expect(loadMoreText(status)).toBe(text);
  });

  it('takes the page\'s own three texts', () => {
    expect(loadMoreText(2, ['a', 'b', 'c'])).toBe('c');
  });
});
