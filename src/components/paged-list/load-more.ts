import type { LoadMoreStatus } from './paged-list';

// The footer of a paged list: one text per status, and a turning icon while a page loads.

export const loadMoreTexts: readonly [string, string, string] = ['上拉或点击显示更多', '正在加载...', '没有更多数据了'];

export function loadMoreText(status: number, texts: readonly string[] = loadMoreTexts): string {
  const index: LoadMoreStatus = status === 1 || status === 2 ? status : 0;
  return texts[index] ?? loadMoreTexts[index];
}
