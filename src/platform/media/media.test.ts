/*
 * Drives the picture service and the scripted chooser with no real file dialog. One group hands
 * createMediaService a fake sheet and a fake picker, so that source choice, the count limit and
 * the read-back of local paths are tested apart from any chooser. The other calls simulatedPicker
 * directly and steers it through window.phoneSim, which has to be seeded before the call because
 * the script is read at the moment of the choice.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetSimulation, simulation, type PhoneSimulation } from '../sim';
import type { ActionSheetOptions } from '../feedback';
import { createMediaService, isChooseFailure, simulatedPicker, type PicturePicker } from './index';

/**
 * Fields a test leaves out are filled with defaults by mediaScript, hence the partial type and the
 * cast.
 */
function seed(value: Partial<Record<keyof PhoneSimulation, unknown>>): void {
  resetSimulation();
  window.phoneSim = value as PhoneSimulation;
}

// The script lives on window, so without this one test's outcome or refusals would carry over into
// the next.
afterEach(() => {
  resetSimulation();
  delete window.phoneSim;
});

/**
 * `answer` is the index tapped, null for a dismissed sheet; `shown` stays empty when no sheet was
 * opened.
 */
function sheetAnswering(answer: number | null) {
  const shown: ActionSheetOptions[] = [];
  return {
    shown,
    feedback: {
      async actionSheet(options: ActionSheetOptions) {
        shown.push(options);
        return answer;
      },
    },
  };
}

const picture = (name: string) => new File([`<svg>${name}</svg>`], `${name}.svg`, { type: 'image/svg+xml' });

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Thrown outside the try, otherwise the catch would hand it back as if the choice had failed.
  throw new Error('the choice did not fail');
}

describe('choosing pictures', () => {
  it.each([
    { sheet: 0, source: 'camera' },
    { sheet: 1, source: 'album' },
  ])('offers camera and album in the sheet and picks from the one tapped ($source)', async ({ sheet, source }) => {
    const { shown, feedback } = sheetAnswering(sheet);
    const picker = vi.fn<PicturePicker>(async () => [picture('a')]);
    await createMediaService(feedback, picker).chooseImage({ count: 3, sourceType: ['camera', 'album'] });
    expect(shown.map((options) => options.itemList)).toEqual([['拍摄', '从相册选择']]);
    expect(picker).toHaveBeenCalledWith(source, 3);
  });

  it('goes straight to the album when it is the only source', async () => {
    // The sheet would answer 0, the camera, so a sheet opened by mistake would also change the
    // source the picker gets.
    const { shown, feedback } = sheetAnswering(0);
    const picker = vi.fn<PicturePicker>(async () => [picture('a')]);
    await createMediaService(feedback, picker).chooseImage({ count: 1, sourceType: ['album'] });
    expect(shown).toEqual([]);
    expect(picker).toHaveBeenCalledWith('album', 1);
  });

  it('fails without a code when the sheet is dismissed, and opens no picker', async () => {
    const picker = vi.fn<PicturePicker>(async () => [picture('a')]);
    const error = await failureOf(createMediaService(sheetAnswering(null).feedback, picker).chooseImage({ count: 9, sourceType: ['camera', 'album'] }));
    expect(isChooseFailure(error) && error.code).toBeFalsy();
    expect(picker).not.toHaveBeenCalled();
  });

  it('answers local paths in the order picked, never more than allowed, and reads them back', async () => {
    const files = [picture('a'), picture('b'), picture('c')];
    // This picker ignores the count and returns three files; the service's own slice cuts them to
    // two.
    const media = createMediaService(sheetAnswering(1).feedback, async () => files);
    const { tempFilePaths } = await media.chooseImage({ count: 2, sourceType: ['camera', 'album'] });
    expect(tempFilePaths).toHaveLength(2);
    // toBe checks identity: the path leads to the very File picked, taken from the service's map
    // and not fetched.
    await expect(media.readFile(tempFilePaths[0])).resolves.toBe(files[0]);
    await expect(media.readFile(tempFilePaths[1])).resolves.toBe(files[1]);
    await expect(media.readAsDataUrl(tempFilePaths[1])).resolves.toBe(`data:image/svg+xml;base64,${btoa('<svg>b</svg>')}`);
  });

  it('counts a pick of nothing as cancelled', async () => {
    // The picker resolves here, with nothing; chooseImage itself turns the empty list into a
    // cancel.
    const error = await failureOf(createMediaService(sheetAnswering(1).feedback, async () => []).chooseImage({ count: 9, sourceType: ['album'] }));
    expect(error).toEqual({ message: 'chooseImage:fail cancel' });
  });
});

describe('the simulated chooser', () => {
  it('answers the scripted pictures, at most the allowed count, and records what was asked', async () => {
    // Three captions against a count of 2 leave the first two, so files[1] carries the second
    // caption.
    seed({ media: { pictures: ['客厅', '厨房', '卫生间'] } });
    const files = await simulatedPicker()('album', 2);
    expect(files.map((file) => file.type)).toEqual(['image/svg+xml', 'image/svg+xml']);
    expect(await files[1].text()).toContain('厨房');
    expect(simulation().media?.asked).toEqual([{ source: 'album', count: 2 }]);
  });

  // Both 0 and -1 count as refused. The last row refuses only the album while the camera is asked,
  // and passes because the permission is looked up by source.
  it.each([
    { source: 'camera', permission: { camera: 0 }, expected: { code: 1 } },
    { source: 'album', permission: { album: -1 }, expected: { code: 2 } },
    { source: 'camera', permission: { album: 0 }, expected: undefined },
  ] as const)('fails the $source with code $expected.code when phoneSim.permission refuses it', async ({ source, permission, expected }) => {
    seed({ permission });
    const choice = simulatedPicker()(source, 1);
    if (expected) await expect(choice).rejects.toMatchObject(expected);
    else await expect(choice).resolves.toHaveLength(1);
  });

  it.each(['cancel', 'fail'] as const)('fails without a code when the outcome is "%s"', async (outcome) => {
    seed({ media: { outcome } });
    const error = await failureOf(simulatedPicker()('camera', 9));
    expect(isChooseFailure(error) && error.code).toBeFalsy();
  });
});
