/*
 * Serves lookups over fixed fixture data and leaves the shared state alone. An unknown institution
 * is refused, while a missing text or photo gives an empty value.
 */
import { pageNumber, text } from '../http';
import { aboutPhotoByCity, faqByCity, institutions, notices } from '../fixtures/info';
import { ok, open, pageOf, refuse, type OperationTable } from './kit';

// Recommended institutions and the information texts: none of it is personal, so no login.

const faqType = '2';

export const infoOperations: OperationTable = {
  getAppRecommendOrgs: open(({ params }) => {
    // Filtering comes before paging, so `total` and `pages` count this city alone: 12 rows make 2
    // pages, the second with 2 rows.
    const ofCity = institutions.filter((row) => row.deptId === text(params, 'deptId'));
    return ok(pageOf(ofCity, pageNumber(params)));
  }),

  getAppRecommendOrgDetail: open(({ params }) => {
    const found = institutions.find((row) => row.broId === text(params, 'broId'));
    return found ? ok(found) : refuse('机构信息不存在');
  }),

  getCotentDetail: open(({ params }) => {
    const content = text(params, 'type') === faqType ? faqByCity[text(params, 'deptId')] : undefined;
    return ok(content ? { type: faqType, content } : {});
  }),

  getUserAboutUserInfo: open(({ params }) => ok({ photo: aboutPhotoByCity[text(params, 'deptId')] ?? '' })),

  getNoticeList: open(() => ok(notices)),
};
