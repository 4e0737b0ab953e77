import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pageTable } from '../src/app/config';
import { useStandIn, type Phone } from './support/app';
import { auditPage, describeFinding } from './support/accessibility';
import { loginToken, nanjingStorage } from './support/session';

// axe-core on every route of the page table, as a user meets the page: logged in where the page
// needs it, after its answers have arrived, and again with each of its dialogs and sheets open.
// One phone per kind of user; each route is loaded afresh in it.

const standIn = useStandIn();

type Who = 'nobody' | 'customer' | 'deviceOwner';

const users: Record<Exclude<Who, 'nobody'>, string> = { customer: '13800138000', deviceOwner: '13900139000' };

interface Layer {
  /** What the user opened, for the report. */
  name: string;
  open(page: Page, phone: Phone): Promise<void>;
}

interface Visit {
  route: string;
  /** The query of the start address. */
  query?: string;
  /** Reaches the route from another one when it needs data from its opener. */
  from?: { query: string; route: string; tap(page: Page, phone: Phone): Promise<void> };
  layers?: Layer[];
}

const visits: Record<Who, Visit[]> = {
  nobody: [
    { route: 'pages/tabbar/home/home' },
    { route: 'pages/tabbar/classify/classify' },
    { route: 'pages/public/login' },
    { route: 'pages/public/loginSelect' },
    { route: 'pages/public/backPassword' },
    { route: 'pages/public/register' },
    { route: 'pages/public/problem' },
    { route: 'pages/public/aboutUs' },
    { route: 'pages/public/oldMode' },
    { route: 'pages/public/developed', query: `title=${encodeURIComponent('健康档案')}` },
    { route: 'pages/home/search/search' },
    { route: 'pages/home/webView/web', query: `outUrl=${encodeURIComponent('/standin/site/about.html')}` },
    { route: 'pages/home/star/list' },
    { route: 'pages/home/star/detail', query: 'bspId=P001' },
    { route: 'pages/home/institution/list' },
    { route: 'pages/home/institution/detail', query: 'broId=O02501' },
    { route: 'pages/classify/details/servicePage', query: 'bsiId=10101' },
    { route: 'pages/classify/details/evaluation' },
    { route: 'pages/classify/catering/nutritionMeals' },
    { route: 'pages/classify/catering/mealDetails', query: 'bsiId=8001' },
    { route: 'pages/personal/notice/notice' },
    { route: 'pages/personal/demo/listExample' },
    { route: 'pages/personal/demo/listDetail', query: `detailDate=${encodeURIComponent(JSON.stringify({ title: '示例新闻 1', author_name: '作者1', published_at: '1 分钟前', post_id: 'post-1' }))}` },
    { route: 'pages/personal/community/list' },
    { route: 'pages/personal/community/details', query: 'baId=A02513' },
    { route: 'pages/order/details/start', query: 'code=QL2026031899' },
    { route: 'pages/order/details/detail', query: 'code=QL2026031800018' },
  ],
  customer: [
    { route: 'pages/tabbar/order/order' },
    { route: 'pages/tabbar/personal/personal' },
    { route: 'pages/public/sites' },
    { route: 'pages/order/details/record', query: 'boId=1001&businessType=1' },
    { route: 'pages/order/details/comments', query: 'businessType=2&boId=1012' },
    { route: 'pages/order/create/createOrder', query: 'bsiId=10103' },
    { route: 'pages/order/create/makeOrder', query: 'bsiId=10101' },
    { route: 'pages/order/money/pay', query: 'orderNum=202603100500001001&businessType=1&payMoney=198' },
    { route: 'pages/order/money/paySuccess' },
    { route: 'pages/order/money/makeSuccess' },
    { route: 'pages/classify/catering/createOrder', query: 'bsiId=8001' },
    { route: 'pages/classify/catering/orderDetails', query: 'boId=1012&businessType=2' },
    { route: 'pages/personal/report/report' },
    { route: 'pages/personal/report/detail', query: 'baoId=BAO2026032202' },
    { route: 'pages/personal/set/set' },
    { route: 'pages/personal/data/personalData' },
    { route: 'pages/personal/nurse/list' },
    { route: 'pages/personal/nurse/form', query: 'type=add' },
    { route: 'pages/personal/buffet/list' },
    { route: 'pages/personal/buffet/form', query: 'type=add' },
    { route: 'pages/personal/contact/list' },
    { route: 'pages/personal/contact/form', query: 'type=add' },
    { route: 'pages/personal/record/list' },
    {
      route: 'pages/personal/record/detail',
      from: { route: 'pages/personal/record/list', query: '', tap: (page) => page.locator('.ql-page[data-top] .record__body').first().click() },
    },
    { route: 'pages/personal/feedback/feedback' },
    { route: 'pages/personal/hardware/binding', query: 'type=1' },
    { route: 'pages/personal/coupon/list' },
    { route: 'pages/personal/coupon/exchange' },
    { route: 'pages/personal/coupon/history' },
  ],
  deviceOwner: [
    { route: 'pages/personal/hardware/list' },
    { route: 'pages/personal/hardware/report', query: `fno=F1001&num=EKH20230417001&name=${encodeURIComponent('智能睡眠监测带')}` },
    { route: 'pages/personal/hardware/warning' },
  ],
};

let loads = 0;

async function onTop(phone: Phone, route: string): Promise<void> {
  await expect.poll(() => phone.top().getAttribute('data-route'), { timeout: 8000 }).toBe(route);
}

/** Waits until the page's answers have arrived and its loading indicator has gone. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await expect.poll(() => page.locator('.ql-loading-mask:visible').count(), { timeout: 8000 }).toBe(0);
  // transitions are off (reduced motion); a frame for the last answer's view
  await page.waitForTimeout(150);
}

/** Loads the app afresh at a route: another query, so the browser loads it again instead of only changing the hash. */
async function load(phone: Phone, route: string, query = ''): Promise<void> {
  loads += 1;
  await phone.page.goto(standIn.url(`/?visit=${loads}#/${route}${query ? `?${query}` : ''}`));
  await onTop(phone, route);
  await settle(phone.page);
}

async function auditAll(who: Who): Promise<void> {
  const token = who === 'nobody' ? undefined : await loginToken(standIn, users[who]);
  const phone = await standIn.launch({
    sim: { use: { phone: 'simulated', location: 'simulated', share: 'simulated' } },
    storage: nanjingStorage(token),
  });
  await onTop(phone, 'pages/tabbar/home/home');
  const report: string[] = [];
  for (const visit of visits[who]) {
    const started = Date.now();
    if (visit.from) {
      await load(phone, visit.from.route, visit.from.query);
      await visit.from.tap(phone.page, phone);
      await onTop(phone, visit.route);
      await settle(phone.page);
    } else await load(phone, visit.route, visit.query);
    for (const finding of await auditPage(phone.page)) report.push(describeFinding(visit.route, finding));
    for (const layer of visit.layers ?? []) {
      await layer.open(phone.page, phone);
      await settle(phone.page);
      for (const finding of await auditPage(phone.page)) report.push(describeFinding(`${visit.route} + ${layer.name}`, finding));
    }
    if (process.env.A11Y_TIMES) console.log(visit.route, Date.now() - started);
  }
  expect(report.join('\n')).toBe('');
}

describe('accessibility', () => {
  it('visits every route of the page table', () => {
    const visited = Object.values(visits).flatMap((list) => list.map((visit) => visit.route));
    expect([...visited].sort()).toEqual(pageTable.map((page) => page.route).sort());
  });

  it.each(Object.keys(visits) as Who[])('has no serious fault on the pages of %s', async (who) => {
    await auditAll(who);
  }, 240000);
});
