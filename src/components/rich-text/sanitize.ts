import createPurifier, { type Config, type DOMPurify } from 'dompurify';
import { leavingAddress } from './links';

// Server HTML (service and meal descriptions, articles, FAQ answers, marked-up search hits) comes
// from the back office's editor. It is drawn only after this allow-list: text markup, tables,
// pictures and links stay; scripts, handlers, style sheets, frames, forms and media go.

/** The class that draws a description's pictures at the full width of the text column. */
export const CONTENT_IMG_CLASS = 'content-img';

/**
 * Adds the picture class right behind every opening of a picture element, whatever its letter
 * case, as the pages keep their descriptions. A picture that already has a class attribute keeps
 * only this one, as browsers read the first of two.
 */
export function markContentImages(html: string): string {
  return html.replace(/<img(?=[\s/>]|$)/gi, `<img class="${CONTENT_IMG_CLASS}"`);
}

const allowedTags = [
  'a', 'abbr', 'address', 'article', 'aside', 'b', 'bdi', 'bdo', 'big', 'blockquote', 'br', 'caption', 'center',
  'cite', 'code', 'col', 'colgroup', 'dd', 'del', 'dfn', 'div', 'dl', 'dt', 'em', 'figcaption', 'figure', 'font',
  'footer', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'header', 'hr', 'i', 'img', 'ins', 'kbd', 'li', 'mark', 'ol', 'p',
  'pre', 'q', 'rp', 'rt', 'ruby', 's', 'samp', 'section', 'small', 'span', 'strike', 'strong', 'sub', 'sup',
  'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'time', 'tr', 'tt', 'u', 'ul', 'var', 'wbr',
];

const allowedAttributes = [
  'align', 'alt', 'border', 'cellpadding', 'cellspacing', 'class', 'color', 'colspan', 'dir', 'face', 'height',
  'href', 'rowspan', 'size', 'span', 'src', 'start', 'style', 'title', 'valign', 'width',
];

// web, mail and phone links and relative addresses; no other scheme
const allowedAddress = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;
// pictures written into the HTML itself; SVG is left out, it is a document of its own
const inlinePicture = /^data:image\/(?:png|gif|jpe?g|webp|bmp|avif)[;,]/i;
// the same characters DOMPurify strips before it judges an address
const addressNoise = /[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g;

// Layout that could lift server content out of its column and over the app's own controls.
const unsafeStyleProperties = ['position', 'z-index', 'inset', 'top', 'left', 'right', 'bottom'];

const config: Config = {
  ALLOWED_TAGS: allowedTags,
  ALLOWED_ATTR: allowedAttributes,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOWED_URI_REGEXP: allowedAddress,
};

let purifier: DOMPurify | undefined;

function instance(): DOMPurify {
  if (purifier) return purifier;
  // an instance of our own, so these hooks never reach another user of the library
  const created = createPurifier(window);

  created.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName !== 'src' && data.attrName !== 'href') return;
    const address = data.attrValue.replace(addressNoise, '');
    if (!/^data:/i.test(address)) return;
    data.keepAttr = node.nodeName === 'IMG' && data.attrName === 'src' && inlinePicture.test(address);
  });

  created.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof window.HTMLElement)) return;
    // the editor's classes mean nothing here, and the app's own would restyle the content
    if (node.hasAttribute('class')) {
      const kept = [...node.classList].filter((name) => name === CONTENT_IMG_CLASS);
      if (kept.length) node.setAttribute('class', kept.join(' '));
      else node.removeAttribute('class');
    }
    if (node.nodeName === 'IMG') {
      node.classList.add(CONTENT_IMG_CLASS);
      // the editor gives pictures no text; without one a screen reader reads out the file address
      if (!node.hasAttribute('alt')) node.setAttribute('alt', '');
    }
    if (node.hasAttribute('style')) {
      for (const property of unsafeStyleProperties) node.style.removeProperty(property);
      if (!node.style.length) node.removeAttribute('style');
    }
    if (node.nodeName === 'A' && leavingAddress(node.getAttribute('href'))) {
      // also opened from the browser's own link menu, a link to another document never replaces the app
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });

  purifier = created;
  return created;
}

/** Server HTML reduced to the markup the app draws; every picture carries the picture class. */
export function sanitizeRichText(html: string | null | undefined): string {
  if (!html) return '';
  return instance().sanitize(html, config);
}
