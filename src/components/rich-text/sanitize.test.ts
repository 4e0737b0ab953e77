/*
 * Feeds fixed HTML strings through the allow-list and compares the serialized result character by
 * character, so attribute order and style spacing are part of what is checked. The nodeName
 * replacement runs while the module loads. The purifier behind sanitizeRichText is built on its
 * first call and then shared by the cases, so it meets the replaced getter from the start. A
 * second group tests markContentImages alone, as plain string work without a purifier.
 */
import { describe, expect, it } from 'vitest';
import { markContentImages, sanitizeRichText } from './sanitize';

// happy-dom answers '' from Node.prototype's nodeName getter, the one DOMPurify reads to resist
// clobbering, so every element would look unknown. Browsers dispatch to the node's own class.
// happy-dom's walk also skips the node right after a removed one, so every case here puts what
// it checks first (or after nodes that stay).
const baseNodeName = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName');
// Stays at module level, ahead of the cases: the purifier is created once and kept, so a
// replacement made after the first sanitizing call could come too late.
Object.defineProperty(Node.prototype, 'nodeName', {
  configurable: true,
  get(this: Node): string {
    // Climbs from the node's own class and stops short of Node.prototype. Going on to it would
    // find this very getter and recurse without end.
    for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
      const own = Object.getOwnPropertyDescriptor(proto, 'nodeName');
      // Called on the node, not on the prototype that holds the getter, because the name depends
      // on the instance.
      if (own?.get) return own.get.call(this);
    }
    // The getter saved before the replacement answers for nodes whose classes define none of their
    // own.
    return baseNodeName?.get?.call(this) ?? '';
  },
});

// A forbidden tag does not always take its content along: the form leaves its text "a", while
// script and style vanish with what they contain. A forbidden attribute goes alone, so a link with
// a bad address stays as a bare `<a>`.
describe('drawing server HTML', () => {
  it.each`
    case                                 | html                                                                     | safe
    ${'a script'}                        | ${'<p>a</p><script>alert(1)</script>'}                                   | ${'<p>a</p>'}
    ${'an error handler on a picture'}   | ${'<img src="/x.png" onerror="alert(1)">'}                               | ${'<img src="/x.png" class="content-img" alt="">'}
    ${'a click handler on text'}         | ${'<p onclick="steal()">a</p>'}                                          | ${'<p>a</p>'}
    ${'a javascript: link'}              | ${'<a href="javascript:alert(1)">x</a>'}                                 | ${'<a>x</a>'}
    ${'a javascript: link in disguise'}  | ${'<a href=" jav&#x09;ascript:alert(1)">x</a>'}                          | ${'<a>x</a>'}
    ${'a data: link'}                    | ${'<a href="data:text/html,<script>alert(1)</script>">x</a>'}            | ${'<a>x</a>'}
    ${'a data: page as a picture'}       | ${'<img src="data:text/html;base64,PHNjcmlwdD4=">'}                      | ${'<img class="content-img" alt="">'}
    ${'an SVG data picture'}             | ${'<img src="data:image/svg+xml;base64,PHN2Zz4=">'}                      | ${'<img class="content-img" alt="">'}
    ${'a style sheet'}                   | ${'<style>body{display:none}</style><p>a</p>'}                           | ${'<p>a</p>'}
    ${'a frame'}                         | ${'<iframe src="https://evil.example"></iframe><p>a</p>'}                | ${'<p>a</p>'}
    ${'a form'}                          | ${'<form action="/x">a</form>'}                                         | ${'a'}
    ${'an input'}                        | ${'<input name="p" value="x">'}                                          | ${''}
    ${'a video'}                         | ${'<video src="/v.mp4" autoplay></video>b'}                              | ${'b'}
    ${'an element id (clobbering)'}      | ${'<p id="location">a</p>'}                                              | ${'<p>a</p>'}
    ${'an overlay lifted by style'}      | ${'<div style="position:fixed;z-index:9;color:red">a</div>'}             | ${'<div style="color: red;">a</div>'}
    ${'an app class'}                    | ${'<div class="van-overlay ql-toasts">a</div>'}                          | ${'<div>a</div>'}
  `('removes $case', ({ html, safe }) => {
    // Exact text shows the order of work. For the data: page as a picture, the attribute hook
    // drops src first, then the later hook adds class and alt, in that order. In the overlay row,
    // position and z-index are removed through the style object, which writes the rest back as
    // "color: red;" with its own spacing.
    expect(sanitizeRichText(html)).toBe(safe);
  });

  it('keeps the markup of an editor description', () => {
    const html =
      '<h3>服务内容</h3><p style="text-align: center;"><strong>上门</strong><em>护理</em><br><span style="color: red;">注意</span></p>' +
      '<ul><li>一</li></ul><ol start="2"><li>二</li></ol><blockquote>引</blockquote>' +
      '<table border="1"><tbody><tr><td colspan="2">格</td></tr></tbody></table><hr>';
    // Input and output can be the same string because the styles are already written as the style
    // object would print them, and text-align and color are not among the removed properties.
    expect(sanitizeRichText(html)).toBe(html);
  });

  it('keeps web, mail and phone links and opens links to other documents in a tab of their own', () => {
    // target and rel come from the hook, which asks leavingAddress whether the link leads away
    // from the document's base address.
    expect(sanitizeRichText('<a href="https://example.com/a">a</a>')).toBe(
      '<a href="https://example.com/a" target="_blank" rel="noopener noreferrer">a</a>',
    );
    // The doubled backslash is one in the HTML. URL parsing reads "/\" like "//" for web
    // addresses, so that link names another host. The href itself stays as written; only its
    // resolved form decides.
    expect(sanitizeRichText('<a href="//example.com/a">a</a><a href="/\\example.com/b">b</a><a href="/profile/c.html">c</a>')).toBe(
      '<a href="//example.com/a" target="_blank" rel="noopener noreferrer">a</a>' +
        '<a href="/\\example.com/b" target="_blank" rel="noopener noreferrer">b</a>' +
        '<a href="/profile/c.html" target="_blank" rel="noopener noreferrer">c</a>',
    );
    // Resolved against the page, only the hash differs, so leavingAddress gives undefined and the
    // link gets no target.
    expect(sanitizeRichText('<a href="#/pages/tabbar/classify/classify">d</a>')).toBe('<a href="#/pages/tabbar/classify/classify">d</a>');
    // These pass the address pattern, but their protocol is not http(s), so they are not treated
    // as leaving the app.
    expect(sanitizeRichText('<a href="tel:4008001234">b</a><a href="mailto:a@b.cn">c</a>')).toBe(
      '<a href="tel:4008001234">b</a><a href="mailto:a@b.cn">c</a>',
    );
  });

  it('keeps pictures at web, relative and inline data addresses, an empty text where the editor gave none', () => {
    expect(sanitizeRichText('<img src="https://cdn.example/a.jpg" alt="a" width="600">')).toBe(
      '<img src="https://cdn.example/a.jpg" alt="a" width="600" class="content-img">',
    );
    expect(sanitizeRichText('<img src="/profile/upload/b.png">')).toBe('<img src="/profile/upload/b.png" class="content-img" alt="">');
    // DOMPurify by itself accepts data: addresses in a picture's src; the attribute hook narrows
    // them to the listed bitmap types, and PNG is one.
    expect(sanitizeRichText('<img src="data:image/png;base64,iVBORw0KGgo=">')).toBe(
      '<img src="data:image/png;base64,iVBORw0KGgo=" class="content-img" alt="">',
    );
  });

  it('gives every picture the picture class once, also after the page marked it', () => {
    // markContentImages writes the class ahead of the existing attributes, so it comes first here
    // and last in the cases above. Adding it again through classList makes no second entry.
    expect(sanitizeRichText(markContentImages('<IMG SRC="/a.png" alt=""><img src="/b.png" alt="b">'))).toBe(
      '<img class="content-img" src="/a.png" alt=""><img class="content-img" src="/b.png" alt="b">',
    );
  });

  it('draws nothing for a missing description', () => {
    // Empty input returns before a purifier is even created.
    expect([sanitizeRichText(''), sanitizeRichText(null), sanitizeRichText(undefined)]).toEqual(['', '', '']);
  });
});

describe('marking description pictures', () => {
  // The lookahead wants a space, "/", ">" or the end after "<img": `<img/>` matches and `<imgx>`
  // does not. The replacement writes the tag in lower case and leaves the rest of it untouched.
  it.each`
    html                                    | marked
    ${'<p><img src="a.png"></p>'}           | ${'<p><img class="content-img" src="a.png"></p>'}
    ${'<IMG src="a.png"><Img src="b.png">'} | ${'<img class="content-img" src="a.png"><img class="content-img" src="b.png">'}
    ${'<img/>'}                             | ${'<img class="content-img"/>'}
    ${'<imgx>text</imgx><p>img</p>'}        | ${'<imgx>text</imgx><p>img</p>'}
  `('marks $html', ({ html, marked }) => {
    expect(markContentImages(html)).toBe(marked);
  });
});
