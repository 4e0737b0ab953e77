/*
 * Drives the share sheet by hand on a fake clock, so its delays of 10, 200 and 500 ms are tested
 * to the millisecond without waiting. The sheet helper wires a new sheet to that clock, a spied
 * tab bar and a spied share service. Cases toggle, advance the time and read the state. The order
 * matters: a toggle counts only 500 ms after the last accepted one, so most cases advance past
 * that before closing.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShareService, WebPageShare } from '@/platform/share';
import { createShareSheet, designUnitsToPx, shareTarget, type ShareClock } from './share';

function fakeClock() {
  // Any start would do: the sheet's last toggle begins at minus infinity, so the first tap is
  // never held back.
  let time = 1000;
  const timers = new Map<number, { at: number; run: () => void }>();
  let nextId = 1;
  const clock: ShareClock = {
    now: () => time,
    setTimeout(run, ms) {
      timers.set(nextId, { at: time + ms, run });
      return nextId++;
    },
    // The sheet clears its timer before each new one, and the first time there is none, so
    // undefined must be accepted.
    clearTimeout(id) {
      if (id !== undefined) timers.delete(id);
    },
  };
  const advance = (ms: number) => {
    // Time jumps to the end before any callback runs, so a callback reading now() sees the final
    // time, not its own due time.
    time += ms;
    // Works on a sorted copy: timers run in order of their due time, and one set by a callback
    // waits for the next advance.
    for (const [id, timer] of [...timers].sort((a, b) => a[1].at - b[1].at)) {
      // A timer due exactly now does run, which the checks at 199 and 200 ms rely on.
      if (timer.at > time) continue;
      timers.delete(id);
      timer.run();
    }
  };
  return { clock, advance };
}

function sheet({ hasTabbar = false, share = vi.fn(async (_: WebPageShare) => {}) } = {}) {
  const { clock, advance } = fakeClock();
  const tabBar = { hide: vi.fn(), show: vi.fn() };
  const service: ShareService = { providers: async () => ['weixin', 'qq', 'sinaweibo'], shareWebPage: share };
  const created = createShareSheet({
    contentHeight: 580,
    windowWidth: 375,
    hasTabbar: () => hasTabbar,
    share: () => service,
    origin: 'https://app.example',
    tabBar,
    clock,
  });
  // The state is the sheet's own reactive object, so a case reads changes made after this return.
  return { ...created, advance, tabBar, share };
}

describe('opening and closing the share sheet', () => {
  it('opens once for two toggles within 500 ms', () => {
    const s = sheet();
    s.toggleMask();
    s.advance(300);
    // 300 ms after the first toggle, so the guard drops it; otherwise the sheet would be closing
    // by now.
    s.toggleMask();
    s.advance(300);
    expect(s.state).toEqual({ show: true, raised: true });
  });

  it('closes on a toggle 500 ms after opening', () => {
    const s = sheet();
    s.toggleMask();
    s.advance(500);
    // The guard compares with "less than", so exactly 500 ms is enough.
    s.toggleMask();
    expect(s.state).toEqual({ show: true, raised: false });
    s.advance(200);
    expect(s.state.show).toBe(false);
  });

  it('hides the tab bar before the sheet rises and brings it back once the sheet is gone', () => {
    const s = sheet({ hasTabbar: true });
    s.toggleMask();
    expect(s.tabBar.hide).toHaveBeenCalledTimes(1);
    // Raising waits 10 ms, so the sheet is open but not yet in view while the tab bar goes.
    expect(s.state).toEqual({ show: true, raised: false });
    s.advance(10);
    expect(s.state.raised).toBe(true);

    s.advance(600);
    s.toggleMask();
    s.advance(199);
    expect(s.tabBar.show).not.toHaveBeenCalled();
    s.advance(1);
    expect(s.tabBar.show).toHaveBeenCalledTimes(1);
  });

  it('leaves the tab bar alone without hasTabbar', () => {
    const s = sheet();
    s.toggleMask();
    s.advance(600);
    s.toggleMask();
    s.advance(200);
    expect(s.tabBar.hide).not.toHaveBeenCalled();
    expect(s.tabBar.show).not.toHaveBeenCalled();
  });

  it('gives the tab bar back when the page goes while the sheet is open', () => {
    const s = sheet({ hasTabbar: true });
    s.toggleMask();
    // Disposing also cancels the pending raise, and shows the tab bar only because this sheet had
    // hidden it.
    s.dispose();
    expect(s.tabBar.show).toHaveBeenCalledTimes(1);
  });

  it('is as high as its design height at the window width', () => {
    // 580 × 375 / 750 = 290.
    expect(sheet().height).toBe(290);
    expect(designUnitsToPx(580, 414)).toBeCloseTo(320.16);
  });
});

describe('sharing to a friend', () => {
  it.each`
    type | provider       | scene
    ${1} | ${'weixin'}    | ${'WXSceneSession'}
    ${2} | ${'weixin'}    | ${'WXSceneTimeline'}
    ${3} | ${'qq'}        | ${undefined}
    ${4} | ${'sinaweibo'} | ${undefined}
    ${9} | ${'sinaweibo'} | ${undefined}
  `('sends entry type $type to $provider', ({ type, provider, scene }) => {
    // Type 9 stands for every unlisted number, which falls to the default branch.
    expect(shareTarget(type)).toEqual(scene ? { provider, scene } : { provider });
  });

  it('shares a page with link, title, summary and picture, then closes the sheet', async () => {
    const s = sheet();
    s.toggleMask();
    // A successful share closes through toggleMask, so without this wait the 500 ms guard would
    // swallow the close.
    s.advance(600);
    await s.shareToFriend(3);
    expect(s.share).toHaveBeenCalledWith(
      expect.objectContaining({
        provider: 'qq',
        href: 'https://app.example/',
        title: expect.any(String),
        summary: expect.any(String),
        imageUrl: 'https://app.example/static/logo.png',
      }),
    );
    // Only raised has dropped; show stays true for another 200 ms.
    expect(s.state.raised).toBe(false);
  });

  it('only traces a failed share and stays open', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const s = sheet({
      share: vi.fn(async () => {
        // The rejection skips the toggle after the await and ends in the catch, so the promise
        // given to the caller still resolves.
        throw new Error('cancelled');
      }),
    });
    s.toggleMask();
    s.advance(600);
    await s.shareToFriend(1);
    expect(warn).toHaveBeenCalled();
    expect(s.state).toEqual({ show: true, raised: true });
  });
});
