// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { OperationName } from '../src/services/operations';
import { startStandIn, type StandIn } from './standin';
import { couponRules } from './fixtures/coupons';
import { grantCoupon } from './routes/coupons';
import { callOperation, logIn, payOrder } from './testing';

let standIn: StandIn;
let token: string;

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the tests take the address from standIn.url. The
  // fixed clock keeps date-dependent answers the same on each run and puts the order's startDate,
  // 2026-03-11, one day ahead of it.
  standIn = await startStandIn({ port: 0, quiet: true, control: true, now: () => new Date('2026-03-10T02:00:00Z') });
});
afterAll(() => standIn.close());
beforeEach(async () => {
  // The reset drops the orders and coupons that earlier tests added. The login follows it, so the
  // token belongs to the state the test will use.
  standIn.reset();
  token = await logIn(standIn, '13800138000');
});

/**
 * Answers refusals as well, so tests that expect a 401 or 500 use this one instead of data(). The
 * default for auth is read at call time and picks up the current test's token; passing '' sends
 * the call without a login, because a default replaces undefined but not an empty string.
 */
async function call(name: OperationName, params: Record<string, string | number> = {}, auth = token) {
  return (await callOperation(standIn.url, name, params, auth)).body;
}

/**
 * Fails the test unless the code is 0, with the operation and its message in the failure text. The
 * cast to T is not checked at run time, so a wrong shape shows up only in the expectations that
 * follow.
 */
async function data<T>(name: OperationName, params: Record<string, string | number> = {}): Promise<T> {
  const body = await call(name, params);
  expect(body.code, `${name}: ${body.msg}`).toBe(0);
  return body.data as T;
}

interface Site {
  deptId: string;
  deptName: string;
  openBusiness?: string;
  /**
   * A string as well as a number, because a site that is not on the map yet answers '' here.
   */
  longitude: number | string;
  dimension: number | string;
  distance: number;
}

interface Goods {
  cgId: string;
  goodsPrice: number;
  meals: string;
  distFee?: number;
  deptId: string;
  appCaterServicePhotoList: Array<{ fileType: string }>;
}

/**
 * A valid delivery order that the tests below spread and change. Two copies at 18 make 36, and the
 * delivery fee of 3 brings the total to 39. The address 3002 belongs to the user who logs in
 * before each test.
 */
const order = {
  bscId: 3002,
  cgId: '8001',
  deptId: '2502',
  caterType: '3',
  singleCopieNum: 2,
  meals: '2',
  startDate: '2026-03-11',
  distFeeTotal: 3,
  orderFeeTotal: '39.00',
  remark: '少放辣',
  customerPhone: '13800138000',
};

describe('meal sites and meals', () => {
  it('answers the meal sites of Nanjing, those of the cut-off dictionary among them, and none elsewhere', async () => {
    const sites = await data<Site[]>('getSiteList', { deptId: '025' });
    expect(sites.map((site) => site.deptId)).toEqual(['2501', '2502', '2503', '2504', '2505']);
    const cutOffs = await data<Array<{ dictLabel: string }>>('getDictData', { dictType: 'caterOrderLimitTime' });
    expect(cutOffs.map((entry) => entry.dictLabel)).toEqual(['2501', '2502']);
    // a site without meals, one far out and one not on the map yet
    expect(sites.find((site) => site.deptId === '2503')?.openBusiness).not.toContain('2');
    expect(sites.find((site) => site.deptId === '2505')?.longitude).toBe('');
    expect(sites[0]).not.toHaveProperty('cityCode');
    // A city without sites is a success with an empty list, not a refusal: data() would fail on
    // any code but 0.
    expect(await data<Site[]>('getSiteList', { deptId: '0755' })).toEqual([]);
  });

  it('pages the meals ten at a time by page number', async () => {
    const first = await data<{ list: Goods[]; total: number }>('getGoodsList', { deptId: '025', pageSize: 1 });
    // Despite its name, pageSize carries the page number. Of the 12 meals page 1 holds ten, so
    // page 2 holds the remaining two, 8011 and 8012.
    const second = await data<{ list: Goods[]; total: number }>('getGoodsList', { deptId: '025', pageSize: 2 });
    expect(first.total).toBe(12);
    expect(first.list).toHaveLength(10);
    expect(second.list.map((goods) => goods.cgId)).toEqual(['8011', '8012']);
    expect((await data<{ list: Goods[] }>('getGoodsList', { deptId: '0755', pageSize: 1 })).list).toEqual([]);
  });

  it('answers a meal with its media, and refuses an unknown one', async () => {
    const goods = await data<Goods>('getCaterGoodsDetail', { cgId: '8001' });
    expect(goods.appCaterServicePhotoList.map((media) => media.fileType)).toEqual(['1', '1', '2', '3']);
    expect((await data<Goods>('getCaterGoodsDetail', { cgId: '8003' })).appCaterServicePhotoList.map((media) => media.fileType)).toEqual(['1', '1']);
    // An unknown meal is refused with a code in the body, so this goes through call(); data()
    // would stop at its own check.
    expect(await call('getCaterGoodsDetail', { cgId: '9999' })).toMatchObject({ code: 500, msg: '该餐品不存在或已下架' });
  });

  it('answers the catalogue video of Nanjing as the first row of a list', async () => {
    const videos = await data<{ list: Array<{ video: string; videoPhoto: string }> }>('getVideoList', { deptId: '025' });
    expect(videos.list[0]?.video).toMatch(/\.webm$/);
    expect((await data<{ list: unknown[] }>('getVideoList', { deptId: '0755' })).list).toEqual([]);
  });
});

describe('meal orders', () => {
  it('creates a delivery order, lists it among the orders and answers its detail with the address and the dining days', async () => {
    const created = await data<{ boId: string; orderNum: string; businessType: string; serviceTotalMoney: number }>('createAppCaterOrder', order);
    expect(created).toMatchObject({ businessType: '2', serviceTotalMoney: 39 });
    // orderStatus '1' asks for all orders here, and the new one has to lead the first page.
    // businessType '2' marks it as a meal order and is needed again to ask for its detail.
    const listed = await data<{ list: Array<{ boId: string; businessType: string }> }>('getOrderList', { orderStatus: '1', pageSize: 1 });
    expect(listed.list[0]).toMatchObject({ boId: created.boId, businessType: '2' });

    const detail = await data<Record<string, unknown>>('getOrderDetail', { boId: created.boId, businessType: '2' });
    // Much of this was not sent as text in the form: the meal name follows from cgId, the site
    // name from deptId, and the receipt fields from the address 3002. The total goes out as the
    // string '39.00' and comes back as the number 39.
    expect(detail).toMatchObject({
      orderNum: created.orderNum,
      orderStatus: '3',
      payStatus: '1',
      caterType: '3',
      goodsName: '营养午餐（两荤一素）',
      singleCopieNum: 2,
      startDate: '2026-03-11',
      deptName: '玄武区珠江路助餐点',
      receiptName: '张桂兰',
      receiptAddress: '后宰门西村12号2单元301室',
      caterFeeTotal: 36,
      distFeeTotal: 3,
      orderFeeTotal: 39,
      payMoney: 39,
      remark: '少放辣',
    });
    // not paid yet: no pick-up code
    expect(detail.appCaterOrderRecord).toEqual([{ diningDate: '2026-03-11', takeMealCode: '', status: 0, beforePrice: 18 }]);
  });

  it('gives the dining days a pick-up code once the order is paid', async () => {
    // One start date with the two meal periods 2 and 3 gives two dining records, so the records
    // count meals rather than days.
    const created = await data<{ boId: string; orderNum: string }>('createAppCaterOrder', { ...order, cgId: '8004', meals: '2,3', orderFeeTotal: '88.00' });
    // Has to come before the detail is read: an unpaid order answers its records with an empty
    // code and status 0.
    await payOrder(standIn.url, token, created.orderNum);
    const detail = await data<{ appCaterOrderRecord: Array<{ takeMealCode: string; status: number }> }>('getOrderDetail', { boId: created.boId, businessType: '2' });
    expect(detail.appCaterOrderRecord).toHaveLength(2);
    for (const record of detail.appCaterOrderRecord) {
      expect(record.status).toBe(1);
      expect(record.takeMealCode).toMatch(/^\d{6}$/);
    }
  });

  // Each row changes the base order of 39: without the delivery fee of 3 it costs 36, with the
  // coupon of 5 it costs 34. The coupon of 100 stops at 0 instead of going negative, and payStatus
  // becomes '2' without any payment call.
  it.each<[string, Record<string, string | number>, number, string]>([
    ['pick-up pays no delivery fee', { caterType: '1' }, 36, '1'],
    // 880005: Zhang's meal coupon of 5; the amount the app sends counts for nothing
    ['a coupon is taken off', { bciId: '880005', deductAmount: 50 }, 34, '1'],
    ['a coupon without its id is not', { deductAmount: 5 }, 39, '1'],
    ['a coupon larger than the order leaves nothing to pay, and settles it', { bciId: 'big' }, 0, '2'],
  ])('%s', async (_, change, toPay, payStatus) => {
    if (change.bciId === 'big') change.bciId = grantCoupon(standIn.state, 'C1001', { ...couponRules.meal5, parValue: 100 }).bciId;
    const created = await data<{ boId: string; serviceTotalMoney: number }>('createAppCaterOrder', { ...order, ...change });
    expect(created.serviceTotalMoney).toBe(toPay);
    // The detail is read back to show that the stored order agrees with the amount answered at
    // creation.
    const detail = await data<{ payStatus: string; payMoney: number }>('getOrderDetail', { boId: created.boId, businessType: '2' });
    expect(detail).toMatchObject({ payStatus, payMoney: toPay });
  });

  // Each row spoils one field of an otherwise valid order, so the message can be traced to that
  // field. Period '1', for example, is a known period that meal 8001 is not offered for.
  it.each<[string, Record<string, string | number>, string]>([
    ['an unknown meal', { cgId: '9999' }, '商品信息异常，请重试'],
    ['a site without meals', { deptId: '2503' }, '当前站点暂未开放助餐业务'],
    ['no address', { bscId: '' }, '请选择服务地址'],
    ['an address of someone else', { bscId: 3003 }, '服务地址不存在，请重新选择'],
    ['an unknown way to take the meal', { caterType: '9' }, '请选择就餐方式'],
    ['no copies', { singleCopieNum: 0 }, '请输入有效商品数量'],
    ['no meal period', { meals: '' }, '请选择用餐时段'],
    ['a meal period the meal is not made for', { meals: '1' }, '所选用餐时段暂不供应该餐品'],
    ['a broken date', { startDate: '3月11日' }, '请选择有效用餐日期'],
  ])('refuses %s', async (_, change, msg) => {
    expect(await call('createAppCaterOrder', { ...order, ...change })).toMatchObject({ code: 500, msg });
  });

  it('asks for a login', async () => {
    // The order itself is valid, so the 401 comes from the empty token alone.
    expect(await call('createAppCaterOrder', order, '')).toMatchObject({ code: 401 });
    expect(await call('getOrderDetail', { boId: '1', businessType: '2' }, '')).toMatchObject({ code: 401 });
  });

  it('fills the detail of a seeded meal order from what the order list shows', async () => {
    const listed = await data<{ list: Array<{ boId: string; businessType: string; serviceName: string; serviceNum: number }> }>('getOrderList', {
      orderStatus: '1',
      pageSize: 1,
    });
    const seeded = listed.list.find((row) => row.businessType === '2');
    // Stops here if the first page holds no meal order, which is what allows the `!` on seeded
    // below.
    expect(seeded).toBeDefined();
    const detail = await data<{ goodsName: string; singleCopieNum: number; appCaterOrderRecord: unknown[] }>('getOrderDetail', {
      boId: seeded!.boId,
      businessType: '2',
    });
    // The list and the detail name the same values differently: serviceName becomes goodsName, and
    // serviceNum becomes singleCopieNum.
    expect(detail.goodsName).toBe(seeded!.serviceName);
    expect(detail.singleCopieNum).toBe(seeded!.serviceNum);
    expect(detail.appCaterOrderRecord.length).toBeGreaterThan(0);
  });

  it('refuses the detail of an order of someone else', async () => {
    const created = await data<{ boId: string }>('createAppCaterOrder', order);
    const other = await logIn(standIn, '13900139000');
    // The order exists but is answered as missing, so the reply does not tell another user that
    // the id is in use.
    expect(await call('getOrderDetail', { boId: created.boId, businessType: '2' }, other)).toMatchObject({ code: 500, msg: '订单不存在' });
  });
});
