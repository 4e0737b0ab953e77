import { describe, expect, it } from 'vitest';
import { useStandIn } from './support/app';
import { expectToast, toastTexts } from './support/toasts';
import {
  calls,
  header,
  headerText,
  mealCards,
  onTop,
  openCatalogue,
  mealPhone,
  placeMealOrder,
  requestsOf,
  routes,
  seededUserToken,
  segment,
  simulatedMap,
  siteCards,
} from './support/meals';
import { nanjingStorage } from './support/session';

const standIn = useStandIn();

const goodsPath = '/api/app/cater/getGoodsList';
const orderPath = '/api/app/caterOrder/createAppCaterOrder';

describe('meal catalogue', () => {
  it('assigns the nearest site with meals, lists the meals page by page and opens one', async () => {
    const { phone } = await openCatalogue(standIn);
    await expect.poll(() => headerText(phone)).toBe('玄武区珠江路助餐点 距离您0.70km');
    await expect.poll(() => phone.top().locator('.meals__video video').count()).toBe(1);
    const first = mealCards(phone).first();
    expect(await first.locator('.meal-card__name').innerText()).toBe('营养午餐（两荤一素）');
    expect(await first.locator('.meal-card__chip').allInnerTexts()).toEqual(['午餐']);
    expect(await first.locator('.meal-card__tag').count()).toBe(1);
    // "3,1" shows its chips in dictionary order
    expect(await mealCards(phone).nth(4).locator('.meal-card__chip').allInnerTexts()).toEqual(['早餐', '晚餐']);

    // The wheel turn at the end of the list asks for more meals. The poll for 12 cards has to pass
    // before the requests are read, or the second one might not be recorded yet.
    await mealCards(phone).last().scrollIntoViewIfNeeded();
    await phone.page.mouse.wheel(0, 4000);
    await expect.poll(() => mealCards(phone).count()).toBe(12);
    // Here pageSize rises from 1 to 2 between the requests, so it acts as the page number and not
    // as a number of rows. Comparing the first two entries leaves room for a later request.
    const pages = (await requestsOf(standIn, goodsPath)).map((request) => request.query);
    expect(pages.slice(0, 2)).toEqual([
      { pageSize: '1', deptId: '025' },
      { pageSize: '2', deptId: '025' },
    ]);

    await first.click();
    await onTop(phone, routes.detail);
    // deptId is now 2502, the assigned site, while the list was asked for with 025. Without
    // delivery bscId stays empty and isTakeOut is 0; the delivery test gets 3002 and 1 in the same
    // places.
    expect(phone.page.url()).toContain('bscId=&bsiId=8001&deptId=2502&isTakeOut=0');
    await expect.poll(() => phone.top().locator('.meal__price').innerText()).toBe('¥18');
    expect(await phone.top().locator('.meal__title').innerText()).toBe('营养午餐（两荤一素）');
    await expect.poll(() => phone.top().locator('.meal__description .content-img').count()).toBe(2);
    expect(await phone.top().locator('.meal__video video').getAttribute('poster')).toContain('/standin/pictures/');
  });

  it('hands a site chosen on the map back to the catalogue, and refuses the ones that cannot serve', async () => {
    const { phone, page } = await openCatalogue(standIn);
    await expect.poll(() => headerText(phone)).toContain('玄武区珠江路助餐点');
    await header(phone).click();
    await onTop(phone, routes.sites);
    expect(page.url()).toContain('source=1&deptId=2502');
    await expect
      .poll(() => siteCards(phone).locator('.sites__name').allInnerTexts())
      .toEqual(['玄武区珠江路助餐点', '鼓楼区湖南路助餐点', '秦淮区夫子庙日间照料中心', '江宁区东山助餐点', '建邺区奥体助餐点']);
    // Names and distances are read in card order, so the two lists pair up by index. They rise
    // from 0.70 to 12.53, and the card with 999km comes last.
    expect(await siteCards(phone).locator('.sites__distance').allInnerTexts()).toEqual(['距离：0.70km', '距离：2.00km', '距离：4.40km', '距离：12.53km', '距离：999km']);
    expect(await phone.top().locator('.sites__card.is-selected .sites__name').innerText()).toBe('玄武区珠江路助餐点');
    // the site's address is the server's rich text
    expect(await siteCards(phone).nth(1).locator('.sites__address b').innerText()).toBe('168');

    // There are two refusals at different moments. The site at 12.53km is turned down on the tap
    // itself, whereas the one at 4.40km can be selected and is turned down on "确认".
    await siteCards(phone).filter({ hasText: '江宁区东山助餐点' }).click();
    await expectToast(page, '选择站点超出服务范围');
    await siteCards(phone).filter({ hasText: '秦淮区夫子庙日间照料中心' }).click();
    expect(await phone.top().locator('.sites__card.is-selected .sites__name').innerText()).toBe('秦淮区夫子庙日间照料中心');
    await phone.top().getByRole('button', { name: '确认' }).click();
    await expectToast(page, '当前站点站点暂未开放助餐业务');

    // a tap on a marker's label highlights its site as well
    await phone.top().locator('.map-view__label', { hasText: '鼓楼区湖南路助餐点' }).click();
    expect(await phone.top().locator('.sites__card.is-selected .sites__name').innerText()).toBe('鼓楼区湖南路助餐点');
    // The marker id 2501 is the site's deptId, the same value that the meal page's address carries
    // at the end of this test.
    expect(await phone.top().locator('.map-view__marker[data-marker-id="2501"] img').getAttribute('src')).toBe('/static/home/location_a.png');
    await phone.top().getByRole('button', { name: '确认' }).click();
    await onTop(phone, routes.catalogue);
    await expect.poll(() => headerText(phone)).toBe('鼓楼区湖南路助餐点 距离您2.00km');

    // The header text alone would not prove that the catalogue took over the site. Opening a meal
    // shows that the links carry the new deptId too, 2501 in place of 2502.
    await mealCards(phone).first().click();
    await onTop(phone, routes.detail);
    expect(page.url()).toContain('deptId=2501');
  });

  it('calls a site and hands it to the map application in WGS-84 on Android', async () => {
    const { phone, page } = await openCatalogue(standIn);
    await expect.poll(() => headerText(phone)).toContain('玄武区珠江路助餐点');
    await header(phone).click();
    await onTop(phone, routes.sites);
    // Both buttons are looked up inside this one card, since other cards may have buttons with the
    // same names.
    const gulou = siteCards(phone).filter({ hasText: '鼓楼区湖南路助餐点' });
    await gulou.getByRole('button', { name: '拨打电话' }).click();
    expect(await calls(page)).toEqual(['025-83301688']);
    await gulou.getByRole('button', { name: '导航' }).click();
    // The hand-over is not finished when the click returns, so the recorded navigations are polled
    // for up to four seconds. Exactly one is expected.
    await expect.poll(async () => (await simulatedMap(page)).navigations.length, { timeout: 4000 }).toBe(1);
    const [handed] = (await simulatedMap(page)).navigations;
    expect(handed).toMatchObject({ name: '鼓楼区湖南路助餐点', coordinate: 'wgs84', startLatitude: 32.059344, startLongitude: 118.796624 });
    // the WGS-84 point lies a few hundred metres off the GCJ-02 one
    expect(Math.abs(Number(handed?.latitude) - 32.068)).toBeGreaterThan(0.001);
    // A degree of latitude is about 111 km, so the two bounds ask for a shift between roughly 110
    // m and 1.1 km. An unconverted point would give 0 and miss the lower bound; a missing latitude
    // gives NaN and fails both.
    expect(Math.abs(Number(handed?.latitude) - 32.068)).toBeLessThan(0.01);
    // no card was tapped: the selection stays
    expect(await phone.top().locator('.sites__card.is-selected .sites__name').innerText()).toBe('玄武区珠江路助餐点');
  });

  it('delivery asks for a login first', async () => {
    const { phone } = await openCatalogue(standIn);
    await segment(phone, '外卖').click();
    await onTop(phone, routes.login);
    // The empty list shows that the address request is not sent on behalf of a user without a
    // token.
    expect(await requestsOf(standIn, '/api/app/usercenter/getCustomerAddressList')).toEqual([]);
  });
});

describe('meal orders', () => {
  it('delivers to the default address: orders, pays and shows the pick-up code', async () => {
    const token = await seededUserToken(standIn);
    const { phone, page } = await openCatalogue(standIn, { token });
    await expect.poll(() => headerText(phone)).toContain('玄武区珠江路助餐点');
    await segment(phone, '外卖').click();
    // The header keeps the last nine characters of the address: "12号2单元301室" loses its leading 1
    // and becomes "...2号2单元301室". The geocoder is still given the full address, with the city as a
    // separate field.
    await expect.poll(() => headerText(phone)).toBe('配送至...2号2单元301室 由玄武区珠江路助餐点配送');
    expect((await simulatedMap(page)).geocoded).toEqual([{ address: '江苏省南京市玄武区后宰门西村12号2单元301室', city: '南京市' }]);

    await mealCards(phone).first().click();
    await onTop(phone, routes.detail);
    expect(page.url()).toContain('bscId=3002&bsiId=8001&deptId=2502&isTakeOut=1');
    await phone.top().getByRole('button', { name: '立即购买' }).click();
    await onTop(phone, routes.order);
    const order = phone.top();
    await expect.poll(() => order.locator('.meal-order__contact').innerText()).toBe('张桂兰 13851760288');
    expect(await order.getByText('外卖配送').count()).toBe(1);
    await expect.poll(() => order.locator('.van-checkbox').count()).toBe(3);
    // innerText fails when a locator matches several elements, so this also proves that a single
    // box is ticked. The meal is offered for lunch, and the other two boxes are disabled.
    expect(await order.locator('.van-checkbox[aria-checked="true"]').innerText()).toBe('午餐');
    expect(await order.locator('.van-checkbox--disabled').allInnerTexts()).toEqual(['早餐', '晚餐']);

    // One tap takes the number from 1 to 2: 2 × 18 = 36 for the meals plus 3 for delivery makes
    // 39.00.
    await order.locator('.van-stepper__plus').click();
    await expect.poll(() => order.locator('.meal-order__total').innerText()).toBe('实付款￥39.00');
    const amounts = await order.locator('.meal-order__amount').allInnerTexts();
    expect(amounts.slice(0, 2)).toEqual(['￥36', '￥3']);
    await order.getByPlaceholder('请填写备注信息').fill('少放辣');
    // The date is read before submitting because the form is no longer on top afterwards. It is
    // compared with startDate in the request, so the test does not depend on the day it runs.
    const mealDate = (await order.locator('.meal-order__tap .meal-order__value').first().innerText()).trim();
    await order.getByRole('button', { name: '提交订单' }).click();

    await onTop(phone, routes.pay);
    await expectToast(page, '已为您生成订单');
    const [sent] = await requestsOf(standIn, orderPath);
    // The types count here: singleCopieNum and distFeeTotal are numbers, while orderFeeTotal is a
    // string with two decimals. Fields that are not listed are ignored by toMatchObject.
    expect(sent?.body).toMatchObject({
      bscId: '3002',
      cgId: '8001',
      deptId: '2502',
      caterType: '3',
      singleCopieNum: 2,
      meals: '2',
      startDate: mealDate,
      distFeeTotal: 3,
      orderFeeTotal: '39.00',
      remark: '少放辣',
      customerPhone: '13800138000',
    });
    expect(page.url()).toMatch(/businessType=2&payMoney=39/);

    await phone.top().getByRole('button', { name: '确认支付' }).click();
    await onTop(phone, routes.orderDetail);
    const detail = phone.top();
    await expect.poll(() => detail.locator('.meal-detail__record').count()).toBe(1);
    // After payment the code is six digits. The unpaid order in the last test shows "****" in the
    // same place.
    expect(await detail.locator('.meal-detail__record strong').innerText()).toMatch(/^\d{6}$/);
    expect(await detail.locator('.meal-detail__record .van-tag').innerText()).toBe('待取餐');
    expect(await detail.getByText('微信支付').count()).toBe(1);
    expect(await detail.getByText('后宰门西村12号2单元301室').count()).toBe(1);
    expect(await detail.getByRole('button', { name: '联系客服' }).count()).toBe(1);
  });

  it('refuses delivery from a site whose radius does not reach the address, and sends nothing', async () => {
    const token = await seededUserToken(standIn);
    // The key is the full address that the delivery test sees geocoded. Latitude 31.8 lies about
    // 0.26 degrees, or some 29 km, south of the starting point seen in the navigation test.
    const far = { '江苏省南京市玄武区后宰门西村12号2单元301室': { latitude: 31.8, longitude: 118.8 } };
    const { phone, page } = await openCatalogue(standIn, { token, sim: { map: { places: far } } });
    await expect.poll(() => headerText(phone)).toContain('玄武区珠江路助餐点');
    await segment(phone, '外卖').click();
    // no site reaches it: the site assigned before stays
    await expect.poll(() => headerText(phone)).toBe('配送至...2号2单元301室 由玄武区珠江路助餐点配送');
    await mealCards(phone).first().click();
    await phone.top().getByRole('button', { name: '立即购买' }).click();
    await onTop(phone, routes.order);
    await expect.poll(() => phone.top().locator('.van-checkbox').count()).toBe(3);
    await phone.top().getByRole('button', { name: '提交订单' }).click();
    // The toast is awaited before the requests are read. An empty list read right after the click
    // could merely mean that the tap had not been handled yet.
    await expectToast(page, '超出最近站点配送范围，请选择自取或联系客服');
    expect(await requestsOf(standIn, orderPath)).toEqual([]);
    expect(await toastTexts(page)).not.toContain('已为您生成订单');
  });

  it('shows an unpaid pick-up order and leads on to its payment', async () => {
    const token = await seededUserToken(standIn);
    // The order is placed through the support helper and not through the pages, so the test can
    // start on the detail page with a known boId and orderNum.
    const created = await placeMealOrder(standIn, token, { caterType: '1', orderFeeTotal: '36.00' });
    const phone = await standIn.launch({
      sim: mealPhone(),
      storage: nanjingStorage(token),
      hash: `#/${routes.orderDetail}?boId=${created.boId}&businessType=2`,
    });
    await onTop(phone, routes.orderDetail);
    const detail = phone.top();
    await expect.poll(() => detail.locator('.meal-detail__name').innerText()).toBe('营养午餐（两荤一素）');
    expect(await detail.locator('.meal-detail__state').innerText()).toBe('未完结');
    expect(await detail.locator('.meal-detail__record strong').innerText()).toBe('****');
    // A pick-up order names the site where the meal is eaten and has no service address; the
    // delivery order above shows its address instead.
    expect(await detail.getByText('就餐门店').count()).toBe(1);
    expect(await detail.getByText('服务地址').count()).toBe(0);
    expect(await detail.getByText('未支付').count()).toBe(1);
    expect(await detail.locator('.meal-detail__total').innerText()).toBe('实付款￥36');
    await detail.getByRole('button', { name: '立即支付' }).click();
    await onTop(phone, routes.pay);
    expect(phone.page.url()).toContain(`boId=${created.boId}&orderNum=${created.orderNum}&businessType=2&payMoney=36`);
  });
});
