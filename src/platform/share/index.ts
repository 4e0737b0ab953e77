import { isSimulated, simulation } from '../sim';
import type { Feedback } from '../feedback';

// Sharing a web page to a social app. A browser cannot address the apps one by one: the system
// share sheet (Web Share) lets the user pick, and provider and scene only travel as a wish.
// Without Web Share the link is copied for the user to paste, and the share is recorded.

export type ShareProvider = 'weixin' | 'qq' | 'sinaweibo';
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
  /** Resolves once shared; rejects when the user cancels or the share fails. */
  shareWebPage(share: WebPageShare): Promise<void>;
}

declare module '../sim' {
  interface PhoneSimulation {
    /** Web pages the app shared while sharing was simulated. */
    shared?: WebPageShare[];
  }
}

// `share` is missing in most desktop browsers, whatever lib.dom says
interface ShareNavigator {
  share?: Navigator['share'];
  clipboard?: Pick<Clipboard, 'writeText'>;
}

export function createShareService(
  feedback: Pick<Feedback, 'toast'>,
  browser: ShareNavigator = navigator,
): ShareService {
  const sim = simulation();
  const simulated = isSimulated('share', typeof browser.share === 'function');
  return {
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
