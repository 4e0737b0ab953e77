import type { Id } from './common';

// The community articles of a city: the banner of featured articles, the paged article list and
// one article with its body.

/** One slide of the banner, as `getArticleLogoList` answers it (a plain list). */
export interface ArticleBanner {
  /** The article the slide leads to. */
  baId: Id;
  /** Picture address. */
  logo: string;
  [field: string]: unknown;
}

/** One row of the paged `getArticleList`. */
export interface ArticleRow {
  baId: Id;
  logo?: string;
  /** The article's title. */
  serviceName?: string;
  /** Shown as a tag. */
  articleType?: string;
  /** Shown as sent. */
  createTime?: string;
  /** Readers so far; the server leaves it empty for an article nobody has read. */
  readNum?: number | string | null;
  [field: string]: unknown;
}

/** One article, as `getAtticleDetail` answers it. */
export interface Article {
  serviceName?: string;
  /** Header picture address. */
  logo?: string;
  /** The author. */
  userName?: string;
  createTime?: string;
  /** The body as HTML from the back office's editor. */
  details?: string;
  [field: string]: unknown;
}

export interface ArticleDetailParams {
  baId: Id;
}
