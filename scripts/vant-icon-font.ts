import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import type { Plugin } from 'vite';

// Vant inlines its whole icon font (some 30 kB gzipped) into the stylesheet, which blocks the first
// paint, and names a third-party CDN as a fallback. Written out as a file of its own, the font
// becomes an ordinary asset that the browser fetches only once an icon is drawn, and only from us.

const iconCss = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
const inlineFont = /url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)\s*format\(["']woff2["']\)/;
const remoteFallbacks = /,\s*url\(["']?(?:https?:)?\/\/[^)]+\)\s*format\(["'][a-z0-9]+["']\)/g;

export function vantIconFont(cacheDir = join(process.cwd(), 'node_modules', '.cache', 'ql-vant-icon')): Plugin {
  return {
    name: 'ql-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!iconCss.test(id)) return null;
      const match = inlineFont.exec(code);
      if (!match) {
        this.warn('vant icon font not found inline; left as it is');
        return null;
      }
      mkdirSync(cacheDir, { recursive: true });
      const fontFile = join(cacheDir, 'vant-icon.woff2');
      writeFileSync(fontFile, Buffer.from(match[1], 'base64'));
      const url = relative(dirname(id), fontFile).split('\\').join('/');
      const css = code.replace(match[0], `url("${url}") format("woff2")`).replace(remoteFallbacks, '');
      return { code: css, map: null };
    },
  };
}
