import type { ChooseImageFailure, ChooseImageOptions, MediaService, PreviewOptions } from './index';

// A scripted picture chooser for unit tests: each choice takes the next scripted answer (paths or
// a failure; with none left the user cancels), previews are recorded, and each local path reads
// back as a small file unless it is listed as unreadable.

export interface FakeMedia {
  media: MediaService;
  answers: Array<string[] | ChooseImageFailure>;
  asked: ChooseImageOptions[];
  previews: PreviewOptions[];
  unreadable: Set<string>;
  /** Set to make previews open only when the test says so. */
  holdPreview?: Promise<void>;
}

export function fileFor(path: string): File {
  return new File([`picture ${path}`], `${path.split('/').pop() || 'picture'}.jpg`, { type: 'image/jpeg' });
}

export function fakeMedia(): FakeMedia {
  const fake: FakeMedia = {
    answers: [],
    asked: [],
    previews: [],
    unreadable: new Set(),
    media: {
      async chooseImage(options) {
        fake.asked.push({ ...options, sourceType: [...options.sourceType] });
        const answer = fake.answers.shift() ?? { message: 'chooseImage:fail cancel' };
        if (!Array.isArray(answer)) throw answer;
        return { tempFilePaths: answer.slice(0, options.count) };
      },
      async previewImage(options) {
        fake.previews.push({ ...options, urls: [...options.urls] });
        await fake.holdPreview;
      },
      async readFile(path) {
        if (fake.unreadable.has(path)) throw new Error('图片读取失败');
        return fileFor(path);
      },
      async readAsDataUrl(path) {
        if (fake.unreadable.has(path)) throw new Error('图片读取失败');
        return `data:image/jpeg;base64,${btoa(path)}`;
      },
    },
  };
  return fake;
}
