// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { OperationName } from '../src/services/operations';
import { startStandIn, type StandIn } from './standin';
import { callOperation, logIn } from './testing';

let standIn: StandIn;
let zhang: string;
let li: string;

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, quiet: true, control: true, smsCode: '135790', now: () => new Date('2026-03-10T02:00:00Z') });
});
afterAll(() => standIn.close());
beforeEach(async () => {
  standIn.reset();
  zhang = await logIn(standIn, '13800138000');
  li = await logIn(standIn, '13900139000');
});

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
interface Page {
  list: CouponRow[];
  total: number;
  pages: number;
}

async function call(name: OperationName, params: Record<string, string | number>, token: string) {
  return (await callOperation(standIn.url, name, params, token)).body;
}

async function data<T>(name: OperationName, params: Record<string, string | number>, token: string): Promise<T> {
  const body = await call(name, params, token);
  expect(body.code, `${name}: ${body.msg}`).toBe(0);
  return body.data as T;
}

const listPage = (type: string, pageSize: number, token = zhang) => data<Page>('getCouponInfoList', { type, pageSize }, token);

describe('the coupon list', () => {
  it('pages each status of the user\'s own coupons, ten to a page', async () => {
    const first = await listPage('4', 1);
    const second = await listPage('4', 2);
    expect([first.list.length, second.list.length, first.total, first.pages]).toEqual([10, 2, 12, 2]);
    expect(new Set([...first.list, ...second.list].map((row) => row.bciId)).size).toBe(12);
    expect((await listPage('5', 1)).total).toBe(3);
    expect((await listPage('6', 1)).list.map((row) => row.couponStatus)).toEqual(['6', '6']);
    expect((await listPage('4', 1, li)).total).toBe(3);
  });

  it('dates validity from the server\'s day: not-used coupons run on, expired ones have ended', async () => {
    const open = (await listPage('4', 1)).list;
    const expired = (await listPage('6', 1)).list;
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
    expect(first.pages).toBe(usable);
    expect(rows.map((row) => row.usableResult)).toEqual([...Array(usable).fill(true), ...Array(12 - usable).fill(false)]);
  });

  it('keeps service coupons off meal orders and the other way round', async () => {
    const meal = (await data<Page>('getCustoerCouponInfo', { bsiId: '9001', type: '2', pageSize: 1 }, li)).list;
    expect(meal.filter((row) => row.usableResult).map((row) => row.ruleName)).toEqual(['10元无门槛券', '助餐立减5元']);
    const service = (await data<Page>('getCustoerCouponInfo', { bsiId: '10101', type: '1', pageSize: 1 }, li)).list;
    expect(service.filter((row) => row.usableResult).map((row) => row.ruleName)).toEqual(['10元无门槛券']);
  });
});

describe('exchange codes', () => {
  it('previews a code\'s coupons, claims them once into "not used", and then refuses the code', async () => {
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
    expect(after.list.slice(0, 2).map((row) => row.ruleName)).toEqual(['居家保洁满100减20', '10元无门槛券']);

    expect(await call('exchangeCouponInfo', { code: 'QLXR2026' }, li)).toMatchObject({ code: 500, msg: '该兑换码已被使用' });
    expect(await call('scanCouponInfoCode', { code: 'QLXR2026' }, zhang)).toMatchObject({ code: 500, msg: '该兑换码已被使用' });
  });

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
    expect(standIn.requests({ path }).map((request) => [request.method, request.query])).toEqual([['GET', { bciId: used.bciId }]]);
    expect((await listPage('5', 1)).total).toBe(2);
    expect(await call('deleteCouponByCustomer', { bciId: used.bciId }, zhang)).toMatchObject({ code: 500 });

    const hers = (await listPage('4', 1)).list[0];
    expect(await call('deleteCouponByCustomer', { bciId: hers.bciId }, li)).toMatchObject({ code: 500, msg: '优惠券不存在或已删除' });
    expect((await listPage('4', 1)).total).toBe(12);
  });
});
