/*
 * Checks the swiper's index rules as pure functions in tables, without a DOM. The groups follow a
 * move: which slide a step leads to, where the track goes meanwhile, which end slides are drawn on
 * the other side, and what a finished drag amounts to. A drag to the left is negative and steps
 * forward by +1.
 */
import { describe, expect, it } from 'vitest';
import {
  clampIndex,
  counterText,
  dragStep,
  foldIndex,
  loopShift,
  nextIndex,
  prevIndex,
  resistDrag,
  slideShift,
  stepTarget,
} from './swiper-index';

describe('slide index arithmetic', () => {
  it.each`
    current | count | loop     | next | prev
    ${0}    | ${5}  | ${true}  | ${1} | ${4}
    ${4}    | ${5}  | ${true}  | ${0} | ${3}
    ${2}    | ${5}  | ${true}  | ${3} | ${1}
    ${0}    | ${5}  | ${false} | ${1} | ${0}
    ${4}    | ${5}  | ${false} | ${4} | ${3}
    ${0}    | ${2}  | ${true}  | ${1} | ${1}
    ${1}    | ${2}  | ${true}  | ${0} | ${0}
    ${0}    | ${1}  | ${true}  | ${0} | ${0}
    ${0}    | ${1}  | ${false} | ${0} | ${0}
    ${0}    | ${0}  | ${true}  | ${0} | ${0}
    ${0}    | ${0}  | ${false} | ${0} | ${0}
    ${9}    | ${3}  | ${false} | ${2} | ${1}
    ${9}    | ${3}  | ${true}  | ${0} | ${1}
  `('from $current of $count (loop $loop): next $next, prev $prev', ({ current, count, loop, next, prev }) => {
    // A current index out of range is clamped before the step: 9 of 3 becomes 2, so a loop goes on
    // to 0 and back to 1.
    expect(nextIndex(current, count, loop)).toBe(next);
    expect(prevIndex(current, count, loop)).toBe(prev);
  });

  it.each`
    index         | count | clamped
    ${3}          | ${5}  | ${3}
    ${5}          | ${5}  | ${4}
    ${-1}         | ${5}  | ${0}
    ${2.7}        | ${5}  | ${2}
    ${Number.NaN} | ${5}  | ${0}
    ${3}          | ${0}  | ${0}
    ${3}          | ${1}  | ${0}
  `('keeps $index within a list of $count as $clamped', ({ index, count, clamped }) => {
    // Fractions are cut off, not rounded, and NaN counts as 0.
    expect(clampIndex(index, count)).toBe(clamped);
  });

  it('moves the track past the ends while looping, then folds back into the list', () => {
    // Unlike nextIndex, the target is left unfolded at 5, so the track moves on forward instead of
    // running back across the list.
    expect(stepTarget(4, 5, 1, true)).toBe(5);
    expect(stepTarget(0, 5, -1, true)).toBe(-1);
    expect(stepTarget(4, 5, 1, false)).toBe(4);
    // A remainder keeps the sign in JavaScript, so -1 % 5 is -1; adding 5 and taking the remainder
    // again gives 4. An empty list returns 0 early, as a remainder by 0 would be NaN.
    expect([foldIndex(5, 5), foldIndex(-1, 5), foldIndex(3, 5), foldIndex(2, 0)]).toEqual([0, 4, 3, 0]);
  });

  it.each`
    current | count | text
    ${1}    | ${5}  | ${'2/5'}
    ${4}    | ${5}  | ${'5/5'}
    ${7}    | ${5}  | ${'5/5'}
    ${0}    | ${1}  | ${''}
    ${0}    | ${0}  | ${''}
  `('counts slide $current of $count as "$text"', ({ current, count, text }) => {
    expect(counterText(current, count)).toBe(text);
  });
});

describe('drawing the ends of a looping list', () => {
  it.each`
    virtual | count | drag   | first    | last
    ${0}    | ${5}  | ${0}   | ${false} | ${true}
    ${2}    | ${5}  | ${0}   | ${false} | ${false}
    ${4}    | ${5}  | ${0}   | ${true}  | ${false}
    ${5}    | ${5}  | ${0}   | ${true}  | ${false}
    ${-1}   | ${5}  | ${0}   | ${false} | ${true}
    ${0}    | ${2}  | ${0}   | ${false} | ${false}
    ${0}    | ${2}  | ${30}  | ${false} | ${true}
    ${1}    | ${2}  | ${-30} | ${true}  | ${false}
    ${1}    | ${2}  | ${30}  | ${false} | ${false}
    ${2}    | ${2}  | ${0}   | ${true}  | ${false}
    ${0}    | ${1}  | ${30}  | ${false} | ${false}
  `('at $virtual of $count dragged $drag: first moved $first, last moved $last', ({ virtual, count, drag, first, last }) => {
    // With five slides the neighbour is already in place at rest, before any drag. With two, the
    // other slide is also the ordinary neighbour, so at 0 it moves to the front only once the drag
    // goes right, as with 30.
    expect(loopShift(virtual, count, drag)).toEqual({ first, last });
  });

  it('puts the first slide after the last and the last before the first, only when looping', () => {
    // Slide 0 shifted by 5 lands at place 5, right behind slide 4; in the next check slide 4
    // shifted by -5 lands at -1.
    expect(slideShift(0, 4, 5, 0, true)).toBe(5);
    expect(slideShift(4, 0, 5, 0, true)).toBe(-5);
    expect(slideShift(2, 4, 5, 0, true)).toBe(0);
    expect(slideShift(0, 4, 5, 0, false)).toBe(0);
  });
});

describe('finishing a drag', () => {
  // slide 300 px long; drags in px, times in ms
  it.each`
    case                                      | current | count | drag    | elapsed | loop     | step
    ${'over half a slide to the left'}        | ${1}    | ${5}  | ${-160} | ${800}  | ${false} | ${1}
    ${'over half a slide to the right'}       | ${1}    | ${5}  | ${160}  | ${800}  | ${false} | ${-1}
    ${'a short slow drag springs back'}       | ${1}    | ${5}  | ${-60}  | ${800}  | ${false} | ${0}
    ${'a short quick flick moves'}            | ${1}    | ${5}  | ${-60}  | ${100}  | ${false} | ${1}
    ${'a twitch is not a flick'}              | ${1}    | ${5}  | ${-8}   | ${10}   | ${false} | ${0}
    ${'past the last, closed'}                | ${4}    | ${5}  | ${-200} | ${300}  | ${false} | ${0}
    ${'past the last, looping'}               | ${4}    | ${5}  | ${-200} | ${300}  | ${true}  | ${1}
    ${'before the first, closed'}             | ${0}    | ${5}  | ${200}  | ${300}  | ${false} | ${0}
    ${'a single slide never moves'}           | ${0}    | ${1}  | ${-200} | ${100}  | ${true}  | ${0}
  `('$case', ({ current, count, drag, elapsed, loop, step }) => {
    // Half a slide is 150 px here, so 160 moves at any speed. Below that, a flick needs more than
    // 0.25 px/ms and more than 10 px: 60 px in 800 ms is 0.075 and springs back, in 100 ms it is
    // 0.6 and moves. The twitch reaches 0.8 but covers only 8 px.
    expect(dragStep(current, count, drag, 300, elapsed, loop)).toBe(step);
  });

  it('lets a closed end give way only a third of the drag', () => {
    expect(resistDrag(4, 5, -90, false)).toBe(-30);
    expect(resistDrag(0, 5, 90, false)).toBe(30);
    // Dragging right from the last slide leads to the one before it, so the drag passes through in
    // full.
    expect(resistDrag(4, 5, 90, false)).toBe(90);
    expect(resistDrag(4, 5, -90, true)).toBe(-90);
  });
});
