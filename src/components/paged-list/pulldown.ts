import { computed, ref } from 'vue';

// The pull-down gesture: a downward drag that starts with the list at its top moves the content
// down, and a release far enough down asks for a reload. Distances are CSS pixels.

export type PulldownPhase = 'idle' | 'pulling' | 'refreshing';

export interface PulldownSettings {
  /** The content moved this far: a release reloads. */
  reloadAt: number;
  /** The content follows the finger at this fraction of its way. */
  resistance: number;
  /** The content moves no further than this. */
  maxMove: number;
  /** Where the content rests while the reload runs, the logo showing above it. */
  holdAt: number;
  /** A drag shorter than this is still a tap; one that goes sideways first belongs to the list. */
  slop: number;
}

export const pulldownSettings: PulldownSettings = {
  reloadAt: 60,
  resistance: 0.5,
  maxMove: 120,
  holdAt: 50,
  slop: 6,
};

export interface PulldownEvents {
  refresh(): void;
  setEnableScroll(enable: boolean): void;
}

export function createPulldown(events: PulldownEvents, settings: PulldownSettings = pulldownSettings) {
  const offset = ref(0);
  const phase = ref<PulldownPhase>('idle');
  /** The container follows the finger (no easing). */
  const following = ref(false);
  let startX = 0;
  let startY: number | undefined;
  let moved = false;

  const ready = computed(() => phase.value === 'pulling' && offset.value >= settings.reloadAt);

  function release(): void {
    startY = undefined;
    if (!following.value) return;
    following.value = false;
    events.setEnableScroll(true);
  }

  return {
    offset,
    phase,
    following,
    /** A release now would reload: the logo stretches. */
    ready,

    /** A finger or the mouse went down; `atTop` tells whether the list under it is scrolled to its top. */
    start(x: number, y: number, atTop: boolean): void {
      moved = false;
      startX = x;
      // a reload under way keeps the content where it is
      startY = atTop && phase.value !== 'refreshing' ? y : undefined;
    },

    /** Answers true when the container takes this move (the browser must then not scroll). */
    move(x: number, y: number): boolean {
      if (startY === undefined) return false;
      const dx = x - startX;
      const dy = y - startY;
      if (!following.value) {
        if (Math.abs(dx) < settings.slop && Math.abs(dy) < settings.slop) return dy > 0;
        if (dy <= 0 || Math.abs(dx) > Math.abs(dy)) {
          // upwards or sideways: the list's own scroll, or a slide
          startY = undefined;
          return false;
        }
        following.value = true;
        phase.value = 'pulling';
        events.setEnableScroll(false);
      }
      moved = true;
      offset.value = Math.min(Math.max(dy * settings.resistance, 0), settings.maxMove);
      return true;
    },

    /** The finger or the mouse button was released (or the browser took the gesture). */
    end(): void {
      const wasFollowing = following.value;
      release();
      if (!wasFollowing) return;
      if (offset.value >= settings.reloadAt) {
        phase.value = 'refreshing';
        offset.value = settings.holdAt;
        events.refresh();
      } else {
        phase.value = 'idle';
        offset.value = 0;
      }
    },

    endPulldownRefresh(): void {
      release();
      phase.value = 'idle';
      offset.value = 0;
    },

    /** Answers once whether the last press was a drag, whose click must not reach a row. */
    takeDragClick(): boolean {
      const was = moved;
      moved = false;
      return was;
    },
  };
}

export type Pulldown = ReturnType<typeof createPulldown>;

/** Whether every scroller from `target` up to `root` is at its top, so a pull-down may start. */
export function scrolledToTop(target: EventTarget | null, root: HTMLElement): boolean {
  for (let node = target instanceof Element ? target : null; node && node !== root.parentElement; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
    if (node === root) break;
  }
  return true;
}
