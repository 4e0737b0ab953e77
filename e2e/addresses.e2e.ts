import { describe, expect, it } from 'vitest';
import { useStandIn, type Phone } from './support/app';
import { loginToken, nanjingStorage } from './support/session';
import { expectToast } from './support/toasts';
import {
  ageToday,
  areaSheet,
  buffetFormRoute,
  buffetListRoute,
  cardTexts,
  confirmDeletion,
  contactFormRoute,
  contactListRoute,
  field,
  gulouFix,
  homeRoute,
  nurseFormRoute,
  nurseListRoute,
  onTop,
  pageMember,
  pageOf,
  personalRoute,
  pickRegion,
  pressTitleBack,
  relationTagStyles,
  row,
  rowTexts,
  selectedWheels,
  titleButton,
} from './support/addresses';

const standIn = useStandIn();

/**
 * The position is granted at once: no refusal and no delay. Tests that need another outcome change
 * the running page or launch with their own settings instead of altering this shared object.
 */
const sim = { use: { location: 'simulated' }, location: { fix: gulouFix, refusal: null, delay: 0 } };

/**
 * Order matters here: the default address is the second row, and tests append to this list or keep
 * only its first entry. A row reads region, street, then name and phone, joined by " | ", with
 * "默认" in front of the default one.
 */
const seededRows = [
  '江苏省南京市鼓楼区 | 中山北路105号3栋502室 | 张晓梅 13800138000',
  '默认 江苏省南京市玄武区 | 后宰门西村12号2单元301室 | 张桂兰 13851760288',
];

/**
 * The login comes first because its token has to be in the device storage the app starts with.
 * This returns without waiting for the route, so callers check the page or its rows before they
 * act.
 */
async function launchAt(hash: string, phoneNumber = '13800138000'): Promise<Phone> {
  const token = await loginToken(standIn, phoneNumber);
  const phone = await standIn.launch({ sim, hash, storage: nanjingStorage(token) });
  return phone;
}

/**
 * Waiting for both seeded rows gives the tests a known start: later taps find their row, and a
 * changed list can only come from the test's own steps.
 */
async function openList(): Promise<Phone> {
  const phone = await launchAt(`#/${contactListRoute}`);
  await onTop(phone, contactListRoute);
  await expect.poll(() => rowTexts(phone)).toEqual(seededRows);
  return phone;
}

const sentBodies = async (path: string) => (await standIn.requests(`/api/app/usercenter/${path}`)).map((request) => request.body as Record<string, unknown>);

describe('service addresses', () => {
  it('adds an address with the picker region and the located street, and the list shows it', async () => {
    const phone = await openList();
    await phone.top().getByRole('button', { name: '添加服务地址' }).click();
    await onTop(phone, contactFormRoute);
    expect(await phone.top().locator('.ql-titlebar__title').innerText()).toBe('新增服务地址');
    expect(await titleButton(phone).innerText()).toBe('');
    await expect.poll(() => field(phone, '服务区域').inputValue()).toBe('江苏省-南京市-玄武区');

    await field(phone, '姓名').fill('刘芳');
    await field(phone, '联系电话').fill('13770001234');
    await phone.top().getByRole('button', { name: '定位' }).click();
    await expect.poll(() => field(phone, '详细地址').inputValue()).toBe('北京西路2号鼓楼广场');
    // Picking the region after locating also proves that the located street survives a region
    // change: the body below must carry both the picked district and the located address.
    await pickRegion(phone, ['江苏省', '南京市', '秦淮区']);
    expect(await field(phone, '服务区域').inputValue()).toBe('江苏省-南京市-秦淮区');
    await phone.top().getByRole('button', { name: '提交' }).click();
    await expectToast(phone.page, '新增成功');

    await onTop(phone, contactListRoute);
    // The new row comes last, behind the untouched seeded rows. It is polled because the list page
    // can be on top before its fresh rows are there.
    await expect.poll(() => rowTexts(phone)).toEqual([...seededRows, '江苏省南京市秦淮区 | 北京西路2号鼓楼广场 | 刘芳 13770001234']);
    const [sent] = await sentBodies('addCustomerAddress');
    // An exact comparison, so an additional field or a code sent as text fails. The codes nest:
    // province 32, city 3201, district 320103, each beginning with the one above it.
    expect(sent).toEqual({
      receiptName: '刘芳',
      receiptPhone: '13770001234',
      receiptPro: 32,
      receiptProName: '江苏省',
      receiptCity: 3201,
      receiptCityName: '南京市',
      receiptCounty: 320103,
      receiptCountyName: '秦淮区',
      receiptAddress: '北京西路2号鼓楼广场',
    });
  });

  it('refuses a wrong phone number before anything else and sends nothing', async () => {
    const phone = await openList();
    await phone.top().getByRole('button', { name: '添加服务地址' }).click();
    await onTop(phone, contactFormRoute);
    // Ten digits, one short of a full mobile number. Name and detailed address stay empty, so the
    // phone toast also proves that this check runs ahead of the ones for missing fields.
    await field(phone, '联系电话').fill('1377000123');
    await phone.top().getByRole('button', { name: '提交' }).click();
    await expectToast(phone.page, '请输入正确的手机号码');
    expect(await sentBodies('addCustomerAddress')).toEqual([]);
  });

  it('edits an address on its own region, sends its unshown fields back and shows the new default', async () => {
    const phone = await openList();
    await row(phone, '中山北路').getByRole('button', { name: '编辑' }).click();
    await onTop(phone, contactFormRoute);
    expect(await phone.top().locator('.ql-titlebar__title').innerText()).toBe('编辑服务地址');
    // Reading the region too early could pass before a later picker load overwrites it. An add
    // form asks for the districts once at the start; here a second request is awaited, so the
    // record's own region must have outlasted the first load.
    await expect.poll(() => standIn.requests('/api/app/sys/getTownList').then((asked) => asked.length)).toBeGreaterThanOrEqual(2);
    expect(await field(phone, '服务区域').inputValue()).toBe('江苏省-南京市-鼓楼区');

    // Opened and cancelled once just to see that the wheels start on the record's region rather
    // than on the default 玄武区. pickRegion opens the sheet again by itself.
    await field(phone, '服务区域').click();
    await expect.poll(() => selectedWheels(phone)).toEqual(['江苏省', '南京市', '鼓楼区']);
    await areaSheet(phone).getByRole('button', { name: '取消' }).click();
    await pickRegion(phone, ['江苏省', '南京市', '建邺区']);
    await field(phone, '详细地址').fill('中山北路105号3栋601室');
    await phone.top().locator('.van-switch').click();
    await phone.top().getByRole('button', { name: '提交' }).click();
    await expectToast(phone.page, '修改成功');

    await onTop(phone, contactListRoute);
    // One switch changes two rows: the edited address gains "默认" and the former default loses it,
    // while the order of the rows stays the same.
    await expect.poll(() => rowTexts(phone)).toEqual([
      '默认 江苏省南京市建邺区 | 中山北路105号3栋601室 | 张晓梅 13800138000',
      '江苏省南京市玄武区 | 后宰门西村12号2单元301室 | 张桂兰 13851760288',
    ]);
    const [sent] = await sentBodies('updateCustomerAddress');
    // The id and the creation time cannot be typed in the form, so they have to be carried over
    // from the record. Only the named fields are compared here, unlike the exact check for a new
    // address.
    expect(sent).toMatchObject({ bcaId: 3001, createTime: '2025-11-02 10:15:32', receiptCounty: 320104, isDefault: 'Y' });
  });

  it('deletes an address after the confirm', async () => {
    const phone = await openList();
    await row(phone, '后宰门').getByRole('button', { name: '编辑' }).click();
    await onTop(phone, contactFormRoute);
    await confirmDeletion(phone, '是否删除该服务地址？');
    await expectToast(phone.page, '删除成功');
    await onTop(phone, contactListRoute);
    await expect.poll(() => rowTexts(phone)).toEqual([seededRows[0]]);
    // Exactly one deletion with nothing but the id, as a number. The recipients' deletion further
    // down sends its id as text.
    expect(await sentBodies('deleteCustomerAddress')).toEqual([{ bcaId: 3002 }]);
  });

  it('says so when the position is refused, and keeps the detailed address', async () => {
    const phone = await openList();
    await row(phone, '中山北路').getByRole('button', { name: '编辑' }).click();
    await onTop(phone, contactFormRoute);
    // The refusal is set in the running page after the form has opened, so it affects this tap on
    // "定位" and not the launch.
    await phone.page.evaluate(() => {
      (window as unknown as { phoneSim: { location: { refusal: string | null } } }).phoneSim.location.refusal = '定位权限未开启';
    });
    await phone.top().getByRole('button', { name: '定位' }).click();
    await expectToast(phone.page, '请开启定位权限');
    // A refused position must leave the saved text alone, neither clearing it nor writing half an
    // address.
    expect(await field(phone, '详细地址').inputValue()).toBe('中山北路105号3栋502室');
  });
});

// With source=1 in the query the list serves as a picker: a tap on a row writes the record into
// contactInfo of the page below and goes back. Without it a tap does nothing.
describe('the address list as the picker of the page below', () => {
  it('hands the tapped address to contactInfo of the home tab and goes back there', async () => {
    const phone = await launchAt(`#/${contactListRoute}?source=1`);
    await onTop(phone, contactListRoute);
    await expect.poll(() => rowTexts(phone)).toEqual(seededRows);
    // "(none)" means the member was never set. That differs from the empty object left by going
    // back from an empty list, so the two outcomes can be told apart.
    expect(await pageMember(phone, homeRoute, 'contactInfo')).toBe('(none)');
    await row(phone, '后宰门').click();
    await onTop(phone, homeRoute);
    // The whole record is handed over, including fields no row shows, such as createTime and the
    // region codes.
    expect(await pageMember(phone, homeRoute, 'contactInfo')).toEqual({
      bcaId: 3002,
      receiptName: '张桂兰',
      receiptPhone: '13851760288',
      receiptPro: 32,
      receiptProName: '江苏省',
      receiptCity: 3201,
      receiptCityName: '南京市',
      receiptCounty: 320102,
      receiptCountyName: '玄武区',
      receiptAddress: '后宰门西村12号2单元301室',
      isDefault: 'Y',
      createTime: '2025-12-18 16:40:05',
    });
  });

  // The edit button lies inside the row, and a tap on the row hands the address back. The button's
  // tap must therefore not count as a tap on the row too.
  it('the edit icon of a picked list opens the form instead of handing back', async () => {
    const phone = await launchAt(`#/${contactListRoute}?source=1`);
    await expect.poll(() => rowTexts(phone)).toEqual(seededRows);
    await row(phone, '后宰门').getByRole('button', { name: '编辑' }).click();
    await onTop(phone, contactFormRoute);
    expect(await pageMember(phone, homeRoute, 'contactInfo')).toBe('(none)');
  });

  // Both ways of leaving have to write the empty record, so the handover cannot hang on the title
  // bar arrow alone. The trailing then drops the result of goBack, giving both entries the same
  // promise type.
  it.each([
    { way: 'the title bar arrow', back: (phone: Phone) => pressTitleBack(phone) },
    { way: 'the browser back button', back: (phone: Phone) => phone.page.goBack().then(() => undefined) },
  ])('going back from an empty list by $way leaves an empty record', async ({ back }) => {
    const phone = await launchAt(`#/${contactListRoute}?source=1`, '13600136000');
    await onTop(phone, contactListRoute);
    // Going back before the empty state shows would test a list that is still loading rather than
    // one known to be empty.
    await expect.poll(() => phone.top().locator('.address-list__nodata').isVisible()).toBe(true);
    await back(phone);
    await onTop(phone, homeRoute);
    expect(await pageMember(phone, homeRoute, 'contactInfo')).toEqual({});
  });

  it('opened from the personal tab without source, neither a tap nor going back touches the home tab or the personal tab', async () => {
    const phone = await launchAt(`#/${personalRoute}`);
    await onTop(phone, personalRoute);
    await phone.top().locator('.van-cell', { hasText: '服务地址' }).click();
    await onTop(phone, contactListRoute);
    await expect.poll(() => rowTexts(phone)).toEqual(seededRows);
    await row(phone, '后宰门').click();
    // Nothing is supposed to happen after this tap, so there is no change to poll for. The pause
    // gives a wrong navigation time to show before the route is checked again.
    await phone.page.waitForTimeout(300);
    await onTop(phone, contactListRoute);
    await pressTitleBack(phone);
    await onTop(phone, personalRoute);
    expect(await pageMember(phone, personalRoute, 'contactInfo')).toBe('(none)');
    expect(await pageMember(phone, homeRoute, 'contactInfo')).toBe('(none)');
    // Exactly one home page must exist: the steps back may neither remove it nor stack a second
    // one.
    expect(await pageOf(phone, homeRoute).count()).toBe(1);
  });
});

describe('service recipients', () => {
  it('lists the recipients with their relation, age and home, and a saved one appears through the refresh', async () => {
    const phone = await launchAt(`#/${nurseListRoute}`);
    await onTop(phone, nurseListRoute);
    // Ages are worked out from the birthdays at run time, so the expected text stays right as
    // years pass. The second recipient has no phone number, which is why his first part ends after
    // the age.
    await expect.poll(() => cardTexts(phone)).toEqual([
      `父母 张桂兰 / ${ageToday('1948-03-15')}岁 13851760288 | 性别：女 出生日期：1948-03-15 | 居住地址：江苏省南京市玄武区后宰门西村12号2单元301室 | 健康状况：高血压，行走需搀扶`,
      `未知 王德明 / ${ageToday('1952-09-30')}岁 | 性别：男 出生日期：1952-09-30 | 居住地址：江苏省南京市建邺区南湖路58号南湖新村9幢104室 | 健康状况：糖尿病，需按时提醒服药`,
    ]);
    expect(await relationTagStyles(phone)).toEqual(['primary', 'warning']);

    await phone.top().getByRole('button', { name: '添加服务对象' }).click();
    await onTop(phone, nurseFormRoute);
    expect(await titleButton(phone).innerText()).toBe('');
    await expect.poll(() => field(phone, '居住住址').inputValue()).toBe('江苏省-南京市-玄武区');
    await field(phone, '姓名').fill('周玉珍');
    await field(phone, '和我的关系').click();
    // A locator is looked up anew at each use, so this one serves both the relation picker and the
    // date picker opened later. The last match is taken because several bottom popups may be in
    // the document.
    const sheet = phone.page.locator('.van-popup--bottom').filter({ has: phone.page.locator('.van-picker') }).last();
    // The event goes straight to the wheel item. An ordinary click would first demand that the
    // item is visible and uncovered, which entries of a wheel often are not.
    await sheet.locator('.van-picker-column__item', { hasText: '本人' }).dispatchEvent('click');
    await sheet.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => field(phone, '和我的关系').inputValue()).toBe('本人');
    await field(phone, '出生日期').click();
    await sheet.getByRole('button', { name: '确认' }).click();
    const birthday = await field(phone, '出生日期').inputValue();
    // The date picker is confirmed without turning a wheel, so this checks its starting date, 55
    // years back. In 2030, for instance, the year would have to be 1975, and the new card then
    // reads 55岁.
    expect(birthday.slice(0, 4)).toBe(String(new Date().getFullYear() - 55));
    await field(phone, '详细地址').fill('龙江小区18栋602室');
    await phone.top().getByRole('button', { name: '提交' }).click();
    await expectToast(phone.page, '被护理人信息添加成功');

    await onTop(phone, nurseListRoute);
    await expect.poll(() => cardTexts(phone).then((cards) => cards.length)).toBe(3);
    expect((await cardTexts(phone))[2]).toContain('本人 周玉珍 / 55岁');
    // The third tag gets its own style: "父母" is primary, "未知" is warning and "本人" is danger.
    expect(await relationTagStyles(phone)).toEqual(['primary', 'warning', 'danger']);
    const [sent] = await sentBodies('addServiceCard');
    // The region sheet was never opened, so the default district 玄武区 has to be sent with its code
    // 320102. The birthday must equal the text shown in the field.
    expect(sent).toMatchObject({ serviceOldmanName: '周玉珍', withMeRelation: '1', serviceOldmanBirthday: birthday, serviceCounty: 320102 });
  });

  it('refuses a recipient without a date of birth', async () => {
    const phone = await launchAt(`#/${nurseListRoute}`);
    await phone.top().getByRole('button', { name: '添加服务对象' }).click();
    await onTop(phone, nurseFormRoute);
    // The phone number stays empty too, as it did for the recipient accepted above, so that gap is
    // not what stops the form.
    await field(phone, '姓名').fill('周玉珍');
    await field(phone, '详细地址').fill('龙江小区18栋602室');
    await phone.top().getByRole('button', { name: '提交' }).click();
    await expectToast(phone.page, '请选择被护理人出生日期');
    expect(await sentBodies('addServiceCard')).toEqual([]);
  });

  it('deletes a recipient, and the list reloads', async () => {
    const phone = await launchAt(`#/${nurseListRoute}`);
    await expect.poll(() => cardTexts(phone).then((cards) => cards.length)).toBe(2);
    await phone.top().locator('.nurse-list__card', { hasText: '王德明' }).getByRole('button', { name: '编辑' }).click();
    await onTop(phone, nurseFormRoute);
    expect(await phone.top().locator('.ql-titlebar__title').innerText()).toBe('编辑服务对象');
    await confirmDeletion(phone, '是否删除该服务对象？');
    await expectToast(phone.page, '删除成功');
    await onTop(phone, nurseListRoute);
    await expect.poll(() => cardTexts(phone).then((cards) => cards.length)).toBe(1);
    expect(await sentBodies('deleteServiceCard')).toEqual([{ bscId: '5002' }]);
  });
});

describe('recipient addresses', () => {
  it('edits a recipient as an address: the default names until the picker loads, then its own region', async () => {
    // Holding back the first two province answers by 600 ms keeps the default names on screen long
    // enough to be read. Without the delay the check right after opening could already meet the
    // record's region.
    await standIn.script({ path: '/api/app/sys/getProvinceList', delay: 600, times: 2 });
    const phone = await launchAt(`#/${buffetListRoute}`);
    await onTop(phone, buffetListRoute);
    await expect.poll(() => rowTexts(phone)).toEqual([
      '默认 江苏省南京市玄武区 | 后宰门西村12号2单元301室 | 张桂兰 13851760288',
      '江苏省南京市建邺区 | 南湖路58号南湖新村9幢104室 | 王德明',
    ]);
    await row(phone, '后宰门').getByRole('button', { name: '编辑' }).click();
    await onTop(phone, buffetFormRoute);
    expect(await phone.top().locator('.ql-titlebar__title').innerText()).toBe('编辑服务地址');
    // Read once and without polling on purpose: it must fall inside the delay, so a slow step
    // placed before it would break the test. The record itself lies in 玄武区, which the poll below
    // then waits for.
    expect(await field(phone, '服务区域').inputValue()).toBe('江苏省-南京市-建邺区');
    await expect.poll(() => field(phone, '服务区域').inputValue(), { timeout: 5000 }).toBe('江苏省-南京市-玄武区');
    await field(phone, '详细地址').fill('后宰门西村12号2单元302室');
    await phone.top().getByRole('button', { name: '提交' }).click();
    await expectToast(phone.page, '修改成功');
    await onTop(phone, buffetListRoute);
    await expect.poll(() => rowTexts(phone).then((rows) => rows[0])).toBe('默认 江苏省南京市玄武区 | 后宰门西村12号2单元302室 | 张桂兰 13851760288');
    const [sent] = await sentBodies('editServiceCard');
    // The district travels inside a nested address object while province and city stay at the top
    // level. The birthday, untouched in this test, must come back unchanged.
    expect(sent).toMatchObject({ bscId: 5001, serviceOldmanBirthday: '1948-03-15', servicePro: 32, serviceCity: 3201, address: { serviceCounty: 320102 } });
  });

  it('adds a record with sex "0" and a region from the picker', async () => {
    const phone = await launchAt(`#/${buffetListRoute}`);
    await phone.top().getByRole('button', { name: '添加服务地址' }).click();
    await onTop(phone, buffetFormRoute);
    await expect.poll(() => field(phone, '服务区域').inputValue()).toBe('江苏省-南京市-玄武区');
    await field(phone, '姓名').fill('刘芳');
    await field(phone, '联系电话').fill('13770001234');
    await field(phone, '详细地址').fill('夫子庙贡院街88号');
    await phone.top().getByRole('button', { name: '提交' }).click();
    await expectToast(phone.page, '添加成功');
    await onTop(phone, buffetListRoute);
    await expect.poll(() => rowTexts(phone).then((rows) => rows.length)).toBe(3);
    const [sent] = await sentBodies('addServiceCard');
    expect(sent).toMatchObject({ serviceOldmanSex: '0', serviceCity: 3201, serviceCountyName: '玄武区' });
    // Needs its own check, because toMatchObject ignores additional fields and would let a
    // defaultStatus pass.
    expect(sent).not.toHaveProperty('defaultStatus');
  });
});

describe('the area picker', () => {
  it('shows the refusal of the province list, and the form keeps its region', async () => {
    // The refusal is in the body: code 500 where a success carries 0. Its msg must reach the user
    // word for word as the toast.
    await standIn.script({ path: '/api/app/sys/getProvinceList', body: { code: 500, msg: '地区数据维护中' } });
    const phone = await launchAt(`#/${contactListRoute}`);
    await phone.top().getByRole('button', { name: '添加服务地址' }).click();
    await onTop(phone, contactFormRoute);
    await expectToast(phone.page, '地区数据维护中');
    expect(await field(phone, '服务区域').inputValue()).toBe('江苏省-南京市-玄武区');
    // The lists are asked for one after the other, so a refused province list must end the chain
    // before any city request.
    expect(await standIn.requests('/api/app/sys/getCityList')).toEqual([]);
  });
});

describe('faults met editing and picking regions', () => {
  it('a recipient whose region the lists lack keeps and sends its own region until the user picks one', async () => {
    const far = {
      bscId: 5001,
      serviceOldmanName: '张桂兰',
      serviceOldmanSex: '1',
      serviceOldmanBirthday: '1948-03-15',
      serviceOldmanPhone: '13851760288',
      withMeRelation: '2',
      servicePro: 65,
      serviceProName: '新疆维吾尔自治区',
      serviceCity: 6501,
      serviceCityName: '乌鲁木齐市',
      serviceCounty: 650102,
      serviceCountyName: '天山区',
      serviceAddress: '人民路1号',
      showAge: 77,
    };
    // Only the first list answer is replaced. The province code 65 is absent from the picker's
    // lists, so the wheels have no entry for this record.
    await standIn.script({ path: '/api/app/usercenter/getServiceCardList', body: { code: 0, msg: '操作成功', data: [far] }, times: 1 });
    const phone = await launchAt(`#/${nurseListRoute}`);
    await expect.poll(() => cardTexts(phone).then((cards) => cards.length)).toBe(1);
    await phone.top().locator('.nurse-list__card').getByRole('button', { name: '编辑' }).click();
    await onTop(phone, nurseFormRoute);
    // Once the districts have been asked for, the picker has settled on some region of its own.
    // Only from then on does the field prove that the record's region was not overwritten.
    await expect.poll(() => standIn.requests('/api/app/sys/getTownList').then((asked) => asked.length)).toBeGreaterThanOrEqual(1);
    expect(await field(phone, '居住住址').inputValue()).toBe('新疆维吾尔自治区-乌鲁木齐市-天山区');
    await phone.top().getByRole('button', { name: '提交' }).click();
    await expectToast(phone.page, '被护理人信息修改成功');
    const [sent] = await sentBodies('editServiceCard');
    expect(sent).toMatchObject({ servicePro: 65, serviceProName: '新疆维吾尔自治区', serviceCity: 6501, serviceCounty: 650102, serviceCountyName: '天山区' });
  });

  it('a province tapped while its cities answer late is confirmed only with its own cities', async () => {
    const phone = await openList();
    await phone.top().getByRole('button', { name: '添加服务地址' }).click();
    await onTop(phone, contactFormRoute);
    await expect.poll(() => field(phone, '服务区域').inputValue()).toBe('江苏省-南京市-玄武区');
    // the picker's own first load is over before the next answers are scripted
    await expect.poll(() => standIn.requests('/api/app/sys/getTownList').then((asked) => asked.length)).toBe(1);
    // The single delayed answer is meant for the cities of the province tapped below. Scripted
    // before the first load was over, it could be used up by that load instead.
    await standIn.script({ path: '/api/app/sys/getCityList', delay: 4000, times: 1 });
    await field(phone, '服务区域').click();
    const sheet = areaSheet(phone);
    await expect.poll(() => sheet.isVisible()).toBe(true);
    // the wheels take no turn while they load; the user turns them once loaded
    await expect.poll(() => selectedWheels(phone)).toEqual(['江苏省', '南京市', '玄武区']);
    await sheet.locator('.van-picker-column').nth(0).locator('.van-picker-column__item', { hasText: '湖北省' }).dispatchEvent('click');
    // the wheels show they are loading; a tap on "确认" that gets through is refused
    expect(await sheet.locator('.van-picker__loading').count()).toBe(1);
    await sheet.getByRole('button', { name: '确认' }).dispatchEvent('click');
    // 300 ms is far inside the 4000 ms delay, so the sheet and the field are checked while the
    // cities are still on their way.
    await phone.page.waitForTimeout(300);
    expect(await sheet.isVisible()).toBe(true);
    expect(await field(phone, '服务区域').inputValue()).toBe('江苏省-南京市-玄武区');
    // The timeout has to exceed the 4000 ms delay. All three wheels must move on together, with no
    // city or district of 江苏省 left under 湖北省.
    await expect.poll(() => selectedWheels(phone), { timeout: 8000 }).toEqual(['湖北省', '武汉市', '江岸区']);
    await sheet.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => sheet.isVisible()).toBe(false);
    expect(await field(phone, '服务区域').inputValue()).toBe('湖北省-武汉市-江岸区');
    await field(phone, '姓名').fill('刘芳');
    await field(phone, '联系电话').fill('13770001234');
    await field(phone, '详细地址').fill('解放大道1号');
    await phone.top().getByRole('button', { name: '提交' }).click();
    await expectToast(phone.page, '新增成功');
    const [sent] = await sentBodies('addCustomerAddress');
    expect(sent).toMatchObject({ receiptPro: 42, receiptProName: '湖北省', receiptCityName: '武汉市', receiptCountyName: '江岸区' });
    // Compared as text because the codes nest: a city of province 42 begins with 42, while a
    // leftover 3201 of 南京市 would fail.
    expect(String(sent.receiptCity).startsWith('42')).toBe(true);
  });

  it('a province without cities cannot be confirmed into "江苏省--"', async () => {
    const phone = await openList();
    await phone.top().getByRole('button', { name: '添加服务地址' }).click();
    await onTop(phone, contactFormRoute);
    await expect.poll(() => field(phone, '服务区域').inputValue()).toBe('江苏省-南京市-玄武区');
    // the picker's own first load is over before the next answers are scripted
    await expect.poll(() => standIn.requests('/api/app/sys/getTownList').then((asked) => asked.length)).toBe(1);
    // A successful answer with no cities, not a refusal, so the picker gets no error that would
    // stop it on its own.
    await standIn.script({ path: '/api/app/sys/getCityList', body: { code: 0, msg: '操作成功', data: [] }, times: 1 });
    await field(phone, '服务区域').click();
    const sheet = areaSheet(phone);
    await expect.poll(() => selectedWheels(phone)).toEqual(['江苏省', '南京市', '玄武区']);
    await sheet.locator('.van-picker-column').nth(0).locator('.van-picker-column__item', { hasText: '四川省' }).dispatchEvent('click');
    // The first load made one city request and the tapped province makes the second. Confirming
    // before it is asked would accept the old, complete region.
    await expect.poll(() => standIn.requests('/api/app/sys/getCityList').then((asked) => asked.length)).toBe(2);
    await sheet.getByRole('button', { name: '确认' }).click();
    await expectToast(phone.page, '请选择市');
    expect(await sheet.isVisible()).toBe(true);
    expect(await field(phone, '服务区域').inputValue()).toBe('江苏省-南京市-玄武区');
  });

  it('locating where the geocoder has no place name writes the street once', async () => {
    const token = await loginToken(standIn);
    // Here the name is just street and number again, 珠江路 plus 88号. Adding it behind them, as 鼓楼广场
    // is added for the usual position, would give 珠江路88号珠江路88号.
    const fix = { ...gulouFix, street: '珠江路', streetNumber: '88号', name: '珠江路88号' };
    const phone = await standIn.launch({ sim: { use: { location: 'simulated' }, location: { fix, refusal: null, delay: 0 } }, hash: `#/${contactListRoute}`, storage: nanjingStorage(token) });
    await onTop(phone, contactListRoute);
    await phone.top().getByRole('button', { name: '添加服务地址' }).click();
    await onTop(phone, contactFormRoute);
    await phone.top().getByRole('button', { name: '定位' }).click();
    await expect.poll(() => field(phone, '详细地址').inputValue()).toBe('珠江路88号');
  });

  // Each case names a list, its form, a text found in just one entry, and the operation an edit
  // would send. Both recipient forms save through editServiceCard.
  it.each([
    ['the service address form', contactListRoute, contactFormRoute, '中山北路', 'updateCustomerAddress'],
    ['the recipient form', nurseListRoute, nurseFormRoute, '王德明', 'editServiceCard'],
    ['the recipient address form', buffetListRoute, buffetFormRoute, '南湖路', 'editServiceCard'],
  ])('%s reloaded in the browser says its record is missing and sends nothing', async (_, listRoute, formRoute, text, operation) => {
    const phone = await launchAt(`#/${listRoute}`);
    await onTop(phone, listRoute);
    const entry = phone.top().locator('.address-list__row, .nurse-list__card', { hasText: text });
    // Exactly one match is required, since a click on a locator that fits several elements fails.
    await expect.poll(() => entry.count()).toBe(1);
    await entry.getByRole('button', { name: '编辑' }).click();
    await onTop(phone, formRoute);
    // the address bar does not carry the record, so a reload opens the form without it
    await phone.page.reload();
    await onTop(phone, formRoute);
    await expectToast(phone.page, '数据异常，请返回重试');
    // The form is still usable after the message, so submitting has to be refused as well.
    // Otherwise an edit without its record, and so without its id, could be sent.
    await phone.top().getByRole('button', { name: '提交' }).click();
    await expectToast(phone.page, '数据异常，请返回重试');
    expect(await sentBodies(operation)).toEqual([]);
  });
});
