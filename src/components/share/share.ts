import { reactive } from 'vue';
import type { ShareProvider, ShareScene, ShareService, WebPageShare } from '@/platform/share';

// The share sheet: opening and closing with its timing, and which social app a list entry means.

export interface ShareInstance {
  /** Opens the sheet when closed, closes it when open; taps within 500 ms of the last are ignored. */
  toggleMask(): void;
  /** Shares to the app of a list entry's `type`; the sheet closes on success. */
  shareToFriend(type: number): Promise<void>;
}

export interface ShareClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(id: number | undefined): void;
}

export const browserClock: ShareClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
  clearTimeout: (id) => window.clearTimeout(id),
};

export interface TabBarControl {
  hide(): void;
  show(): void;
}

const noTabBar: TabBarControl = { hide() {}, show() {} };

/** Entry types 1 to 3 name their app; every other type shares to the microblog. */
export function shareTarget(type: number): { provider: ShareProvider; scene?: ShareScene } {
  switch (type) {
    case 1:
      return { provider: 'weixin', scene: 'WXSceneSession' };
    case 2:
      return { provider: 'weixin', scene: 'WXSceneTimeline' };
    case 3:
      return { provider: 'qq' };
    default:
      return { provider: 'sinaweibo' };
  }
}

/** What the sheet shares: fixed demonstration content pointing at the app itself. */
export function demoShareContent(origin: string): Omit<WebPageShare, 'provider' | 'scene'> {
  return {
    href: `${origin}/`,
    title: 'Quelora 居家养老服务',
    summary: '专业团队·站点支持·智慧养老·24小时服务',
    imageUrl: `${origin}/static/logo.png`,
  };
}

/** Design units (750 across the screen) to px at a window width. */
export function designUnitsToPx(units: number, windowWidth: number): number {
  return (units * windowWidth) / 750;
}

const TOGGLE_GUARD_MS = 500;
const CLOSE_MS = 200;
// the tab bar is taken away first, so the sheet rises from the very bottom
const RAISE_MS = 10;

export interface ShareSheetOptions {
  /** design units */
  contentHeight: number;
  windowWidth: number;
  hasTabbar: () => boolean;
  share: () => ShareService;
  origin: string;
  tabBar?: TabBarControl;
  clock?: ShareClock;
}

export function createShareSheet(options: ShareSheetOptions) {
  const { clock = browserClock, tabBar = noTabBar } = options;
  const height = designUnitsToPx(options.contentHeight, options.windowWidth);
  const state = reactive({
    /** the sheet is open, from the tap until it has slid away */
    show: false,
    /** the sheet is in view with its mask darkened */
    raised: false,
  });
  let lastToggle = Number.NEGATIVE_INFINITY;
  let timer: number | undefined;
  let tabBarHidden = false;

  const later = (callback: () => void, ms: number) => {
    clock.clearTimeout(timer);
    timer = clock.setTimeout(() => {
      timer = undefined;
      callback();
    }, ms);
  };

  const restoreTabBar = () => {
    if (!tabBarHidden) return;
    tabBarHidden = false;
    tabBar.show();
  };

  function toggleMask(): void {
    const now = clock.now();
    if (now - lastToggle < TOGGLE_GUARD_MS) return;
    lastToggle = now;
    if (state.show) {
      state.raised = false;
      later(() => {
        state.show = false;
        restoreTabBar();
      }, CLOSE_MS);
      return;
    }
    if (options.hasTabbar()) {
      tabBar.hide();
      tabBarHidden = true;
    }
    state.show = true;
    later(() => {
      state.raised = true;
    }, RAISE_MS);
  }

  async function shareToFriend(type: number): Promise<void> {
    try {
      await options.share().shareWebPage({ ...shareTarget(type), ...demoShareContent(options.origin) });
      toggleMask();
    } catch (failure) {
      console.warn('[share]', failure);
    }
  }

  return {
    state,
    /** px */
    height,
    toggleMask,
    shareToFriend,
    dispose(): void {
      clock.clearTimeout(timer);
      timer = undefined;
      restoreTabBar();
    },
  };
}
