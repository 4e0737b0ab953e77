import { isSimulated, simulation } from '../sim';

// The audio recorder and player a phone gives its apps: a recorder with the platform's default
// format that reports the temporary file when it stops (also when it stops by itself), and a player
// that starts by itself once it is given a file.

export interface RecordedAudio {
  /** A temporary address of the recording, playable by the player. */
  tempFilePath: string;
}

export interface AudioRecorder {
  start(): void;
  stop(): void;
  /** Every stop, asked or by itself; answers the function that removes the listener. */
  onStop(listener: (audio: RecordedAudio) => void): () => void;
  /** The recording could not start or broke off (no permission, no microphone). */
  onError(listener: (message: string) => void): () => void;
}

export interface AudioPlayer {
  /** Giving a new file starts it from the beginning; the same file again changes nothing. */
  src: string;
  readonly paused: boolean;
  /** Seconds into the file. */
  readonly currentTime: number;
  play(): void;
  pause(): void;
  seek(seconds: number): void;
  /** Playback reached the end. */
  onEnded(listener: () => void): () => void;
  destroy(): void;
}

export interface AudioService {
  /** The phone's one recorder. */
  recorder(): AudioRecorder;
  createPlayer(): AudioPlayer;
}

/*
 * window.phoneSim.audio
 *   failure     a text: the recorder refuses to start with it (default null)
 *   stopAfter   ms after which a started recording stops by itself; null (default): only when asked
 *   recording   a recording is running
 *   recordings  temporary paths of the finished recordings, in order
 *   played      files given to a player, in order; playing   a player is playing now
 *   finishPlayback()  plays the playing file to its end
 */
export interface AudioSimulation {
  failure: string | null;
  stopAfter: number | null;
  recording: boolean;
  recordings: string[];
  played: string[];
  playing: boolean;
  finishPlayback(): void;
}

declare module '../sim' {
  interface PhoneSimulation {
    audio?: Partial<AudioSimulation>;
  }
}

export const recorderFailureText = '录音失败，请检查麦克风权限';

function listeners<T extends unknown[]>() {
  const set = new Set<(...args: T) => void>();
  return {
    add(listener: (...args: T) => void): () => void {
      set.add(listener);
      return () => set.delete(listener);
    },
    emit(...args: T): void {
      for (const listener of [...set]) listener(...args);
    },
  };
}

const completed = new WeakSet<object>();

/** `window.phoneSim.audio`, completed with the defaults once. */
export function audioScript(): AudioSimulation {
  const sim = simulation();
  if (sim.audio && completed.has(sim.audio)) return sim.audio as AudioSimulation;
  const script: AudioSimulation = {
    failure: null,
    stopAfter: null,
    recording: false,
    recordings: [],
    played: [],
    playing: false,
    finishPlayback: () => {},
    ...sim.audio,
  };
  completed.add(script);
  sim.audio = script;
  return script;
}

export function createSimulatedAudio(): AudioService {
  const script = audioScript();
  const stops = listeners<[RecordedAudio]>();
  const errors = listeners<[string]>();
  let autoStop: number | undefined;
  let count = 0;

  const recorder: AudioRecorder = {
    start() {
      if (script.recording) return;
      if (typeof script.failure === 'string') {
        const message = script.failure || recorderFailureText;
        window.setTimeout(() => errors.emit(message), 0);
        return;
      }
      script.recording = true;
      if (script.stopAfter !== null) autoStop = window.setTimeout(() => recorder.stop(), script.stopAfter);
    },
    stop() {
      window.clearTimeout(autoStop);
      if (!script.recording) return;
      script.recording = false;
      count += 1;
      const tempFilePath = `_doc/recorder/recording-${count}.aac`;
      script.recordings.push(tempFilePath);
      // the phone reports the file a moment after the stop
      window.setTimeout(() => stops.emit({ tempFilePath }), 0);
    },
    onStop: stops.add,
    onError: errors.add,
  };

  return {
    recorder: () => recorder,
    createPlayer() {
      const ended = listeners<[]>();
      let src = '';
      let paused = true;
      let position = 0;
      let startedAt = 0;
      const elapsed = () => (paused ? position : position + (Date.now() - startedAt) / 1000);
      const player: AudioPlayer = {
        get src() {
          return src;
        },
        set src(file: string) {
          if (file === src) return;
          src = file;
          script.played.push(file);
          position = 0;
          player.play();
        },
        get paused() {
          return paused;
        },
        get currentTime() {
          return elapsed();
        },
        play() {
          if (!src || !paused) return;
          paused = false;
          startedAt = Date.now();
          script.playing = true;
          script.finishPlayback = () => {
            if (paused) return;
            paused = true;
            position = 0;
            script.playing = false;
            ended.emit();
          };
        },
        pause() {
          if (paused) return;
          position = elapsed();
          paused = true;
          script.playing = false;
        },
        seek(seconds) {
          position = seconds;
          startedAt = Date.now();
        },
        onEnded: ended.add,
        destroy() {
          player.pause();
          src = '';
        },
      };
      return player;
    },
  };
}

function browserCanRecord(): boolean {
  return typeof MediaRecorder === 'function' && typeof navigator !== 'undefined' && Boolean(navigator.mediaDevices?.getUserMedia);
}

export function createBrowserAudio(): AudioService {
  const stops = listeners<[RecordedAudio]>();
  const errors = listeners<[string]>();
  interface Session {
    recorder?: MediaRecorder;
    stopped: boolean;
  }
  let active: Session | undefined;

  const recorder: AudioRecorder = {
    start() {
      if (active) return;
      const session: Session = { stopped: false };
      active = session;
      navigator.mediaDevices
        .getUserMedia({ audio: true })
        .then((stream) => {
          if (session.stopped) {
            stream.getTracks().forEach((track) => track.stop());
            return;
          }
          const chunks: Blob[] = [];
          const media = new MediaRecorder(stream);
          session.recorder = media;
          media.ondataavailable = (event) => chunks.push(event.data);
          media.onstop = () => {
            stream.getTracks().forEach((track) => track.stop());
            if (active === session) active = undefined;
            const blob = new Blob(chunks, { type: media.mimeType || 'audio/webm' });
            stops.emit({ tempFilePath: URL.createObjectURL(blob) });
          };
          media.start();
        })
        .catch(() => {
          if (active === session) active = undefined;
          errors.emit(recorderFailureText);
        });
    },
    stop() {
      const session = active;
      if (!session) return;
      session.stopped = true;
      if (session.recorder && session.recorder.state !== 'inactive') session.recorder.stop();
      else active = undefined;
    },
    onStop: stops.add,
    onError: errors.add,
  };

  return {
    recorder: () => recorder,
    createPlayer() {
      const element = new Audio();
      const ended = listeners<[]>();
      element.addEventListener('ended', () => ended.emit());
      let src = '';
      const player: AudioPlayer = {
        get src() {
          return src;
        },
        set src(file: string) {
          if (file === src) return;
          src = file;
          element.src = file;
          player.play();
        },
        get paused() {
          return element.paused;
        },
        get currentTime() {
          return element.currentTime;
        },
        play() {
          // a play() that the browser refuses (no user gesture) leaves the player paused
          void element.play().catch(() => {});
        },
        pause() {
          element.pause();
        },
        seek(seconds) {
          element.currentTime = seconds;
        },
        onEnded: ended.add,
        destroy() {
          element.pause();
          element.removeAttribute('src');
          element.load();
        },
      };
      return player;
    },
  };
}

export function createAudioService(): AudioService {
  return isSimulated('audio', browserCanRecord()) ? createSimulatedAudio() : createBrowserAudio();
}
