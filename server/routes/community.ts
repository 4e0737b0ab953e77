import { pageNumber, text } from '../http';
import type { StandInState } from '../state';
import { articleBanners, assessmentOrders, communityArticles, type CommunityArticle } from '../fixtures/community';
import { loggedIn, ok, open, pageOf, refuse, type OperationTable } from './kit';

// Community articles of a city (open to everyone, like the other information texts) and the
// health assessments of the logged-in user with the path of each report file.

interface CommunityArea {
  /** baId → readers so far; reading an article counts one more, as on the platform. */
  reads: Map<string, number | null>;
}

function communityArea(state: StandInState): CommunityArea {
  return state.area<CommunityArea>('community', () => ({
    reads: new Map(communityArticles.map((article) => [article.baId, article.readNum])),
  }));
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

  getAssessPdf: loggedIn(({ params, user }) => {
    const order = assessmentOrders.find((row) => row.baoId === text(params, 'baoId') && row.customerId === user.customerId);
    if (!order) return refuse('评估记录不存在');
    if (!order.filePath) return refuse('评估报告生成中，请稍后查看');
    return ok({ baoId: order.baoId, filePath: order.filePath });
  }),
};
