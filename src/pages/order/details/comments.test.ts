/*
 * Exercises the rating page: stars built from a dictionary, a text and pictures, sent in two
 * steps. A submit first uploads the pictures, then saves the rating with the upload's answer, and
 * after a short pause goes back and emits a refresh event for the order list. The scene supplies
 * the pictures, the upload replies and the recorded feedback, while spies stand in for the
 * dictionary and save calls. Tests open the page with openRating, submit through submitted and
 * compare what was uploaded, saved, shown and emitted.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { partsOf, pictureUploadScene, uploadAnswer, uploadFaults, type PictureUploadScene } from '@/components/picture-uploader/testing';
import { createLogicStack, settle } from '@/runtime/testing';
import type { PageStack } from '@/runtime/stack';
import { api, type ApiResult, type DictEntry } from '@/services/api';
import { NetworkFailure } from '@/services/failures';
import type { Reply, SeenRequest } from '@/services/testing';
import { appEvents } from '@/store/events';
import { useAppStore } from '@/store/app';
import { useCommentsPage, type CommentsPage } from './comments';

/**
 * The first is the page under test; the second is the order tab that lies below it and is back on
 * top once a rating is saved.
 */
const route = 'pages/order/details/comments';
const tabRoute = 'pages/tabbar/order/order';

/**
 * The values "v1", "v2" and so on differ from the star numbers, so a page that sent an entry's
 * value instead of the count would fail.
 */
const scale = (labels: string[]): DictEntry[] => labels.map((dictLabel, index) => ({ dictLabel, dictValue: `v${index + 1}` }));
/**
 * Ordered from worst to best, as a star's label is found by its position: four stars read the
 * fourth label.
 */
const fiveLabels = scale(['非常差', '差', '一般', '满意', '非常满意']);

let stack: PageStack;
let scene: PictureUploadScene;
let screen: PictureUploadScene['screen'];
let media: PictureUploadScene['media'];
let dictCall: MockInstance<typeof api.getDictData>;
let saveCall: MockInstance<typeof api.addServiceEvaluate>;
/**
 * The scene's own list of upload requests, taken over again for every test.
 */
let uploads: SeenRequest[];
let refreshes: boolean[];
let stopListening: () => void;

// The store must exist before the page opens. The city code set here comes back as deptId in the
// saved rating, and the refresh listener collects payloads so that a missing event and a doubled
// one can both be seen.
beforeEach(async () => {
  setActivePinia(createPinia());
  scene = pictureUploadScene();
  ({ screen, media, uploads } = scene);
  dictCall = vi.spyOn(api, 'getDictData').mockResolvedValue({ code: 0, msg: '操作成功', data: fiveLabels });
  saveCall = vi.spyOn(api, 'addServiceEvaluate').mockResolvedValue({ code: 0, msg: '评价成功' });
  refreshes = [];
  stopListening = appEvents.on('refresh', (payload) => refreshes.push(payload));
  useAppStore().changeCityCode('025');
  stack = createLogicStack({ [route]: useCommentsPage });
  await stack.start(tabRoute);
});

// The event bus outlives a single test, so the listener has to be removed, or old listeners would
// pile up. The timers are reset here because some tests fake them in their own body.
afterEach(() => {
  stopListening();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Settling lets the dictionary answer arrive, so the stars and the starting score are ready when
 * the page is handed back.
 */
async function openRating(query = '?businessType=1&boId=1007'): Promise<CommentsPage> {
  await stack.open(`/${route}${query}`);
  await settle();
  return stack.top!.exposed as CommentsPage;
}

/** Lets the upload's fetch and the answers after it run. */
async function submitted(view: CommentsPage): Promise<void> {
  await view.uploadFiles();
  await settle();
}

describe('stars', () => {
  // The number of stars is the number of dictionary entries, and the score starts at 4, whose
  // label is the fourth of five.
  it('asks for the rating labels under the indicator and opens on four of five stars', async () => {
    const view = await openRating();
    expect(dictCall.mock.calls).toEqual([[{ dictType: 'order_score' }]]);
    expect(screen.shown).toEqual(['loading 数据初始化...', 'hideLoading']);
    expect(view.starCount.value).toBe(5);
    expect(view.form.evaluateScore).toBe(4);
    expect(view.scoreLabel.value).toBe('满意');
  });

  it('sends the count of stars tapped, never the entry\'s value', async () => {
    const view = await openRating();
    view.setScore(1);
    expect(view.scoreLabel.value).toBe('非常差');
    // A picture is required before anything is sent, so tests that look at the saved score add
    // one.
    view.updateImgs(['blob:one']);
    await submitted(view);
    expect(saveCall.mock.calls[0][0]).toMatchObject({ evaluateScore: 1 });
  });

  // One value below the scale, one above it and one between two stars; the score keeps its
  // starting value of 4.
  it.each([0, 6, 2.5])('ignores a tap on star %s, which does not exist', async (stars) => {
    const view = await openRating();
    view.setScore(stars);
    expect(view.form.evaluateScore).toBe(4);
  });

  // Without entries there are no stars, so setScore(2) is ignored and the starting score of 4 is
  // what gets saved. An empty dictionary is no error and shows no toast.
  it.each<[string, () => Promise<ApiResult<DictEntry[]>>, string[]]>([
    ['an empty dictionary', async () => ({ code: 0, data: [] }), ['loading 数据初始化...', 'hideLoading']],
    ['a refusal', async () => ({ code: 500, msg: '字典不存在' }), ['loading 数据初始化...', 'hideLoading', 'toast 字典不存在']],
    ['a network failure', () => Promise.reject(new NetworkFailure()), ['loading 数据初始化...', 'hideLoading', 'toast 网络出错']],
  ])('shows no stars after %s and still sends the score 4', async (_, answer, shown) => {
    dictCall.mockImplementationOnce(answer);
    const view = await openRating();
    expect(screen.shown).toEqual(shown);
    expect(view.starCount.value).toBe(0);
    view.setScore(2);
    view.updateImgs(['blob:one']);
    await submitted(view);
    expect(saveCall.mock.calls[0][0]).toMatchObject({ evaluateScore: 4 });
  });

  // With three entries a score of 4 would have no star and no label, so the start is lowered to 3.
  it('starts on the last star of a scale shorter than four, so that the score sent is one shown', async () => {
    dictCall.mockResolvedValueOnce({ code: 0, data: scale(['不满意', '满意', '很满意']) });
    const view = await openRating();
    expect(view.form.evaluateScore).toBe(3);
    expect(view.scoreLabel.value).toBe('很满意');
  });
});

describe('submitting', () => {
  it('sends nothing without a picture, whatever the stars and the text say', async () => {
    const view = await openRating();
    view.setScore(5);
    view.form.content = '服务很周到';
    // Drops the two indicator entries left by opening the page, so the comparison covers the
    // submit alone.
    screen.shown.length = 0;
    await submitted(view);
    expect(screen.shown).toEqual(['toast 请先上传图片']);
    expect(screen.toasts[0].icon).toBe('none');
    expect(uploads).toEqual([]);
    expect(saveCall).not.toHaveBeenCalled();
    expect(view.loading.value).toBe(false);
  });

  // The fake timers start before the page opens, so the pause after saving can be stepped through
  // exactly.
  it('uploads the pictures in order, saves with the upload answer as sent, and goes back telling the order list', async () => {
    vi.useFakeTimers();
    const view = await openRating();
    view.form.content = '阿姨很细心，准时上门';
    // Three pictures go in and the middle one is removed. The parts are numbered by their place in
    // the remaining list, so the third picture is sent as files1 without a gap.
    view.updateImgs(['blob:one', 'blob:two', 'blob:three']);
    // the uploader removes from the page's own list
    view.imageList.value.splice(1, 1);
    await submitted(view);

    expect(uploads).toHaveLength(1);
    expect(String(uploads[0].url)).toMatch(/\/api\/app\/order\/uploadFile$/);
    expect(await partsOf(uploads[0])).toEqual([
      ['files0', 'picture blob:one'],
      ['files1', 'picture blob:three'],
    ]);
    // The ids are passed on as the strings from the query, and filePath is the upload's answer
    // unchanged.
    expect(saveCall.mock.calls).toEqual([
      [{ evaluateScore: 4, boId: '1007', content: '阿姨很细心，准时上门', filePath: uploadAnswer, businessType: '1', deptId: '025' }],
    ]);
    // Skips the two entries from opening. No hideLoading stands between the indicator and the
    // success toast.
    expect(screen.shown.slice(2)).toEqual(['loading 数据提交中...', 'toast 保存成功! ✓']);
    // The page stays busy during the pause, although the rating is already saved.
    expect(view.loading.value).toBe(true);

    // The step to 499 ms and one more pins the pause at 500 ms: no refresh and no way back before
    // it, exactly one refresh after it.
    await vi.advanceTimersByTimeAsync(499);
    expect(stack.top?.route).toBe(route);
    expect(refreshes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(screen.loading).toBeUndefined();
    expect(refreshes).toEqual([true]);
    expect(stack.top?.route).toBe(tabRoute);
  });

  // Only the business type and the order id differ from the first kind of order; a text never
  // typed is sent as an empty string.
  it('rates a meal order through the same operation', async () => {
    const view = await openRating('?businessType=2&boId=1012');
    view.updateImgs(['blob:one']);
    await submitted(view);
    expect(saveCall.mock.calls[0][0]).toMatchObject({ boId: '1012', businessType: '2', content: '' });
  });

  it('does nothing on a second tap while a submission runs', async () => {
    const view = await openRating();
    view.updateImgs(['blob:one']);
    let answer!: (result: ApiResult) => void;
    saveCall.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const first = view.uploadFiles();
    // Lets the upload finish, so the second tap falls into the wait for the save answer, which is
    // held back by the test.
    await settle();
    await view.uploadFiles();
    expect(uploads).toHaveLength(1);
    expect(saveCall).toHaveBeenCalledOnce();
    // Released at the end so that the first submission can finish inside this test.
    answer({ code: 0 });
    await first;
  });

  // Leaving early sends the refresh at once. Running the clock past the 500 ms pause then shows
  // that the event is not sent a second time.
  it('still tells the order list when the page is left during the pause after saving', async () => {
    vi.useFakeTimers();
    const view = await openRating();
    view.updateImgs(['blob:one']);
    await submitted(view);
    await stack.back();
    await settle();
    expect(refreshes).toEqual([true]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(refreshes).toEqual([true]);
  });
});

describe('failures keep the rating for another try', () => {
  // Every fault pairs an upload reply with the toast it must lead to. The chosen pictures stay in
  // the list, so the user can try again without picking them anew.
  it.each<[string, Reply, string]>(uploadFaults)('after %s the button works again and nothing is saved', async (_, reply, toast) => {
    scene.uploadReply = reply;
    const view = await openRating();
    view.updateImgs(['blob:one']);
    await submitted(view);
    expect(screen.shown.filter((line) => line.startsWith('toast'))).toEqual([toast]);
    expect(screen.loading).toBeUndefined();
    expect(view.loading.value).toBe(false);
    expect(saveCall).not.toHaveBeenCalled();
    expect(view.imageList.value).toEqual(['blob:one']);
  });

  // The upload has already succeeded when the save fails, but its answer is not kept: the next tap
  // uploads again, which makes two requests.
  it.each<[string, () => Promise<ApiResult>, string]>([
    ['a refused rating', async () => ({ code: 500, msg: '该订单已评价，请勿重复评价' }), 'toast 该订单已评价，请勿重复评价'],
    ['a rating that cannot reach the server', () => Promise.reject(new NetworkFailure()), 'toast 网络出错'],
  ])('after %s the pictures are uploaded again on the next tap', async (_, answer, toast) => {
    saveCall.mockImplementationOnce(answer);
    const view = await openRating();
    view.setScore(2);
    view.form.content = '上门迟到了半小时';
    view.updateImgs(['blob:one']);
    await submitted(view);
    expect(screen.shown.slice(-1)).toEqual([toast]);
    expect(screen.loading).toBeUndefined();
    expect(view.loading.value).toBe(false);
    expect(stack.top?.route).toBe(route);
    expect(refreshes).toEqual([]);

    // The failing answer was set for one call, so this try succeeds and must carry the same score
    // and text as the first.
    await submitted(view);
    expect(uploads).toHaveLength(2);
    expect(saveCall).toHaveBeenLastCalledWith(expect.objectContaining({ evaluateScore: 2, content: '上门迟到了半小时', filePath: uploadAnswer }));
  });

  // The failure shows before any request goes out, so the upload list stays empty and the button
  // is free again.
  it('uploads nothing when a chosen picture can no longer be read', async () => {
    media.unreadable.add('blob:gone');
    const view = await openRating();
    view.updateImgs(['blob:gone']);
    await submitted(view);
    expect(uploads).toEqual([]);
    expect(screen.shown.slice(-1)).toEqual(['toast 图片读取失败，请重新选择']);
    expect(view.loading.value).toBe(false);
  });
});
