/*
 * Drives the categories tab in a browser and checks two sides of it: what the tab shows, and which
 * requests reached the server behind standIn. All tests but the caregiver one start from
 * openCategories, usually pick an entry with tapEntry, and then count the cards of the page on
 * show. Answers are scripted by path alone, so a rule has to be set after earlier requests to that
 * path are answered and before the action it is meant for. The request log grows through a test;
 * where only later requests matter, it is cleared first. Things that must happen are polled for,
 * while things that must not happen are checked after a fixed wait.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useStandIn, type Phone } from './support/app';

/**
 * Shared by the tests below. Exact request lists, such as a single getTypeList call, hold only if
 * the log starts empty for each test.
 */
const standIn = useStandIn();

/**
 * Compared with the data-route attribute, which has no leading slash or hash.
 */
const classifyRoute = 'pages/tabbar/classify/classify';
/**
 * Used both to script answers and to read the log, so the two stay on the same endpoint.
 */
const listPath = '/api/app/service/getServiceListByType';
/**
 * Stored before launch as the chosen city. Its code comes back as deptId '025' in the requests
 * checked below.
 */
const nanjing = { lastCityName: '南京市', lastCityCode: '025' };

/**
 * Returns once the sidebar has entries, which can be before the first services arrive. Tests that
 * need cards, or that script listPath, must wait for the card count themselves.
 */
async function openCategories(): Promise<Phone> {
  const phone = await standIn.launch({ storage: nanjing });
  await expect.poll(() => phone.top().getAttribute('data-route')).toBe('pages/tabbar/home/home');
  await phone.page.getByRole('button', { name: '分类', exact: true }).click();
  await expect.poll(() => phone.top().getAttribute('data-route')).toBe(classifyRoute);
  // The route can change before the service types are in, and allInnerTexts does not wait, so an
  // early reading could find an empty sidebar.
  await expect.poll(() => sidebar(phone).count()).toBeGreaterThan(0);
  return phone;
}

/**
 * Calls top() each time, so the locator belongs to the page that is on top at that moment.
 */
function sidebar({ top }: Phone) {
  return top().locator('.classify-sidebar__item');
}

/**
 * Leaves out pages marked aria-hidden. Calls such as boundingBox accept a single match only, so
 * exactly one page may be without that mark.
 */
function shownPage({ top }: Phone) {
  return top().locator('.classify__page:not([aria-hidden])');
}

/**
 * Counts the shown entry's services only; cards in hidden pages would otherwise add to the number.
 */
function cards(phone: Phone) {
  return shownPage(phone).locator('.service-card');
}

/**
 * Waits for the caption, not for the services. The sidebar filter matches part of a text, but the
 * caption must equal the name exactly.
 */
async function tapEntry(phone: Phone, name: string): Promise<void> {
  await sidebar(phone).filter({ hasText: name }).click();
  await expect.poll(() => phone.top().locator('.classify__caption').innerText()).toBe(name);
}

/** Pages asked for one service type, in order. */
async function pagesAsked(bgtId: string): Promise<string[]> {
  const asked = await standIn.requests(listPath);
  // The page number travels in pageSize, as text, so three pages loaded in turn read ['1', '2',
  // '3'].
  return asked.filter((request) => request.query.bgtId === bgtId).map((request) => request.query.pageSize);
}

/** Turns the mouse wheel over the shown grid until its end. */
async function scrollToEnd(phone: Phone): Promise<void> {
  // boundingBox gives null for an element that is not visible; the error then names the cause
  // instead of failing on box.x.
  const box = await shownPage(phone).boundingBox();
  if (!box) throw new Error('no grid shown');
  // Wheel events go to whatever lies under the pointer, so it has to be over the grid first.
  await phone.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // A distance beyond the end simply stops at the end. The call does not wait for the scrolling to
  // finish, so callers poll for its effect.
  await phone.page.mouse.wheel(0, 6000);
}

/** A mouse drag downwards from near the top of the grid. */
async function pullDown(page: Page, phone: Phone, by: number): Promise<void> {
  const box = await shownPage(phone).boundingBox();
  if (!box) throw new Error('no grid shown');
  const x = box.x + box.width / 2;
  // Starts 40 px inside the grid, so the press lands on its content and leaves room below for the
  // drag.
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Split into 12 moves so the page sees a gradual drag: a pull of 260 px moves about 22 px at a
  // time, one of 60 px moves 5.
  await page.mouse.move(x, y + by, { steps: 12 });
  await page.mouse.up();
}

describe('categories tab', () => {
  it('shows "优选服务" and the city\'s service types, with the featured services', async () => {
    const phone = await openCategories();
    // The order matters beyond this test: others find an entry by position, such as nth(2) for
    // 助浴服务 and nth(3) for 康复护理.
    expect(await sidebar(phone).allInnerTexts()).toEqual(['优选服务', '居家清洁', '助浴服务', '康复护理', '陪诊服务', '营养配餐']);
    expect(await sidebar(phone).first().getAttribute('aria-current')).toBe('true');
    await expect.poll(() => cards(phone).count()).toBe(10);
    const types = await standIn.requests('/api/app/service/getTypeList');
    expect(types.map((request) => request.query.deptId)).toEqual(['025']);
    const lists = await standIn.requests(listPath);
    // Exactly one query: the featured entry goes by bgtId '0', and neither its second page nor
    // another entry's list is loaded ahead.
    expect(lists.map((request) => request.query)).toEqual([{ pageSize: '1', bgtId: '0', deptId: '025' }]);
    // the server decides the page length; none is sent
    expect(Object.keys(lists[0].query)).not.toContain('pageNum');
    const first = cards(phone).first();
    expect(await first.locator('.service-card__title').innerText()).toBe('日常保洁（2小时）');
    expect(await first.locator('.service-card__time').innerText()).toBe('2小时/次');
    expect(await first.locator('.service-card__price').innerText()).toBe('88元');
  });

  it('switches entries: the tapped type shows its banner and its own services', async () => {
    const phone = await openCategories();
    await tapEntry(phone, '助浴服务');
    // Four services are the whole list of this type, which is why the footer below already says
    // there is no more.
    await expect.poll(() => cards(phone).count()).toBe(4);
    expect(await sidebar(phone).nth(2).getAttribute('aria-current')).toBe('true');
    // no banner of its own: the fixed picture stands in
    await expect.poll(() => phone.top().locator('.classify__banner img').first().getAttribute('src')).toBe('/static/custom.jpg');
    expect(await shownPage(phone).locator('.mix-load-more').innerText()).toBe('没有更多数据了');
    const banners = await standIn.requests('/api/app/service/getCarouselListByType');
    // One banner request for each entry shown, in the order shown: the featured one first, then
    // the tapped type 102.
    expect(banners.map((request) => request.query.bgtId)).toEqual(['0', '102']);
  });

  it('scrolling to the end loads page 2, then 3, then says there is no more, asking no page twice', async () => {
    const phone = await openCategories();
    await tapEntry(phone, '居家清洁');
    await expect.poll(() => cards(phone).count()).toBe(10);
    const footer = shownPage(phone).locator('.mix-load-more');
    expect(await footer.innerText()).toBe('上拉或点击显示更多');
    await scrollToEnd(phone);
    await expect.poll(() => cards(phone).count()).toBe(20);
    await scrollToEnd(phone);
    // The last page is a short one: 10 + 10 + 6 = 26.
    await expect.poll(() => cards(phone).count()).toBe(26);
    await expect.poll(() => footer.innerText()).toBe('没有更多数据了');
    // One more scroll with everything loaded. A fourth request could come late, so the log is read
    // only after a pause.
    await scrollToEnd(phone);
    await phone.page.waitForTimeout(300);
    expect(await pagesAsked('101')).toEqual(['1', '2', '3']);
    const ids = await cards(phone).evaluateAll((elements) => elements.map((element) => element.getAttribute('data-bsi-id')));
    // A set drops repeats, so 26 different ids among 26 cards mean that no service was listed
    // twice.
    expect(new Set(ids).size).toBe(26);
  });

  it('says "正在加载..." while the next page is on its way', async () => {
    const phone = await openCategories();
    await tapEntry(phone, '居家清洁');
    await expect.poll(() => cards(phone).count()).toBe(10);
    // Set only after page 1 has arrived, so the delay falls on page 2 and leaves time to see the
    // loading text.
    await standIn.script({ path: listPath, delay: 1500 });
    await scrollToEnd(phone);
    const footer = shownPage(phone).locator('.mix-load-more');
    await expect.poll(() => footer.innerText()).toBe('正在加载...');
    // The answer is held for 1500 ms, longer than vitest's usual one-second poll, hence the longer
    // timeout.
    await expect.poll(() => cards(phone).count(), { timeout: 5000 }).toBe(20);
    expect(await footer.innerText()).toBe('上拉或点击显示更多');
  });

  it('a pull-down reloads page 1 in place of the rows', async () => {
    const phone = await openCategories();
    await tapEntry(phone, '居家清洁');
    await expect.poll(() => cards(phone).count()).toBe(10);
    await scrollToEnd(phone);
    await expect.poll(() => cards(phone).count()).toBe(20);
    // Puts the list back at its top in one step, so the drag that follows starts from there.
    await shownPage(phone).locator('.paged-scroll').evaluate((element) => element.scrollTo({ top: 0 }));
    // Without this, pages 1 and 2 from the set-up would still be in the log and hide what the pull
    // itself asked.
    await standIn.clearRequests();
    const container = phone.top().locator('.mix-pulldown');
    await pullDown(phone.page, phone, 260);
    await expect.poll(() => container.getAttribute('data-phase')).toBe('refreshing');
    await expect.poll(() => pagesAsked('101')).toEqual(['1']);
    // Back from 20 rows to 10: the reloaded page replaced them. Adding it to the old rows would
    // have given 30.
    await expect.poll(() => cards(phone).count()).toBe(10);
    await expect.poll(() => container.getAttribute('data-phase')).toBe('idle');
    // the release over a service was a drag, not a tap
    expect(await phone.top().getAttribute('data-route')).toBe(classifyRoute);
    // Paging has to start over as well: after the reload the next page asked is 2, not 3.
    await scrollToEnd(phone);
    await expect.poll(() => cards(phone).count()).toBe(20);
    expect(await pagesAsked('101')).toEqual(['1', '2']);
  });

  it('a short pull does not reload', async () => {
    const phone = await openCategories();
    await expect.poll(() => cards(phone).count()).toBe(10);
    await standIn.clearRequests();
    // 60 px stays below the distance that triggers a reload, while the 260 px of the test above
    // goes beyond it.
    await pullDown(phone.page, phone, 60);
    await phone.page.waitForTimeout(300);
    expect(await phone.top().locator('.mix-pulldown').getAttribute('data-phase')).toBe('idle');
    // Covers every service type, since the log is filtered by path only.
    expect(await standIn.requests(listPath)).toEqual([]);
  });

  it('a pull-down with a finger reloads as well', async () => {
    const phone = await openCategories();
    await expect.poll(() => cards(phone).count()).toBe(10);
    await standIn.clearRequests();
    const box = await shownPage(phone).boundingBox();
    if (!box) throw new Error('no grid shown');
    // Playwright's own touchscreen can only tap, so the drag is sent as raw touch events over the
    // DevTools protocol, which needs Chromium.
    const cdp = await phone.context.newCDPSession(phone.page);
    const x = box.x + box.width / 2;
    const y = box.y + 40;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 12; step += 1) {
      // Ends 12 * 22 = 264 px below the start, about as far as the mouse pull that reloads.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 22 }] });
    }
    // The protocol wants an empty list of points here, as the finger has left the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // No entry was tapped, so the reload belongs to the featured one, bgtId '0'.
    await expect.poll(() => pagesAsked('0')).toEqual(['1']);
  });

  it('shows the entry chosen last when the tab is shown again, without reloading', async () => {
    const phone = await openCategories();
    await tapEntry(phone, '康复护理');
    await expect.poll(() => cards(phone).count()).toBe(6);
    // the choice is committed 300 ms after the tap
    await phone.page.waitForTimeout(400);
    await phone.page.getByRole('button', { name: '首页', exact: true }).click();
    await expect.poll(() => phone.top().getAttribute('data-route')).toBe('pages/tabbar/home/home');
    // Cleared while the home tab is on top, so whatever the return to the categories asks for
    // would show up in the log.
    await standIn.clearRequests();
    await phone.page.getByRole('button', { name: '分类', exact: true }).click();
    await expect.poll(() => phone.top().getAttribute('data-route')).toBe(classifyRoute);
    expect(await phone.top().locator('.classify__caption').innerText()).toBe('康复护理');
    expect(await sidebar(phone).nth(3).getAttribute('aria-current')).toBe('true');
    // Read once, without polling: the six cards must still be there when the tab comes back, not
    // arrive again later.
    expect(await cards(phone).count()).toBe(6);
    expect(await standIn.requests('/api/app/service/getTypeList')).toEqual([]);
  });

  it('a service tap opens its detail page', async () => {
    const phone = await openCategories();
    await tapEntry(phone, '居家清洁');
    await expect.poll(() => cards(phone).count()).toBe(10);
    await cards(phone).nth(1).click();
    await expect.poll(() => phone.top().getAttribute('data-route')).toBe('pages/classify/details/servicePage');
    // The second card of type 101 carries the id 10102; tapping it must hand over that id and not
    // its neighbour's.
    expect(phone.page.url()).toContain('#/pages/classify/details/servicePage?bsiId=10102');
  });

  it('a banner tap opens the service it advertises', async () => {
    const phone = await openCategories();
    const slide = phone.top().locator('.classify__banner .van-swipe-item').first();
    await expect.poll(() => slide.isVisible()).toBe(true);
    await phone.top().locator('.classify__banner').click();
    await expect.poll(() => phone.top().getAttribute('data-route')).toBe('pages/classify/details/servicePage');
    // The tap lands on whichever slide is in the middle, so either service is right: 10101 or
    // 10301.
    expect(phone.page.url()).toMatch(/bsiId=10(101|301)/);
  });
});

/** A page of the list as the server answers it: `count` services out of `total`. */
function servicePage(from: number, count: number, total: number) {
  // Rows are numbered on from `from`, so the calls (1, 2), (3, 2) and (5, 8) give X1 to X12
  // without gap or overlap.
  const list = Array.from({ length: count }, (_, i) => ({
    bsiId: `X${from + i}`,
    serviceName: `测试服务${from + i}`,
    serviceInfo: '测试',
    serviceLength: '1小时',
    servicePrice: 50,
    logoFull: '/static/noImg.png',
  }));
  // total is independent of the rows sent, so a page can be short and still announce more to come.
  return { code: 0, msg: '操作成功', data: { list, total } };
}

describe('lists that do not fill the screen', () => {
  it('asks for the next page by itself while the rows do not fill the grid, each page once', async () => {
    const phone = await openCategories();
    // The featured list must be in first. The rules below name only a path, so its request would
    // otherwise use up the first scripted answer.
    await expect.poll(() => cards(phone).count()).toBe(10);
    // The three answers are used in the order they are set: 2 rows of 12, then 4, then all 12.
    // Nothing scrolls in this test, so pages 2 and 3 come from the grid itself.
    await standIn.script({ path: listPath, body: servicePage(1, 2, 12), times: 1 });
    await standIn.script({ path: listPath, body: servicePage(3, 2, 12), times: 1 });
    await standIn.script({ path: listPath, body: servicePage(5, 8, 12), times: 1 });
    await tapEntry(phone, '居家清洁');
    await expect.poll(() => cards(phone).count(), { timeout: 5000 }).toBe(12);
    await expect.poll(() => shownPage(phone).locator('.mix-load-more').innerText()).toBe('没有更多数据了');
    // Leaves time for a fourth request or a repeated one to show up before the log is read.
    await phone.page.waitForTimeout(500);
    expect(await pagesAsked('101')).toEqual(['1', '2', '3']);
  });

  it('does not ask a failed page again by itself', async () => {
    const phone = await openCategories();
    await expect.poll(() => cards(phone).count()).toBe(10);
    await standIn.script({ path: listPath, body: servicePage(1, 2, 12), times: 1 });
    // Page 2 is refused while the grid is still short, the very state that makes it ask by itself.
    // Without a stop after a failure it would ask again and again.
    await standIn.script({ path: listPath, body: { code: 500, msg: '服务繁忙' }, times: 1 });
    await tapEntry(phone, '居家清洁');
    await expect.poll(() => pagesAsked('101'), { timeout: 5000 }).toEqual(['1', '2']);
    await phone.page.waitForTimeout(800);
    expect(await pagesAsked('101')).toEqual(['1', '2']);
    // The failure costs nothing already loaded: the two rows of page 1 stay, and the footer goes
    // back to offering more.
    expect(await cards(phone).count()).toBe(2);
    expect(await shownPage(phone).locator('.mix-load-more').innerText()).toBe('上拉或点击显示更多');
  });

  it('on the caregiver list too, whose footer cannot be tapped', async () => {
    const nursePath = '/api/app/nurse/getRecommendNurseList';
    const nurses = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => ({ bspId: `N${from + i}`, userId: `U${from + i}`, userName: `护理员${from + i}`, isSubscribe: 'Y' }));
    // Set before launch, because the list is the first page opened and asks as soon as it shows.
    // The rows add up as 2 + 3 = 5, the announced total.
    await standIn.script({ path: nursePath, body: { code: 0, msg: '操作成功', data: { list: nurses(1, 2), total: 5 } }, times: 1 });
    await standIn.script({ path: nursePath, body: { code: 0, msg: '操作成功', data: { list: nurses(3, 3), total: 5 } }, times: 1 });
    const phone = await standIn.launch({ storage: nanjing, hash: '#/pages/home/star/list' });
    await expect.poll(() => phone.top().getAttribute('data-route')).toBe('pages/home/star/list');
    await expect.poll(() => phone.top().locator('.star-card').count(), { timeout: 5000 }).toBe(5);
    const asked = await standIn.requests(nursePath);
    expect(asked.map((request) => request.query.pageSize)).toEqual(['1', '2']);
  });
});

describe('an entry before and after its first page', () => {
  it('shows the loading state while the first page is on its way, not the no-data picture', async () => {
    const phone = await openCategories();
    await expect.poll(() => cards(phone).count()).toBe(10);
    await standIn.script({ path: listPath, delay: 1500, times: 1 });
    // Tapped directly rather than through tapEntry, whose wait for the caption would let the first
    // moments pass unchecked.
    await sidebar(phone).filter({ hasText: '居家清洁' }).click();
    // Five looks 150 ms apart cover about 750 ms, well inside the 1500 ms delay, so even a brief
    // flash of the picture is likely to be caught.
    for (let i = 0; i < 5; i += 1) {
      expect(await shownPage(phone).locator('.paged-scroll__nodata').count()).toBe(0);
      await phone.page.waitForTimeout(150);
    }
    expect(await shownPage(phone).locator('.paged-scroll__loading').innerText()).toBe('正在加载...');
    await expect.poll(() => cards(phone).count(), { timeout: 5000 }).toBe(10);
  });

  // Two ways to fail: an answer that carries an error code, and a connection cut without any
  // answer. Both must lead to the same retry state.
  it.each([
    { how: 'refused', rule: { body: { code: 500, msg: '服务繁忙' }, times: 1 } },
    { how: 'dropped', rule: { drop: true, times: 1 } },
  ])('shows a failed first page as a failure that can be retried ($how)', async ({ rule }) => {
    const phone = await openCategories();
    // Emptied in place, and filtered in place at the end, so the array stays the same object for
    // whoever else holds it.
    phone.errors.length = 0;
    await expect.poll(() => cards(phone).count()).toBe(10);
    await standIn.script({ path: listPath, ...rule });
    await tapEntry(phone, '居家清洁');
    const failure = shownPage(phone).locator('.paged-scroll__failed');
    await expect.poll(() => failure.isVisible(), { timeout: 5000 }).toBe(true);
    expect(await shownPage(phone).locator('.paged-scroll__nodata').count()).toBe(0);
    await phone.page.screenshot({ path: '/tmp/classify-failed.png' });
    // Removes the scripted rules, so the retry gets the server's ordinary list of 10 services.
    await standIn.control('script', 'DELETE');
    await standIn.clearRequests();
    await failure.getByRole('button', { name: '重新加载' }).click();
    await expect.poll(() => cards(phone).count(), { timeout: 5000 }).toBe(10);
    expect(await pagesAsked('101')).toEqual(['1']);
    // the dropped connection is reported by the browser itself
    phone.errors.splice(0, phone.errors.length, ...phone.errors.filter((text) => !/Failed to load resource/.test(text)));
  });

  it('shows the no-data picture with its caption for an entry without services', async () => {
    const phone = await openCategories();
    await expect.poll(() => cards(phone).count()).toBe(10);
    // A successful answer with no rows and total 0, as opposed to the failures above: it must show
    // the picture, not the retry button.
    await standIn.script({ path: listPath, body: servicePage(1, 0, 0), times: 1 });
    await tapEntry(phone, '居家清洁');
    const empty = shownPage(phone).locator('.paged-scroll__empty');
    await expect.poll(() => empty.innerText(), { timeout: 5000 }).toBe('暂无数据');
    expect(await empty.locator('.paged-scroll__nodata').isVisible()).toBe(true);
    await phone.page.screenshot({ path: '/tmp/classify-empty.png' });
  });
});

describe('entries after the lists are rebuilt', () => {
  it('an entry left scrolled asks nothing by itself, and gets its banner and first page when tapped', async () => {
    const phone = await openCategories();
    await tapEntry(phone, '居家清洁');
    await expect.poll(() => cards(phone).count()).toBe(10);
    await scrollToEnd(phone);
    // Leaves this entry scrolled and two pages deep, the state that might make it ask for more
    // while it is hidden.
    await expect.poll(() => cards(phone).count()).toBe(20);
    await phone.page.getByRole('button', { name: '首页', exact: true }).click();
    // The second type card on the home page leads to 康复护理, so the categories open on another entry
    // than the one left scrolled.
    const typeCard = phone.page.locator('.home-types__card').nth(1);
    await expect.poll(() => typeCard.locator('img').count()).toBe(1);
    await standIn.clearRequests();
    await typeCard.click();
    await expect.poll(() => phone.top().locator('.classify__caption').innerText()).toBe('康复护理');
    await expect.poll(() => cards(phone).count()).toBe(6);
    await phone.page.waitForTimeout(600);
    // only the entry shown was loaded
    expect(await pagesAsked('101')).toEqual([]);
    await tapEntry(phone, '居家清洁');
    // 10 cards and not the 20 from before: the entry starts over from page 1.
    await expect.poll(() => cards(phone).count()).toBe(10);
    expect(await pagesAsked('101')).toEqual(['1']);
    const banners = await standIn.requests('/api/app/service/getCarouselListByType');
    expect(banners.map((request) => request.query.bgtId)).toContain('101');
    const pictures = await phone.top().locator('.classify__banner img').evaluateAll((images) => images.map((image) => image.getAttribute('src')));
    // Needed for the next check, since every() is true for an empty list.
    expect(pictures.length).toBeGreaterThan(0);
    expect(pictures.every(Boolean)).toBe(true);
  });
});
