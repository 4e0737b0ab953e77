// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { OperationName } from '../src/services/operations';
import { assessmentOrders } from './fixtures/community';
import { startStandIn, type StandIn } from './standin';
import { callOperation, logIn } from './testing';

/**
 * Shared by the tests of this file and put back to its seeded state before each one, which matters
 * here because reading an article changes its count.
 */
let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, quiet: true, control: true });
});
afterAll(() => standIn.close());
beforeEach(() => standIn.reset());

/**
 * For calls that must succeed: it checks code 0, naming the operation and message on failure, and
 * returns just the data. The type T is a cast and is not checked. Calls expected to be refused go
 * through callOperation directly.
 */
async function data<T>(name: OperationName, params: Record<string, string | number> = {}, token?: string): Promise<T> {
  const { body } = await callOperation(standIn.url, name, params, token);
  expect(body.code, `${name}: ${body.msg}`).toBe(0);
  return body.data as T;
}

interface Row {
  baId: string;
  logo: string;
  serviceName: string;
  articleType: string;
  createTime: string;
  /**
   * Null for an article nobody has read yet, which is not the same as 0 in the list.
   */
  readNum: number | null;
  /**
   * Present in the detail answer and absent from the list rows.
   */
  details?: string;
}

describe('community articles', () => {
  it('pages a city\'s articles without their bodies and features three of Nanjing\'s in the banner', async () => {
    const first = await data<{ list: Row[]; total: number }>('getArticleList', { deptId: '025', pageSize: 1 });
    const second = await data<{ list: Row[]; total: number }>('getArticleList', { deptId: '025', pageSize: 2 });
    expect(first.total).toBe(13);
    // Thirteen articles at ten to a page leave three for the second.
    expect([first.list.length, second.list.length]).toEqual([10, 3]);
    expect(first.list[0]).toMatchObject({ baId: 'A02501', articleType: '健康知识', createTime: '2026-03-18 09:30:00' });
    // Tests for the key itself, so a row with details set to undefined would fail as well.
    expect(first.list.some((row) => 'details' in row)).toBe(false);
    expect(first.list.some((row) => row.readNum === null)).toBe(true);

    const banner = await data<Array<{ baId: string; logo: string }>>('getArticleLogoList', { deptId: '025' });
    // The order is part of the check, not just the choice of articles.
    expect(banner.map((entry) => entry.baId)).toEqual(['A02501', 'A02502', 'A02503']);
    // Shenzhen has articles but nothing featured
    expect(await data('getArticleLogoList', { deptId: '0755' })).toEqual([]);
    expect((await data<{ total: number }>('getArticleList', { deptId: '0755', pageSize: 1 })).total).toBe(2);
  });

  it('answers an article with its HTML body and counts each reading', async () => {
    // Fetched before the article is opened, to have the count to compare with.
    const before = await data<{ list: Row[] }>('getArticleList', { deptId: '025', pageSize: 1 });
    const article = await data<Row & { userName: string }>('getAtticleDetail', { baId: 'A02503' });
    expect(article).toMatchObject({ serviceName: '居家护理小技巧：如何帮助卧床老人翻身', userName: '王秀英 护理员' });
    expect(article.details).toContain('<img');
    // Relies on A02503 being the third row of the list. Its count goes up by one, with null taken
    // as 0.
    expect(article.readNum).toBe((before.list[2].readNum ?? 0) + 1);
    // an article nobody has read is counted from nothing
    expect((await data<Row>('getAtticleDetail', { baId: 'A02504' })).readNum).toBe(1);

    const { body } = await callOperation(standIn.url, 'getAtticleDetail', { baId: 'A99999' });
    expect(body).toMatchObject({ code: 500, msg: '文章不存在或已下架' });
  });
});

describe('health assessments', () => {
  it('lists only the logged-in user\'s assessments, paged, without their file paths', async () => {
    const token = await logIn(standIn, '13800138000');
    const first = await data<{ list: Array<Record<string, unknown>>; total: number }>('getAppAssessOrder', { pageSize: 1 }, token);
    expect(first.total).toBe(11);
    expect(first.list).toHaveLength(10);
    // Compares the whole set of keys, so an added filePath would fail here. Sorting makes the
    // order of the keys irrelevant.
    expect(Object.keys(first.list[0]).sort()).toEqual(['assessByName', 'assessTime', 'baoId', 'serviceOldmanName']);

    const other = await logIn(standIn, '13900139000');
    expect((await data<{ total: number }>('getAppAssessOrder', { pageSize: 1 }, other)).total).toBe(0);
    expect((await callOperation(standIn.url, 'getAppAssessOrder', { pageSize: 1 })).body.code).toBe(401);
  });

  it('answers the owner a report path that cannot be guessed, served as a PDF, and refuses a report not written yet', async () => {
    const token = await logIn(standIn, '13800138000');
    // The order of the fixtures matters: the first report has spaces and an ampersand in its file
    // name, the second a plain name, and the third has no report yet.
    const [withSpaces, plain, unwritten] = assessmentOrders;
    const answer = await data<{ filePath: string }>('getAssessPdf', { baoId: withSpaces.baoId }, token);
    // The folder of 32 hex digits is what makes the path unguessable; the file name after it is
    // readable.
    expect(answer.filePath).toMatch(/^\/profile\/upload\/assess\/[0-9a-f]{32}\/评估报告 .+&.+\.pdf$/);
    // the app joins the path to the base address, and a browser sends it percent-encoded
    const file = await fetch(new URL(answer.filePath, standIn.url));
    expect(file.headers.get('content-type')).toBe('application/pdf');
    const bytes = Buffer.from(await file.arrayBuffer());
    // latin1 turns each byte into one character, so binary content can be compared as text without
    // loss.
    expect(bytes.subarray(0, 8).toString('latin1')).toBe('%PDF-1.4');
    // The id stands uncompressed in the file, which ties the PDF to the assessment that was asked
    // for.
    expect(bytes.toString('latin1')).toContain(withSpaces.baoId);

    const plainPath = (await data<{ filePath: string }>('getAssessPdf', { baoId: plain.baoId }, token)).filePath;
    // The path starts with a slash, so splitting gives '', 'profile', 'upload', 'assess' and then
    // the key at index 4.
    const otherKey = answer.filePath.split('/')[4];
    // The path kept in the fixture does not work, and neither does the key of one report in the
    // path of another: a key opens its own file only.
    for (const guess of [plain.filePath ?? '', plainPath.replace(/[0-9a-f]{32}/, otherKey), '/profile/upload/assess/../../etc/passwd']) {
      expect((await fetch(new URL(guess, standIn.url))).status, guess).toBe(404);
    }

    const refused = await callOperation(standIn.url, 'getAssessPdf', { baoId: unwritten.baoId }, token);
    expect(refused.body).toMatchObject({ code: 500, msg: '评估报告生成中，请稍后查看' });
    const someoneElse = await logIn(standIn, '13900139000');
    // Another logged-in user gets an error in the body, even for a report that exists.
    expect((await callOperation(standIn.url, 'getAssessPdf', { baoId: plain.baoId }, someoneElse)).body.code).toBe(500);
  });

  it('names the reports anew at a reset, so an old address leads nowhere', async () => {
    const token = await logIn(standIn, '13800138000');
    const before = (await data<{ filePath: string }>('getAssessPdf', { baoId: assessmentOrders[1].baoId }, token)).filePath;
    standIn.reset();
    // Logs in again after the reset and asks for the same report, so the two paths can differ in
    // nothing but the key.
    const after = (await data<{ filePath: string }>('getAssessPdf', { baoId: assessmentOrders[1].baoId }, await logIn(standIn, '13800138000'))).filePath;
    expect(after).not.toBe(before);
    // The old address is gone while the new one is served, so links handed out before a reset stop
    // working.
    expect((await fetch(new URL(before, standIn.url))).status).toBe(404);
    expect((await fetch(new URL(after, standIn.url))).status).toBe(200);
  });
});
