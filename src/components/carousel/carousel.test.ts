/*
 * Drives the banner logic as plain functions, without mounting a component. The `banner` helper
 * builds a carousel over a replaceable list and records both callbacks in one array, so a test can
 * assert what the page hears and in which order. The picture lookup and the dot colours are
 * checked by calling their functions directly.
 */
import { describe, expect, it } from 'vitest';
import { clampSlide, createCarousel, dotStyle, defaultDotsStyles, slidePicture, type BannerRecord } from './carousel';

function banner(list: BannerRecord[], initialIndex = 0) {
  const events: Array<['changeSwiper', number] | ['selected', BannerRecord]> = [];
  // The count callback reads `state.list` at each call, so assigning a new array and then calling
  // `listChanged` plays the part of a page that replaces its list.
  const state = { list };
  const carousel = createCarousel(initialIndex, () => state.list.length, {
    changeSwiper: (index) => events.push(['changeSwiper', index]),
    selected: (record) => events.push(['selected', record]),
  });
  return { carousel, state, events };
}

const slides = (n: number) => Array.from({ length: n }, (_, i) => ({ showLogo: `/b${i}.png`, bsiId: `s${i}` }));

describe('banner slide index', () => {
  // Index 5 of 5 is limited to count - 1 = 4. A count of 0 returns early; the same limit would
  // otherwise give -1.
  it.each`
    index | count | shown
    ${2}  | ${5}  | ${2}
    ${5}  | ${5}  | ${4}
    ${9}  | ${2}  | ${1}
    ${-1} | ${3}  | ${0}
    ${3}  | ${0}  | ${0}
  `('shows slide $shown for index $index of $count', ({ index, count, shown }) => {
    expect(clampSlide(index, count)).toBe(shown);
  });

  it('starts within the list when the page asks for a slide past its end', () => {
    expect(banner(slides(3), 7).carousel.current.value).toBe(2);
  });

  it('reports each slide change once', () => {
    const { carousel, events } = banner(slides(3));
    carousel.changed(1);
    // Equals `current` by now, so it returns before the callback.
    carousel.changed(1);
    carousel.changed(2);
    expect(events).toEqual([
      ['changeSwiper', 1],
      ['changeSwiper', 2],
    ]);
  });

  it('moves the dot to the last slide of a shorter list and tells the page', () => {
    const { carousel, state, events } = banner(slides(5));
    carousel.changed(4);
    state.list = slides(2);
    // Slide 4 does not exist among two, so it is clamped to 1 and emitted.
    carousel.listChanged();
    expect(carousel.current.value).toBe(1);
    expect(events.at(-1)).toEqual(['changeSwiper', 1]);
  });

  it('emits nothing for an empty list', () => {
    const { carousel, state, events } = banner(slides(3));
    carousel.changed(2);
    // Forgets the event of `changed(2)`, leaving only what follows the emptying.
    events.length = 0;
    state.list = [];
    carousel.listChanged();
    carousel.changed(1);
    carousel.tapped(undefined);
    expect(events).toEqual([]);
    expect(carousel.current.value).toBe(0);
  });

  it('hands the tapped record to the page', () => {
    const list = slides(2);
    const { carousel, events } = banner(list);
    carousel.tapped(list[1]);
    expect(events).toEqual([['selected', list[1]]]);
  });
});

describe('banner pictures and dots', () => {
  it('reads the picture from the member the page names', () => {
    expect(slidePicture({ showLogo: '/a.png' }, 'showLogo')).toBe('/a.png');
    expect(slidePicture({ showLogo: '/a.png' }, '')).toBe('');
    expect(slidePicture({ showLogo: 12 }, 'showLogo')).toBe('');
  });

  it('colours the current dot in the accent and the others in the light colour', () => {
    expect(dotStyle(defaultDotsStyles, true)).toMatchObject({
      background: 'rgba(226, 108, 57,0.9)',
      border: '1px rgba(226, 108, 57,0.8) solid',
    });
    expect(dotStyle(defaultDotsStyles, false)).toMatchObject({
      background: 'rgba(216, 183, 148,0.7)',
      border: '1px rgba(216, 183, 148,0.8) solid',
      color: '#fff',
    });
  });
});
