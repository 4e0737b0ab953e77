/*
 * Drives the feedback page through a logic stack: loading the types, sending the form with or
 * without pictures, leaving in the middle of a submission, and trying again after a failure. The
 * types and save calls are spied on the API object, whereas uploads are answered by the picture
 * upload scene, which records each request in `uploads`. The scene's `screen.shown` logs
 * indicators and toasts in order, so many checks compare that sequence. Everything shared is
 * rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { partsOf, pictureUploadScene, uploadAnswer, uploadFaults, type PictureUploadScene } from '@/components/picture-uploader/testing';
import { createLogicStack, settle } from '@/runtime/testing';
import type { PageStack } from '@/runtime/stack';
import { api, type ApiResult } from '@/services/api';
import { NetworkFailure } from '@/services/failures';
import type { Reply, SeenRequest } from '@/services/testing';
import type { FeedbackType } from '@/services/types/personal';
import { useAppStore } from '@/store/app';
import { useFeedbackPage, type FeedbackPage } from './feedback';

const feedbackRoute = 'pages/personal/feedback/feedback';
const tabRoute = 'pages/tabbar/personal/personal';

/**
 * The last id is a number and the others are strings, so the tests can show that an id is kept in
 * the type it came in.
 */
const types: FeedbackType[] = [
  { bftId: '11', name: '服务质量' },
  { bftId: '12', name: '服务人员' },
  { bftId: 13, name: '订单与支付' },
];

let stack: PageStack;
let scene: PictureUploadScene;
let screen: PictureUploadScene['screen'];
let media: PictureUploadScene['media'];
let typesCall: MockInstance<typeof api.getAppFeedBackList>;
let saveCall: MockInstance<typeof api.saveFeedBack>;
let uploads: SeenRequest[];

beforeEach(async () => {
  // Pinia has to be active before `useAppStore` is called below.
  setActivePinia(createPinia());
  scene = pictureUploadScene();
  ({ screen, media, uploads } = scene);
  typesCall = vi.spyOn(api, 'getAppFeedBackList').mockResolvedValue({ code: 0, msg: '操作成功', data: types });
  saveCall = vi.spyOn(api, 'saveFeedBack').mockResolvedValue({ code: 0, msg: '反馈成功' });
  useAppStore().login({ nickname: '张晓梅' });
  // Set before any page opens, because the page sends this code as `deptId` with both the types
  // request and the save.
  useAppStore().changeCityCode('025');
  stack = createLogicStack({ [feedbackRoute]: useFeedbackPage });
  await stack.start(tabRoute);
});

afterEach(() => {
  // Some tests replace `fetch` or the clock; both are put back here so that the next test does not
  // inherit them.
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

async function openFeedback(): Promise<FeedbackPage> {
  await stack.open(`/${feedbackRoute}`);
  // Lets the request for the types finish, so its indicator lines are already in the log when a
  // test goes on.
  await settle();
  return stack.top!.exposed as FeedbackPage;
}

/** Lets the upload's fetch and the answers after it run. */
async function submitted(view: FeedbackPage): Promise<void> {
  await view.uploadFiles();
  await settle();
}

describe('feedback types', () => {
  it('loads the types of the current city under the loading indicator', async () => {
    const view = await openFeedback();
    expect(typesCall).toHaveBeenCalledWith({ deptId: '025' });
    expect(screen.shown).toEqual(['loading 数据初始化...', 'hideLoading']);
    expect(view.types.value.map((type) => type.name)).toEqual(['服务质量', '服务人员', '订单与支付']);
  });

  // A refusal shows the server's message and an unreachable server a fixed text. In both cases the
  // indicator goes down before the toast.
  it.each<[string, () => Promise<ApiResult<FeedbackType[]>>, string[]]>([
    ['a refusal', async () => ({ code: 500, msg: '城市未开通' }), ['loading 数据初始化...', 'hideLoading', 'toast 城市未开通']],
    ['a network failure', () => Promise.reject(new NetworkFailure()), ['loading 数据初始化...', 'hideLoading', 'toast 网络出错']],
  ])('shows no chips after %s', async (_, answer, shown) => {
    typesCall.mockImplementationOnce(answer);
    const view = await openFeedback();
    expect(screen.shown).toEqual(shown);
    expect(view.types.value).toEqual([]);
  });

  it('holds one chosen type at a time, a second choice replacing the first', async () => {
    const view = await openFeedback();
    // Nothing is chosen when the page opens.
    expect(types.filter((type) => view.isChosen(type.bftId))).toEqual([]);
    view.chooseType(types[0]);
    view.chooseType(types[2]);
    expect(types.filter((type) => view.isChosen(type.bftId))).toEqual([types[2]]);
    // The numeric id stays a number in the form and is not turned into '13'.
    expect(view.backForm.backType).toBe(13);
  });
});

describe('sending', () => {
  it('sends nothing without a type, whatever else was entered', async () => {
    const view = await openFeedback();
    view.backForm.describes = '护理员很耐心';
    view.backForm.customerPhone = '13800138000';
    view.updateImgs(['blob:a']);
    // Drops the lines logged while the page opened, so that the log holds only what the submission
    // shows.
    screen.shown.length = 0;
    await submitted(view);
    expect(screen.shown).toEqual(['toast 请选择反馈类别']);
    expect(screen.toasts[0].icon).toBe('none');
    expect(uploads).toEqual([]);
    expect(saveCall).not.toHaveBeenCalled();
    // The refused attempt leaves the page ready for another tap.
    expect(view.loading.value).toBe(false);
  });

  it('sends a type alone with an empty photo and without the untouched fields, then goes back 500 ms later', async () => {
    // Faked before the submission, so the pause after saving runs on the clock this test controls.
    vi.useFakeTimers();
    const view = await openFeedback();
    view.chooseType(types[1]);
    await submitted(view);
    expect(uploads).toEqual([]);
    // No pictures means no upload request, and `photo` is then an empty string.
    expect(saveCall.mock.calls).toEqual([[{ backType: '12', photo: '', deptId: '025' }]]);
    expect(screen.shown.slice(-1)).toEqual(['toast 反馈成功! ✓']);
    // The page still counts as busy during the pause, although the save has already succeeded.
    expect(view.loading.value).toBe(true);
    // One millisecond short of the pause the page is still open with its indicator up; the next
    // millisecond ends both.
    await vi.advanceTimersByTimeAsync(499);
    expect(stack.top?.route).toBe(feedbackRoute);
    expect(screen.loading).toBe('数据提交中...');
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(screen.loading).toBeUndefined();
    expect(stack.top?.route).toBe(tabRoute);
  });

  it('sends a contact phone that is no phone number as typed', async () => {
    const view = await openFeedback();
    view.chooseType(types[0]);
    // Setting a field to an empty string counts as touching it: `describes` is expected in the
    // request here, unlike in the test above.
    view.backForm.describes = '';
    view.backForm.customerPhone = '座机 025-1234';
    await submitted(view);
    expect(saveCall.mock.calls).toEqual([[{ backType: '11', describes: '', customerPhone: '座机 025-1234', photo: '', deptId: '025' }]]);
  });

  it('uploads the pictures left after a removal in one request, in order, and saves with the answer text as sent', async () => {
    const view = await openFeedback();
    view.chooseType(types[0]);
    view.updateImgs(['blob:one', 'blob:two', 'blob:three']);
    // the uploader removes from the page's own list
    view.imageList.value.splice(1, 1);
    await submitted(view);
    expect(uploads).toHaveLength(1);
    expect(String(uploads[0].url)).toMatch(/\/api\/app\/usercenter\/uploadFile$/);
    expect(await partsOf(uploads[0])).toEqual([
      ['files0', 'picture blob:one'],
      ['files1', 'picture blob:three'],
    ]);
    // The upload's answer goes into `photo` as the unparsed text.
    expect(saveCall.mock.calls).toEqual([[{ backType: '11', photo: uploadAnswer, deptId: '025' }]]);
  });

  it('does nothing on a second tap while a submission runs', async () => {
    const view = await openFeedback();
    view.chooseType(types[0]);
    // The promise's executor assigns this as soon as the promise is created on the next line,
    // which is why the `!` holds.
    let answer!: (result: ApiResult) => void;
    saveCall.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const first = view.uploadFiles();
    // Brings the first tap as far as its save, which stays pending while the second tap is made.
    await settle();
    await view.uploadFiles();
    expect(saveCall).toHaveBeenCalledOnce();
    answer({ code: 0 });
    await first;
  });
});

describe('leaving the page while it sends', () => {
  it('takes its indicator along when left during the upload, and shows none when the answers come', async () => {
    let answerUpload: (() => void) | undefined;
    // Holds the upload open until the test answers it, so that the page can be left while the
    // request is still running.
    vi.stubGlobal(
      'fetch',
      () => new Promise<Response>((resolve) => (answerUpload = () => resolve(new Response(uploadAnswer, { status: 200 })))),
    );
    const view = await openFeedback();
    view.chooseType(types[0]);
    view.updateImgs(['blob:one']);
    const sending = view.uploadFiles();
    // `answerUpload` is set only when `fetch` is called, so this waits until the upload has really
    // begun.
    await vi.waitFor(() => expect(answerUpload).toBeDefined());
    expect(screen.loading).toBe('数据提交中...');
    await stack.back();
    expect(screen.loading).toBeUndefined();
    answerUpload?.();
    await sending;
    await settle();
    // Leaving does not cancel the submission: once the upload is answered the save is still sent,
    // but without bringing an indicator back.
    expect(saveCall).toHaveBeenCalledOnce();
    expect(screen.loading).toBeUndefined();
    expect(stack.top?.route).toBe(tabRoute);
  });

  it('takes its indicator along when left within the pause after saving, and goes back no further', async () => {
    vi.useFakeTimers();
    // A page is put between the tab and the feedback page. If the delayed return still fired after
    // the user had left, it would close this page too and end on the tab.
    await stack.open('/pages/personal/set/set');
    const view = await openFeedback();
    view.chooseType(types[0]);
    await submitted(view);
    expect(screen.loading).toBe('数据提交中...');
    await vi.advanceTimersByTimeAsync(200);
    await stack.back();
    expect(screen.loading).toBeUndefined();
    // Together with the 200 ms above this makes 700 ms, well past the 500 ms pause.
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(stack.top?.route).toBe('pages/personal/set/set');
    expect(screen.loading).toBeUndefined();
  });
});

describe('failures keep the form for another try', () => {
  it.each<[string, Reply, string]>(uploadFaults)('after %s the button works again and nothing is saved', async (_, reply, toast) => {
    // Set before the submission, so the fault meets the first upload.
    scene.uploadReply = reply;
    const view = await openFeedback();
    view.chooseType(types[0]);
    view.updateImgs(['blob:one']);
    await submitted(view);
    // Only the toasts are compared, because the log also holds the indicator lines from opening
    // and sending.
    expect(screen.shown.filter((line) => line.startsWith('toast'))).toEqual([toast]);
    expect(screen.loading).toBeUndefined();
    expect(view.loading.value).toBe(false);
    expect(saveCall).not.toHaveBeenCalled();
    expect(view.imageList.value).toEqual(['blob:one']);
  });

  it.each<[string, () => Promise<ApiResult>, string]>([
    ['a refused save', async () => ({ code: 500, msg: '反馈类别不存在' }), 'toast 反馈类别不存在'],
    ['a save that cannot reach the server', () => Promise.reject(new NetworkFailure()), 'toast 网络出错'],
  ])('after %s the pictures are uploaded again on the next tap', async (_, answer, toast) => {
    // Only the first save fails; the second falls back to the successful answer from `beforeEach`.
    saveCall.mockImplementationOnce(answer);
    const view = await openFeedback();
    view.chooseType(types[0]);
    view.backForm.describes = '上门迟到了半小时';
    view.updateImgs(['blob:one']);
    await submitted(view);
    expect(screen.shown.slice(-1)).toEqual([toast]);
    expect(screen.loading).toBeUndefined();
    expect(view.loading.value).toBe(false);
    expect(stack.top?.route).toBe(feedbackRoute);

    // The form is not filled in again. The second upload and the full save show that the text,
    // type and picture were kept, and that the first upload's answer was not reused.
    await submitted(view);
    expect(uploads).toHaveLength(2);
    expect(saveCall).toHaveBeenLastCalledWith({ backType: '11', describes: '上门迟到了半小时', photo: uploadAnswer, deptId: '025' });
  });

  it('uploads nothing when a chosen picture can no longer be read', async () => {
    // Makes reading this picture fail, which has to stop the submission before any upload request
    // is made.
    media.unreadable.add('blob:gone');
    const view = await openFeedback();
    view.chooseType(types[0]);
    view.updateImgs(['blob:gone']);
    await submitted(view);
    expect(uploads).toEqual([]);
    expect(screen.shown.slice(-1)).toEqual(['toast 图片读取失败，请重新选择']);
    expect(view.loading.value).toBe(false);
  });
});
