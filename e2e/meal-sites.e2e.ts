import { describe, expect, it } from 'vitest';
import { callOperation } from '../server/testing';
import { useStandIn } from './support/app';
import { expectToast, toastTexts } from './support/toasts';
import {
  calls,
  header,
  headerText,
  mealCards,
  mealPhone,
  onTop,
  openCatalogue,
  placeMealOrder,
  requestsOf,
  routes,
  seededUserToken,
  segment,
  setSimulatedMap,
  simulatedMap,
  siteCards,
} from './support/meals';
import { nanjingStorage } from './support/session';

// The meal pages where they went wrong when tried as a user would: the range of a site, the
// address that travels with delivery, late answers of the map service and of the server.

const standIn = useStandIn();

const orderPath = '/api/app/caterOrder/createAppCaterOrder';
const addressPath = '/api/app/usercenter/getCustomerAddressList';
/**
 * The simulated map looks places up by this text, so it has to match the address the app geocodes
 * character for character.
 */
const home = '江苏省南京市玄武区后宰门西村12号2单元301室';
const xuanwu = '玄武区珠江路助餐点';
/** Long enough for a busy machine: the answers under test chain a request, the map and a timer. */
const soon = { timeout: 8000 };

/** A site record as the platform answers it. */
function site(deptId: string, change: Record<string, unknown> = {}): Record<string, unknown> {
  return { deptId, deptName: `站点${deptId}`, address: `南京市玄武区${deptId}号`, phone: '025-84456677', longitude: 118.79, dimension: 32.06, distance: 3, openBusiness: '2', ...change };
}

/**
 * Matches a part of the header, because the distance follows the name. Tests call it so that the
 * first assignment is finished before they switch the mode.
 */
async function waitForSite(phone: Parameters<typeof headerText>[0], name = xuanwu): Promise<void> {
  await expect.poll(() => headerText(phone), soon).toContain(name);
}

describe('the range of a site', () => {
  // The address lies on the site's own latitude, so the distance is all longitude: 0.031757
  // degrees times 111.32 km times cos 32.06° gives about 2996 m, 4 m inside the radius.
  it('delivers from a site 2996 m away with a 3 km radius, as the catalogue assigned it', async () => {
    const token = await seededUserToken(standIn);
    // due east of the site on 珠江路, 2996 m on the map service's sphere
    const { phone, page } = await openCatalogue(standIn, { token, sim: { map: { places: { [home]: { latitude: 32.0612, longitude: 118.821257 } } } } });
    await waitForSite(phone);
    await segment(phone, '外卖').click();
    // The header keeps the last nine characters of the address behind the dots, which is why the
    // house number 12 reads as 2号 here.
    await expect.poll(() => headerText(phone), soon).toBe(`配送至...2号2单元301室 由${xuanwu}配送`);
    await header(phone).click();
    await onTop(phone, 'pages/personal/contact/list');
    // Leaves the address list without picking anything, so the order below must still go to the
    // located address and its site.
    await page.goBack();
    await onTop(phone, routes.catalogue);
    await mealCards(phone).first().click();
    await onTop(phone, routes.detail);
    await phone.top().getByRole('button', { name: '立即购买' }).click();
    await onTop(phone, routes.order);
    await expect.poll(() => phone.top().locator('.van-checkbox').count(), soon).toBe(3);
    // a double tap sends one order
    await phone.top().getByRole('button', { name: '提交订单' }).dblclick();
    await onTop(phone, routes.pay);
    await expectToast(page, '已为您生成订单');
    // Counted on the server side, where a second order from the double tap would show even if the
    // page hid it.
    const sent = await requestsOf(standIn, orderPath);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.body).toMatchObject({ bscId: '3002', deptId: '2502', caterType: '3' });
    expect(await toastTexts(page)).not.toContain('超出最近站点配送范围，请选择自取或联系客服');
  });
});

describe('the delivery address', () => {
  it('after a refused address list shows and sends the located address, not the one picked before', async () => {
    const token = await seededUserToken(standIn);
    const { phone, page } = await openCatalogue(standIn, { token });
    await waitForSite(phone);
    await segment(phone, '外卖').click();
    await expect.poll(() => headerText(phone), soon).toContain('配送至...2号2单元301室');
    await header(phone).click();
    await onTop(phone, 'pages/personal/contact/list');
    await phone.top().locator('.record-list__item', { hasText: '中山北路105号3栋502室' }).click();
    await onTop(phone, routes.catalogue);
    await expect.poll(() => headerText(phone), soon).toContain('配送至...05号3栋502室');
    // Switching to 自取 and back makes the app ask for the address list again, and this second
    // request is the one that gets refused.
    await segment(phone, '自取').click();
    await waitForSite(phone);
    // Scripted only now, because the earlier requests in this test need the real list to pick
    // from.
    await standIn.script({ path: addressPath, body: { code: 500, msg: '查询失败' } });
    await segment(phone, '外卖').click();
    // The refused list leaves just the located position to show, not 中山北路 from the earlier pick.
    await expect.poll(() => headerText(phone), soon).toContain('配送至...南京市玄武区珠江路');
    await mealCards(phone).first().click();
    await onTop(phone, routes.detail);
    // An empty bscId shows that the id of the address picked before does not travel on to the meal
    // page, while isTakeOut=1 confirms that delivery is still on.
    expect(page.url()).toContain('bscId=&bsiId=8001');
    expect(page.url()).toContain('isTakeOut=1');
  });

  it('after the login that 外卖 asked for, fetches the new user\'s address by itself', async () => {
    const { phone, page } = await openCatalogue(standIn);
    await waitForSite(phone);
    await segment(phone, '外卖').click();
    await onTop(phone, routes.login);
    // Fixes the code the server will accept. It is set before the code is requested, so that the
    // digits typed below match.
    await standIn.settings({ smsCode: '246810' });
    const login = phone.top();
    await login.getByPlaceholder('请输入手机号码').fill('13800138000');
    await login.locator('.login__code-button').click();
    await expectToast(page, '短信已发送至您的手机，请查收');
    await login.getByPlaceholder('请输入短信验证码').fill('246810');
    await login.getByRole('checkbox').click();
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await onTop(phone, routes.catalogue);
    await expect.poll(() => headerText(phone), soon).toBe(`配送至...2号2单元301室 由${xuanwu}配送`);
    // Nobody tapped 外卖 a second time, so this one request came from the return after the login.
    // More than one would mean the list was fetched twice.
    expect(await requestsOf(standIn, addressPath)).toHaveLength(1);
    expect((await simulatedMap(page)).geocoded).toEqual([{ address: home, city: '南京市' }]);
  });
});

describe('late answers', () => {
  it('a delivery geocoding that comes after 自取 moves neither the site nor the position', async () => {
    const token = await seededUserToken(standIn);
    // Places the home address far from both sites in this test, so a late result that was applied
    // would visibly change the header.
    const { phone, page } = await openCatalogue(standIn, { token, sim: { map: { places: { [home]: { latitude: 32.2, longitude: 118.9 } } } } });
    await waitForSite(phone);
    // Slowed down only after the site was assigned, so that the first assignment is not held up.
    await setSimulatedMap(page, { delay: 5000 });
    await segment(phone, '外卖').click();
    // Waits until the geocoding has been asked for. Without this, the delay could be reset below
    // before the call had started with it.
    await expect.poll(async () => (await simulatedMap(page)).geocoded.length, soon).toBe(1);
    // Calls made from here on answer at once, while the geocoding already under way stays
    // outstanding.
    await setSimulatedMap(page, { delay: 0 });
    await page.evaluate(() => {
      const sim = (window as unknown as { phoneSim: { location: { fix: Record<string, unknown> } } }).phoneSim;
      // Moves the simulated phone to 鼓楼区 and keeps the other fields of the fix. With the new
      // position, 自取 has to assign a different site, at distance 0.00km.
      sim.location.fix = { ...sim.location.fix, latitude: 32.068, longitude: 118.778, district: '鼓楼区', name: '湖南路' };
    });
    await segment(phone, '自取').click();
    await expect.poll(() => headerText(phone), soon).toBe('鼓楼区湖南路助餐点 距离您0.00km');
    // the geocoding answers now, for the mode left behind
    await page.waitForTimeout(5500);
    expect(await headerText(phone)).toBe('鼓楼区湖南路助餐点 距离您0.00km');
    await header(phone).click();
    await onTop(phone, routes.sites);
    await siteCards(phone).first().getByRole('button', { name: '导航' }).click();
    await expect.poll(async () => (await simulatedMap(page)).navigations.length, soon).toBe(1);
    // The header does not show the coordinates the app holds. The start of a navigation does, and
    // it must be the new fix, not the home address at 32.2, 118.9.
    expect((await simulatedMap(page)).navigations[0]).toMatchObject({ startLatitude: 32.068, startLongitude: 118.778 });
  });

  it('shows that the site is being assigned, and opens a meal tapped meanwhile once it is', async () => {
    // Set before the launch, so the site list is slow from the first request, leaving four seconds
    // to tap a meal without a site.
    await standIn.script({ path: 'getSiteList', delay: 4000 });
    const phone = await standIn.launch({ sim: mealPhone(), storage: nanjingStorage() });
    await onTop(phone, routes.home);
    await phone.top().locator('.home-tiles__tile', { hasText: '营养配餐' }).click();
    await onTop(phone, routes.catalogue);
    await expect.poll(() => headerText(phone), soon).toBe('分配站点中...');
    await expect.poll(() => mealCards(phone).count(), soon).toBe(10);
    // Tapped twice while no site is assigned. The tap has to be remembered and must not be
    // refused, and the two taps together may open one page only.
    await mealCards(phone).nth(1).dblclick();
    expect(await toastTexts(phone.page)).not.toContain('请选择有效站点');
    await onTop(phone, routes.detail);
    // The second card is meal 8002, and deptId is filled in, so the page opened after the
    // assignment and not before it.
    expect(phone.page.url()).toContain('bsiId=8002&deptId=2502&isTakeOut=0');
    // One step back has to reach the catalogue. A second detail page from the double tap would
    // still be on top here.
    await phone.page.goBack();
    await onTop(phone, routes.catalogue);
    expect(await headerText(phone)).toBe(`${xuanwu} 距离您0.70km`);
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['an HTML error page', { status: 502, body: '<html><body>Bad Gateway</body></html>' }, ['网络错误，请重试']],
    // the browser tries a dropped GET again by itself
    ['a dropped connection', { drop: true, times: 20 }, ['网络错误，请重试']],
    ['a refusal', { body: { code: 500, msg: '站点查询失败' } }, ['站点查询失败']],
  ])('stops assigning after %s for the site list, and refuses a meal', async (_, answer, toasts) => {
    await standIn.script({ path: 'getSiteList', ...answer });
    // The failing answers make the browser report errors of its own, so these patterns have to be
    // allowed for the launch.
    const phone = await standIn.launch({ sim: mealPhone(), storage: nanjingStorage(), allowErrors: [/502|Failed to load resource/] });
    await onTop(phone, routes.home);
    await phone.top().locator('.home-tiles__tile', { hasText: '营养配餐' }).click();
    await onTop(phone, routes.catalogue);
    for (const text of toasts) await expectToast(phone.page, text);
    // The header must leave its assigning state even though no site came. The meals still load,
    // but a tap is now refused, unlike the tap made while the list was still on its way.
    await expect.poll(() => headerText(phone), soon).toBe('未知站点 距离您0km');
    await expect.poll(() => mealCards(phone).count(), soon).toBe(10);
    await mealCards(phone).first().click();
    await expectToast(phone.page, '请选择有效站点');
    expect(await phone.page.locator('.ql-loading').count()).toBe(0);
  });

  it('leaves nothing on screen when the user goes back while the sites are measured', async () => {
    const { phone, page } = await openCatalogue(standIn);
    await waitForSite(phone);
    await header(phone).click();
    await onTop(phone, routes.sites);
    await setSimulatedMap(page, { delay: 1500 });
    await page.goBack();
    await onTop(phone, routes.catalogue);
    // Outlasts the 1500 ms map delay, so late measurements would have shown a loading sign or a
    // message by now.
    await page.waitForTimeout(1800);
    expect(await headerText(phone)).toBe(`${xuanwu} 距离您0.70km`);
    expect(await page.locator('.ql-loading').count()).toBe(0);
    expect(await toastTexts(page)).toEqual([]);
  });
});

describe('the site map', () => {
  // One ordinary site and three that each deviate in one respect: an empty latitude, an empty
  // phone number, and openBusiness 1 for a site without meals.
  const sites = [
    site('2601', { deptName: '珠江路站', longitude: 118.7895, dimension: 32.0612 }),
    site('2602', { deptName: '无纬度站', longitude: 118.8, dimension: '' }),
    site('2603', { deptName: '无电话站', longitude: 118.778, dimension: 32.068, phone: '' }),
    site('2604', { deptName: '日间照料站', longitude: 118.788, dimension: 32.0205, openBusiness: '1', distance: 8 }),
  ];

  // Scripts the site list before the catalogue is opened and sets the screen size before the map
  // page is. It does not wait for any card, so it works for an empty list too.
  async function openMap(list: unknown[], width = 375) {
    await standIn.script({ path: 'getSiteList', body: { code: 0, msg: '操作成功', data: list } });
    const screen = await openCatalogue(standIn);
    await screen.page.setViewportSize({ width, height: 800 });
    await header(screen.phone).click();
    await onTop(screen.phone, routes.sites);
    return screen;
  }

  it('puts no marker on a site without a latitude, keeps it in the list, and says when a site has no phone', async () => {
    const { phone, page } = await openMap(sites);
    await expect.poll(() => siteCards(phone).count(), soon).toBe(4);
    // The card shows the measured 0.70km, not the 3 in the record's distance field. Waiting for it
    // also means the list has been worked through before markers are counted.
    await expect.poll(() => siteCards(phone).locator('.sites__distance').first().innerText(), soon).toBe('距离：0.70km');
    expect(await phone.top().locator('.map-view__marker[data-marker-id="2602"]').count()).toBe(0);
    // Shows that markers are drawn at all, so the zero above is not merely a map that is still
    // empty.
    expect(await phone.top().locator('.map-view__marker[data-marker-id="2601"]').count()).toBe(1);
    await siteCards(phone).filter({ hasText: '无纬度站' }).click();
    await expectToast(page, '当前站点站点暂未开放助餐业务');
    await siteCards(phone).filter({ hasText: '无电话站' }).getByRole('button', { name: '拨打电话' }).click();
    await expectToast(page, '该站点暂未提供联系电话');
    // The message must take the place of the call: nothing may have been dialled with an empty
    // number.
    expect(await calls(page)).toEqual([]);
    await page.screenshot({ path: '/tmp/meal-sites-375.png' });
  });

  it.each([320, 430])('at %d px the card of a site without meals reads as a card', async (width) => {
    const { phone, page } = await openMap(sites, width);
    const closed = siteCards(phone).filter({ hasText: '日间照料站' });
    await expect.poll(() => closed.count(), soon).toBe(1);
    // Reads the colours as the browser computed them. The card shares the page's background, so
    // its border alone sets it apart.
    const look = await closed.evaluate((card) => {
      const style = getComputedStyle(card);
      return { border: style.borderTopColor, background: style.backgroundColor, page: getComputedStyle(card.closest('.sites')!).backgroundColor };
    });
    expect(look.background).toBe(look.page);
    expect(look.border).not.toBe(look.page);
    // A fully transparent border also differs from the page colour, yet would be invisible, so it
    // is ruled out separately.
    expect(look.border).not.toBe('rgba(0, 0, 0, 0)');
    await page.screenshot({ path: `/tmp/meal-sites-${width}.png` });
  });

  it('shows the empty picture with "暂无站点" when the city has no site', async () => {
    const { phone, page } = await openMap([]);
    await expect.poll(() => phone.top().getByText('暂无站点').count(), soon).toBe(1);
    expect(await phone.top().locator('.sites__nodata').getAttribute('src')).toBe('/static/nodata.png');
    await page.screenshot({ path: '/tmp/meal-sites-empty.png' });
  });
});

describe('the meal order detail', () => {
  it('offers customer service, not the payment, on an unpaid cancelled order', async () => {
    const token = await seededUserToken(standIn);
    const created = await placeMealOrder(standIn, token, { caterType: '1', orderFeeTotal: '36.00' });
    // The base address loses its trailing slash before the call. The order is cancelled through
    // the server, so the page under test first meets it in its final state.
    const { body: cancelled } = await callOperation(standIn.url('/').replace(/\/$/, ''), 'cancelCaterOrder', { coId: created.boId, cancelReason: '1' }, token);
    // The server's message is attached, so a failed preparation explains itself instead of
    // surfacing later as a wrong state on the page.
    expect(cancelled.code, cancelled.msg).toBe(0);
    const phone = await standIn.launch({ sim: mealPhone(), storage: nanjingStorage(token), hash: `#/${routes.orderDetail}?boId=${created.boId}&businessType=2` });
    await onTop(phone, routes.orderDetail);
    const detail = phone.top();
    // The state has to be on screen before buttons are counted, since a page still loading has no
    // payment button either.
    await expect.poll(() => detail.locator('.meal-detail__state').innerText(), soon).toBe('已取消');
    expect(await detail.getByRole('button', { name: '立即支付' }).count()).toBe(0);
    await detail.getByRole('button', { name: '联系客服' }).click();
    await expect.poll(() => phone.page.getByText('是否确认联系客服？').count(), soon).toBe(1);
  });

  it.each<[string, Record<string, unknown>]>([
    ['refused', { body: { code: 500, msg: '订单不存在' } }],
    ['answered with an HTML error page', { status: 502, body: '<html><body>Bad Gateway</body></html>' }],
  ])('reads "实付款￥0" when the order is %s', async (_, answer) => {
    const token = await seededUserToken(standIn);
    // The answer is scripted, so the boId of 1 in the address need not belong to an order on the
    // server.
    await standIn.script({ path: 'getOrderDetail', ...answer });
    const phone = await standIn.launch({ sim: mealPhone(), storage: nanjingStorage(token), hash: `#/${routes.orderDetail}?boId=1&businessType=2`, allowErrors: [/502|Failed to load resource/] });
    await onTop(phone, routes.orderDetail);
    // With no order data the total falls back to 0 instead of staying blank, and the page keeps
    // its customer service button as a way out.
    await expect.poll(() => phone.top().locator('.meal-detail__total').innerText(), soon).toBe('实付款￥0');
    expect(await phone.top().getByRole('button', { name: '联系客服' }).count()).toBe(1);
    expect(await phone.page.locator('.ql-loading').count()).toBe(0);
  });
});
