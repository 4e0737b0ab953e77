import type { Plugin } from 'vite';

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
