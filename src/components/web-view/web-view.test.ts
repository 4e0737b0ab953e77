/*
 * Checks in tables which written addresses may be framed and which count as PDF files, and that
 * the sandbox string withholds two rights. Both functions answer bad input with undefined or false
 * instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { frameSandbox, isPdfAddress, webViewAddress } from './web-view';

const base = 'https://app.quelora.cn';

describe('addresses a web view may show', () => {
  it.each<[unknown, string | undefined]>([
    ['https://www.example.com/news?id=3#top', 'https://www.example.com/news?id=3#top'],
    ['http://example.com', 'http://example.com/'],
    ['  https://example.com/a  ', 'https://example.com/a'],
    ['/profile/shelves/privacy.html', 'https://app.quelora.cn/profile/shelves/privacy.html'],
    ['javascript:alert(document.cookie)', undefined],
    [' JavaScript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['file:///etc/passwd', undefined],
    ['tel:4008001234', undefined],
    ['https://bank.example@evil.example/', undefined],
    ['', undefined],
    [undefined, undefined],
    [42, undefined],
  ])('%j shows %j', (written, shown) => {
    expect(webViewAddress(written, base)).toBe(shown);
  });

  it('takes no path without a base to resolve it against', () => {
    // An empty base is passed on as undefined, so parsing a bare path throws and is caught.
    expect(webViewAddress('/profile/shelves/privacy.html', '')).toBeUndefined();
  });

  it('never lets the framed page act as the app or navigate it', () => {
    const tokens = frameSandbox.split(' ');
    expect(tokens).not.toContain('allow-same-origin');
    // The prefix also covers the longer variants of this token.
    expect(tokens.some((token) => token.startsWith('allow-top-navigation'))).toBe(false);
  });
});

describe('which addresses are PDF files', () => {
  it.each([
    ['https://server.example/profile/a.pdf', true],
    ['https://server.example/profile/%E8%AF%84%E4%BC%B0%20A.PDF', true],
    ['https://server.example/profile/a.pdf.html', false],
    ['https://server.example/index.html?file=a.pdf', false],
    ['https://server.example/profile/a.pdf#page=2', true],
    ['not an address', false],
    [undefined, false],
  ])('%s: %s', (address, expected) => {
    // Only the lower-cased path is tested, so ".PDF" counts, while a query or hash changes
    // nothing.
    expect(isPdfAddress(address)).toBe(expected);
  });
});
