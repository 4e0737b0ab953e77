import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

// Vant inlines its whole icon font (some 30 kB gzipped) into the stylesheet, which blocks the first
// paint, and names a third-party CDN as a fallback. Moved into a file of its own, the browser fetches
// the font only once an icon is drawn, and only from us.

const iconCss = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
const inlineFont = /url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)\s*format\(["']woff2["']\)/;
const remoteFallbacks = /,\s*url\(["']?(?:https?:)?\/\/[^)]+\)\s*format\(["'][a-z0-9]+["']\)/g;

export function vantIconFont(): Plugin {
  return {
    name: 'ql-vant-icon-font',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!iconCss.test(id)) return null;
      const match = inlineFont.exec(code);
      if (!match) {
        this.warn('vant icon font not found inline; left as it is');
        return null;
      }
      const font = Buffer.from(match[1], 'base64');
      const hash = createHash('sha256').update(font).digest('hex').slice(0, 8);
      const fileName = `assets/vant-icon-${hash}.woff2`;
      this.emitFile({ type: 'asset', fileName, source: font });
      const css = code.replace(match[0], `url("/${fileName}") format("woff2")`).replace(remoteFallbacks, '');
      return { code: css, map: null };
    },
  };
}
