/*
 * Tests the caregiver list, the caregiver detail and the label lookup they share. The pages run as
 * logic on a page stack while spies answer their API calls from fixtures, so a test opens a route,
 * lets pending work settle and reads the values the page exposes. The outer `beforeEach` sets up a
 * new store, city 025, a silent toast and the dictionaries, and the groups for the two pages add
 * their own requests. An answer meant for a page's load must be set before the page is opened,
 * because loading starts the requests.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createLogicStack, settle } from '@/runtime/testing';
import type { PageStack } from '@/runtime/stack';
import { platform } from '@/platform';
import { api, type ApiResult, type DictEntry, type PageResult } from '@/services/api';
import { NetworkFailure } from '@/services/failures';
import type { Caregiver } from '@/services/types/nurse';
import type { DictDataParams } from '@/services/types/system';
import { useAppStore } from '@/store/app';
import { returnLabel, returnLabels } from './labels';
import { useStarListPage, type StarListPage } from './list';
import { useStarDetailPage, type StarDetailPage } from './detail';

const listRoute = 'pages/home/star/list';
const detailRoute = 'pages/home/star/detail';

/**
 * Codes count from 1 in the order of the labels: dict('耐心', '细致') gives them the codes '1' and
 * '2'.
 */
const dict = (...labels: string[]): DictEntry[] => labels.map((label, index) => ({ dictLabel: label, dictValue: String(index + 1) }));

/**
 * Keyed by dictType. The nations are written out because their codes have a leading zero, which
 * `dict` would not produce.
 */
const dictionaries: Record<string, DictEntry[]> = {
  personal_label: dict('耐心', '细致', '守时', '爱笑', '勤快', '稳重', '幽默'),
  job_age: dict('1年以下', '1-3年', '3-5年', '5-10年'),
  specialty: dict('生活照料', '康复训练', '失智照护'),
  character: dict('开朗', '温和', '稳重'),
  interest: dict('烹饪', '阅读', '书法'),
  sys_nation: [{ dictLabel: '汉族', dictValue: '01' }, { dictLabel: '回族', dictValue: '03' }],
};

/**
 * The fields aim at edge cases: two work ages where one label is shown, seven personal labels with
 * the last code first, natures out of order, an empty specialty and a scene without a photo.
 */
const caregiver: Caregiver = {
  bspId: 'P001',
  userId: 'U001',
  headPhoto: '/face.png',
  userName: '王秀英',
  jobNum: 'QL025001',
  showAge: '48岁',
  houseRegister: '江苏南京',
  nation: '03',
  workAge: '2,4',
  personalLabel: '7,1,2,3,4,5,6',
  nature: '3,1,2',
  interest: '2',
  specialty: '',
  personalProfile: '从事养老护理十二年',
  appNursingSceneRespList: [{ photo: '/scene1.png' }, { photo: '' }],
  major: '/major.png',
  isSubscribe: 'Y',
};

let stack: PageStack;
let dictCall: MockInstance<typeof api.getDictData>;
let toast: MockInstance<typeof platform.feedback.toast>;

const toastTexts = () => toast.mock.calls.map(([options]) => options.title);
/**
 * Wraps data in a successful result, code 0, as an already resolved promise.
 */
const answer = <T>(data: T): Promise<ApiResult<T>> => Promise.resolve({ code: 0, msg: '操作成功', data });

/**
 * Hands out a promise together with its resolver, so a test can look at the page while a request
 * is still open. The executor runs at once, which is why `resolve` is assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

beforeEach(async () => {
  // The new pinia has to be active before `useAppStore` is called on the next line; it also starts
  // each test logged out.
  setActivePinia(createPinia());
  useAppStore().changeCityCode('025');
  toast = vi.spyOn(platform.feedback, 'toast').mockImplementation(() => {});
  // A dictType without a fixture answers with an empty dictionary instead of failing.
  dictCall = vi.spyOn(api, 'getDictData').mockImplementation((params: DictDataParams) => answer(dictionaries[params.dictType] ?? []));
  stack = createLogicStack({ [listRoute]: useStarListPage, [detailRoute]: useStarDetailPage });
  await stack.start('pages/tabbar/home/home');
});

describe('labels from dictionary codes', () => {
  const ordered = dict('一', '二', '三', '四');
  // Copied first because `reverse` works in place and would turn `ordered` around as well.
  const reversed = [...ordered].reverse();

  // Each row holds the case name, the field, the dictionary, the expected labels and the expected
  // single label. The single label is the last of the list: '2,4' gives 四 in the normal order but
  // 二 in the reversed one.
  it.each<[string, string | undefined, DictEntry[], string[], string]>([
    ['keep the dictionary\'s order, not the field\'s', '3,1', ordered, ['一', '三'], '三'],
    ['take the later of two codes in the dictionary for one label', '2,4', ordered, ['二', '四'], '四'],
    ['follow a dictionary in another order', '2,4', reversed, ['四', '二'], '二'],
    ['give nothing for an empty field', '', ordered, [], ''],
    ['give nothing for an absent field', undefined, ordered, [], ''],
    ['give nothing for codes the dictionary does not know', '9,10', ordered, [], ''],
    ['do not repeat a code written twice', '1,1', ordered, ['一'], '一'],
    ['ignore spaces around the codes', ' 1, 2 ', ordered, ['一', '二'], '二'],
  ])('labels %s', (_case, field, dictionary, labels, label) => {
    expect(returnLabels(field, dictionary)).toEqual(labels);
    expect(returnLabel(field, dictionary)).toBe(label);
  });

  it('does not match an empty field against an entry with an empty code', () => {
    // An empty field yields no codes at all, so the entry's empty code has nothing to match.
    expect(returnLabels('', [{ dictLabel: '空', dictValue: '' }])).toEqual([]);
  });
});

describe('caregiver list', () => {
  let listCall: MockInstance<typeof api.getRecommendNurseList>;

  // Copies the fixture under running ids: rows(2, 11) gives P11 and P12. Everything else is the
  // same in each row.
  function rows(count: number, from = 1): Caregiver[] {
    return Array.from({ length: count }, (_, i) => ({ ...caregiver, bspId: `P${from + i}`, userId: `U${from + i}` }));
  }

  async function openList(): Promise<StarListPage> {
    await stack.open(`/${listRoute}`);
    await settle();
    return stack.top?.exposed as StarListPage;
  }

  beforeEach(() => {
    // Here `pageSize` carries the page number. Page 1 gives ten rows from P1, page 2 gives two
    // rows from (2 - 1) * 10 + 1 = 11, and together they reach the total of 12.
    listCall = vi.spyOn(api, 'getRecommendNurseList').mockImplementation((params) =>
      answer<PageResult<Caregiver>>({ list: rows(params.pageSize === 1 ? 10 : 2, (params.pageSize - 1) * 10 + 1), total: 12 }),
    );
  });

  it('asks for its two dictionaries and the first page of the city at once', async () => {
    const page = deferred<ApiResult<PageResult<Caregiver>>>();
    // The first page is held back, so the checks before `resolve` prove that the dictionaries and
    // the list were requested without waiting for each other.
    listCall.mockReturnValueOnce(page.promise);
    await stack.open(`/${listRoute}`);
    expect(dictCall.mock.calls.map(([params]) => params.dictType)).toEqual(['personal_label', 'job_age']);
    expect(listCall).toHaveBeenCalledWith({ pageSize: 1, deptId: '025' });
    page.resolve({ code: 0, data: { list: rows(1), total: 1 } });
    await settle();
    expect((stack.top?.exposed as StarListPage).cards.value).toHaveLength(1);
  });

  it('shows the name, place, age, one experience label and the first three personal labels', async () => {
    const page = await openList();
    // The codes '2,4' match 1-3年 and 5-10年, and the later entry wins. The seven personal labels
    // come in dictionary order, so code 7, first in the field, is not among the three tags.
    expect(page.cards.value[0]).toEqual({
      bspId: 'P1',
      headPhoto: '/face.png',
      userName: '王秀英',
      houseRegister: '江苏南京',
      showAge: '48岁',
      experience: '5-10年',
      tags: ['耐心', '细致', '守时'],
    });
  });

  it('fills the gaps of a bare record with its fallbacks', async () => {
    // Only the two ids are given, so every other value on the card has to come from a fallback.
    listCall.mockReturnValueOnce(answer({ list: [{ bspId: 'P9', userId: 'U9' }], total: 1 }));
    const page = await openList();
    expect(page.cards.value[0]).toMatchObject({ userName: '未知人员', houseRegister: '未知城市', showAge: '未知年龄', experience: '', tags: [] });
  });

  it('shows the labels once a late dictionary arrives, and none when it fails', async () => {
    const labels = deferred<ApiResult<DictEntry[]>>();
    // One dictionary stays open while the other is refused, which shows that neither holds up the
    // rows or the other's labels.
    dictCall.mockImplementation((params) =>
      params.dictType === 'personal_label' ? labels.promise : Promise.resolve({ code: 500, msg: '字典不存在' }),
    );
    const page = await openList();
    expect(page.cards.value[0]).toMatchObject({ tags: [], experience: '' });
    labels.resolve({ code: 0, data: dictionaries.personal_label });
    await settle();
    expect(page.cards.value[0]).toMatchObject({ tags: ['耐心', '细致', '守时'], experience: '' });
    // Just the refused dictionary reports itself; the late one causes no message.
    expect(toastTexts()).toEqual(['字典不存在']);
  });

  it('goes on with page 2 of the same city at the end of the list, and reloads page 1 on a pull-down', async () => {
    // The pull-down's `refreshing` state ends on a timer, which the test moves forward by hand
    // instead of waiting a real second.
    vi.useFakeTimers();
    try {
      const page = await openList();
      // Changed after page 1 has loaded, to show that the next request reads the store again
      // instead of keeping the city the page was opened with.
      useAppStore().changeCityCode('0755');
      await page.loadMore();
      expect(listCall).toHaveBeenLastCalledWith({ pageSize: 2, deptId: '0755' });
      expect(page.cards.value).toHaveLength(12);
      expect(page.preOrderList.value?.loadMoreStatus).toBe(2);
      // All 12 of 12 rows are loaded, so this call sends nothing and the count stays at two
      // requests.
      await page.loadMore();
      expect(listCall).toHaveBeenCalledTimes(2);

      await page.onPulldownReresh();
      expect(listCall).toHaveBeenLastCalledWith({ pageSize: 1, deptId: '0755' });
      // Ten rows and not 22: the reload replaces the list, where `loadMore` had added to it.
      expect(page.cards.value).toHaveLength(10);
      await vi.advanceTimersByTimeAsync(1000);
      expect(page.preOrderList.value?.refreshing).toBe(false);
    } finally {
      // Restored even when an expectation fails, so the tests that follow get real timers again.
      vi.useRealTimers();
    }
  });

  it('opens the detail of the tapped caregiver', async () => {
    // Opening the detail route runs that page's own load, so its request needs an answer here too.
    vi.spyOn(api, 'getRecommendNurseDetail').mockImplementation(() => answer(caregiver));
    const page = await openList();
    page.openDetail(page.cards.value[1]);
    await settle();
    expect(stack.top?.route).toBe(detailRoute);
    // The second card is tapped, so P2 shows that the id comes from the card and not from the
    // first row.
    expect(stack.top?.query).toEqual({ bspId: 'P2' });
  });
});

describe('caregiver detail', () => {
  let detailCall: MockInstance<typeof api.getRecommendNurseDetail>;
  let bookCall: MockInstance<typeof api.createBookingNurse>;

  async function openDetail(query = '?bspId=P001'): Promise<StarDetailPage> {
    await stack.open(`/${detailRoute}${query}`);
    await settle();
    return stack.top?.exposed as StarDetailPage;
  }

  beforeEach(() => {
    detailCall = vi.spyOn(api, 'getRecommendNurseDetail').mockImplementation(() => answer(caregiver));
    // On success the text to show travels in `data`, not in `msg`.
    bookCall = vi.spyOn(api, 'createBookingNurse').mockImplementation(() => answer('预约成功，护理员将尽快与您联系'));
  });

  it('asks for the six dictionaries and the caregiver of the query at once', async () => {
    const detail = deferred<ApiResult<Caregiver>>();
    detailCall.mockReturnValueOnce(detail.promise);
    await stack.open(`/${detailRoute}?bspId=P001`);
    // Sorted because the order of the six requests does not matter, only that each is sent once.
    expect(dictCall.mock.calls.map(([params]) => params.dictType).sort()).toEqual(
      ['character', 'interest', 'job_age', 'personal_label', 'specialty', 'sys_nation'],
    );
    expect(detailCall).toHaveBeenCalledWith({ bspId: 'P001' });
  });

  it('shows the head, two rows of at most three labels, the traits with two labels each, and the pictures', async () => {
    const page = await openDetail();
    expect(page.head.value).toEqual({
      headPhoto: '/face.png',
      jobNum: 'QL025001',
      userName: '王秀英',
      showAge: '48岁',
      houseRegister: '江苏南京',
      nation: '回族',
      experience: '工作经验：5-10年',
    });
    // seven labels: the seventh never shows
    expect(page.tagRows.value).toEqual([['耐心', '细致', '守时'], ['爱笑', '勤快', '稳重']]);
    expect(page.perLabels.value).toHaveLength(7);
    expect(page.profile.value).toBe('从事养老护理十二年');
    // Nature '3,1,2' has three labels, 开朗, 温和 and 稳重 in dictionary order, and the third is cut.
    // The empty specialty gives no line at all.
    expect(page.traits.value).toEqual([
      { caption: '性格', icon: 'smile-o', labels: ['开朗', '温和'] },
      { caption: '兴趣', icon: 'like-o', labels: ['阅读'] },
    ]);
    // The second scene has an empty photo and becomes the placeholder, so the number of pictures
    // stays the same.
    expect(page.scenes.value).toEqual(['/scene1.png', '/static/noImg.png']);
    expect(page.major.value).toBe('/major.png');
    expect(page.canBook.value).toBe(true);
  });

  it.each<[string, () => void, string[]]>([
    ['a refusal', () => detailCall.mockResolvedValueOnce({ code: 500, msg: '护理员信息不存在' }), ['护理员信息不存在']],
    ['a network failure', () => detailCall.mockRejectedValueOnce(new NetworkFailure()), ['网络出错']],
  ])('after %s keeps every fallback and a disabled button', async (_case, fail, toasts) => {
    // Has to run before the page opens, since the request goes out during load.
    fail();
    const page = await openDetail();
    expect(page.head.value).toMatchObject({ jobNum: '暂无', userName: '未知人员', showAge: '未知年龄', houseRegister: '未知地区', nation: '', experience: '' });
    expect(page.profile.value).toBe('暂未填写');
    expect(page.tagRows.value).toEqual([]);
    expect(page.traits.value).toEqual([]);
    expect(page.scenes.value).toEqual([]);
    expect(page.major.value).toBe('');
    expect(page.canBook.value).toBe(false);
    // Exactly one message: the dictionaries still succeed and add none.
    expect(toastTexts()).toEqual(toasts);
  });

  it('keeps the captions of the traits but no labels, nation or experience when the dictionaries fail', async () => {
    // Refuses all six dictionaries while the caregiver itself loads, so the codes are there but
    // have no labels.
    dictCall.mockResolvedValue({ code: 500, msg: '字典不存在' });
    const page = await openDetail();
    expect(page.head.value).toMatchObject({ nation: '', experience: '' });
    expect(page.tagRows.value).toEqual([]);
    // Specialty is missing because its field is empty, not because its dictionary failed.
    expect(page.traits.value.map((line) => [line.caption, line.labels])).toEqual([['性格', []], ['兴趣', []]]);
  });

  it('shows one row of labels for three labels or fewer, and none without labels', async () => {
    detailCall.mockResolvedValueOnce({ code: 0, data: { ...caregiver, personalLabel: '3,2' } });
    // '3,2' comes out as codes 2 and 3, in dictionary order, and the empty second row is dropped.
    expect((await openDetail()).tagRows.value).toEqual([['细致', '守时']]);
    detailCall.mockResolvedValueOnce({ code: 0, data: { ...caregiver, personalLabel: '' } });
    expect((await openDetail()).tagRows.value).toEqual([]);
  });

  it('keeps a scene list when the server sends none', async () => {
    // The type does not admit null here, so the cast lets the test send what a server might.
    detailCall.mockResolvedValueOnce({ code: 0, data: { ...caregiver, appNursingSceneRespList: null } as unknown as Caregiver });
    const page = await openDetail();
    expect(page.scenes.value).toEqual([]);
  });

  describe('booking', () => {
    it('opens the login page while logged out and sends nothing', async () => {
      const page = await openDetail();
      await page.makeNurse();
      // `makeNurse` does not wait for the login page to open; settling lets that navigation finish
      // before the route is checked.
      await settle();
      expect(stack.top?.route).toBe('pages/public/login');
      expect(bookCall).not.toHaveBeenCalled();
    });

    it('books the caregiver for the city once logged in and shows the answer\'s text', async () => {
      useAppStore().login({ nickname: '张晓梅' });
      const page = await openDetail();
      await page.makeNurse();
      // The booking names the caregiver by userId, U001, and not by the bspId the page was opened
      // with.
      expect(bookCall).toHaveBeenCalledWith({ deptId: '025', userId: 'U001' });
      expect(toastTexts()).toEqual(['预约成功，护理员将尽快与您联系']);
      expect(stack.top?.route).toBe(detailRoute);
    });

    // Both kinds of failure have to reach the user as one message; the detail request still
    // succeeds, so the caregiver can be booked.
    it.each<[string, () => void, string]>([
      ['the server\'s refusal', () => bookCall.mockResolvedValueOnce({ code: 500, msg: '该护理员暂不可预约' }), '该护理员暂不可预约'],
      ['a network failure', () => bookCall.mockRejectedValueOnce(new NetworkFailure()), '网络出错'],
    ])('shows %s', async (_case, fail, text) => {
      useAppStore().login({ nickname: '张晓梅' });
      fail();
      const page = await openDetail();
      await page.makeNurse();
      expect(toastTexts()).toEqual([text]);
    });

    it('sends one booking for a double tap, and another after the answer', async () => {
      useAppStore().login({ nickname: '张晓梅' });
      const page = await openDetail();
      // The first call sets the booking flag before it gives up control, so the second one, made
      // in the same tick, finds it set and sends nothing.
      await Promise.all([page.makeNurse(), page.makeNurse()]);
      expect(bookCall).toHaveBeenCalledTimes(1);
      await page.makeNurse();
      // The flag is cleared once the first answer is in, so a later tap counts as a new booking.
      expect(bookCall).toHaveBeenCalledTimes(2);
    });

    it('does not book a caregiver who cannot be booked', async () => {
      // Logged in on purpose, so that only `isSubscribe` can be what stops the booking.
      useAppStore().login({ nickname: '张晓梅' });
      detailCall.mockResolvedValueOnce({ code: 0, data: { ...caregiver, isSubscribe: 'N' } });
      const page = await openDetail();
      expect(page.canBook.value).toBe(false);
      await page.makeNurse();
      expect(bookCall).not.toHaveBeenCalled();
    });
  });
});
