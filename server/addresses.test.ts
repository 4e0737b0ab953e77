// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { OperationName } from '../src/services/operations';
import { startStandIn, type StandIn } from './standin';
import { callOperation, logIn } from './testing';
import { ageOn } from './routes/addresses';

/**
 * One server on a free port carries the whole file over real HTTP. Its state is put back before
 * each test, so the tests may add, change and delete rows without minding their order.
 */
let standIn: StandIn;
let zhang: string;

beforeAll(async () => {
  // The fixed clock makes times and ages predictable: 02:00 UTC is 10:00 in China, which is the
  // createTime expected of a new address, and the date 10 March 2026 decides the ages.
  standIn = await startStandIn({ port: 0, quiet: true, control: true, now: () => new Date('2026-03-10T02:00:00Z') });
});
afterAll(() => standIn.close());
// The login follows the reset, so the token belongs to the state the test starts with.
beforeEach(async () => {
  standIn.reset();
  zhang = await logIn(standIn, '13800138000');
});

type Fields = Record<string, string | number>;

/**
 * The default token is read at call time, so it follows the latest login. Only undefined brings
 * the default in: an empty string is sent on as no login.
 */
async function call(name: OperationName, params: Fields = {}, token = zhang) {
  return (await callOperation(standIn.url, name, params, token)).body;
}

/**
 * Checks the code before handing out the rows, so a refused call fails here and not later on
 * missing data.
 */
async function addresses(token = zhang): Promise<Array<Record<string, unknown>>> {
  const body = await call('getCustomerAddressList', {}, token);
  expect(body.code).toBe(0);
  return body.data as Array<Record<string, unknown>>;
}

async function cards(token = zhang): Promise<Array<Record<string, unknown>>> {
  const body = await call('getServiceCardList', {}, token);
  expect(body.code).toBe(0);
  return body.data as Array<Record<string, unknown>>;
}

/**
 * Valid as it stands and without isDefault or bcaId, so a test spreads it and changes just the
 * field it is about.
 */
const newAddress: Fields = {
  receiptName: '刘芳',
  receiptPhone: '13770001234',
  receiptPro: 32,
  receiptProName: '江苏省',
  receiptCity: 3201,
  receiptCityName: '南京市',
  receiptCounty: 320103,
  receiptCountyName: '秦淮区',
  receiptAddress: '夫子庙贡院街88号',
};

/**
 * The birthday falls one day after the clock's date, which puts the expected age at 75 and not 76.
 */
const newCard: Fields = {
  serviceOldmanName: '刘秀英',
  serviceOldmanSex: '1',
  serviceOldmanBirthday: '1950-03-11',
  withMeRelation: '2',
  servicePro: 32,
  serviceProName: '江苏省',
  serviceCity: 3201,
  serviceCityName: '南京市',
  serviceCounty: 320104,
  serviceCountyName: '建邺区',
  serviceAddress: '江东中路210号',
};

describe('service addresses', () => {
  it('answers only the logged-in user own addresses, in the order kept, without the owner', async () => {
    const rows = await addresses();
    // The default address, 3002, stays second: the flag does not move a row to the front.
    expect(rows.map((row) => [row.bcaId, row.receiptName, row.isDefault])).toEqual([
      [3001, '张晓梅', 'N'],
      [3002, '张桂兰', 'Y'],
    ]);
    expect(rows[0]).not.toHaveProperty('customerId');
    expect(rows[0].createTime).toBe('2025-11-02 10:15:32');
    expect(await addresses(await logIn(standIn, '13600136000'))).toEqual([]);
  });

  it('asks for a login', async () => {
    // The empty text has to be passed; leaving the argument out would log in as the usual user.
    expect(await call('getCustomerAddressList', {}, '')).toMatchObject({ code: 401 });
    expect(await call('addCustomerAddress', newAddress, 'no-such-token')).toMatchObject({ code: 401 });
  });

  it('adds an address at the end, not the default unless asked, and answers a text to show', async () => {
    expect(await call('addCustomerAddress', newAddress)).toMatchObject({ code: 0, data: '新增成功' });
    const rows = await addresses();
    expect(rows).toHaveLength(3);
    expect(rows[2]).toMatchObject({ ...newAddress, isDefault: 'N', createTime: '2026-03-10 10:00:00' });
    expect(rows[1].isDefault).toBe('Y');
  });

  it('a new default takes the flag from the user other addresses only', async () => {
    await call('addCustomerAddress', { ...newAddress, isDefault: 'Y' });
    // The flag moves from 3002 to the new row, leaving a single default.
    expect((await addresses()).map((row) => row.isDefault)).toEqual(['N', 'N', 'Y']);
    const li = await logIn(standIn, '13900139000');
    expect((await addresses(li)).map((row) => row.isDefault)).toEqual(['Y']);
  });

  // Each case spoils one field of a valid address, so the message must come from that field. The
  // long name is 101 characters, one over the limit; the phone has ten digits; an address of one
  // space counts as empty.
  it.each([
    { field: 'receiptName', value: '', msg: '联系人姓名不能为空且不超过100个字' },
    { field: 'receiptName', value: '名'.repeat(101), msg: '联系人姓名不能为空且不超过100个字' },
    { field: 'receiptPhone', value: '1380013800', msg: '联系电话格式不正确' },
    { field: 'receiptCity', value: '', msg: '请选择服务区域' },
    { field: 'receiptAddress', value: ' ', msg: '详细地址不能为空' },
  ])('refuses $field "$value" with "$msg" and keeps nothing', async ({ field, value, msg }) => {
    expect(await call('addCustomerAddress', { ...newAddress, [field]: value })).toEqual({ code: 500, msg });
    // Two rows are the seeded ones, so the refused address was not stored.
    expect(await addresses()).toHaveLength(2);
  });

  it('updates an address by its id, as a number or a text, keeping its flag when none is sent', async () => {
    const [first] = await addresses();
    // Takes the flag out of the listed row, so the first update sends none and the stored 'N' has
    // to survive.
    const { isDefault: _flag, ...rest } = first as Fields;
    const edited: Fields = { ...rest, receiptAddress: '中山北路105号3栋601室', bcaId: '3001' };
    expect(await call('updateCustomerAddress', edited)).toMatchObject({ code: 0, data: '修改成功' });
    // The id went out as the text '3001' and comes back as a number: the update must not change
    // its type.
    expect((await addresses())[0]).toMatchObject({ bcaId: 3001, receiptAddress: '中山北路105号3栋601室', isDefault: 'N' });
    await call('updateCustomerAddress', { ...edited, bcaId: 3001, isDefault: 'Y' });
    expect((await addresses()).map((row) => row.isDefault)).toEqual(['Y', 'N']);
  });

  it('neither changes nor deletes an address of another user', async () => {
    const li = await logIn(standIn, '13900139000');
    // The answer is that the address does not exist, so it does not tell that the id belongs to
    // someone else.
    expect(await call('updateCustomerAddress', { ...newAddress, bcaId: 3001 }, li)).toEqual({ code: 500, msg: '服务地址不存在' });
    expect(await call('deleteCustomerAddress', { bcaId: 3001 }, li)).toEqual({ code: 500, msg: '服务地址不存在' });
    expect((await addresses())[0].receiptName).toBe('张晓梅');
  });

  it('deletes an address', async () => {
    expect(await call('deleteCustomerAddress', { bcaId: 3002 })).toMatchObject({ code: 0 });
    expect((await addresses()).map((row) => row.bcaId)).toEqual([3001]);
    // Deleting the same id again is refused, not passed over as done.
    expect(await call('deleteCustomerAddress', { bcaId: 3002 })).toMatchObject({ code: 500 });
  });

  it('starts again from the seeded addresses after a reset', async () => {
    await call('deleteCustomerAddress', { bcaId: 3001 });
    standIn.reset();
    zhang = await logIn(standIn, '13800138000');
    expect(await addresses()).toHaveLength(2);
  });
});

describe('service recipients', () => {
  it('answers the user recipients with their age on the stand-in clock', async () => {
    const rows = await cards();
    expect(rows.map((row) => [row.bscId, row.serviceOldmanName, row.showAge, row.defaultStatus])).toEqual([
      [5001, '张桂兰', 77, '1'],
      [5002, '王德明', 73, '0'],
    ]);
    expect(rows[0]).not.toHaveProperty('customerId');
  });

  // The years differ by 78. A birthday on 10 March already counts, one on 11 March takes off a
  // year, giving 77, and 29 February has passed. An empty or slashed date gives no age.
  it.each([
    { birthday: '1948-03-10', age: 78 },
    { birthday: '1948-03-11', age: 77 },
    { birthday: '1948-02-29', age: 78 },
    { birthday: '', age: undefined },
    { birthday: '1948/03/10', age: undefined },
  ])('counts whole years: born $birthday is $age on 10 March 2026', ({ birthday, age }) => {
    // Months count from 0, so 2 is March. The date is built from local parts, which keeps it the
    // 10th in any time zone.
    expect(ageOn(birthday, new Date(2026, 2, 10))).toBe(age);
  });

  it('adds, edits and deletes a recipient by its id sent as text', async () => {
    expect(await call('addServiceCard', newCard)).toMatchObject({ code: 0, data: '添加成功' });
    const added = (await cards())[2];
    // 2026 − 1950 is 76, less one because 11 March has not come yet.
    expect(added).toMatchObject({ ...newCard, defaultStatus: '0', showAge: 75 });
    const id = String(added.bscId);
    expect(await call('editServiceCard', { ...newCard, bscId: id, serviceOldmanHealth: '膝关节不适' })).toMatchObject({ code: 0, data: '修改成功' });
    expect((await cards())[2].serviceOldmanHealth).toBe('膝关节不适');
    expect(await call('deleteServiceCard', { bscId: id })).toMatchObject({ code: 0 });
    expect(await cards()).toHaveLength(2);
  });

  it('takes a record without birthday, phone and id card, and gives it no age', async () => {
    // It also asks to be the default, so the seeded card 5001 has to give up its '1'.
    const bare = { serviceOldmanName: '周玉珍', serviceCity: 3201, serviceAddress: '龙江小区18栋', defaultStatus: '1' };
    expect(await call('addServiceCard', bare)).toMatchObject({ code: 0 });
    const rows = await cards();
    // The field is absent altogether, not null or 0.
    expect(rows[2]).not.toHaveProperty('showAge');
    expect(rows.map((row) => row.defaultStatus)).toEqual(['0', '0', '1']);
  });

  it.each([
    { field: 'serviceOldmanName', value: '', msg: '服务对象姓名不能为空' },
    { field: 'serviceCity', value: '', msg: '请选择居住区域' },
    { field: 'serviceAddress', value: '', msg: '详细地址不能为空' },
  ])('refuses $field "$value" with "$msg"', async ({ field, value, msg }) => {
    expect(await call('addServiceCard', { ...newCard, [field]: value })).toEqual({ code: 500, msg });
  });

  it('answers one recipient by id, and not those of another user', async () => {
    expect(await call('getServiceCardDetail', { bscId: '5002' })).toMatchObject({ code: 0, data: { serviceOldmanName: '王德明' } });
    const li = await logIn(standIn, '13900139000');
    // Reading, editing and deleting a stranger's card all get the same answer as an id that does
    // not exist.
    expect(await call('getServiceCardDetail', { bscId: '5002' }, li)).toEqual({ code: 500, msg: '服务对象不存在' });
    expect(await call('editServiceCard', { ...newCard, bscId: '5002' }, li)).toEqual({ code: 500, msg: '服务对象不存在' });
    expect(await call('deleteServiceCard', { bscId: '5002' }, li)).toEqual({ code: 500, msg: '服务对象不存在' });
  });
});
