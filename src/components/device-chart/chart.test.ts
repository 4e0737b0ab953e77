/*
 * Checks the chart geometry as plain numbers and path strings, with no drawing involved. The tests
 * go from the axis scale and the reading of raw values to layoutChart, which combines both, and
 * end with smoothPath on its own. Expected positions follow from the sizes passed in, so changing
 * a width, the default of seven slots or the insets shifts them.
 */
import { describe, expect, it } from 'vitest';
import { categoryAt, chartValue, layoutChart, niceScale, smoothPath, type ChartData } from './chart';

const hours = Array.from({ length: 24 }, (_, hour) => `${String(hour).padStart(2, '0')}:00`);

/**
 * Categories default to one per value, since the layout makes its points from the categories and
 * not from the values.
 */
function data(values: ChartData['series'][number]['data'], categories = values.map((_, i) => `c${i}`)): ChartData {
  return { categories, series: [{ name: '数值', data: values }] };
}

/** Every number of a path, as [x, y] pairs. */
function pairs(path: string): Array<[number, number]> {
  // Matches numbers joined by a comma, so the command letters and spaces drop out.
  return [...path.matchAll(/(-?[\d.]+),(-?[\d.]+)/g)].map((match) => [Number(match[1]), Number(match[2])]);
}

describe('value axis', () => {
  // The step is a quarter of the range, rounded up to 1, 2, 2.5, 5 or 10 times a power of ten. For
  // 0 to 96, 24 becomes 25 and the top 100; for -12 to 30, 10.5 becomes 20, giving -20 to 40. An
  // empty range is first widened to 0 to 4.
  it.each([
    [0, 96, { min: 0, max: 100, step: 25 }],
    [58, 96, { min: 0, max: 100, step: 25 }],
    [0, 4, { min: 0, max: 4, step: 1 }],
    [0, 0, { min: 0, max: 4, step: 1 }],
    [0, 1.3, { min: 0, max: 1.5, step: 0.5 }],
    [-12, 30, { min: -20, max: 40, step: 20 }],
  ])('takes round steps from %s to %s', (min, max, expected) => {
    expect(niceScale(min, max)).toEqual(expected);
  });

  it('labels steps below 1 with their decimals', () => {
    const layout = layoutChart(data([0.2, 1.3]), 'area', { width: 280, height: 240 });
    expect(layout.ticks.map((tick) => tick.text)).toEqual(['0.0', '0.5', '1.0', '1.5']);
  });
});

describe('values', () => {
  // The empty text needs its own check, because Number('') is 0 and would draw a reading where
  // there is a gap.
  it.each([
    [72, 72],
    ['72', 72],
    ['7.5', 7.5],
    ['', undefined],
    [null, undefined],
    ['无', undefined],
  ])('reads %j as %j', (raw, expected) => {
    expect(chartValue(raw)).toBe(expected);
  });
});

describe('layout', () => {
  it('gives seven categories the width in view and scrolls the rest', () => {
    const layout = layoutChart(data(hours.map(() => 60), hours), 'area', { width: 280, height: 240 });
    // 280 / 7 = 40 per slot, and points sit mid-slot: 40 × 0.5 = 20 for the first, 40 × 23.5 = 940
    // for the last.
    expect(layout.slot).toBe(40);
    expect(layout.contentWidth).toBe(960);
    expect(layout.points[0].x).toBe(20);
    expect(layout.points[23].x).toBe(940);
  });

  it('spreads fewer categories over the width in view', () => {
    const layout = layoutChart(data([1, 2, 3, 4]), 'column', { width: 280, height: 240 });
    expect(layout.slot).toBe(70);
    expect(layout.contentWidth).toBe(280);
  });

  it('draws a column per value from the base line, and none for a gap', () => {
    const layout = layoutChart(data([4, '', 2, 0]), 'column', { width: 280, height: 240 });
    // The empty text yields no column, whereas the value 0 yields one of height 0.
    expect(layout.columns).toHaveLength(3);
    const [four, two, zero] = layout.columns;
    expect(four.y + four.height).toBe(layout.baseY);
    expect(four.height).toBeCloseTo(2 * two.height);
    expect(zero.height).toBe(0);
    expect(four.width).toBe(35);
  });

  it('breaks the curve and its area at a gap', () => {
    const layout = layoutChart(data([3, 4, null, 5, 6]), 'area', { width: 280, height: 240 });
    // The null splits the points into two runs, and each starts with its own M.
    expect(layout.linePath.match(/M/g)).toHaveLength(2);
    expect(layout.areaPath.match(/Z/g)).toHaveLength(2);
    expect(layout.columns).toEqual([]);
  });

  it('answers the category under a tap', () => {
    const layout = layoutChart(data([1, 2, 3]), 'area', { width: 300, height: 240 });
    // Slots are 100 wide and half-open: 299 is still in slot 2, while 300 would be slot 3, which
    // does not exist.
    expect([categoryAt(layout, 0), categoryAt(layout, 150), categoryAt(layout, 299), categoryAt(layout, 300), categoryAt(layout, -1)]).toEqual([
      0,
      1,
      2,
      undefined,
      undefined,
    ]);
  });

  it('draws an empty chart without categories', () => {
    // The slot count is held at 1 or more, so having no categories does not divide by zero.
    const layout = layoutChart(data([]), 'area', { width: 280, height: 240 });
    expect(layout.points).toEqual([]);
    expect(layout.linePath).toBe('');
    expect(layout.contentWidth).toBe(280);
  });
});

describe('curve', () => {
  it('never bends past the readings it joins', () => {
    const readings = [
      { x: 0, y: 100 },
      { x: 40, y: 10 },
      { x: 80, y: 100 },
      { x: 120, y: 100 },
      { x: 160, y: 40 },
      { x: 200, y: 35 },
    ];
    const drawn = pairs(smoothPath(readings));
    // M, then three points per segment: two control points and the end
    for (let segment = 0; segment < readings.length - 1; segment += 1) {
      const [a, b] = [readings[segment], readings[segment + 1]];
      // Segment 0 has its controls at indices 1 and 2, segment 1 at 4 and 5. A cubic Bézier stays
      // within the span of its ends and controls, so checking the controls covers the whole curve.
      const controls = drawn.slice(1 + segment * 3, 3 + segment * 3);
      for (const [, y] of controls) {
        // The tolerance absorbs floating-point rounding.
        expect(y).toBeGreaterThanOrEqual(Math.min(a.y, b.y) - 1e-9);
        expect(y).toBeLessThanOrEqual(Math.max(a.y, b.y) + 1e-9);
      }
    }
  });

  it('passes through every reading', () => {
    const readings = [
      { x: 0, y: 5 },
      { x: 10, y: 8 },
      { x: 20, y: 2 },
    ];
    const drawn = pairs(smoothPath(readings));
    // Every third pair is a segment's end point, hence 0, 3 and 6.
    expect([drawn[0], drawn[3], drawn[6]]).toEqual([
      [0, 5],
      [10, 8],
      [20, 2],
    ]);
  });
});
