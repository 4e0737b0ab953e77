import { expect } from 'vitest';
import type { BrowserContext, Locator, Page, Route } from 'playwright-core';
import type { Phone, useStandIn } from './app';
import { loginToken, nanjingStorage } from './session';

// Phones that open the community, health archive, sample and service-tracking pages straight from
// their start address, and a stand-in for the outside demonstration news service, which the app
// calls directly and which no test may reach on the internet.

type StandIn = ReturnType<typeof useStandIn>;

export const newsService = 'https://news.demo.example/api';

export interface OpenOptions {
  loggedIn?: boolean;
  /** Logs in with this phone number instead of the default user. */
  phone?: string;
  os?: 'ios' | 'android' | 'other';
  city?: { name: string; code: string };
  /** Answers the demonstration news service before the page asks it. */
  news?: boolean;
  allowErrors?: RegExp[];
}

export interface NewsRow {
  id: number;
  post_id: string;
  title: string;
  author_name: string;
  cover: string;
  published_at: string;
}

export function newsRow(id: number): NewsRow {
  return {
    id,
    post_id: `post-${id}`,
    title: `示例新闻 ${id}`,
    author_name: `作者${id}`,
    cover: `/standin/pictures/320x240/3b9ed9/${id}.svg`,
    published_at: `${id} 分钟前`,
  };
}

export interface NewsService {
  /** Queries of the list requests, in order. */
  listQueries: Array<Record<string, string>>;
}

/** The demonstration service: a banner, a first page of ten (ids 100 down to 91), then pages of five. */
export async function answerNews(context: BrowserContext): Promise<NewsService> {
  const service: NewsService = { listQueries: [] };
  const json = (route: Route, body: unknown) =>
    route.fulfill({ status: 200, contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' }, body: JSON.stringify(body) });
  await context.route(`${newsService}/**`, async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.endsWith('/banner')) return json(route, { ...newsRow(999), title: '今日头条：社区养老新模式' });
    if (url.pathname.endsWith('/list')) {
      const query = Object.fromEntries(url.searchParams);
      service.listQueries.push(query);
      const from = query.minId ? Number(query.minId) - 1 : 100;
      const length = query.minId ? 5 : 10;
      return json(route, Array.from({ length }, (_, i) => newsRow(from - i)).filter((row) => row.id > 80));
    }
    const post = decodeURIComponent(url.pathname.split('/').pop() ?? '');
    return json(route, { content: `<p>正文：${post}</p><p><img src=\\"/standin/pictures/320x240/e26c39/${post}.svg\\"></p><p>完</p>` });
  });
  return service;
}

// a phone standing in the chosen city, so the home tab below asks nothing about switching
const places: Record<string, Record<string, unknown>> = {
  '0755': { province: '广东省', city: '深圳市', district: '南山区', name: '科技园', cityCode: '0755', latitude: 22.540503, longitude: 113.934528 },
};

export const sim = (os: OpenOptions['os'], cityCode = '025') => ({
  use: { phone: 'simulated', location: 'simulated', audio: 'simulated', browser: 'simulated', share: 'simulated' },
  ...(os ? { os } : {}),
  ...(places[cityCode] ? { location: { fix: places[cityCode] } } : {}),
});

/** Starts the app at `url` ("/pages/x/y?a=1") and waits until that page is on top. */
export async function openAt(standIn: StandIn, url: string, options: OpenOptions = {}): Promise<Phone & { news?: NewsService }> {
  const token = options.loggedIn || options.phone ? await loginToken(standIn, options.phone) : undefined;
  const storage = options.city
    ? { lastCityName: options.city.name, lastCityCode: options.city.code, ...(token ? { token } : {}) }
    : nanjingStorage(token);
  const route = url.slice(1).split('?')[0];
  if (!options.news) {
    const phone = await standIn.launch({ sim: sim(options.os, options.city?.code), storage, hash: `#${url}`, allowErrors: options.allowErrors });
    await onTop(phone, route);
    return phone;
  }
  // the news answers must be in place before the page asks: start on the home tab, then load the
  // page afresh (another query, so the browser loads the app again instead of changing the hash)
  const phone = await standIn.launch({ sim: sim(options.os, options.city?.code), storage, allowErrors: options.allowErrors });
  await onTop(phone, 'pages/tabbar/home/home');
  const news = await answerNews(phone.context);
  await phone.page.goto(standIn.url(`/?news#${url}`));
  await onTop(phone, route);
  return { ...phone, news };
}

export async function onTop(phone: Phone, route: string): Promise<void> {
  await expect.poll(() => phone.top().getAttribute('data-route'), { timeout: 5000 }).toBe(route);
}

/** Turns the mouse wheel over a list until it has scrolled to its end. */
export async function scrollToEnd(page: Page, list: Locator): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('no list to scroll');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 8000);
}

export async function queriesOf(standIn: StandIn, path: string): Promise<Array<Record<string, string>>> {
  return (await standIn.requests(path)).map((request) => request.query);
}

/** What the simulated phone recorded: numbers called, addresses opened, pages shared, audio. */
export interface SimRecord {
  calls: string[];
  opened: string[];
  shared?: Array<{ provider: string; scene?: string; href: string; title: string }>;
  audio?: { recording: boolean; recordings: string[]; played: string[]; playing: boolean };
}

export function phoneSim(page: Page): Promise<SimRecord> {
  return page.evaluate(() => {
    const sim = (window as unknown as { phoneSim: SimRecord }).phoneSim;
    return JSON.parse(JSON.stringify({ calls: sim.calls, opened: sim.opened, shared: sim.shared, audio: sim.audio })) as SimRecord;
  });
}

