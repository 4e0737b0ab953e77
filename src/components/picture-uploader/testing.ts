import { usePlatformService } from '@/platform';
import { recordFeedback, type RecordedFeedback } from '@/platform/feedback/testing';
import { fakeMedia, type FakeMedia } from '@/platform/media/testing';
import { createMemoryStorage } from '@/platform/storage';
import { fakeServer, type Reply, type SeenRequest } from '@/services/testing';

// The scene of a page that uploads the pictures of its uploader before it saves: a recorded screen,
// a scripted picture chooser, memory storage, and an upload endpoint whose answer a test may change.

/** The upload endpoint's answer: the pages save it as sent, text and all. */
export const uploadAnswer = '{"code":0,"msg":"上传成功","data":"http://x/standin/uploads/a.jpg,http://x/standin/uploads/b.jpg","count":2}';

/** Upload faults every uploading page answers alike: what the endpoint does, and the toast shown. */
export const uploadFaults: Array<[string, Reply, string]> = [
  ['an upload answered with status 500', { status: 500, text: 'Internal Server Error' }, 'toast 上传失败，请重试'],
  ['an upload that cannot reach the server', 'refuse', 'toast 网络出错'],
];

export interface PictureUploadScene {
  screen: RecordedFeedback;
  media: FakeMedia;
  uploads: SeenRequest[];
  /** What the upload endpoint answers next; `uploadAnswer` to begin with. */
  uploadReply: Reply;
}

/** Puts the scene in place of the platform's feedback, media and storage, and of `fetch`. */
export function pictureUploadScene(): PictureUploadScene {
  const screen = recordFeedback();
  const media = fakeMedia();
  usePlatformService('feedback', screen.feedback);
  usePlatformService('media', media.media);
  usePlatformService('storage', createMemoryStorage());
  const scene: PictureUploadScene = { screen, media, uploads: [], uploadReply: { status: 200, text: uploadAnswer } };
  scene.uploads = fakeServer(() => scene.uploadReply);
  return scene;
}

/** The parts of a multipart upload, each as its name and the text of its file. */
export async function partsOf(request: SeenRequest): Promise<Array<[string, string]>> {
  const entries = [...(request.body as FormData).entries()];
  return Promise.all(entries.map(async ([name, file]) => [name, await (file as File).text()] as [string, string]));
}
