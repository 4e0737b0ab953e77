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

/** What the list watch needs to know of its list besides the scroll box. */
export interface ListView {
  /** Rows held; an empty list never asks by itself. */
  count: number;
  /** The list's `loadMoreStatus`: only 0 leaves more to ask for. */
  status: number;
  /** The list is on screen: not an entry, tab or page that the user cannot see. */
  visible: boolean;
}

/**
 * When a paged list asks for its next page by itself: on arriving at its end by scrolling, and
 * when its rows do not fill its box, so that nothing can be scrolled (then the end-of-list event
 * would never come). A box that stays unfilled asks once per number of rows: a failed page is not
 * asked again and again, and the footer (or the next change of the rows) takes over.
 */
export function createListWatch(distance = endDistance) {
  const end = createEndWatch(distance);
  let askedFor: number | undefined;
  return {
    /** A scroll of the box; true: ask. Emptying the rows scrolls the box too, which is no arrival. */
    scrolled(box: ScrollBox, view: ListView): boolean {
      const arrived = end.scrolled(box);
      return arrived && view.count > 0 && view.visible;
    },
    /** The rows, the status or the visibility changed and have been drawn; true: ask. */
    settled(box: ScrollBox, view: ListView): boolean {
      if (view.count === 0 || !view.visible || view.status !== 0) return false;
      // rounding of fractional heights leaves a pixel either way
      if (box.scrollHeight > box.clientHeight + 1) return false;
      if (askedFor === view.count) return false;
      askedFor = view.count;
      return true;
    },
    /** The rows changed: being at the end again counts as a new arrival. */
    rearm(): void {
      end.rearm();
    },
  };
}
