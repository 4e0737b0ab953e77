// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { OperationName } from '../src/services/operations';
import { startStandIn, type StandIn } from './standin';
import { ordersOf } from './routes/orders-store';
import { callOperation, logIn } from './testing';

/**
 * One server serves the whole file, and both tokens are replaced before each test, so these tests
 * must not run concurrently.
 */
let standIn: StandIn;
let zhang: string;
let li: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The fixed clock makes end dates predictable: 30 days
  // after 10 March is 9 April, the date expected below.
  standIn = await startStandIn({ port: 0, quiet: true, control: true, smsCode: '135790', now: () => new Date('2026-03-10T02:00:00Z') });
});
afterAll(() => standIn.close());
beforeEach(async () => {
  // The logins follow the reset, so that both tokens belong to the fresh state.
  standIn.reset();
  zhang = await logIn(standIn, '13800138000');
  li = await logIn(standIn, '13900139000');
});

/**
 * The coupon fields that the tests read. usableResult is optional because the plain list leaves it
 * out; it appears when coupons are listed for an order.
 */
interface CouponRow {
  bciId: string;
  parValue: number;
  couponType: string;
  couponTypeName: string;
  ruleName: string;
  endTime: string;
  couponStatus: string;
  couponCode: string;
  usableResult?: boolean;
}
/**
 * total counts the rows over all pages. pages is the page count in the plain list, but the number
 * of usable coupons in the list for an order.
 */
interface Page {
  list: CouponRow[];
  total: number;
  pages: number;
}

/**
 * Returns the body whatever its code is, so refusals can be compared. An empty token stands for no
 * login.
 */
async function call(name: OperationName, params: Record<string, string | number>, token: string) {
  return (await callOperation(standIn.url, name, params, token)).body;
}

/**
 * For calls that must succeed: a refusal fails here with the operation and its message, not later
 * on missing data. The cast to T checks nothing at run time.
 */
async function data<T>(name: OperationName, params: Record<string, string | number>, token: string): Promise<T> {
  const body = await call(name, params, token);
  expect(body.code, `${name}: ${body.msg}`).toBe(0);
  return body.data as T;
}

/**
 * pageSize carries the page number, not a size: 1 and 2 give the first ten rows and the rest. The
 * types used are 4 for not used, 5 for used and 6 for expired.
 */
const listPage = (type: string, pageSize: number, token = zhang) => data<Page>('getCouponInfoList', { type, pageSize }, token);

describe('the coupon list', () => {
  it('pages each status of the user\'s own coupons, ten to a page', async () => {
    const first = await listPage('4', 1);
    const second = await listPage('4', 2);
    expect([first.list.length, second.list.length, first.total, first.pages]).toEqual([10, 2, 12, 2]);
    // Twelve different ids over both pages prove that no row is repeated or skipped at the page
    // border.
    expect(new Set([...first.list, ...second.list].map((row) => row.bciId)).size).toBe(12);
    expect((await listPage('5', 1)).total).toBe(3);
    expect((await listPage('6', 1)).list.map((row) => row.couponStatus)).toEqual(['6', '6']);
    expect((await listPage('4', 1, li)).total).toBe(3);
  });

  it('dates validity from the server\'s day: not-used coupons run on, expired ones have ended', async () => {
    const open = (await listPage('4', 1)).list;
    const expired = (await listPage('6', 1)).list;
    // Texts in year-month-day order compare like dates. The time part makes '2026-03-10 23:59:59'
    // greater than '2026-03-10', so a coupon ending today would still count as running.
    expect(open.every((row) => row.endTime > '2026-03-10')).toBe(true);
    expect(expired.every((row) => row.endTime < '2026-03-10')).toBe(true);
    expect(open[0]).toMatchObject({ couponType: '2', couponTypeName: '免费体验', endTime: '2026-04-09 23:59:59' });
    expect(open[0]).not.toHaveProperty('usableResult');
  });

  it('refuses an unknown status and answers 401 without a login', async () => {
    expect(await call('getCouponInfoList', { type: '7', pageSize: 1 }, zhang)).toMatchObject({ code: 500 });
    expect(await call('getCouponInfoList', { type: '4', pageSize: 1 }, '')).toMatchObject({ code: 401 });
  });
});

describe('coupons for an order being created', () => {
  it.each([
    { what: '日常保洁 ￥88', type: '1', bsiId: '10101', usable: 5 },
    { what: '深度保洁 ￥198', type: '1', bsiId: '10103', usable: 7 },
    { what: 'a meal', type: '2', bsiId: '9001', usable: 5 },
  ])('offers the not-used coupons, usable ones first, with their count in pages ($what)', async ({ type, bsiId, usable }) => {
    const first = await data<Page>('getCustoerCouponInfo', { bsiId, type, pageSize: 1 }, zhang);
    const second = await data<Page>('getCustoerCouponInfo', { bsiId, type, pageSize: 2 }, zhang);
    const rows = [...first.list, ...second.list];
    expect(first.total).toBe(12);
    // Here pages must equal the usable count, 5 or 7, although the 12 rows fill two pages.
    expect(first.pages).toBe(usable);
    // Comparing the whole sequence checks the order as well as the count: with 5 usable, five true
    // values and then seven false ones. Both pages are needed, since one holds ten rows.
    expect(rows.map((row) => row.usableResult)).toEqual([...Array(usable).fill(true), ...Array(12 - usable).fill(false)]);
  });

  it('keeps service coupons off meal orders and the other way round', async () => {
    const meal = (await data<Page>('getCustoerCouponInfo', { bsiId: '9001', type: '2', pageSize: 1 }, li)).list;
    // The coupon without a threshold fits both kinds of order, so it appears in both expectations;
    // the meal coupon appears here alone.
    expect(meal.filter((row) => row.usableResult).map((row) => row.ruleName)).toEqual(['10元无门槛券', '助餐立减5元']);
    const service = (await data<Page>('getCustoerCouponInfo', { bsiId: '10101', type: '1', pageSize: 1 }, li)).list;
    expect(service.filter((row) => row.usableResult).map((row) => row.ruleName)).toEqual(['10元无门槛券']);
  });
});

describe('spending a coupon on an order', () => {
  // A valid order for the 198 service, two days after the fixed clock. Fields in change win
  // because they are spread last.
  const orderForm = (change: Record<string, string | number> = {}) => ({
    bsiId: '10103',
    goodsNum: 1,
    serviceDate: '2026-03-12',
    serviceTime: '10:00',
    customerPhone: '13800138000',
    bsaId: 3002,
    ...change,
  });
  // Reads the server's state directly instead of asking the API. It is a function so that each use
  // sees orders added since; the newest comes first.
  const orders = () => ordersOf(standIn.state, 'C1001');

  // Looks through the first two pages, up to 20 rows, and takes the first match. Throwing on no
  // match keeps a missing seed coupon from passing as a refusal by the server.
  async function couponOf(status: string, ruleName: string, token = zhang): Promise<CouponRow> {
    const rows = [...(await listPage(status, 1, token)).list, ...(await listPage(status, 2, token)).list];
    const found = rows.find((row) => row.ruleName === ruleName);
    if (!found) throw new Error(`no coupon ${ruleName}`);
    return found;
  }

  it('takes its face value, not what the app says, and spends it with the order', async () => {
    const coupon = await couponOf('4', '居家保洁满100减20');
    // The app claims 88 off, but the coupon is worth 20, and the stored order must carry 20.
    const created = await call('createOrder', orderForm({ bciId: coupon.bciId, deductAmount: 88 }), zhang);
    // 198 + 15 door fee − 20
    expect(created).toMatchObject({ code: 0, data: { serviceTotalMoney: 193 } });
    expect(orders()[0]).toMatchObject({ deductAmount: 20, payMoney: 193, bciId: coupon.bciId });
    expect((await listPage('5', 1)).list.map((row) => row.bciId)).toContain(coupon.bciId);
    expect(await call('createOrder', orderForm({ bciId: coupon.bciId, deductAmount: 20 }), zhang)).toEqual({ code: 500, msg: '优惠券已使用' });
  });

  it('discounts only one of two orders sent at the same moment with one coupon', async () => {
    const coupon = await couponOf('4', '10元无门槛券');
    // Both requests start before either is awaited. Either may win, so the codes are sorted before
    // comparing: one 0 and one 500.
    const answers = await Promise.all([1, 2].map(() => call('createOrder', orderForm({ bciId: coupon.bciId, deductAmount: 10 }), zhang)));
    expect(answers.map((body) => body.code).sort()).toEqual([0, 500]);
    expect(orders().filter((order) => order.bciId === coupon.bciId)).toHaveLength(1);
  });

  // The ids come from functions because the table is built before beforeAll has started the
  // server; a coupon can be looked up only inside the running test.
  it.each<[string, () => Promise<string>, string]>([
    ['a coupon of someone else', async () => (await couponOf('4', '10元无门槛券', li)).bciId, '优惠券不存在'],
    ['an unknown coupon', async () => '999999', '优惠券不存在'],
    ['a used coupon', async () => (await couponOf('5', '10元无门槛券')).bciId, '优惠券已使用'],
    ['an expired coupon', async () => (await couponOf('6', '助浴服务满200减30')).bciId, '优惠券已过期'],
    ['a meal coupon on a service', async () => (await couponOf('4', '助餐立减5元')).bciId, '该优惠券不适用于当前订单'],
    ['a coupon whose threshold the service does not reach', async () => (await couponOf('4', '康复护理满300减50')).bciId, '该优惠券不适用于当前订单'],
  ])('refuses %s and makes no order', async (_, bciId, msg) => {
    const id = await bciId();
    const before = orders().length;
    expect(await call('createOrder', orderForm({ bciId: id, deductAmount: 50 }), zhang)).toEqual({ code: 500, msg });
    expect(orders()).toHaveLength(before);
    // The first case uses li's coupon, so her count of three must survive the refusal.
    expect((await listPage('4', 1, li)).total).toBe(3);
  });
});

describe('exchange codes', () => {
  it('previews a code\'s coupons, claims them once into "not used", and then refuses the code', async () => {
    // Spaces around the code and lower case must not matter: this is the same code as QLXR2026
    // below.
    const preview = await data<CouponRow[]>('scanCouponInfoCode', { code: ' qlxr2026 ' }, zhang);
    expect(preview.map((row) => [row.ruleName, row.parValue, row.endTime])).toEqual([
      ['居家保洁满100减20', 20, '2026-04-09 23:59:59'],
      ['10元无门槛券', 10, '2026-04-09 23:59:59'],
    ]);
    // previewing claims nothing
    expect((await listPage('4', 1)).total).toBe(12);

    expect(await call('exchangeCouponInfo', { code: 'QLXR2026' }, zhang)).toMatchObject({ code: 0 });
    const after = await listPage('4', 1);
    expect(after.total).toBe(14);
    // 12 coupons and 2 claimed make 14. The new ones lead the list, in the order of the preview.
    expect(after.list.slice(0, 2).map((row) => row.ruleName)).toEqual(['居家保洁满100减20', '10元无门槛券']);

    // A claimed code is spent for everyone, not just for the account that claimed it.
    expect(await call('exchangeCouponInfo', { code: 'QLXR2026' }, li)).toMatchObject({ code: 500, msg: '该兑换码已被使用' });
    expect(await call('scanCouponInfoCode', { code: 'QLXR2026' }, zhang)).toMatchObject({ code: 500, msg: '该兑换码已被使用' });
  });

  // An undefined scan marks the code whose preview succeeds with an empty list, though claiming it
  // is refused.
  it.each([
    { code: 'NOPE', scan: '兑换码无效，请核对后重试', claim: '兑换码无效，请核对后重试' },
    { code: 'QLUSED01', scan: '该兑换码已被使用', claim: '该兑换码已被使用' },
    { code: 'QLKONG00', scan: undefined, claim: '该券包已领完' },
  ])('code $code: preview $scan, claim $claim', async ({ code, scan, claim }) => {
    const scanned = await call('scanCouponInfoCode', { code }, zhang);
    if (scan) expect(scanned).toMatchObject({ code: 500, msg: scan });
    else expect(scanned).toMatchObject({ code: 0, data: [] });
    expect(await call('exchangeCouponInfo', { code }, zhang)).toMatchObject({ code: 500, msg: claim });
    expect((await listPage('4', 1)).total).toBe(12);
  });

  it('starts afresh after a reset', async () => {
    await call('exchangeCouponInfo', { code: 'QLTY2026' }, zhang);
    standIn.reset();
    // The reset comes after beforeEach made its tokens, so the test logs in again.
    const token = await logIn(standIn, '13800138000');
    expect(await call('scanCouponInfoCode', { code: 'QLTY2026' }, token)).toMatchObject({ code: 0 });
    expect((await listPage('4', 1, token)).total).toBe(12);
  });
});

describe('deleting a coupon', () => {
  it('deletes by GET one of the user\'s own coupons, in any status, and refuses someone else\'s', async () => {
    const used = (await listPage('5', 1)).list[0];
    const path = '/api/app/coupon/deleteCouponByCustomer';
    standIn.clearRequests();
    expect(await call('deleteCouponByCustomer', { bciId: used.bciId }, zhang)).toMatchObject({ code: 0 });
    // The exact comparison fails on another method, a second request or an extra query parameter.
    expect(standIn.requests({ path }).map((request) => [request.method, request.query])).toEqual([['GET', { bciId: used.bciId }]]);
    expect((await listPage('5', 1)).total).toBe(2);
    expect(await call('deleteCouponByCustomer', { bciId: used.bciId }, zhang)).toMatchObject({ code: 500 });

    const hers = (await listPage('4', 1)).list[0];
    // The coupon is zhang's and the login li's. The unchanged count of 12 shows that the refusal
    // deleted nothing.
    expect(await call('deleteCouponByCustomer', { bciId: hers.bciId }, li)).toMatchObject({ code: 500, msg: '优惠券不存在或已删除' });
    expect((await listPage('4', 1)).total).toBe(12);
  });
});
