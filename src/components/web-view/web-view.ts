// Outside pages are drawn in a frame inside the page rather than handed to the system browser: the
// page keeps its title bar and its back key, as a phone's web view would. Only http(s) addresses
// get a frame. The frame is sandboxed without same-origin rights, so even a page of our own server
// runs in an opaque origin and cannot read the app's storage (the login token lives there), and
// without top navigation, so it cannot replace the app itself.
//
// A sandboxed frame never draws a PDF: the browser's viewer is a plugin, which no sandbox flag
// allows. The server's own PDF files (the assessment reports) are therefore framed without it; a
// PDF runs no script of its own, and the address is held to the server and to a ".pdf" path.

export const frameSandbox = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';

/**
 * The address to show in a frame, or undefined for anything but a plain http(s) address. The
 * server writes its own pages as paths ("/profile/shelves/privacy.html"); they are resolved
 * against `base`, the server's address.
 */
export function webViewAddress(written: unknown, base: string): string | undefined {
  if (typeof written !== 'string') return undefined;
  const trimmed = written.trim();
  if (!trimmed) return undefined;
  let url: URL;
  try {
    url = new URL(trimmed, base || undefined);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  // "https://bank.example@elsewhere.example" reads like a trusted name and is not one
  if (url.username || url.password) return undefined;
  return url.href;
}

/** Whether a checked address names a PDF file by its path (the query does not count). */
export function isPdfAddress(address: string | undefined): boolean {
  if (!address) return false;
  try {
    return new URL(address).pathname.toLowerCase().endsWith('.pdf');
  } catch {
    return false;
  }
}
