/*
 * Opens web addresses in a new window and notes each accepted one in the simulation's opened list,
 * which is filled even when a real window opens.
 */
import { isSimulated, simulation } from '../sim';

export interface SystemBrowser {
  /** Opens an http(s) address in the system browser; other schemes are refused. */
  open(url: string): boolean;
}

export function isWebAddress(url: string): boolean {
  try {
    // URL throws on relative or malformed text, which counts as refused.
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export function createSystemBrowser(): SystemBrowser {
  const sim = simulation();
  return {
    open(url) {
      if (!isWebAddress(url)) return false;
      sim.opened.push(url);
      if (!isSimulated('browser', true)) window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    },
  };
}
