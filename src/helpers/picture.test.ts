/*
 * Checks which server addresses may reach a picture's `src` and what is drawn in place of the
 * others. Accepted addresses must come back unchanged, refused ones must give undefined from the
 * filter and the fallback from `pictureSrc`.
 */
import { describe, expect, it } from 'vitest';
import { noPicture, pictureSrc, safePictureAddress } from './picture';

describe('server picture addresses', () => {
  it.each`
    case                             | address
    ${'a web address'}               | ${'https://cdn.example.cn/a.jpg'}
    ${'a plain web address'}         | ${'http://10.0.0.8:8080/profile/a.png'}
    ${'an address without scheme'}   | ${'//cdn.example.cn/a.jpg'}
    ${'a path on the server'}        | ${'/profile/upload/2024/a.jpg'}
    ${'a relative path'}             | ${'static/a.png'}
    ${'a path with a colon in it'}   | ${'/profile/a:b.png'}
    ${'a local picture'}             | ${'blob:http://localhost/4f1c'}
    ${'an inline picture'}           | ${'data:image/png;base64,iVBORw0KGgo='}
    ${'an inline drawing'}           | ${'data:image/svg+xml;utf8,<svg/>'}
    ${'a scheme in capitals'}        | ${'HTTPS://cdn.example.cn/A.JPG'}
  `('draws $case as it is', ({ address }) => {
    // The scheme is lowercased for the comparison alone, so capitals survive in the result.
    // "/profile/a:b.png" starts with a slash, so its colon does not make a scheme.
    expect(pictureSrc(address)).toBe(address);
  });

  // The split addresses contain a tab or newline inside the scheme; they are caught because the
  // scheme is read from a copy with such characters removed. A data: address passes just for image
  // types, so text/html falls through to undefined.
  it.each`
    case                                  | address
    ${'a script address'}                 | ${'javascript:alert(1)'}
    ${'a script address in capitals'}     | ${'JavaScript:alert(1)'}
    ${'a script address split by a tab'}  | ${'java\tscript:alert(1)'}
    ${'a script address behind spaces'}   | ${'  \njavascript:alert(1)'}
    ${'a VBScript address'}               | ${'vbscript:msgbox(1)'}
    ${'an inline page'}                   | ${'data:text/html,<script>alert(1)</script>'}
    ${'an inline page split by a newline'}| ${'da\nta:text/html;base64,PHNjcmlwdD4='}
    ${'another scheme'}                   | ${'file:///etc/passwd'}
    ${'an empty address'}                 | ${''}
    ${'a blank address'}                  | ${'   '}
    ${'no address'}                       | ${undefined}
    ${'null'}                             | ${null}
    ${'a number'}                         | ${12}
    ${'a record'}                         | ${{ url: '/a.png' }}
  `('draws the "no picture" image for $case', ({ address }) => {
    expect(safePictureAddress(address)).toBeUndefined();
    expect(pictureSrc(address)).toBe(noPicture);
  });

  it('draws the caller\'s own fallback, an empty one too', () => {
    expect(pictureSrc('javascript:x', '/static/missing-face.png')).toBe('/static/missing-face.png');
    // An empty fallback is a value of its own: the default picture steps in just when the argument
    // is left out or undefined.
    expect(pictureSrc('', '')).toBe('');
  });

  it('draws an address without the blanks around it', () => {
    expect(pictureSrc(' /profile/a.jpg\n')).toBe('/profile/a.jpg');
  });
});
