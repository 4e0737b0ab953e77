// Index arithmetic of the media swiper, free of the DOM so every rule can be checked in a table.
//
// The track is positioned by a "virtual" index: 0..count-1 at rest, and -1 or count for the moment
// a looping move passes the ends. Once the move has settled the virtual index is folded back into
// range without an animation.

/** The nearest valid slide index; 0 for an empty list. */
export function clampIndex(index: number, count: number): number {
  if (count <= 0 || !Number.isFinite(index)) return 0;
  return Math.min(Math.max(Math.trunc(index), 0), count - 1);
}

/** Folds a virtual index (-1..count) back into 0..count-1. */
export function foldIndex(virtual: number, count: number): number {
  if (count <= 0) return 0;
  return ((Math.trunc(virtual) % count) + count) % count;
}

/** Whether a step of +1 or -1 leads anywhere: looping lists of two or more always can. */
export function canStep(current: number, count: number, step: number, loop: boolean): boolean {
  if (count <= 1 || step === 0) return false;
  if (loop) return true;
  const target = current + step;
  return target >= 0 && target < count;
}

/** The slide a step leads to; the same slide where it leads nowhere. */
export function stepIndex(current: number, count: number, step: number, loop: boolean): number {
  const from = clampIndex(current, count);
  if (!canStep(from, count, step, loop)) return from;
  return loop ? foldIndex(from + step, count) : from + step;
}

export const nextIndex = (current: number, count: number, loop: boolean): number => stepIndex(current, count, 1, loop);
export const prevIndex = (current: number, count: number, loop: boolean): number => stepIndex(current, count, -1, loop);

/**
 * Where the track moves for a step: in a loop, past the last slide to `count` (the first slide
 * drawn after the last) and before the first to -1, so the move keeps its direction.
 */
export function stepTarget(current: number, count: number, step: number, loop: boolean): number {
  const from = clampIndex(current, count);
  if (!canStep(from, count, step, loop)) return from;
  return from + step;
}

/**
 * Which end slides are drawn on the other side in a loop: the first after the last, the last
 * before the first. With two slides one neighbour serves both sides, so the drag direction picks.
 */
export function loopShift(virtual: number, count: number, drag: number): { first: boolean; last: boolean } {
  if (count <= 1) return { first: false, last: false };
  if (count === 2) {
    return {
      first: virtual >= 2 || (virtual === 1 && drag < 0),
      last: virtual <= -1 || (virtual === 0 && drag > 0),
    };
  }
  return { first: virtual >= count - 1, last: virtual <= 0 };
}

/** Offset of one slide from its natural place, in slide lengths. */
export function slideShift(index: number, virtual: number, count: number, drag: number, loop: boolean): number {
  if (!loop) return 0;
  const shift = loopShift(virtual, count, drag);
  if (index === 0 && shift.first) return count;
  if (index === count - 1 && shift.last) return -count;
  return 0;
}

/** Drag past a closed end gives way only a little, so the slide visibly resists. */
export function resistDrag(current: number, count: number, drag: number, loop: boolean): number {
  const step = drag < 0 ? 1 : -1;
  if (drag === 0 || canStep(current, count, step, loop)) return drag;
  return drag / 3;
}

/**
 * The step a finished drag makes: a drag over half a slide, or a quick flick, moves one slide
 * against the drag; anything else springs back. `elapsed` is the drag's duration in ms.
 */
export function dragStep(current: number, count: number, drag: number, size: number, elapsed: number, loop: boolean): number {
  if (drag === 0 || size <= 0) return 0;
  const speed = Math.abs(drag) / Math.max(elapsed, 1);
  const far = Math.abs(drag) > size / 2;
  const flick = speed > 0.25 && Math.abs(drag) > 10;
  if (!far && !flick) return 0;
  const step = drag < 0 ? 1 : -1;
  return canStep(current, count, step, loop) ? step : 0;
}

/** "2/5" on the second of five slides; nothing for lists that draw no indicator. */
export function counterText(current: number, count: number): string {
  if (count <= 1) return '';
  return `${clampIndex(current, count) + 1}/${count}`;
}
