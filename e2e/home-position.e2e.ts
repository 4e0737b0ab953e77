import { describe, expect, it } from 'vitest';
import { useStandIn, type Phone } from './support/app';
import {
  cityButton,
  expectToast,
  homeLoads,
  overlay,
  positionIn,
  positionRequests,
  refusedPosition,
  restartLater,
  shownWhole,
  simulatedPhone,
  stored,
  titleButton,
  tokenOf,
  deptIds,
} from './support/home';

const standIn = useStandIn();

const minute = 60 * 1000;
/**
 * 48 * 60 * 60,000 = 172,800,000 ms.
 */
const hours48 = 48 * 60 * minute;
/**
 * The code is a string because its leading zero counts: as a number, 025 would no longer match the
 * "025" expected in requests.
 */
const nanjingStored = { lastCityName: '南京市', lastCityCode: '025' };

/**
 * Returns only once denialTime is in storage. A restart before that would find no refusal and
 * behave like another first start.
 */
async function firstStartRefused(): Promise<Phone> {
  const phone = await standIn.launch({ sim: simulatedPhone('android', { location: { ...refusedPosition, delay: 1500 } }) });
  await expect.poll(() => stored(phone, 'denialTime'), { timeout: 5000 }).not.toBeNull();
  return phone;
}

describe('first start', () => {
  it('with the position refused: tip while asking, the refusal stored, Nanjing shown and loaded in memory only', async () => {
    // Taken before the launch, so it bounds the refusal from below: the answer takes 1500 ms, and
    // a start at 1,000,000 cannot store a time under 1,001,500.
    const before = Date.now();
    // The 1500 ms delay keeps the question open long enough for polling to catch the tip, which is
    // gone again once the answer is in.
    const phone = await standIn.launch({ sim: simulatedPhone('android', { location: { ...refusedPosition, delay: 1500 } }) });
    await expect.poll(() => overlay(phone, 'addressTip').isVisible(), { timeout: 5000 }).toBe(true);
    expect(await overlay(phone, 'addressTip').innerText()).toContain('位置权限使用说明');
    await expectToast(phone, '定位失败，默认为南京市');
    // Read once, without polling: by the time the toast shows, the tip must already be closed.
    expect(await overlay(phone, 'addressTip').isVisible()).toBe(false);
    expect(await cityButton(phone).innerText()).toBe('南京市');
    expect(await shownWhole(cityButton(phone))).toBe(true);

    // A missing value would turn into Number(null), which is 0, and fail the lower bound below.
    const refusedAt = Number(await stored(phone, 'denialTime'));
    expect(refusedAt).toBeGreaterThanOrEqual(before + 1500);
    expect(refusedAt).toBeLessThanOrEqual(Date.now());
    // Nanjing is a fallback for this run and not a choice, so neither key may be written.
    expect([await stored(phone, 'lastCityName'), await stored(phone, 'lastCityCode')]).toEqual([null, null]);

    expect(await standIn.requests('/api/app/sys/getOnLineCityList')).toHaveLength(1);
    await expect.poll(() => homeLoads(standIn)).toEqual(['025']);
    expect(await positionRequests(phone)).toBe(1);
  });

  it('with a fix in a city that is not open: the toast, then Nanjing assigned 1200 ms later', async () => {
    const phone = await standIn.launch({ sim: simulatedPhone('android', { location: positionIn('北京市', '010') }) });
    await expectToast(phone, '当前城市暂未开通，已默认为南京市');
    // This read has to fall inside the 1200 ms between the toast and the assignment, so it comes
    // directly after the toast.
    expect(await stored(phone, 'lastCityName')).toBeNull();
    // The limit must exceed the 1200 ms delay. Here, unlike after a refusal, Nanjing is written to
    // storage.
    await expect.poll(() => stored(phone, 'lastCityCode'), { timeout: 3000 }).toBe('025');
    expect(await stored(phone, 'lastCityName')).toBe('南京市');
    expect(await cityButton(phone).innerText()).toBe('南京市');
    await expect.poll(() => homeLoads(standIn)).toEqual(['025']);
  });
});

describe('restart after a refusal', () => {
  it('on Android 10 minutes later: no position request and no tip, Nanjing again', async () => {
    const first = await firstStartRefused();
    // This phone would answer with 深圳市 if asked, so Nanjing on the button shows that the stored
    // refusal kept the app from asking.
    const phone = await restartLater(standIn, first, 10 * minute, {
      sim: simulatedPhone('android', { location: positionIn('深圳市', '0755') }),
    });
    await expectToast(phone, '定位失败，默认为南京市');
    expect(await cityButton(phone).innerText()).toBe('南京市');
    expect(await overlay(phone, 'addressTip').isVisible()).toBe(false);
    expect(await positionRequests(phone)).toBe(0);
    await expect.poll(() => homeLoads(standIn)).toEqual(['025']);
  });

  it('on iOS 10 minutes later: asks again, and the fix removes the stored refusal', async () => {
    const first = await firstStartRefused();
    // The same ten minutes that keep Android quiet do not hold back iOS, so the position given
    // here is used.
    const phone = await restartLater(standIn, first, 10 * minute, {
      sim: simulatedPhone('ios', { location: positionIn('深圳市', '0755', '广东省') }),
    });
    await expect.poll(() => stored(phone, 'lastCityName'), { timeout: 5000 }).toBe('深圳市');
    expect(await positionRequests(phone)).toBe(1);
    // A successful fix clears the refusal; if it stayed, a later Android start within 48 hours
    // would skip the position request.
    expect(await stored(phone, 'denialTime')).toBeNull();
    expect(await cityButton(phone).innerText()).toBe('深圳市');
  });

  it('on Android 48 hours later: asks again and assigns the located city', async () => {
    const first = await firstStartRefused();
    // The gap is 48 hours itself, so the test sits at the edge of the quiet period and not well
    // past it.
    const phone = await restartLater(standIn, first, hours48, {
      sim: simulatedPhone('android', { location: positionIn('南京市', '025', '江苏省') }),
    });
    await expect.poll(() => stored(phone, 'lastCityCode'), { timeout: 5000 }).toBe('025');
    expect(await positionRequests(phone)).toBe(1);
    expect(await stored(phone, 'denialTime')).toBeNull();
    // 300 ms after the fix and 500 ms after the assignment
    await expect.poll(() => homeLoads(standIn), { timeout: 3000 }).toEqual(['025', '025']);
  });
});

describe('a fix in 深圳市 with 南京市 stored', () => {
  // Both rows start from the same conflict between fix and storage. 取消 must keep the stored pair
  // 南京市 and 025, 确定 must replace both values with 深圳市 and 0755.
  it.each([
    { answer: '取消', city: ['南京市', '025'], lastLoad: '025' },
    { answer: '确定', city: ['深圳市', '0755'], lastLoad: '0755' },
  ])('offers the switch; "$answer" leaves $city', async ({ answer, city, lastLoad }) => {
    const phone = await standIn.launch({
      sim: simulatedPhone('android', { location: positionIn('深圳市', '0755', '广东省') }),
      storage: nanjingStored,
    });
    const dialog = phone.page.locator('.van-dialog');
    await expect.poll(() => dialog.isVisible(), { timeout: 5000 }).toBe(true);
    expect(await dialog.innerText()).toContain('是否切换到深圳市？');
    await dialog.getByRole('button', { name: answer }).click();
    // Only 确定 has a change to wait for: the code must turn from 025 to 0755, while after 取消 it is
    // 025 already.
    await expect.poll(() => stored(phone, 'lastCityCode'), { timeout: 3000 }).toBe(city[1]);
    expect(await stored(phone, 'lastCityName')).toBe(city[0]);
    await expect.poll(() => cityButton(phone).innerText()).toBe(city[0]);
    // Loads for the stored city may come before the answer, so only the last one counts: a list of
    // 025, 0755 passes for 确定. While the list is empty, at(-1) gives undefined and the poll goes
    // on.
    await expect.poll(async () => (await homeLoads(standIn)).at(-1), { timeout: 3000 }).toBe(lastLoad);
  });
});

describe('a stored city without a position', () => {
  const shenzhenStored = { lastCityName: '深圳市', lastCityCode: '0755' };

  // The second row's denialTime is computed when the tests are collected, so the refusal is
  // slightly older than ten minutes when the test runs, still far below 48 hours.
  it.each([
    // a plain browser without a geocoder refuses every position
    { path: 'refused by the browser', sim: { os: 'android' }, storage: shenzhenStored },
    {
      path: 'refused less than 48 hours ago',
      sim: simulatedPhone('android'),
      storage: { ...shenzhenStored, denialTime: String(Date.now() - 10 * minute) },
    },
  ])('$path: the button, the content and the chooser all say 深圳市, and no "Nanjing" toast', async ({ sim, storage }) => {
    const phone = await standIn.launch({ sim, storage, allowErrors: [/geocoder/i] });
    // the show hook's load and the gate's; the second takes the first's answers while they are on the way
    await expect.poll(async () => new Set(await homeLoads(standIn)), { timeout: 5000 }).toEqual(new Set(['0755']));
    await expect.poll(() => cityButton(phone).innerText()).toBe('深圳市');
    // The text matches as a substring, so any toast containing 定位失败 would be counted, including
    // the full one that names Nanjing.
    expect(await phone.page.locator('.ql-toast', { hasText: '定位失败' }).count()).toBe(0);
    // The set folds repeated requests for one city together. An operation that was never sent
    // gives an empty set and fails too, and the second argument of expect names it in the message.
    for (const operation of ['getRecServiceList', 'getRecommendNurse', 'getRecTypeList', 'getHomeAboutUs']) {
      expect(new Set(await deptIds(standIn, operation)), operation).toEqual(new Set(['0755']));
    }
    await cityButton(phone).click();
    const chooser = overlay(phone, 'popup');
    await expect.poll(() => chooser.isVisible()).toBe(true);
    expect(await chooser.locator('.citys__chip--chosen').allInnerTexts()).toEqual(['深圳市']);
    expect([await stored(phone, 'lastCityName'), await stored(phone, 'lastCityCode')]).toEqual(['深圳市', '0755']);
  });

  it('a stored city that is not open counts as none: tip, toast, Nanjing, and the stored city forgotten', async () => {
    // The closed city must not spare the user the position question, so the answer is delayed by
    // 1200 ms to leave the tip visible for the poll.
    const phone = await standIn.launch({
      sim: simulatedPhone('android', { location: { ...refusedPosition, delay: 1200 } }),
      storage: { lastCityName: '杭州市', lastCityCode: '0571' },
    });
    await expect.poll(() => overlay(phone, 'addressTip').isVisible(), { timeout: 5000 }).toBe(true);
    await expectToast(phone, '定位失败，默认为南京市');
    expect(await cityButton(phone).innerText()).toBe('南京市');
    // The stored pair is removed, not overwritten with Nanjing, which again stays in memory only.
    expect([await stored(phone, 'lastCityName'), await stored(phone, 'lastCityCode')]).toEqual([null, null]);
    await expect.poll(async () => (await homeLoads(standIn)).at(-1)).toBe('025');
    await phone.page.screenshot({ path: '/tmp/home-closed-city.png' });
  });
});

describe('city chooser', () => {
  it('picks an open city: store, storage, city button and a reload for it', async () => {
    const phone = await standIn.launch({ sim: simulatedPhone('android', { location: positionIn('南京市', '025', '江苏省') }), storage: nanjingStored });
    // Both loads of the start must be in before the test goes on. One arriving after clearRequests
    // below would be counted as a reload caused by the choice.
    await expect.poll(() => homeLoads(standIn), { timeout: 5000 }).toEqual(['025', '025']);
    await cityButton(phone).click();
    const chooser = overlay(phone, 'popup');
    await expect.poll(() => chooser.isVisible()).toBe(true);
    expect(await chooser.getByTestId('located-city').innerText()).toBe('南京市');
    expect(await chooser.getByTestId('open-city').allInnerTexts()).toEqual(['南京市', '深圳市']);

    // A plain string would match any entry that contains it; the anchored pattern takes only the
    // entry whose whole text is 北京市.
    await chooser.getByTestId('indexed-city').filter({ hasText: /^北京市$/ }).click();
    await expectToast(phone, '地区服务暂未开启');
    // Refusing a closed city leaves the chooser open, and the next pick depends on that.
    expect(await chooser.isVisible()).toBe(true);

    // From here the record holds only what the pick causes, so the single 0755 expected at the end
    // is the reload.
    await standIn.clearRequests();
    await chooser.getByTestId('open-city').filter({ hasText: '深圳市' }).click();
    await expectToast(phone, '切换成功');
    await expect.poll(() => chooser.isVisible(), { timeout: 3000 }).toBe(false);
    expect(await cityButton(phone).innerText()).toBe('深圳市');
    expect(await shownWhole(cityButton(phone))).toBe(true);
    expect([await stored(phone, 'lastCityName'), await stored(phone, 'lastCityCode')]).toEqual(['深圳市', '0755']);
    await expect.poll(() => homeLoads(standIn)).toEqual(['0755']);
  });

  it('closes on the close control without changing anything', async () => {
    const phone = await standIn.launch({ sim: simulatedPhone('android', { location: positionIn('南京市', '025', '江苏省') }), storage: nanjingStored });
    await expect.poll(() => homeLoads(standIn), { timeout: 5000 }).toEqual(['025', '025']);
    // The first title button opens the same chooser as a tap on the city button.
    await titleButton(phone, 0).click();
    const chooser = overlay(phone, 'popup');
    await expect.poll(() => chooser.isVisible()).toBe(true);
    // Cleared after the chooser is open, so the empty list at the end speaks for closing alone.
    await standIn.clearRequests();
    await chooser.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => chooser.isVisible(), { timeout: 3000 }).toBe(false);
    expect(await cityButton(phone).innerText()).toBe('南京市');
    expect(await homeLoads(standIn)).toEqual([]);
  });
});

describe('scan button', () => {
  // The & and = in this text have a meaning of their own in a query string, so the address must be
  // decoded before it is compared with it.
  const scanned = 'QL2024&n=1';

  it('opens the login page for a scan while logged out', async () => {
    const phone = await standIn.launch({
      sim: simulatedPhone('android', { location: positionIn('南京市', '025', '江苏省'), scanner: { outcome: 'scan', text: scanned } }),
      storage: nanjingStored,
    });
    await expect.poll(() => homeLoads(standIn), { timeout: 5000 }).toHaveLength(2);
    await titleButton(phone, 2).click();
    // phone.top() is called anew on every attempt, so the poll follows the page that the scan puts
    // on top.
    await expect.poll(() => phone.top().getAttribute('data-route'), { timeout: 3000 }).toBe('pages/public/login');
  });

  it('opens the coupon list with the scanned text for a logged-in user', async () => {
    // The token is fetched first and placed in storage, so the app starts logged in and never
    // passes through the login page.
    const token = await tokenOf(standIn, '13800138000');
    const phone = await standIn.launch({
      sim: simulatedPhone('android', { location: positionIn('南京市', '025', '江苏省'), scanner: { outcome: 'scan', text: scanned } }),
      storage: { ...nanjingStored, token },
    });
    // The user request shows that the app has taken up the stored token. A scan before that could
    // still be treated as logged out.
    await expect.poll(async () => (await standIn.requests('/api/app/usercenter/getUserInfo')).length, { timeout: 5000 }).toBe(1);
    await expect.poll(() => homeLoads(standIn), { timeout: 5000 }).toHaveLength(2);
    await titleButton(phone, 2).click();
    await expect.poll(() => phone.top().getAttribute('data-route'), { timeout: 3000 }).toBe('pages/personal/coupon/list');
    // Decoding turns any %26 and %3D back into & and =, so the expected hash ends in
    // code=QL2024&n=1.
    expect(decodeURIComponent(new URL(phone.page.url()).hash)).toBe(`#/pages/personal/coupon/list?code=${scanned}`);
    // Only the number of entries matters here: the city list is requested once, and opening the
    // coupon list does not request it again.
    expect(await deptIds(standIn, 'getOnLineCityList')).toHaveLength(1);
  });
});
