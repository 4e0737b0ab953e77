/*
 * Drives the motion controller with a hand-moved clock, so moves, autoplay and drags are checked
 * without real waiting. Tests build a controller through swiper(), call its methods, pass time
 * with advance, then read motion.state or the arrays filled by the hooks. The controller reads its
 * settings through a getter, so a test can alter the settings object afterwards and then announce
 * it with listChanged. Autoplay is not armed on creation, which is why the autoplay tests call
 * settingsChanged first.
 */
import { describe, expect, it } from 'vitest';
import { createSwiperMotion, type MotionClock, type MotionSettings, type SwiperChange } from './swiper-motion';

function fakeClock() {
  let time = 0;
  let nextId = 1;
  const timers = new Map<number, { at: number; run: () => void }>();
  const clock: MotionClock = {
    now: () => time,
    setTimeout(run, ms) {
      const id = nextId++;
      timers.set(id, { at: time + ms, run });
      return id;
    },
    clearTimeout(id) {
      if (id !== undefined) timers.delete(id);
    },
  };
  const advance = (ms: number) => {
    const end = time + ms;
    // The timers are read afresh on each pass because a callback may set another one that falls
    // due within the same window, as autoplay does when it rearms itself.
    for (;;) {
      const due = [...timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      timers.delete(due[0]);
      // Time stands at the timer's own due moment while it runs, so a timer set inside counts from
      // there: advance(7500) with a 2500 interval fires at 2500, 5000 and 7500.
      time = due[1].at;
      due[1].run();
    }
    time = end;
  };
  return { clock, advance };
}

function swiper(overrides: Partial<MotionSettings> = {}, initial = 0) {
  const settings: MotionSettings = { count: 4, loop: true, autoplay: false, interval: 2500, duration: 400, ...overrides };
  const { clock, advance } = fakeClock();
  const left: number[] = [];
  const changes: SwiperChange[] = [];
  const settled: SwiperChange[] = [];
  const motion = createSwiperMotion(
    () => settings,
    { leave: (index) => left.push(index), change: (e) => changes.push(e), settled: (e) => settled.push(e) },
    initial,
    clock,
  );
  return { motion, settings, advance, left, changes, settled };
}

describe('autoplay', () => {
  it('moves on every interval and wraps round from the last slide', () => {
    const { motion, advance, changes } = swiper({ autoplay: true, count: 3 });
    motion.settingsChanged();
    advance(2500 * 3);
    expect(changes).toEqual([
      { current: 1, source: 'autoplay' },
      { current: 2, source: 'autoplay' },
      { current: 0, source: 'autoplay' },
    ]);
  });

  it('stops at the last slide of a list that does not loop', () => {
    const { motion, advance, changes } = swiper({ autoplay: true, loop: false, count: 3 });
    motion.settingsChanged();
    // Six intervals pass but only two moves happen: at index 2 scheduleAutoplay returns before
    // arming a timer.
    advance(2500 * 6);
    expect(changes.map((e) => e.current)).toEqual([1, 2]);
  });

  it('pauses while a video plays and goes on once it is paused', () => {
    const { motion, advance, changes } = swiper({ autoplay: true });
    motion.settingsChanged();
    motion.videoPlaying(0, true);
    advance(10000);
    expect(changes).toEqual([]);
    // Removing the last playing video starts a whole new interval, so the move comes 2500 ms from
    // here.
    motion.videoPlaying(0, false);
    advance(2500);
    expect(changes.map((e) => e.current)).toEqual([1]);
  });

  it('does not run for one slide, nor while a finger holds the track', () => {
    const single = swiper({ autoplay: true, count: 1 });
    single.motion.settingsChanged();
    single.advance(10000);
    expect(single.changes).toEqual([]);

    const held = swiper({ autoplay: true });
    held.motion.settingsChanged();
    held.motion.dragStart();
    held.advance(10000);
    expect(held.changes).toEqual([]);
  });
});

describe('slide changes', () => {
  it('reports the change at once and its end after the move has run', () => {
    const { motion, advance, changes, settled } = swiper();
    motion.goTo(2);
    expect(changes).toEqual([{ current: 2, source: '' }]);
    // The settle timer is due at 400 ms, the default duration, so 399 stops just short of it.
    advance(399);
    expect(settled).toEqual([]);
    advance(1);
    expect(settled).toEqual([{ current: 2, source: '' }]);
    expect(motion.state.drag).toBe(0);
  });

  it('tells which slide is left, so a video there can be paused', () => {
    const { motion, left } = swiper();
    motion.goTo(1);
    motion.step(1);
    expect(left).toEqual([0, 1]);
  });

  it('wraps past the last slide in the direction of travel, then rests on the first', () => {
    const { motion, advance } = swiper({}, 3);
    motion.step(1);
    // With four slides, virtual 4 is one past the end, so the track keeps travelling forward while
    // current is already 0. Settling folds 4 back to 0 with animation off.
    expect(motion.state).toMatchObject({ current: 0, virtual: 4, animating: true });
    advance(400);
    expect(motion.state).toMatchObject({ current: 0, virtual: 0, animating: false });
  });

  it('reports nothing for the slide already shown', () => {
    const { motion, changes } = swiper({}, 2);
    motion.goTo(2);
    expect(changes).toEqual([]);
  });

  it('keeps the shown slide within a list that got shorter', () => {
    const { motion, settings } = swiper({}, 3);
    settings.count = 2;
    motion.listChanged();
    expect(motion.state).toMatchObject({ current: 1, virtual: 1 });
    // An empty list must still leave a usable index of 0, not -1.
    settings.count = 0;
    motion.listChanged();
    expect(motion.state.current).toBe(0);
  });
});

describe('dragging', () => {
  it('moves one slide on a long drag and reports it as a touch', () => {
    const { motion, advance, changes } = swiper();
    motion.dragStart();
    motion.dragMove(-120);
    advance(600);
    // Offsets are measured from the start of the drag, so this replaces -120; dragEnd judges -200,
    // not a sum of -320.
    motion.dragMove(-200);
    motion.dragEnd(300);
    expect(changes).toEqual([{ current: 1, source: 'touch' }]);
  });

  it('springs back from a short slow drag without a change, and the click after it is no tap', () => {
    const { motion, advance, changes } = swiper();
    motion.dragStart();
    motion.dragMove(-40);
    advance(800);
    motion.dragEnd(300);
    expect(changes).toEqual([]);
    expect(motion.state.drag).toBe(0);
    // The 40 px travelled exceed the 6 px tap limit, and the moved flag stays set until the next
    // dragStart.
    expect(motion.tapAllowed()).toBe(false);
  });

  it('still lets a finger that barely moved tap the slide', () => {
    const { motion } = swiper();
    motion.dragStart();
    motion.dragMove(3);
    motion.dragEnd(300);
    expect(motion.tapAllowed()).toBe(true);
  });

  it('holds the track without animation while the finger is down', () => {
    const { motion } = swiper();
    motion.goTo(1);
    // No time has passed since goTo, so dragStart itself settles that move, leaving the track at 1
    // and not animating.
    motion.dragStart();
    motion.dragMove(-50);
    expect(motion.state).toMatchObject({ animating: false, drag: -50, virtual: 1 });
  });
});
