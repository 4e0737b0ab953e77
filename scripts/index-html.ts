import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { earlyRequestPlan, earlyRequestScript } from '../src/app/early-requests.ts';
import { appIdentity } from '../src/app/config.ts';
import { operations } from '../src/services/operations.ts';

/** The start-up's reads, sent by a script at the top of index.html (see src/app/early-requests.ts). */
export function earlyRequests(): Plugin {
  let server = '';
  return {
    name: 'ql-early-requests',
    configResolved(config) {
      server = (config.env.VITE_SERVER_URL as string | undefined) ?? '';
    },
    transformIndexHtml(html) {
      const script = `<script>${earlyRequestScript(earlyRequestPlan(server, operations, appIdentity.appId))}</script>`;
      // right after the character set: the requests leave with the page's first bytes
      const charset = /<meta charset="[^"]*"\s*\/?>/i;
      return charset.test(html) ? html.replace(charset, (meta) => `${meta}\n    ${script}`) : html.replace('<head>', `<head>${script}`);
    },
  };
}

// The entry's stylesheet goes into index.html itself: a stylesheet of its own would hold back the
// first paint of the start screen by a whole round trip (and take one of the phone's few
// connections), while inline it arrives with the page.

const entryStylesheet = /<link rel="stylesheet"(?: crossorigin)? href="\/(assets\/[^"]+\.css)">/g;

export function inlineEntryStyles(): Plugin {
  return {
    name: 'ql-inline-entry-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        return html.replace(entryStylesheet, (link, fileName: string) => {
          const asset = bundle[fileName];
          if (!asset || asset.type !== 'asset') return link;
          delete bundle[fileName];
          // "</style" cannot occur in CSS the build wrote, but a stray one must not end the element
          const css = String(asset.source).replace(/<\/style/gi, '<\\/style');
          return `<style>${css}</style>`;
        });
      },
    },
  };
}

/**
 * The tab's icon drawn from the logo's source inside the page: a separate icon file is one more
 * request on a slow start, and the logo picture itself would be fetched twice.
 */
export function inlineIcon(svgFile: string): Plugin {
  return {
    name: 'ql-inline-icon',
    transformIndexHtml(html) {
      const svg = readFileSync(svgFile, 'utf8').replace(/\s*\n\s*/g, ' ').trim();
      const href = `data:image/svg+xml,${encodeURIComponent(svg)}`;
      return html.replace(/<link rel="icon" href="[^"]*" \/>/, `<link rel="icon" type="image/svg+xml" href="${href}" />`);
    },
  };
}
