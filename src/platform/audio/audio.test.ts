/*
 * Checks the browser recorder against a fake microphone and a fake MediaRecorder, installed afresh
 * before each test. A test calls start(), settles the permission request by hand through
 * answerMicrophone, and awaits flush() so the recorder's promise callbacks have run before it
 * looks at the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserAudio, recorderFailureText } from './index';

// A microphone and a MediaRecorder that do what the test says, and report as a browser's do.

class FakeRecorder {
  static last: FakeRecorder | undefined;
  state: 'inactive' | 'recording' = 'inactive';
  mimeType = 'audio/webm';
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  constructor() {
    FakeRecorder.last = this;
  }
  start() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    // Data comes before onstop, as the recorder builds its blob from the collected chunks inside
    // onstop. Both fire synchronously, so a test can check the result right after stop().
    this.ondataavailable?.({ data: new Blob(['voice']) });
    this.onstop?.();
  }
}

let track: { stop: ReturnType<typeof vi.fn> };
/**
 * Assigned only once getUserMedia is called, so start() has to come first.
 */
let answerMicrophone: (granted: boolean) => void;

beforeEach(() => {
  FakeRecorder.last = undefined;
  track = { stop: vi.fn() };
  vi.stubGlobal('MediaRecorder', FakeRecorder);
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:recording');
  // configurable lets the next beforeEach define the property again.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia: () =>
        new Promise((resolve, reject) => {
          answerMicrophone = (granted) => (granted ? resolve({ getTracks: () => [track] }) : reject(new DOMException('denied', 'NotAllowedError')));
        }),
    },
  });
});

afterEach(() => vi.unstubAllGlobals());

/**
 * A zero timeout fires after the pending promise callbacks, so the whole chain behind getUserMedia
 * has settled.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('browser recorder', () => {
  it('records on the microphone and hands over the recording and the microphone when stopped', async () => {
    const recorder = createBrowserAudio().recorder();
    const stops: string[] = [];
    recorder.onStop(({ tempFilePath }) => stops.push(tempFilePath));
    recorder.start();
    answerMicrophone(true);
    await flush();
    expect(FakeRecorder.last?.state).toBe('recording');
    recorder.stop();
    expect(stops).toEqual(['blob:recording']);
    expect(track.stop).toHaveBeenCalled();
  });

  it('reports a refused microphone as an error, not as a recording', async () => {
    const recorder = createBrowserAudio().recorder();
    const errors: string[] = [];
    const stops = vi.fn();
    recorder.onError((text) => errors.push(text));
    recorder.onStop(stops);
    recorder.start();
    answerMicrophone(false);
    await flush();
    expect(errors).toEqual([recorderFailureText]);
    expect(stops).not.toHaveBeenCalled();
  });

  it('lets the microphone go when stopped before the user allowed it', async () => {
    const recorder = createBrowserAudio().recorder();
    recorder.start();
    recorder.stop();
    answerMicrophone(true);
    await flush();
    // No recorder was ever constructed: the late stream is just released.
    expect(FakeRecorder.last).toBeUndefined();
    expect(track.stop).toHaveBeenCalled();
  });
});
