/*
 * Drives the recipient address list and its form as page logic on a fake phone, with the service
 * card calls replaced by fakes. A test opens the list above the home page, mostly reaches the form
 * through the list's own `addBuffet`, acts on the exposed view, and then reads the requests the
 * fakes received, the lines in `phone.shown` and the route on top. The shared `rows` is what the
 * list call answers, so a test changes it before the load that should see it. Loads and page
 * changes that are not awaited need an `elapse()` before they are checked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NetworkFailure } from '@/services/failures';
import type { ServiceCard } from '@/services/types/service-card';
import { appEvents } from '@/store/events';
import {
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
import { isDefaultCard, useBuffetListPage, type BuffetListPage } from './list';
import { buffetRequest, useBuffetFormPage, type BuffetFormPage } from './form';

const listRoute = 'pages/personal/buffet/list';
const formRoute = 'pages/personal/buffet/form';

let rows: ServiceCard[];
beforeEach(() => {
  rows = [mother, neighbour];
});
/**
 * Takes a getter because `rows` is still unassigned when this line runs and is replaced, not
 * mutated, later; passing the array itself would lose both the reset and the changes made within a
 * test.
 */
const calls = useServiceCards(() => rows);
const phone = useRecordPhone({ [listRoute]: useBuffetListPage, [formRoute]: useBuffetFormPage });
const refreshes = useRefreshes(phone);

const { openList, openFormThrough, home, topRoute } = recordPages<BuffetListPage, BuffetFormPage>(phone, listRoute);
/**
 * Goes through the list so that the form has it underneath; the tests that save or delete rely on
 * this when they expect to land on `listRoute`.
 */
const openFormFrom = (type: FormType, record?: ServiceCard) => openFormThrough((list) => list.addBuffet(type, record));

/**
 * The region has to come from `areaCallBack`, since the city rule wants an id and a new form holds
 * names only. On an edit form the first such call does not write the given area: it brings in the
 * record's own region instead.
 */
function fillValid(view: BuffetFormPage): void {
  view.areaCallBack(nanjingXuanwu);
  Object.assign(view.card, { serviceOldmanName: '刘芳', serviceOldmanPhone: '13770001234', serviceAddress: '夫子庙贡院街88号' });
}

describe('the recipient address list', () => {
  it('reloads at every show behind the loading text, and does not listen to "refresh"', async () => {
    const { view } = await openList();
    expect(phone.shown).toEqual(['loading 数据加载中...', 'hideLoading']);
    // If the list listened to this event, the count below would be 2, as the opening has already
    // used the first call.
    appEvents.emit('refresh', true);
    await elapse();
    expect(calls.list).toHaveBeenCalledTimes(1);
    await view.addBuffet('add');
    await elapse();
    // Swapped while the form covers the list, so the single row can reach the view only through a
    // new load when the list is shown again.
    rows = [neighbour];
    await pressBack(phone);
    expect(calls.list).toHaveBeenCalledTimes(2);
    expect(view.list.value).toEqual([neighbour]);
  });

  it('changes nothing on a refusal and shows the failure text on a network failure', async () => {
    const { page, view } = await openList();
    // A refusal is an answer that arrives with a code other than success, while a network failure
    // rejects the promise. The list keeps its two rows in both cases but stays silent on the
    // first.
    calls.list.mockResolvedValueOnce({ code: 500, msg: '服务繁忙' });
    page.call('onShow');
    await elapse();
    expect(phone.shown.filter((line) => line.startsWith('toast'))).toEqual([]);
    calls.list.mockRejectedValueOnce(new NetworkFailure());
    page.call('onShow');
    await elapse();
    expect(phone.shown.slice(-2)).toEqual(['hideLoading', 'toast 网络出错']);
    expect(view.list.value).toHaveLength(2);
  });

  // The check compares `String(defaultStatus)` with "1": the number 1 becomes "1" and matches,
  // while a missing flag becomes "undefined" and does not.
  it.each([
    { flag: '1', marked: true },
    { flag: 1, marked: true },
    { flag: '0', marked: false },
    { flag: undefined, marked: false },
  ])('marks a record with defaultStatus $flag as default: $marked', ({ flag, marked }) => {
    expect(isDefaultCard({ ...mother, defaultStatus: flag as string })).toBe(marked);
  });

  it('in pick mode hands the tapped record to buffetInfo of the page below', async () => {
    const { view } = await openList('?source=1');
    view.checkBuffet(view.list.value[0]);
    await elapse();
    expect(topRoute()).toBe('pages/tabbar/home/home');
    expect(home().data.buffetInfo).toEqual(mother);
  });

  // Going back without a tap writes to the page below in one case here: pick mode with an empty
  // list, where `{}` replaces the old member. With rows to choose from, leaving means "no change",
  // and a plain list never writes.
  it.each([
    { mode: 'pick', query: '?source=1', listed: 0, outcome: 'an empty record', after: {} },
    { mode: 'pick', query: '?source=1', listed: 2, outcome: 'the member as it was', after: neighbour },
    { mode: 'plain', query: '', listed: 0, outcome: 'the member as it was', after: neighbour },
  ])('going back in $mode mode from $listed rows leaves $outcome in buffetInfo, and beCareInfo alone', async ({ query, listed, after }) => {
    // A value put there beforehand makes "left alone" distinguishable from "never set".
    home().data.buffetInfo = neighbour;
    rows = listed ? [mother, neighbour] : [];
    await openList(query);
    await pressBack(phone);
    expect(home().data.buffetInfo).toEqual(after);
    expect(home().data).not.toHaveProperty('beCareInfo');
  });

  it('in plain mode a tap does nothing', async () => {
    const { view } = await openList();
    view.checkBuffet(mother);
    await elapse();
    expect(topRoute()).toBe(listRoute);
    expect(home().data).not.toHaveProperty('buffetInfo');
  });
});

describe('the recipient address form', () => {
  it('in add mode starts with sex "0" and the default names without ids, and hides delete', async () => {
    const { page, view } = await openFormFrom('add');
    expect(page.titleBar.title).toBe('新增服务地址');
    // The button is hidden by zero width and an empty text but remains in the title bar, so its
    // handler still has to ignore a tap in add mode, as the delete tests check.
    expect(page.titleBar.buttons[0]).toMatchObject({ width: '0px', text: '' });
    expect(view.card).toEqual({ serviceOldmanSex: '0', address: { serviceProName: '江苏省', serviceCityName: '南京市', serviceCountyName: '建邺区' } });
    expect(view.areaText.value).toBe('江苏省-南京市-建邺区');
    // In add mode the first emission of the picker already replaces the default names; in edit
    // mode it does not.
    view.areaCallBack(nanjingXuanwu);
    expect(view.areaText.value).toBe('江苏省-南京市-玄武区');
  });

  it('sends a new record with sex "0", the flat region from the nested one, the nested one too, and no default flag', async () => {
    const { view } = await openFormFrom('add');
    fillValid(view);
    await view.confirm();
    // The picked area under the card's field names. It is expected twice in the request:
    // `buffetRequest` spreads the nested region over the flat fields and also sends a copy of it
    // as `address`.
    const region = { servicePro: 32, serviceProName: '江苏省', serviceCity: 3201, serviceCityName: '南京市', serviceCounty: 320102, serviceCountyName: '玄武区' };
    expect(calls.add.mock.calls[0][0]).toEqual({
      serviceOldmanSex: '0',
      serviceOldmanName: '刘芳',
      serviceOldmanPhone: '13770001234',
      serviceAddress: '夫子庙贡院街88号',
      ...region,
      address: region,
    });
    // `toEqual` treats a key holding undefined as absent, so this separate check is what proves
    // that an untouched switch adds no key to the request.
    expect(calls.add.mock.calls[0][0]).not.toHaveProperty('defaultStatus');
  });

  it('shows the answer text and goes back at once, to a list that reloads, without a "refresh"', async () => {
    const { view, list } = await openFormFrom('add');
    fillValid(view);
    view.switchChange(true);
    // Set before the save, because the form leaves with a delay of 0 and the list may load again
    // as soon as it is shown.
    rows = [mother, neighbour, { ...mother, bscId: 5101 }];
    await view.confirm();
    await elapse();
    expect(calls.add.mock.calls[0][0]?.defaultStatus).toBe('1');
    expect(phone.shown).toContain('toast 添加成功');
    expect(phone.loadingMasked('数据提交中...')).toBe(true);
    expect(topRoute()).toBe(listRoute);
    expect(list.list.value).toHaveLength(3);
    // The list loads at each show, so a save has no need to announce itself through the event.
    expect(refreshes).toEqual([]);
  });

  it('in edit mode shows the default names until the picker loads, then the record region, and moves the wheels there', async () => {
    const { page, view } = await openFormFrom('edit', mother);
    expect(page.titleBar.title).toBe('编辑服务地址');
    // The text comes from the nested `address`, which `onEdit` fills with the default names when
    // the record brings none. The record's flat fields already say 玄武区 but are not copied into it
    // until the picker first emits.
    expect(view.areaText.value).toBe('江苏省-南京市-建邺区');
    expect(view.isDefault.value).toBe(true);
    // The first emission only signals that the picker is ready: its 姑苏区 is dropped, the flat
    // region moves into `address`, and the record's ids 32, 3201 and 320102 go to `selectIds`. The
    // same emission a second time counts as a choice and is written.
    view.areaCallBack(suzhouGusu);
    expect(view.areaText.value).toBe('江苏省-南京市-玄武区');
    expect(view.selectIds.value).toEqual([32, 3201, 320102]);
    view.areaCallBack(suzhouGusu);
    expect(view.region.value).toMatchObject({ serviceCity: 3202, serviceCountyName: '姑苏区' });
  });

  it('sends an edited record with its other fields as they came', async () => {
    const { view } = await openFormFrom('edit', mother);
    // Used up by the first-emission rule, so that the next call is the one that changes the
    // region.
    view.areaCallBack(nanjingXuanwu);
    view.areaCallBack(suzhouGusu);
    view.switchChange(false);
    await view.confirm();
    const sent = calls.edit.mock.calls[0][0];
    // Spreading `mother` first demands that fields the form never shows are sent back too; the
    // keys after it are the edited ones.
    expect(sent).toMatchObject({ ...mother, serviceCity: 3202, serviceCityName: '苏州市', serviceCounty: 320202, serviceCountyName: '姑苏区', defaultStatus: '0' });
    expect(sent?.address).toMatchObject({ serviceCity: 3202 });
  });

  // The first case breaks two rules at once to fix the order: the phone number is checked before
  // the entries of `rules`. The name rule "1,100" covers both ends, refusing 0 and 101 characters
  // with the same text.
  it.each([
    { rule: 'an invalid phone number before an empty name', change: { serviceOldmanPhone: '1377000123', serviceOldmanName: '' }, shown: '请输入正确的手机号码' },
    { rule: 'an empty name', change: { serviceOldmanName: '' }, shown: '请填写姓名' },
    { rule: 'a name of 101 characters', change: { serviceOldmanName: '张'.repeat(101) }, shown: '请填写姓名' },
    { rule: 'an empty detailed address', change: { serviceAddress: '' }, shown: '请填写详细地址' },
  ])('refuses $rule and sends nothing', async ({ change, shown }) => {
    const { view } = await openFormFrom('add');
    fillValid(view);
    Object.assign(view.card, change);
    // Drops the lines from opening the pages, so the exact match below also proves that no loading
    // text appeared, meaning the check stopped the save before any request.
    phone.shown.length = 0;
    await view.confirm();
    expect(phone.shown).toEqual([`toast ${shown}`]);
    expect(calls.add).not.toHaveBeenCalled();
  });

  it('refuses a region without a city id, the default names before the picker has loaded included', async () => {
    const { view } = await openFormFrom('add');
    // `areaCallBack` is left out on purpose: `address` then has three names and no ids, and
    // `serviceCity` in the request is undefined.
    Object.assign(view.card, { serviceOldmanName: '刘芳', serviceOldmanPhone: '13770001234', serviceAddress: '夫子庙贡院街88号' });
    await view.confirm();
    expect(phone.shown.at(-1)).toBe('toast 请选择市');
    // The request does carry the city's name, so the refusal above rests on the missing id alone.
    expect(buffetRequest(view.card).serviceCityName).toBe('南京市');
  });

  it.each(failedAnswers('服务对象不存在'))('after $outcome of a save shows why and keeps the entries', async ({ answer, shown }) => {
    const { view } = await openFormFrom('add');
    fillValid(view);
    calls.add.mockImplementationOnce(answer);
    await view.confirm();
    await elapse();
    // The indicator closes before the reason is shown, and `submitting` drops back to false so the
    // user can save again with the same entries.
    expect(phone.shown.slice(-2)).toEqual(['hideLoading', `toast ${shown}`]);
    expect(view.submitting.value).toBe(false);
    expect(topRoute()).toBe(formRoute);
    expect(view.card.serviceOldmanName).toBe('刘芳');
  });

  it('locates into the detailed address only, and asks for the permission when refused', async () => {
    const { view } = await openFormFrom('edit', mother);
    await view.getLocation();
    expect(view.card).toMatchObject({ serviceAddress: '中山北路105号鼓楼公园', serviceCountyName: '玄武区' });
    phone.position = { refusal: '定位权限未开启' };
    await view.getLocation();
    // Here the toast comes before the indicator closes, the reverse of a failed save. The address
    // found by the first, successful call stays in place.
    expect(phone.shown.slice(-2)).toEqual(['toast 请开启定位权限', 'hideLoading']);
    expect(view.card.serviceAddress).toBe('中山北路105号鼓楼公园');
  });
});

describe('deleting a recipient address', () => {
  it('sends the id as the record holds it after the confirm, says so and goes back at once', async () => {
    const { page } = await openFormFrom('edit', mother);
    tapTitleButton(page);
    await elapse();
    expect(phone.dialogs.map(({ options }) => options)).toEqual([{ content: '是否删除该服务地址？' }]);
    phone.dialogs[0].answer(true);
    await elapse();
    // The id must still be the number 5001: it comes from the record handed to the form, and a
    // version turned into the string "5001" would fail this match.
    expect(calls.delete.mock.calls).toEqual([[{ bscId: 5001 }]]);
    expect(phone.shown).toContain('toast 删除成功');
    expect(topRoute()).toBe(listRoute);
  });

  it('does nothing when cancelled, and only in edit mode', async () => {
    const edit = await openFormFrom('edit', mother);
    tapTitleButton(edit.page);
    await elapse();
    phone.dialogs[0].answer(false);
    await elapse();
    await pressBack(phone);
    const add = await openFormFrom('add');
    tapTitleButton(add.page);
    await elapse();
    // The one dialog is from the edit form; the tap on the add form opened none.
    expect(phone.dialogs).toHaveLength(1);
    expect(calls.delete).not.toHaveBeenCalled();
  });

  it.each(failedAnswers('服务对象不存在'))('after $outcome closes the indicator, says why and stays', async ({ answer, shown }) => {
    const { page } = await openFormFrom('edit', mother);
    calls.delete.mockImplementationOnce(answer);
    tapTitleButton(page);
    await elapse();
    phone.dialogs[0].answer(true);
    await elapse();
    expect(phone.shown.slice(-2)).toEqual(['hideLoading', `toast ${shown}`]);
    expect(topRoute()).toBe(formRoute);
  });
});

describe('an edit form without its record', () => {
  // Both cases leave the form without an id. In the second, `JSON.stringify` omits a key whose
  // value is undefined, so the record arrives complete except for `bscId`.
  it.each([
    ['a reload of the page', ''],
    ['a record without its id', `&data=${encodeURIComponent(JSON.stringify({ ...mother, bscId: undefined }))}`],
  ])('after %s says so and neither saves nor deletes', async (_, data) => {
    const { view } = await openOnTop<BuffetFormPage>(phone, `/${formRoute}?type=edit${data}`);
    expect(phone.shown).toEqual(['toast 数据异常，请返回重试']);
    // Valid entries rule out the field checks as the reason for the refusals that follow.
    fillValid(view);
    await view.confirm();
    await view.deleteBuffet();
    await elapse(1000);
    // One notice for the opening, one for `confirm` and one for `deleteBuffet`.
    expect(phone.shown).toEqual(['toast 数据异常，请返回重试', 'toast 数据异常，请返回重试', 'toast 数据异常，请返回重试']);
    expect(calls.edit).not.toHaveBeenCalled();
    // `save` picks between edit and add, so this guards against an edit that lost its id being
    // stored as a new record.
    expect(calls.add).not.toHaveBeenCalled();
    expect(calls.delete).not.toHaveBeenCalled();
  });
});
