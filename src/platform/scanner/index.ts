import { simulation } from '../sim';

export interface ScanResult {
  /** The scanned text, as encoded in the code. */
  result: string;
}

/** A scan that ended without a text: `cancelled` when the user backed out, else it failed. */
export interface ScanFailure {
  cancelled: boolean;
  message: string;
}

export interface CodeScanner {
  /** Scans one code with the camera. */
  scanCode(): Promise<ScanResult>;
}

export function scanCancelled(): ScanFailure {
  return { cancelled: true, message: '已取消' };
}

export function scanFailed(message: string): ScanFailure {
  return { cancelled: false, message };
}

export function isScanFailure(error: unknown): error is ScanFailure {
  return typeof error === 'object' && error !== null && typeof (error as Partial<ScanFailure>).cancelled === 'boolean';
}

/** Answers as `window.phoneSim.scanner` says at the moment of the scan. */
export function createSimulatedScanner(): CodeScanner {
  const sim = simulation();
  return {
    scanCode() {
      const { outcome, text, message, delay } = sim.scanner;
      sim.scanner.asked += 1;
      return new Promise((resolve, reject) => {
        window.setTimeout(() => {
          if (outcome === 'scan') resolve({ result: text });
          else if (outcome === 'fail') reject(scanFailed(message || '扫码失败'));
          else reject(scanCancelled());
        }, delay);
      });
    },
  };
}
