/*
 * Checks the swiper's plain functions on their own, without mounting a component: turning page
 * records into slides, pausing a video that is left, and the CSS strings for lengths and indicator
 * position. The expected CSS is compared as exact text, so even an equivalent rewrite of a calc()
 * expression makes these tests fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { designLength, indicatorPlacement, pauseLeftSlide, showsOwnIndicator, toSlides } from './z-swiper';

/**
 * Pictures and videos share the `src` member here, so only the `type` member tells them apart.
 */
const keys = { fileType: 'type', imageKey: 'src', videoKey: 'src', topTextKey: 'topTip', bottomTextKey: 'bottomTip' };

describe('slides from the page records', () => {
  it('draws a video with its poster and start time, and a picture by its key', () => {
    const [video, picture] = toSlides(
      [
        { type: 'video', src: 'a.mp4', poster: 'a.jpg', currentTime: 120, topTip: '顶部提示' },
        { type: 'image', src: 'b.jpg' },
      ],
      keys,
    );
    expect(video).toMatchObject({ kind: 'video', src: 'a.mp4', poster: 'a.jpg', initialTime: 120, top: '顶部提示', bottom: '' });
    // The second record has no currentTime; Number(undefined) is NaN, which toSlides turns into 0,
    // just as a missing poster becomes an empty string.
    expect(picture).toMatchObject({ kind: 'image', src: 'b.jpg', poster: '', initialTime: 0 });
  });

  it('reads the members the page names and treats an unknown kind as a picture', () => {
    const [slide] = toSlides([{ kind: 'photo', url: 'c.jpg' }], { ...keys, fileType: 'kind', imageKey: 'url' });
    expect(slide).toMatchObject({ kind: 'image', src: 'c.jpg' });
  });

  it('keeps the record itself for the tap event', () => {
    const record = { type: 'image', src: 'd.jpg' };
    // toBe compares identity, so a copy of the record with equal members would fail.
    expect(toSlides([record], keys)[0].record).toBe(record);
  });
});

describe('leaving a slide', () => {
  const [video, picture] = toSlides([{ type: 'video', src: 'a.mp4' }, { type: 'image', src: 'b.jpg' }], keys);

  it('pauses the video of a video slide', () => {
    const player = { pausePlay: vi.fn() };
    pauseLeftSlide(video, player);
    expect(player.pausePlay).toHaveBeenCalledTimes(1);
  });

  it('calls nothing when a picture slide is left', () => {
    // A working player is passed on purpose, so it is the slide's kind that prevents the call, not
    // a missing player.
    const player = { pausePlay: vi.fn() };
    pauseLeftSlide(picture, player);
    expect(player.pausePlay).not.toHaveBeenCalled();
  });

  it('ignores a video that fails to pause or is gone', () => {
    const broken = {
      pausePlay: () => {
        throw new Error('not loaded');
      },
    };
    expect(() => pauseLeftSlide(video, broken)).not.toThrow();
    expect(() => pauseLeftSlide(video, undefined)).not.toThrow();
  });
});

describe('indicator', () => {
  it.each`
    count | indicatorDots | shown
    ${0}  | ${false}      | ${false}
    ${1}  | ${false}      | ${false}
    ${2}  | ${false}      | ${true}
    ${5}  | ${true}       | ${false}
  `('with $count slides and the plain dots $indicatorDots: own indicator $shown', ({ count, indicatorDots, shown }) => {
    expect(showsOwnIndicator(count, indicatorDots)).toBe(shown);
  });

  it('sits above a video\'s controls at the bottom of a video slide, and where it always does elsewhere', () => {
    // Written out here instead of imported, so a change to the unit formula shows up as a failure.
    const unit = (n: number) => `calc(${n} * var(--ql-rpx, calc(100vw / 750)))`;
    expect(indicatorPlacement('bottomCenter', false, false)).toEqual({ bottom: unit(20), left: '50%', transform: 'translateX(-50%)' });
    // The 72px equals videoControlsHeight, added to the usual 20 units only for bottom positions;
    // the topLeft case below passes the same video flag and stays at 10.
    expect(indicatorPlacement('bottomCenter', false, true).bottom).toBe(`calc(${unit(20)} + 72px)`);
    expect(indicatorPlacement('bottomRight', false, true)).toEqual({ bottom: `calc(${unit(20)} + 72px)`, right: unit(20) });
    expect(indicatorPlacement('topLeft', false, true)).toEqual({ top: unit(10), left: unit(20) });
    // A vertical swiper returns before the position or the video flag is looked at, so
    // bottomCenter still ends up at the middle of the right edge.
    expect(indicatorPlacement('bottomCenter', true, true)).toEqual({ right: unit(20), top: '50%', transform: 'translateY(-50%)' });
  });
});

describe('design units', () => {
  // Numbers and rpx strings both count as design units, 750 being the full screen width unless
  // --ql-rpx is set. Any other string, such as 12px, fails the pattern and comes back unchanged.
  it.each`
    value       | css
    ${750}      | ${'calc(750 * var(--ql-rpx, calc(100vw / 750)))'}
    ${'40rpx'}  | ${'calc(40 * var(--ql-rpx, calc(100vw / 750)))'}
    ${'0rpx'}   | ${'calc(0 * var(--ql-rpx, calc(100vw / 750)))'}
    ${'12px'}   | ${'12px'}
  `('writes $value as $css', ({ value, css }) => {
    expect(designLength(value)).toBe(css);
  });
});
