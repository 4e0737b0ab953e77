import { isSimulated, simulation } from '../sim';
import type { Feedback } from '../feedback';
import { browserPicker } from './browser';

// Pictures from the camera or the photo album, their full-screen preview, and reading a chosen
// picture back as a file or a data URL. A chosen picture is known by its local path (an object URL
// of this document), which is what pages keep, show and later hand back for uploading.

export type PictureSource = 'camera' | 'album';

export interface ChooseImageOptions {
  /** The most pictures the user may pick in one go. */
  count: number;
  /** The sources offered; with both, the user picks one in the platform's own sheet. */
  sourceType: readonly PictureSource[];
}

export interface ChosenPictures {
  /** Local paths of the chosen (compressed) pictures, in the order they were picked. */
  tempFilePaths: string[];
}

/**
 * Why no picture came back. `code` 1: the camera could not be used, 2: the album could not be used
 * (on the phone: its permission is missing); no code: the user cancelled, or the pick failed otherwise.
 */
export interface ChooseImageFailure {
  code?: number;
  message: string;
}

export interface PreviewOptions {
  urls: readonly string[];
  /** Index of the picture shown first. */
  current: number;
  /** Offered on a long press of a picture; `onSelect` gets the chosen entry's index. */
  longPressActions?: { itemList: string[]; onSelect?(index: number, url: string): void };
}

export interface MediaService {
  /** Rejects with a ChooseImageFailure. */
  chooseImage(options: ChooseImageOptions): Promise<ChosenPictures>;
  /** Resolves once the preview has opened. */
  previewImage(options: PreviewOptions): Promise<void>;
  /** The picture behind a local path (or any address this document may fetch). */
  readFile(path: string): Promise<Blob>;
  /** The picture as a "data:<type>;base64,..." text. */
  readAsDataUrl(path: string): Promise<string>;
}

/** Picks up to `count` pictures from one source; rejects with a ChooseImageFailure. */
export type PicturePicker = (source: PictureSource, count: number) => Promise<File[]>;

export const sourceSheet = ['拍摄', '从相册选择'] as const;

export function chooseFailure(message: string, code?: number): ChooseImageFailure {
  return code === undefined ? { message } : { code, message };
}

export function isChooseFailure(error: unknown): error is ChooseImageFailure {
  return typeof error === 'object' && error !== null && typeof (error as Partial<ChooseImageFailure>).message === 'string';
}

export interface SimulatedPreview {
  urls: string[];
  current: number;
  longPress: string[];
}

/*
 * window.phoneSim.media (simulated chooser; the sheet and the preview are drawn in both modes)
 *   outcome    "choose" (default): answers `pictures`; "cancel": the user backs out; "fail": fails
 *              without a code. A source whose phoneSim.permission is refused fails with its code.
 *   pictures   captions of the pictures one choice answers, at most the allowed count (default
 *              ["照片1", "照片2"]); each becomes a small SVG picture with that caption
 *   delay      ms before the answer
 *   asked      the choices opened: { source, count }
 *   previewed  the previews opened, in both modes: { urls, current, longPress }
 */
export interface MediaSimulation {
  outcome: 'choose' | 'cancel' | 'fail';
  pictures: string[];
  delay: number;
  asked: Array<{ source: PictureSource; count: number }>;
  previewed: SimulatedPreview[];
}

declare module '../sim' {
  interface PhoneSimulation {
    media?: Partial<MediaSimulation>;
  }
}

export function mediaScript(): MediaSimulation {
  const sim = simulation();
  const script: MediaSimulation = { outcome: 'choose', pictures: ['照片1', '照片2'], delay: 0, asked: [], previewed: [], ...sim.media };
  sim.media = script;
  return script;
}

const pictureColours = ['#e26c39', '#3b82c4', '#4caf7a', '#9c6ade', '#d4a017', '#607d8b'];

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function samplePicture(caption: string, index: number): File {
  const colour = pictureColours[index % pictureColours.length];
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360" viewBox="0 0 480 360">` +
    `<rect width="480" height="360" fill="${colour}"/>` +
    `<text x="240" y="196" font-size="48" text-anchor="middle" fill="#fff">${escapeXml(caption)}</text></svg>`;
  return new File([svg], `IMG_${String(index + 1).padStart(4, '0')}.svg`, { type: 'image/svg+xml' });
}

function permissionRefused(answer: unknown): boolean {
  return answer !== 1 && answer !== null && answer !== undefined;
}

/** Answers as `window.phoneSim.media` (and `.permission`) say at the moment of the choice. */
export function simulatedPicker(): PicturePicker {
  return (source, count) => {
    const script = mediaScript();
    script.asked.push({ source, count });
    const permission = simulation().permission[source];
    return new Promise<File[]>((resolve, reject) => {
      window.setTimeout(() => {
        if (permissionRefused(permission)) reject(chooseFailure('chooseImage:fail No Permission', source === 'camera' ? 1 : 2));
        else if (script.outcome === 'cancel') reject(chooseFailure('chooseImage:fail cancel'));
        else if (script.outcome === 'fail') reject(chooseFailure('chooseImage:fail'));
        else resolve(script.pictures.slice(0, Math.max(0, count)).map(samplePicture));
      }, script.delay);
    });
  };
}

function readBlobAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('图片读取失败')));
    reader.onerror = () => reject(reader.error ?? new Error('图片读取失败'));
    reader.readAsDataURL(blob);
  });
}

export function createMediaService(
  feedback: Pick<Feedback, 'actionSheet'>,
  picker: PicturePicker = isSimulated('media', true) ? simulatedPicker() : browserPicker(),
): MediaService {
  // the chosen pictures of this run, by local path; they live as long as the document
  const files = new Map<string, Blob>();

  async function readFile(path: string): Promise<Blob> {
    const known = files.get(path);
    if (known) return known;
    const answer = await fetch(path);
    if (!answer.ok) throw new Error('图片读取失败');
    return answer.blob();
  }

  async function pickSource(sources: readonly PictureSource[]): Promise<PictureSource> {
    if (sources.length === 1) return sources[0];
    const chosen = await feedback.actionSheet({ itemList: [...sourceSheet] });
    if (chosen === null) throw chooseFailure('chooseImage:fail cancel');
    return chosen === 0 ? 'camera' : 'album';
  }

  return {
    async chooseImage({ count, sourceType }) {
      const sources = sourceType.length > 0 ? sourceType : (['camera', 'album'] as const);
      const source = await pickSource(sources);
      const picked = (await picker(source, count)).slice(0, Math.max(0, count));
      if (picked.length === 0) throw chooseFailure('chooseImage:fail cancel');
      const tempFilePaths = picked.map((file) => {
        const path = URL.createObjectURL(file);
        files.set(path, file);
        return path;
      });
      return { tempFilePaths };
    },

    async previewImage(options) {
      mediaScript().previewed.push({ urls: [...options.urls], current: options.current, longPress: options.longPressActions?.itemList ?? [] });
      // the preview and its styles load with the first preview, not with the shell
      const { showPicturePreview } = await import('./preview');
      await showPicturePreview(options, feedback);
    },

    readFile,

    async readAsDataUrl(path) {
      return readBlobAsDataUrl(await readFile(path));
    },
  };
}
