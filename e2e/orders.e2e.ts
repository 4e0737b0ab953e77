import { describe, expect, it } from 'vitest';
import { useStandIn } from './support/app';
import { fillLogin, loginScreen } from './support/login';
import { answerDialog, cell } from './support/personal';
import { expectToast } from './support/toasts';
import {
  cancelSheet,
  cardOf,
  launchLoggedIn,
  listedOrders,
  onTop,
  openOrderTab,
  orderPaths,
  orderRoutes,
  sent,
  shownCards,
  statusTab,
  walletAnswers,
  walletPayments,
} from './support/orders';

const standIn = useStandIn();

/**
 * Starts directly on the creation page for one service. The tests of creation, payment and pickers
 * share it, so they expect the same price of 213.00 before any coupon.
 */
const createHash = `#/${orderRoutes.create}?bsiId=10103`;

describe('order list tab', () => {
  it('sends a logged-out user to the login page, and back from there to the home tab', async () => {
    // The storage holds a city but no token, so the user counts as logged out. The empty request
    // list below shows that no orders are asked for in that state.
    const phone = await standIn.launch({ storage: { lastCityName: '南京市', lastCityCode: '025' }, hash: `#/${orderRoutes.orders}` });
    await onTop(phone, orderRoutes.login);
    expect(await standIn.requests(orderPaths.getOrderList)).toEqual([]);
    // Going back must not end on the order tab, because opening that tab while logged out leads to
    // the login page.
    await phone.page.goBack();
    await onTop(phone, orderRoutes.home);
    await expect.poll(() => phone.page.getByRole('button', { name: '首页', exact: true }).getAttribute('aria-current')).toBe('page');
  });

  it('a login from there lands on the home tab, and the order tab has reloaded meanwhile', async () => {
    // The server is told which code to use, so the test can type the same one into the form below.
    await standIn.settings({ smsCode: '246810' });
    const phone = await standIn.launch({ storage: { lastCityName: '南京市', lastCityCode: '025' }, hash: `#/${orderRoutes.orders}` });
    await onTop(phone, orderRoutes.login);
    const screen = loginScreen(phone);
    await screen.mobile.fill('13800138000');
    await screen.codeButton.click();
    await fillLogin(screen, '13800138000', '246810');
    await screen.loginButton.click();
    await onTop(phone, orderRoutes.home);
    // The home tab is on top at this point, so the request comes from the order tab in the
    // background. toEqual also fixes the number of requests at one.
    await expect.poll(() => sent(standIn, orderPaths.getOrderList)).toEqual([{ pageSize: '1', orderStatus: '1' }]);
    await phone.page.getByRole('button', { name: '订单', exact: true }).click();
    await onTop(phone, orderRoutes.orders);
    await expect.poll(() => shownCards(phone).count()).toBe(10);
    // showing the tab again loads nothing
    expect(await standIn.requests(orderPaths.getOrderList)).toHaveLength(1);
  });

  it('lists both kinds of order in "全部", loads "待服务" on its first visit only', async () => {
    const phone = await launchLoggedIn(standIn);
    const orders = await listedOrders(standIn, phone.token);
    // The closing check expects exactly two list requests, one for each tab visited. Anything
    // recorded during preparation would be counted as well, so it is dropped before the tab opens.
    await standIn.clearRequests();
    await openOrderTab(phone);
    await expect.poll(() => shownCards(phone).count()).toBe(10);
    // businessType '2' marks a meal order and '1' a service order. The "!" expects the seed to
    // contain a match; without one the test stops at the next access to the order.
    const meal = orders.find((order) => order.businessType === '2' && order.payStatus === '1')!;
    const mealCard = cardOf(phone, meal.orderNum);
    expect(await mealCard.locator('.order-card__tag').innerText()).toBe('未完结');
    expect(await mealCard.innerText()).toContain('下单时间：');
    expect(await mealCard.getByRole('button').allInnerTexts()).toEqual(['立即支付', '取消订单']);
    const finished = orders.find((order) => order.businessType === '1' && order.orderStatus === '5')!;
    expect(await cardOf(phone, finished.orderNum).innerText()).toMatch(/护理人员：\s*王秀英/);

    await statusTab(phone, '待服务').click();
    // The count drops from 10 to 9, which shows that the other tab's cards are on screen before
    // their tags are read.
    await expect.poll(() => shownCards(phone).count()).toBe(9);
    const pending = await shownCards(phone).locator('.order-card__tag').allInnerTexts();
    // Sets ignore order and repetition: nine cards carry six different tags. An additional or a
    // missing tag still fails the comparison.
    expect(new Set(pending)).toEqual(new Set(['待评估', '评估中', '待生成工单', '待确认', '派单完成', '未完结']));
    await statusTab(phone, '全部').click();
    await expect.poll(() => shownCards(phone).count()).toBe(10);
    // Returning to "全部" has added no third request, so the tab showed the cards it already had.
    expect(await sent(standIn, orderPaths.getOrderList)).toEqual([
      { pageSize: '1', orderStatus: '1' },
      { pageSize: '1', orderStatus: '2' },
    ]);
  });

  it('cancels an unpaid service order with a reason chosen by its round mark', async () => {
    const phone = await launchLoggedIn(standIn);
    const order = (await listedOrders(standIn, phone.token)).find((row) => row.businessType === '1' && row.orderStatus === '2')!;
    await openOrderTab(phone);
    const card = cardOf(phone, order.orderNum);
    await card.getByRole('button', { name: '取消订单' }).click();
    const sheet = cancelSheet(phone);
    await expect.poll(() => sheet.locator('.van-radio').allInnerTexts()).toEqual(['填错服务人信息', '服务选择错误', '暂时不需要', '不满意服务人员', '其他']);
    // the text does not choose; a tap in the sheet without a reason asks for one
    await sheet.getByText('暂时不需要').click();
    await expectToast(phone.page, '请选择取消订单原因');
    expect(await sheet.getByRole('button', { name: '确认' }).isDisabled()).toBe(true);
    // Tapping the round mark makes the choice that the tap on the text did not make, and the
    // confirm button becomes usable.
    await sheet.locator('.van-radio', { hasText: '暂时不需要' }).locator('.van-radio__icon').click();
    await sheet.getByRole('button', { name: '确认' }).click();
    await expectToast(phone.page, '当前订单取消成功！');
    // The reason is sent as its place in the list counted from 1: "暂时不需要" is third, hence '3'. A
    // service order passes its boId as bbrId.
    expect(await sent(standIn, orderPaths.cancelOrder)).toEqual([{ bbrId: order.boId, cancelReason: '3', type: 2 }]);
    // The same card is looked at again without reopening the tab: it has to change its tag and
    // lose its buttons after the cancellation.
    await expect.poll(() => card.locator('.order-card__tag').innerText()).toBe('已取消');
    expect(await card.getByRole('button').count()).toBe(0);
  });

  it('cancels an open meal order with a reason of the server\'s dictionary', async () => {
    const phone = await launchLoggedIn(standIn);
    const order = (await listedOrders(standIn, phone.token)).find((row) => row.businessType === '2' && row.payStatus === '1' && row.orderStatus === '3')!;
    await openOrderTab(phone);
    await cardOf(phone, order.orderNum).getByRole('button', { name: '取消订单' }).click();
    const sheet = cancelSheet(phone);
    await expect.poll(() => sheet.locator('.van-radio').allInnerTexts()).toEqual(['不想要了', '信息填写错误', '送餐时间太晚', '其他原因']);
    await sheet.locator('.van-radio', { hasText: '信息填写错误' }).locator('.van-radio__icon').click();
    await sheet.getByRole('button', { name: '确认' }).click();
    await expectToast(phone.page, '当前订单取消成功！');
    // A meal order goes to a different endpoint than a service order, with its boId as coId and
    // the deptId added. "信息填写错误" is the second reason, hence '2'.
    expect(await sent(standIn, orderPaths.cancelCaterOrder)).toEqual([{ coId: order.boId, cancelReason: '2', deptId: '025' }]);
  });

  it('pays a meal order from its card with Alipay and shows the meal order after payment', async () => {
    const phone = await launchLoggedIn(standIn);
    const order = (await listedOrders(standIn, phone.token)).find((row) => row.businessType === '2' && row.payStatus === '1' && row.orderStatus === '3')!;
    await openOrderTab(phone);
    await cardOf(phone, order.orderNum).getByRole('button', { name: '立即支付' }).click();
    await onTop(phone, orderRoutes.pay);
    expect(await phone.top().locator('.pay__money').innerText()).toBe(`￥${order.payMoney}`);
    // Alipay has to be picked by hand. In the test of a cancelled payment nothing is picked, and
    // the wallet records wxpay.
    await phone.top().getByText('支付宝支付').click();
    await phone.top().getByRole('button', { name: '确认支付' }).click();
    await expectToast(phone.page, '支付成功');
    // After payment a meal order leads to its own page, whereas the service orders below go to the
    // success page.
    await onTop(phone, orderRoutes.mealOrder);
    expect(phone.page.url()).toContain(`boId=${order.boId}`);
    expect(await sent(standIn, orderPaths.payOrder)).toEqual([{ orderNum: order.orderNum, payChannel: 2, payType: 2, businessType: '2' }]);
    expect(await walletPayments(phone)).toEqual([{ provider: 'alipay', outcome: 'success' }]);
  });
});

describe('order creation and payment', () => {
  it('creates an order with the default address, a coupon and a chosen slot, pays it and finds it in the list', async () => {
    const phone = await launchLoggedIn(standIn, { hash: createHash });
    await onTop(phone, orderRoutes.create);
    const top = phone.top();
    await expect.poll(() => top.locator('.create-order__name').innerText()).toBe('深度保洁（4小时）');
    expect(await top.locator('.create-order__receiver').innerText()).toContain('张桂兰');
    expect(await top.locator('.create-order__region').innerText()).toBe('江苏省南京市玄武区');
    expect(await top.locator('.create-order__goods-total').innerText()).toContain('￥198.00');
    expect(await top.locator('.create-order__door-fee').innerText()).toContain('￥15');
    // 198.00 for the service and 15 for the visit make 213.00. With the coupon of 20 chosen below,
    // 193.00 remains.
    await expect.poll(() => top.locator('.create-order__amount').innerText()).toBe('213.00');
    await expect.poll(() => top.locator('.create-order__coupon-text').innerText()).toMatch(/^\d+张可用$/);

    await top.locator('.create-order__coupon').click();
    const coupon = phone.page.locator('.coupon-sheet .coupon-ticket', { hasText: '居家保洁满100减20' }).first();
    await coupon.locator('.coupon-ticket__main').click();
    await phone.page.locator('.coupon-sheet').getByRole('button', { name: '确认' }).click();
    // The sheet has to be gone before the page behind it is read, because the coupon line and the
    // amount are then checked with single reads.
    await expect.poll(() => phone.page.locator('.coupon-sheet').count()).toBe(0);
    expect(await top.locator('.create-order__coupon-text').innerText()).toBe('-￥20');
    expect(await top.locator('.create-order__amount').innerText()).toBe('193.00');

    // a later day opens every slot
    await top.locator('.create-order__door-value').click();
    const calendar = phone.page.locator('.van-calendar');
    // nth counts from 0, so this is the sixth day that can be chosen. Disabled days are left out
    // of the count, which makes the step independent of today's date.
    await calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled)').nth(5).click();
    await calendar.locator('.van-calendar__confirm').click();
    await expect.poll(() => top.locator('.create-order__slot:not([disabled])').count()).toBe(12);
    // The field shows date and time together, and the first ten characters are the date. The
    // request has to carry it as serviceDate, apart from the time chosen next.
    const doorDate = (await top.locator('.create-order__door-value').innerText()).trim().slice(0, 10);
    await top.locator('.create-order__slot', { hasText: '16:00' }).click();
    await top.getByPlaceholder('请填写备注信息').fill('请带鞋套');
    await top.getByRole('button', { name: '提交订单' }).click();

    await onTop(phone, orderRoutes.pay);
    await expectToast(phone.page, '已为您生成订单');
    const [form] = (await sent(standIn, orderPaths.createOrder)) as Array<Record<string, unknown>>;
    // bsaId 3002 is the default address, sent although the user never touched it. The coupon
    // appears as deductAmount 20, and the payment page then asks for 193.
    expect(form).toMatchObject({ bsiId: '10103', goodsNum: 1, serviceDate: doorDate, serviceTime: '16:00', bsaId: 3002, remark: '请带鞋套', deductAmount: 20, customerPhone: '13800138000' });
    expect(await phone.top().locator('.pay__money').innerText()).toBe('￥193');

    await phone.top().getByRole('button', { name: '确认支付' }).click();
    await expectToast(phone.page, '支付成功!');
    await onTop(phone, orderRoutes.paySuccess);
    await phone.top().getByRole('button', { name: '查看订单' }).click();
    await onTop(phone, orderRoutes.orders);
    // order creation told the list to reload, so the new order is the first card
    await expect.poll(() => shownCards(phone).first().innerText()).toContain('深度保洁（4小时）');
    const first = shownCards(phone).first();
    expect(await first.innerText()).toContain('服务时间：');
    // Once paid, the card no longer offers payment or cancellation.
    expect(await first.getByRole('button').allInnerTexts()).toEqual(['再次下单']);
  });

  it('a payment cancelled in the wallet leaves the page ready to pay again', async () => {
    const phone = await launchLoggedIn(standIn, { hash: createHash });
    await onTop(phone, orderRoutes.create);
    await expect.poll(() => phone.top().locator('.create-order__amount').innerText()).toBe('213.00');
    await phone.top().getByRole('button', { name: '提交订单' }).click();
    await onTop(phone, orderRoutes.pay);
    // The wallet's answer is set before the confirm button is tapped, because the tap starts the
    // payment at once.
    await walletAnswers(phone, 'cancel');
    const confirm = phone.top().getByRole('button', { name: '确认支付' });
    await confirm.click();
    await expect.poll(() => walletPayments(phone)).toEqual([{ provider: 'wxpay', outcome: 'cancel' }]);
    // The button has to become usable again before the second try, and the route check shows that
    // the cancelled payment did not leave the page.
    await expect.poll(() => confirm.isEnabled()).toBe(true);
    expect(await phone.top().getAttribute('data-route')).toBe(orderRoutes.pay);
    await walletAnswers(phone, 'success');
    await confirm.click();
    await onTop(phone, orderRoutes.paySuccess);
    // Each try sends its own payOrder request, so one cancelled and one successful payment make
    // two.
    expect(await sent(standIn, orderPaths.payOrder)).toHaveLength(2);
  });

  it('an order with nothing to pay goes straight to the order list', async () => {
    const phone = await launchLoggedIn(standIn, { hash: createHash });
    await onTop(phone, orderRoutes.create);
    await expect.poll(() => phone.top().locator('.create-order__amount').innerText()).toBe('213.00');
    // The scripted order has a serviceTotalMoney of 0. That amount in the server's answer decides
    // the route, not the 213.00 shown on the page.
    await standIn.script({
      path: 'createOrder',
      body: { code: 0, msg: '操作成功', data: { orderNum: '202603101000009999', businessType: '1', serviceTotalMoney: 0 } },
    });
    await phone.top().getByRole('button', { name: '提交订单' }).click();
    await onTop(phone, orderRoutes.orders);
    await expect.poll(() => shownCards(phone).count()).toBeGreaterThan(0);
    expect(await standIn.requests(orderPaths.payOrder)).toEqual([]);
  });

  it('takes the address picked in the address list, and a refused order keeps the page as it was', async () => {
    const phone = await launchLoggedIn(standIn, { hash: createHash });
    await onTop(phone, orderRoutes.create);
    const top = phone.top();
    await expect.poll(() => top.locator('.create-order__receiver').innerText()).toContain('张桂兰');
    await top.locator('.create-order__address').click();
    await onTop(phone, orderRoutes.addressList);
    // Picking an entry closes the address list by itself; the test does not go back by hand before
    // it expects the creation page.
    await phone.top().getByText('中山北路105号3栋502室').click();
    await onTop(phone, orderRoutes.create);
    await expect.poll(() => phone.top().locator('.create-order__receiver').innerText()).toContain('张晓梅');

    await standIn.script({ path: 'createOrder', body: { code: 500, msg: '该服务暂不可预约' } });
    await phone.top().getByRole('button', { name: '提交订单' }).click();
    await expectToast(phone.page, '该服务暂不可预约');
    expect(await phone.top().getAttribute('data-route')).toBe(orderRoutes.create);
    await expect.poll(() => phone.top().getByRole('button', { name: '提交订单' }).isEnabled()).toBe(true);
    const [form] = (await sent(standIn, orderPaths.createOrder)) as Array<Record<string, unknown>>;
    // The new receiver on screen is not enough: the request must carry the picked address too,
    // 3001 instead of the default 3002.
    expect(form.bsaId).toBe(3001);
  });
});

describe('paying once', () => {
  it.each(['微信支付', '支付宝支付'])('with %s the button stays disabled after the success until the success page is there', async (provider) => {
    const phone = await launchLoggedIn(standIn, { hash: createHash });
    await onTop(phone, orderRoutes.create);
    await expect.poll(() => phone.top().locator('.create-order__amount').innerText()).toBe('213.00');
    await phone.top().getByRole('button', { name: '提交订单' }).click();
    await onTop(phone, orderRoutes.pay);
    const pay = phone.top();
    // The exact match keeps the locator to the payment method itself, in case a longer text on the
    // page contains the same words.
    await pay.getByText(provider, { exact: true }).click();
    await pay.getByRole('button', { name: '确认支付' }).click();
    await expectToast(phone.page, provider === '微信支付' ? '支付成功!' : '支付成功');
    // The success page is not there yet, so the payment page can still be tapped. A button enabled
    // in this gap would allow a second payment.
    expect(await pay.getByRole('button', { name: '确认支付' }).isDisabled()).toBe(true);
    // A normal click would wait until the button is enabled. dispatchEvent skips that wait and
    // sends the event at once, and the counts below must still be one.
    await pay.getByRole('button', { name: '确认支付' }).dispatchEvent('click');
    await onTop(phone, orderRoutes.paySuccess);
    expect(await sent(standIn, orderPaths.payOrder)).toHaveLength(1);
    expect(await walletPayments(phone)).toHaveLength(1);
    // Dialog elements may stay in the page while hidden, so only visible ones are counted.
    expect(await phone.page.locator('.van-dialog').filter({ visible: true }).count()).toBe(0);
  });
});

describe('order creation faults', () => {
  it('a coupon larger than the rest shows 0.00 to pay and still sends the coupon whole', async () => {
    // The answer is scripted before the launch, so it is in place when the creation page asks for
    // its coupons.
    await standIn.script({
      path: '/api/app/coupon/getCustoerCouponInfo',
      body: {
        code: 0,
        msg: '操作成功',
        data: { list: [{ bciId: 'C900', parValue: 500, ruleName: '新人大礼包500元', endTime: '2026-12-31', usableResult: true }], total: 1, pages: 1 },
      },
    });
    const phone = await launchLoggedIn(standIn, { hash: createHash });
    await onTop(phone, orderRoutes.create);
    const top = phone.top();
    await expect.poll(() => top.locator('.create-order__amount').innerText()).toBe('213.00');
    await top.locator('.create-order__coupon').click();
    await phone.page.locator('.coupon-sheet .coupon-ticket__main').first().click();
    await phone.page.locator('.coupon-sheet').getByRole('button', { name: '确认' }).click();
    await expect.poll(() => top.locator('.create-order__coupon-text').innerText()).toBe('-￥500');
    // 213 - 500 would be -287; the page stops at 0.00. The request still carries the full 500 as
    // deductAmount and not the 213 that could be used up.
    expect(await top.locator('.create-order__amount').innerText()).toBe('0.00');
    // Refusing the order is enough here, because the check concerns the form that was sent and not
    // what follows a success.
    await standIn.script({ path: orderPaths.createOrder, body: { code: 500, msg: '优惠券不满足使用条件' } });
    await top.getByRole('button', { name: '提交订单' }).click();
    await expectToast(phone.page, '优惠券不满足使用条件');
    const [form] = (await sent(standIn, orderPaths.createOrder)) as Array<Record<string, unknown>>;
    expect(form).toMatchObject({ bciId: 'C900', deductAmount: 500 });
  });

  it('a success without the order says the failure, stays and lets the user try again', async () => {
    const phone = await launchLoggedIn(standIn, { hash: createHash });
    await onTop(phone, orderRoutes.create);
    await expect.poll(() => phone.top().locator('.create-order__amount').innerText()).toBe('213.00');
    // The answer reports success with code 0 but has no data, so there is no order to pay. times:
    // 1 limits it to the first tap, and the second reaches the server's normal answer.
    await standIn.script({ path: orderPaths.createOrder, body: { code: 0, msg: '操作成功' }, times: 1 });
    const submit = phone.top().getByRole('button', { name: '提交订单' });
    await submit.click();
    await expectToast(phone.page, '网络出错');
    expect(await phone.top().getAttribute('data-route')).toBe(orderRoutes.create);
    await expect.poll(() => submit.isEnabled()).toBe(true);
    await submit.click();
    await onTop(phone, orderRoutes.pay);
  });

  it('keeps its address when the address list is refused and the user comes back without a pick', async () => {
    const phone = await launchLoggedIn(standIn, { hash: createHash });
    await onTop(phone, orderRoutes.create);
    await expect.poll(() => phone.top().locator('.create-order__receiver').innerText()).toContain('张桂兰');
    // This is scripted after the receiver is shown. The creation page has asked for the addresses
    // by then; scripted earlier, the single refusal would have hit that request and not the one
    // from the address list.
    await standIn.script({ path: '/api/app/usercenter/getCustomerAddressList', body: { code: 500, msg: '服务繁忙' }, times: 1 });
    await phone.top().locator('.create-order__address').click();
    await onTop(phone, orderRoutes.addressList);
    // The first request came from the creation page, the second from the address list. Going back
    // before the second was recorded would leave the refusal untested.
    await expect.poll(async () => (await standIn.requests('/api/app/usercenter/getCustomerAddressList')).length).toBe(2);
    await phone.page.goBack();
    await onTop(phone, orderRoutes.create);
    expect(await phone.top().locator('.create-order__receiver').innerText()).toContain('张桂兰');
    await standIn.script({ path: orderPaths.createOrder, body: { code: 500, msg: '该服务暂不可预约' } });
    await phone.top().getByRole('button', { name: '提交订单' }).click();
    await expectToast(phone.page, '该服务暂不可预约');
    const [form] = (await sent(standIn, orderPaths.createOrder)) as Array<Record<string, unknown>>;
    // 3002 is still the default address: neither the refused list nor the return without a pick
    // has cleared it.
    expect(form.bsaId).toBe(3002);
  });

  it('the calendar opens on the service\'s door date, and a plain "确认" keeps date and time', async () => {
    const phone = await launchLoggedIn(standIn, { hash: createHash });
    await onTop(phone, orderRoutes.create);
    const top = phone.top();
    await expect.poll(() => top.locator('.create-order__door-value').innerText()).toMatch(/^\d{4}-\d\d-\d\d \d\d:00$/);
    const door = (await top.locator('.create-order__door-value').innerText()).trim();
    // Adding eight hours before taking the UTC date gives the calendar day at UTC+8: 20:00 UTC on
    // the 1st becomes 04:00 on the 2nd. Dates in the form YYYY-MM-DD sort correctly as plain
    // strings, so ">" is enough below.
    const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
    // the service's default day lies after today
    expect(door.slice(0, 10) > today).toBe(true);
    await top.locator('.create-order__door-value').click();
    const calendar = phone.page.locator('.van-calendar');
    await expect.poll(() => calendar.locator('.van-calendar__selected-day').count()).toBe(1);
    // parseInt reads the leading day number and ignores text that may follow it in the cell.
    // Characters 8 to 9 of the door date are the day, so "05" becomes 5.
    expect(Number.parseInt(await calendar.locator('.van-calendar__selected-day').innerText(), 10)).toBe(Number(door.slice(8, 10)));
    await calendar.locator('.van-calendar__confirm').click();
    await expect.poll(() => top.locator('.create-order__slots').count()).toBe(1);
    // The whole field is compared, so a confirm without a tap on a day must not reset the hour
    // either.
    expect((await top.locator('.create-order__door-value').innerText()).trim()).toBe(door);
  });

  it('the pickers\' "确认" takes the app\'s orange', async () => {
    const phone = await launchLoggedIn(standIn, { hash: createHash });
    await onTop(phone, orderRoutes.create);
    await phone.top().locator('.create-order__door-value').click();
    const confirm = phone.page.locator('.van-calendar__confirm');
    // The browser reports computed colours as rgb: e2, 6c and 39 in hexadecimal are 226, 108 and
    // 57, the same colour as the variable checked below.
    await expect.poll(() => confirm.evaluate((button) => getComputedStyle(button).backgroundColor)).toBe('rgb(226, 108, 57)');
    // The picker's colour is read as a variable on the root element without opening a picker. A
    // custom property may keep blanks around its value, so it is trimmed.
    const primary = await phone.page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--van-picker-confirm-action-color').trim());
    expect(primary).toBe('#e26c39');
  });
});

describe('a user switch', () => {
  it('after a logout and another login, "已完成" asks afresh and shows only the new user\'s orders', async () => {
    const phone = await launchLoggedIn(standIn);
    await openOrderTab(phone);
    await statusTab(phone, '已完成').click();
    // The first user's finished orders are loaded on purpose. Without them there would be nothing
    // left over that could show up for the second user.
    await expect.poll(() => shownCards(phone).count()).toBeGreaterThan(0);
    expect(await shownCards(phone).first().innerText()).toContain('张桂兰');
    // Leaving "已完成" makes its later selection by the new user a real change of tab.
    await statusTab(phone, '全部').click();
    await expect.poll(() => statusTab(phone, '全部').getAttribute('aria-selected')).toBe('true');

    await phone.page.getByRole('button', { name: '个人中心', exact: true }).click();
    await cell(phone, '设置').click();
    await phone.top().getByRole('button', { name: '退出登录' }).click();
    await answerDialog(phone, '确定');
    await onTop(phone, 'pages/tabbar/personal/personal');
    // From here on, a recorded request with orderStatus '5' must come from after the logout. The
    // first user's visit to "已完成" would otherwise satisfy the last check.
    await standIn.clearRequests();

    await standIn.settings({ smsCode: '246810' });
    // the next user logs in from the personal tab; the order tab is not shown in between
    await cell(phone, '设置').click();
    // While logged in, this same cell led to the settings; without a user it leads to the login
    // page.
    await onTop(phone, orderRoutes.login);
    const screen = loginScreen(phone);
    await screen.mobile.fill('13900139000');
    await screen.codeButton.click();
    await fillLogin(screen, '13900139000', '246810');
    await screen.loginButton.click();
    // The check leaves open which page follows the login and just waits until the login page is no
    // longer on top.
    await expect.poll(() => phone.top().getAttribute('data-route')).not.toBe(orderRoutes.login);
    await phone.page.getByRole('button', { name: '订单', exact: true }).click();
    await onTop(phone, orderRoutes.orders);
    await statusTab(phone, '已完成').click();
    await expect.poll(() => statusTab(phone, '已完成').getAttribute('aria-selected')).toBe('true');
    // every returns true for an empty list, so at least one card must be there before the texts
    // are compared.
    await expect.poll(() => shownCards(phone).count()).toBeGreaterThan(0);
    const texts = await shownCards(phone).allInnerTexts();
    expect(texts.every((text) => text.includes('李建国'))).toBe(true);
    expect(texts.some((text) => text.includes('张桂兰'))).toBe(false);
    const asked = await standIn.requests(orderPaths.getOrderList);
    // some is used because showing the order tab may ask for another status first; what counts is
    // that "已完成" was requested again.
    expect(asked.some((request) => request.query.orderStatus === '5')).toBe(true);
  });
});

describe('order cards on narrow and wide screens', () => {
  it.each([320, 430])('on a %i px screen a long service name keeps clear of the status tag', async (width) => {
    const phone = await launchLoggedIn(standIn);
    // The width is set before the order tab opens, so the card is laid out at that size from the
    // start.
    await phone.page.setViewportSize({ width, height: 800 });
    const [order] = await listedOrders(standIn, phone.token);
    // A listed order serves as the template, so the card gets complete data and just the service
    // part is replaced by one with a very long name.
    const long = { ...order, appOrderServiceLinkResp: { bsiId: '10103', serviceName: '失能老人居家全日照护（含助浴、助餐、康复训练与夜间陪护）', serviceInfo: '专业护理员上门', logo: '' } };
    // The single scripted answer is prepared after the template was fetched and before the tab
    // opens, so the tab's first request receives it. The count of one card below confirms that.
    await standIn.script({ path: orderPaths.getOrderList, body: { code: 0, msg: '操作成功', data: { list: [long], total: 1 } }, times: 1 });
    await openOrderTab(phone);
    await expect.poll(() => shownCards(phone).count()).toBe(1);
    const [title, tag] = await Promise.all([
      shownCards(phone).first().locator('.order-card__title').boundingBox(),
      shownCards(phone).first().locator('.order-card__tag').boundingBox(),
    ]);
    // The right edge of the title, x plus width, may touch the left edge of the tag but not pass
    // it. boundingBox gives null for an element that is not visible, and the test then fails here.
    expect(title!.x + title!.width).toBeLessThanOrEqual(tag!.x);
    // The picture is for looking at the narrow layout by eye; no check depends on it.
    if (width === 320) await phone.page.screenshot({ path: '/tmp/order-card-320.png' });
  });
});
