import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useStandIn, type Phone, type RecordedRequest } from './support/app';

const standIn = useStandIn();

const searchHash = '#/pages/home/search/search';
const detailRoute = 'pages/classify/details/servicePage';
const callNumber = '4008001234';

// a city held from an earlier run, so the home tab below assigns it without asking for a position
const nanjing = { lastCityName: '南京市', lastCityCode: '025' };
/**
 * With `phone` simulated, a call is noted in `phoneSim.calls`, where the customer-service test
 * reads it.
 */
const sim = { use: { phone: 'simulated', location: 'simulated' } };

/**
 * The caller's storage is spread last, so it adds to the stored city and would win over it for the
 * same key.
 */
function launch(options: { hash: string; storage?: Record<string, string> }): Promise<Phone> {
  return standIn.launch({ sim, hash: options.hash, storage: { ...nanjing, ...options.storage } });
}

const searchInput = (phone: Phone) => phone.top().locator('.ql-titlebar__search input');

/**
 * Several app pages can be in the DOM at once, as the home tab lies below a detail page; the
 * topmost one tells its route in `data-route`. Polling covers the time a page change takes.
 */
async function onTop(phone: Phone, route: string): Promise<void> {
  await expect.poll(() => phone.top().getAttribute('data-route'), { timeout: 5000 }).toBe(route);
}

/**
 * Gives null when nothing was ever stored, which keeps that apart from the empty list left by
 * clearing the history.
 */
async function storedHistory(page: Page): Promise<unknown> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('search:history') ?? 'null'));
}

// the stand-in also logs the status it answered with, once it has answered
const answeredStatus = (request: RecordedRequest) => request.status;

/** A token of a fresh login, obtained the way the login page gets one. */
async function loginToken(): Promise<string> {
  const phone = '13900001111';
  const code = '246810';
  // The code has to be fixed before it is requested, as the login below sends this same value
  // back.
  await standIn.settings({ smsCode: code });
  await fetch(standIn.url(`/api/app/sys/sendSmsCode?phone=${phone}&type=3`), { headers: { 'Content-Type': 'application/json' } });
  const answer = await fetch(standIn.url('/api/app/codeLogin'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile: phone, code, deptId: '025' }).toString(),
  });
  const body = (await answer.json()) as { code: number; data: string };
  // Stops here if the login was refused, so that no test goes on with something that is not a
  // token.
  expect(body.code).toBe(0);
  return body.data;
}

describe('service search', () => {
  it('searches live as the user types, with the input focused on open, and a result opens its detail', async () => {
    const phone = await launch({ hash: searchHash });
    await onTop(phone, 'pages/home/search/search');
    const input = searchInput(phone);
    await expect.poll(() => input.evaluate((element) => element === document.activeElement)).toBe(true);
    await expect.poll(() => phone.top().getByText('您还没有历史记录').isVisible()).toBe(true);
    await expect.poll(() => phone.top().locator('.search__type').count()).toBe(5);
    expect(await phone.top().locator('.search__type').first().innerText()).toContain('居家清洁');

    // Typed key by key on purpose: `fill` would set the whole text at once and cause one search,
    // not the two expected below.
    await input.pressSequentially('深度');
    const results = phone.top().locator('.search__result');
    await expect.poll(() => results.allInnerTexts()).toEqual(['深度保洁（4小时）', '厨房深度清洁', '卫生间深度清洁']);
    const searches = await standIn.requests('/api/app/index/getServiceListByType');
    expect(searches.map((request) => request.query)).toEqual([
      { serviceName: '深', deptId: '025' },
      { serviceName: '深度', deptId: '025' },
    ]);

    await results.filter({ hasText: '厨房深度清洁' }).click();
    await onTop(phone, detailRoute);
    expect(phone.page.url()).toContain('bsiId=10104');
    // The history gets the text in the input when a result is opened; the intermediate 深, though
    // searched for, is not kept.
    expect(await storedHistory(phone.page)).toEqual(['深度']);
  });

  it('keeps the history, oldest first and without copies, across a restart', async () => {
    const phone = await launch({ hash: searchHash });
    const input = searchInput(phone);
    // The third entry repeats the first. The expected list stays 助浴, 陪诊, so a repeat neither adds
    // a copy nor moves the text to the end.
    for (const text of ['助浴', '陪诊', '助浴']) {
      await input.fill(text);
      await input.press('Enter');
    }
    // The chips are looked for with the input emptied again, after the last search text.
    await input.fill('');
    await expect.poll(() => phone.top().locator('.search__chip').allInnerTexts()).toEqual(['助浴', '陪诊']);

    // A reload drops everything held in memory, so the chips seen afterwards can only come from
    // storage.
    await phone.page.reload();
    await onTop(phone, 'pages/home/search/search');
    await expect.poll(() => phone.top().locator('.search__chip').allInnerTexts()).toEqual(['助浴', '陪诊']);

    await phone.top().locator('.search__chip', { hasText: '陪诊' }).click();
    await expect.poll(() => input.inputValue()).toBe('陪诊');
    expect(await input.evaluate((element) => element === document.activeElement)).toBe(true);
    await expect.poll(() => phone.top().locator('.search__result').allInnerTexts()).toEqual(['医院陪诊（半天）', '医院陪诊（全天）']);
    // Searching through a chip leaves the stored order alone too, as 陪诊 is in the list already.
    expect(await storedHistory(phone.page)).toEqual(['助浴', '陪诊']);
  });

  it('clears the history after the confirm, also in storage', async () => {
    const phone = await launch({ hash: searchHash, storage: { 'search:history': JSON.stringify(['助浴', '陪诊']) } });
    await expect.poll(() => phone.top().locator('.search__chip').allInnerTexts()).toEqual(['助浴', '陪诊']);
    await phone.top().getByRole('button', { name: '清理搜索历史' }).click();
    await phone.page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => phone.top().getByText('您还没有历史记录').isVisible()).toBe(true);
    // Clearing writes an empty list; it does not remove the key, which would read as null here.
    expect(await storedHistory(phone.page)).toEqual([]);
  });

  it('the search button opens the first result, and without results says so', async () => {
    const phone = await launch({ hash: searchHash });
    const input = searchInput(phone);
    // 理发 is searched first to put one result on the page. Lengthening it to 理发店 must drop that
    // result, or the button would open a service that does not match the text.
    await input.fill('理发');
    await expect.poll(() => phone.top().locator('.search__result').count()).toBe(1);
    await input.fill('理发店');
    await expect.poll(() => phone.top().getByText('没有搜索到相关内容').isVisible()).toBe(true);
    await phone.top().locator('.ql-titlebar__button[data-index="0"]').click();
    await expect.poll(() => phone.page.locator('.ql-toast').allInnerTexts()).toContain('未查询到数据');

    await input.fill('助浴理发');
    await expect.poll(() => phone.top().locator('.search__result').count()).toBe(1);
    await phone.top().locator('.ql-titlebar__button[data-index="0"]').click();
    await onTop(phone, detailRoute);
    expect(phone.page.url()).toContain('bsiId=10203');
    // Both texts sent with the button are kept, even 理发店, which found nothing. 理发 was only typed,
    // so it is absent.
    expect(await storedHistory(phone.page)).toEqual(['理发店', '助浴理发']);
  });
});

describe('search button after a failed search', () => {
  it('does not open a result of the earlier text; it asks for the text in the input and says what it found', async () => {
    const phone = await launch({ hash: searchHash });
    const input = searchInput(phone);
    await input.fill('保洁');
    await expect.poll(() => phone.top().locator('.search__result').count()).toBeGreaterThan(0);
    // Scripted for one answer only: the live search for 保洁X fails, and the search the button then
    // starts gets the server's normal answer.
    await standIn.script({ path: '/api/app/index/getServiceListByType', body: { code: 500, msg: '服务繁忙' }, times: 1 });
    await input.fill('保洁X');
    await expect.poll(() => phone.page.locator('.ql-toast').allInnerTexts()).toContain('服务繁忙');
    await phone.top().locator('.ql-titlebar__button[data-index="0"]').click();
    await expect.poll(() => phone.page.locator('.ql-toast').allInnerTexts()).toContain('未查询到数据');
    expect(await phone.top().getAttribute('data-route')).toBe('pages/home/search/search');
    const searched = (await standIn.requests('/api/app/index/getServiceListByType')).map((request) => request.query.serviceName);
    // The first 保洁X is the failed live search, the second the button's own. Without the second
    // request the button would have judged by results of 保洁.
    expect(searched.slice(-2)).toEqual(['保洁X', '保洁X']);
    expect(await storedHistory(phone.page)).toEqual(['保洁X']);
  });
});

describe('service detail swiper', () => {
  it('keeps its marks above the video player\'s controls, so a tap on the seek bar reaches the video', async () => {
    const phone = await launch({ hash: `#/${detailRoute}?bsiId=10101` });
    await onTop(phone, detailRoute);
    const video = phone.top().locator('.z-swiper video');
    await expect.poll(() => video.count()).toBe(1);
    const marks = phone.top().locator('.z-swiper__indicator');
    await expect.poll(() => marks.isVisible()).toBe(true);
    // Gives the swiper time to settle, since both boxes are measured once and compared with each
    // other.
    await phone.page.waitForTimeout(400);
    const [videoBox, marksBox] = [await video.boundingBox(), await marks.boundingBox()];
    if (!videoBox || !marksBox) throw new Error('no swiper drawn');
    // The lower edge of the marks must lie at least 64 pixels above that of the video: with the
    // video ending at y = 300, they may reach down to 236 at most.
    expect(marksBox.y + marksBox.height).toBeLessThanOrEqual(videoBox.y + videoBox.height - 64);
    // the seek bar runs along the bottom of the player, through its middle
    const hit = await phone.page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.tagName,
      [videoBox.x + videoBox.width / 2, videoBox.y + videoBox.height - 24],
    );
    // The point lies 24 pixels above the bottom edge, inside the 64-pixel strip kept clear.
    // `elementFromPoint` returns the topmost element there, so anything laid over the video would
    // be reported in its place.
    expect(hit).toBe('VIDEO');
    await video.hover();
    await phone.page.screenshot({ path: '/tmp/detail-video.png' });
    // on a picture the marks go back down
    await marks.locator('.z-swiper__mark').nth(1).click();
    // `marksBox` still holds the position over the video. A larger y is further down, so the marks
    // must drop by more than 40 pixels once the second slide shows.
    await expect.poll(async () => (await marks.boundingBox())!.y).toBeGreaterThan(marksBox.y + 40);
  });

  // Two ways to end up without pictures: a successful answer with an empty `showPhotoList`, and a
  // refusal that carries no `data` at all.
  it.each([
    { how: 'a service without pictures', body: { code: 0, msg: '操作成功', data: { bsiId: '10103', serviceName: '无图服务', servicePrice: 60, showPhotoList: [] } } },
    { how: 'a refused detail', body: { code: 500, msg: '该服务不存在或已下架' } },
  ])('draws no empty block for $how: the price card comes first', async ({ body }) => {
    // Must come before the launch, because the page asks for the detail as soon as it opens.
    await standIn.script({ path: '/api/app/service/getServiceDetail', body });
    const phone = await launch({ hash: `#/${detailRoute}?bsiId=10103` });
    await onTop(phone, detailRoute);
    await expect.poll(() => phone.top().locator('.detail__title').isVisible()).toBe(true);
    await phone.page.waitForTimeout(300);
    expect(await phone.top().locator('.z-swiper').count()).toBe(0);
    const card = await phone.top().locator('.detail__price').boundingBox();
    // Counting swipers alone would miss an empty space left by some other element; a card starting
    // within the top 150 pixels rules that out.
    expect(card!.y).toBeLessThan(150);
    await phone.page.screenshot({ path: '/tmp/detail-empty.png' });
  });
});

describe('service detail', () => {
  const detailHash = `#/${detailRoute}?bsiId=10103`;

  it('shows the price, the door fee, the rows and the description with full-width pictures', async () => {
    const phone = await launch({ hash: detailHash });
    await onTop(phone, detailRoute);
    const top = phone.top();
    await expect.poll(() => top.locator('.detail__title').innerText()).toBe('深度保洁（4小时）');
    expect(await top.locator('.detail__price').innerText()).toBe('¥198');
    const rows = await top.locator('.detail__row').allInnerTexts();
    // Line breaks and runs of spaces are folded to one space first, so the comparison depends on
    // the words and not on the layout.
    expect(rows.map((row) => row.replace(/\s+/g, ' ').trim())).toEqual([
      '服务时间 4小时',
      '服务次数 1次',
      '服务方式 专业服务人员上门',
      '上门费用 ￥15 惠',
      '服务理念 用心为老人 · 专业做服务',
    ]);
    const description = top.locator('.detail__description .rich-text');
    expect(await description.innerText()).toContain('服务流程');
    // this service's description writes one of its pictures in capitals
    const pictures = await description.locator('img').evaluateAll((images) => images.map((image) => image.className));
    // Two entries mean that the picture written in capitals got the class as well; a
    // case-sensitive match would have left it without.
    expect(pictures).toEqual(['content-img', 'content-img']);
    // a video without a poster gets no slide: three pictures only
    expect(await top.locator('video').count()).toBe(0);
    await expect.poll(() => top.getByRole('button', { name: '立即购买' }).isVisible()).toBe(true);
    // Exactly one dictionary request is allowed for the whole page, so a second lookup added to it
    // would fail here.
    expect(await standIn.requests('/api/app/sys/getDictData')).toHaveLength(1);
  });

  it('hides "立即购买" when the buy switch is not "Y"', async () => {
    await standIn.script({ path: '/api/app/sys/getDictData', body: { code: 0, msg: '操作成功', data: [{ dictLabel: '购买', dictValue: 'N' }] } });
    const phone = await launch({ hash: detailHash });
    await onTop(phone, detailRoute);
    await expect.poll(() => phone.top().locator('.detail__title').innerText()).toBe('深度保洁（4小时）');
    // Waiting for 立即预约 first shows that the buttons are drawn; only then does the missing 立即购买
    // below mean hidden and not merely late.
    await expect.poll(() => phone.top().getByRole('button', { name: '立即预约' }).isVisible()).toBe(true);
    expect(await phone.top().getByRole('button', { name: '立即购买' }).count()).toBe(0);
  });

  it('"立即购买" opens the login page while nobody is logged in', async () => {
    // No token is put into storage, which is what makes the button lead to the login page.
    const phone = await launch({ hash: detailHash });
    await onTop(phone, detailRoute);
    await phone.top().getByRole('button', { name: '立即购买' }).click();
    await onTop(phone, 'pages/public/login');
  });

  it('"立即购买" opens order creation with the service id once logged in', async () => {
    // Fetched before the launch, because the token has to be in storage when the app starts.
    const token = await loginToken();
    const phone = await launch({ hash: detailHash, storage: { token } });
    await onTop(phone, detailRoute);
    // the home tab below restores the login from the stored token
    await expect
      .poll(async () => (await standIn.requests('/api/app/usercenter/getUserInfo')).map((request) => answeredStatus(request)))
      .toEqual([200]);
    // By now the user-info request has been answered with 200. Until then its logged status is not
    // set and the poll above keeps waiting; a tap made earlier could find the app not yet logged
    // in.
    await expect.poll(() => phone.top().locator('.detail__title').innerText()).toBe('深度保洁（4小时）');
    await phone.top().getByRole('button', { name: '立即购买' }).click();
    await onTop(phone, 'pages/order/create/createOrder');
    expect(phone.page.url()).toContain('#/pages/order/create/createOrder?bsiId=10103');
  });

  it('"客服" calls the customer-service number after the confirm', async () => {
    const phone = await launch({ hash: detailHash });
    await onTop(phone, detailRoute);
    const service = phone.top().getByRole('button', { name: '客服' });
    await service.click();
    const dialog = phone.page.locator('.van-dialog');
    await expect.poll(() => dialog.innerText()).toContain('是否确认联系客服？');
    // The first round is cancelled and the second confirmed. The one number expected at the end
    // thus also shows that cancelling placed no call.
    await dialog.getByRole('button', { name: '取消' }).click();
    await service.click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => phone.page.evaluate(() => (window as unknown as { phoneSim?: { calls: string[] } }).phoneSim?.calls)).toEqual([callNumber]);
  });
});
