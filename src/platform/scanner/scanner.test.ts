/*
 * Checks both scanners: the scripted one against the outcomes and delay it is given, the camera
 * one against fake devices that hand out a stream and a prepared list of detections. Each test
 * starts from a freshly seeded simulation, and the clean-up drops the simulation, its seed on
 * window and leftover layers. The camera tests look at the settled promise, at the layer in the
 * document and at whether the track was stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSimulation, simulation, type PhoneSimulation } from '../sim';
import { createBrowserScanner, type CodeDetector, type DetectedCode, type ScannerDevices } from './browser';
import { createSimulatedScanner, isScanFailure } from './index';

/**
 * Has to run before a scanner is created: the simulation reads the seed once, on first use, and
 * fills the omitted parts with defaults.
 */
function seed(scanner: Partial<PhoneSimulation['scanner']>): void {
  resetSimulation();
  window.phoneSim = { scanner } as PhoneSimulation;
}

afterEach(() => {
  vi.useRealTimers();
  resetSimulation();
  delete window.phoneSim;
  document.body.innerHTML = '';
});

describe('simulated scanner', () => {
  it.each([
    { outcome: 'scan' as const, settles: 'resolves', with: { result: 'QL-2024-0001' } },
    { outcome: 'cancel' as const, settles: 'rejects', with: { cancelled: true, message: '已取消' } },
    { outcome: 'fail' as const, settles: 'rejects', with: { cancelled: false, message: 'scanCode:fail camera' } },
  ])('$settles a scripted "$outcome"', async ({ outcome, settles, with: expected }) => {
    // The message is scripted for all three rows, yet only the failure carries it; a cancel keeps
    // its own fixed text.
    seed({ outcome, text: 'QL-2024-0001', message: 'scanCode:fail camera' });
    const scan = createSimulatedScanner().scanCode();
    if (settles === 'resolves') await expect(scan).resolves.toEqual(expected);
    else await expect(scan).rejects.toEqual(expected);
  });

  it('cancels when nothing is scripted, after the scripted delay, and counts the scan', async () => {
    vi.useFakeTimers();
    // No outcome is seeded, so the default "cancel" applies. The promise must still be pending at
    // 499 ms and rejected at 500.
    seed({ delay: 500 });
    const settled = vi.fn();
    createSimulatedScanner().scanCode().catch(settled);
    await vi.advanceTimersByTimeAsync(499);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledWith({ cancelled: true, message: '已取消' });
    expect(simulation().scanner.asked).toBe(1);
  });
});

describe('camera scanner', () => {
  const stop = vi.fn();
  // Only getTracks is provided, the one method the scanner calls on a stream.
  const stream: MediaStream = Object.assign(Object.create(MediaStream.prototype) as MediaStream, { getTracks: () => [{ stop }] });

  function devices(options: { camera?: Promise<MediaStream>; frames?: DetectedCode[][] } = {}): ScannerDevices & { detect: ReturnType<typeof vi.fn> } {
    // Copied because each detection shifts one entry off; once the list is used up, detections
    // find nothing.
    const frames = [...(options.frames ?? [])];
    const detect = vi.fn(async () => frames.shift() ?? []);
    return {
      detect,
      openCamera: vi.fn(() => options.camera ?? Promise.resolve(stream)),
      createDetector: (): CodeDetector => ({ detect }),
    };
  }

  const overlay = () => document.querySelector('.ql-scanner');
  const cancelButton = () => document.querySelector<HTMLButtonElement>('.ql-scanner-cancel');

  beforeEach(() => {
    seed({});
    stop.mockClear();
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  });

  it('shows "扫一扫" with a cancel button "取消" while it looks', async () => {
    void createBrowserScanner(document.body, devices()).scanCode().catch(() => undefined);
    expect(overlay()?.textContent).toContain('扫一扫');
    expect(cancelButton()?.textContent).toBe('取消');
  });

  it('answers the first code it sees, then closes the layer and turns the camera off', async () => {
    vi.useFakeTimers();
    // Three looks are needed: nothing at 0 ms, an empty text at 250 that is skipped, QL-7 at 500;
    // advancing by 1000 covers them.
    const scanner = createBrowserScanner(document.body, devices({ frames: [[], [{ rawValue: '' }], [{ rawValue: 'QL-7' }]] }));
    const scan = scanner.scanCode();
    await vi.advanceTimersByTimeAsync(1000);
    await expect(scan).resolves.toEqual({ result: 'QL-7' });
    expect(overlay()).toBeNull();
    expect(stop).toHaveBeenCalled();
  });

  it('rejects as cancelled when "取消" is tapped, and releases the camera', async () => {
    const scan = createBrowserScanner(document.body, devices()).scanCode();
    // One microtask turn lets the scanner receive the stream, so the click below ends a scan that
    // already holds the camera.
    await Promise.resolve();
    cancelButton()?.click();
    const error = await scan.catch((reason: unknown) => reason);
    expect(isScanFailure(error) && error.cancelled).toBe(true);
    expect(overlay()).toBeNull();
    expect(stop).toHaveBeenCalled();
  });

  it('turns the camera off when it arrives after the scan was cancelled', async () => {
    let grant: (value: MediaStream) => void = () => {};
    const camera = new Promise<MediaStream>((resolve) => (grant = resolve));
    const scan = createBrowserScanner(document.body, devices({ camera })).scanCode();
    // The camera promise is still pending here, so closing has no stream to stop; the stop
    // expected below comes from the late arrival.
    cancelButton()?.click();
    await expect(scan).rejects.toMatchObject({ cancelled: true });
    grant(stream);
    await camera;
    await Promise.resolve();
    expect(stop).toHaveBeenCalled();
  });

  it('fails, not cancels, when the camera is refused', async () => {
    const refused = Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    const scan = createBrowserScanner(document.body, devices({ camera: refused })).scanCode();
    await expect(scan).rejects.toEqual({ cancelled: false, message: '无法打开相机' });
    expect(overlay()).toBeNull();
  });

  it('refuses a second scan while one is open, and scans again once it is closed', async () => {
    const scanner = createBrowserScanner(document.body, devices());
    const first = scanner.scanCode();
    await expect(scanner.scanCode()).rejects.toMatchObject({ cancelled: false });
    // The refusal comes before a second layer is built.
    expect(document.querySelectorAll('.ql-scanner')).toHaveLength(1);
    cancelButton()?.click();
    await first.catch(() => undefined);
    void scanner.scanCode().catch(() => undefined);
    expect(overlay()).not.toBeNull();
  });
});
