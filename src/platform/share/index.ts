import { isSimulated, simulation } from '../sim';
import type { Feedback } from '../feedback';

// Sharing a web page to a social app. A browser cannot address the apps one by one: the system
// share sheet (Web Share) lets the user pick, and provider and scene only travel as a wish.
// Without Web Share the link is copied for the user to paste, and the share is recorded; the share
// services the phone offers are then the scripted ones.

export type ShareProvider = 'weixin' | 'qq' | 'sinaweibo';

export const shareProviders: readonly ShareProvider[] = ['weixin', 'qq', 'sinaweibo'];
/** The messenger's chat and moments scenes. */
export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline';

export interface WebPageShare {
  provider: ShareProvider;
  scene?: ShareScene;
  href: string;
  title: string;
  summary: string;
  imageUrl: string;
}

export interface ShareService {
  /** The share services the phone offers; rejects when it cannot list them. */
  providers(): Promise<ShareProvider[]>;
  /** Resolves once shared; rejects when the user cancels or the share fails. */
  shareWebPage(share: WebPageShare): Promise<void>;
}

/*
 * window.phoneSim.share (simulated sharing; `asked` counts in both modes)
 *   providers  the share services the phone offers (default "weixin", "qq", "sinaweibo")
 *   failure    a text: listing the services fails with it; null (default): they are listed
 *   asked      times the services were listed
 */
export interface ShareSimulation {
  providers: string[];
  failure: string | null;
  asked: number;
}

declare module '../sim' {
  interface PhoneSimulation {
    /** Web pages the app shared while sharing was simulated. */
    shared?: WebPageShare[];
    share?: Partial<ShareSimulation>;
  }
}

// `share` is missing in most desktop browsers, whatever lib.dom says
interface ShareNavigator {
  share?: Navigator['share'];
  canShare?: Navigator['canShare'];
  clipboard?: Pick<Clipboard, 'writeText'>;
}

function isProvider(name: string): name is ShareProvider {
  return (shareProviders as readonly string[]).includes(name);
}

export function createShareService(
  feedback: Pick<Feedback, 'toast'>,
  browser: ShareNavigator = navigator,
): ShareService {
  const sim = simulation();
  const simulated = isSimulated('share', typeof browser.share === 'function');
  const script = (): ShareSimulation => {
    const current: ShareSimulation = { providers: [...shareProviders], failure: null, asked: 0, ...sim.share };
    sim.share = current;
    return current;
  };
  script();
  return {
    async providers() {
      const current = script();
      current.asked += 1;
      if (!simulated && browser.share) {
        // the system sheet reaches whichever of the apps the phone has; a browser that says it
        // cannot share a link has none to offer
        if (browser.canShare && !browser.canShare({ url: window.location.href })) return [];
        return [...shareProviders];
      }
      if (current.failure) throw new Error(current.failure);
      return (Array.isArray(current.providers) ? current.providers : []).filter(isProvider);
    },

    async shareWebPage(share) {
      if (!simulated && browser.share) {
        await browser.share({ title: share.title, text: share.summary, url: share.href });
        return;
      }
      (sim.shared ??= []).push({ ...share });
      try {
        await browser.clipboard?.writeText(share.href);
        feedback.toast({ title: browser.clipboard ? '链接已复制，可粘贴给好友' : `分享链接：${share.href}`, icon: 'none' });
      } catch {
        // clipboard writes need a focused page and, in some browsers, a permission
        feedback.toast({ title: `分享链接：${share.href}`, icon: 'none' });
      }
    },
  };
}
