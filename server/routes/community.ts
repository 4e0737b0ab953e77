import { randomBytes } from 'node:crypto';
import { pageNumber, text } from '../http';
import type { StandInState } from '../state';
import {
  articleBanners,
  assessmentOrders,
  assessmentPdf,
  assessmentReportPrefix,
  communityArticles,
  type AssessmentOrder,
  type CommunityArticle,
} from '../fixtures/community';
import { loggedIn, ok, open, pageOf, refuse, type OperationTable } from './kit';

// Community articles of a city (open to everyone, like the other information texts) and the
// health assessments of the logged-in user with the path of each report file.
//
// The report page shows the file in a web view or hands it to the system browser, neither of which
// can send the login token; so each report lives under a directory named by a random key, handed
// out only to its owner by `getAssessPdf`, and new at every reset.

interface CommunityArea {
  /** baId → readers so far; reading an article counts one more, as on the platform. */
  reads: Map<string, number | null>;
  /** baoId → the key of the report's directory. */
  reportKeys: Map<string, string>;
}

function communityArea(state: StandInState): CommunityArea {
  return state.area<CommunityArea>('community', () => ({
    reads: new Map(communityArticles.map((article) => [article.baId, article.readNum])),
    reportKeys: new Map(assessmentOrders.map((order) => [order.baoId, randomBytes(16).toString('hex')])),
  }));
}

/** Where a written report is served: its path as the back office names it, under its key. */
function reportPath(state: StandInState, order: AssessmentOrder & { filePath: string }): string {
  const key = communityArea(state).reportKeys.get(order.baoId) ?? '';
  return `${assessmentReportPrefix}${key}/${order.filePath.slice(assessmentReportPrefix.length)}`;
}

/** The report file a path names, or undefined when it is none of ours. */
export function reportFile(state: StandInState, pathname: string): Buffer | undefined {
  if (!pathname.startsWith(assessmentReportPrefix)) return undefined;
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  const order = assessmentOrders.find((row) => row.filePath !== null && reportPath(state, { ...row, filePath: row.filePath }) === decoded);
  return order ? assessmentPdf(order.baoId) : undefined;
}

function withReads(area: CommunityArea, article: CommunityArticle): CommunityArticle {
  return { ...article, readNum: area.reads.get(article.baId) ?? null };
}

export const communityOperations: OperationTable = {
  getArticleLogoList: open(({ params }) => ok(articleBanners[text(params, 'deptId')] ?? [])),

  getArticleList: open(({ params, state }) => {
    const area = communityArea(state);
    const ofCity = communityArticles.filter((article) => article.deptId === text(params, 'deptId'));
    const { list, total } = pageOf(ofCity, pageNumber(params));
    // the list carries no bodies
    const rows = list.map((article) => {
      const { details: _body, ...row } = withReads(area, article);
      return row;
    });
    return ok({ list: rows, total });
  }),

  getAtticleDetail: open(({ params, state }) => {
    const area = communityArea(state);
    const found = communityArticles.find((article) => article.baId === text(params, 'baId'));
    if (!found) return refuse('文章不存在或已下架');
    area.reads.set(found.baId, (area.reads.get(found.baId) ?? 0) + 1);
    return ok(withReads(area, found));
  }),

  getAppAssessOrder: loggedIn(({ params, user }) => {
    const own = assessmentOrders.filter((order) => order.customerId === user.customerId);
    const { list, total } = pageOf(own, pageNumber(params));
    return ok({ list: list.map(({ filePath: _file, customerId: _owner, ...row }) => row), total });
  }),

  getAssessPdf: loggedIn(({ params, state, user }) => {
    const order = assessmentOrders.find((row) => row.baoId === text(params, 'baoId') && row.customerId === user.customerId);
    if (!order) return refuse('评估记录不存在');
    if (!order.filePath) return refuse('评估报告生成中，请稍后查看');
    return ok({ baoId: order.baoId, filePath: reportPath(state, { ...order, filePath: order.filePath }) });
  }),
};
