/*
 * Checks the personal data page through its logic alone: what it shows from the user store, and
 * how the nickname, contact phone, sex and avatar are changed. Before each test a known user is
 * logged in and the page is opened over the personal tab, with the feedback and media services
 * replaced and the edit call spied to succeed. The change tests look at three places: what was
 * sent, what the store holds afterwards and which messages were shown. A change reaches the store
 * only when the server accepts it.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { usePlatformService } from '@/platform';
import { recordFeedback, type RecordedFeedback } from '@/platform/feedback/testing';
import { fakeMedia, type FakeMedia } from '@/platform/media/testing';
import { createLogicStack, settle } from '@/runtime/testing';
import type { PageStack } from '@/runtime/stack';
import { api, type ApiResult } from '@/services/api';
import { NetworkFailure } from '@/services/failures';
import type { UserInfo } from '@/services/types/user';
import { useAppStore } from '@/store/app';
import { genderActions, sexText, usePersonalDataPage, type PersonalDataPage } from './personalData';

const dataRoute = 'pages/personal/data/personalData';

/**
 * The two phone numbers differ on purpose of the checks: a dialog starting with 13800138000 must
 * have read `customerPhone`, not `bindPhone`.
 */
const zhang: UserInfo = {
  avatar: 'http://x/a.png',
  nickname: '张晓梅',
  customerPhone: '13800138000',
  sex: 1,
  existence: true,
  bindPhone: '13900139000',
};

let stack: PageStack;
let view: PersonalDataPage;
let screen: RecordedFeedback;
let media: FakeMedia;
let editCall: MockInstance<typeof api.editUserInfo>;

// Services and the spy are set up before the page opens, and the login comes first too, so the
// page has a user to show from the start.
beforeEach(async () => {
  setActivePinia(createPinia());
  screen = recordFeedback();
  media = fakeMedia();
  usePlatformService('feedback', screen.feedback);
  usePlatformService('media', media.media);
  editCall = vi.spyOn(api, 'editUserInfo').mockResolvedValue({ code: 0, msg: '修改成功' });
  // A copy is passed so that later changes to the store cannot alter `zhang`, which the tests use
  // as the expected value.
  useAppStore().login({ ...zhang });
  stack = createLogicStack({ [dataRoute]: usePersonalDataPage });
  await stack.start('pages/tabbar/personal/personal');
  await stack.open(`/${dataRoute}`);
  await settle();
  view = stack.top!.exposed as PersonalDataPage;
});

/**
 * A function because each test gets a new pinia; a value read while the module loads would come
 * before any store is set up.
 */
const store = () => useAppStore().userInfo;

describe('what it shows', () => {
  // Just the numbers 0 and 1 have a wording. The string `'1'` shows nothing, so the match does not
  // convert types.
  it.each([
    [0, '男'],
    [1, '女'],
    [undefined, ''],
    [2, ''],
    ['1', ''],
  ])('sex %j shows as "%s"', (sex, shown) => {
    expect(sexText(sex)).toBe(shown);
  });

  it('follows the store at once', () => {
    // Nothing is awaited between the change and the checks, so the page has to derive its values
    // from the store rather than copy them on opening.
    useAppStore().changeUserInfo({ nickname: '晓梅', sex: 0 });
    expect(view.userInfo.value.nickname).toBe('晓梅');
    expect(view.sex.value).toBe('男');
  });
});

describe('edit dialog', () => {
  it.each([
    ['昵称', '修改昵称', '张晓梅', '请输入要修改昵称'],
    ['联系电话', '修改联系电话', '13800138000', '请输入要修改联系电话'],
  ] as const)('for "%s" is titled %s and starts with the current value', (label, title, text, placeholder) => {
    view.changeShowDialog(label);
    // Spreading turns the reactive dialog into a plain object, so all its fields are compared at
    // once.
    expect({ ...view.dialog }).toEqual({ show: true, title, text, placeholder });
  });

  // The nickname is neither trimmed nor checked on the page, and an unchanged one is still sent;
  // refusing a name is left to the server.
  it.each([
    ['the same nickname again', '张晓梅'],
    ['an empty nickname', ''],
    ['a nickname with blanks', ' 晓梅 '],
  ])('sends %s as typed, merges only that field, and says so', async (_, nickname) => {
    view.changeShowDialog('昵称');
    view.dialog.text = nickname;
    await view.confirmDialog();
    expect(view.dialog.show).toBe(false);
    // One call with one field: the rest of the user is not sent along. The next check compares the
    // whole user, so a merge that dropped other fields would fail.
    expect(editCall.mock.calls).toEqual([[{ nickname }]]);
    expect(store()).toEqual({ ...zhang, nickname });
    // The toast is the page's own wording, ending in "！", and not the `msg` of the answer.
    expect(screen.shown).toEqual(['loading 数据提交中...', 'hideLoading', 'toast 修改成功！']);
  });

  it('sends a valid contact phone', async () => {
    view.changeShowDialog('联系电话');
    view.dialog.text = '13912345678';
    await view.confirmDialog();
    expect(editCall.mock.calls).toEqual([[{ customerPhone: '13912345678' }]]);
    expect(store().customerPhone).toBe('13912345678');
  });

  // The cases are ten digits, a first digit other than 1, blanks between the digits and no input
  // at all.
  it.each(['1391234567', '23912345678', '139 1234 5678', ''])('refuses the phone "%s" on the phone and sends nothing', async (phone) => {
    view.changeShowDialog('联系电话');
    view.dialog.text = phone;
    await view.confirmDialog();
    // The dialog closes even when the number is refused, so the user has to open it again to
    // correct it.
    expect(view.dialog.show).toBe(false);
    expect(editCall).not.toHaveBeenCalled();
    // No loading entry comes before the toast: the number is checked before the indicator is
    // shown.
    expect(screen.shown).toEqual(['toast 请输入正确手机号']);
    expect(store().customerPhone).toBe('13800138000');
  });

  it('sends nothing when cancelled', () => {
    view.changeShowDialog('昵称');
    view.dialog.text = '王';
    view.cancelDialog();
    expect(view.dialog.show).toBe(false);
    expect(editCall).not.toHaveBeenCalled();
  });
});

describe('sex sheet', () => {
  it('sends the number of the chosen action and shows it', async () => {
    // Replaces the user with one who has no `sex`. The usual user already has 1, so choosing
    // action 1 would change nothing visible.
    useAppStore().login({ nickname: '王' });
    expect(view.sex.value).toBe('');
    view.changeGender();
    expect(view.genderSheetShown.value).toBe(true);
    await view.selectGender(genderActions[1]);
    expect(view.genderSheetShown.value).toBe(false);
    expect(editCall.mock.calls).toEqual([[{ sex: 1 }]]);
    expect(view.sex.value).toBe('女');
  });
});

describe('avatar', () => {
  it('chooses one compressed picture from the album only, sends it as a data URL and keeps its local path', async () => {
    // Queues the paths the next choice returns; with nothing queued, the choice counts as
    // cancelled.
    media.answers.push(['blob:new-face']);
    await view.changePicture();
    expect(media.asked).toEqual([{ count: 1, sourceType: ['album'] }]);
    // The expected data encodes the path itself, as the fake media service uses it for the
    // picture's content. The server gets the data URL while the store keeps the short local path.
    expect(editCall.mock.calls).toEqual([[{ avatar: `data:image/jpeg;base64,${btoa('blob:new-face')}` }]]);
    expect(store().avatar).toBe('blob:new-face');
    expect(store().existence).toBe(true);
  });

  it('sends nothing and shows no indicator when the choice is cancelled', async () => {
    await view.changePicture();
    expect(editCall).not.toHaveBeenCalled();
    // The indicator must wait until a picture has been chosen, otherwise a cancelled choice would
    // flash it.
    expect(screen.shown).toEqual([]);
  });

  it('sends nothing, and closes the indicator, when the picture cannot be read', async () => {
    media.answers.push(['blob:broken']);
    // The choice succeeds but reading the file fails, which happens after the indicator is shown;
    // the failure path therefore has to hide it.
    media.unreadable.add('blob:broken');
    await view.changePicture();
    expect(editCall).not.toHaveBeenCalled();
    expect(screen.loading).toBeUndefined();
    expect(screen.shown).toEqual(['loading 数据提交中...', 'hideLoading', 'toast 图片读取失败，请重新选择']);
    expect(store().avatar).toBe('http://x/a.png');
  });

  it('previews the avatar under a loading toast, offering "保存图片"', async () => {
    await view.previewPicture();
    expect(media.previews).toEqual([{ urls: ['http://x/a.png'], current: 0, longPressActions: { itemList: ['保存图片'] } }]);
    expect(screen.shown).toEqual(['loading 加载中...', 'hideLoading']);
    // An existing avatar is previewed and the picker stays closed; the next test covers the
    // opposite case.
    expect(media.asked).toEqual([]);
  });

  it('chooses a picture instead of previewing when there is no avatar', async () => {
    useAppStore().changeUserInfo({ avatar: '' });
    await view.previewPicture();
    expect(media.previews).toEqual([]);
    expect(media.asked).toHaveLength(1);
  });
});

describe('a change the server does not take', () => {
  // A refusal arrives as a resolved answer with a non-zero code and a network failure as a
  // rejection. Both must end with the indicator hidden, the reason shown and the store untouched.
  it.each<[string, () => Promise<ApiResult>, string]>([
    ['a refusal', async () => ({ code: 500, msg: '昵称不能超过20个字符' }), '昵称不能超过20个字符'],
    ['a network failure', () => Promise.reject(new NetworkFailure()), '网络出错'],
  ])('after %s shows why and merges nothing', async (_, answer, text) => {
    editCall.mockImplementationOnce(answer);
    // The user starts with sex 1, so choosing the other action makes a merge that should not
    // happen visible in the store.
    await view.selectGender(genderActions[0]);
    expect(screen.shown).toEqual(['loading 数据提交中...', 'hideLoading', `toast ${text}`]);
    expect(store()).toEqual(zhang);
  });
});
