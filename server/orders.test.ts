// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { OperationName } from '../src/services/operations';
import { addOrder, findOrder, ordersOf, type StoredOrder } from './routes/orders-store';
import { startStandIn, type StandIn } from './standin';
import { couponRules } from './fixtures/coupons';
import { grantCoupon } from './routes/coupons';
import { callOperation, logIn, notifyPayment, walletRequest } from './testing';
import type { Envelope } from './types';

let standIn: StandIn;
let token: string;

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, quiet: true, control: true, now: () => new Date('2026-03-10T02:00:00Z') });
});
afterAll(() => standIn.close());
beforeEach(async () => {
  // Tests add, cancel and pay orders; the reset brings back the 14 seeded ones that several counts
  // below rely on.
  standIn.reset();
  token = await logIn(standIn, '13800138000');
});

type Fields = Record<string, string | number>;

/**
 * Answers the whole envelope, refusals included, so each test checks the code itself. An `as` of
 * '' sends the call without a login.
 */
async function answer(name: OperationName, params: Fields = {}, as = token): Promise<Envelope> {
  return (await callOperation(standIn.url, name, params, as)).body;
}

/**
 * The total counts all orders of the tab, not those on the page.
 */
interface OrderPage {
  list: StoredOrder[];
  total: number;
}

/**
 * Fetches one page of a tab and fails on a refusal. pageSize is the page number here, so the
 * default of 1 means the first page, not a single order.
 */
async function tab(orderStatus: string, pageSize = 1, as = token): Promise<OrderPage> {
  const body = await answer('getOrderList', { orderStatus, pageSize }, as);
  expect(body.code, body.msg).toBe(0);
  return body.data as OrderPage;
}

/**
 * A form that is accepted as it stands; a test passes just the fields it wants to differ, and they
 * win because they are spread last.
 */
const orderForm = (change: Fields = {}): Fields => ({
  bsiId: '10103',
  goodsNum: 2,
  serviceDate: '2026-03-12',
  serviceTime: '10:00',
  customerPhone: '13800138000',
  bsaId: 3002,
  ...change,
});

/**
 * Hands out the store's own order objects, not copies. C1001 is the customer behind the phone
 * number used in the login before each test.
 */
function storedOrders(): StoredOrder[] {
  return ordersOf(standIn.state, 'C1001');
}

/**
 * Picks the first match from the live store, so a test can hold on to the order, send a request
 * and then see the change on the same object. Asking again after a change may find a different
 * order, or throw because none is left.
 */
function seeded(test: (order: StoredOrder) => boolean): StoredOrder {
  const order = storedOrders().find(test);
  if (!order) throw new Error('no such seeded order');
  return order;
}

describe('order list', () => {
  it('answers every order for "1", ten to a page, newest first, with both kinds of order', async () => {
    const first = await tab('1');
    const second = await tab('1', 2);
    expect(first.total).toBe(14);
    expect(first.list).toHaveLength(10);
    expect(second.list).toHaveLength(4);
    const times = [...first.list, ...second.list].map((order) => order.createTime);
    // The creation times sort correctly as text, since they run from year down to second. The copy
    // is needed because sort and reverse work in place and would otherwise rearrange the list
    // being checked.
    expect(times).toEqual([...times].sort().reverse());
    expect(new Set(first.list.map((order) => order.businessType))).toEqual(new Set(['1', '2']));
  });

  // The expected entries read kind/status: '1/4' is a service order in status 4, '2/3' a meal
  // order in status 3. Tab '2' therefore gathers several states, while '5' and '6' each stand for
  // one.
  it.each<[string, string[]]>([
    // still to be served: the service states before completion, and open meal orders
    ['2', ['1/1', '1/2', '1/3', '1/4', '1/7', '2/3']],
    ['5', ['1/5', '2/5']],
    ['6', ['1/6', '2/6']],
  ])('answers tab "%s" with the orders of its states', async (code, states) => {
    const { list } = await tab(code);
    // Reduced to distinct pairs and sorted, so neither the number of orders in a state nor their
    // order in the list matters.
    expect([...new Set(list.map((order) => `${order.businessType}/${order.orderStatus}`))].sort()).toEqual(states);
  });

  it('carries what the cards show: the embedded service, the caregiver, the meal and its copies', async () => {
    const { list } = await tab('1');
    const service = list.find((order) => order.businessType === '1' && order.orderStatus === '4');
    expect(service).toMatchObject({
      deptName: '鼓楼区居家养老服务中心',
      receiptName: '张桂兰',
      serviceByName: '王秀英',
      payStatus: '2',
      appOrderServiceLinkResp: { bsiId: '10301', serviceName: '居家康复训练' },
    });
    // The logo has to be a full address with its host, not just a path.
    expect(service?.appOrderServiceLinkResp?.logo).toMatch(/^http:\/\/.+\/standin\/pictures\//);
    const meal = list.find((order) => order.businessType === '2');
    expect(meal).toMatchObject({ serviceNum: expect.any(Number), orderTime: expect.any(String), serviceName: expect.any(String) });
  });

  it('gives every seeded user orders in every status, and a new user none', async () => {
    const other = await logIn(standIn, '13900139000');
    const { list } = await tab('1', 1, other);
    // Meal orders are left out before the states are compared, so each of the seven has to be
    // covered by a service order.
    expect(new Set(list.filter((order) => order.businessType === '1').map((order) => order.orderStatus))).toEqual(
      new Set(['1', '2', '3', '4', '5', '6', '7']),
    );
    // A phone number without seeded data can still log in, and its list is an empty success rather
    // than a refusal.
    const fresh = await logIn(standIn, '13700001234');
    expect(await tab('1', 1, fresh)).toEqual({ list: [], total: 0 });
  });

  it('needs a login', async () => {
    expect((await answer('getOrderList', { orderStatus: '1', pageSize: 1 }, '')).code).toBe(401);
  });
});

describe('creating a service order', () => {
  it('prices the order from the service, the quantity, the door fee and the coupon, and lists it first', async () => {
    // 198 × 2 + 15 door fee − 20 (880002: Zhang's cleaning coupon of 20)
    const body = await answer('createOrder', orderForm({ bciId: '880002', deductAmount: 20, remark: '请带鞋套' }));
    expect(body.code, body.msg).toBe(0);
    const created = body.data as { boId: string; orderNum: string; businessType: string; serviceTotalMoney: number };
    // The same name means two things: serviceTotalMoney is the amount to pay, 391, in the creation
    // answer, but the price before the coupon, 411, in the list. There payMoney holds the 391.
    expect(created).toMatchObject({ businessType: '1', serviceTotalMoney: 391 });
    const { list, total } = await tab('1');
    // The 14 seeded orders and the new one.
    expect(total).toBe(15);
    expect(list[0]).toMatchObject({
      orderNum: created.orderNum,
      orderStatus: '1',
      payStatus: '1',
      payMoney: 391,
      serviceTotalMoney: 411,
      deductAmount: 20,
      serviceDate: '2026-03-12',
      serviceTime: '10:00',
      remark: '请带鞋套',
      // the chosen address is copied into the order
      receiptName: '张桂兰',
      receiptCountyName: '玄武区',
      finalServiceTimes: 2,
    });
  });

  it('answers a total of 0 for an order the coupon pays in full, and takes it as paid', async () => {
    // Worth 100 against an order of 88, so the deduction is cut to 88 and nothing is left to pay.
    // No payment could confirm such an order, so it has to be paid from the start.
    const coupon = grantCoupon(standIn.state, 'C1001', { ...couponRules.noThreshold10, parValue: 100 });
    const body = await answer('createOrder', orderForm({ bsiId: '10101', goodsNum: 1, bciId: coupon.bciId, deductAmount: 100 }));
    expect(body.data).toMatchObject({ serviceTotalMoney: 0 });
    // the coupon covers the order's 88, never more
    expect((await tab('1')).list[0]).toMatchObject({ payStatus: '2', payMoney: 0, deductAmount: 88, serviceTotalMoney: 88 });
  });

  it.each<[string, Fields, string]>([
    ['an unknown service', { bsiId: '99999' }, '该服务不存在或已下架'],
    ['no address', { bsaId: '' }, '请选择有效服务地址'],
    ["another user's address", { bsaId: 3003 }, '服务地址不存在，请重新选择'],
    ['a quantity of 100', { goodsNum: 100 }, '请输入有效商品数量'],
    ['no door date', { serviceDate: '' }, '请选择有效上门日期'],
    ['no door time', { serviceTime: '' }, '请选择有效上门时间'],
  ])('refuses %s', async (_, change, msg) => {
    // An exact comparison: a refusal carries no data beside its code and message.
    expect(await answer('createOrder', orderForm(change))).toEqual({ code: 500, msg });
    // Still the seeded count, so a refused form leaves no half-made order behind.
    expect(storedOrders()).toHaveLength(14);
  });
});

describe('cancelling', () => {
  const unpaidService = () => seeded((order) => order.businessType === '1' && order.orderStatus === '2');
  const openMeal = () => seeded((order) => order.businessType === '2' && order.orderStatus === '3' && order.payStatus === '1');

  it('cancels an unpaid service order sent as bbrId with type 2, keeping the reason', async () => {
    const order = unpaidService();
    // For type 2 the field bbrId holds the boId of a service order.
    expect((await answer('cancelOrder', { bbrId: order.boId, cancelReason: '3', type: 2 })).code).toBe(0);
    expect(order).toMatchObject({ orderStatus: '6', cancelReason: '3' });
  });

  // Each row picks a seeded order that cancelOrder must turn down. A meal order is answered as not
  // existing, as it has its own operation, cancelCaterOrder.
  it.each<[string, (order: StoredOrder) => boolean, string]>([
    ['a dispatched order', (order) => Boolean(order.orderSentNum) && order.orderStatus === '3', '订单已派单，无法取消'],
    ['a paid order', (order) => order.businessType === '1' && order.payStatus === '2', '订单已支付，请联系客服取消'],
    ['a cancelled order', (order) => order.businessType === '1' && order.orderStatus === '6', '订单已取消，请勿重复操作'],
    ['a meal order', (order) => order.businessType === '2', '订单不存在'],
  ])('refuses %s', async (_, pick, msg) => {
    const order = seeded(pick);
    // Kept before the call, because the order is the live object and would show a changed status
    // afterwards.
    const status = order.orderStatus;
    expect(await answer('cancelOrder', { bbrId: order.boId, cancelReason: '1', type: 2 })).toEqual({ code: 500, msg });
    expect(order.orderStatus).toBe(status);
  });

  it('leaves type "1" to the bookings', async () => {
    // Type '1' looks the id up among the bookings, where this order's id is not found, so the
    // order keeps its status.
    expect(await answer('cancelOrder', { bbrId: unpaidService().boId, cancelReason: '1', type: '1' })).toEqual({ code: 500, msg: '预约记录不存在' });
    expect(unpaidService().orderStatus).toBe('2');
  });

  it('cancels an open unpaid meal order sent as coId with a reason of the dictionary', async () => {
    const order = openMeal();
    // Reason '9' is refused without touching the order, which is why the next call can still
    // cancel it. The third call then meets an order already cancelled.
    expect(await answer('cancelCaterOrder', { coId: order.boId, cancelReason: '9', deptId: '025' })).toEqual({ code: 500, msg: '请选择取消订单原因' });
    expect((await answer('cancelCaterOrder', { coId: order.boId, cancelReason: '2', deptId: '025' })).code).toBe(0);
    expect(order.orderStatus).toBe('6');
    expect((await answer('cancelCaterOrder', { coId: order.boId, cancelReason: '2', deptId: '025' })).msg).toBe('订单已取消，请勿重复操作');
  });
});

describe('payment', () => {
  const unpaid = () => seeded((order) => order.businessType === '1' && order.orderStatus === '1' && order.payStatus === '1');
  // payType 1 asks for WeChat Pay and 2 for Alipay. businessType stays '1' even where a test below
  // asks for a meal order, so the order is found by its number.
  const ask = (orderNum: string, payType: number) => answer('payOrder', { orderNum, payChannel: 2, payType, businessType: '1' });

  it('hands out WeChat Pay data for payType 1 and leaves the order unpaid until the provider confirms it', async () => {
    const order = unpaid();
    const body = await ask(order.orderNum, 1);
    expect(body.code).toBe(0);
    expect(Object.keys(body.data as object).sort()).toEqual(['appId', 'nonceStr', 'packageValue', 'partnerId', 'prepayId', 'sign', 'timeStamp']);
    // Asking for payment data records nothing on the order yet: payType stays 0 until the notice
    // below sets it together with payStatus.
    expect(order).toMatchObject({ payStatus: '1', payType: 0 });

    expect(await notifyPayment(standIn.url, walletRequest(body.data))).toEqual({ status: 200, body: { code: 'SUCCESS', message: '成功' } });
    expect(order).toMatchObject({ payStatus: '2', payType: 1 });
    // providers repeat their notifications; the order was paid once
    expect((await notifyPayment(standIn.url, walletRequest(body.data))).status).toBe(200);
    // A new request for a paid order is refused, whereas the repeated notice above is accepted
    // without effect.
    expect(await ask(order.orderNum, 1)).toEqual({ code: 500, msg: '订单已支付，请勿重复支付' });
  });

  it('hands out an Alipay order string for payType 2, confirmed the same way', async () => {
    const order = unpaid();
    const body = await ask(order.orderNum, 2);
    expect(body.data).toEqual(expect.stringContaining('method=alipay.trade.app.pay'));
    // The order string is URL-encoded, so it is decoded before its JSON part is searched.
    expect(decodeURIComponent(String(body.data))).toContain(`"out_trade_no":"${order.orderNum}"`);
    // The amount is sent as text with two decimals: 391 would read 391.00.
    expect(decodeURIComponent(String(body.data))).toContain(`"total_amount":"${order.payMoney.toFixed(2)}"`);
    expect((await notifyPayment(standIn.url, walletRequest(body.data))).status).toBe(200);
    expect(order).toMatchObject({ payStatus: '2', payType: 2 });
  });

  it('answers the same payment again while it is open: a payment cancelled in the wallet stays payable, a burst makes one', async () => {
    const order = unpaid();
    const first = await ask(order.orderNum, 1);
    // the wallet was cancelled: nothing was confirmed
    expect(order.payStatus).toBe('1');
    // Fifty requests at once must all get the payment that is already open. Their answers are
    // compared as JSON text, so the set shrinks to one entry only if they agree in each field, the
    // signature included.
    const burst = await Promise.all(Array.from({ length: 50 }, () => ask(order.orderNum, 1)));
    expect(new Set(burst.map((body) => JSON.stringify(body.data)))).toEqual(new Set([JSON.stringify(first.data)]));
    expect((await notifyPayment(standIn.url, walletRequest(first.data))).status).toBe(200);
    expect(order.payStatus).toBe('2');
  });

  it('closes the open payment when the other provider is chosen', async () => {
    const order = unpaid();
    const wechat = await ask(order.orderNum, 1);
    const alipay = await ask(order.orderNum, 2);
    // Asking for Alipay made the WeChat payment void, so a late notice for it is turned down and
    // the order cannot be paid twice through two wallets.
    expect(await notifyPayment(standIn.url, walletRequest(wechat.data))).toEqual({ status: 400, body: { code: 'FAIL', message: '支付记录不存在' } });
    expect(order.payStatus).toBe('1');
    expect((await notifyPayment(standIn.url, walletRequest(alipay.data))).status).toBe(200);
    expect(order).toMatchObject({ payStatus: '2', payType: 2 });
  });

  // Each forge function receives the payment data of the order and of a second one and builds a
  // notice that must not count. The rows alter one thing at a time where they can: the signature,
  // the prepay id or the provider.
  it.each<[string, (data: Record<string, string>, other: Record<string, string>) => unknown]>([
    ['a made-up signature', (data) => walletRequest({ ...data, sign: 'F'.repeat(64) })],
    ['another payment\'s prepay id', (data, other) => walletRequest({ ...data, prepayId: other.prepayId })],
    ['a prepay id without its signature', (data) => walletRequest({ ...data, sign: '' })],
    ['the other provider', (data) => ({ provider: 'alipay', orderInfo: (walletRequest(data) as { orderInfo: unknown }).orderInfo })],
    ['no payment data', () => ({ provider: 'wxpay' })],
    ['a text', () => 'paid'],
  ])('takes no order as paid on a notice with %s', async (_, forge) => {
    const order = unpaid();
    // A second unpaid order with an open payment of its own, so that data swapped between the two
    // could settle the wrong one if the notice were accepted.
    const other = seeded((row) => row !== order && row.businessType === '2' && row.payStatus === '1' && row.orderStatus === '3');
    const data = (await ask(order.orderNum, 1)).data as Record<string, string>;
    const otherData = (await ask(other.orderNum, 1)).data as Record<string, string>;
    const { status, body } = await notifyPayment(standIn.url, forge(data, otherData));
    expect([status, body.code]).toEqual([400, 'FAIL']);
    // Both orders are checked, since a forged notice might have paid either.
    expect([order.payStatus, other.payStatus]).toEqual(['1', '1']);
  });

  it('takes an Alipay string as paid only for the order it was made for', async () => {
    const order = unpaid();
    const other = seeded((row) => row !== order && row.businessType === '2' && row.payStatus === '1' && row.orderStatus === '3');
    const data = String((await ask(order.orderNum, 2)).data);
    // Both texts are encoded the same way as the order string; otherwise the search would find
    // nothing. The rest of the string stays as it was issued.
    const forged = data.replace(encodeURIComponent(`"out_trade_no":"${order.orderNum}"`), encodeURIComponent(`"out_trade_no":"${other.orderNum}"`));
    // replace answers the text unchanged when nothing matches, and the notice would then be a
    // genuine one. This makes sure the order number was really swapped.
    expect(forged).not.toBe(data);
    expect((await notifyPayment(standIn.url, { provider: 'alipay', orderInfo: forged })).status).toBe(400);
    expect([order.payStatus, other.payStatus]).toEqual(['1', '1']);
  });

  it('refuses a confirmation of an order cancelled meanwhile', async () => {
    const order = unpaid();
    const data = (await ask(order.orderNum, 1)).data;
    // An open payment does not keep the order from being cancelled; the notice that arrives
    // afterwards is what gets refused.
    expect((await answer('cancelOrder', { bbrId: order.boId, cancelReason: '1', type: 2 })).code).toBe(0);
    expect(await notifyPayment(standIn.url, walletRequest(data))).toEqual({ status: 400, body: { code: 'FAIL', message: '订单已取消' } });
    expect(order.payStatus).toBe('1');
  });

  it('takes notices as JSON POSTs only', async () => {
    // Calls fetch directly to control the method, the content type and the raw body. A wrong
    // method gives 405, a wrong type 415, and a body that is not valid JSON 400.
    const notify = (init: RequestInit) => fetch(`${standIn.url}/standin/payments/notify`, init);
    expect((await notify({ method: 'GET' })).status).toBe(405);
    expect((await notify({ method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: '{}' })).status).toBe(415);
    expect((await notify({ method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{oops' })).status).toBe(400);
  });

  // The fields are functions because order numbers can be read only once the state is there. The
  // paid case leaves out cancelled orders, which have a message of their own, and the last case
  // uses an unpaid order so that only the payment type is at fault.
  it.each<[string, () => Fields, string]>([
    ['an unknown order', () => ({ orderNum: 'nope', payType: 1 }), '订单不存在'],
    ['a cancelled order', () => ({ orderNum: seeded((order) => order.orderStatus === '6').orderNum, payType: 1 }), '订单已取消，无法支付'],
    ['a paid order', () => ({ orderNum: seeded((order) => order.orderStatus !== '6' && order.payStatus === '2').orderNum, payType: 1 }), '订单已支付，请勿重复支付'],
    ['another payment type', () => ({ orderNum: unpaid().orderNum, payType: 3 }), '不支持的支付方式'],
  ])('refuses %s', async (_, fields, msg) => {
    expect(await answer('payOrder', { payChannel: 2, businessType: '1', ...fields() })).toEqual({ code: 500, msg });
  });
});

describe('the store other areas use', () => {
  it('adds an order at the head of the list with its own id and number, and finds it by either', () => {
    // The template brings a boId and an orderNum along, and addOrder has to replace both.
    const template = storedOrders()[0];
    const added = addOrder(standIn.state, 'C1001', { ...template, createTime: '2026-03-10 11:00:00' });
    expect(added.boId).not.toBe(template.boId);
    // The first 14 digits are those of the creation time, 2026-03-10 11:00:00, followed by four
    // more.
    expect(added.orderNum).toMatch(/^20260310110000\d{4}$/);
    // Compared by identity: the store keeps and finds the very object that addOrder answered, so
    // changes made to it later are seen in the list.
    expect(storedOrders()[0]).toBe(added);
    expect(findOrder(standIn.state, 'C1001', { orderNum: added.orderNum })).toBe(added);
    // An id sent as a number finds the order as well, though it is stored as text.
    expect(findOrder(standIn.state, 'C1001', { boId: Number(added.boId) })).toBe(added);
    // The lookup is tied to the customer, so the right id under C1002 finds nothing.
    expect(findOrder(standIn.state, 'C1002', { boId: added.boId })).toBeUndefined();
  });
});
