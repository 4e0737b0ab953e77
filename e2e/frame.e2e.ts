/*
 * Checks the frame around the pages: tab bar, title bars, the stack of pages behind the back
 * button, push banners and address changes while the app runs. The tests read the current page
 * from the data-route of the element top() returns, and poll for it, because a route change may
 * settle after the click or address change that caused it. Leaving the app shows as the browser
 * landing on about:blank, the page it was on before the launch. That makes a back step a measure
 * of how many history entries the app has left behind.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { useStandIn } from './support/app';
import { loginToken, nanjingStorage } from './support/session';

const standIn = useStandIn();

/**
 * The order is that of the tab bar, and tests use the index as the tab's number: 0 is the home
 * tab, 3 the personal one.
 */
const tabRoutes = [
  'pages/tabbar/home/home',
  'pages/tabbar/classify/classify',
  'pages/tabbar/order/order',
  'pages/tabbar/personal/personal',
];

describe('app frame', () => {
  it('shows the four tabs with their texts and colours, the first selected', async () => {
    const { page, top } = await standIn.launch();
    await expect.poll(() => top().getAttribute('data-route')).toBe(tabRoutes[0]);
    const items = page.locator('.ql-tabbar__item');
    expect(await items.allInnerTexts()).toEqual(['首页', '分类', '订单', '个人中心']);
    // Computed colours come back in rgb() form whatever notation the stylesheet uses. The first
    // tab differs from the other three because it is selected.
    const colours = await items.evaluateAll((buttons) => buttons.map((button) => getComputedStyle(button).color));
    expect(colours).toEqual(['rgb(226, 108, 57)', 'rgb(122, 126, 131)', 'rgb(122, 126, 131)', 'rgb(122, 126, 131)']);
    expect(await page.locator('.ql-tabbar').evaluate((bar) => bar.getBoundingClientRect().height)).toBeGreaterThanOrEqual(50);
    expect(await items.nth(2).locator('img').getAttribute('src')).toBe('/static/nav/order.png');
  });

  it('switches tabs, keeps a tab page alive, and a back on a tab page leaves the app', async () => {
    const { page, top } = await standIn.launch();
    await expect.poll(() => top().getAttribute('data-route')).toBe(tabRoutes[0]);
    await page.getByRole('button', { name: '分类' }).click();
    await expect.poll(() => top().getAttribute('data-route')).toBe(tabRoutes[1]);
    expect(await page.locator('.ql-tabbar__item').nth(1).locator('img').getAttribute('src')).toBe('/static/nav/classify_active.png');
    // Holds a count of home pages, taken while the categories tab is on top. Had home been dropped
    // on leaving, this would be 0 and the count after switching back 1, so the equality below also
    // shows that it was kept alive.
    const homeId = await page.locator(`.ql-page[data-route="${tabRoutes[0]}"]`).count();
    await page.getByRole('button', { name: '首页' }).click();
    await expect.poll(() => top().getAttribute('data-route')).toBe(tabRoutes[0]);
    // one home page only: switching back did not create another
    expect(await page.locator(`.ql-page[data-route="${tabRoutes[0]}"]`).count()).toBe(homeId);
    // Three tab switches have happened once this click is done, yet a single back must leave the
    // app. Tab switches therefore may not pile up history entries.
    await page.getByRole('button', { name: '分类' }).click();
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  it('opens the route of the start address on top of the entry page, and the back button returns', async () => {
    const { page, top } = await standIn.launch({ hash: '#/pages/personal/coupon/list?source=1' });
    // data-route holds the path alone; the query after the question mark stays in the address, as
    // checked below.
    await expect.poll(() => top().getAttribute('data-route')).toBe('pages/personal/coupon/list');
    expect(await top().locator('.ql-titlebar__title').innerText()).toBe('卡券列表');
    // the page below is not visible
    await expect.poll(() => page.locator(`.ql-page[data-route="${tabRoutes[0]}"]`).isVisible()).toBe(false);
    expect(page.url()).toContain('#/pages/personal/coupon/list?source=1');
    await page.goBack();
    await expect.poll(() => top().getAttribute('data-route')).toBe(tabRoutes[0]);
    // Unlike a tab page, a page opened above the tabs is removed from the document when it is
    // left.
    expect(await page.locator('.ql-page[data-route="pages/personal/coupon/list"]').count()).toBe(0);
  });

  it('the back arrow of the title bar goes back like the back button', async () => {
    const { page, top } = await standIn.launch({ hash: '#/pages/public/aboutUs' });
    await expect.poll(() => top().getAttribute('data-route')).toBe('pages/public/aboutUs');
    await top().getByRole('button', { name: '返回' }).click();
    await expect.poll(() => top().getAttribute('data-route')).toBe(tabRoutes[0]);
    // This back tells whether the arrow also used up the page's history entry. If it had merely
    // hidden the page, the browser would still be inside the app here.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  it('a start address naming a tab switches to that tab, and an unknown route shows nothing new', async () => {
    const first = await standIn.launch({ hash: '#/pages/tabbar/personal/personal' });
    await expect.poll(() => first.top().getAttribute('data-route')).toBe(tabRoutes[3]);
    const second = await standIn.launch({ hash: '#/pages/nowhere/page' });
    await expect.poll(() => second.top().getAttribute('data-route')).toBe(tabRoutes[0]);
    // A count of one means that just the home page exists: the unknown route did not even leave an
    // empty page in the document.
    expect(await second.page.locator('.ql-page').count()).toBe(1);
  });
});

describe('title bars over a page\'s own header', () => {
  // Buttons with an icon are judged by the fill of their svg, text buttons such as the city by
  // their text colour, so a mixed bar gives one list in button order.
  const fills = (bar: Locator) =>
    bar.locator('.ql-titlebar__button').evaluateAll((buttons) =>
      buttons.map((button) => getComputedStyle(button.querySelector('svg') ?? button).getPropertyValue(button.querySelector('svg') ? 'fill' : 'color')),
    );

  it('draws the home tab\'s glyphs and city in the header\'s white, and in the title colour once the bar has faded in', async () => {
    const { top } = await standIn.launch({ storage: nanjingStorage() });
    await expect.poll(() => top().getAttribute('data-route')).toBe(tabRoutes[0]);
    const bar = top().locator('.ql-titlebar');
    await expect.poll(() => fills(bar)).toEqual(['rgb(255, 255, 255)', 'rgb(255, 255, 255)', 'rgb(255, 255, 255)']);
    // The page's body is the element that scrolls, not the window. The poll after it gives the bar
    // time to finish fading.
    await top().locator('.ql-page__body').evaluate((body) => body.scrollTo({ top: 400 }));
    await expect.poll(() => fills(bar)).toEqual(['rgb(0, 0, 0)', 'rgb(0, 0, 0)', 'rgb(0, 0, 0)']);
  });

  it('draws the personal tab\'s gear in white, under the avatar preview', async () => {
    const token = await loginToken(standIn);
    const { page, top } = await standIn.launch({ storage: nanjingStorage(token), hash: '#/pages/tabbar/personal/personal' });
    await expect.poll(() => top().getAttribute('data-route')).toBe(tabRoutes[3]);
    const bar = top().locator('.ql-titlebar');
    await expect.poll(() => fills(bar)).toEqual(['rgb(255, 255, 255)']);
    // 游客 is the name shown until the user's data is there, so this waits for the logged-in state
    // before the avatar is tapped.
    await expect.poll(() => top().locator('.personal__name').innerText()).not.toBe('游客');
    await top().getByRole('button', { name: '查看头像' }).click();
    await page.locator('.van-image-preview').waitFor({ state: 'visible' });
    // what a finger on the gear meets is the preview, not the gear
    const hit = await bar.locator('.ql-titlebar__button').evaluate((button) => {
      // Asks the browser which element lies topmost at the middle of the gear. Visibility would
      // not settle it, since an element under an overlay still counts as visible. A point that
      // hits nothing gives preview false, so the test fails then too.
      const box = button.getBoundingClientRect();
      const found = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return { gear: button.contains(found), preview: Boolean(found?.closest('.van-image-preview, .van-overlay')) };
    });
    expect(hit).toEqual({ gear: false, preview: true });
  });
});

describe('push messages while the app runs', () => {
  it('shows the message as a banner at the top, over the pages, for a few seconds; a tap routes as a notification does', async () => {
    const { page, top } = await standIn.launch({ storage: { lastCityName: '南京市', lastCityCode: '025' } });
    await expect.poll(() => top().getAttribute('data-route')).toBe(tabRoutes[0]);
    // The function runs inside the page and cannot see the test's variables, so title and content
    // travel as its single argument.
    const receive = (title: string, content: string) =>
      page.evaluate(
        ([t, c]) => (window as unknown as { phoneSim: { push: { receive(m: object): void } } }).phoneSim.push.receive({ title: t, content: c }),
        [title, content],
      );
    await receive('跌倒报警', '客厅传感器检测到跌倒，请尽快确认');
    const banner = page.locator('.ql-notification');
    await expect.poll(() => banner.isVisible()).toBe(true);
    // boundingBox gives null for an element that is not visible, so the poll above has to come
    // first.
    const box = (await banner.boundingBox())!;
    expect(box.y).toBeLessThan(40);
    expect(box.y + box.height).toBeLessThan(140);
    const onTop = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.ql-notification') !== null, [box.x + box.width / 2, box.y + box.height / 2]);
    expect(onTop).toBe(true);
    await page.screenshot({ path: '/tmp/push-banner.png' });
    // The banner has to go by itself, without a tap, which takes longer than the other waits here
    // and needs its own timeout.
    await expect.poll(() => banner.count(), { timeout: 8000 }).toBe(0);

    await receive('离床提醒', '卧室床垫：老人已离床');
    await banner.click();
    // No token is stored on this phone, and the tap ends on the login page.
    await expect.poll(() => top().getAttribute('data-route')).toBe('pages/public/login');
    expect(await banner.count()).toBe(0);
  });
});

describe('address changes in a running app', () => {
  it.each([
    { how: 'from a tab page', start: '' },
    { how: 'from a page above the tabs', start: '#/pages/public/aboutUs' },
  ])('a tab page\'s address switches to that tab, $how, and a back still leaves the app', async ({ start }) => {
    const { page, top } = await standIn.launch({
      hash: start,
      storage: { lastCityName: '南京市', lastCityCode: '025' },
      // the test's storage seeding also runs in the blank page the back lands on, which has no storage
      allowErrors: [/sessionStorage/],
    });
    await expect.poll(() => top().getAttribute('data-route')).toBe(start ? 'pages/public/aboutUs' : tabRoutes[0]);
    // Setting location.hash makes the browser add a history entry of its own. The app has to
    // absorb it, or the single back at the end would stay inside the app.
    await page.evaluate(() => {
      location.hash = '#/pages/tabbar/classify/classify';
    });
    await expect.poll(() => top().getAttribute('data-route')).toBe(tabRoutes[1]);
    // Switching to a tab by address also closes what lay above the tabs; for the start on a tab
    // page this holds from the beginning.
    expect(await page.locator('.ql-page[data-route="pages/public/aboutUs"]').count()).toBe(0);
    await expect.poll(() => page.url()).toContain('#/pages/tabbar/classify/classify');
    // a link in a page's text does the same
    await page.evaluate(() => {
      const link = document.createElement('a');
      link.href = '#/pages/tabbar/personal/personal';
      document.body.appendChild(link);
      link.click();
      link.remove();
    });
    await expect.poll(() => top().getAttribute('data-route')).toBe(tabRoutes[3]);
    // One back after two address changes, and for the second row also after a page above the tabs,
    // must be enough to leave.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});
