import { beforeEach, describe, expect, it } from 'vitest';
import { effectScope, nextTick, reactive } from 'vue';
import { usePlatformService, type PermissionAnswer } from '@/platform';
import type { ModalOptions } from '@/platform/feedback';
import { recordFeedback, type RecordedFeedback } from '@/platform/feedback/testing';
import { fakeMedia, type FakeMedia } from '@/platform/media/testing';
import { pictureLimit, usePictureUploader, type PictureUploaderProps } from './picture-uploader';

let media: FakeMedia;
let screen: RecordedFeedback;
let modalAnswer: boolean;
let modals: ModalOptions[];
const phone = { ios: false, answer: 1 as PermissionAnswer, asked: [] as string[], settingsOpened: 0 };

beforeEach(() => {
  media = fakeMedia();
  modalAnswer = true;
  modals = [];
  // The callback reads `modalAnswer` when a modal opens, so a test can still change the answer
  // after this setup. The options are kept because the recorded text leaves out the button's
  // label.
  screen = recordFeedback((options) => (modals.push(options), modalAnswer));
  // The object stays the same, since the permission service below refers to it, but `asked` gets a
  // new array so that no request leaks from one test into the next.
  Object.assign(phone, { ios: false, answer: 1, asked: [], settingsOpened: 0 });
  usePlatformService('media', media.media);
  usePlatformService('feedback', screen.feedback);
  usePlatformService('permission', {
    // A getter, so that a test can switch the system after the service has been put in place.
    get isIOS() {
      return phone.ios;
    },
    requestIOS: async (permission) => (phone.asked.push(`ios ${permission}`), phone.answer),
    requestAndroid: async (permission) => (phone.asked.push(permission), phone.answer),
    gotoAppSetting: () => void (phone.settingsOpened += 1),
  });
});

const paths = (count: number, prefix = 'old') => Array.from({ length: count }, (_, index) => `blob:${prefix}${index}`);

/** The widget on a page that replaces its list on every `updateImgs`, as both pages do. */
function mountOnPage(list: string[] = []) {
  const page = reactive<PictureUploaderProps>({ title: '上传问题图片，最多9张', lists: list });
  const emitted: string[][] = [];
  // The scope owns the widget's watcher and computed value, which have no component to belong to
  // here.
  const scope = effectScope();
  const widget = scope.run(() =>
    usePictureUploader(page, {
      updateImgs: (next) => {
        emitted.push(next);
        page.lists = next;
      },
    }),
  )!;
  return { page, widget, emitted };
}

describe('the list it shows', () => {
  it('is the page’s own list: a removal shortens the page’s list too, and emits nothing', () => {
    const { page, widget, emitted } = mountOnPage(paths(3));
    expect(widget.counter.value).toBe('3/9');
    // `deleteImage` splices the array that page and widget share, so the page's list shrinks
    // without an event. A copy in the widget would break this.
    widget.deleteImage(1);
    expect(page.lists).toEqual(['blob:old0', 'blob:old2']);
    expect(widget.imageList.value).toEqual(['blob:old0', 'blob:old2']);
    expect(widget.counter.value).toBe('2/9');
    expect(emitted).toEqual([]);
  });

  it('follows the page when it replaces the list', async () => {
    const { page, widget } = mountOnPage(paths(1));
    page.lists = paths(4, 'new');
    // The watcher on `props.lists` runs in Vue's next flush; until then the widget still shows the
    // old list.
    await nextTick();
    expect(widget.imageList.value).toEqual(paths(4, 'new'));
    expect(widget.counter.value).toBe('4/9');
  });

  it('previews every picture, starting at the tapped one', async () => {
    const { widget } = mountOnPage(paths(3));
    await widget.previewImage(2);
    expect(media.previews).toEqual([{ urls: paths(3), current: 2 }]);
  });
});

describe('adding pictures', () => {
  it.each([
    [0, 9],
    [3, 6],
    [8, 1],
  ])('with %i pictures the chooser offers camera and album for %i more', async (held, allowed) => {
    const { widget } = mountOnPage(paths(held));
    await widget.chooseImage();
    expect(media.asked).toEqual([{ count: allowed, sourceType: ['camera', 'album'] }]);
  });

  it('puts the chosen pictures after the held ones, in the chooser’s order, and emits the whole list', async () => {
    const { page, widget, emitted } = mountOnPage(paths(2));
    // Deliberately out of alphabetical order, so that any sorting of the chosen pictures would
    // show up.
    media.answers.push(['blob:b', 'blob:a']);
    await widget.chooseImage();
    expect(emitted).toEqual([['blob:old0', 'blob:old1', 'blob:b', 'blob:a']]);
    expect(page.lists).toHaveLength(4);
    expect(widget.counter.value).toBe('4/9');
  });

  it('leaves the list alone when the choice is cancelled', async () => {
    const { page, widget, emitted } = mountOnPage(paths(2));
    await widget.chooseImage();
    expect(emitted).toEqual([]);
    expect(page.lists).toEqual(paths(2));
    // A cancelled choice must not pass for a missing permission, or the user would be asked for
    // access after simply backing out.
    expect(phone.asked).toEqual([]);
  });
});

describe('at the limit of nine', () => {
  it('warns instead of choosing; confirmed, the list is emptied for the page as well', async () => {
    const { page, widget, emitted } = mountOnPage(paths(pictureLimit));
    await widget.chooseImage();
    // The check of the limit comes before the chooser is called; otherwise it would be opened with
    // a count of 0.
    expect(media.asked).toEqual([]);
    expect(widget.warningShown.value).toBe(true);
    widget.confirmClear();
    expect(widget.warningShown.value).toBe(false);
    // Unlike a single removal, clearing puts a new empty array in place of the old one, so the
    // page learns of it through the event.
    expect(emitted).toEqual([[]]);
    expect(page.lists).toEqual([]);
    expect(widget.counter.value).toBe('0/9');
  });

  it('keeps the nine pictures when the warning is cancelled', async () => {
    const { page, widget, emitted } = mountOnPage(paths(pictureLimit));
    await widget.chooseImage();
    widget.cancelClear();
    expect(widget.warningShown.value).toBe(false);
    expect(emitted).toEqual([]);
    expect(page.lists).toHaveLength(9);
  });
});

describe('a choice that fails for want of a permission', () => {
  // The code picks the source, 1 the camera and 2 the album. iOS is asked with that source name,
  // Android with the matching permission string.
  it.each([
    { code: 1, ios: false, asked: 'android.permission.CAMERA' },
    { code: 2, ios: false, asked: 'android.permission.READ_EXTERNAL_STORAGE' },
    { code: 1, ios: true, asked: 'ios camera' },
    { code: 2, ios: true, asked: 'ios album' },
  ])('code $code on iOS $ios asks for $asked', async ({ code, ios, asked }) => {
    phone.ios = ios;
    media.answers.push({ code, message: 'chooseImage:fail No Permission' });
    await mountOnPage().widget.chooseImage();
    expect(phone.asked).toEqual([asked]);
    // The permission is granted here, so no modal follows. The choice is not repeated either: the
    // user has to tap again.
    expect(screen.shown).toEqual([]);
  });

  // `failedSource` names no source for these, so the choice ends silently with the list as it was.
  it.each([undefined, 0, 3])('code %s asks for nothing', async (code) => {
    media.answers.push(code === undefined ? { message: 'chooseImage:fail' } : { code, message: 'chooseImage:fail' });
    await mountOnPage().widget.chooseImage();
    expect(phone.asked).toEqual([]);
    expect(screen.shown).toEqual([]);
  });

  // Both 0 and -1 count as a refusal, and both lead to the same offer.
  it.each([0, -1])('refused (%i), offers the system settings and opens them on "设置"', async (answer) => {
    phone.answer = answer as PermissionAnswer;
    media.answers.push({ code: 1, message: 'chooseImage:fail No Permission' });
    const { page, widget } = mountOnPage(paths(2));
    await widget.chooseImage();
    expect(screen.shown).toEqual(['modal : 没有开启权限']);
    expect(modals[0].confirmText).toBe('设置');
    expect(phone.settingsOpened).toBe(1);
    expect(page.lists).toEqual(paths(2));
  });

  it('stays in the app when the settings are declined', async () => {
    phone.answer = 0;
    modalAnswer = false;
    media.answers.push({ code: 2, message: 'chooseImage:fail No Permission' });
    await mountOnPage().widget.chooseImage();
    expect(screen.shown).toEqual(['modal : 没有开启权限']);
    expect(phone.settingsOpened).toBe(0);
  });
});
