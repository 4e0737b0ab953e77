import { platform } from '@/platform';
import { networkTimeouts } from '@/app/config';
import { succeeded } from './answers';
import { ReportedFailure, networkFailureText } from './failures';
import { baseAddress, currentToken, fetchText, isLoginExpired, loginExpiredText } from './request';

// The picture upload, the one request outside the catalog. Its caller sends the answer text on
// unchanged with its form, so a success is handed back raw, never parsed for the page.

export const uploadRefusedText = '上传失败，请重试';

// a bare answer names the stored files, comma-separated: web addresses or paths on the server
const fileAddressList = /^(?:https?:\/\/|\/)[^\s,<>"']+(?:,(?:https?:\/\/|\/)[^\s,<>"']+)*$/i;

/**
 * What an answer means: the upload went through, the login has expired, or it failed. Only HTTP
 * 200 can be a success, and then only with an upload answer: a gateway's HTML page or an empty body
 * is none. A 401 in the body is an expired login whatever the status, as for every JSON request.
 */
function judgeAnswer(status: number, text: string): 'stored' | 'expired' | 'failed' {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return status === 200 && fileAddressList.test(text.trim()) ? 'stored' : 'failed';
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'failed';
  if (isLoginExpired(body)) return 'expired';
  if (status !== 200) return 'failed';
  // a server that fails inside its handler still answers 200, with its failure in `code`
  if ('code' in body) return succeeded(body) ? 'stored' : 'failed';
  return Object.keys(body).length > 0 ? 'stored' : 'failed';
}

function fail(shownText: string, cause?: unknown): never {
  platform.feedback.hideLoading();
  platform.feedback.toast({ title: shownText, icon: 'none' });
  throw new ReportedFailure(shownText, { cause });
}

/**
 * Sends the pictures in one multipart POST, as "files0", "files1", ... in list order, and answers
 * the body text. Every failure has been shown as a toast already, and rejects with a ReportedFailure.
 */
export async function uploadPictures(path: string, files: readonly Blob[]): Promise<string> {
  const form = new FormData();
  files.forEach((file, index) => form.append(`files${index}`, file));
  let answer: { status: number; text: string };
  try {
    // no Content-Type of our own: only the browser knows the multipart boundary it writes
    answer = await fetchText(
      baseAddress() + path,
      { method: 'POST', headers: { token: currentToken() }, body: form },
      networkTimeouts.upload,
    );
  } catch (error) {
    return fail(networkFailureText, error);
  }
  const outcome = judgeAnswer(answer.status, answer.text);
  if (outcome === 'expired') return fail(loginExpiredText, answer);
  if (outcome === 'failed') return fail(uploadRefusedText, answer);
  return answer.text;
}

/** What a form says when a chosen picture can no longer be read off the phone. */
export const pictureUnreadableText = '图片读取失败，请重新选择';

/**
 * Reads the chosen pictures (paths the picture uploader gathered) and sends them with
 * `uploadPictures`. A picture that cannot be read sends nothing and rejects with an Error of
 * `pictureUnreadableText`, not shown yet; the upload's own failures have been shown already.
 */
export async function uploadPicturePaths(path: string, picturePaths: readonly string[]): Promise<string> {
  let files: Blob[];
  try {
    files = await Promise.all(picturePaths.map((picture) => platform.media.readFile(picture)));
  } catch (error) {
    throw new Error(pictureUnreadableText, { cause: error });
  }
  return uploadPictures(path, files);
}
