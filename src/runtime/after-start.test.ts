/*
 * Covers the two waits that keep late-loaded parts out of the start-up's way: the promise from
 * `afterStart`, and a page's `whenOverlaysReady`. Both settle through promises alone, so the tests
 * use no clock and flush microtasks between steps.
 */
import { describe, expect, it } from 'vitest';
import { findPage } from '@/app/config';
import { afterStart, beginStartup, endStartup, startupSettled } from './after-start';
import { PageInstance } from './page';

async function flush(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

describe('after the start-up', () => {
  it('waits from the start-up’s beginning to its end, and does not wait when no start-up runs', async () => {
    const seen: string[] = [];
    void afterStart().then(() => seen.push('before any start-up'));
    await flush();
    beginStartup();
    // `beginStartup` has swapped in a pending promise, so this caller waits, while the earlier one
    // got a promise that was already resolved.
    void afterStart().then(() => seen.push('during the start-up'));
    await flush();
    expect([seen, startupSettled.value]).toEqual([['before any start-up'], false]);
    endStartup();
    await flush();
    expect([seen, startupSettled.value]).toEqual([['before any start-up', 'during the start-up'], true]);
  });
});

describe('taps that may open an overlay', () => {
  function homePage() {
    const page = new PageInstance(findPage('pages/tabbar/home/home')!, {});
    const loads: Array<() => void> = [];
    for (const overlay of Object.values(page.overlays)) {
      overlay.load = () =>
        new Promise<void>((resolve) =>
          loads.push(() => {
            // `whenOverlaysReady` takes an overlay with a component as loaded; without this the
            // second tap would start loading again.
            overlay.component = {};
            resolve();
          }),
        );
    }
    return { page, loads };
  }

  it('run at once when the overlays are in, and otherwise once every overlay has loaded', async () => {
    const { page, loads } = homePage();
    const taps: string[] = [];
    page.whenOverlaysReady(() => taps.push('first'));
    await flush();
    expect(taps).toEqual([]);
    // Both loads start together on the first tap, and finishing one of them is not enough to run
    // it.
    expect(loads).toHaveLength(2);
    loads[0]();
    await flush();
    expect(taps).toEqual([]);
    loads[1]();
    await flush();
    expect(taps).toEqual(['first']);
    page.whenOverlaysReady(() => taps.push('second'));
    // No flush comes before this check: with nothing left to load, the action runs inside the
    // call.
    expect(taps).toEqual(['first', 'second']);
  });

  it('are dropped when the page is gone before its overlays arrive', async () => {
    const { page, loads } = homePage();
    const taps: string[] = [];
    page.whenOverlaysReady(() => taps.push('tap'));
    page.dispose();
    // The loads still finish, but the page is 'unloaded' by then, and that is checked again before
    // the action runs.
    for (const load of loads) load();
    await flush();
    expect(taps).toEqual([]);
  });
});
