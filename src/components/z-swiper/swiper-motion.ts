import { reactive } from 'vue';
import { canStep, clampIndex, dragStep, foldIndex, resistDrag, stepTarget } from './swiper-index';

// How the media swiper moves: autoplay, drags, taps on the indicator, and the pause of autoplay
// while a video plays. The view measures the slide and feeds finger offsets; nothing here touches
// the DOM.

export type ChangeSource = 'autoplay' | 'touch' | '';

export interface SwiperChange {
  current: number;
  source: ChangeSource;
}

export interface MotionClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(id: number | undefined): void;
}

export const browserClock: MotionClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
  clearTimeout: (id) => window.clearTimeout(id),
};

export interface MotionSettings {
  count: number;
  loop: boolean;
  autoplay: boolean;
  /** ms between automatic moves */
  interval: number;
  /** ms a move takes */
  duration: number;
}

export interface MotionHooks {
  /** The slide at `index` is being left; called before the change is reported. */
  leave(index: number): void;
  change(event: SwiperChange): void;
  /** A change has come to rest. */
  settled(event: SwiperChange): void;
}

export interface MotionState {
  /** The slide shown. */
  current: number;
  /** Track position in slides; may be -1 or count while a looping move passes an end. */
  virtual: number;
  /** Offset of a drag in progress, px along the sliding axis; 0 at rest. */
  drag: number;
  /** Whether position changes are animated (off while a finger holds the track). */
  animating: boolean;
  dragging: boolean;
}

// a finger that travels less than this is still a tap
const TAP_SLOP = 6;

export function createSwiperMotion(
  settings: () => MotionSettings,
  hooks: MotionHooks,
  initial = 0,
  clock: MotionClock = browserClock,
) {
  const start = clampIndex(initial, settings().count);
  const state = reactive<MotionState>({ current: start, virtual: start, drag: 0, animating: false, dragging: false });
  const playing = new Set<number>();
  let autoplayTimer: number | undefined;
  let settleTimer: number | undefined;
  let pendingSettle: SwiperChange | undefined;
  let dragStartedAt = 0;
  let rawDrag = 0;
  let moved = false;
  let disposed = false;

  const fold = () => {
    state.virtual = foldIndex(state.virtual, settings().count);
  };

  const settleNow = () => {
    if (settleTimer === undefined) return;
    clock.clearTimeout(settleTimer);
    settleTimer = undefined;
    state.animating = false;
    fold();
    const event = pendingSettle;
    pendingSettle = undefined;
    if (event) hooks.settled(event);
  };

  const scheduleAutoplay = () => {
    clock.clearTimeout(autoplayTimer);
    autoplayTimer = undefined;
    const { autoplay, interval, count, loop } = settings();
    if (disposed || !autoplay || interval <= 0 || state.dragging || playing.size > 0) return;
    if (!canStep(state.current, count, 1, loop)) return;
    autoplayTimer = clock.setTimeout(() => {
      autoplayTimer = undefined;
      moveTo(stepTarget(state.current, settings().count, 1, settings().loop), 'autoplay');
    }, interval);
  };

  function moveTo(virtual: number, source: ChangeSource): void {
    const { count, duration } = settings();
    settleNow();
    const from = state.current;
    const to = foldIndex(virtual, count);
    state.animating = true;
    state.virtual = virtual;
    state.drag = 0;
    if (to !== from) {
      hooks.leave(from);
      state.current = to;
      const event = { current: to, source };
      hooks.change(event);
      pendingSettle = event;
    }
    settleTimer = clock.setTimeout(settleNow, Math.max(duration, 0));
    scheduleAutoplay();
  }

  return {
    state,

    /** Shows a slide directly, without wrapping round (indicator taps, the `current` prop). */
    goTo(index: number, source: ChangeSource = ''): void {
      const target = clampIndex(index, settings().count);
      if (target === state.current && !state.dragging) return;
      moveTo(target, source);
    },

    /** One slide on (+1) or back (-1); looping lists wrap in the direction of the step. */
    step(step: 1 | -1, source: ChangeSource = ''): void {
      const { count, loop } = settings();
      if (!canStep(state.current, count, step, loop)) return;
      moveTo(stepTarget(state.current, count, step, loop), source);
    },

    dragStart(): void {
      // a finger landing mid-move takes the track where that move was going
      settleNow();
      clock.clearTimeout(autoplayTimer);
      autoplayTimer = undefined;
      state.dragging = true;
      state.animating = false;
      rawDrag = 0;
      moved = false;
      dragStartedAt = clock.now();
    },

    dragMove(offset: number): void {
      if (!state.dragging) return;
      const { count, loop } = settings();
      rawDrag = offset;
      if (Math.abs(offset) >= TAP_SLOP) moved = true;
      state.drag = resistDrag(state.current, count, offset, loop);
    },

    /** Ends a drag; `size` is the slide's length along the sliding axis in px. */
    dragEnd(size: number): void {
      if (!state.dragging) return;
      const { count, loop, duration } = settings();
      state.dragging = false;
      const step = dragStep(state.current, count, rawDrag, size, clock.now() - dragStartedAt, loop);
      if (step !== 0) {
        moveTo(stepTarget(state.current, count, step, loop), 'touch');
        return;
      }
      state.animating = true;
      state.drag = 0;
      settleTimer = clock.setTimeout(settleNow, Math.max(duration, 0));
      scheduleAutoplay();
    },

    /** Whether a click that follows the last gesture is a tap (not the end of a drag). */
    tapAllowed(): boolean {
      return !moved;
    },

    videoPlaying(index: number, isPlaying: boolean): void {
      if (isPlaying) playing.add(index);
      else playing.delete(index);
      scheduleAutoplay();
    },

    /** The slide list was replaced: keep the shown slide within it and forget old videos. */
    listChanged(): void {
      clock.clearTimeout(settleTimer);
      settleTimer = undefined;
      pendingSettle = undefined;
      playing.clear();
      state.current = clampIndex(state.current, settings().count);
      state.virtual = state.current;
      state.drag = 0;
      state.animating = false;
      state.dragging = false;
      scheduleAutoplay();
    },

    /** Autoplay, interval or looping changed. */
    settingsChanged(): void {
      scheduleAutoplay();
    },

    dispose(): void {
      disposed = true;
      clock.clearTimeout(autoplayTimer);
      clock.clearTimeout(settleTimer);
      autoplayTimer = undefined;
      settleTimer = undefined;
    },
  };
}

export type SwiperMotion = ReturnType<typeof createSwiperMotion>;
