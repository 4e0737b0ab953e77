import { platform } from '@/platform';

// Links in server HTML. One that would load another document ("https://…", "//host/…", "/\host",
// a path of the server) leaves the app: it opens through the system browser and the app stays
// where it was. A link to a place inside the app ("#/pages/…") and tel: or mailto: are the browser's.

function currentDocument(): URL {
  return new URL(document.baseURI);
}

/** The absolute web address a link leads to when following it would leave the app; else undefined. */
export function leavingAddress(href: string | null | undefined, base: URL = currentDocument()): string | undefined {
  if (!href) return undefined;
  let target: URL;
  try {
    target = new URL(href, base);
  } catch {
    return undefined;
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return undefined;
  const sameDocument = target.origin === base.origin && target.pathname === base.pathname && target.search === base.search;
  // only the hash differs: the app's own routes
  return sameDocument && target.hash !== '' ? undefined : target.href;
}

/** A tap inside drawn server HTML: a link that leaves the app goes to the system browser instead. */
export function openLeavingLink(event: MouseEvent): void {
  if (event.defaultPrevented || !(event.target instanceof Element)) return;
  const link = event.target.closest('a[href]');
  if (!link || !(event.currentTarget instanceof Element) || !event.currentTarget.contains(link)) return;
  const address = leavingAddress(link.getAttribute('href'));
  if (!address) return;
  event.preventDefault();
  platform.browser.open(address);
}
