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
 * What a body answered with HTTP 200 means: the upload went through, the login has expired, or it
 * failed. A gateway's HTML page or an empty body is no upload answer, whatever its status says.
 */
function judgeAnswer(text: string): 'stored' | 'expired' | 'failed' {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return fileAddressList.test(text.trim()) ? 'stored' : 'failed';
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'failed';
  if (!('code' in body)) return 'stored';
  // a server that fails inside its handler still answers 200, with its failure in `code`
  if (isLoginExpired(body)) return 'expired';
  return succeeded(body) ? 'stored' : 'failed';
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
  const outcome = answer.status === 200 ? judgeAnswer(answer.text) : 'failed';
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
