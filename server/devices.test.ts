// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { OperationName } from '../src/services/operations';
import { startStandIn, type StandIn } from './standin';
import { callOperation, logIn } from './testing';

/**
 * Shared by the whole file; the reset before each test keeps a binding made in one test out of the
 * next.
 */
let standIn: StandIn;
// 7 May 2024, 10:30 local time
const now = new Date(2024, 4, 7, 10, 30);

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, quiet: true, control: true, now: () => now });
});
afterAll(() => standIn.close());
beforeEach(() => standIn.reset());

/**
 * Returns the whole answer, so tests read its body themselves. Without a token the request goes
 * out as if nobody had logged in.
 */
const call = (name: OperationName, params: Record<string, string | number>, token?: string) =>
  callOperation(standIn.url, name, params, token);

/** A login of the seeded user with the device account 13900139000 bound. */
const boundUser = () => logIn(standIn, '13900139000');

describe('families and devices of the bound account', () => {
  it('lists the families of the bound account only', async () => {
    const answer = await call('getBindingItnsDeviceData', { phone: '13900139000' }, await boundUser());
    // toMatchObject ignores extra fields in a family but compares array lengths, so a third family
    // would fail the test.
    expect(answer.body).toMatchObject({ code: 0, data: [{ fNo: 'F1001', fName: '李建国的家' }, { fNo: 'F1002', fName: '父母家（鼓楼）' }] });
  });

  it('answers no families without a phone and refuses another account\'s phone', async () => {
    const token = await boundUser();
    // A missing phone is no error and gives an empty list; a phone of another account is refused.
    expect((await call('getBindingItnsDeviceData', {}, token)).body).toMatchObject({ code: 0, data: [] });
    expect((await call('getBindingItnsDeviceData', { phone: '13700137000' }, token)).body).toEqual({
      code: 500,
      msg: '该手机号未绑定当前账号',
    });
  });

  it('answers the whole list of a family at one place, without the filing code', async () => {
    const token = await boundUser();
    const livingRoom = await call('getBindFamilyDeviceByFno', { fNo: 'F1001', location: '1' }, token);
    expect(livingRoom.body.code).toBe(0);
    const list = livingRoom.body.data as Array<Record<string, unknown>>;
    expect(list.map((device) => device.dSerialNum)).toEqual([
      'EKH20230417001',
      'WXDJ20230502017',
      'EKH20230611023',
      'YWBJ20221120008',
      'MCGY20230301044',
    ]);
    expect(list[0]).not.toHaveProperty('locationCode');
    // A place without devices answers an empty list, not an error.
    const bathroom = await call('getBindFamilyDeviceByFno', { fNo: 'F1001', location: '4' }, token);
    expect(bathroom.body.data).toEqual([]);
  });

  it('refuses the devices of a family of another account', async () => {
    const answer = await call('getBindFamilyDeviceByFno', { fNo: 'F2001', location: '2' }, await boundUser());
    // The family exists, as the next test shows, but to this account the answer is that it was not
    // found.
    expect(answer.body).toEqual({ code: 500, msg: '未找到该家庭' });
  });

  it('lets a user who binds 13700137000 see that account\'s family', async () => {
    // The code is fixed before it is sent, so that the test knows what to enter when binding.
    standIn.settings({ smsCode: '135790' });
    const token = await logIn(standIn, '13800138000');
    await call('sendSmsCode', { phone: '13700137000', type: '4' });
    // Binding comes after sendSmsCode for the same phone. The answer to the sending is not
    // checked, so a failure there would show up here.
    const bound = await call('checkItnsDeviceByPhone', { phone: '13700137000', code: '135790', deviceId: 'c1', type: 2 }, token);
    expect(bound.body.code).toBe(0);
    const answer = await call('getBindingItnsDeviceData', { phone: '13700137000' }, token);
    expect(answer.body.data).toEqual([{ fNo: 'F2001', fName: '王秀兰的家' }]);
  });

  it('needs a login', async () => {
    expect((await call('getBindFamilyDeviceByFno', { fNo: 'F1001', location: '1' })).body.code).toBe(401);
  });
});

describe('alarm messages', () => {
  it('answers day groups ten to a page, newest first, dated from today', async () => {
    const token = await boundUser();
    // pageSize is the page number here too: page 1 holds ten of the twelve groups and page 2 the
    // other two.
    const first = await call('getItnsBindDeviceAlarmData', { phone: '13900139000', pageSize: 1 }, token);
    const page = first.body.data as { list: Array<{ alaramList: Array<Record<string, string>> }>; total: number };
    expect(page.total).toBe(12);
    expect(page.list).toHaveLength(10);
    // One group gathers a day's alarms across families, so today's group has an entry from each of
    // the two homes. The field is spelled alaramList in the answers.
    expect(page.list[0].alaramList.map((entry) => [entry.alarmDay, entry.fName])).toEqual([
      ['2024-05-07', '李建国的家'],
      ['2024-05-07', '父母家（鼓楼）'],
    ]);
    const second = await call('getItnsBindDeviceAlarmData', { phone: '13900139000', pageSize: 2 }, token);
    expect((second.body.data as { list: unknown[] }).list).toHaveLength(2);
  });

  it('answers an empty page when no phone is sent', async () => {
    const answer = await call('getItnsBindDeviceAlarmData', { pageSize: 1 }, await logIn(standIn, '13800138000'));
    expect(answer.body).toMatchObject({ code: 0, data: { list: [], total: 0 } });
  });
});

describe('device data report', () => {
  // Asks for data type 1 of one bed device on the current day. Each test passes just the fields
  // that differ; they win because they are spread last.
  const report = (params: Record<string, string | number>, token: string) =>
    call(
      'getDeviceBindOldmanData',
      { timeType: 1, dataType: '1', dSerialNum: 'EKH20230417001', fNo: 'F1001', startTime: '2024-05-07', endTime: '2024-05-07', ...params },
      token,
    );

  it('answers 24 hours for a day, with no data after now', async () => {
    const answer = await report({}, await boundUser());
    const data = answer.body.data as { typeList: Array<Record<string, unknown>>; timeArray: string[]; dataArray: number[] };
    // The question names data type 1, yet the summary lists all four types.
    expect(data.typeList.map((type) => [type.lconType, type.keyName, type.unit])).toEqual([
      [1, '心率', '次/分'],
      [2, '呼吸', '次/分'],
      [3, '体动', '次'],
      [4, '离床', '次'],
    ]);
    expect(data.timeArray).toHaveLength(24);
    expect(data.timeArray[0]).toBe('00:00');
    // 11:00 onwards lies after 10:30
    expect(data.dataArray.slice(11).every((value) => value === 0)).toBe(true);
    // Midnight lies in the past and must carry a value; without this check a report of nothing but
    // zeros would pass.
    expect(data.dataArray[0]).toBeGreaterThanOrEqual(58);
  });

  // Both ends of the period count: 1 to 7 May gives 7 points, February of the leap year 2024 gives
  // 29, and a year gives one point per month. The label format changes with the period type.
  it.each([
    ['a week', { timeType: 2, startTime: '2024-05-01', endTime: '2024-05-07' }, 7, '05-01'],
    ['a month', { timeType: 3, startTime: '2024-02-01', endTime: '2024-02-29' }, 29, '1日'],
    ['a year', { timeType: 4, startTime: '2023-01-01', endTime: '2023-12-31' }, 12, '1月'],
  ])('answers one point per day or month for %s', async (_, params, points, firstLabel) => {
    const answer = await report(params, await boundUser());
    const data = answer.body.data as { timeArray: string[]; dataArray: number[] };
    expect(data.timeArray).toHaveLength(points);
    expect(data.dataArray).toHaveLength(points);
    expect(data.timeArray[0]).toBe(firstLabel);
  });

  it('answers the same values for the same question', async () => {
    const token = await boundUser();
    const params = { timeType: 2, dataType: 3, startTime: '2024-04-01', endTime: '2024-04-07' };
    // Two separate requests must agree, so the values have to follow from the question; fresh
    // random numbers for each request would fail here.
    expect((await report(params, token)).body).toEqual((await report(params, token)).body);
  });

  it('leaves the summary empty for a period wholly in the future', async () => {
    const answer = await report({ startTime: '2024-06-01', endTime: '2024-06-01' }, await boundUser());
    // 1 June lies after the fixed 7 May. The summary then holds empty texts, while hours without
    // data in a chart are 0.
    expect((answer.body.data as { typeList: Array<{ valueName: string }> }).typeList.every((type) => type.valueName === '')).toBe(true);
  });

  // Each row spoils one aspect of a valid question. F1002 belongs to the same account but does not
  // hold this device. 2023 is no leap year, and a JavaScript Date would roll 29 February over to 1
  // March, so the day has to be checked explicitly.
  it.each([
    ['a device without a report', { dSerialNum: 'WXDJ20230502017' }, '该设备暂无数据报告'],
    ['a device of another family', { fNo: 'F1002' }, '未找到该设备'],
    ['an unknown data type', { dataType: 9 }, '数据类型错误'],
    ['a date that does not exist', { startTime: '2023-02-29', endTime: '2023-02-29' }, '查询时间错误'],
    ['an end before the start', { startTime: '2024-05-07', endTime: '2024-05-01' }, '查询时间错误'],
  ])('refuses %s', async (_, params, message) => {
    expect((await report(params, await boundUser())).body).toEqual({ code: 500, msg: message });
  });
});

describe('device dictionary', () => {
  it('answers the device places', async () => {
    // No token is passed, so the dictionary must answer without a login. The order of the labels
    // matters: the family tests use place 1 for the living room and 4 for the bathroom.
    const answer = await call('getItnsDeviceDictInfo', { dictType: 'device_location' });
    expect((answer.body.data as Array<{ dictLabel: string }>).map((entry) => entry.dictLabel)).toEqual(['客厅', '卧室', '厨房', '卫生间']);
  });
});
