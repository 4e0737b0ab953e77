// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { OperationName } from '../src/services/operations';
import { startStandIn, type StandIn } from './standin';
import { callOperation } from './testing';

/**
 * Checks the reading matter of the app: recommended institutions, the FAQ, the about picture and
 * the notices, all fetched without a login. Each test goes through data, which insists on code 0
 * and returns the payload, except the refusal of an unknown institution, which reads the raw body.
 * The tests share one server that is reset before each of them. Ids for details are taken from the
 * list answers, so list and detail are checked against each other.
 */
let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, quiet: true, control: true });
});
afterAll(() => standIn.close());
beforeEach(() => standIn.reset());

async function data<T>(name: OperationName, params: Record<string, string | number> = {}): Promise<T> {
  const { body } = await callOperation(standIn.url, name, params);
  expect(body.code, `${name}: ${body.msg}`).toBe(0);
  return body.data as T;
}

interface Institution {
  broId: string;
  coverPhoto: string;
  playPhotoList: string[];
  detail: string;
  phone: string;
}

describe('recommended institutions', () => {
  it('pages the city\'s institutions, each with its cover, and answers a detail by id', async () => {
    const first = await data<{ list: Institution[]; total: number }>('getAppRecommendOrgs', { deptId: '025', pageSize: 1 });
    const second = await data<{ list: Institution[]; total: number }>('getAppRecommendOrgs', { deptId: '025', pageSize: 2 });
    // Twelve institutions fill one page of ten and leave two for the second; total stays 12
    // whichever page is asked for.
    expect(first.total).toBe(12);
    expect(first.list).toHaveLength(10);
    expect(second.list).toHaveLength(2);
    expect(first.list[0].coverPhoto).toContain('/standin/pictures/');
    expect((await data<{ total: number }>('getAppRecommendOrgs', { deptId: '0755', pageSize: 1 })).total).toBe(2);

    const detail = await data<Institution>('getAppRecommendOrgDetail', { broId: first.list[0].broId });
    expect(detail).toMatchObject({ broId: first.list[0].broId, phone: '025-83451234' });
    expect(detail.playPhotoList).toHaveLength(3);
    expect(detail.detail).toContain('<img');
  });

  it('has an institution without photos, one without a number to dial and one written in capitals', async () => {
    const { list } = await data<{ list: Institution[] }>('getAppRecommendOrgs', { deptId: '025', pageSize: 1 });
    // Only the ten rows of page 1 are looked up, so the three special institutions must stay among
    // the first ten in the sample data.
    const details = await Promise.all(list.map((row) => data<Institution>('getAppRecommendOrgDetail', { broId: row.broId })));
    expect(details.some((row) => row.playPhotoList.length === 0)).toBe(true);
    expect(details.some((row) => row.phone === '暂无')).toBe(true);
    // HTML tag names may be written in either case, so code that handles these texts has to cope
    // with an IMG tag in capitals too.
    expect(details.some((row) => row.detail.includes('<IMG'))).toBe(true);
  });

  it('refuses an unknown institution', async () => {
    expect((await callOperation(standIn.url, 'getAppRecommendOrgDetail', { broId: 'nope' })).body).toEqual({ code: 500, msg: '机构信息不存在' });
  });
});

describe('information texts', () => {
  it('answers the FAQ of each city for type 2 only', async () => {
    const nanjing = await data<{ content: string }>('getCotentDetail', { type: 2, deptId: '025' });
    const shenzhen = await data<{ content: string }>('getCotentDetail', { type: 2, deptId: '0755' });
    expect(nanjing.content).toContain('如何预约上门服务');
    expect(nanjing.content).toContain('<IMG');
    expect(shenzhen.content).toContain('深圳地区服务范围');
    // Another type, or a city without a text, is answered with code 0 and an empty object, so
    // content is then undefined and not a refusal.
    expect(await data('getCotentDetail', { type: 1, deptId: '025' })).toEqual({});
    expect(await data('getCotentDetail', { type: 2, deptId: '010' })).toEqual({});
  });

  it('answers the about picture by city, empty where there is none', async () => {
    expect((await data<{ photo: string }>('getUserAboutUserInfo', { deptId: '025' })).photo).toContain('/standin/pictures/');
    expect(await data('getUserAboutUserInfo', { deptId: '0755' })).toEqual({ photo: '' });
  });

  it('answers every notice without a login, newest first', async () => {
    const notices = await data<Array<{ bnId: string; createTime: string; content: string }>>('getNoticeList');
    // The ids are compared in sequence, which pins the order of the notices as well as their
    // number.
    expect(notices.map((notice) => notice.bnId)).toEqual(['N003', 'N002', 'N001']);
    expect(notices.some((notice) => notice.content.includes('<b>'))).toBe(true);
  });
});
