// Sample pictures drawn on request: the address itself carries the size, the colour and the caption,
// so fixtures can name as many pictures as they like without shipping files.

const PICTURE_PATH = /^\/standin\/pictures\/(\d{1,4})x(\d{1,4})\/([0-9a-fA-F]{6})\/([^/]+)\.svg$/;

export function pictureUrl(caption: string, colour: string, width = 750, height = 400): string {
  return `/standin/pictures/${width}x${height}/${colour.replace('#', '')}/${encodeURIComponent(caption)}.svg`;
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The SVG for a picture address, or undefined when the address is not one of ours. */
export function renderPicture(pathname: string): string | undefined {
  const match = PICTURE_PATH.exec(pathname);
  if (!match) return undefined;
  const [, w, h, colour, encoded] = match;
  let caption: string;
  try {
    caption = decodeURIComponent(encoded);
  } catch {
    return undefined;
  }
  const width = Math.max(1, Number(w));
  const height = Math.max(1, Number(h));
  const fontSize = Math.max(12, Math.min(Math.round(height / 5), Math.round((width * 0.8) / Math.max(caption.length, 1))));
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<rect width="100%" height="100%" fill="#${colour}"/>`,
    `<circle cx="${width * 0.85}" cy="${height * 0.2}" r="${Math.min(width, height) * 0.35}" fill="#ffffff" fill-opacity="0.12"/>`,
    `<text x="50%" y="50%" dominant-baseline="middle" text-anchor="middle" fill="#ffffff"`,
    ` font-family="PingFang SC, Microsoft YaHei, Noto Sans CJK SC, sans-serif" font-size="${fontSize}">${escapeXml(caption)}</text>`,
    '</svg>',
  ].join('');
}
