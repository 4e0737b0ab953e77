// The title-bar glyphs of the app's icon set, drawn as inline SVG so that no icon font has to
// load before a title bar can show its buttons. Each entry is the `d` of one path on a 24×24
// grid; holes are drawn against the outline's direction, so the default nonzero fill keeps them.

export const glyphViewBox = '0 0 24 24';

export const glyphs: Record<string, string> = {
  // location pin
  '\ue608':
    'M12 1.8a7.6 7.6 0 0 0-7.6 7.6c0 5.3 6.3 11.8 7 12.5a.85.85 0 0 0 1.2 0c.7-.7 7-7.2 7-12.5A7.6 7.6 0 0 0 12 1.8z' +
    'M12 6.3a3.1 3.1 0 1 1 0 6.2 3.1 3.1 0 1 1 0-6.2z',
  // scan frame
  '\ue60d':
    'M2.5 3.5a1 1 0 0 1 1-1h5.5v2H4.5V9h-2z' +
    'M15 2.5h5.5a1 1 0 0 1 1 1V9h-2V4.5H15z' +
    'M2.5 15h2v4.5H9v2H3.5a1 1 0 0 1-1-1z' +
    'M19.5 15h2v5.5a1 1 0 0 1-1 1H15v-2h4.5z' +
    'M1.5 11h21v2h-21z',
  // settings gear
  '\ue60f':
    'M9.89 4.39L10.43 1.62 13.57 1.62 14.11 4.39 15.89 5.13 18.23 3.55 20.45 5.77 18.87 8.11 19.61 9.89 ' +
    '22.38 10.43 22.38 13.57 19.61 14.11 18.87 15.89 20.45 18.23 18.23 20.45 15.89 18.87 14.11 19.61 ' +
    '13.57 22.38 10.43 22.38 9.89 19.61 8.11 18.87 5.77 20.45 3.55 18.23 5.13 15.89 4.39 14.11 1.62 13.57 ' +
    '1.62 10.43 4.39 9.89 5.13 8.11 3.55 5.77 5.77 3.55 8.11 5.13z' +
    'M12 8.6a3.4 3.4 0 1 0 0 6.8 3.4 3.4 0 1 0 0-6.8z',
  // magnifier
  '\ue7ce':
    'M10.5 2.8a7.7 7.7 0 1 1 0 15.4 7.7 7.7 0 1 1 0-15.4z' +
    'M10.5 4.9a5.6 5.6 0 1 0 0 11.2 5.6 5.6 0 1 0 0-11.2z' +
    'M16.05 14.28L21.71 19.94 19.94 21.71 14.28 16.05z',
};

/** A bare number is a size in px, as the title-bar options give font sizes either way. */
export function glyphSize(size: number | string): string {
  return typeof size === 'number' || /^\d+(\.\d+)?$/.test(size) ? `${size}px` : size;
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The glyph as a standalone SVG document, or '' for a code the icon set does not draw. */
export function glyphSvg(code: string, size: number | string, color: string): string {
  const path = glyphs[code];
  if (!path) return '';
  const side = escapeAttribute(glyphSize(size));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="${glyphViewBox}" ` +
    `fill="${escapeAttribute(color)}" aria-hidden="true"><path d="${path}"/></svg>`
  );
}
