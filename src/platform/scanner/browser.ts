/*
 * Reads one code from the live camera. A scan puts up an overlay, plays the camera into its video
 * element and asks a detector about the picture again and again until it yields a non-empty text.
 * Success, cancelling and a refused camera finish through one closing function, which tears the
 * layer down before the promise settles. The devices are passed in, so a test can supply its own
 * camera and detector.
 */
import './scanner.css';
import { simulation } from '../sim';
import { scanCancelled, scanFailed, type CodeScanner } from './index';

// The Shape Detection API is not in TypeScript's DOM library yet; this is the part we use.
export interface DetectedCode {
  rawValue: string;
}

export interface CodeDetector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>;
}

interface BarcodeDetectorConstructor {
  new (): CodeDetector;
}

export interface ScannerDevices {
  openCamera(): Promise<MediaStream>;
  createDetector(): CodeDetector;
}

/**
 * Milliseconds between the end of one look and the start of the next; a slow detection delays the
 * following one instead of overlapping it.
 */
const SCAN_INTERVAL = 250;

/**
 * Browsers leave mediaDevices out on pages not served securely, hence the optional chaining: the
 * answer is then false, not an exception.
 */
export function browserCanScan(): boolean {
  return 'BarcodeDetector' in window && typeof navigator.mediaDevices?.getUserMedia === 'function';
}

const defaultDevices: ScannerDevices = {
  // the rear camera where there is one; a laptop's only camera satisfies "ideal" as well
  openCamera: () => navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false }),
  createDetector: () => new (window as unknown as { BarcodeDetector: BarcodeDetectorConstructor }).BarcodeDetector(),
};

function buildOverlay(): { overlay: HTMLElement; video: HTMLVideoElement; cancel: HTMLButtonElement } {
  const overlay = document.createElement('div');
  overlay.className = 'ql-scanner';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', '扫一扫');
  const video = document.createElement('video');
  video.className = 'ql-scanner-video';
  // iOS Safari plays a camera stream full screen unless told to stay inline
  video.setAttribute('playsinline', '');
  video.muted = true;
  const title = document.createElement('div');
  title.className = 'ql-scanner-title';
  title.textContent = '扫一扫';
  const frame = document.createElement('div');
  frame.className = 'ql-scanner-frame';
  const hint = document.createElement('div');
  hint.className = 'ql-scanner-hint';
  hint.textContent = '将二维码/条码放入框内，即可自动扫描';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.className = 'ql-scanner-cancel';
  cancel.textContent = '取消';
  overlay.append(video, title, frame, hint, cancel);
  return { overlay, video, cancel };
}

/** Scans from the camera in a full-screen layer drawn with plain DOM over every page. */
export function createBrowserScanner(root: HTMLElement = document.body, devices: ScannerDevices = defaultDevices): CodeScanner {
  const sim = simulation();
  // Shared by the scans of this one scanner; a second scanner has its own flag.
  let scanning = false;
  return {
    scanCode() {
      // Counted before the busy check, so a refused scan adds to the count too.
      sim.scanner.asked += 1;
      if (scanning) return Promise.reject(scanFailed('正在扫码'));
      scanning = true;
      return new Promise((resolve, reject) => {
        const { overlay, video, cancel } = buildOverlay();
        let stream: MediaStream | undefined;
        let timer = 0;
        let ended = false;

        // The first ending wins: if cancel is tapped while a detection is running, the text found
        // later changes nothing.
        const end = (settle: () => void) => {
          if (ended) return;
          ended = true;
          scanning = false;
          window.clearTimeout(timer);
          document.removeEventListener('keydown', onKey);
          stream?.getTracks().forEach((track) => track.stop());
          video.srcObject = null;
          overlay.remove();
          settle();
        };
        const onKey = (event: KeyboardEvent) => {
          if (event.key === 'Escape') end(() => reject(scanCancelled()));
        };

        let detector: CodeDetector;
        // Made before the layer is shown and the camera asked for, so a browser without a detector
        // fails with no permission prompt.
        try {
          detector = devices.createDetector();
        } catch {
          end(() => reject(scanFailed('当前浏览器不支持扫码')));
          return;
        }
        const look = async () => {
          if (ended) return;
          try {
            // A detected code with an empty text counts as nothing found.
            const found = (await detector.detect(video)).find((code) => code.rawValue);
            if (found) {
              end(() => resolve({ result: found.rawValue }));
              return;
            }
          } catch {
            // frames before the video has data are refused; the next look will do
          }
          // Checked again because the scan may have been cancelled during the detection; a timer
          // set then would come after end had cleared the old one.
          if (!ended) timer = window.setTimeout(look, SCAN_INTERVAL);
        };

        cancel.addEventListener('click', () => end(() => reject(scanCancelled())));
        document.addEventListener('keydown', onKey);
        root.appendChild(overlay);

        devices.openCamera().then(
          async (opened) => {
            // cancelled while the permission prompt was up: the camera must not stay on
            if (ended) {
              opened.getTracks().forEach((track) => track.stop());
              return;
            }
            // Stored before playback starts, so that end can stop the tracks when play() fails.
            stream = opened;
            try {
              video.srcObject = opened;
              await video.play();
            } catch {
              end(() => reject(scanFailed('无法打开相机')));
              return;
            }
            void look();
          },
          () => end(() => reject(scanFailed('无法打开相机'))),
        );
      });
    },
  };
}
