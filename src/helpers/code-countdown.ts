import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';
import { usePage } from '@/runtime/define';
import { msg } from '@/runtime/kit';
import { platform } from '@/platform';
import { succeeded } from '@/services/answers';
import { isPhone } from './phone';

// The countdown of every SMS-code button: locked from the tap, "60后重新发送" one tick after the
// start down to "1后重新发送", then "重新发送" and free again. The pages decide when to lock, start
// and release; this only keeps the label, the counter and the lock.

export interface CountdownTimers {
  setInterval(callback: () => void, ms: number): number;
  clearTimer(id: number | undefined): void;
}

export interface CodeCountdownOptions {
  /** Where the counter starts, and returns to after the end; 60 by default. */
  seconds?: number;
  /** Tick length in ms; 1000 by default. */
  tickMs?: number;
  /** The label before the first code is asked for; "获取验证码" by default. */
  idleLabel?: string;
  /** The label while counting; `${seconds}后重新发送` by default. */
  countingLabel?: (seconds: number) => string;
  /** The label after a countdown ended; "重新发送" by default. */
  againLabel?: string;
  /** Timers to run on; by default the page's own (cleared on unload), else the window's. */
  timers?: CountdownTimers;
}

export interface CodeCountdown {
  /** The button's label (`smsBtnName`). */
  label: Ref<string>;
  /** The button is locked (`smsCodeBtnState`). */
  locked: Ref<boolean>;
  /** The seconds counter (`smsTime`). */
  seconds: Ref<number>;
  /** Locks the button for a send; answers false when it was locked already (the tap does nothing). */
  lock(): boolean;
  /** Starts counting from the full count; the button stays locked until the end. */
  start(): void;
  /** Frees the button at once and stops any countdown, the label as it is: a send that failed. */
  release(): void;
  /** Stops the timer without touching the label or the lock. */
  stop(): void;
}

function pageTimers(): CountdownTimers | undefined {
  try {
    const page = usePage();
    return { setInterval: page.setInterval, clearTimer: page.clearTimer };
  } catch {
    return undefined;
  }
}

function windowTimers(): CountdownTimers {
  return {
    setInterval: (callback, ms) => window.setInterval(callback, ms),
    clearTimer: (id) => window.clearInterval(id),
  };
}

export function useCodeCountdown(options: CodeCountdownOptions = {}): CodeCountdown {
  const {
    seconds: fullCount = 60,
    tickMs = 1000,
    idleLabel = '获取验证码',
    countingLabel = (left: number) => `${left}后重新发送`,
    againLabel = '重新发送',
  } = options;
  const timers = options.timers ?? pageTimers() ?? windowTimers();

  const label = ref(idleLabel);
  const locked = ref(false);
  const seconds = ref(fullCount);
  let timer: number | undefined;

  function stop(): void {
    timers.clearTimer(timer);
    timer = undefined;
  }

  function tick(): void {
    label.value = countingLabel(seconds.value);
    seconds.value -= 1;
    // the label shows 0 for no time at all: the same tick turns it into the "again" label
    if (seconds.value < 0) {
      label.value = againLabel;
      seconds.value = fullCount;
      locked.value = false;
      stop();
    }
  }

  function start(): void {
    stop();
    seconds.value = fullCount;
    locked.value = true;
    timer = timers.setInterval(tick, tickMs);
  }

  function lock(): boolean {
    if (locked.value) return false;
    locked.value = true;
    return true;
  }

  function release(): void {
    stop();
    seconds.value = fullCount;
    locked.value = false;
  }

  // outside a page (a widget on its own) the window's timer must still end with its owner
  if (!options.timers && getCurrentScope()) onScopeDispose(stop);

  return { label, locked, seconds, lock, start, release, stop };
}

/** The server's answer to a code request, as far as the button reads it. */
export interface CodeAnswer {
  code: number | string;
  msg?: string;
}

export interface SendCodeOptions {
  /** What a tap on the locked button says; by default it does nothing. */
  lockedText?: string;
}

export const wrongPhoneText = '请输入正确的手机号码';
export const codeSentText = '短信已发送至您的手机，请查收';

/** Says so when the number cannot take a code; the code buttons then send nothing. */
export function checkCodePhone(phone: string): boolean {
  if (isPhone(phone)) return true;
  msg(wrongPhoneText);
  return false;
}

/**
 * The tap on a code button that counts only once the code is out: the number is checked, the
 * button locks, "发送中..." shows while `request` runs; a sent code starts the countdown, a refused
 * or lost one frees the button at once for another try.
 */
export async function sendCode(
  countdown: CodeCountdown,
  phone: string,
  request: () => Promise<CodeAnswer>,
  options: SendCodeOptions = {},
): Promise<void> {
  if (!checkCodePhone(phone)) return;
  if (!countdown.lock()) {
    if (options.lockedText) msg(options.lockedText);
    return;
  }
  platform.feedback.showLoading({ title: '发送中...' });
  try {
    const answer = await request();
    platform.feedback.hideLoading();
    if (succeeded(answer)) {
      msg(codeSentText);
      countdown.start();
    } else {
      msg(answer.msg);
      countdown.release();
    }
  } catch (error) {
    platform.feedback.hideLoading();
    msg(error);
    countdown.release();
  }
}
