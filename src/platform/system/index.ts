import { simulation, type OsKind } from '../sim';

export interface SystemInfo {
  platform: OsKind;
  windowWidth: number;
  windowHeight: number;
  screenHeight: number;
  /** Height of the status bar drawn over the page; 0 where the browser draws its own. */
  statusBarHeight: number;
}

function osFromUserAgent(userAgent: string): OsKind {
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  // iPadOS presents itself as a Mac; only the touch screen gives it away
  if (/macintosh/i.test(userAgent) && navigator.maxTouchPoints > 1) return 'ios';
  if (/android/i.test(userAgent)) return 'android';
  return 'other';
}

/** The phone's system: as the simulation says (read at every call), else from the user agent. */
export function systemPlatform(): OsKind {
  const scripted = simulation().os;
  if (scripted) {
    const kind = String(scripted).toLowerCase();
    return kind === 'ios' || kind === 'android' ? kind : 'other';
  }
  return osFromUserAgent(navigator.userAgent);
}

export function readSafeAreaTop(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top);visibility:hidden;pointer-events:none';
  document.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return height;
}

export function getSystemInfo(): SystemInfo {
  // the sizes are read when asked for: reading them forces a layout, which a caller that only
  // asks for the system's kind (the home tab at start, for one) must not wait for
  return {
    platform: systemPlatform(),
    get windowWidth() {
      return window.innerWidth;
    },
    get windowHeight() {
      return window.innerHeight;
    },
    get screenHeight() {
      return window.screen?.height ?? window.innerHeight;
    },
    get statusBarHeight() {
      return readSafeAreaTop();
    },
  };
}
