/*
 * Swaps the description of a real service detail for prepared HTML, opens the detail page and
 * checks what ends up in `.rich-text` and what its links do. The first test looks for leftovers of
 * active content in the DOM and for traces of scripts that ran. The others click links, with the
 * system browser either simulated, so that opened addresses are recorded, or left to the real
 * browser, so that a tab appears. In every case the answer has to be scripted before the app is
 * launched, since the page loads it on opening.
 */
import { describe, expect, it } from 'vitest';
import { useStandIn } from './support/app';

// Server HTML is drawn in a real browser here: what the unit tests' DOM cannot show (parser quirks,
// handlers firing on load) is checked where it would happen.

const standIn = useStandIn();

/**
 * Each piece that could run sets `__pwned` to a number of its own, so a failing check tells which
 * one got through: a 4, for example, means the link.
 */
const hostile = [
  '<p>上门服务介绍</p>',
  '<img src="/static/noImg.png" onerror="window.__pwned = 1">',
  '<img src="x" onload="window.__pwned = 2">',
  '<script>window.__pwned = 3</script>',
  '<a href="javascript:window.__pwned = 4">点这里</a>',
  '<iframe src="/"></iframe>',
  '<svg><script>window.__pwned = 5</script></svg>',
  '<div style="position:fixed;inset:0;z-index:9999">遮罩</div>',
  '<form action="/"><input name="x"></form>',
  // a parser-confusion trick: everything after it may be swallowed, so it comes last
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned = 6">',
].join('');

describe('server HTML on the service detail page', () => {
  it('shows the text and pictures but runs nothing the server sent', async () => {
    const detailPath = '/api/app/service/getServiceDetail';
    const normal = await fetch(standIn.url(`${detailPath}?bsiId=10101`)).then((answer) => answer.json());
    // Only `remark` is replaced in the server's normal answer, so the rest of the page is drawn
    // from valid data.
    await standIn.script({ path: detailPath, body: { ...normal, data: { ...normal.data, remark: hostile } }, times: 5 });

    const { page, top } = await standIn.launch({
      hash: '#/pages/classify/details/servicePage?bsiId=10101',
      storage: { lastCityName: '南京市', lastCityCode: '025' },
      sim: { use: { location: 'simulated' } },
    });
    const rich = top().locator('.rich-text');
    await expect.poll(() => rich.innerText()).toContain('上门服务介绍');
    // Image handlers fire after the text is already there, so they get time to run before
    // `__pwned` is read.
    await page.waitForTimeout(300);

    expect(await rich.locator('script, iframe, form, input, style, svg, math').count()).toBe(0);
    expect(await rich.locator('img').first().getAttribute('class')).toBe('content-img');
    expect(await rich.locator('[onerror], [onload]').count()).toBe(0);
    const href = await rich.getByText('点这里').getAttribute('href');
    // The attribute may also be gone altogether; null becomes an empty string and passes.
    expect(href ?? '').not.toMatch(/^javascript:/i);
    // The link is really clicked, so a script address in any spelling the pattern above misses
    // would still show in the `__pwned` check at the end.
    await rich.getByText('点这里').click();
    const fixed = await rich.getByText('遮罩').evaluate((element) => getComputedStyle(element).position);
    expect(fixed).not.toBe('fixed');
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });
});

describe('links in server HTML', () => {
  const links = [
    '<p>上门服务介绍</p>',
    '<p><a href="https://other.example/a">网页</a></p>',
    '<p><a href="//other.example/b">无协议</a></p>',
    '<p><a href="/\\other.example/c">反斜杠</a></p>',
    '<p><a href="/profile/shelves/privacy.html">隐私政策</a></p>',
  ].join('');

  // With 'simulated' the opened addresses are collected in `phoneSim.opened`; with 'browser' a
  // link opens a real tab. The caller gets the phone back once the description is drawn.
  async function openWithLinks(browser: 'browser' | 'simulated') {
    const detailPath = '/api/app/service/getServiceDetail';
    const normal = await fetch(standIn.url(`${detailPath}?bsiId=10101`)).then((answer) => answer.json());
    await standIn.script({ path: detailPath, body: { ...normal, data: { ...normal.data, remark: links } }, times: 5 });
    const phone = await standIn.launch({
      hash: '#/pages/classify/details/servicePage?bsiId=10101',
      storage: { lastCityName: '南京市', lastCityCode: '025' },
      sim: { use: { location: 'simulated', browser } },
    });
    await expect.poll(() => phone.top().locator('.rich-text').innerText()).toContain('上门服务介绍');
    return phone;
  }

  it('opens every link to another document in the system browser, and the app stays on its page', async () => {
    const { page, top } = await openWithLinks('simulated');
    const before = page.url();
    for (const text of ['网页', '无协议', '反斜杠', '隐私政策']) await top().locator('.rich-text').getByText(text).click();
    await page.waitForTimeout(300);
    const origin = new URL(before).origin;
    // Addresses are expected in resolved form. `//other.example/b` takes the page's own http
    // scheme, and browsers read the backslash in `/\other.example/c` as a slash, so it also leads
    // to another host, not to a path here. The last link stays on this origin but still counts as
    // another document.
    expect(await page.evaluate(() => (window as unknown as { phoneSim: { opened: string[] } }).phoneSim.opened)).toEqual([
      'https://other.example/a',
      'http://other.example/b',
      'http://other.example/c',
      `${origin}/profile/shelves/privacy.html`,
    ]);
    expect(page.url()).toBe(before);
    expect(await top().getAttribute('data-route')).toBe('pages/classify/details/servicePage');
  });

  it('in a plain browser opens the link in a tab of its own that cannot reach back into the app', async () => {
    const { page, context, top } = await openWithLinks('browser');
    const before = page.url();
    // Listening and clicking start together; a listener added after the click could miss the new
    // tab.
    const [tab] = await Promise.all([context.waitForEvent('page'), top().locator('.rich-text').getByText('隐私政策').click()]);
    await tab.waitForLoadState('domcontentloaded');
    expect(new URL(tab.url()).pathname).toBe('/profile/shelves/privacy.html');
    // A null `opener` means the new tab has no handle on the app's window.
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    expect(page.url()).toBe(before);
    expect(await top().getAttribute('data-route')).toBe('pages/classify/details/servicePage');
  });
});
