// Page addresses are "/" + route + an optional text query, as pages write them.

export type PageQuery = Record<string, string>;

export interface ParsedUrl {
  route: string;
  query: PageQuery;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // a stray "%" in a hand-written query must not break the navigation
    return text;
  }
}

export function parseQuery(search: string): PageQuery {
  const query: PageQuery = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const at = pair.indexOf('=');
    const key = decode(at < 0 ? pair : pair.slice(0, at));
    query[key] = at < 0 ? '' : decode(pair.slice(at + 1));
  }
  return query;
}

export function parseUrl(url: string): ParsedUrl {
  const at = url.indexOf('?');
  const path = at < 0 ? url : url.slice(0, at);
  return { route: path.replace(/^\/+/, ''), query: at < 0 ? {} : parseQuery(url.slice(at + 1)) };
}

export function buildQuery(query: PageQuery): string {
  return Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
}

export function buildUrl(route: string, query: PageQuery = {}): string {
  const search = buildQuery(query);
  return `/${route}${search ? `?${search}` : ''}`;
}

/**
 * Record queries (whole records as JSON, some holding ID-card numbers) stay in memory and never
 * reach the address bar, where they would end up in the browser's history and in screenshots.
 */
export function addressBarQuery(query: PageQuery): PageQuery {
  const kept: PageQuery = {};
  for (const [key, value] of Object.entries(query)) {
    const trimmed = value.trimStart();
    if (key === 'data' || trimmed.startsWith('{') || trimmed.startsWith('[')) continue;
    kept[key] = value;
  }
  return kept;
}
