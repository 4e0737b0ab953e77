/*
 * Drives the recipient list and its form together on a fake phone, from opening the list to saving
 * or deleting a record and seeing the list reload. The list is answered from the shared `rows`,
 * the phone logs indicators and toasts in order in `shown`, and `refreshes` collects what the form
 * announces. Most form tests reach the form through the list, so that the list lies beneath it to
 * receive the refresh. Time is moved by `elapse`, which lets the tests look just before and just
 * after the 500 ms that the form waits before leaving.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ApiResult } from '@/services/api';
import type { ServiceCard } from '@/services/types/service-card';
import { getDate } from '@/helpers/date';
import { appEvents } from '@/store/events';
import {
  deferred,
  elapse,
  failedAnswers,
  mother,
  nanjingXuanwu,
  neighbour,
  openOnTop,
  pressBack,
  recordPages,
  suzhouGusu,
  tapTitleButton,
  useRecordPhone,
  useRefreshes,
  useServiceCards,
} from '../record-pages.fakes';
import type { FormType } from '../record-form';
import { recipientCard, useNurseListPage, type NurseListPage } from './list';
import { useNurseFormPage, type NurseFormPage } from './form';

const listRoute = 'pages/personal/nurse/list';
const formRoute = 'pages/personal/nurse/form';

let rows: ServiceCard[];
beforeEach(() => {
  rows = [mother, neighbour];
});
/**
 * Takes a function rather than the array, because `rows` is reassigned before each test and within
 * some; a captured array would go stale.
 */
const calls = useServiceCards(() => rows);
const phone = useRecordPhone({ [listRoute]: useNurseListPage, [formRoute]: useNurseFormPage });
const refreshes = useRefreshes(phone);

const { openList, openFormThrough, home, topRoute } = recordPages<NurseListPage, NurseFormPage>(phone, listRoute);
/**
 * Goes through the list's own `addNurse`, so the type and the record travel to the form the way a
 * tap sends them.
 */
const openFormFrom = (type: FormType, record?: ServiceCard) => openFormThrough((list) => list.addNurse(type, record));

/**
 * Satisfies every rule of the form: the area pick supplies the three region ids, the rest name,
 * birth date and address. It relies on the first area emission being taken, as it is in add mode;
 * an edit form with a record swallows that one.
 */
function fillValid(view: NurseFormPage): void {
  view.areaCallBack(nanjingXuanwu);
  view.card.serviceOldmanName = '刘秀英';
  view.dateChange('1950-03-11');
  view.card.serviceAddress = '江东中路210号';
}

describe('the recipient list', () => {
  // Neither showing the page again nor a "refresh" carrying false may fetch. `rows` is changed
  // before the true one, so the new list can only come from a second request.
  it('loads once when opened, without an indicator, and again only on a refresh that is true', async () => {
    const { page, view } = await openList();
    expect(calls.list).toHaveBeenCalledTimes(1);
    expect(phone.shown).toEqual([]);
    expect(view.list.value.map((card) => card.bscId)).toEqual([5001, 5002]);
    page.call('onShow');
    appEvents.emit('refresh', false);
    await elapse();
    expect(calls.list).toHaveBeenCalledTimes(1);
    rows = [neighbour];
    appEvents.emit('refresh', true);
    await elapse();
    expect(view.list.value).toEqual([neighbour]);
  });

  // A listener that outlived its page would fetch a second time here.
  it('stops listening once closed', async () => {
    await openList();
    await pressBack(phone);
    appEvents.emit('refresh', true);
    await elapse();
    expect(calls.list).toHaveBeenCalledTimes(1);
  });

  // The failing answer is queued after the first load, so there are two cards to lose; they must
  // survive the failed refresh.
  it.each(failedAnswers('服务繁忙'))('shows why after $outcome and keeps the cards', async ({ answer, shown }) => {
    const { view } = await openList();
    calls.list.mockImplementationOnce(answer);
    appEvents.emit('refresh', true);
    await elapse();
    expect(phone.shown).toEqual([`toast ${shown}`]);
    expect(view.list.value).toHaveLength(2);
  });

  // Text and tag are decided separately. Code "9" has no text, yet it is a relation other than 0
  // and "1", so it reads 未知 in the primary style, while "0", an empty text and undefined count as
  // no relation.
  it.each([
    { relation: '1', text: '本人', tag: 'danger' },
    { relation: '2', text: '父母', tag: 'primary' },
    { relation: '6', text: '其他', tag: 'primary' },
    { relation: undefined, text: '未知', tag: 'warning' },
    { relation: '', text: '未知', tag: 'warning' },
    { relation: '0', text: '未知', tag: 'warning' },
    { relation: '9', text: '未知', tag: 'primary' },
  ])('shows relation $relation as "$text" in the $tag style', ({ relation, text, tag }) => {
    const card = recipientCard({ ...mother, withMeRelation: relation });
    expect([card.relation, card.tagType]).toEqual([text, tag]);
  });

  // A missing sex gives an empty text, whereas code "2" is a real entry that reads 未知. The address
  // is joined to the region names without separators.
  it('shows age, sex and the home address in one line', () => {
    expect(recipientCard(mother)).toMatchObject({ age: '77岁', sex: '女', home: '江苏省南京市玄武区后宰门西村12号2单元301室' });
    expect(recipientCard({ ...mother, serviceOldmanSex: undefined, showAge: undefined })).toMatchObject({ age: '', sex: '' });
    expect(recipientCard({ ...mother, serviceOldmanSex: '2' }).sex).toBe('未知');
  });

  // `source` "1" turns pick mode on. The second row is tapped, so a fixed choice of the first
  // would show.
  it('in pick mode hands the tapped recipient to beCareInfo of the page below and goes back', async () => {
    const { view } = await openList('?source=1');
    view.checkNurse(view.list.value[1]);
    await elapse();
    expect(topRoute()).toBe('pages/tabbar/home/home');
    expect(home().data.beCareInfo).toEqual(neighbour);
  });

  it('in plain mode a tap does nothing', async () => {
    const { view } = await openList();
    view.checkNurse(view.list.value[0]);
    await elapse();
    expect(topRoute()).toBe(listRoute);
  });

  // The page below already holds `mother`. Only pick mode with an empty list overwrites her, with
  // an empty record; a user who merely goes back from a filled list, or from plain mode, keeps the
  // earlier choice.
  it.each([
    { mode: 'pick', query: '?source=1', listed: 0, outcome: 'an empty record', after: {} },
    { mode: 'pick', query: '?source=1', listed: 2, outcome: 'the member as it was', after: mother },
    { mode: 'plain', query: '', listed: 0, outcome: 'the member as it was', after: mother },
  ])('going back in $mode mode from $listed rows leaves $outcome in beCareInfo', async ({ query, listed, after }) => {
    home().data.beCareInfo = mother;
    rows = listed ? [mother, neighbour] : [];
    await openList(query);
    await pressBack(phone);
    expect(home().data.beCareInfo).toEqual(after);
  });
});

describe('the recipient form', () => {
  // The placeholder consists of names without ids, so it can be displayed but would not pass the
  // region rules. The first area emission replaces it at once, and tapping the hidden title button
  // opens no dialog.
  it('in add mode is titled for a new recipient, hides delete and shows the placeholder region until the picker loads', async () => {
    const { page, view } = await openFormFrom('add');
    expect(page.titleBar.title).toBe('新增服务对象');
    expect(page.titleBar.buttons[0]).toMatchObject({ width: '0px', text: '' });
    expect(view.card).toEqual({ serviceProName: '未知省', serviceCityName: '未知市', serviceCountyName: '未知区' });
    expect(view.areaText.value).toBe('未知省-未知市-未知区');
    view.areaCallBack(nanjingXuanwu);
    expect(view.areaText.value).toBe('江苏省-南京市-玄武区');
    tapTitleButton(page);
    await elapse();
    expect(phone.dialogs).toEqual([]);
  });

  // Relation "2" sits in row 1 because relation codes start at 1, while sex codes equal their row.
  // The first `areaCallBack` stands for the picker announcing itself and is dropped; the second is
  // the user's pick and changes the card.
  it('in edit mode takes the record as it is, hands its region to the picker and takes every pick after the picker\'s first emission', async () => {
    const { page, view } = await openFormFrom('edit', mother);
    expect(page.titleBar.title).toBe('编辑服务对象');
    expect(view.card).toEqual(mother);
    expect(view.selectIds.value).toEqual([32, 3201, 320102]);
    expect([view.sexLabel.value, view.relationLabel.value, view.sexRow.value, view.relationRow.value]).toEqual(['女', '父母', 1, 1]);
    view.areaCallBack(nanjingXuanwu);
    view.areaCallBack(suzhouGusu);
    expect(view.card).toMatchObject({ serviceCity: 3202, serviceCityName: '苏州市', serviceCounty: 320202, serviceCountyName: '姑苏区' });
  });

  // The picker cannot find region 65 and announces its own first entries instead. Were that
  // emission taken, saving would silently move the recipient to another province.
  it('keeps and sends the record\'s own region when the region lists lack its ids, until the user picks one', async () => {
    const far = { ...mother, servicePro: 65, serviceProName: '新疆维吾尔自治区', serviceCity: 6501, serviceCityName: '乌鲁木齐市', serviceCounty: 650102, serviceCountyName: '天山区' };
    const { view } = await openFormFrom('edit', far);
    // the picker's first emission: what its lists hold at their first rows
    view.areaCallBack(nanjingXuanwu);
    expect(view.areaText.value).toBe('新疆维吾尔自治区-乌鲁木齐市-天山区');
    await view.confirm();
    expect(calls.edit).toHaveBeenCalledWith(expect.objectContaining({ servicePro: 65, serviceCity: 6501, serviceCounty: 650102, serviceCountyName: '天山区' }));
  });

  // On an empty card the labels are blank and both rows fall back to 0, so the pickers still have
  // a valid position. Then sex row 2 is stored as "2" and relation row 0 as "1".
  it('stores the sex position and the relation position plus one as texts, and the picked date', async () => {
    const { view } = await openFormFrom('add');
    expect([view.sexLabel.value, view.relationLabel.value, view.sexRow.value, view.relationRow.value]).toEqual(['', '', 0, 0]);
    view.sexChange(2);
    view.relationChange(0);
    view.dateChange('1950-03-11');
    expect(view.card).toMatchObject({ serviceOldmanSex: '2', withMeRelation: '1', serviceOldmanBirthday: '1950-03-11' });
    expect([view.sexLabel.value, view.relationLabel.value]).toEqual(['未知', '本人']);
  });

  // The start date is the older bound: 100 years back, with the end 55 years back. Both dates are
  // built as local midnight, so the local year read here is the one in the text.
  it('bounds the birth date to ages 55 to 100', async () => {
    const { view } = await openFormFrom('add');
    expect([view.startDate, view.endDate]).toEqual([getDate('start'), getDate('end')]);
    expect(view.minDate.getFullYear()).toBe(new Date().getFullYear() - 100);
    expect(view.maxDate.getFullYear()).toBe(new Date().getFullYear() - 55);
  });

  // Each case spoils one field of an otherwise valid form, so the toast can only come from that
  // rule. The name may have 1 to 10 characters and the birth date 8 to 10, which is why 11 and 7
  // are the lengths tried.
  it.each([
    { rule: 'a name of 11 characters', change: { serviceOldmanName: '张'.repeat(11) }, shown: '请填写被护理人姓名' },
    { rule: 'no date of birth', change: { serviceOldmanBirthday: undefined }, shown: '请选择被护理人出生日期' },
    { rule: 'a date of 7 characters', change: { serviceOldmanBirthday: '1950-31' }, shown: '请选择被护理人出生日期' },
    { rule: 'no province', change: { servicePro: '' }, shown: '请选择省' },
    { rule: 'no city', change: { serviceCity: '' }, shown: '请选择市' },
    { rule: 'no district', change: { serviceCounty: '' }, shown: '请选择区' },
    { rule: 'no detailed address', change: { serviceAddress: '' }, shown: '请填写被护理人详细地址' },
  ])('refuses $rule and sends nothing', async ({ change, shown }) => {
    const { view } = await openFormFrom('add');
    fillValid(view);
    Object.assign(view.card, change);
    await view.confirm();
    expect(phone.shown).toEqual([`toast ${shown}`]);
    expect(calls.add).not.toHaveBeenCalled();
  });

  it('saves a record without phone and identity card, without a mask, and after 500 ms refreshes the list it returns to', async () => {
    const { view, list } = await openFormFrom('add');
    fillValid(view);
    await view.confirm();
    // The exact comparison also proves that nothing beyond the filled fields is sent, such as an
    // id for a record that has none yet.
    expect(calls.add.mock.calls[0][0]).toEqual({
      servicePro: 32,
      serviceProName: '江苏省',
      serviceCity: 3201,
      serviceCityName: '南京市',
      serviceCounty: 320102,
      serviceCountyName: '玄武区',
      serviceOldmanName: '刘秀英',
      serviceOldmanBirthday: '1950-03-11',
      serviceAddress: '江东中路210号',
    });
    expect(phone.shown).toEqual(['loading 数据提交中...', 'hideLoading', 'toast 被护理人信息添加成功']);
    expect(phone.loadingMasked('数据提交中...')).toBeFalsy();
    // The form remains open for 500 ms after a success; a second press in that time must not add
    // the recipient twice.
    await view.confirm();
    expect(calls.add).toHaveBeenCalledTimes(1);
    rows = [mother, neighbour, { ...mother, bscId: 5101, serviceOldmanName: '刘秀英' }];
    // One millisecond short of the delay nothing has been announced; the last one brings the
    // refresh, the way back and the reloaded list together.
    await elapse(499);
    expect(refreshes).toEqual([]);
    await elapse(1);
    expect(refreshes).toEqual([true]);
    expect(topRoute()).toBe(listRoute);
    expect(list.list.value.map((card) => card.serviceOldmanName)).toEqual(['张桂兰', '王德明', '刘秀英']);
  });

  // Only the health text was changed, yet the request carries every field of the record, its id
  // included.
  it('says "修改" after an edit and sends the whole record', async () => {
    const { view } = await openFormFrom('edit', mother);
    view.card.serviceOldmanHealth = '高血压';
    await view.confirm();
    expect(calls.edit.mock.calls[0][0]).toEqual({ ...mother, serviceOldmanHealth: '高血压' });
    expect(phone.shown.at(-1)).toBe('toast 被护理人信息修改成功');
  });

  // Leaving early sends the refresh at once. The further second shows that the delayed one does
  // not follow as a duplicate.
  it('still tells the list when the user leaves before the delay ran out', async () => {
    const { view } = await openFormFrom('edit', mother);
    await view.confirm();
    await pressBack(phone);
    expect(refreshes).toEqual([true]);
    await elapse(1000);
    expect(refreshes).toEqual([true]);
  });

  // Waiting past the 500 ms shows that a failed save schedules neither a refresh nor a way back,
  // and the released button lets the user try again with the same entries.
  it.each(failedAnswers('服务对象不存在'))('after $outcome of a save shows why, releases the button, keeps the entries and tells no one', async ({ answer, shown }) => {
    const { view } = await openFormFrom('edit', mother);
    calls.edit.mockImplementationOnce(answer);
    await view.confirm();
    await elapse(1000);
    expect(phone.shown.slice(-2)).toEqual(['hideLoading', `toast ${shown}`]);
    expect(view.submitting.value).toBe(false);
    expect(view.card).toEqual(mother);
    expect(refreshes).toEqual([]);
  });

  // The answer is held back and `submitting` is read without awaiting, so the flag must be set
  // before `confirm` first waits. Otherwise a quick second press could slip through.
  it('is busy while the save is under way', async () => {
    const { view } = await openFormFrom('edit', mother);
    const answer = deferred<ApiResult<string>>();
    calls.edit.mockReturnValueOnce(answer.promise);
    const saving = view.confirm();
    expect(view.submitting.value).toBe(true);
    // Lets the pending save finish inside the test.
    answer.resolve({ code: 0 });
    await saving;
  });
});

describe('deleting a recipient', () => {
  // The dialog stays open until the test answers it, so its text can be checked first. The second
  // that passes afterwards rules out a delayed request.
  it('does nothing when cancelled', async () => {
    const { page } = await openFormFrom('edit', mother);
    tapTitleButton(page);
    await elapse();
    expect(phone.dialogs.map(({ options }) => options)).toEqual([{ content: '是否删除该服务对象？' }]);
    phone.dialogs[0].answer(false);
    await elapse(1000);
    expect(calls.delete).not.toHaveBeenCalled();
  });

  // The numeric id 5001 goes out as "5001". The success toast waits until the indicator has
  // closed, and the indicator stays up for the whole delay after the answer.
  it('sends the id as text and 500 ms later closes the indicator, refreshes, goes back and says so', async () => {
    const { page } = await openFormFrom('edit', mother);
    tapTitleButton(page);
    await elapse();
    // Empties the log in place, so the sequences below begin with the deletion itself.
    phone.shown.length = 0;
    phone.dialogs[0].answer(true);
    await elapse();
    expect(calls.delete.mock.calls).toEqual([[{ bscId: '5001' }]]);
    expect(phone.shown).toEqual(['loading 删除中...']);
    await elapse(500);
    expect(phone.shown).toEqual(['loading 删除中...', 'hideLoading', 'toast 删除成功']);
    expect(refreshes).toEqual([true]);
    expect(topRoute()).toBe(listRoute);
  });

  // The deletion has already succeeded on the server, so leaving early must still refresh the
  // list, and the indicator must not remain over the page returned to.
  it('closes the indicator and tells the list when left during the delay', async () => {
    const { page } = await openFormFrom('edit', mother);
    tapTitleButton(page);
    await elapse();
    phone.dialogs[0].answer(true);
    await elapse();
    await pressBack(phone);
    expect(phone.shown.at(-1)).toBe('hideLoading');
    expect(refreshes).toEqual([true]);
  });

  // A failed deletion keeps the user on the form; the list has nothing new to show and is not
  // told.
  it.each(failedAnswers('服务对象不存在'))('after $outcome shows why and stays', async ({ answer, shown }) => {
    const { page } = await openFormFrom('edit', mother);
    calls.delete.mockImplementationOnce(answer);
    tapTitleButton(page);
    await elapse();
    phone.dialogs[0].answer(true);
    await elapse(1000);
    expect(phone.shown.slice(-2)).toEqual(['hideLoading', `toast ${shown}`]);
    expect(topRoute()).toBe(formRoute);
    expect(refreshes).toEqual([]);
  });
});

describe('an edit form without its record', () => {
  // The second case loses its id because `JSON.stringify` omits undefined fields. In the first no
  // `data` is passed at all.
  it.each([
    ['a reload of the page', ''],
    ['a record without its id', `&data=${encodeURIComponent(JSON.stringify({ ...mother, bscId: undefined }))}`],
  ])('after %s says so and neither saves nor deletes', async (_, data) => {
    const { view } = await openOnTop<NurseFormPage>(phone, `/${formRoute}?type=edit${data}`);
    expect(phone.shown).toEqual(['toast 数据异常，请返回重试']);
    // Fills the form so that no rule can be the reason for refusing; what stops the save is the
    // missing record.
    fillValid(view);
    await view.confirm();
    await view.deleteNurse();
    await elapse(1000);
    // One toast comes from opening, one from `confirm` and one from `deleteNurse`, and no delete
    // question is asked in between.
    expect(phone.shown).toEqual(['toast 数据异常，请返回重试', 'toast 数据异常，请返回重试', 'toast 数据异常，请返回重试']);
    expect(calls.edit).not.toHaveBeenCalled();
    expect(calls.add).not.toHaveBeenCalled();
    expect(calls.delete).not.toHaveBeenCalled();
  });
});
