/*
 * Checks which links in server HTML lead out of the app and what a tap on one does. The first
 * group passes an address and a fixed app URL and compares the result; the second sends real click
 * events through the handler with a recording browser service.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { usePlatformService } from '@/platform';
import { leavingAddress, openLeavingLink } from './links';

const app = new URL('https://app.example.cn/');

describe('links in server HTML', () => {
  // A URL parser drops leading spaces and reads a backslash as a slash in web addresses, so these
  // spellings name another site just as `//` does and take the app's https.
  it.each`
    href                                   | leads
    ${'https://other.example/a?b=1'}       | ${'https://other.example/a?b=1'}
    ${'http://other.example/'}             | ${'http://other.example/'}
    ${'//other.example/a'}                 | ${'https://other.example/a'}
    ${'/\\other.example/a'}                | ${'https://other.example/a'}
    ${'  //other.example/a'}               | ${'https://other.example/a'}
    ${'/profile/shelves/privacy.html'}     | ${'https://app.example.cn/profile/shelves/privacy.html'}
    ${'https://app.example.cn/other.html'} | ${'https://app.example.cn/other.html'}
    ${'https://app.example.cn/'}           | ${'https://app.example.cn/'}
  `('$href leaves the app for $leads', ({ href, leads }) => {
    expect(leavingAddress(href, app)).toBe(leads);
  });

  it.each`
    href
    ${'#/pages/tabbar/classify/classify'}
    ${'/#/pages/home/search/search'}
    ${'https://app.example.cn/#/pages/tabbar/order/order'}
    ${'tel:4008001234'}
    ${'mailto:kefu@example.cn'}
    ${''}
    ${null}
    ${'http://['}
  `('$href stays with the browser', ({ href }) => {
    expect(leavingAddress(href, app)).toBeUndefined();
  });
});

describe('a tap on a link', () => {
  let opened: string[];

  beforeEach(() => {
    opened = [];
    usePlatformService('browser', { open: (url) => Boolean(opened.push(url)) });
  });

  function tap(html: string, selector: string): MouseEvent {
    const body = document.createElement('div');
    body.innerHTML = html;
    document.body.append(body);
    body.addEventListener('click', openLeavingLink);
    // The event has to bubble to reach the handler on the container, and be cancelable, or
    // `defaultPrevented` would stay false whatever the handler did.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    body.querySelector(selector)!.dispatchEvent(event);
    body.remove();
    return event;
  }

  it('on a link to another site opens it in the system browser, and the app stays', () => {
    // The tap lands on the `b` inside the link, so the handler has to find the enclosing anchor.
    const event = tap('<p><a href="//other.example/news"><b>新闻</b></a></p>', 'b');
    expect(opened).toEqual([`${location.protocol}//other.example/news`]);
    expect(event.defaultPrevented).toBe(true);
  });

  it.each(['#/pages/tabbar/classify/classify', 'tel:4008001234'])('on %s is left to the browser', (href) => {
    const event = tap(`<a href="${href}">x</a>`, 'a');
    expect(opened).toEqual([]);
    expect(event.defaultPrevented).toBe(false);
  });

  it('outside any link does nothing', () => {
    const event = tap('<p>文字</p>', 'p');
    expect(opened).toEqual([]);
    expect(event.defaultPrevented).toBe(false);
  });
});
