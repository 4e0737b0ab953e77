import { settings } from '@/app/settings';

// The outside demonstration news service behind the sample pages and the evaluation list: called
// straight over HTTPS, outside the request layer and without the login token, since it is not the
// platform server. Every answer other than status 200 with the expected shape counts as nothing.

/** Where the demonstration service lives (`GET {base}/list`, `/banner`, `/detail/{post_id}`). */
export const demoNewsSettings = {
  base: settings.demoNewsUrl.replace(/\/+$/, ''),
  /** The article on the service's own web site, for sharing. */
  articlePage: settings.demoNewsSite,
  timeoutMs: 8000,
};

/** Every list request asks for exactly these columns. */
export const newsColumns = 'id,post_id,title,author_name,cover,published_at';

/** Rows of a later page. */
export const newsPageLength = 10;

export interface NewsItem {
  id: string | number;
  post_id: string | number;
  title: string;
  author_name: string;
  /** Picture address. */
  cover: string;
  published_at: string;
}

/** The article header that travels to the sample article page, JSON in `detailDate`. */
export type NewsHeader = Pick<NewsItem, 'author_name' | 'cover' | 'id' | 'post_id' | 'published_at' | 'title'>;

export interface NewsPageQuery {
  /** The `id` of the last row held; absent for the first page. */
  minId?: string | number;
}

async function getJson(path: string, query: Record<string, string> = {}): Promise<unknown> {
  const url = new URL(`${demoNewsSettings.base}${path}`);
  for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), demoNewsSettings.timeoutMs);
  try {
    const response = await fetch(url, { signal: controller.signal, credentials: 'omit', referrerPolicy: 'no-referrer' });
    if (response.status !== 200) return undefined;
    return (await response.json()) as unknown;
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The six columns of a row, or undefined for something that is no news item. */
export function readNewsItem(value: unknown): NewsItem | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const row = value as Record<string, unknown>;
  if (typeof row.id !== 'string' && typeof row.id !== 'number') return undefined;
  return {
    id: row.id,
    post_id: typeof row.post_id === 'number' ? row.post_id : text(row.post_id),
    title: text(row.title),
    author_name: text(row.author_name),
    cover: text(row.cover),
    published_at: text(row.published_at),
  };
}

/** The article header of an item, in the order the sample article page reads it. */
export function newsHeader(item: NewsItem): NewsHeader {
  const { author_name, cover, id, post_id, published_at, title } = item;
  return { author_name, cover, id, post_id, published_at, title };
}

export const demoNews = {
  /** One page of news; undefined when the service did not answer with a list. */
  async list({ minId }: NewsPageQuery = {}): Promise<NewsItem[] | undefined> {
    const query: Record<string, string> = { column: newsColumns };
    if (minId !== undefined && minId !== '') {
      query.minId = String(minId);
      query.time = String(Date.now());
      query.pageSize = String(newsPageLength);
    }
    const body = await getJson('/list', query);
    if (!Array.isArray(body)) return undefined;
    return body.map(readNewsItem).filter((item): item is NewsItem => item !== undefined);
  },

  /** The banner item; undefined when there is none. */
  async banner(): Promise<NewsItem | undefined> {
    return readNewsItem(await getJson('/banner', { column: newsColumns }));
  },

  /** The article's HTML as the service sends it; undefined when there is none. */
  async article(postId: string | number): Promise<string | undefined> {
    const body = await getJson(`/detail/${encodeURIComponent(String(postId))}`);
    if (typeof body !== 'object' || body === null) return undefined;
    const content = (body as { content?: unknown }).content;
    return typeof content === 'string' ? content : undefined;
  },

  articleLink(postId: string | number): string {
    return `${demoNewsSettings.articlePage}${encodeURIComponent(String(postId))}`;
  },
};
