/*
 * Drives the device pages from binding a phone number through the device list to the data report
 * and the alarms, and checks them against the requests standIn received and the calls the phone
 * placed. The account given to launchAs decides the path: a tapped push leads a user without a
 * device account to binding, and one with an account to the alarms. Longer ways in are wrapped in
 * openers that wait for the cards before handing back the screen. Request lists are often compared
 * whole, so an extra request fails a test just as a missing one does.
 */
import { describe, expect, it } from 'vitest';
import { useStandIn, type Phone } from './support/app';
import { expectToast } from './support/toasts';
import {
  answerDialog,
  calls,
  devicePaths,
  deviceCards,
  dialog,
  launchAs,
  onTop,
  pushClientId,
  routes,
  sentQueries,
  tapPush,
} from './support/devices';

const standIn = useStandIn();

// 13800138000 has no device account; 13900139000 has one bound (its own number)
const withoutAccount = '13800138000';
/**
 * This number is expected again as the disabled current number when rebinding, and as the phone
 * sent with the alarm requests.
 */
const withAccount = '13900139000';

/** Picks a family in the device list's family picker and confirms it. */
async function chooseFamily(screen: Phone, name: string): Promise<void> {
  await screen.top().getByRole('button', { name: '选择家庭' }).click();
  const picker = screen.page.locator('.van-picker');
  // The picker has to be open before a name is tapped in its column.
  await picker.waitFor({ state: 'visible' });
  await picker.locator('.van-picker-column__item', { hasText: name }).click();
  // the wheel settles before its confirm counts
  await screen.page.waitForTimeout(400);
  await picker.locator('.van-picker__confirm').click();
}

/**
 * Collects the locators of the binding page. Playwright looks a locator up again at each use, so
 * one form object stays valid while the fields change. The current field exists only when
 * rebinding: a first binding has none, which a test checks by its count of 0.
 */
function bindingForm(screen: Phone) {
  const top = screen.top();
  return {
    heading: top.locator('.binding__heading'),
    current: top.getByPlaceholder('当前绑定手机号'),
    phone: top.getByPlaceholder('请输入绑定手机号'),
    picture: top.locator('.binding__picture'),
    pictureCode: top.getByPlaceholder('请输入验证码'),
    smsCode: top.getByPlaceholder('请输入短信验证码'),
    codeButton: top.locator('.binding__code-button'),
    bindButton: top.getByRole('button', { name: '立即绑定' }),
  };
}

/**
 * Reads the answer to the drawn picture from the page's own localStorage, since the test cannot
 * read the picture. It gives null while nothing is stored.
 */
const storedPictureCode = (screen: Phone) => screen.page.evaluate(() => localStorage.getItem('imgcode'));

/**
 * Waits until a code of four digits or capitals is stored, then reads it once more to return it.
 * Call it with the binding page on top: it checks only the form of the value, so a code left by an
 * earlier visit, such as BCDE, would satisfy it too.
 */
async function drawnCode(screen: Phone): Promise<string> {
  await expect.poll(() => storedPictureCode(screen), { timeout: 5000 }).toMatch(/^[0-9A-Z]{4}$/);
  return (await storedPictureCode(screen)) ?? '';
}

describe('device binding', () => {
  it('a push tapped without a device account opens binding, which binds and gives way to the device list', async () => {
    const screen = await launchAs(standIn, withoutAccount);
    // The push is the way in: without a device account it ends on binding, while the same tap with
    // an account ends on the alarms.
    await tapPush(screen);
    await onTop(screen, routes.binding);
    const form = bindingForm(screen);
    expect(await form.heading.innerText()).toBe('绑定');
    expect(await form.current.count()).toBe(0);

    const code = await drawnCode(screen);
    await form.phone.fill('13700137000');
    // Typed in lower case on purpose: a stored A7KD has to accept a7kd.
    await form.pictureCode.fill(code.toLowerCase());
    await form.codeButton.click();
    await expectToast(screen.page, '短信已发送至您的手机，请查收');
    // Type 4 marks the sends of this form. The list is searched, not compared whole, so sends of
    // other types do not disturb the check.
    expect(await sentQueries(standIn, devicePaths.sendSmsCode)).toContainEqual({ phone: '13700137000', type: '4' });
    // The button counts down once the message is out. Any number of seconds passes, as the moment
    // of reading is not fixed.
    await expect.poll(() => form.codeButton.innerText(), { timeout: 3000 }).toMatch(/^\d+后重新发送$/);

    // standIn hands out the codes it sent, keyed by phone number, so the test can type the real
    // one.
    const sms = await standIn.control<Record<string, { code: string }>>('sms');
    await form.smsCode.fill(sms['13700137000'].code);
    await form.bindButton.click();
    await expectToast(screen.page, '绑定成功，跳转中...');
    const binding = (await standIn.requests(devicePaths.checkItnsDeviceByPhone)).at(-1);
    // The binding request ties the number and its code to the push client id of this phone.
    expect(binding?.query).toEqual({ phone: '13700137000', code: sms['13700137000'].code, deviceId: pushClientId, type: '2' });

    await onTop(screen, routes.list);
    // The family belongs to the number just bound, 13700137000, not to the number used at login.
    // The next check confirms it by the phone the list sent.
    await expect.poll(() => screen.top().locator('.device-list__family-name').innerText(), { timeout: 5000 }).toBe('王秀兰的家');
    expect(await sentQueries(standIn, devicePaths.getBindingItnsDeviceData)).toEqual([{ phone: '13700137000' }]);
    // the list took binding's place: back leads to the home tab
    await screen.top().getByRole('button', { name: '返回' }).click();
    await onTop(screen, routes.home);
  });

  it('asks for the drawn picture code before an SMS code goes out, and a tap on the picture draws another', async () => {
    const screen = await launchAs(standIn, withoutAccount);
    await tapPush(screen);
    await onTop(screen, routes.binding);
    const form = bindingForm(screen);
    // The first code is kept to be tried again after the picture has changed.
    const first = await drawnCode(screen);
    await form.phone.fill('13700137000');

    await form.codeButton.click();
    await expectToast(screen.page, '请输入图形验证码');
    // Three of the four characters, so a correct beginning alone is refused: A7K does not pass for
    // A7KD.
    await form.pictureCode.fill(first.slice(0, 3));
    await form.codeButton.click();
    await expectToast(screen.page, '验证码不正确');

    await form.picture.click();
    // The stored code has to change before the old one is typed. Otherwise the old one could still
    // be accepted.
    await expect.poll(() => storedPictureCode(screen)).not.toBe(first);
    await form.pictureCode.fill(first);
    await form.codeButton.click();
    await expectToast(screen.page, '验证码不正确');
    // With no SMS code filled in, the form stops by itself: the checks below find neither a send
    // of type 4 nor a binding request.
    await form.bindButton.click();
    await expectToast(screen.page, '请输入正确短信验证码');
    expect((await sentQueries(standIn, devicePaths.sendSmsCode)).filter((query) => query.type === '4')).toEqual([]);
    expect(await standIn.requests(devicePaths.checkItnsDeviceByPhone)).toEqual([]);
  });

  it('does not take an earlier visit\'s picture code while this visit\'s picture is drawn', async () => {
    const screen = await launchAs(standIn, withoutAccount);
    // Plants a code as an earlier visit would leave it. It has to be there before the push opens
    // the binding page.
    await screen.page.evaluate(() => localStorage.setItem('imgcode', 'BCDE'));
    await tapPush(screen);
    await onTop(screen, routes.binding);
    const form = bindingForm(screen);
    // Read once and without polling: by the time the page is on top, the planted code must already
    // be gone.
    expect(await storedPictureCode(screen)).not.toBe('BCDE');
    await form.phone.fill('13700137000');
    // Lower case is no reason for refusal here, as the form ignores case. Only the origin of the
    // code can make it wrong.
    await form.pictureCode.fill('bcde');
    await form.codeButton.click();
    await expectToast(screen.page, '验证码不正确');
    expect((await sentQueries(standIn, devicePaths.sendSmsCode)).filter((query) => query.type === '4')).toEqual([]);
  });

  it('refuses a number without a device account, keeping the form as typed', async () => {
    const screen = await launchAs(standIn, withoutAccount);
    await tapPush(screen);
    await onTop(screen, routes.binding);
    const form = bindingForm(screen);
    const code = await drawnCode(screen);
    // The picture code is right and no SMS code was requested, yet the message names the missing
    // device account. That puts the refusal on the number.
    await form.phone.fill('13600136000');
    await form.pictureCode.fill(code);
    await form.smsCode.fill('123456');
    await form.bindButton.click();
    await expectToast(screen.page, '该手机号未开通智能硬件账号');
    expect(await form.phone.inputValue()).toBe('13600136000');
    await onTop(screen, routes.binding);
  });
});

describe('device list', () => {
  // Opens the list directly by its route and waits for the five cards of the first family's living
  // room, so tests can tap a card at once.
  async function openList(): Promise<Phone> {
    const screen = await launchAs(standIn, withAccount, { hash: `#/${routes.list}` });
    await onTop(screen, routes.list);
    await expect.poll(() => deviceCards(screen, 0).count(), { timeout: 8000 }).toBe(5);
    return screen;
  }

  it('shows the first family\'s living-room devices as cards, all loaded', async () => {
    const screen = await openList();
    const top = screen.top();
    expect(await top.locator('.device-list__family-name').innerText()).toBe('李建国的家');
    // The position of a tab is its index in deviceCards and data-tab, and the location sent is one
    // higher: 厨房 is tab 2 and location 3.
    expect(await top.getByRole('tab').allInnerTexts()).toEqual(['客厅', '卧室', '厨房', '卫生间']);
    const texts = await deviceCards(screen, 0).allInnerTexts();
    expect(texts[0]).toContain('智能睡眠监测带');
    expect(texts[0]).toContain('在线');
    // a flat battery reads 0, one never reported reads full; a device without a name or place says so
    expect(texts[1]).toContain('电量:0%');
    expect(texts[2]).toContain('电量:57%');
    expect(texts[3]).toContain('电量:100%');
    expect(texts[3]).toContain('离线');
    expect(texts[3]).toContain('未知');
    expect(texts[4]).toContain('未知设备');
    // the footer settles a moment after the answer
    await expect.poll(() => top.locator('.device-list__page[data-tab="0"] .mix-load-more').innerText(), { timeout: 3000 }).toBe('没有更多数据了');
    // Only the place in view is loaded on opening. The other three tabs have sent nothing yet.
    expect(await sentQueries(standIn, devicePaths.getBindFamilyDeviceByFno)).toEqual([{ fNo: 'F1001', location: '1' }]);
  });

  it('loads another place once when its tab is tapped; a place without devices shows the no-data picture', async () => {
    const screen = await openList();
    await screen.top().getByRole('tab', { name: '厨房' }).click();
    await expect.poll(() => deviceCards(screen, 2).allInnerTexts(), { timeout: 5000 }).toEqual([expect.stringContaining('燃气报警器')]);
    await screen.top().getByRole('tab', { name: '卫生间' }).click();
    // The third request is the one for 卫生间, after those for 客厅 and 厨房. The empty page is judged
    // only once it has gone out.
    await expect.poll(async () => (await sentQueries(standIn, devicePaths.getBindFamilyDeviceByFno)).length, { timeout: 5000 }).toBe(3);
    await expect.poll(() => screen.top().locator('.device-list__page[data-tab="3"] .paged-scroll__nodata').isVisible()).toBe(true);
    await screen.top().getByRole('tab', { name: '厨房' }).click();
    // Leaves time for a repeated request, so that the list below can show there was none for the
    // second visit to 厨房.
    await screen.page.waitForTimeout(400);
    expect(await sentQueries(standIn, devicePaths.getBindFamilyDeviceByFno)).toEqual([
      { fNo: 'F1001', location: '1' },
      { fNo: 'F1001', location: '3' },
      { fNo: 'F1001', location: '4' },
    ]);
  });

  it('calls an intercom only after the question is confirmed', async () => {
    const screen = await openList();
    await deviceCards(screen, 0).filter({ hasText: '无线对讲报警器' }).click();
    expect(await dialog(screen).innerText()).toContain('是否确认拨打无线对讲？');
    // Declining places no call and does not use up the question: the next tap on the same card
    // asks again.
    await answerDialog(screen, false);
    expect(await calls(screen)).toEqual([]);
    await deviceCards(screen, 0).filter({ hasText: '无线对讲报警器' }).click();
    await answerDialog(screen, true);
    expect(await calls(screen)).toEqual(['02584561201']);
    await onTop(screen, routes.list);
  });

  it('opens the report of a device with an intercom at once, and asks about the call back on the list', async () => {
    const screen = await openList();
    await deviceCards(screen, 0).filter({ hasText: '床垫式睡眠监测仪' }).click();
    await onTop(screen, routes.report);
    // The question is held back while the report is open. It comes up only after the return to the
    // list.
    expect(await dialog(screen).count()).toBe(0);
    await screen.page.goBack();
    await onTop(screen, routes.list);
    await answerDialog(screen, true);
    expect(await calls(screen)).toEqual(['02584561202']);
  });

  it('keeps the question asked on return until it is answered, also after an earlier one was declined', async () => {
    const screen = await openList();
    // Leaves a declined question behind first, so that closing it cannot take the later one along.
    await deviceCards(screen, 0).filter({ hasText: '无线对讲报警器' }).click();
    await answerDialog(screen, false);
    await deviceCards(screen, 0).filter({ hasText: '床垫式睡眠监测仪' }).click();
    await onTop(screen, routes.report);
    await screen.top().getByRole('button', { name: '返回' }).click();
    await onTop(screen, routes.list);
    await dialog(screen).waitFor({ state: 'visible', timeout: 5000 });
    // A dialog that opens and is then closed by something late would pass a quick look. Holding
    // for a second shows that it stays until it is answered.
    await screen.page.waitForTimeout(1000);
    expect(await dialog(screen).innerText()).toContain('是否确认拨打无线对讲？');
    await answerDialog(screen, true);
    expect(await calls(screen)).toEqual(['02584561202']);
  });

  it('leaves no loading mask over the list when the report is left just after its answer', async () => {
    const screen = await openList();
    await deviceCards(screen, 0).filter({ hasText: '智能睡眠监测带' }).click();
    await onTop(screen, routes.report);
    // The report has to be left while its indicator is still up, so the test goes on as soon as
    // the request has arrived and does not wait for the chart.
    await expect.poll(async () => (await standIn.requests(devicePaths.getDeviceBindOldmanData)).length, { timeout: 5000 }).toBe(1);
    // the indicator stays a moment after the answer, while the chart draws
    expect(await screen.page.locator('.ql-loading-mask').isVisible()).toBe(true);
    // the mask takes every tap, so the way out is the phone's back key
    await screen.page.goBack();
    await onTop(screen, routes.list);
    // Gives a mask that is shown or removed late time to do so before its absence is checked.
    await screen.page.waitForTimeout(800);
    expect(await screen.page.locator('.ql-loading-mask').count()).toBe(0);
    // taps reach the list again
    await deviceCards(screen, 0).filter({ hasText: '智能睡眠监测带' }).click();
    await onTop(screen, routes.report);
  });

  it('empties every place when another family is chosen while the place list fails, and asks each place again', async () => {
    const screen = await openList();
    // Three places are loaded before the family changes: 客厅 on opening, 卧室 and 厨房 by these taps.
    // Each could keep cards of the old family.
    await screen.top().getByRole('tab', { name: '卧室' }).click();
    await expect.poll(async () => (await sentQueries(standIn, devicePaths.getBindFamilyDeviceByFno)).length, { timeout: 5000 }).toBe(2);
    await screen.top().getByRole('tab', { name: '厨房' }).click();
    await expect.poll(() => deviceCards(screen, 2).count(), { timeout: 5000 }).toBe(1);
    // Makes the place list fail for the next family. It is scripted after the first load, which
    // needs a working answer.
    await standIn.script({ path: devicePaths.getItnsDeviceDictInfo, body: { code: 500, msg: '字典服务异常' } });
    // Emptied here so that the later comparisons hold only requests made for the new family.
    await standIn.clearRequests();

    await chooseFamily(screen, '父母家（鼓楼）');
    await expectToast(screen.page, '字典服务异常');
    // Only the open tab, 厨房, asks at once. The other places wait for their own tap.
    await expect.poll(() => sentQueries(standIn, devicePaths.getBindFamilyDeviceByFno), { timeout: 5000 }).toEqual([{ fNo: 'F1002', location: '3' }]);
    // 客厅 was full for the old family. It has to be empty now although nothing has been asked for
    // it yet.
    expect(await deviceCards(screen, 0).count()).toBe(0);
    await screen.top().getByRole('tab', { name: '卧室' }).click();
    await expect.poll(() => sentQueries(standIn, devicePaths.getBindFamilyDeviceByFno), { timeout: 5000 }).toEqual([
      { fNo: 'F1002', location: '3' },
      { fNo: 'F1002', location: '2' },
    ]);
    // A late answer for the old family would have arrived by the end of this pause.
    await screen.page.waitForTimeout(400);
    const shown = await screen.top().locator('.device-card').evaluateAll((cards) => cards.map((card) => card.getAttribute('data-serial')));
    // Neither serial may be on any card. The second belongs to the sleep band that the report
    // tests open for family F1001. A card without a serial counts as an empty text and passes, and
    // so does a list without cards.
    expect(shown.every((serial) => !['WXDJ20230502017', 'EKH20230417001'].includes(serial ?? ''))).toBe(true);
  });

  it('reloads for another family chosen in the picker', async () => {
    const screen = await openList();
    await chooseFamily(screen, '父母家（鼓楼）');
    await expect.poll(() => screen.top().locator('.device-list__family-name').innerText(), { timeout: 5000 }).toBe('父母家（鼓楼）');
    // The log still holds the request for F1001 from opening the list, so the new one is searched
    // for among them.
    await expect.poll(() => sentQueries(standIn, devicePaths.getBindFamilyDeviceByFno), { timeout: 5000 }).toContainEqual({
      fNo: 'F1002',
      location: '1',
    });
    // The second family has no devices in its living room, so the five old cards must give way to
    // none.
    await expect.poll(() => deviceCards(screen, 0).allInnerTexts()).toEqual([]);
  });

  it('the gear asks, then opens binding of another account with the current number shown', async () => {
    const screen = await openList();
    await screen.top().getByRole('button', { name: '重新绑定' }).click();
    expect(await dialog(screen).innerText()).toContain('是否重新绑定智能硬件账号？');
    await answerDialog(screen, true);
    await onTop(screen, routes.binding);
    const form = bindingForm(screen);
    expect(await form.heading.innerText()).toBe('重新绑定');
    // The field is filled with the login's own number and locked, so the user can only type the
    // new one.
    expect(await form.current.inputValue()).toBe(withAccount);
    expect(await form.current.isDisabled()).toBe(true);
  });
});

describe('device data report', () => {
  // Reaches the report through the list, because the device is chosen by tapping its card. It
  // returns once the four data cards are drawn, by which time the first request has gone out.
  async function openReport(): Promise<Phone> {
    const screen = await launchAs(standIn, withAccount, { hash: `#/${routes.list}` });
    await expect.poll(() => deviceCards(screen, 0).count(), { timeout: 8000 }).toBe(5);
    await deviceCards(screen, 0).filter({ hasText: '智能睡眠监测带' }).click();
    await onTop(screen, routes.report);
    await expect.poll(() => screen.top().locator('.report__card').count(), { timeout: 5000 }).toBe(4);
    return screen;
  }

  // Builds the date as the page sends it. Months count from 0, so one is added, and short numbers
  // are padded: 5 March 2024 gives 2024-03-05. It uses the local clock of the test process, which
  // has to be on the same day as the page.
  const today = () => {
    const now = new Date();
    const pad = (value: number) => String(value).padStart(2, '0');
    return { text: `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`, year: now.getFullYear() };
  };

  it('shows today\'s heart rate of the device as an area chart with its cards', async () => {
    const screen = await openReport();
    const top = screen.top();
    expect(await screen.page.locator('.ql-page[data-top] .ql-titlebar').innerText()).toContain('智能睡眠监测带');
    expect(await top.locator('.report__segment.is-current').innerText()).toBe('日');
    expect(await top.locator('.report__card-name').allInnerTexts()).toEqual(['心率', '呼吸', '体动', '离床']);
    expect(await top.locator('.report__card.is-chosen .report__card-name').innerText()).toBe('心率');
    expect(await top.locator('.report__summary-unit').innerText()).toBe('次/分');
    // The day view is drawn with paths. The year view in the next test is recognised by its rects.
    expect(await top.locator('.device-chart path').count()).toBe(2);
    // The request sent on opening asks for a single day, so start and end are the same date.
    const sent = (await sentQueries(standIn, devicePaths.getDeviceBindOldmanData))[0];
    expect(sent).toEqual({
      timeType: '1',
      dataType: '1',
      dSerialNum: 'EKH20230417001',
      fNo: 'F1001',
      startTime: today().text,
      endTime: today().text,
    });
  });

  it('switches to the year, steps back a year, and to another data type, one request each', async () => {
    const screen = await openReport();
    const top = screen.top();
    await top.getByRole('tab', { name: '年' }).click();
    await expect.poll(() => top.locator('.report__period-text').innerText()).toBe(`${today().year}年`);
    // Bars appear only for the year view, so waiting for them lets its answer arrive before the
    // period is changed again.
    await expect.poll(() => top.locator('.device-chart rect').count(), { timeout: 5000 }).toBeGreaterThan(0);
    await top.getByRole('button', { name: '上一时段' }).click();
    await expect.poll(() => top.locator('.report__period-text').innerText()).toBe(`${today().year - 1}年`);
    await top.locator('.report__card', { hasText: '呼吸' }).click();
    await expect.poll(() => top.locator('.report__card.is-chosen .report__card-name').innerText(), { timeout: 5000 }).toBe('呼吸');
    // Four requests in all: the day on opening, the year, the year before and the breathing data.
    await expect.poll(async () => (await sentQueries(standIn, devicePaths.getDeviceBindOldmanData)).length, { timeout: 5000 }).toBe(4);
    // The first entry, the day view, is skipped. The others come in the order of the taps.
    const [, year, lastYear, breathing] = await sentQueries(standIn, devicePaths.getDeviceBindOldmanData);
    expect([year.startTime, year.endTime]).toEqual([`${today().year}-01-01`, `${today().year}-12-31`]);
    // A year runs from its first to its last day, and a step back moves both ends: 2024-01-01 to
    // 2024-12-31 becomes 2023-01-01 to 2023-12-31.
    expect([lastYear.startTime, lastYear.endTime]).toEqual([`${today().year - 1}-01-01`, `${today().year - 1}-12-31`]);
    // Choosing another data type keeps the year view: timeType stays 4 while dataType goes from 1
    // to 2.
    expect([breathing.timeType, breathing.dataType]).toEqual(['4', '2']);
  });
});

describe('alarm messages', () => {
  it('a push tapped with a device account opens the alarms by day, and the next page at the end', async () => {
    const screen = await launchAs(standIn, withAccount);
    await tapPush(screen);
    await onTop(screen, routes.warning);
    const top = screen.top();
    // A page is counted in days, not in alarms: ten days come first, and two more after the footer
    // is tapped.
    await expect.poll(() => top.locator('.warning__day').count(), { timeout: 5000 }).toBe(10);
    const first = top.locator('.warning__day').first();
    // One day can hold alarms of several families, and each alarm names its own.
    expect(await first.locator('.warning__from').allInnerTexts()).toEqual(['来自：李建国的家', '来自：父母家（鼓楼）']);
    await top.locator('.mix-load-more').click();
    await expect.poll(() => top.locator('.warning__day').count(), { timeout: 5000 }).toBe(12);
    await expect.poll(() => top.locator('.mix-load-more').innerText()).toBe('没有更多数据了');
    // As pageSize goes from 1 to 2 with the second load, it is the page number that travels under
    // this name.
    expect(await sentQueries(standIn, devicePaths.getItnsBindDeviceAlarmData)).toEqual([
      { pageSize: '1', phone: withAccount },
      { pageSize: '2', phone: withAccount },
    ]);
  });

  it('asks before calling the device that raised an alarm; an alarm without an intercom asks nothing', async () => {
    const screen = await launchAs(standIn, withAccount);
    await tapPush(screen);
    await onTop(screen, routes.warning);
    const alarms = screen.top().locator('.warning__alarm');
    await expect.poll(() => alarms.count(), { timeout: 5000 }).toBeGreaterThan(3);
    // This click needs exactly one smoke alarm on the page, as Playwright refuses a locator that
    // matches several. The fall alarm below takes the first match instead.
    await alarms.filter({ hasText: '烟雾报警' }).click();
    // A question that should not come gets time to open before it is ruled out.
    await screen.page.waitForTimeout(300);
    expect(await dialog(screen).count()).toBe(0);
    await alarms.filter({ hasText: '跌倒报警' }).first().click();
    await answerDialog(screen, true);
    // The number is that of the alarm just tapped. The smoke alarm before it has added no call.
    expect(await calls(screen)).toEqual(['02586671102']);
  });

  it('shows the no-data picture to a user without a device account, having sent no phone', async () => {
    const screen = await launchAs(standIn, withoutAccount, { hash: `#/${routes.warning}` });
    await onTop(screen, routes.warning);
    await expect.poll(() => screen.top().locator('.paged-scroll__nodata').isVisible(), { timeout: 8000 }).toBe(true);
    // The phone is left out of the query altogether. An empty phone value would fail this
    // comparison.
    expect(await sentQueries(standIn, devicePaths.getItnsBindDeviceAlarmData)).toEqual([{ pageSize: '1' }]);
  });
});
