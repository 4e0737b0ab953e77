/*
 * Drives the picker without a real file dialog: `pick` catches the input as it is clicked, notes
 * its attributes, then sends the event a browser would send. The compression tests check that a
 * picture which cannot be shrunk comes back unchanged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserPicker, compressPicture } from './browser';

afterEach(() => {
  document.querySelectorAll('input[type="file"]').forEach((input) => input.remove());
});

const photo = (name: string) => new File(['jpeg bytes'], name, { type: 'image/jpeg' });

/** Opens the picker and answers it as the user would: with files, or by dismissing it. */
async function pick(source: 'camera' | 'album', count: number, answer: File[] | 'dismiss') {
  const opened: HTMLInputElement[] = [];
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push(this);
  });
  // The input is read straight after this call, so the picker has to create and click it
  // synchronously, before any await.
  const picking = browserPicker()(source, count);
  const [input] = opened;
  const seen = { capture: input.getAttribute('capture'), multiple: input.multiple, accept: input.accept, inDocument: input.isConnected };
  if (answer === 'dismiss') {
    input.dispatchEvent(new Event('cancel'));
  } else {
    // `files` accepts no plain array by assignment, so an own property shadows the prototype's
    // accessor.
    Object.defineProperty(input, 'files', { value: answer, configurable: true });
    input.dispatchEvent(new Event('change'));
  }
  // The promise travels inside an object because an async function would adopt a bare one, and a
  // dismissal would then reject `pick` itself.
  return { seen, picking, input };
}

describe('browser picker', () => {
  it('asks a phone browser for its camera, one picture at a time', async () => {
    const { seen, picking } = await pick('camera', 9, [photo('a.jpg')]);
    expect(seen).toEqual({ capture: 'environment', multiple: false, accept: 'image/*', inDocument: true });
    await expect(picking).resolves.toHaveLength(1);
  });

  it('lets the album take several files but keeps no more than allowed, and leaves no input behind', async () => {
    const { seen, picking, input } = await pick('album', 2, [photo('a.jpg'), photo('b.jpg'), photo('c.jpg')]);
    expect(seen).toMatchObject({ capture: null, multiple: true });
    expect((await picking).map((file) => file.name)).toEqual(['a.jpg', 'b.jpg']);
    expect(input.isConnected).toBe(false);
  });

  it('takes a dismissed picker as a cancelled choice, without a code', async () => {
    const { picking } = await pick('album', 1, 'dismiss');
    await expect(picking).rejects.toEqual({ message: 'chooseImage:fail cancel' });
  });

  it('leaves pictures it cannot shrink as they are', async () => {
    const svg = new File(['<svg/>'], 'a.svg', { type: 'image/svg+xml' });
    // `toBe` demands the very same File, not an equal copy.
    await expect(compressPicture(svg)).resolves.toBe(svg);
    const broken = photo('broken.jpg');
    await expect(compressPicture(broken)).resolves.toBe(broken);
  });
});
