/*
 * Walks through the community articles, the health archive with its reports, the sample news pages
 * and the service tracking pages, each opened directly by its route. openAt launches a phone with
 * the city, login, system or news data a test needs; the test then acts on the page on top.
 * Results are read from three places: the page itself, the requests logged by standIn, and the
 * phone simulator, which records calls, shares, opened addresses and audio. phone.top() is called
 * again after a move to another page, because a locator taken earlier may still belong to the page
 * before.
 */
import { describe, expect, it } from 'vitest';
import { useStandIn } from './support/app';
import { expectToast } from './support/toasts';
import { onTop, openAt, phoneSim, queriesOf, scrollToEnd } from './support/community-health';

/**
 * Passed on to openAt and queriesOf, so the pages opened and the requests read belong to the same
 * server.
 */
const standIn = useStandIn();

/**
 * Written without a leading slash, as data-route has them; openAt gets the slash put in front.
 */
const routes = {
  community: 'pages/personal/community/list',
  article: 'pages/personal/community/details',
  archive: 'pages/personal/report/report',
  report: 'pages/personal/report/detail',
  sampleList: 'pages/personal/demo/listExample',
  sampleArticle: 'pages/personal/demo/listDetail',
  evaluation: 'pages/classify/details/evaluation',
  start: 'pages/order/details/start',
  visit: 'pages/order/details/detail',
} as const;

/**
 * innerText breaks lines where the layout does. Folding every run of white space into one space
 * lets a whole card be compared as a single string.
 */
const squash = (text: string) => text.replace(/\s+/g, ' ').trim();

describe('community articles', () => {
  it('lists the city\'s articles under the banner, pages on at the end and opens one', async () => {
    const phone = await openAt(standIn, `/${routes.community}`);
    const cards = phone.top().locator('.article-card');
    await expect.poll(() => cards.count()).toBe(10);
    expect(await phone.top().locator('.community-banner .van-swipe-item').count()).toBe(3);
    expect(squash(await cards.first().innerText())).toBe('春季老人养生：饮食起居六要点 健康知识 2026-03-18 09:30:00 1268人');
    // an article nobody has read yet
    expect(await cards.nth(3).locator('.article-card__readers').innerText()).toBe('0人');

    // The second page holds the remaining three articles, 10 + 3 = 13, and so the footer announces
    // the end.
    await scrollToEnd(phone.page, phone.top().locator('.paged-scroll'));
    await expect.poll(() => cards.count()).toBe(13);
    await expect.poll(() => phone.top().locator('.mix-load-more').innerText()).toBe('没有更多数据了');
    // The whole log for this path: each page asked once, in order, with the page number in
    // pageSize.
    expect(await queriesOf(standIn, '/api/app/usercenter/getArticleList')).toEqual([
      { pageSize: '1', deptId: '025' },
      { pageSize: '2', deptId: '025' },
    ]);
    // The banner is asked for once; loading page 2 does not fetch it again.
    expect(await queriesOf(standIn, '/api/app/usercenter/getArticleLogoList')).toEqual([{ deptId: '025' }]);

    await cards.filter({ hasText: '如何帮助卧床老人翻身' }).click();
    await onTop(phone, routes.article);
    const article = phone.top();
    await expect.poll(() => phone.top().locator('.ql-titlebar__title').textContent()).toContain('居家护理小技巧：如何帮助卧床老人翻身');
    expect(squash(await article.locator('.article__byline').innerText())).toBe('王秀英 护理员 发表于 2026-03-12 09:30:00');
    const pictures = article.locator('.rich-text img');
    expect(await pictures.count()).toBe(2);
    const widths = await pictures.evaluateAll((all) => all.map((img) => Math.round(img.getBoundingClientRect().width)));
    // clientWidth includes the padding, so it is taken off twice, once for each side. A body 375
    // px wide with 16 px of padding, for instance, leaves a column of 343 px, which both pictures
    // must fill.
    const column = await article.locator('.rich-text').evaluate((body) => Math.round((body as HTMLElement).clientWidth - 2 * parseFloat(getComputedStyle(body).paddingLeft)));
    expect(widths).toEqual([column, column]);
  });

  it('draws an article\'s pasted markup without running it', async () => {
    const phone = await openAt(standIn, `/${routes.article}?baId=A02513`);
    // Waits for the article's text first; on a page still blank the two checks below would pass
    // without proving anything.
    await expect.poll(() => phone.top().locator('.rich-text').innerText()).toContain('如对服务有疑问');
    // A script in the article would set this flag on window, so undefined means that it did not
    // run.
    expect(await phone.page.evaluate(() => (window as unknown as { __articleScriptRan?: boolean }).__articleScriptRan)).toBeUndefined();
    // The markup must also be gone from the page: no script element, and no element with an
    // onerror handler.
    expect(await phone.top().locator('.rich-text script, .rich-text [onerror]').count()).toBe(0);
  });

  it('opens a featured article from the banner, and keeps the fixed slide of a city that features none', async () => {
    const phone = await openAt(standIn, `/${routes.community}`);
    const slides = phone.top().locator('.community-banner .van-swipe-item');
    await expect.poll(() => slides.count()).toBe(3);
    // the slides move by themselves; a finger lands on whichever shows
    await phone.top().locator('.community-banner').click({ timeout: 5000 });
    await onTop(phone, routes.article);
    const [asked] = await queriesOf(standIn, '/api/app/usercenter/getAtticleDetail');
    // Any of the three featured articles will do, as the slide under the tap is not fixed.
    expect(['A02501', 'A02502', 'A02503']).toContain(asked?.baId);

    // A second phone in another city, whose banner has no featured article to show.
    const shenzhen = await openAt(standIn, `/${routes.community}`, { city: { name: '深圳市', code: '0755' } });
    await expect.poll(() => shenzhen.top().locator('.article-card').count()).toBe(2);
    const fallback = shenzhen.top().locator('.community-banner img');
    // Resolved against the server's address, so a relative and an absolute src compare alike by
    // their path.
    expect(new URL((await fallback.getAttribute('src')) ?? '', standIn.url()).pathname).toBe('/static/noImg.png');
    await fallback.click({ timeout: 5000 });
    // The fixed picture advertises nothing, so a tap on it must leave the list on top.
    expect(await shenzhen.top().getAttribute('data-route')).toBe(routes.community);
  });

  it('shows only the no-data picture while the list is empty, and the server\'s text when the article is gone', async () => {
    // Set before the page opens and without a limit on its uses, so the list is empty from its
    // first request.
    await standIn.script({ path: 'getArticleList', body: { code: 0, msg: '操作成功', data: { list: [], total: 0 } } });
    const phone = await openAt(standIn, `/${routes.community}`);
    await expect.poll(() => phone.top().locator('.paged-scroll__nodata').count()).toBe(1);
    // The banner goes too, so the no-data picture stands alone.
    expect(await phone.top().locator('.community-banner').count()).toBe(0);

    // No article has this id. The page still opens, with its general title and the fixed picture,
    // and shows the server's message as a toast.
    const gone = await openAt(standIn, `/${routes.article}?baId=A99999`);
    await expectToast(gone.page, '文章不存在或已下架');
    expect(await gone.top().locator('.ql-titlebar__title').textContent()).toContain('文章详情');
    expect(new URL((await gone.top().locator('.article__logo').getAttribute('src')) ?? '', standIn.url()).pathname).toBe('/static/noImg.png');
  });
});

describe('health archive and assessment report', () => {
  it('lists the user\'s assessments and shows a report in the page on iOS', async () => {
    // each report lives under a key of its own, which only its owner is told
    const file = /^\/profile\/upload\/assess\/[0-9a-f]{32}\/评估报告 王桂兰&张晓梅 BAO2026032801\.pdf$/;
    const phone = await openAt(standIn, `/${routes.archive}`, { loggedIn: true, os: 'ios' });
    const cards = phone.top().locator('.archive-card');
    await expect.poll(() => cards.count()).toBe(10);
    expect(squash(await cards.first().innerText())).toBe('王桂兰 建档人员：陈思远（评估师） 建档日期：2026-03-28 查看详情');
    await cards.first().getByRole('button', { name: '查看详情' }).click();
    await onTop(phone, routes.report);
    const frame = phone.top().locator('iframe');
    await expect.poll(() => frame.count()).toBe(1);
    // Given no base address, URL throws on a relative or missing src, so this line also requires
    // the frame to have an absolute one.
    const address = new URL((await frame.getAttribute('src')) ?? '');
    expect(address.origin).toBe(new URL(standIn.url()).origin);
    // The file name has Chinese characters and a space, which are percent-encoded in the address;
    // it is decoded before being matched.
    expect(decodeURIComponent(address.pathname)).toMatch(file);
    expect(address.search).toBe('');
    // the file is there at the address the page built
    const fetched = await fetch(address);
    // A missing file could still be answered with some page; the content type shows that it really
    // is the PDF.
    expect(fetched.headers.get('content-type')).toBe('application/pdf');
    // the server's own PDF is framed without a sandbox, which would block the browser's viewer
    expect(await frame.getAttribute('sandbox')).toBeNull();
    const frameUrls = () => phone.page.frames().map((frame) => frame.url());
    // Chromium shows a PDF through a built-in extension, so a frame with such an address means the
    // viewer has started. It comes up some time after the iframe, hence the poll.
    await expect.poll(async () => (await frameUrls()).some((url) => url.startsWith('chrome-extension://')), { timeout: 5000 }).toBe(true);
    // A frame that was blocked or failed to load would show up here as a browser error page.
    expect(frameUrls().some((url) => url.startsWith('chrome-error://'))).toBe(false);
  });

  it('hands the report to the system browser on Android when asked', async () => {
    const phone = await openAt(standIn, `/${routes.report}?baoId=BAO2026032202`, { loggedIn: true, os: 'android' });
    const open = phone.top().getByRole('button', { name: '查看评估报告' });
    await expect.poll(() => open.count()).toBe(1);
    // Android gets a button instead of the frame, and nothing is opened until it is tapped.
    expect(await phone.top().locator('iframe').count()).toBe(0);
    await open.click();
    // Exactly one address may have been opened. The key in it differs from report to report, so
    // only its form is checked: 32 hex digits. The backslash is doubled because the pattern is
    // built from a string.
    await expect.poll(async () => (await phoneSim(phone.page)).opened).toEqual([
      expect.stringMatching(new RegExp(`^${standIn.url('/profile/upload/assess/')}[0-9a-f]{32}/BAO2026032202\\.pdf$`)),
    ]);
  });

  it('says a report is not written yet, and that an archive without assessments is empty', async () => {
    // This report exists but has no file yet, so the page must say so and leave out the frame.
    const phone = await openAt(standIn, `/${routes.report}?baoId=BAO2026031603`, { loggedIn: true, os: 'ios' });
    await expectToast(phone.page, '评估报告生成中，请稍后查看');
    expect(await phone.top().locator('iframe').count()).toBe(0);

    // Opened as another user, by phone number, who has no assessments on record.
    const other = await openAt(standIn, `/${routes.archive}`, { phone: '13900139000' });
    await expect.poll(() => other.top().locator('.archive__empty-text').innerText()).toBe('暂无健康档案');
  });
});

describe('sample pages', () => {
  it('lists the demonstration news, pages on from the last id and shares an article to WeChat moments', async () => {
    const phone = await openAt(standIn, `/${routes.sampleList}`, { news: true });
    const rows = phone.top().locator('.news-row');
    await expect.poll(() => rows.count()).toBe(10);
    expect(await phone.top().locator('.news-list__banner-title').innerText()).toBe('今日头条：社区养老新模式');
    await scrollToEnd(phone.page, phone.top().locator('.news-list__scroll'));
    // The second page brings five more rows, 10 + 5 = 15.
    await expect.poll(() => rows.count()).toBe(15);
    const [first, second] = phone.news?.listQueries ?? [];
    // The first query names only the columns: there is no last id to continue from yet.
    expect(first).toEqual({ column: 'id,post_id,title,author_name,cover,published_at' });
    // Paging goes by id rather than by page number: the first page ends at id 91, so the next is
    // asked with minId '91'. The time is different on each run and is checked apart.
    expect(second).toMatchObject({ column: 'id,post_id,title,author_name,cover,published_at', minId: '91', pageSize: '10' });
    // In milliseconds, and no more than a minute old. A missing time becomes NaN, which fails the
    // comparison as well.
    expect(Number(second?.time)).toBeGreaterThan(Date.now() - 60_000);

    await rows.filter({ hasText: '示例新闻 95' }).click({ timeout: 5000 });
    await onTop(phone, routes.sampleArticle);
    const article = phone.top();
    await expect.poll(() => article.locator('.rich-text').innerText()).toContain('正文：post-95');
    expect(await phone.top().locator('.ql-titlebar__title').textContent()).toContain('示例新闻 95');
    expect(await article.locator('.rich-text img').isVisible()).toBe(false);

    await phone.top().locator('.ql-titlebar__button').last().click({ timeout: 5000 });
    // Looked up on the whole browser page, since the sheet need not lie inside the app page on
    // top.
    await phone.page.locator('.ql-sheet').getByRole('button', { name: '分享到微信朋友圈' }).click({ timeout: 5000 });
    // The scene is what tells moments from a chat in WeChat. Exactly one share is expected; fields
    // not named here may differ.
    await expect.poll(async () => (await phoneSim(phone.page)).shared).toEqual([
      expect.objectContaining({ provider: 'weixin', scene: 'WXSceneTimeline', title: '示例新闻 95', href: 'https://news.demo.example/article/post-95' }),
    ]);
  });

  it('asks the phone for its share services: none of WeChat, or none to be had, is said so', async () => {
    // The article's heading data is passed in the address as JSON. It has to be encoded, or
    // characters such as quotes and braces would not come through reliably.
    const header = encodeURIComponent(JSON.stringify({ id: 95, post_id: 'post-95', title: '示例新闻 95', author_name: '编辑部', cover: '', published_at: '' }));
    const phone = await openAt(standIn, `/${routes.sampleArticle}?detailDate=${header}`, { news: true });
    const shareButton = phone.top().locator('.ql-titlebar__button').last();
    // Changes the simulator's share settings inside the page. The values are merged in, so the
    // providers set first are still there when a failure is added. They are passed as an argument
    // because the function runs in the browser and cannot see variables of the test.
    const script = (share: Record<string, unknown>) =>
      phone.page.evaluate((value) => Object.assign((window as unknown as { phoneSim: { share: object } }).phoneSim.share, value), share);

    // There are share services, but weixin is not among them.
    await script({ providers: ['qq', 'sinaweibo'] });
    await shareButton.click();
    await expectToast(phone.page, '未检测到可用的微信分享服务');
    // Now the request for the services fails as a whole, which has a message of its own.
    await script({ failure: '分享服务不可用' });
    await shareButton.click();
    await expectToast(phone.page, '获取分享服务失败');
    expect(await phone.page.locator('.ql-sheet').count()).toBe(0);
    // Read in a single call, so both values are from the same moment. shared may be unset when
    // nothing was ever shared, so it is turned into an empty list.
    const sim = await phone.page.evaluate(() => {
      const record = (window as unknown as { phoneSim: { shared?: unknown[]; share: { asked: number } } }).phoneSim;
      return { shared: record.shared ?? [], asked: record.share.asked };
    });
    // Two taps, two questions to the phone: the first answer is not kept, and nothing was shared
    // either time.
    expect(sim).toEqual({ shared: [], asked: 2 });
  });

  it('shows the evaluation placeholder with its fixed header and opens a sample article', async () => {
    const phone = await openAt(standIn, `/${routes.evaluation}`, { news: true });
    const page = phone.top();
    await expect.poll(() => page.locator('.evaluation-row').count()).toBe(10);
    expect(squash(await page.locator('.evaluation__head').innerText())).toBe('只看当前服务 服务好评度98% 全部 好评 中评');
    expect(await page.locator('.evaluation__type.is-active').innerText()).toBe('全部');
    // The second row is post-99; the text checked below shows that the tapped row's article was
    // opened.
    await page.locator('.evaluation-row').nth(1).click();
    await onTop(phone, routes.sampleArticle);
    await expect.poll(() => phone.top().locator('.rich-text').innerText()).toContain('正文：post-99');
  });
});

describe('service tracking pages', () => {
  it('starts the service after the customer agreed, records it and plays it back', async () => {
    // The code in the address is the order the page works on; the panel must show the same one.
    const phone = await openAt(standIn, `/${routes.start}?code=QL2026031899`);
    const panel = phone.top().locator('[data-overlay="management"]');
    await expect.poll(() => panel.locator('.service-panel__code').innerText()).toBe('QL2026031899');
    expect(await panel.isVisible()).toBe(true);
    // the phone's position and the service point
    await expect.poll(() => phone.top().locator('.map-view__marker').count()).toBe(2);
    // The order counts: the phone's own position first, then the service point.
    expect(await phone.top().locator('.map-view__callout').allInnerTexts()).toEqual(['出发点', '服务点']);
    expect(await phone.top().locator('.map-view__route').count()).toBe(1);

    await phone.top().getByRole('button', { name: '开始服务' }).click();
    const dialog = phone.page.locator('.van-dialog');
    await expect.poll(() => dialog.innerText()).toContain('服务过程将全程开启录音，请与客户确认后点击确定！');
    // Turning down the recording must leave the service unstarted, so the same button is there to
    // be tapped again.
    await dialog.getByRole('button', { name: '取消' }).click();
    await expectToast(phone.page, '服务未开始！');

    await phone.top().getByRole('button', { name: '开始服务' }).click();
    await phone.page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await expectToast(phone.page, '录音开始');
    // audio may be missing until the first recording, so it is read with ?. and the poll goes on
    // until recording is true.
    await expect.poll(async () => (await phoneSim(phone.page)).audio?.recording).toBe(true);
    await phone.top().getByRole('button', { name: '结束服务' }).click();
    await expectToast(phone.page, '录音结束');
    await phone.top().getByRole('button', { name: '播放' }).click();
    await expect.poll(async () => (await phoneSim(phone.page)).audio?.playing).toBe(true);
    // While the recording plays, its button offers a pause.
    expect(await phone.top().getByRole('button', { name: '暂停' }).count()).toBe(1);
  });

  it('folds the panel and its window with a tap, and unfolds both with the next', async () => {
    const phone = await openAt(standIn, `/${routes.start}?code=QL1`);
    const panel = phone.top().locator('[data-overlay="management"]');
    await expect.poll(() => panel.locator('.service-panel__code').innerText()).toBe('QL1');
    // Reads the inline styles, not the computed sizes, so the panel's height stays a percentage.
    // The first value is the panel's, the second that of the window inside it.
    const heights = () => panel.evaluate((element) => [element.style.height, (element.firstElementChild as HTMLElement).style.height]);
    expect(await heights()).toEqual(['60%', '400px']);
    // The first tap takes the pair from 60% and 400px to 40% and 250px. Both are compared
    // together, so one changing without the other fails.
    await panel.locator('.service-panel__title').click();
    await expect.poll(heights).toEqual(['40%', '250px']);
    await panel.locator('.service-panel__title').click();
    await expect.poll(heights).toEqual(['60%', '400px']);
    await panel.locator('.service-panel__phone').first().click();
    // The whole list is compared, so the tap must have made one call and no second one.
    await expect.poll(async () => (await phoneSim(phone.page)).calls).toEqual(['13800138000']);
  });

  it('shows the visit with its two order groups and calls the contact from the whole row', async () => {
    const phone = await openAt(standIn, `/${routes.visit}?code=QL2026031800018`);
    const page = phone.top();
    await expect.poll(() => page.locator('.map-view__marker').count()).toBe(2);
    // Two groups share the title 订单信息, so the checks below tell them apart by position, first and
    // last.
    expect(await page.locator('.visit-group__title').allInnerTexts()).toEqual(['订单信息', '联系人信息', '护理人信息', '订单信息']);
    expect(squash(await page.locator('.visit-group').first().innerText())).toBe('订单信息 订单编号 QL2026031800018');
    expect(squash(await page.locator('.visit-group').last().innerText())).toContain('服务项目 护理套餐');
    // The tap goes to the label, not to the number, to show that the row as a whole starts the
    // call.
    await page.locator('.visit-row.is-callable .visit-row__label').click();
    await expect.poll(async () => (await phoneSim(phone.page)).calls).toEqual(['13800138000']);
  });
});
