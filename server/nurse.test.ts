// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from './standin';
import { callOperation, logIn } from './testing';

let standIn: StandIn;

beforeAll(async () => {
  // No fixed clock is passed, as no expectation here depends on the date.
  standIn = await startStandIn({ port: 0, quiet: true, control: true });
});
afterAll(() => standIn.close());
// No login here: the list and the detail answer without a token, and the booking test logs in by
// itself.
beforeEach(() => standIn.reset());

interface Row {
  bspId: string;
  userId: string;
  userName: string;
  isSubscribe: string;
}

/**
 * deptId is the city and pageSize the page number, not a size. A refusal fails on the code check,
 * so callers can rely on a list.
 */
async function page(deptId: string, pageSize: number | string) {
  const { body } = await callOperation(standIn.url, 'getRecommendNurseList', { deptId, pageSize });
  expect(body.code, body.msg).toBe(0);
  return body.data as { list: Row[]; total: number };
}

describe('star caregiver list', () => {
  it('pages the city\'s caregivers ten at a time, the home tab\'s recommended ones first', async () => {
    const first = await page('025', 1);
    const second = await page('025', 2);
    expect(first.total).toBe(13);
    expect(first.list).toHaveLength(10);
    // Ten of the 13 are on page 1, which leaves three here. A page past the end answers an empty
    // list instead of a refusal.
    expect(second.list.map((row) => row.bspId)).toEqual(['P013', 'P014', 'P015']);
    expect(first.list.slice(0, 5).map((row) => row.bspId)).toEqual(['P001', 'P002', 'P003', 'P004', 'P005']);
    expect((await page('025', 3)).list).toEqual([]);
  });

  // An empty city means no caregivers, not those of all cities, and it still answers code 0.
  it.each([
    ['Shenzhen', '0755', 2],
    ['a city that is not open', '010', 0],
    ['no city', '', 0],
  ])('answers only the caregivers of %s', async (_case, deptId, total) => {
    expect((await page(deptId, 1)).total).toBe(total);
  });
});

describe('caregiver detail', () => {
  it('answers the whole record of a listed caregiver, and refuses an unknown id', async () => {
    const { body } = await callOperation(standIn.url, 'getRecommendNurseDetail', { bspId: 'P008' });
    expect(body.data).toMatchObject({ bspId: 'P008', userId: 'U008', userName: '周凤琴', personalLabel: '5,4,3,2,1', isSubscribe: 'Y' });
    expect((body.data as { appNursingSceneRespList: unknown[] }).appNursingSceneRespList).toHaveLength(3);
    expect((await callOperation(standIn.url, 'getRecommendNurseDetail', { bspId: 'P999' })).body).toEqual({ code: 500, msg: '护理员信息不存在' });
  });

  it('books a caregiver of the list who is not on the home tab, and refuses one who cannot be booked', async () => {
    const token = await logIn(standIn, '13800138000');
    // Booking goes by userId, U008, while the detail is asked for by bspId, P008.
    const booked = await callOperation(standIn.url, 'createBookingNurse', { deptId: '025', userId: 'U008' }, token);
    expect(booked.body).toMatchObject({ code: 0, data: '预约成功，护理员将尽快与您联系' });
    const refused = await callOperation(standIn.url, 'createBookingNurse', { deptId: '025', userId: 'U010' }, token);
    expect(refused.body).toEqual({ code: 500, msg: '该护理员暂不可预约' });
    // Read from the state itself to show that the refused booking left no record behind.
    expect(standIn.state.nurseBookings.map((booking) => booking.userId)).toEqual(['U008']);
  });
});
