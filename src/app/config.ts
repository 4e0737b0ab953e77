/*
 * Holds the app's identity, colours, tab bar, time-outs and page table as plain data, with two
 * lookups over the table. Each table entry is built by page(), which fills in the default
 * navigation, and the entries are then indexed once by route. findPage reads that index and
 * isTabRoute builds on findPage, so both answer from the same objects that pageTable holds.
 * Because the constants and the index are evaluated from top to bottom as the module loads, the
 * helpers the table uses must stay above it.
 */
import type { OverlayOptions, PageOptions, TabBarItem, TitleButton } from './types';

// The static description of the app, read once before any page runs. Pages never change the table;
// a few change their own title-bar buttons at run time.

export const appIdentity = {
  name: 'Quelora',
  /** The update check sends the last seven characters of this identifier. */
  appId: '__UNI__5E3B8C4',
  versionName: '2.1.41',
  versionCode: 2141,
} as const;

/**
 * page() does not merge these into its entries: a page that sets no colours of its own simply
 * lacks them in the table, and whoever reads an entry has to fall back to these values.
 */
export const windowDefaults = {
  title: 'Quelora',
  titleColor: '#000000',
  titleBackground: '#ffffff',
  background: '#ffffff',
} as const;

/**
 * The same value is written out again as `selectedColor` of the tab bar and as the title
 * background of the search page, so a new accent has to be entered there too.
 */
export const accentColor = '#e26c39';

/**
 * The items stand in the order of the `tabIndex` values in pageTable: home 0, classify 1, order 2,
 * personal 3. Their routes must equal the table's routes letter for letter, without a leading
 * slash, while the icon paths do start with one. Moving a tab means changing both places together.
 */
export const tabBar = {
  color: '#7A7E83',
  selectedColor: '#e26c39',
  background: '#ffffff',
  height: '50px',
  fontSize: '12px',
  iconSpacing: '1px',
  items: [
    { text: '首页', route: 'pages/tabbar/home/home', icon: '/static/nav/home.png', selectedIcon: '/static/nav/home_active.png' },
    { text: '分类', route: 'pages/tabbar/classify/classify', icon: '/static/nav/classify.png', selectedIcon: '/static/nav/classify_active.png' },
    { text: '订单', route: 'pages/tabbar/order/order', icon: '/static/nav/order.png', selectedIcon: '/static/nav/order-active.png' },
    { text: '个人中心', route: 'pages/tabbar/personal/personal', icon: '/static/nav/my.png', selectedIcon: '/static/nav/my_active.png' },
  ] satisfies TabBarItem[],
};

/** App-wide time-outs in ms; the request layer sets shorter ones on its own requests. */
export const networkTimeouts = {
  request: 60000,
  upload: 60000,
  download: 60000,
  form: 5000,
  json: 8000,
} as const;

/**
 * One object shared by the nurse, buffet and contact forms. A page that changes its button at run
 * time has to work on a copy, or the change would show on the other two forms as well.
 */
const deleteButton: TitleButton = { type: 'text', text: '删除', fontSize: '14px', width: '60px' };

/**
 * The overlay pages are named only here and have no entry in pageTable, so findPage answers
 * undefined for them.
 */
const homeOverlays: OverlayOptions[] = [
  { name: 'popup', page: 'pages/home/citys', kind: 'popup', style: { top: '0px', width: '100%', height: '100%' } },
  { name: 'addressTip', page: 'pages/home/tips', kind: 'popup', style: { top: '45px', width: '96%', height: '88px' } },
];

/**
 * Route and title are left out of the options type, so they can come only from the first two
 * arguments.
 */
function page(route: string, title: string, options: Partial<Omit<PageOptions, 'route' | 'title'>> = {}): PageOptions {
  // The options are spread last so that they win over the default: passing `custom` turns
  // navigation from 'default' into 'custom'. Anything not passed stays absent, and isTabRoute
  // relies on that for `tabIndex`.
  return { route, title, navigation: 'default', ...options };
}

/**
 * `as const` keeps the type at the literal 'custom'; without it the property would widen to
 * string.
 */
const custom = { navigation: 'custom' } as const;
/**
 * Sets a different key from `custom`, so the login pages can spread both in either order.
 */
const fromBottom = { animation: 'slide-in-bottom' } as const;

/** The 59 routes in their registration order; the first is the entry page. */
export const pageTable: readonly PageOptions[] = [
  page('pages/tabbar/home/home', 'Quelora', {
    tabIndex: 0,
    titleBar: {
      transparent: true,
      headerColor: '#ffffff',
      buttons: [
        { type: 'glyph', text: '\ue608', label: '选择城市', fontSize: '20px', float: 'left' },
        { type: 'text', text: '未知市', fontSize: '14px', width: '50px', float: 'left' },
        { type: 'glyph', text: '\ue60d', label: '扫一扫', fontSize: '27px', float: 'right' },
      ],
      searchInput: {
        placeholder: '请输入服务 如：居家清洁服务',
        disabled: true,
        autoFocus: false,
        borderRadius: '16px',
        background: 'rgba(255,255,255,0.55)',
      },
    },
    overlays: homeOverlays,
  }),
  page('pages/tabbar/classify/classify', '商品分类', { tabIndex: 1 }),
  page('pages/tabbar/order/order', '订单列表', { tabIndex: 2 }),
  page('pages/tabbar/personal/personal', '个人中心', {
    tabIndex: 3,
    titleBar: {
      transparent: true,
      headerColor: '#ffffff',
      buttons: [{ type: 'glyph', text: '\ue60f', label: '设置', fontSize: '24px', width: '46px', float: 'right' }],
    },
  }),
  page('pages/public/login', '', { ...custom, ...fromBottom }),
  page('pages/public/loginSelect', '登陆', { ...custom, ...fromBottom }),
  page('pages/public/backPassword', '忘记密码', { ...custom, ...fromBottom, background: '#ffffff' }),
  page('pages/public/register', '注册账号', { ...custom, ...fromBottom }),
  page('pages/public/problem', '常见问题'),
  page('pages/public/aboutUs', '关于我们'),
  page('pages/public/oldMode', '长者模式'),
  page('pages/public/sites', '站点列表', { native: true }),
  page('pages/public/developed', '待开发', { titleFromQuery: true }),
  page('pages/home/search/search', '服务查询', {
    titleBar: {
      background: '#e26c39',
      titleColor: '#ffffff',
      buttons: [{ type: 'glyph', text: '\ue7ce', label: '搜索', fontSize: '28px', color: '#ffffff', float: 'right' }],
      searchInput: {
        placeholder: '请输入需要查询的服务名称',
        disabled: false,
        autoFocus: true,
        borderRadius: '6px',
        background: '#ffffff',
      },
    },
  }),
  page('pages/home/webView/web', '外部链接'),
  page('pages/home/star/list', '星级护理员'),
  page('pages/home/star/detail', '护理员详情'),
  page('pages/home/institution/list', '优选机构'),
  page('pages/home/institution/detail', '', custom),
  page('pages/order/details/detail', '订单详情', { native: true }),
  page('pages/order/details/record', '订单详情'),
  page('pages/order/details/comments', '订单评价'),
  page('pages/order/details/start', '开始服务', {
    overlays: [{ name: 'management', page: 'pages/order/details/management', kind: 'default', style: {} }],
  }),
  page('pages/order/create/createOrder', '创建订单', { adjustResize: true }),
  page('pages/order/create/makeOrder', '预约服务', { adjustResize: true }),
  page('pages/order/money/pay', '支付'),
  page('pages/order/money/paySuccess', '支付成功'),
  page('pages/order/money/makeSuccess', '预约成功'),
  page('pages/classify/details/servicePage', '服务详情'),
  page('pages/classify/details/evaluation', '评价详情'),
  page('pages/classify/catering/nutritionMeals', '营养配餐'),
  page('pages/classify/catering/mealDetails', '餐品详情'),
  page('pages/classify/catering/createOrder', '创建订单'),
  page('pages/classify/catering/orderDetails', '订单详情'),
  page('pages/personal/report/report', '健康档案'),
  page('pages/personal/notice/notice', '消息通知'),
  page('pages/personal/report/detail', '评估详情'),
  page('pages/personal/demo/listExample', '列表示例', { pullDownRefresh: true }),
  page('pages/personal/demo/listDetail', '列表文章详情', {
    titleBar: { transparent: true, buttons: [{ type: 'share', text: '', label: '分享', float: 'right' }] },
  }),
  page('pages/personal/community/list', '养老社区'),
  page('pages/personal/community/details', '文章详情', { titleBar: { transparent: true } }),
  page('pages/personal/set/set', '设置'),
  page('pages/personal/data/personalData', '个人中心', { adjustResize: true }),
  page('pages/personal/nurse/list', '服务对象'),
  page('pages/personal/nurse/form', '新增服务对象', { titleBar: { buttons: [deleteButton] } }),
  page('pages/personal/buffet/list', '服务地址'),
  page('pages/personal/buffet/form', '新增服务地址', { titleBar: { buttons: [deleteButton] } }),
  page('pages/personal/contact/list', '服务地址'),
  page('pages/personal/contact/form', '新增服务地址', { titleBar: { buttons: [deleteButton] } }),
  page('pages/personal/record/list', '预约订单'),
  page('pages/personal/record/detail', '预约详情'),
  page('pages/personal/feedback/feedback', '意见反馈'),
  page('pages/personal/hardware/binding', '账号绑定', { adjustResize: true }),
  page('pages/personal/hardware/list', '硬件列表', custom),
  page('pages/personal/hardware/report', '设备信息'),
  page('pages/personal/hardware/warning', '消息通知'),
  page('pages/personal/coupon/list', '卡券列表', {
    titleBar: { buttons: [{ type: 'glyph', text: '\ue60d', label: '扫一扫', fontSize: '22px', color: '#ea5413', float: 'right' }] },
  }),
  page('pages/personal/coupon/exchange', '兑换中心'),
  page('pages/personal/coupon/history', '历史优惠券'),
];

/**
 * Follows the table: putting another page first changes where the app starts.
 */
export const entryRoute = pageTable[0].route;

/**
 * Built once at load and holding the table's own objects, not copies. If a route were listed
 * twice, the later entry would win here while the earlier one stayed in the table.
 */
const byRoute = new Map(pageTable.map((options) => [options.route, options]));

/**
 * The match is exact. 'pages/public/login' is found, but '/pages/public/login' or a route with a
 * query such as '?type=1' gives undefined, so callers strip both first.
 */
export function findPage(route: string): PageOptions | undefined {
  return byRoute.get(route);
}

export function isTabRoute(route: string): boolean {
  // Compared with undefined because the home tab has index 0, which a plain truth test would take
  // for no tab. An unknown route also ends up as false, through the optional chaining.
  return findPage(route)?.tabIndex !== undefined;
}
