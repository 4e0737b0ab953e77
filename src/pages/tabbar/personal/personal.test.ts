/*
 * Tests the personal tab's logic without a rendered view. Each test starts with a new Pinia,
 * recording fakes for feedback and media, a stubbed user request and a page stack with the tab
 * open. Tests drive the page's exposed object directly, by opening entries, previewing the avatar
 * or sending touch positions, and read the results from the stack, the store and the recorders.
 * The setup logs nobody in, so a test that needs a user calls `logIn` first.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { usePlatformService } from '@/platform';
import { recordFeedback, type RecordedFeedback } from '@/platform/feedback/testing';
import { fakeMedia, type FakeMedia } from '@/platform/media/testing';
import { createLogicStack, settle } from '@/runtime/testing';
import type { PageStack } from '@/runtime/stack';
import { api } from '@/services/api';
import { NetworkFailure, ReportedFailure } from '@/services/failures';
import type { UserInfo } from '@/services/types/user';
import { useAppStore } from '@/store/app';
import { coverOffset, missingFace, usePersonalPage, type PersonalPage } from './personal';

const tabRoute = 'pages/tabbar/personal/personal';

/**
 * The nickname differs from the one the stubbed request answers with, so a test can tell the
 * record from the login apart from a fetched one.
 */
const zhang: UserInfo = { avatar: 'http://x/a.png', nickname: '张晓梅', customerPhone: '13800138000', sex: 1, existence: false, bindPhone: '' };

let stack: PageStack;
let view: PersonalPage;
let screen: RecordedFeedback;
let media: FakeMedia;
let userCall: MockInstance<typeof api.getUserInfo>;

// The order matters: Pinia and the fake services have to be in place before `switchTab` opens the
// page, so that its setup runs against them. `view` can be looked up only after that.
beforeEach(async () => {
  setActivePinia(createPinia());
  screen = recordFeedback();
  media = fakeMedia();
  usePlatformService('feedback', screen.feedback);
  usePlatformService('media', media.media);
  userCall = vi.spyOn(api, 'getUserInfo').mockResolvedValue({ code: 0, msg: '操作成功', data: { ...zhang, nickname: '张晓梅（新）' } });
  stack = createLogicStack({ [tabRoute]: usePersonalPage });
  await stack.switchTab(`/${tabRoute}`);
  await settle();
  view = stack.pages.find((page) => page.route === tabRoute)!.exposed as PersonalPage;
});

/**
 * Logs in with a copy, so a store that changes its record in place cannot alter `zhang` for later
 * tests.
 */
function logIn(user: UserInfo = zhang): void {
  useAppStore().login({ ...user });
}

/**
 * Searches both groups as one list, so a text has to be unique across them. An unknown text gives
 * undefined despite the `!` and fails at its first use.
 */
const entry = (text: string) => [...view.shortcuts, ...view.cells].find((candidate) => candidate.text === text)!;

async function tap(text: string): Promise<void> {
  entry(text).open();
  await settle();
}

/**
 * Spreading turns a missing query into `{}`, so expectations can spell out an empty query in
 * either case.
 */
const top = () => ({ route: stack.top?.route, query: { ...stack.top?.query } });

describe('entries', () => {
  // Text, route and query expected after login. The guest test reuses the texts and adds the two
  // entries whose outcome depends on more than a route, which have their own tests below.
  const targets: Array<[string, string, Record<string, string>]> = [
    ['健康档案', 'pages/public/developed', { title: '健康档案' }],
    ['消息通知', 'pages/personal/hardware/warning', {}],
    ['优惠券', 'pages/personal/coupon/list', {}],
    ['服务地址', 'pages/personal/contact/list', {}],
    ['预约记录', 'pages/personal/record/list', {}],
    ['养老社区', 'pages/personal/community/list', {}],
    ['常见问题', 'pages/public/problem', {}],
    ['意见反馈', 'pages/personal/feedback/feedback', {}],
    ['设置', 'pages/personal/set/set', {}],
  ];

  it.each(targets)('"%s" opens %s for a logged-in user', async (text, route, query) => {
    logIn();
    await tap(text);
    expect(top()).toEqual({ route, query });
  });

  it.each([...targets.map(([text]) => text), '我的订单', '智能硬件'])('"%s" opens the login page for nobody logged in', async (text) => {
    // For a logged-in user '我的订单' sets the code to 0. That it is still 2 at the end shows the
    // login gate stops an entry before its side effects, not just before the navigation.
    useAppStore().changeOrder(2);
    await tap(text);
    expect(top()).toEqual({ route: 'pages/public/login', query: {} });
    expect(useAppStore().orderCode).toBe(2);
  });

  it('the title-bar button opens the settings, behind the login gate as well', async () => {
    const page = stack.pages.find((candidate) => candidate.route === tabRoute)!;
    page.call('onNavigationBarButtonTap', { index: 0, text: '\ue60f' });
    await settle();
    expect(top().route).toBe('pages/public/login');
    // Leaves the login page so that the same button event starts from the tab again, this time
    // with a user.
    await stack.back();
    logIn();
    page.call('onNavigationBarButtonTap', { index: 0, text: '\ue60f' });
    await settle();
    expect(top().route).toBe('pages/personal/set/set');
  });

  it('"我的订单" opens the order list tab on its first status tab', async () => {
    logIn();
    // Starts from 3 so that the 0 expected below can only come from the tap.
    useAppStore().changeOrder(3);
    await tap('我的订单');
    expect(useAppStore().orderCode).toBe(0);
    expect(stack.tabPage?.route).toBe('pages/tabbar/order/order');
  });

  // Only a true `existence` leads to the device list. The column is typed `unknown` and cast at
  // `logIn` because undefined and '' are tried as well as booleans.
  it.each<[unknown, string, Record<string, string>]>([
    [true, 'pages/personal/hardware/list', {}],
    [false, 'pages/personal/hardware/binding', { type: '1' }],
    [undefined, 'pages/personal/hardware/binding', { type: '1' }],
    ['', 'pages/personal/hardware/binding', { type: '1' }],
  ])('"智能硬件" with existence %j opens %s', async (existence, route, query) => {
    logIn({ ...zhang, existence: existence as boolean });
    await tap('智能硬件');
    expect(top()).toEqual({ route, query });
  });

  it('names the two cells with value texts', () => {
    expect(entry('养老社区').value).toBe('健康知识分享');
    expect(entry('意见反馈').value).toBe('给您更好的服务');
    // Comparing whole arrays pins the order of the entries too, not just their presence.
    expect(view.shortcuts.map((shortcut) => shortcut.text)).toEqual(['我的订单', '健康档案', '智能硬件', '消息通知']);
    expect(view.cells.map((cell) => cell.text)).toEqual(['优惠券', '服务地址', '预约记录', '养老社区', '常见问题', '意见反馈', '设置']);
  });
});

describe('header', () => {
  it('shows the stand-ins for a guest, follows a login, and falls back again after logout', () => {
    expect([view.avatar.value, view.nickname.value]).toEqual([missingFace, '游客']);
    logIn();
    expect([view.avatar.value, view.nickname.value]).toEqual(['http://x/a.png', '张晓梅']);
    useAppStore().changeUserInfo({ nickname: '', avatar: '' });
    expect([view.avatar.value, view.nickname.value]).toEqual([missingFace, '游客']);
    useAppStore().logout();
    expect([view.avatar.value, view.nickname.value]).toEqual([missingFace, '游客']);
  });

  it('previews the avatar under a blocking loading toast that closes once the preview is open', async () => {
    logIn();
    let open!: () => void;
    // Keeps the preview pending until `open` is called, which leaves time to observe the loading
    // toast.
    media.holdPreview = new Promise((resolve) => (open = resolve));
    // Not awaited here: the call cannot finish before `open` runs further down, so awaiting it now
    // would hang the test.
    const previewing = view.previewPicture();
    await settle();
    expect(screen.shown).toEqual(['loading 加载中...']);
    expect(media.previews).toEqual([{ urls: ['http://x/a.png'], current: 0, longPressActions: { itemList: ['保存图片'] } }]);
    open();
    await previewing;
    expect(screen.loading).toBeUndefined();
  });

  it('previews the stand-in face of a user without an avatar', async () => {
    logIn({ ...zhang, avatar: '' });
    await view.previewPicture();
    expect(media.previews[0].urls).toEqual([missingFace]);
  });

  it('previews nothing when the store holds no user record', async () => {
    await view.previewPicture();
    expect(media.previews).toEqual([]);
    // Shows that the missing record is noticed before the loading toast is raised, not after.
    expect(screen.shown).toEqual([]);
  });
});

describe('drag to refresh', () => {
  // Up to 39 px the block follows the finger, and from 40 to 60 it snaps to 60. Undefined, for 0
  // and for anything past 60, means no new position: the block stays where the last move left it.
  it.each<[number, number | undefined]>([
    [0, undefined],
    [1, 1],
    [39, 39],
    [40, 60],
    [59, 60],
    [60, 60],
    [61, undefined],
  ])('a drag of %i px puts the block at %s', (distance, offset) => {
    expect(coverOffset(distance)).toBe(offset);
  });

  // Each move is a distance from the start, not from the move before, so [30, -5] ends 5 px above
  // the starting point.
  function drag(moves: number[], start = 300): void {
    view.coverTouchstart(start);
    for (const move of moves) view.coverTouchmove(start + move);
  }

  // In [30, 70] the 70 yields no position, so the block stays at 30. In [20, 45, 80] the 45 snaps
  // it to 60 and the 80 leaves it there.
  it.each([
    [[30, 70], 30],
    [[20, 45, 80], 60],
    [[50, 65], 60],
    [[39], 39],
  ])('moves %j leave the block at %i px until release', (moves, offset) => {
    drag(moves);
    expect(view.cover.coverTransform).toBe(offset);
    expect(view.cover.coverTransition).toBe('transform 0.1s linear');
  });

  it('springs back on release and fetches the user into the store', async () => {
    logIn();
    drag([25]);
    view.coverTouchend();
    // Checked before `settle`, since the block has to spring back at release without waiting for
    // the answer.
    expect(view.cover.coverTransform).toBe(0);
    expect(view.cover.coverTransition).toBe('transform 0.3s cubic-bezier(0.21, 1.93, 0.53, 0.64)');
    await settle();
    // Exactly one call also means that opening the tab and logging in fetch nothing by themselves.
    expect(userCall).toHaveBeenCalledOnce();
    expect(useAppStore().userInfo.nickname).toBe('张晓梅（新）');
    expect(view.nickname.value).toBe('张晓梅（新）');
  });

  // `coverOffset(0)` is undefined, so the block does not move, yet the touch counts as a drag. A
  // tap without any move, tested below, does not.
  it('refreshes after a drag of 0 px (the finger only moved sideways)', async () => {
    logIn();
    drag([0]);
    view.coverTouchend();
    await settle();
    expect(userCall).toHaveBeenCalledOnce();
  });

  // The last distance decides about the refresh. The -5 calls it off but gives the block no new
  // position, which is why it still stands at 30 before release.
  it('does not refresh after a drag that ends going up, and still brings the block back', async () => {
    logIn();
    drag([30, -5]);
    expect(view.cover.coverTransform).toBe(30);
    view.coverTouchend();
    await settle();
    expect(userCall).not.toHaveBeenCalled();
    expect(view.cover.coverTransform).toBe(0);
  });

  it('does nothing on a tap without a move', async () => {
    logIn();
    view.coverTouchstart(300);
    view.coverTouchend();
    await settle();
    expect(userCall).not.toHaveBeenCalled();
    expect(view.cover.moving).toBe(false);
  });

  it('lets a guest drag and spring back, without a request', async () => {
    drag([45]);
    expect(view.cover.coverTransform).toBe(60);
    view.coverTouchend();
    await settle();
    expect(view.cover.coverTransform).toBe(0);
    expect(userCall).not.toHaveBeenCalled();
  });

  // The answers are functions so that a rejected promise comes into being only when the mock is
  // called; one created in the table would count as an unhandled rejection before its test ran. An
  // expired login expects no toast from this page.
  it.each([
    ['a refusal', () => Promise.resolve({ code: 500, msg: '用户不存在' }), ['toast 用户不存在']],
    // the tab has no indicator of its own up, so it closes none (another page's may be up)
    ['a network failure', () => Promise.reject(new NetworkFailure()), ['toast 网络出错']],
    ['an expired login', () => Promise.reject(new ReportedFailure('登录过期，请重新登录')), []],
  ])('keeps the user record after %s', async (_, answer, shown) => {
    logIn();
    userCall.mockImplementationOnce(answer);
    await view.getUserInfo();
    expect(screen.shown).toEqual(shown);
    expect(useAppStore().userInfo).toEqual(zhang);
  });
});
