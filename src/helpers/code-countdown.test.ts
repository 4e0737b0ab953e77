/*
 * Runs the countdown of an SMS-code button on a fake clock and compares its label, lock and
 * counter at chosen moments. The first group covers a full run, a second lock, a restart, a
 * release and custom texts; the second checks that the timer ends with the page or effect scope
 * owning it. Fake timers go in before each test and out after it, so a minute of counting needs no
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { createLogicStack, settle } from '@/runtime/testing';
import { useCodeCountdown, type CodeCountdown } from './code-countdown';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Moments are milliseconds since the call and must ascend, because the clock moves by the
 * difference from the previous one: 999 then 1000 advances it by 999 and then by 1.
 */
function labelsAt(countdown: CodeCountdown, moments: number[]): string[] {
  let elapsed = 0;
  return moments.map((at) => {
    vi.advanceTimersByTime(at - elapsed);
    elapsed = at;
    return `${countdown.label.value}${countdown.locked.value ? ' (locked)' : ''}`;
  });
}

describe('code countdown', () => {
  it('counts from 60 one tick after the start and frees the button after 61 seconds', () => {
    const countdown = useCodeCountdown();
    expect(countdown.lock()).toBe(true);
    countdown.start();
    expect(labelsAt(countdown, [999, 1000, 2000, 60000, 60999, 61000])).toEqual([
      '获取验证码 (locked)',
      '60后重新发送 (locked)',
      '59后重新发送 (locked)',
      '1后重新发送 (locked)',
      '1后重新发送 (locked)',
      '重新发送',
    ]);
    // The tick at 60000 leaves the counter at 0; the one at 61000 takes it to -1, which restores
    // 60, unlocks and clears the interval.
    expect(countdown.seconds.value).toBe(60);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('refuses a second lock while counting, and a restart counts from 60 again', () => {
    const countdown = useCodeCountdown();
    countdown.lock();
    countdown.start();
    vi.advanceTimersByTime(5000);
    expect(countdown.lock()).toBe(false);
    // With the 5000 before, this completes the 61 ticks, so the refused lock did not restart the
    // count.
    vi.advanceTimersByTime(56000);
    expect(countdown.lock()).toBe(true);
    countdown.start();
    expect(labelsAt(countdown, [1000, 3000])).toEqual(['60后重新发送 (locked)', '58后重新发送 (locked)']);
  });

  it('a release frees the button at once and keeps the label as it was', () => {
    const countdown = useCodeCountdown();
    countdown.lock();
    countdown.release();
    expect([countdown.label.value, countdown.locked.value]).toEqual(['获取验证码', false]);
    countdown.start();
    vi.advanceTimersByTime(3000);
    countdown.release();
    vi.advanceTimersByTime(5000);
    expect([countdown.label.value, countdown.locked.value, countdown.seconds.value]).toEqual(['58后重新发送', false, 60]);
  });

  it('takes its own texts and duration', () => {
    const countdown = useCodeCountdown({
      seconds: 2,
      tickMs: 500,
      idleLabel: '发送验证码',
      countingLabel: (left) => `${left}秒`,
      againLabel: '再次发送',
    });
    expect(countdown.label.value).toBe('发送验证码');
    // No lock() comes first: start() sets the lock itself.
    countdown.start();
    expect(labelsAt(countdown, [500, 1000, 1500])).toEqual(['2秒 (locked)', '1秒 (locked)', '再次发送']);
  });
});

describe('code countdown timers', () => {
  it("runs on the page's timer and stops when the page is unloaded", async () => {
    let countdown: CodeCountdown | undefined;
    const stack = createLogicStack({
      'pages/public/register': () => {
        countdown = useCodeCountdown();
      },
    });
    await stack.start('pages/tabbar/home/home');
    await stack.open('/pages/public/register');
    await settle();
    countdown!.start();
    vi.advanceTimersByTime(2000);
    await stack.back();
    // Two ticks showed 60 and 59; a timer outliving its page would change the label during these
    // five seconds.
    vi.advanceTimersByTime(5000);
    expect(countdown!.label.value).toBe('59后重新发送');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('outside a page, stops with the scope it was made in', () => {
    const scope = effectScope();
    const countdown = scope.run(() => useCodeCountdown())!;
    countdown.start();
    scope.stop();
    vi.advanceTimersByTime(3000);
    // Disposal stops the interval before its first tick and leaves the label untouched.
    expect(countdown.label.value).toBe('获取验证码');
    expect(vi.getTimerCount()).toBe(0);
  });
});
