/*
 * Gives firstContentDrawn one way to finish per case: a mark that appears while the give-up
 * promise never settles, or a give-up promise that resolves while nothing is marked.
 */
import { describe, expect, it } from 'vitest';
import { firstContentDrawn } from './first-content';

function later(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

describe('the first content', () => {
  it('counts as drawn once the marked element is in and a frame has passed', async () => {
    const root = document.createElement('div');
    let drawn = false;
    void firstContentDrawn(root, new Promise(() => {})).then(() => (drawn = true));
    root.innerHTML = '<section><article class="service-card">a card without the mark</article></section>';
    // The article goes in without the mark, so its insertion alone must not finish the wait;
    // setting the attribute afterwards has to.
    await later(50);
    expect(drawn).toBe(false);
    root.querySelector('article')!.setAttribute('data-first-content', '');
    await later(50);
    expect(drawn).toBe(true);
  });

  it('stops waiting when told that no content is coming', async () => {
    let giveUp!: () => void;
    const drawn = firstContentDrawn(document.createElement('div'), new Promise<void>((resolve) => (giveUp = resolve)));
    giveUp();
    await expect(drawn).resolves.toBeUndefined();
  });
});
