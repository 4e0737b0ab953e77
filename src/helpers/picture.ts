// Picture addresses the server names. They reach `src` only when they are web, relative, blob: or
// inline-picture addresses; anything else (javascript:, vbscript:, data:text/html, a stray text)
// and an empty address draw the app's own "no picture" image instead of the broken-picture glyph.

/** The app's "no picture" image. */
export const noPicture = '/static/noImg.png';

// browsers drop these anywhere in an address before they read its scheme ("java\tscript:")
const addressNoise = /[\u0000-\u0020\u007f]/g;
const scheme = /^([a-z][a-z\d+.-]*):/i;
const pictureSchemes = new Set(['http', 'https', 'blob']);

/** The address as it may go into `src`, or undefined when it is empty or no picture address. */
export function safePictureAddress(address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined;
  const trimmed = address.trim();
  if (!trimmed) return undefined;
  const bare = trimmed.replace(addressNoise, '');
  const found = scheme.exec(bare);
  if (!found) return trimmed;
  const name = found[1].toLowerCase();
  if (pictureSchemes.has(name)) return trimmed;
  return name === 'data' && /^data:image\//i.test(bare) ? trimmed : undefined;
}

/** What a picture draws for a server address: the address when it is one, else `fallback`. */
export function pictureSrc(address: unknown, fallback: string = noPicture): string {
  return safePictureAddress(address) ?? fallback;
}
