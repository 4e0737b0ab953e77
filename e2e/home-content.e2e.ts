import { describe, expect, it } from 'vitest';
import { callOperation } from '../server/testing';
import { maskToken, useStandIn } from './support/app';
import {
  blockOffset,
  cities,
  drag,
  expectToast,
  homeScreen,
  loginToken,
  openHome,
  pause,
  phoneIn,
  queriesOf,
  requestsOf,
  scriptInstaller,
  simulated,
  topRoute,
  type City,
} from './support/home-content';

const standIn = useStandIn();

/**
 * The reads that must carry the city's code as deptId. getRecTypeList is listed once although it
 * is asked for two types, because the checks look at sets of values.
 */
const contentOperations = ['getAdvList', 'getRecServiceList', 'getRecommendNurse', 'getRecTypeList', 'getHomeAboutUs'];

/**
 * Asks the server directly for a city's rows, so the expected texts follow its data instead of
 * being copied here. Only the origin of the address is handed on.
 */
async function served<T>(operation: 'getRecServiceList' | 'getRecommendNurse', city: City): Promise<T[]> {
  const answer = await callOperation(new URL(standIn.url()).origin, operation, { deptId: city.code });
  return answer.body.data as T[];
}

describe('home content by city', () => {
  it('loads Nanjing content with its city code and shows every section', async () => {
    const screen = await openHome(standIn, cities.nanjing);
    for (const operation of contentOperations) {
      const queries = await queriesOf(standIn, operation);
      expect(queries.length, operation).toBeGreaterThan(0);
      // A set allows an operation to be asked more than once, as long as each call names the same
      // city.
      expect(new Set(queries.map((query) => query.deptId)), operation).toEqual(new Set(['025']));
    }
    expect(new Set((await queriesOf(standIn, 'getRecTypeList')).map((query) => query.type))).toEqual(new Set(['1', '2']));

    expect(await screen.banner.locator('.van-swipe-item').count()).toBe(3);
    expect(await screen.tiles.allInnerTexts()).toEqual(['营养配餐', '优选机构', '健康档案', '星级护理员']);

    const services = await served<{ serviceName: string; serviceLength: string; serviceTimes: number }>('getRecServiceList', cities.nanjing);
    await expect.poll(() => screen.serviceCards.locator('.service-card__title').allInnerTexts()).toEqual(services.map((row) => row.serviceName));
    // the first recommended service has a video on its right, the others a picture
    expect(await screen.serviceCards.nth(0).locator('video').count()).toBe(1);
    expect(await screen.serviceCards.nth(1).locator('video').count()).toBe(0);
    // Mirrors the suffix the card puts after the length: nothing for 0 or a missing value, /次 for
    // 1, and for 30 it would be /30天/月. A length of 2小时 with times 1 thus reads 2小时/次.
    const times = (value: number) => (!value ? '' : value === 1 ? '/次' : `/${value}天/月`);
    expect(await screen.serviceCards.locator('.service-card__length').allInnerTexts()).toEqual(
      services.map((row) => `${row.serviceLength}${times(row.serviceTimes)}`),
    );

    await expect.poll(() => screen.caregiverCards.locator('.caregiver-card__name').allInnerTexts()).toEqual(['王秀英', '陈桂兰', '刘芳']);
    expect(await screen.typeCards.locator('img').count()).toBe(2);
    expect(await screen.stripItems.count()).toBe(4);
    expect(await screen.stripDots.count()).toBe(4);
    expect(await screen.about.locator('.home-about__picture').count()).toBe(3);
    expect(await screen.about.innerText()).toContain('专业团队·站点支持·智慧养老·24小时服务');
  });

  it('plays a service video in place, while its pictures and its button open the service', async () => {
    const screen = await openHome(standIn, cities.nanjing);
    const first = screen.serviceCards.nth(0);
    await first.getByRole('button', { name: '播放视频' }).click();
    // Nothing is supposed to happen, and a poll would pass at its first look. The pause gives a
    // wrong page change time to show itself.
    await pause(300);
    expect(await topRoute(screen.phone)).toBe('pages/tabbar/home/home');
    // A boolean attribute that is present reads as an empty string and a missing one as null,
    // hence the check against null.
    expect(await first.locator('video').getAttribute('controls')).not.toBeNull();

    await first.locator('img.service-card__picture').click();
    await expect.poll(() => topRoute(screen.phone)).toBe('pages/classify/details/servicePage');
    expect(screen.page.url()).toContain('bsiId=10101');
    await screen.page.goBack();
    await expect.poll(() => topRoute(screen.phone)).toBe('pages/tabbar/home/home');
    // The second card is used here so that the address shows another service, 10201, than the
    // picture click on the first card, 10101.
    await screen.serviceCards.nth(1).getByRole('button', { name: '立即预约' }).click();
    await expect.poll(() => topRoute(screen.phone)).toBe('pages/classify/details/servicePage');
    expect(screen.page.url()).toContain('bsiId=10201');
  });

  it('shows Shenzhen content, with its unbookable caregiver and an empty type block', async () => {
    const screen = await openHome(standIn, cities.shenzhen);
    expect(new Set((await queriesOf(standIn, 'getAdvList')).map((query) => query.deptId))).toEqual(new Set(['0755']));
    expect(await screen.banner.locator('.van-swipe-item').count()).toBe(2);
    await expect.poll(() => screen.caregiverCards.locator('.caregiver-card__name').allInnerTexts()).toEqual(['黄小燕', '林淑珍']);
    const buttons = screen.caregiverCards.getByRole('button', { name: '预约' });
    // The second caregiver's button is there but disabled, so it is checked by state and not by
    // its absence.
    expect([await buttons.nth(0).isEnabled(), await buttons.nth(1).isEnabled()]).toEqual([true, false]);
    // one card answered, the second stays an empty block
    expect(await screen.typeCards.count()).toBe(2);
    expect(await screen.typeCards.locator('img').count()).toBe(1);
    expect(await screen.stripDots.count()).toBe(3);

    // Taps the name, not the button: a caregiver who cannot be booked can still be opened.
    await screen.caregiverCards.nth(1).locator('.caregiver-card__name').click();
    await expect.poll(() => topRoute(screen.phone)).toBe('pages/home/star/detail');
    expect(screen.page.url()).toContain('bspId=P007');
  });

  it('reloads the content for the city picked in the chooser', async () => {
    const screen = await openHome(standIn, cities.nanjing);
    await expect.poll(() => screen.caregiverCards.count()).toBe(3);
    // Limited to the home page's own bar, because other pages in the document can have a title bar
    // with a button of the same index.
    await screen.page.locator(`.ql-page[data-route="pages/tabbar/home/home"] .ql-titlebar__button[data-index="1"]`).click();
    await screen.page.getByTestId('open-city').filter({ hasText: '深圳市' }).click();
    await expect.poll(() => screen.caregiverCards.locator('.caregiver-card__name').allInnerTexts(), { timeout: 5000 }).toEqual([
      '黄小燕',
      '林淑珍',
    ]);
    // Only the last request counts, since the earlier ones from the start still carry Nanjing's
    // code.
    expect((await queriesOf(standIn, 'getHomeAboutUs')).at(-1)?.deptId).toBe('0755');
  });

  it('locks the meal entry in Shenzhen and opens the meal catalogue in Nanjing', async () => {
    const shenzhen = await openHome(standIn, cities.shenzhen);
    // The start may ask for the city list as well. With the log cleared, the single request
    // expected below belongs to the tap on the tile.
    await standIn.clearRequests();
    await shenzhen.tiles.filter({ hasText: '营养配餐' }).click();
    await expectToast(shenzhen.page, '该地区暂未开通助餐服务！');
    expect(await topRoute(shenzhen.phone)).toBe('pages/tabbar/home/home');
    expect(await requestsOf(standIn, 'getOnLineCityList')).toHaveLength(1);

    // A second phone with its own storage on the same server, so Shenzhen's lock cannot carry over
    // to it.
    const nanjing = await openHome(standIn, cities.nanjing);
    await nanjing.tiles.filter({ hasText: '营养配餐' }).click();
    await expect.poll(() => topRoute(nanjing.phone)).toBe('pages/classify/catering/nutritionMeals');
  });

  it('opens the categories tab on the entry of a recommended type', async () => {
    const screen = await openHome(standIn, cities.nanjing);
    // Until the pictures are there the cards can be empty blocks, and a tap on one would have no
    // type to open.
    await expect.poll(() => screen.typeCards.locator('img').count()).toBe(2);
    // the second card stands for type 103, the third type of the city
    await screen.typeCards.nth(1).click();
    await expect.poll(() => topRoute(screen.phone)).toBe('pages/tabbar/classify/classify');
    expect((await queriesOf(standIn, 'getTypeList')).at(-1)).toMatchObject({ deptId: '025' });
    await expect.poll(() => screen.page.locator('.classify__caption').innerText()).toBe('康复护理');
  });

  it('reloads when the content is dragged down and springs back, but not after dragging up', async () => {
    const screen = await openHome(standIn, cities.nanjing);
    // Lets the requests of the start run out first; a late one would spoil the count taken next.
    await pause(600);
    const before = (await requestsOf(standIn, 'getAdvList')).length;
    // With false as the last argument the finger stays down and the call hands back the function
    // that lifts it. That allows the offset of 60 to be checked while the content is still held.
    const release = await drag(screen.page, screen.tiles.first(), [10, 30, 50], false);
    await expect.poll(() => blockOffset(screen)).toBe(60);
    await release();
    await expect.poll(() => requestsOf(standIn, 'getAdvList').then((list) => list.length)).toBe(before + 1);
    await expect.poll(() => blockOffset(screen)).toBe(0);

    await drag(screen.page, screen.tiles.first(), [-20, -40]);
    // No reload is expected, so there is nothing to poll for; the wait gives a wrong one the time
    // to reach the log.
    await pause(500);
    expect(await requestsOf(standIn, 'getAdvList')).toHaveLength(before + 1);
  });
});

describe('caregiver booking', () => {
  it('opens the login page for a logged-out user and books nothing', async () => {
    const screen = await openHome(standIn, cities.nanjing);
    await screen.caregiverCards.first().getByRole('button', { name: '预约' }).click();
    await expect.poll(() => topRoute(screen.phone)).toBe('pages/public/login');
    // The login page alone would not prove that nothing was booked, so the server's log is asked
    // as well.
    expect(await requestsOf(standIn, 'createBookingNurse')).toHaveLength(0);
  });

  it('books the caregiver with a GET for a logged-in user and shows the success', async () => {
    const token = await loginToken(standIn);
    const screen = await openHome(standIn, cities.nanjing, { storage: { token } });
    // The booking carries the user's id, which is checked as U001 below, so the tap waits until
    // the user data has been asked for.
    await expect.poll(() => requestsOf(standIn, 'getUserInfo').then((list) => list.length)).toBe(1);
    await screen.caregiverCards.first().getByRole('button', { name: '预约' }).click();
    // This text stands only while the booking is under way, so it has to be looked for directly
    // after the tap and before the success toast.
    await expect.poll(() => screen.page.locator('.ql-loading').allInnerTexts()).toEqual(['预约提交中...']);
    await expectToast(screen.page, '预约成功');
    const [booking] = await requestsOf(standIn, 'createBookingNurse');
    // The query is matched in part: other parameters may be there, but city and user must be
    // these.
    expect(booking).toMatchObject({ method: 'GET', query: { deptId: '025', userId: 'U001' } });
    expect(booking.headers.token).toBe(maskToken(token));
    expect(await topRoute(screen.phone)).toBe('pages/tabbar/home/home');
  });
});

describe('update check', () => {
  // One step above the installed 2.1.41 with code 2141. The size is given in megabytes, so 20
  // appears in the dialog as 20.00MB.
  const newer = { version: '2.1.42', versionCode: 2142, updateContent: '1. 新增健康档案\n2. 修复已知问题', fileSize: 20 };

  it('offers a newer version with its notes and size, and shows the download progress', async () => {
    await standIn.settings({ appVersion: newer });
    // The simulated download stays at each percentage for 400 ms, which gives the poll below time
    // to catch it at 40%.
    const phone = await standIn.launch(phoneIn(cities.nanjing, { installer: { steps: [10, 40, 70, 100], stepDelay: 400 } }));
    const screen = homeScreen(phone);
    await expect.poll(() => screen.updateDialog.isVisible(), { timeout: 8000 }).toBe(true);
    // An exact comparison: the query holds the package name and nothing else.
    expect((await queriesOf(standIn, 'appVersionList'))[0]).toEqual({ packageName: '5E3B8C4' });
    const text = await screen.updateDialog.innerText();
    expect(text).toContain('2.1.41->2.1.42');
    expect(text).toContain('1. 新增健康档案');
    expect(text).toContain('20.00MB');
    // a forced update offers no way round it
    expect(await screen.updateDialog.getByRole('button', { name: '以后再说' }).count()).toBe(0);
    await phone.page.screenshot({ path: '/tmp/home-update.png' });

    await screen.updateDialog.getByRole('button', { name: '立即升级' }).click();
    await expect.poll(() => screen.updateDialog.innerText(), { timeout: 3000 }).toContain('正在下载 40%');
    await phone.page.screenshot({ path: '/tmp/home-update-progress.png' });
    // The restart is the last step, so once it is counted the list of installed packages can be
    // read without polling.
    await expect.poll(() => simulated(phone.page).then((sim) => sim.installer.restarts), { timeout: 5000 }).toBe(1);
    expect((await simulated(phone.page)).installer.installed).toEqual([standIn.url('/standin/packages/app.wgt')]);
  });

  it('leaves download mode after a failed download, so the update can be tried again', async () => {
    await standIn.settings({ appVersion: newer });
    // This download gets as far as 30% and then ends with a 404, so the dialog has already
    // switched to showing progress when it fails.
    const phone = await standIn.launch(phoneIn(cities.nanjing, { installer: { steps: [30], stepDelay: 200, status: 404 } }));
    const screen = homeScreen(phone);
    await screen.updateDialog.getByRole('button', { name: '立即升级' }).click({ timeout: 8000 });
    await expectToast(phone.page, '下载失败，网络错误');
    await expect.poll(() => screen.updateDialog.getByRole('button', { name: '立即升级' }).isVisible()).toBe(true);
    expect((await simulated(phone.page)).installer.installed).toEqual([]);

    // Changes the installer's behaviour in the running page, so the second attempt fails in
    // another way, by a lost connection instead of a status. The two failures have different
    // toasts, and both must bring the upgrade button back.
    await scriptInstaller(phone.page, { failure: '网络连接已断开' });
    await screen.updateDialog.getByRole('button', { name: '立即升级' }).click();
    await expectToast(phone.page, '下载失败，请重试');
    await expect.poll(() => screen.updateDialog.getByRole('button', { name: '立即升级' }).isVisible()).toBe(true);
  });

  it('stops a running download on request', async () => {
    await standIn.settings({ appVersion: newer });
    const phone = await standIn.launch(phoneIn(cities.nanjing, { installer: { steps: [10, 20, 30, 40, 50], stepDelay: 500 } }));
    const screen = homeScreen(phone);
    await screen.updateDialog.getByRole('button', { name: '立即升级' }).click({ timeout: 8000 });
    await screen.updateDialog.getByRole('button', { name: '取消下载' }).click();
    // 1200 ms spans at least two of the 500 ms steps. A download still running would go on showing
    // its progress instead of the upgrade button.
    await pause(1200);
    expect(await screen.updateDialog.getByRole('button', { name: '立即升级' }).isVisible()).toBe(true);
    expect((await simulated(phone.page)).installer.restarts).toBe(0);
  });

  it('sends an iPhone to the App Store instead of downloading', async () => {
    await standIn.settings({ appVersion: newer });
    const phone = await standIn.launch(
      phoneIn(cities.nanjing, { os: 'ios', use: { location: 'simulated', installer: 'simulated', browser: 'simulated' } }),
    );
    const screen = homeScreen(phone);
    await screen.updateDialog.getByRole('button', { name: '立即升级' }).click({ timeout: 8000 });
    await expect.poll(() => screen.updateDialog.isVisible()).toBe(false);
    const sim = await simulated(phone.page);
    // An empty list of downloads shows that the store was opened in place of a download and not in
    // addition to one.
    expect(sim.installer.downloads).toEqual([]);
    expect(sim.opened).toHaveLength(1);
    expect(sim.opened[0]).toMatch(/^https:\/\/apps\.apple\.com\//);
  });

  it('in the browser, which has no package to install, can be put off, and keeps the start-up toast off it', async () => {
    await standIn.settings({ appVersion: newer });
    // nothing stored and the position refused: the start-up says "定位失败，默认为南京市"
    const phone = await standIn.launch({ sim: { os: 'android', use: { location: 'simulated' }, location: { refusal: '定位权限未开启', delay: 0 } } });
    const screen = homeScreen(phone);
    const startupToast = phone.page.locator('.ql-toast', { hasText: '定位失败，默认为南京市' });
    await expect.poll(() => screen.updateDialog.isVisible(), { timeout: 8000 }).toBe(true);
    // Looks again and again for about 1.6 seconds, because a poll for zero would be satisfied by
    // the first look and miss a toast that comes later.
    for (let i = 0; i < 8; i += 1) {
      expect(await startupToast.count()).toBe(0);
      await pause(200);
    }
    await phone.page.screenshot({ path: '/tmp/home-update-browser.png' });
    await screen.updateDialog.getByRole('button', { name: '以后再说' }).click();
    await expect.poll(() => screen.updateDialog.isVisible()).toBe(false);
    // The toast was held back and not dropped: it appears once the dialog is gone.
    await expectToast(phone.page, '定位失败，默认为南京市');
    await phone.page.getByRole('button', { name: '分类' }).click();
    await expect.poll(() => topRoute(phone)).toBe('pages/tabbar/classify/classify');
  });

  it('shows no dialog when the published version is the installed one or older', async () => {
    // The third row shows that the code decides and not the version text: 3.0 reads as newer than
    // 2.1.41, but its code 30 is below 2141.
    for (const version of [
      { version: '2.1.41', versionCode: 2141 },
      { version: '2.1.40', versionCode: 2140 },
      { version: '3.0', versionCode: 30 },
    ]) {
      await standIn.settings({ appVersion: version });
      // Each round expects exactly one update check, so requests from the round before have to go.
      await standIn.clearRequests();
      const screen = await openHome(standIn, cities.nanjing);
      await expect.poll(() => requestsOf(standIn, 'appVersionList').then((list) => list.length)).toBe(1);
      // The request being logged does not mean that its answer has been handled; the pause gives a
      // dialog time to open.
      await pause(300);
      expect(await screen.updateDialog.isVisible(), version.version).toBe(false);
      await screen.phone.context.close();
    }
  });
});

describe('recommended service cards', () => {
  it('leave out the price of a service without one instead of showing a lone "元"', async () => {
    // every load of the start answers these: the one that arrives last is the one shown
    await standIn.script({
      path: '/api/app/index/getRecServiceList',
      times: 3,
      body: {
        code: 0,
        msg: '操作成功',
        data: [
          { bsiId: 'A1', serviceName: '日常保洁', serviceLength: '2小时', serviceTimes: 1, servicePrice: 88 },
          { bsiId: 'A2', serviceName: '陪诊服务', serviceLength: '半天', serviceTimes: 1, servicePrice: '' },
          { bsiId: 'A3', serviceName: '康复理疗', serviceLength: '1小时', serviceTimes: 1 },
        ],
      },
    });
    const screen = await openHome(standIn, cities.nanjing);
    await expect.poll(() => screen.serviceCards.count()).toBe(3);
    // A card without a price element gives null, while an empty element would give an empty
    // string. The check thus demands that the element itself is left out.
    const prices = await screen.serviceCards.evaluateAll((cards) =>
      cards.map((card) => card.querySelector('.service-card__price')?.textContent?.trim() ?? null),
    );
    expect(prices).toEqual(['88元', null, null]);
    // Matches 元 only at the start or after white space, so a proper price such as 88元 would not
    // trip it.
    expect(await screen.serviceCards.nth(1).innerText()).not.toMatch(/(^|\s)元/);
  });
});

describe('banner', () => {
  it('colours the band behind the title bar by the slide shown, and opens a tapped slide', async () => {
    const screen = await openHome(standIn, cities.nanjing);
    // A function and not a value, so each poll reads the colour anew while the banner moves on.
    const band = () => screen.band.evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(await band()).toBe('rgb(243, 104, 57)');
    // the banner moves on by itself every few seconds
    await expect.poll(band, { timeout: 6000 }).toBe('rgb(191, 123, 154)');
    // The second slide is tapped directly after its colour has appeared, while it is the one on
    // show.
    await screen.banner.locator('.van-swipe-item').nth(1).click();
    await expect.poll(() => topRoute(screen.phone)).toBe('pages/classify/details/servicePage');
    expect(screen.page.url()).toContain('bsiId=10201');
  });
});

describe('look', () => {
  it('draws the home page on a phone screen', async () => {
    const screen = await openHome(standIn, cities.nanjing);
    await expect.poll(() => screen.about.locator('.home-about__picture').count()).toBe(3);
    // Screenshots do not wait for content, so this gives the page time to settle before the first
    // one. The three pictures are written for a person to look at; no assertion compares them.
    await pause(800);
    await screen.page.screenshot({ path: '/tmp/home.png' });
    // A screenshot covers only the visible part of the page, so the lower sections have to be
    // scrolled into view first.
    await screen.content.locator('.home-caregivers').scrollIntoViewIfNeeded();
    await screen.page.screenshot({ path: '/tmp/home-middle.png' });
    await screen.content.locator('.home-about').scrollIntoViewIfNeeded();
    await screen.page.screenshot({ path: '/tmp/home-bottom.png' });
  });
});
