import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useStandIn, type Phone } from './support/app';

const standIn = useStandIn();

const classifyRoute = 'pages/tabbar/classify/classify';
const listPath = '/api/app/service/getServiceListByType';
const nanjing = { lastCityName: '南京市', lastCityCode: '025' };

async function openCategories(): Promise<Phone> {
  const phone = await standIn.launch({ storage: nanjing });
  await expect.poll(() => phone.top().getAttribute('data-route')).toBe('pages/tabbar/home/home');
  await phone.page.getByRole('button', { name: '分类', exact: true }).click();
  await expect.poll(() => phone.top().getAttribute('data-route')).toBe(classifyRoute);
  await expect.poll(() => sidebar(phone).count()).toBeGreaterThan(0);
  return phone;
}

function sidebar({ top }: Phone) {
  return top().locator('.classify-sidebar__item');
}

function shownPage({ top }: Phone) {
  return top().locator('.classify__page:not([aria-hidden])');
}

function cards(phone: Phone) {
  return shownPage(phone).locator('.service-card');
}

async function tapEntry(phone: Phone, name: string): Promise<void> {
  await sidebar(phone).filter({ hasText: name }).click();
  await expect.poll(() => phone.top().locator('.classify__caption').innerText()).toBe(name);
}

/** Pages asked for one service type, in order. */
async function pagesAsked(bgtId: string): Promise<string[]> {
  const asked = await standIn.requests(listPath);
  return asked.filter((request) => request.query.bgtId === bgtId).map((request) => request.query.pageSize);
}

/** Turns the mouse wheel over the shown grid until its end. */
async function scrollToEnd(phone: Phone): Promise<void> {
  const box = await shownPage(phone).boundingBox();
  if (!box) throw new Error('no grid shown');
  await phone.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await phone.page.mouse.wheel(0, 6000);
}

/** A mouse drag downwards from near the top of the grid. */
async function pullDown(page: Page, phone: Phone, by: number): Promise<void> {
  const box = await shownPage(phone).boundingBox();
  if (!box) throw new Error('no grid shown');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + by, { steps: 12 });
  await page.mouse.up();
}

describe('categories tab', () => {
  it('shows "优选服务" and the city\'s service types, with the featured services', async () => {
    const phone = await openCategories();
    expect(await sidebar(phone).allInnerTexts()).toEqual(['优选服务', '居家清洁', '助浴服务', '康复护理', '陪诊服务', '营养配餐']);
    expect(await sidebar(phone).first().getAttribute('aria-current')).toBe('true');
    await expect.poll(() => cards(phone).count()).toBe(10);
    const types = await standIn.requests('/api/app/service/getTypeList');
    expect(types.map((request) => request.query.deptId)).toEqual(['025']);
    const lists = await standIn.requests(listPath);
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
    await expect.poll(() => cards(phone).count()).toBe(4);
    expect(await sidebar(phone).nth(2).getAttribute('aria-current')).toBe('true');
    // no banner of its own: the fixed picture stands in
    await expect.poll(() => phone.top().locator('.classify__banner img').first().getAttribute('src')).toBe('/static/custom.jpg');
    expect(await shownPage(phone).locator('.mix-load-more').innerText()).toBe('没有更多数据了');
    const banners = await standIn.requests('/api/app/service/getCarouselListByType');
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
    await expect.poll(() => cards(phone).count()).toBe(26);
    await expect.poll(() => footer.innerText()).toBe('没有更多数据了');
    await scrollToEnd(phone);
    await phone.page.waitForTimeout(300);
    expect(await pagesAsked('101')).toEqual(['1', '2', '3']);
    const ids = await cards(phone).evaluateAll((elements) => elements.map((element) => element.getAttribute('data-bsi-id')));
    expect(new Set(ids).size).toBe(26);
  });

  it('says "正在加载..." while the next page is on its way', async () => {
    const phone = await openCategories();
    await tapEntry(phone, '居家清洁');
    await expect.poll(() => cards(phone).count()).toBe(10);
    await standIn.script({ path: listPath, delay: 1500 });
    await scrollToEnd(phone);
    const footer = shownPage(phone).locator('.mix-load-more');
    await expect.poll(() => footer.innerText()).toBe('正在加载...');
    await expect.poll(() => cards(phone).count(), { timeout: 5000 }).toBe(20);
    expect(await footer.innerText()).toBe('上拉或点击显示更多');
  });

  it('a pull-down reloads page 1 in place of the rows', async () => {
    const phone = await openCategories();
    await tapEntry(phone, '居家清洁');
    await expect.poll(() => cards(phone).count()).toBe(10);
    await scrollToEnd(phone);
    await expect.poll(() => cards(phone).count()).toBe(20);
    await shownPage(phone).locator('.paged-scroll').evaluate((element) => element.scrollTo({ top: 0 }));
    await standIn.clearRequests();
    const container = phone.top().locator('.mix-pulldown');
    await pullDown(phone.page, phone, 260);
    await expect.poll(() => container.getAttribute('data-phase')).toBe('refreshing');
    await expect.poll(() => pagesAsked('101')).toEqual(['1']);
    await expect.poll(() => cards(phone).count()).toBe(10);
    await expect.poll(() => container.getAttribute('data-phase')).toBe('idle');
    // the release over a service was a drag, not a tap
    expect(await phone.top().getAttribute('data-route')).toBe(classifyRoute);
    await scrollToEnd(phone);
    await expect.poll(() => cards(phone).count()).toBe(20);
    expect(await pagesAsked('101')).toEqual(['1', '2']);
  });

  it('a short pull does not reload', async () => {
    const phone = await openCategories();
    await expect.poll(() => cards(phone).count()).toBe(10);
    await standIn.clearRequests();
    await pullDown(phone.page, phone, 60);
    await phone.page.waitForTimeout(300);
    expect(await phone.top().locator('.mix-pulldown').getAttribute('data-phase')).toBe('idle');
    expect(await standIn.requests(listPath)).toEqual([]);
  });

  it('a pull-down with a finger reloads as well', async () => {
    const phone = await openCategories();
    await expect.poll(() => cards(phone).count()).toBe(10);
    await standIn.clearRequests();
    const box = await shownPage(phone).boundingBox();
    if (!box) throw new Error('no grid shown');
    const cdp = await phone.context.newCDPSession(phone.page);
    const x = box.x + box.width / 2;
    const y = box.y + 40;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 12; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 22 }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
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
    await standIn.clearRequests();
    await phone.page.getByRole('button', { name: '分类', exact: true }).click();
    await expect.poll(() => phone.top().getAttribute('data-route')).toBe(classifyRoute);
    expect(await phone.top().locator('.classify__caption').innerText()).toBe('康复护理');
    expect(await sidebar(phone).nth(3).getAttribute('aria-current')).toBe('true');
    expect(await cards(phone).count()).toBe(6);
    expect(await standIn.requests('/api/app/service/getTypeList')).toEqual([]);
  });

  it('a service tap opens its detail page', async () => {
    const phone = await openCategories();
    await tapEntry(phone, '居家清洁');
    await expect.poll(() => cards(phone).count()).toBe(10);
    await cards(phone).nth(1).click();
    await expect.poll(() => phone.top().getAttribute('data-route')).toBe('pages/classify/details/servicePage');
    expect(phone.page.url()).toContain('#/pages/classify/details/servicePage?bsiId=10102');
  });

  it('a banner tap opens the service it advertises', async () => {
    const phone = await openCategories();
    const slide = phone.top().locator('.classify__banner .van-swipe-item').first();
    await expect.poll(() => slide.isVisible()).toBe(true);
    await phone.top().locator('.classify__banner').click();
    await expect.poll(() => phone.top().getAttribute('data-route')).toBe('pages/classify/details/servicePage');
    expect(phone.page.url()).toMatch(/bsiId=10(101|301)/);
  });
});
