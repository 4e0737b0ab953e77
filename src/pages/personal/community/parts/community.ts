import { buildUrl } from '@/runtime/url';
import type { Id } from '@/services/types/common';
import type { ArticleRow } from '@/services/types/article';

export const articleRoute = 'pages/personal/community/details';
/** Stands in for an article or banner without a picture. */
export const noPicture = '/static/noImg.png';

export function articleUrl(baId: Id): string {
  return buildUrl(articleRoute, { baId: String(baId) });
}

/** "1268人"; an article nobody has read yet comes with an empty count. */
export function readersText(readNum: ArticleRow['readNum']): string {
  if (readNum === null || readNum === undefined || readNum === '') return '0人';
  const count = Number(readNum);
  return `${Number.isFinite(count) ? count : 0}人`;
}
