import { describe, expect, it } from 'vitest';
import { useStandIn } from './support/app';
import { expectToast } from './support/toasts';
import { calls, onTop, openAt, queriesOf, scrollToEnd, swipe } from './support/caregivers-info';

const standIn = useStandIn();

// the test harness's own start script runs in frames too, and a sandboxed frame refuses it storage
const sandboxedStorage = [/lacks the 'allow-same-origin' flag/];

/**
 * Written without a leading slash, the way onTop expects them; openAt takes an address, so the
 * slash is put in front there.
 */
const routes = {
  starList: 'pages/home/star/list',
  starDetail: 'pages/home/star/detail',
  orgList: 'pages/home/institution/list',
  orgDetail: 'pages/home/institution/detail',
  login: 'pages/public/login',
} as const;

describe('star caregivers', () => {
  it('lists the city\'s caregivers, loads the second page at the end, and opens one with "了解ta"', async () => {
    const phone = await openAt(standIn, `/${routes.starList}`);
    const cards = phone.top().locator('.star-card');
    await expect.poll(() => cards.count()).toBe(10);
    // The text of a card breaks across lines between its elements. Folding each run of white space
    // into one blank lets neighbouring values be compared as a single phrase.
    const first = (await cards.first().innerText()).replace(/\s+/g, ' ');
    expect(first).toContain('王秀英 江苏南京');
    expect(first).toContain('48岁 10年以上');
    expect(await cards.first().locator('.star-card__tag').allInnerTexts()).toEqual(['耐心细致', '责任心强', '经验丰富']);
    // a caregiver with nothing filled in shows the fallbacks
    expect((await cards.nth(7).innerText()).replace(/\s+/g, ' ')).toContain('未知人员 未知城市');

    // The list scrolls inside its own container, not with the window. Ten cards plus three from
    // the second page make thirteen.
    await scrollToEnd(phone.page, phone.top().locator('.paged-scroll'));
    await expect.poll(() => cards.count()).toBe(13);
    await expect.poll(() => phone.top().locator('.mix-load-more').innerText()).toBe('没有更多数据了');
    const pages = await queriesOf(standIn, '/api/app/nurse/getRecommendNurseList');
    // Here too pageSize is the number of the page, and both requests name the city through deptId.
    expect(pages).toEqual([{ pageSize: '1', deptId: '025' }, { pageSize: '2', deptId: '025' }]);
    const dictionaries = await queriesOf(standIn, '/api/app/sys/getDictData');
    // Sorted because the two dictionaries may be asked for in either order. The exact list also
    // shows that loading the second page did not fetch them again.
    expect(dictionaries.map((query) => query.dictType).sort()).toEqual(['job_age', 'personal_label']);

    // Found by name and not by position, so the order of the cards does not matter.
    await cards.filter({ hasText: '周凤琴' }).getByRole('button', { name: '了解ta' }).click();
    await onTop(phone, routes.starDetail);
    const detail = phone.top();
    await expect.poll(() => detail.locator('.nurse__number').innerText()).toBe('工号 QL025008');
    expect(await detail.locator('.nurse__facts').innerText()).toMatch(/55岁\s+江苏盐城\s+汉族/);
    // five labels written backwards: dictionary order, three then two
    const rows = await detail.locator('.nurse__tag-row').allInnerTexts();
    expect(rows.map((row) => row.split(/\s+/).filter(Boolean))).toEqual([['耐心细致', '责任心强', '经验丰富'], ['服务周到', '善于沟通']]);
    const traits = await detail.locator('.nurse__trait').allInnerTexts();
    expect(traits.map((line) => line.replace(/\s+/g, ' ').trim())).toEqual(['性格 温和 热情', '兴趣 烹饪 书法', '特长 生活照料 失智照护']);
    expect(await detail.locator('.nurse__scene').count()).toBe(3);
    expect(await detail.locator('.nurse__major').isVisible()).toBe(true);
  });

  it('sends a logged-out user to the login page instead of booking', async () => {
    const phone = await openAt(standIn, `/${routes.starDetail}?bspId=P001`);
    const book = phone.top().getByRole('button', { name: '预约', exact: true });
    // Without this wait the empty request list below could be due to a disabled button instead of
    // the missing login.
    await expect.poll(() => book.isEnabled()).toBe(true);
    await book.click();
    await onTop(phone, routes.login);
    expect(await standIn.requests('/api/app/nurse/createBooking')).toEqual([]);
  });

  it('books the caregiver for a logged-in user and shows the server\'s text', async () => {
    const phone = await openAt(standIn, `/${routes.starDetail}?bspId=P009`, { loggedIn: true });
    const book = phone.top().getByRole('button', { name: '预约', exact: true });
    await expect.poll(() => book.isEnabled()).toBe(true);
    // two labels of work experience: the one later in the dictionary
    expect(await phone.top().locator('.nurse__experience').innerText()).toBe('工作经验：5-10年');
    await book.click();
    await expectToast(phone.page, '预约成功，护理员将尽快与您联系');
    // The page is addressed by P009, but the booking names the caregiver by another id, U009,
    // which has to come from the loaded detail.
    expect(await queriesOf(standIn, '/api/app/nurse/createBooking')).toEqual([{ deptId: '025', userId: 'U009' }]);
  });

  it('keeps "预约" disabled for a caregiver who cannot be booked, with the fallback texts', async () => {
    const phone = await openAt(standIn, `/${routes.starDetail}?bspId=P010`, { loggedIn: true });
    const detail = phone.top();
    await expect.poll(() => standIn.requests('/api/app/nurse/getRecommendNurseDetail').then((list) => list.length)).toBe(1);
    // The pattern runs across line breaks and fixes the order of the fallbacks for number, name,
    // age and region.
    await expect.poll(() => detail.locator('.nurse__head').innerText()).toMatch(/工号 暂无[\s\S]*未知人员[\s\S]*未知年龄[\s\S]*未知地区/);
    expect(await detail.locator('.nurse__profile').innerText()).toBe('暂未填写');
    expect(await detail.getByRole('button', { name: '预约', exact: true }).isDisabled()).toBe(true);
    // A forced click skips Playwright's wait for an enabled button, which would otherwise run into
    // its timeout here.
    await detail.getByRole('button', { name: '预约', exact: true }).click({ force: true });
    expect(await standIn.requests('/api/app/nurse/createBooking')).toEqual([]);
  });
});

describe('recommended institutions', () => {
  it('opens an institution from its picture, wraps its photos round and calls it at once', async () => {
    const phone = await openAt(standIn, `/${routes.orgList}`);
    const covers = phone.top().locator('.org-row__cover');
    await expect.poll(() => covers.count()).toBe(10);
    await covers.first().click();
    await onTop(phone, routes.orgDetail);
    expect(phone.page.url()).toContain('broId=O02501');

    const detail = phone.top();
    const dots = detail.locator('.van-swipe__indicator');
    await expect.poll(() => dots.count()).toBe(3);
    // Yields the position of the highlighted dot, counted from zero, or -1 while none is
    // highlighted. It is a function so that poll can measure again.
    const active = () => dots.evaluateAll((all) => all.findIndex((dot) => dot.classList.contains('van-swipe__indicator--active')));
    const swiper = detail.locator('.org__swipe');
    // Three photos, starting at position 0: two swipes lead to 1 and 2, and the third goes round
    // to 0 instead of stopping at the end.
    for (const expected of [1, 2, 0]) {
      await swipe(phone.page, swiper);
      await expect.poll(active).toBe(expected);
    }
    expect(await detail.locator('.rich-text').innerText()).toContain('南京鼓楼康养中心');

    await detail.getByRole('button', { name: '预约参观' }).click();
    await expect.poll(() => calls(phone.page)).toEqual(['02583451234']);
    // The call was already made by the single tap. Customer service on a booking's detail, by
    // contrast, asks for confirmation first.
    expect(await phone.page.locator('.van-dialog').count()).toBe(0);
  });

  it('shows the fixed picture and says the number is wrong for an institution without photos or number', async () => {
    const phone = await openAt(standIn, `/${routes.orgDetail}?broId=O02503`);
    const detail = phone.top();
    // The description stands for the loaded institution, so the photos are not judged before the
    // data has arrived.
    await expect.poll(() => detail.locator('.rich-text').count()).toBe(1);
    // Only the path is compared, which leaves out the host the app is served from. The list has a
    // single entry, so the fixed picture appears once.
    expect(await detail.locator('.org__photo').evaluateAll((photos) => photos.map((photo) => new URL((photo as HTMLImageElement).src).pathname))).toEqual(['/static/custom.jpg']);
    await detail.getByRole('button', { name: '预约参观' }).click();
    await expectToast(phone.page, '电话错误，请联系客服');
    expect(await calls(phone.page)).toEqual([]);
  });

  it('draws a description\'s pictures written in capitals at the full width', async () => {
    const phone = await openAt(standIn, `/${routes.orgDetail}?broId=O02502`);
    const picture = phone.top().locator('.rich-text img');
    await expect.poll(() => picture.count()).toBe(1);
    expect(await picture.getAttribute('class')).toBe('content-img');
    // Measures the text block and the picture inside it. With no picture the second width would be
    // undefined, and the comparison would fail.
    const widths = await phone.top().locator('.rich-text').evaluate((text) => [text.clientWidth, text.querySelector('img')?.clientWidth]);
    expect(widths[1]).toBe(widths[0]);
  });

  it('goes back from its own back button', async () => {
    const phone = await openAt(standIn, `/${routes.orgList}`);
    await phone.top().locator('.org-row__cover').first().click();
    await onTop(phone, routes.orgDetail);
    // The page's own button, as opposed to the browser's back used in other tests.
    await phone.top().getByRole('button', { name: '返回' }).click();
    await onTop(phone, routes.orgList);
  });
});

describe('information pages', () => {
  it('shows the city\'s FAQ with its pictures at full width', async () => {
    const phone = await openAt(standIn, '/pages/public/problem');
    const text = phone.top().locator('.rich-text');
    await expect.poll(() => text.innerText()).toContain('如何预约上门服务');
    // Both pictures of the answer text must carry the class, so one left unmarked would fail the
    // list.
    expect(await text.locator('img').evaluateAll((pictures) => pictures.map((picture) => picture.className))).toEqual(['content-img', 'content-img']);
    expect(await queriesOf(standIn, '/api/app/usercenter/getCotentDetail')).toEqual([{ type: '2', deptId: '025' }]);
  });

  it('shows a given page in a sandboxed frame instead of the FAQ', async () => {
    // The address has to be encoded to travel as one query value, since it contains slashes.
    const phone = await openAt(standIn, `/pages/public/problem?url=${encodeURIComponent('/profile/shelves/privacy.html')}`, {
      allowErrors: sandboxedStorage,
    });
    const frame = phone.top().locator('iframe.web-view__frame');
    await expect.poll(() => frame.count()).toBe(1);
    expect(new URL((await frame.getAttribute('src')) ?? '').pathname).toBe('/profile/shelves/privacy.html');
    // Without this permission the browser gives the framed page an origin of its own, so it cannot
    // read the storage of the app around it, even when both come from the same host.
    expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
    // A given address replaces the FAQ altogether: its text is not even asked for.
    expect(await standIn.requests('/api/app/usercenter/getCotentDetail')).toEqual([]);
  });

  it('shows the about picture of Nanjing, and the no-data picture for Shenzhen, with the three lines', async () => {
    const nanjing = await openAt(standIn, '/pages/public/aboutUs');
    const picture = nanjing.top().locator('.about__picture');
    await expect.poll(() => picture.getAttribute('src')).toContain('/standin/pictures/');
    expect(await nanjing.top().locator('.about__line').count()).toBe(3);

    const shenzhen = await openAt(standIn, '/pages/public/aboutUs', { city: { name: '深圳市', code: '0755' } });
    // Polls until a query for Shenzhen is in the log. It asks for containment because the query
    // for Nanjing may be there as well.
    await expect.poll(async () => (await queriesOf(standIn, '/api/app/usercenter/getUserAboutUserInfo')).map((query) => query.deptId)).toContain('0755');
    expect(await shenzhen.top().locator('.about__picture').getAttribute('src')).toBe('/static/nodata.png');
    expect(await shenzhen.top().locator('.about__line').count()).toBe(3);
  });

  it('titles the coming-soon page after its entry', async () => {
    const phone = await openAt(standIn, `/pages/public/developed?title=${encodeURIComponent('健康档案')}`);
    expect(await phone.top().locator('.ql-titlebar__title').innerText()).toBe('健康档案');
    expect(await phone.top().locator('.developed__text').innerText()).toBe('敬请期待');
  });

  it('shows an outside page in a frame that cannot reach the app\'s storage', async () => {
    // Logged in on purpose: there has to be a token in the app's storage for the framed page to be
    // kept away from.
    const phone = await openAt(standIn, `/pages/home/webView/web?outUrl=${encodeURIComponent(standIn.url('/standin/site/about.html'))}`, {
      loggedIn: true,
      allowErrors: sandboxedStorage,
    });
    expect(await phone.top().locator('.ql-titlebar__title').innerText()).toBe('正在跳转. . .');
    const element = phone.top().locator('iframe.web-view__frame');
    await expect.poll(() => element.count()).toBe(1);
    // Code can only be run inside the framed document through its frame object, which is reached
    // by way of the element's handle.
    const frame = await (await element.elementHandle())?.contentFrame();
    if (!frame) throw new Error('no frame');
    await frame.waitForLoadState();
    // Three outcomes are told apart. "token" means the login is readable, "empty" means the
    // storage opens but holds no token, and "blocked" means that touching it throws. Only the last
    // will do, as "empty" would still be an open storage.
    const reach = await frame.evaluate(() => {
      try {
        return localStorage.getItem('token') === null ? 'empty' : 'token';
      } catch {
        return 'blocked';
      }
    });
    expect(reach).toBe('blocked');
  });

  it('does not open an address that is no web address', async () => {
    // A script address instead of a web address. The page must show its refusal and create no
    // frame at all, since a frame would run the script.
    const phone = await openAt(standIn, `/pages/home/webView/web?outUrl=${encodeURIComponent('javascript:alert(document.cookie)')}`);
    await expect.poll(() => phone.top().locator('.web-view__refused').innerText()).toBe('无法打开该链接');
    expect(await phone.top().locator('iframe').count()).toBe(0);
  });

  it('shows the notices as plain text cards', async () => {
    const phone = await openAt(standIn, '/pages/personal/notice/notice');
    const cards = phone.top().locator('.notice');
    await expect.poll(() => cards.count()).toBe(3);
    expect(await cards.locator('.notice__title').allInnerTexts()).toEqual(['三八妇女节关爱活动', '系统升级通知', '春节服务安排']);
    expect(await cards.nth(1).locator('.notice__time').innerText()).toBe('2026-02-20 09:30:00');
    // The tags are expected as visible characters, and the count of zero below confirms that no
    // element was made from them.
    expect(await cards.nth(1).locator('.notice__content').innerText()).toContain('<b>已下单的服务不受影响</b>');
    expect(await cards.locator('b').count()).toBe(0);
  });
});
