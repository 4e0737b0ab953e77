/*
 * Tests the contact address list and its form on a fake phone, with the four address calls spied
 * on. The list call answers the shared `rows` as they are at that moment, so a test sets them
 * before the load that matters. Most form tests enter through the list, which puts it below the
 * form for the way back; URLs that the list would not build are opened directly. Checks read the
 * requests sent, the sequence of texts in `phone.shown` and the top route. Time moves through
 * `elapse`, which matters because the form leaves 800 ms after a save or delete.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { api, type ApiResult } from '@/services/api';
import { NetworkFailure } from '@/services/failures';
import type { CustomerAddress } from '@/services/types/address';
import {
  deferred,
  elapse,
  failedAnswers,
  located,
  nanjingXuanwu,
  openOnTop,
  pressBack,
  recordPages,
  suzhouGusu,
  tapTitleButton,
  useRecordPhone,
} from '../record-pages.fakes';
import { useContactListPage, type ContactListPage } from './list';
import { useContactFormPage, type ContactFormPage } from './form';
import { placeText } from '../address-form';

const listRoute = 'pages/personal/contact/list';
const formRoute = 'pages/personal/contact/form';

/**
 * `createTime` has no field on the form, which makes it the witness that an edit sends back what
 * the user never saw.
 */
const gulou: CustomerAddress = {
  bcaId: 3001,
  receiptName: '张晓梅',
  receiptPhone: '13800138000',
  receiptPro: 32,
  receiptProName: '江苏省',
  receiptCity: 3201,
  receiptCityName: '南京市',
  receiptCounty: 320105,
  receiptCountyName: '鼓楼区',
  receiptAddress: '中山北路105号3栋502室',
  isDefault: 'N',
  createTime: '2025-11-02 10:15:32',
};
/**
 * Differs from `gulou` in person, district and default flag but shares province and city through
 * the spread.
 */
const xuanwu: CustomerAddress = {
  ...gulou,
  bcaId: 3002,
  receiptName: '张桂兰',
  receiptPhone: '13851760288',
  receiptCounty: 320102,
  receiptCountyName: '玄武区',
  receiptAddress: '后宰门西村12号2单元301室',
  isDefault: 'Y',
};

let listCall: MockInstance<typeof api.getCustomerAddressList>;
let addCall: MockInstance<typeof api.addCustomerAddress>;
let updateCall: MockInstance<typeof api.updateCustomerAddress>;
let deleteCall: MockInstance<typeof api.deleteCustomerAddress>;
let rows: CustomerAddress[];

beforeEach(() => {
  rows = [gulou, xuanwu];
  listCall = vi.spyOn(api, 'getCustomerAddressList').mockImplementation(async () => ({ code: 0, data: rows }));
  // `msg` and `data` hold different texts on purpose: the toast expected after a save is the one
  // in `data`.
  addCall = vi.spyOn(api, 'addCustomerAddress').mockResolvedValue({ code: 0, msg: '操作成功', data: '新增成功' });
  updateCall = vi.spyOn(api, 'updateCustomerAddress').mockResolvedValue({ code: 0, msg: '操作成功', data: '修改成功' });
  deleteCall = vi.spyOn(api, 'deleteCustomerAddress').mockResolvedValue({ code: 0, msg: '操作成功' });
});
const phone = useRecordPhone({ [listRoute]: useContactListPage, [formRoute]: useContactFormPage });

const { openList, openFormThrough, home, topRoute } = recordPages<ContactListPage, ContactFormPage>(phone, listRoute);
/**
 * For forms whose record is absent, broken or unusual, which need a hand-written `data` parameter.
 */
const openForm = (url: string) => openOnTop<ContactFormPage>(phone, url);

const openAddForm = () => openFormThrough((list) => list.addContact('add'));
const openEditForm = (record: CustomerAddress = gulou) => openFormThrough((list) => list.addContact('edit', record));

/**
 * Starts with a picker emission because an edit form spends the first one on keeping the record's
 * region, while an add form takes it as the chosen area.
 */
function fillValid(view: ContactFormPage): void {
  view.areaCallBack(nanjingXuanwu);
  Object.assign(view.contact, { receiptName: '刘芳', receiptPhone: '13770001234', receiptAddress: '夫子庙贡院街88号' });
}

describe('the address list', () => {
  it('loads at every show, behind the loading text, and keeps the server order', async () => {
    const { view } = await openList();
    expect(phone.shown).toEqual(['loading 数据加载中...', 'hideLoading']);
    // The default address, 3002, comes second in the answer and must stay there: the flag does not
    // move a row to the front.
    expect(view.serviceAddressList.value.map((row) => row.bcaId)).toEqual([3001, 3002]);
    await view.addContact('add');
    await elapse();
    // Changed while the form is on top, so the view can show the new rows only by loading again on
    // its return.
    rows = [xuanwu];
    await pressBack(phone);
    expect(listCall).toHaveBeenCalledTimes(2);
    expect(view.serviceAddressList.value.map((row) => row.bcaId)).toEqual([3002]);
  });

  it('keeps its rows without a message when the list is refused, and shows the failure text when the network fails', async () => {
    const { page, view } = await openList();
    listCall.mockResolvedValueOnce({ code: 500, msg: '服务繁忙' });
    page.call('onShow');
    await elapse();
    listCall.mockRejectedValueOnce(new NetworkFailure());
    page.call('onShow');
    await elapse();
    expect(view.serviceAddressList.value).toHaveLength(2);
    // Two failed loads and one toast: the refusal passes silently, and only the network failure is
    // reported.
    expect(phone.shown.filter((line) => line.startsWith('toast'))).toEqual(['toast 网络出错']);
    expect(phone.shown.at(-1)).toBe('toast 网络出错');
  });

  it('lets only the newest of two loads write the rows', async () => {
    const { page, view } = await openList();
    // Three loads take part. The opening one has finished, this one is held back, and the third
    // overtakes it with `[xuanwu]`. When the held answer arrives at last with two rows it must be
    // dropped, or old data would overwrite newer data.
    const slow = deferred<ApiResult<CustomerAddress[]>>();
    listCall.mockReturnValueOnce(slow.promise);
    page.call('onShow');
    listCall.mockResolvedValueOnce({ code: 0, data: [xuanwu] });
    page.call('onShow');
    await elapse();
    slow.resolve({ code: 0, data: [gulou, xuanwu] });
    await elapse();
    expect(view.serviceAddressList.value).toEqual([xuanwu]);
  });

  it('in pick mode hands the tapped record itself to the page below and goes back', async () => {
    const { view } = await openList('?source=1');
    view.checkContact(view.serviceAddressList.value[1]);
    await elapse();
    expect(topRoute()).toBe('pages/tabbar/home/home');
    expect(home().data.contactInfo).toEqual(xuanwu);
  });

  it('in plain mode a row tap changes nothing', async () => {
    const { view } = await openList();
    view.checkContact(view.serviceAddressList.value[0]);
    await elapse();
    expect(topRoute()).toBe(listRoute);
    expect(home().data).not.toHaveProperty('contactInfo');
  });

  // An empty record is handed down only when a list in pick mode was really answered with no rows.
  // After a refusal, a failure or an answer still on its way the view is empty too, but that says
  // nothing about the addresses, so the earlier choice has to survive. Any `source` other than 1
  // counts as plain mode.
  it.each([
    { mode: 'pick', query: '?source=1', listed: 0, outcome: 'an empty record', after: {} },
    { mode: 'pick', query: '?source=1', listed: 1, outcome: 'the member as it was', after: xuanwu },
    { mode: 'pick', query: '?source=1', listed: 'refused', outcome: 'the member as it was', after: xuanwu },
    { mode: 'pick', query: '?source=1', listed: 'failed', outcome: 'the member as it was', after: xuanwu },
    { mode: 'pick', query: '?source=1', listed: 'unanswered', outcome: 'the member as it was', after: xuanwu },
    { mode: 'plain', query: '', listed: 0, outcome: 'the member as it was', after: xuanwu },
    { mode: 'plain (source 2)', query: '?source=2', listed: 0, outcome: 'the member as it was', after: xuanwu },
  ])('going back in $mode mode from $listed rows leaves $outcome in contactInfo', async ({ query, listed, after }) => {
    home().data.contactInfo = xuanwu;
    rows = listed === 1 ? [gulou] : [];
    // Applies to the first load only, so it has to be in place before `openList`.
    if (listed === 'refused') listCall.mockResolvedValueOnce({ code: 500, msg: '服务繁忙' });
    if (listed === 'failed') listCall.mockRejectedValueOnce(new NetworkFailure());
    // This promise is never resolved, so the user goes back while the list is still loading.
    if (listed === 'unanswered') listCall.mockReturnValueOnce(deferred<ApiResult<CustomerAddress[]>>().promise);
    await openList(query);
    await pressBack(phone);
    expect(topRoute()).toBe('pages/tabbar/home/home');
    expect(home().data.contactInfo).toEqual(after);
  });

  it('opens the form for an edit with the whole record, and for a new address without one', async () => {
    // Packs characters with a meaning in URLs or JSON, such as `&`, `=`, `#`, `%`, `+`, a space
    // and quotes. The record travels as JSON in the query, and one missed encoding step would cut
    // it short or alter it.
    const tricky: CustomerAddress = { ...gulou, receiptAddress: '中山北路105号 3栋&5=02室 #1 50%"', receiptName: "O'Neil+张" };
    const { view } = await openList();
    await view.addContact('edit', tricky);
    await elapse();
    const form = phone.stack.top!;
    expect(form.query.type).toBe('edit');
    expect(JSON.parse(form.query.data)).toEqual(tricky);
    expect((form.exposed as ContactFormPage).contact).toEqual(tricky);
    await pressBack(phone);
    await view.addContact('add');
    await elapse();
    // An exact match: a new address gets no `data` key at all, not even an empty one.
    expect(phone.stack.top!.query).toEqual({ type: 'add' });
  });
});

describe('the address form in add mode', () => {
  it('is titled for a new address, hides the delete button and ignores its tap', async () => {
    const { page } = await openAddForm();
    expect(page.titleBar.title).toBe('新增服务地址');
    expect(page.titleBar.buttons[0]).toMatchObject({ width: '0px', text: '' });
    // Zero width hides the button from the user, but a tap can still be delivered here, so the
    // page itself has to ignore it.
    tapTitleButton(page);
    await elapse();
    expect(phone.dialogs).toEqual([]);
    expect(deleteCall).not.toHaveBeenCalled();
  });

  it('shows the default region until the picker has loaded, then every emission of the picker', async () => {
    const { view } = await openAddForm();
    expect(view.areaText.value).toBe('江苏省-南京市-玄武区');
    // Unlike the recipient form, this one starts with region ids as well as names, so the city
    // check passes even before the picker has emitted.
    expect(view.contact).toEqual({
      receiptPro: '11',
      receiptProName: '江苏省',
      receiptCity: '4530',
      receiptCityName: '南京市',
      receiptCounty: '4531',
      receiptCountyName: '玄武区',
      receiptAddress: '',
    });
    view.areaCallBack(nanjingXuanwu);
    expect(view.contact).toMatchObject({ receiptPro: 32, receiptCity: 3201, receiptCounty: 320102 });
    view.areaCallBack(suzhouGusu);
    expect(view.areaText.value).toBe('江苏省-苏州市-姑苏区');
    // In add mode the wheels are never steered: the ids stay at zero whichever area the picker
    // reports.
    expect(view.selectIds.value).toEqual([0, 0, 0]);
  });

  // An untouched switch and one turned off again are different: the first leaves `isDefault` out
  // of the request, the second sends "N".
  it.each([
    { switched: [], sent: undefined },
    { switched: [true], sent: 'Y' },
    { switched: [true, false], sent: 'N' },
  ])('sends isDefault $sent after the switch went $switched', async ({ switched, sent }) => {
    const { view } = await openAddForm();
    fillValid(view);
    for (const on of switched) view.switchChange(on);
    await view.confirm();
    const [request] = addCall.mock.calls[0];
    if (sent === undefined) expect(request).not.toHaveProperty('isDefault');
    else expect(request?.isDefault).toBe(sent);
    expect(updateCall).not.toHaveBeenCalled();
  });
});

describe('checking the form', () => {
  // The phone number is checked ahead of the other fields, which the first case shows by leaving
  // the name empty as well. The others break one rule each on an otherwise valid form, so the
  // message can have only one cause.
  it.each([
    { rule: 'an invalid phone number comes first, before an empty name', change: { receiptPhone: '1380013800', receiptName: '' }, shown: '请输入正确的手机号码' },
    { rule: 'an empty phone number', change: { receiptPhone: '' }, shown: '请输入正确的手机号码' },
    { rule: 'an empty name', change: { receiptName: '' }, shown: '请填写姓名' },
    { rule: 'a name of 101 characters', change: { receiptName: '张'.repeat(101) }, shown: '请填写姓名' },
    { rule: 'a picker without cities', change: { receiptCity: '' }, shown: '请选择市' },
    { rule: 'an empty detailed address', change: { receiptAddress: '' }, shown: '请填写详细地址' },
  ])('refuses $rule with its message and sends nothing', async ({ change, shown }) => {
    const { view } = await openAddForm();
    fillValid(view);
    Object.assign(view.contact, change);
    // Clears the lines from the list's load; the single toast expected below then also shows that
    // no submit indicator was opened.
    phone.shown.length = 0;
    await view.confirm();
    expect(phone.shown).toEqual([`toast ${shown}`]);
    expect(addCall).not.toHaveBeenCalled();
    expect(view.submitting.value).toBe(false);
  });

  it('accepts a name of 100 characters', async () => {
    const { view } = await openAddForm();
    fillValid(view);
    // The upper limit itself is allowed; 101 characters are refused above.
    view.contact.receiptName = '张'.repeat(100);
    await view.confirm();
    expect(addCall).toHaveBeenCalledTimes(1);
  });
});

describe('saving', () => {
  it('shows the answer text, stays busy for 800 ms, then goes back to a list that reloads', async () => {
    const { view } = await openAddForm();
    fillValid(view);
    phone.shown.length = 0;
    await view.confirm();
    expect(phone.shown).toEqual(['loading 数据提交中...', 'hideLoading', 'toast 新增成功']);
    expect(phone.loadingMasked('数据提交中...')).toBe(true);
    // The request is over but the form stays busy until it leaves. Without that, a second tap
    // within the 800 ms would add the same address again, which the next `confirm` tries.
    expect(view.submitting.value).toBe(true);
    await view.confirm();
    expect(addCall).toHaveBeenCalledTimes(1);
    // 799 ms is the last moment on the form and the next 1 ms completes the 800. The rows change
    // in between, so the third row must come from the load that the return triggers.
    await elapse(799);
    expect(topRoute()).toBe(formRoute);
    rows = [gulou, xuanwu, { ...xuanwu, bcaId: 3101 }];
    await elapse(1);
    expect(topRoute()).toBe(listRoute);
    expect((phone.stack.top!.exposed as ContactListPage).serviceAddressList.value).toHaveLength(3);
  });

  it('is busy while the answer is awaited', async () => {
    const { view } = await openAddForm();
    fillValid(view);
    const answer = deferred<ApiResult<string>>();
    addCall.mockReturnValueOnce(answer.promise);
    // Not awaited, so the state can be read while the answer is open; `submitting` has to be true
    // as soon as `confirm` returns its promise.
    const saving = view.confirm();
    expect(view.submitting.value).toBe(true);
    answer.resolve({ code: 0, data: '新增成功' });
    await saving;
  });

  it.each(failedAnswers('联系电话格式不正确'))('after $outcome shows why, releases the button and keeps the entries', async ({ answer, shown }) => {
    const { view } = await openAddForm();
    fillValid(view);
    addCall.mockImplementationOnce(answer);
    await view.confirm();
    // Longer than the 800 ms after which a successful save leaves, so a form that left after a
    // failure would be caught by the route check.
    await elapse(1000);
    expect(phone.shown.slice(-2)).toEqual(['hideLoading', `toast ${shown}`]);
    expect(view.submitting.value).toBe(false);
    expect(topRoute()).toBe(formRoute);
    expect(view.contact.receiptName).toBe('刘芳');
  });
});

describe('the address form in edit mode', () => {
  it('is titled for an edit and keeps the record region over the picker first emission, then moves the picker there', async () => {
    const { page, view } = await openEditForm();
    expect(page.titleBar.title).toBe('编辑服务地址');
    expect(page.titleBar.buttons[0]).toMatchObject({ text: '删除', width: '60px' });
    // The picker reports 玄武区 when it has loaded, which is not a choice by the user. The record's
    // 鼓楼区 stays, and its ids 32, 3201 and 320105 are passed to the wheels; from the next emission
    // on, what the picker reports is written.
    view.areaCallBack(nanjingXuanwu);
    expect(view.areaText.value).toBe('江苏省-南京市-鼓楼区');
    expect(view.selectIds.value).toEqual([32, 3201, 320105]);
    view.areaCallBack(suzhouGusu);
    expect(view.contact).toMatchObject({ receiptCity: 3202, receiptCityName: '苏州市', receiptCounty: 320202 });
  });

  it('sends back every field of the listed record, the unshown ones included, with the edited values', async () => {
    const { view } = await openEditForm();
    view.areaCallBack(nanjingXuanwu);
    view.contact.receiptAddress = '中山北路105号3栋601室';
    view.switchChange(true);
    await view.confirm();
    // An exact match on the whole record: apart from the two edited fields, nothing may be
    // missing, added or changed, including the region after the picker's first emission.
    expect(updateCall.mock.calls[0][0]).toEqual({ ...gulou, receiptAddress: '中山北路105号3栋601室', isDefault: 'Y' });
    expect(addCall).not.toHaveBeenCalled();
  });

  it('fills the region fields it lacks from the default region', async () => {
    // The gaps are filled field by field, not as a block: the city 3201 is the record's own, while
    // the province "11" and the district "4531" come from the default region.
    const { view } = await openEditForm({ bcaId: 7, receiptName: '老王', receiptCity: 3201, receiptCityName: '南京市' });
    expect(view.contact).toMatchObject({ receiptPro: '11', receiptProName: '江苏省', receiptCity: 3201, receiptCounty: '4531' });
  });

  // None of these yields a usable id: no `data` at all, JSON cut off after the colon so that it
  // cannot be parsed, and a record whose undefined `bcaId` is left out by `JSON.stringify`.
  it.each([
    ['without a record (a reload of the page)', ''],
    ['with a broken record', `&data=${encodeURIComponent('{"bcaId":')}`],
    ['with a record without its id', `&data=${encodeURIComponent(JSON.stringify({ ...gulou, bcaId: undefined }))}`],
  ])('opened for an edit %s says so and neither saves nor deletes', async (_, data) => {
    const { page, view } = await openForm(`/${formRoute}?type=edit${data}`);
    expect(phone.shown).toEqual(['toast 数据异常，请返回重试']);
    // With valid entries the refusals below can only come from the missing record.
    fillValid(view);
    await view.confirm();
    tapTitleButton(page);
    await elapse(1000);
    // One notice each for the opening, the save and the delete. The delete stops before its
    // question, so no dialog opens either.
    expect(phone.shown).toEqual(['toast 数据异常，请返回重试', 'toast 数据异常，请返回重试', 'toast 数据异常，请返回重试']);
    expect(phone.dialogs).toEqual([]);
    expect(updateCall).not.toHaveBeenCalled();
    expect(addCall).not.toHaveBeenCalled();
    expect(deleteCall).not.toHaveBeenCalled();
    expect(topRoute()).toBe(formRoute);
  });

  it('keeps a record\'s own "__proto__" key off the working copy', async () => {
    // `JSON.parse` creates "__proto__" as an ordinary own key, but copying it by plain assignment
    // would swap the prototype of the target. `isDefault` would then read "Y" although the form
    // never set it, which is why both the prototype and the inherited value are checked.
    const polluted = await openForm(`/${formRoute}?type=edit&data=${encodeURIComponent('{"__proto__":{"isDefault":"Y"},"bcaId":9}')}`);
    expect(Object.getPrototypeOf(polluted.view.contact)).toBe(Object.prototype);
    expect(polluted.view.contact.isDefault).toBeUndefined();
  });
});

describe('locating', () => {
  // A place name that already begins with street and number is used alone, so 珠江路 + 88号 +
  // 珠江路88号紫峰大厦 does not repeat the address. A name of its own is appended, and empty parts add
  // nothing.
  it.each<[string, string, string, string]>([
    ['珠江路', '88号', '珠江路88号', '珠江路88号'],
    ['中山北路', '105号', '鼓楼公园', '中山北路105号鼓楼公园'],
    ['珠江路', '88号', '珠江路88号紫峰大厦', '珠江路88号紫峰大厦'],
    ['', '', '新街口', '新街口'],
    ['汉中路', '', '', '汉中路'],
  ])('%s + %s + %s reads %s', (street, streetNumber, name, text) => {
    expect(placeText([street, streetNumber, name])).toBe(text);
  });

  it('shows a city without districts without a trailing dash', async () => {
    const { view } = await openAddForm();
    // An empty district name is dropped before joining; otherwise the text would end in "东莞市-".
    view.areaCallBack({ proName: '广东省', pro: 44, cityName: '东莞市', city: 4419, countyName: '', county: '' });
    expect(view.areaText.value).toBe('广东省-东莞市');
  });

  it('does not write the street twice when the geocoder has no place name', async () => {
    const { view } = await openEditForm();
    phone.position = { fix: { ...located, street: '珠江路', streetNumber: '88号', name: '珠江路88号' } };
    await view.getLocation();
    expect(view.contact.receiptAddress).toBe('珠江路88号');
  });

  it('fills only the detailed address with street, number and place name', async () => {
    const { view } = await openEditForm();
    phone.shown.length = 0;
    await view.getLocation();
    // Compared with the full record, so a region or any other field changed by locating would fail
    // the test.
    expect(view.contact).toEqual({ ...gulou, receiptAddress: '中山北路105号鼓楼公园' });
    expect(phone.shown).toEqual(['loading 地址获取中...', 'hideLoading']);
  });

  it('asks for the permission when the position is refused, keeping the address', async () => {
    const { view } = await openEditForm();
    phone.position = { refusal: '定位权限未开启' };
    phone.shown.length = 0;
    await view.getLocation();
    // The request for permission is shown before the indicator closes, whereas a failed save
    // closes the indicator first.
    expect(phone.shown).toEqual(['loading 地址获取中...', 'toast 请开启定位权限', 'hideLoading']);
    expect(view.contact.receiptAddress).toBe(gulou.receiptAddress);
  });
});

describe('deleting', () => {
  it('does nothing when the dialog is cancelled', async () => {
    const { page } = await openEditForm();
    tapTitleButton(page);
    await elapse();
    expect(phone.dialogs.map(({ options }) => options)).toEqual([{ content: '是否删除该服务地址？' }]);
    phone.dialogs[0].answer(false);
    // Long enough for a delayed return to happen if cancelling were mistaken for a confirm.
    await elapse(1000);
    expect(deleteCall).not.toHaveBeenCalled();
    expect(topRoute()).toBe(formRoute);
  });

  it('deletes by the record id after the confirm, says so and goes back 800 ms later to the reloaded list', async () => {
    const { page } = await openEditForm();
    tapTitleButton(page);
    // The second tap comes while the first question is still open and must not add another dialog,
    // or one address could be deleted twice.
    tapTitleButton(page);
    await elapse();
    expect(phone.dialogs).toHaveLength(1);
    phone.shown.length = 0;
    // Set before the confirm, so the list finds the record gone when it loads again after the 800
    // ms.
    rows = [xuanwu];
    phone.dialogs[0].answer(true);
    await elapse();
    expect(deleteCall.mock.calls).toEqual([[{ bcaId: 3001 }]]);
    expect(phone.shown).toEqual(['loading 删除中...', 'hideLoading', 'toast 删除成功']);
    await elapse(799);
    expect(topRoute()).toBe(formRoute);
    await elapse(1);
    expect(topRoute()).toBe(listRoute);
    expect((phone.stack.top!.exposed as ContactListPage).serviceAddressList.value).toEqual([xuanwu]);
  });

  // The failure applies to one call. The second tap at the end opens a new dialog, which shows
  // that the lock against double taps is released after a failed delete too.
  it.each(failedAnswers('服务地址不存在'))('after $outcome shows why and stays, and can be tried again', async ({ answer, shown }) => {
    const { page } = await openEditForm();
    deleteCall.mockImplementationOnce(answer);
    tapTitleButton(page);
    await elapse();
    phone.dialogs[0].answer(true);
    await elapse(1000);
    expect(phone.shown.slice(-2)).toEqual(['hideLoading', `toast ${shown}`]);
    expect(topRoute()).toBe(formRoute);
    tapTitleButton(page);
    await elapse();
    expect(phone.dialogs).toHaveLength(2);
  });
});
