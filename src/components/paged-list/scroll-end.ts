// When a scrolled list counts as scrolled to its end: within `distance` px of it. One arrival is
// reported once; the list has to leave the end (or grow) before the next one counts.

export interface ScrollBox {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

export const endDistance = 50;

export function atEnd(box: ScrollBox, distance = endDistance): boolean {
  return box.scrollTop + box.clientHeight >= box.scrollHeight - distance;
}

export function createEndWatch(distance = endDistance) {
  let reached = false;
  return {
    /** Answers true when this scroll arrived at the end. */
    scrolled(box: ScrollBox): boolean {
      const near = atEnd(box, distance);
      const arrived = near && !reached;
      reached = near;
      return arrived;
    },
    /** The rows changed: being at the end again counts as a new arrival. */
    rearm(): void {
      reached = false;
    },
  };
}
