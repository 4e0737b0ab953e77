import { computed, ref, shallowRef, triggerRef, watch } from 'vue';
import { platform, isPermissionGranted } from '@/platform';
import { isChooseFailure, type PictureSource } from '@/platform/media';

// The picture uploader `qlraMultiple`: gathers up to nine local pictures for a form. It shows the
// page's own list, not a copy, so a removal here shortens the page's list as well; additions and
// the clearing at the limit reach the page through `updateImgs`.

export const pictureLimit = 9;

export const uploaderTexts = {
  title: '图片上传',
  warningTitle: '警告',
  warning: `已经有${pictureLimit}张图片了,是否清空现有图片？`,
  noPermission: '没有开启权限',
  settings: '设置',
} as const;

export interface PictureUploaderProps {
  title: string;
  lists: string[];
}

export interface PictureUploaderEvents {
  updateImgs(list: string[]): void;
}

/** The source a failed choice names: its code less one, 0 the camera, 1 the album; none for others. */
export function failedSource(error: unknown): PictureSource | undefined {
  const code = isChooseFailure(error) ? error.code : undefined;
  if (code === 1) return 'camera';
  if (code === 2) return 'album';
  return undefined;
}

async function askPermission(source: PictureSource): Promise<boolean> {
  const permission = platform.permission;
  const answer = permission.isIOS
    ? await permission.requestIOS(source)
    : await permission.requestAndroid(source === 'camera' ? 'android.permission.CAMERA' : 'android.permission.READ_EXTERNAL_STORAGE');
  return isPermissionGranted(answer);
}

/** Asks for the permission of a source and, when it is refused, offers the app's system settings. */
export async function checkPermission(source: PictureSource): Promise<void> {
  if (await askPermission(source)) return;
  const toSettings = await platform.feedback.modal({ content: uploaderTexts.noPermission, confirmText: uploaderTexts.settings });
  if (toSettings) platform.permission.gotoAppSetting();
}

export function usePictureUploader(props: PictureUploaderProps, events: PictureUploaderEvents) {
  const imageList = shallowRef<string[]>(props.lists);
  const warningShown = ref(false);

  watch(
    () => props.lists,
    (lists) => {
      imageList.value = lists;
    },
  );

  const counter = computed(() => `${imageList.value.length}/${pictureLimit}`);

  function replaceList(list: string[]): void {
    imageList.value = list;
    events.updateImgs(list);
  }

  async function chooseImage(): Promise<void> {
    const held = imageList.value.length;
    if (held >= pictureLimit) {
      warningShown.value = true;
      return;
    }
    let chosen: string[];
    try {
      ({ tempFilePaths: chosen } = await platform.media.chooseImage({ count: pictureLimit - held, sourceType: ['camera', 'album'] }));
    } catch (error) {
      const source = failedSource(error);
      if (source) await checkPermission(source);
      return;
    }
    replaceList([...imageList.value, ...chosen].slice(0, pictureLimit));
  }

  function confirmClear(): void {
    warningShown.value = false;
    replaceList([]);
  }

  function cancelClear(): void {
    warningShown.value = false;
  }

  function previewImage(index: number): Promise<void> {
    return platform.media.previewImage({ urls: imageList.value, current: index });
  }

  function deleteImage(index: number): void {
    imageList.value.splice(index, 1);
    // the page may hold its list unobserved; the widget must still redraw
    triggerRef(imageList);
  }

  return { imageList, warningShown, counter, chooseImage, confirmClear, cancelClear, previewImage, deleteImage };
}

/** What a page may call on the widget. */
export type PictureUploader = ReturnType<typeof usePictureUploader>;
