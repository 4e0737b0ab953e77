// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { OperationName } from '../src/services/operations';
import { evaluationsOf } from './routes/order-detail';
import { findOrder } from './routes/orders-store';
import { startStandIn, type StandIn } from './standin';
import { callOperation, logIn } from './testing';

let standIn: StandIn;
let token: string;

beforeAll(async () => {
  // The fixed clock keeps answers that depend on the date the same on each run, and port 0 asks
  // the system for a free port.
  standIn = await startStandIn({ port: 0, quiet: true, control: true, now: () => new Date('2026-03-10T02:00:00Z') });
});
afterAll(() => standIn.close());
beforeEach(async () => {
  // Ratings change the stored orders, so the state goes back to the seeded one before each test;
  // the login then follows on that state.
  standIn.reset();
  token = await logIn(standIn, '13800138000');
});

type Fields = Record<string, string | number>;

/**
 * Answers the body whatever its code, which the refusal tests need. An auth of '' goes out as no
 * login; leaving it out uses the current test's token.
 */
async function call(name: OperationName, params: Fields = {}, auth = token) {
  return (await callOperation(standIn.url, name, params, auth)).body;
}

async function data<T>(name: OperationName, params: Fields = {}, auth = token): Promise<T> {
  const body = await call(name, params, auth);
  expect(body.code, `${name}: ${body.msg}`).toBe(0);
  return body.data as T;
}

/**
 * The fields of a listed order that these tests compare with its detail. checkStatus is '' until
 * the order is rated and '1' afterwards.
 */
interface Row {
  boId: string;
  businessType: string;
  orderStatus: string;
  payStatus: string;
  checkStatus: string;
  serviceDate?: string;
  serviceTime?: string;
  serviceByName?: string;
  servedTimes?: number;
  finalServiceTimes?: number;
}

/**
 * Collects all pages of the list, where pageSize is the page number. With 14 orders, page 1 brings
 * ten and page 2 four, and the total is reached without a third request. The check for an empty
 * page ends the loop even if the total were larger than the rows that arrive.
 */
async function orders(auth = token): Promise<Row[]> {
  const rows: Row[] = [];
  for (let page = 1; ; page += 1) {
    const answer = await data<{ list: Row[]; total: number }>('getOrderList', { orderStatus: '1', pageSize: page }, auth);
    rows.push(...answer.list);
    if (answer.list.length === 0 || rows.length >= answer.total) return rows;
  }
}

/**
 * Reads the list anew on each call, so it also shows the state after a change. It answers the
 * first match and throws when there is none, which points at the seeded data rather than at a
 * later expectation.
 */
async function orderWhere(test: (row: Row) => boolean, auth = token): Promise<Row> {
  const row = (await orders(auth)).find(test);
  if (!row) throw new Error('no such seeded order');
  return row;
}

/**
 * Picks orders that can be rated: finished, which is status '5', and with an empty checkStatus.
 * Once an order is rated this no longer matches it, so later lookups go by boId.
 */
const finishedUnrated = (kind: string) => (row: Row) => row.businessType === kind && row.orderStatus === '5' && !row.checkStatus;

/** Uploads pictures as the rating page does and answers the body text. */
async function uploadPictures(count: number, auth = token): Promise<string> {
  const form = new FormData();
  for (let index = 0; index < count; index += 1) {
    // Each picture gets its own field name, files0, files1 and so on, and its index as the last
    // byte, so no two have the same content.
    form.append(`files${index}`, new Blob([new Uint8Array([0xff, 0xd8, 0xff, index])], { type: 'image/jpeg' }), `IMG_${index}.jpg`);
  }
  // No Content-Type is set here: fetch derives it from the form together with the multipart
  // boundary, and a header written by hand would lack that boundary.
  const response = await fetch(`${standIn.url}/api/app/order/uploadFile`, { method: 'POST', headers: { token: auth }, body: form });
  return response.text();
}

describe('getOrderDetail', () => {
  it('answers a service order with one visit per served visit, daily from the door date, by its caregiver', async () => {
    const row = await orderWhere((listed) => listed.businessType === '1' && listed.orderStatus === '4');
    // three of the four visits of a package served so far
    Object.assign(findOrder(standIn.state, 'C1001', { boId: row.boId }) ?? {}, { finalServiceTimes: 4, servedTimes: 3 });
    // The row is a copy taken from the list before the stored order was changed, so it gets the
    // same numbers by hand to compare with.
    row.servedTimes = 3;
    row.finalServiceTimes = 4;
    const detail = await data<Row & { appServiceRecordList: Array<Record<string, string>>; appOrderServiceLinkResp: object }>('getOrderDetail', {
      boId: row.boId,
      businessType: '1',
    });
    expect(detail).toMatchObject({ boId: row.boId, servedTimes: row.servedTimes, finalServiceTimes: row.finalServiceTimes });
    expect(detail.appOrderServiceLinkResp).toMatchObject({ serviceName: expect.any(String), toDoorMoney: expect.any(Number) });
    // The -1 stands in for a missing count, and no list has that length, so a missing count cannot
    // pass.
    expect(detail.appServiceRecordList).toHaveLength(row.servedTimes ?? -1);
    const [first, ...later] = detail.appServiceRecordList;
    expect(first).toEqual({ serviceDate: row.serviceDate, serviceTime: row.serviceTime, serviceByName: row.serviceByName });
    // Without this check an empty rest would pass, since the loop below would then expect nothing.
    expect(later).toHaveLength(2);
    later.forEach((visit, index) => {
      // The second visit has index 0 and lies 86,400,000 ms after the first, the third twice that.
      // Plain dates are parsed as UTC, so a change to summer time cannot shift the difference.
      expect(Date.parse(visit.serviceDate) - Date.parse(first.serviceDate)).toBe((index + 1) * 86400_000);
      expect(visit).toMatchObject({ serviceTime: row.serviceTime, serviceByName: row.serviceByName });
    });
    expect(detail).not.toHaveProperty('cancelReason');
  });

  it('answers an unpaid service order without visits, and a meal order with its dining days', async () => {
    const unpaid = await orderWhere((row) => row.businessType === '1' && row.orderStatus === '1' && row.payStatus === '1');
    // The list has to be there and be empty; an absent field would fail as well.
    expect(await data<{ appServiceRecordList: unknown[] }>('getOrderDetail', { boId: unpaid.boId, businessType: '1' })).toMatchObject({
      appServiceRecordList: [],
    });
    const meal = await orderWhere((row) => row.businessType === '2');
    const detail = await data<{ appCaterOrderRecord: unknown[] }>('getOrderDetail', { boId: meal.boId, businessType: '2' });
    expect(detail.appCaterOrderRecord.length).toBeGreaterThan(0);
  });

  it("keeps one user's orders from another, and asks for a login", async () => {
    const row = await orderWhere(finishedUnrated('1'));
    const other = await logIn(standIn, '13900139000');
    // The same order id gives 500 with another user's token and 401 without one, so ownership and
    // login are told apart.
    expect(await call('getOrderDetail', { boId: row.boId, businessType: '1' }, other)).toMatchObject({ code: 500, msg: '订单不存在' });
    expect(await call('getOrderDetail', { boId: row.boId, businessType: '1' }, '')).toMatchObject({ code: 401 });
  });
});

describe('addServiceEvaluate', () => {
  it.each([
    ['a service order', '1'],
    ['a meal order', '2'],
  ])('rates %s once with the upload answer as sent, and the list then shows it rated', async (_case, kind) => {
    const row = await orderWhere(finishedUnrated(kind));
    const filePath = await uploadPictures(2);
    // filePath is the whole JSON text the upload answered, passed on without parsing.
    const form = { evaluateScore: 1, boId: row.boId, content: '阿姨很细心，准时上门', filePath, businessType: kind, deptId: '025' };
    expect(await call('addServiceEvaluate', form)).toEqual({ code: 0, msg: '评价成功' });

    // The upload puts the addresses into one string joined by commas; the stored rating has them
    // as an array.
    const pictures = (JSON.parse(filePath) as { data: string }).data.split(',');
    // The form carries no customer, so C1001 has to come from the login. The comparison is exact,
    // so a second rating or an extra field would fail.
    expect(evaluationsOf(standIn.state)).toEqual([
      { customerId: 'C1001', boId: row.boId, businessType: kind, evaluateScore: 1, content: '阿姨很细心，准时上门', pictures, deptId: '025', at: expect.any(Number) },
    ]);
    expect((await orderWhere((listed) => listed.boId === row.boId)).checkStatus).toBe('1');
    // The repeated form is refused, and the count below shows that it stored nothing.
    expect(await call('addServiceEvaluate', form)).toMatchObject({ code: 500, msg: '该订单已评价，请勿重复评价' });
    expect(evaluationsOf(standIn.state)).toHaveLength(1);
  });

  it('takes a bare list of picture addresses as well', async () => {
    const row = await orderWhere(finishedUnrated('1'));
    // Here the address is taken out of the upload answer and sent bare, without the JSON around
    // it. The empty content is accepted too.
    const addresses = (JSON.parse(await uploadPictures(1)) as { data: string }).data;
    const body = await call('addServiceEvaluate', { evaluateScore: 5, boId: row.boId, content: '', filePath: addresses, businessType: '1', deptId: '025' });
    expect(body.code).toBe(0);
    expect(evaluationsOf(standIn.state)[0]).toMatchObject({ evaluateScore: 5, content: '', pictures: [addresses] });
  });

  // The forms are functions because the order id and the uploaded address exist only once a test
  // runs. The scores 0, 6 and 3.5 show that whole stars from 1 to 5 are expected. In the last row
  // a service order is sent as a meal order and is not found under that kind.
  it.each<[string, (row: Row, filePath: string) => Fields, string]>([
    ['a score of 0', (row, filePath) => ({ evaluateScore: 0, boId: row.boId, filePath, businessType: '1' }), '请选择有效评分'],
    ['a score beyond the last star', (row, filePath) => ({ evaluateScore: 6, boId: row.boId, filePath, businessType: '1' }), '请选择有效评分'],
    ['half a star', (row, filePath) => ({ evaluateScore: 3.5, boId: row.boId, filePath, businessType: '1' }), '请选择有效评分'],
    ['no picture', (row) => ({ evaluateScore: 4, boId: row.boId, filePath: '', businessType: '1' }), '请上传图片'],
    ['a picture not uploaded here', (row) => ({ evaluateScore: 4, boId: row.boId, filePath: 'https://elsewhere.example.cn/a.jpg', businessType: '1' }), '图片不存在，请重新上传'],
    ['the wrong kind of order', (row, filePath) => ({ evaluateScore: 4, boId: row.boId, filePath, businessType: '2' }), '订单不存在'],
  ])('refuses %s and leaves the order unrated', async (_case, form, refusal) => {
    const row = await orderWhere(finishedUnrated('1'));
    // A picture is uploaded in each case, even where the form leaves it out, so the cases differ
    // in the form alone.
    const body = await call('addServiceEvaluate', form(row, await uploadPictures(1)));
    expect(body).toMatchObject({ code: 500, msg: refusal });
    // Checked in the list and in the store: the refusal may neither mark the order nor keep a
    // rating.
    expect((await orderWhere((listed) => listed.boId === row.boId)).checkStatus).toBe('');
    expect(evaluationsOf(standIn.state)).toEqual([]);
  });

  it('refuses an order not yet finished, one rated before, and one of another user', async () => {
    const filePath = await uploadPictures(1);
    const open = await orderWhere((row) => row.businessType === '1' && row.orderStatus === '4');
    const rated = await orderWhere((row) => row.orderStatus === '5' && row.checkStatus === '1');
    const other = await logIn(standIn, '13900139000');
    // Found through the other user's list, but rated below with the first user's token, for whom
    // it does not exist.
    const foreign = await orderWhere(finishedUnrated('1'), other);
    // Sends a valid score and picture, so a refusal can only concern the order. The kind comes
    // from the row, because the rated order may be of either kind.
    const rate = (row: Row) => call('addServiceEvaluate', { evaluateScore: 4, boId: row.boId, filePath, businessType: row.businessType });
    expect(await rate(open)).toMatchObject({ msg: '订单未完成，暂不能评价' });
    expect(await rate(rated)).toMatchObject({ msg: '该订单已评价，请勿重复评价' });
    expect(await rate(foreign)).toMatchObject({ msg: '订单不存在' });
    expect(await call('addServiceEvaluate', { evaluateScore: 4, boId: open.boId, filePath, businessType: '1' }, '')).toMatchObject({ code: 401 });
  });
});
