import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useStandIn } from './support/app';
import { expectToast } from './support/toasts';
import { launchLoggedIn, listedOrders, onTop, orderPaths, orderRoutes, walletPayments } from './support/orders';

// The server saves an order and the connection closes before its answer: Chromium then sends the
// same POST again by itself, over a fresh connection. The Idempotency-Key lets the server see the
// repeat for what it is, so one tap makes one order, and one payment.

const standIn = useStandIn();

const createHash = `#/${orderRoutes.create}?bsiId=10103`;

/**
 * Chromium re-sends only a request whose kept-alive connection had served another one before; a
 * request from the page just before the tap makes sure the tap goes out on such a connection.
 */
async function warmConnection(page: Page): Promise<void> {
  await page.evaluate(() => fetch('/api/app/sys/getOnLineCityList', { headers: { token: '' } }).then((answer) => answer.text()));
}

describe('an answer lost after the server saved', () => {
  it('one tap on "提交订单" makes one order, and one tap on "确认支付" one payment', async () => {
    const phone = await launchLoggedIn(standIn, { hash: createHash, allowErrors: [/Failed to load resource/] });
    await onTop(phone, orderRoutes.create);
    await expect.poll(() => phone.top().locator('.create-order__amount').innerText()).toBe('213.00');
    const before = await listedOrders(standIn, phone.token);

    await standIn.script({ path: 'createOrder', dropAnswer: true });
    await warmConnection(phone.page);
    await phone.top().getByRole('button', { name: '提交订单' }).click();
    await onTop(phone, orderRoutes.pay);
    await expectToast(phone.page, '已为您生成订单');

    const after = await listedOrders(standIn, phone.token);
    expect(after.filter((order) => !before.some((old) => old.orderNum === order.orderNum))).toHaveLength(1);
    const creations = await standIn.requests(orderPaths.createOrder);
    expect(creations).toHaveLength(2);
    const key = creations[0].headers['idempotency-key'];
    expect(key).toMatch(/^[0-9a-f-]{36}$/);
    expect(creations[1].headers['idempotency-key']).toBe(key);
    expect(await phone.top().locator('.pay__money').innerText()).toBe('￥213');

    await standIn.script({ path: 'payOrder', dropAnswer: true });
    await warmConnection(phone.page);
    await phone.top().getByRole('button', { name: '确认支付' }).click();
    await onTop(phone, orderRoutes.paySuccess);
    const payments = await standIn.requests(orderPaths.payOrder);
    expect(payments).toHaveLength(2);
    expect(payments[1].headers['idempotency-key']).toBe(payments[0].headers['idempotency-key']);
    expect(payments[0].headers['idempotency-key']).not.toBe(key);
    expect(await walletPayments(phone)).toHaveLength(1);
  });
});
