import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pageTable } from '../src/app/config';
import { useStandIn, type Phone } from './support/app';
import { auditPage, describeFinding, type GivenColour } from './support/accessibility';
import { answerNews } from './support/community-health';
import { loginToken, nanjingStorage } from './support/session';

// axe-core on every route of the page table, as a user meets the page: logged in where the page
// needs it, after its answers have arrived, and again with each of its dialogs and sheets open.
// One phone per kind of user; each route is loaded afresh in it.

const standIn = useStandIn();

// The only colours kept below the contrast their text needs: the app is given them exactly.
const givenColours: GivenColour[] = [
  { colours: ['#7a7e83'], where: '.ql-tabbar', reason: 'the tab bar text colour of the app configuration' },
  { colours: ['#e26c39'], reason: 'the accent colour of the app configuration (tab bar selection, prices, buttons)' },
  { colours: ['#999999', '#e9b468', '#fa7070', '#f4621e', '#d4d4d4'], where: '.order-card__tag', reason: 'the order status tag colours' },
  { colours: ['#f44d48', '#cecece'], where: '.status-tag', reason: 'the booking status tag colours' },
  { colours: ['#5fcf6c', '#e95613'], where: '.device-card__status', reason: 'the device online and offline tag colours' },
  { colours: ['#e95613'], where: '.archive-card__open', reason: 'the health archive\'s "查看详情" colour' },
  { colours: ['#ff3333', '#22ac38', '#1677ff'], where: '.meal-detail__row', reason: 'the payment kind colours of the meal order' },
  { colours: ['#ffac67', '#00bd6b', '#ee5d05'], where: '.map-view__label', reason: 'the map labels of the own position and the service point' },
];

type Who = 'nobody' | 'customer' | 'deviceOwner';

const users: Record<Exclude<Who, 'nobody'>, string> = { customer: '13800138000', deviceOwner: '13900139000' };

interface Layer {
  /** What the user opened, for the report. */
  name: string;
  open(phone: Phone): Promise<void>;
  /** What shows once it is open. */
  shown: string;
  /** Opened on a fresh load of the route instead of over the layer before. */
  fresh?: boolean;
}

interface Visit {
  route: string;
  /** The query of the start address. */
  query?: string;
  /** Reaches the route from another one when it needs data from its opener. */
  from?: { route: string; tap(phone: Phone): Promise<void> };
  /** Device storage keys this visit starts without (put back after it). */
  forget?: string[];
  /** What the phone does differently on this visit (merged into window.phoneSim). */
  sim?: Record<string, unknown>;
  /** Stand-in settings from this visit on (the stand-in is reset after each kind of user). */
  settings?: Record<string, unknown>;
  /** What must show before the page is checked. */
  ready?: string;
  /** The page's loading indicator stays up on this visit (its answer is held back on purpose). */
  loading?: boolean;
  layers?: Layer[];
}

const inTop = (phone: Phone, selector: string) => phone.top().locator(selector).first();
const tapButton = (name: string) => (phone: Phone) => phone.top().getByRole('button', { name }).first().click();
const tapField = (label: string) => (phone: Phone) => phone.top().locator('.van-field', { hasText: label }).first().click();
const tapIn = (selector: string) => (phone: Phone) => inTop(phone, selector).click();

const pictureLayers: Layer[] = [
  { name: '选择图片', open: tapButton('添加图片'), shown: '.ql-sheet' },
  { name: '已选图片', open: (phone) => phone.page.locator('.ql-sheet').getByRole('button', { name: '从相册选择' }).click(), shown: '.qlra-multiple__delete' },
];
const areaLayer = (label: string): Layer => ({ name: '地区选择', open: tapField(label), shown: '.area-select__popup', fresh: true });
const newerVersion = { version: '2.1.42', versionCode: 2142, updateContent: '1. 新增健康档案\n2. 修复已知问题', fileSize: 20 };

const visits: Record<Who, Visit[]> = {
  nobody: [
    { route: 'pages/tabbar/home/home', layers: [{ name: '城市选择', open: tapButton('选择城市'), shown: '[data-overlay="popup"]' }] },
    // on a first start the tip shows while the position is asked
    { route: 'pages/tabbar/home/home', forget: ['lastCityName', 'lastCityCode'], sim: { location: { refusal: '定位权限未开启', delay: 60000 } }, ready: '[data-overlay="addressTip"]', loading: true },
    { route: 'pages/tabbar/classify/classify' },
    { route: 'pages/public/login', layers: [{ name: '用户协议', open: tapButton('《用户协议》'), shown: '#privacyPopup' }] },
    { route: 'pages/public/loginSelect' },
    { route: 'pages/public/backPassword' },
    { route: 'pages/public/register', layers: [{ name: '用户协议', open: tapButton('《Quelora用户协议》'), shown: '#privacyPopup' }] },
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
    { route: 'pages/personal/demo/listDetail', layers: [{ name: '分享', open: tapButton('分享'), shown: '.ql-sheet' }], query: `detailDate=${encodeURIComponent(JSON.stringify({ title: '示例新闻 1', author_name: '作者1', published_at: '1 分钟前', post_id: 'post-1' }))}` },
    { route: 'pages/personal/community/list' },
    { route: 'pages/personal/community/details', query: 'baId=A02513' },
    { route: 'pages/order/details/start', query: 'code=QL2026031899' },
    { route: 'pages/order/details/detail', query: 'code=QL2026031800018' },
  ],
  customer: [
    { route: 'pages/tabbar/order/order', layers: [{ name: '取消订单', open: tapButton('取消订单'), shown: '.cancel-sheet' }] },
    { route: 'pages/tabbar/personal/personal' },
    { route: 'pages/public/sites' },
    { route: 'pages/order/details/record', query: 'boId=1001&businessType=1' },
    { route: 'pages/order/details/comments', query: 'businessType=2&boId=1012', layers: pictureLayers },
    {
      route: 'pages/order/create/createOrder',
      query: 'bsiId=10103',
      layers: [
        { name: '优惠券', open: tapIn('.create-order__coupon'), shown: '.coupon-sheet' },
        { name: '上门日期', open: tapIn('.create-order__door-value'), shown: '.van-calendar', fresh: true },
      ],
    },
    {
      route: 'pages/order/create/makeOrder',
      query: 'bsiId=10101',
      layers: [
        { name: '上门日期', open: tapIn('.booking__date'), shown: '.van-calendar' },
        { name: '联系人', open: tapField('真实姓名'), shown: '.van-dialog', fresh: true },
      ],
    },
    { route: 'pages/order/money/pay', query: 'orderNum=202603100500001001&businessType=1&payMoney=198' },
    { route: 'pages/order/money/paySuccess' },
    { route: 'pages/order/money/makeSuccess' },
    { route: 'pages/classify/catering/createOrder', query: 'bsiId=8001', layers: [{ name: '优惠券', open: tapIn('.meal-order__coupon'), shown: '.coupon-sheet' }] },
    { route: 'pages/classify/catering/orderDetails', query: 'boId=1012&businessType=2' },
    { route: 'pages/personal/report/report' },
    { route: 'pages/personal/report/detail', query: 'baoId=BAO2026032202' },
    { route: 'pages/personal/set/set', layers: [{ name: '退出登录', open: tapButton('退出登录'), shown: '.van-dialog' }] },
    {
      route: 'pages/personal/data/personalData',
      layers: [
        { name: '昵称', open: tapIn('.van-cell:has-text("昵称")'), shown: '.van-dialog' },
        { name: '性别', open: tapIn('.van-cell:has-text("性别")'), shown: '.van-action-sheet', fresh: true },
      ],
    },
    { route: 'pages/personal/nurse/list' },
    {
      route: 'pages/personal/nurse/form',
      query: 'type=add',
      layers: [{ name: '性别', open: tapField('性别'), shown: '.van-picker' }, { name: '出生日期', open: tapField('出生日期'), shown: '.van-picker', fresh: true }, areaLayer('居住住址')],
    },
    { route: 'pages/personal/buffet/list' },
    { route: 'pages/personal/buffet/form', query: 'type=add', layers: [areaLayer('服务区域')] },
    { route: 'pages/personal/contact/list' },
    { route: 'pages/personal/contact/form', query: 'type=add', layers: [areaLayer('服务区域')] },
    { route: 'pages/personal/record/list', layers: [{ name: '取消预约', open: tapButton('取消预约'), shown: '.van-dialog' }] },
    {
      route: 'pages/personal/record/detail',
      from: { route: 'pages/personal/record/list', tap: tapIn('.record__body') },
    },
    { route: 'pages/personal/feedback/feedback', layers: pictureLayers },
    { route: 'pages/personal/hardware/binding', query: 'type=1' },
    { route: 'pages/personal/coupon/list' },
    { route: 'pages/personal/coupon/list', query: 'code=QLXR2026', ready: '.coupon-pack' },
    { route: 'pages/personal/coupon/exchange' },
    { route: 'pages/personal/coupon/history' },
  ],
  deviceOwner: [
    { route: 'pages/personal/hardware/list', layers: [{ name: '选择家庭', open: tapIn('.device-list__family'), shown: '.van-picker' }] },
    { route: 'pages/personal/hardware/report', query: `fno=F1001&num=EKH20230417001&name=${encodeURIComponent('智能睡眠监测带')}` },
    { route: 'pages/personal/hardware/warning' },
  ],
};

// The stand-in offers a newer version to every phone from then on: checked once the others are done.
const lastVisits: Visit[] = [{ route: 'pages/tabbar/home/home', settings: { appVersion: newerVersion }, ready: '[role="dialog"]' }];

let loads = 0;

async function onTop(phone: Phone, route: string): Promise<void> {
  await expect.poll(() => phone.top().getAttribute('data-route'), { timeout: 8000 }).toBe(route);
}

/** Waits until the page's answers have arrived and its loading indicator has gone. */
async function settle(page: Page, stillLoading = false): Promise<void> {
  await page.waitForLoadState('networkidle');
  if (!stillLoading) await expect.poll(() => page.locator('.ql-loading-mask:visible').count(), { timeout: 8000 }).toBe(0);
  // the kit's popups fade and slide in whatever the motion setting; colours are read once they stand
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((animation) => animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity).length), { timeout: 8000 })
    .toBe(0);
  await page.waitForTimeout(100);
}

/** Loads the app afresh at a route: another query, so the browser loads it again instead of only changing the hash. */
async function load(phone: Phone, route: string, query = '', stillLoading = false): Promise<void> {
  loads += 1;
  await phone.page.goto(standIn.url(`/?visit=${loads}#/${route}${query ? `?${query}` : ''}`));
  await onTop(phone, route);
  await settle(phone.page, stillLoading);
}

async function open(phone: Phone, visit: Visit): Promise<void> {
  if (!visit.from) return load(phone, visit.route, visit.query, visit.loading);
  await load(phone, visit.from.route);
  await visit.from.tap(phone);
  await onTop(phone, visit.route);
  await settle(phone.page);
}

async function shows(phone: Phone, selector: string, stillLoading = false): Promise<void> {
  await expect.poll(() => phone.page.locator(selector).first().isVisible(), { timeout: 8000 }).toBe(true);
  await settle(phone.page, stillLoading);
}

interface Audited {
  phone: Phone;
  storage: Record<string, string>;
}

async function phoneOf(who: Who): Promise<Audited> {
  const token = who === 'nobody' ? undefined : await loginToken(standIn, users[who]);
  const storage = nanjingStorage(token);
  const phone = await standIn.launch({
    sim: { use: { phone: 'simulated', location: 'simulated', share: 'simulated', media: 'simulated' } },
    storage,
    // a visit's own phone behaviour, kept beside the app's storage for the next load only
    prepare: async (page) => {
      await page.addInitScript(() => {
        if (window !== window.top) return;
        const own = sessionStorage.getItem('visitSim');
        if (!own) return;
        const sim = window as unknown as { phoneSim?: Record<string, unknown> };
        sim.phoneSim = { ...sim.phoneSim, ...(JSON.parse(own) as Record<string, unknown>) };
      });
    },
  });
  // the sample pages call the outside demonstration news service directly
  await answerNews(phone.context);
  await onTop(phone, 'pages/tabbar/home/home');
  return { phone, storage };
}

async function audit({ phone, storage }: Audited, list: readonly Visit[]): Promise<string[]> {
  const report: string[] = [];
  const check = async (where: string) => {
    for (const finding of await auditPage(phone.page, givenColours)) report.push(describeFinding(where, finding));
  };
  for (const visit of list) {
    const started = Date.now();
    await phone.page.evaluate((own) => (own ? sessionStorage.setItem('visitSim', own) : sessionStorage.removeItem('visitSim')), visit.sim ? JSON.stringify(visit.sim) : '');
    if (visit.settings) await standIn.settings(visit.settings);
    if (visit.forget) await phone.page.evaluate((keys) => keys.forEach((key) => localStorage.removeItem(key)), visit.forget);
    await open(phone, visit);
    if (visit.ready) await shows(phone, visit.ready, visit.loading);
    await check(visit.route);
    for (const layer of visit.layers ?? []) {
      if (layer.fresh) await open(phone, visit);
      await layer.open(phone);
      await shows(phone, layer.shown);
      await check(`${visit.route} + ${layer.name}`);
    }
    if (visit.forget) await phone.page.evaluate((stored) => Object.entries(stored).forEach(([key, value]) => localStorage.setItem(key, value)), storage);
    if (process.env.A11Y_TIMES) console.log(visit.route, Date.now() - started);
  }
  return report;
}

describe('accessibility', () => {
  it('visits every route of the page table', () => {
    const visited = new Set(Object.values(visits).flatMap((list) => list.map((visit) => visit.route)));
    expect([...visited].sort()).toEqual(pageTable.map((page) => page.route).sort());
  });

  it('has no critical or serious fault on any page, its dialogs and its sheets', async () => {
    const [nobody, customer, deviceOwner] = await Promise.all((['nobody', 'customer', 'deviceOwner'] as const).map(phoneOf));
    // two phones at a time: the pages of nobody and of the device owner beside the customer's
    const reports = await Promise.all([
      audit(nobody, visits.nobody).then(async (report) => [...report, ...(await audit(deviceOwner, visits.deviceOwner))]),
      audit(customer, visits.customer),
    ]);
    reports.push(await audit(nobody, lastVisits));
    expect(reports.flat().join('\n')).toBe('');
    expect([nobody, customer, deviceOwner].flatMap(({ phone }) => phone.errors), 'errors on the pages').toEqual([]);
  }, 240000);
});
