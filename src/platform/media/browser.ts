import type { PicturePicker, PictureSource } from './index';

// The browser's file picker: `capture` asks a phone browser for its camera instead of the gallery
// (a desktop browser ignores it and shows files). A picker cannot limit how many files are taken,
// so the extra ones are dropped, and the pictures are shrunk here as the phone's chooser would.

const longestSide = 1600;
const jpegQuality = 0.8;

function cancelled(): { message: string } {
  return { message: 'chooseImage:fail cancel' };
}

function openPicker(source: PictureSource, count: number): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    else input.multiple = count > 1;
    // Safari opens the picker of an input only while it is part of the document
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, Math.max(0, count));
      done();
      if (files.length > 0) resolve(files);
      else reject(cancelled());
    });
    // the cancel event came late to browsers; without it a dismissed picker simply never answers
    input.addEventListener('cancel', () => {
      done();
      reject(cancelled());
    });
    document.body.appendChild(input);
    input.click();
  });
}

function canvasBlob(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', jpegQuality));
}

/** A smaller JPEG of a photo; the original when it cannot be drawn or would not shrink. */
export async function compressPicture(file: File): Promise<File> {
  if (!/^image\/(jpeg|png|webp|heic|heif)$/.test(file.type) || typeof createImageBitmap !== 'function') return file;
  try {
    const bitmap = await createImageBitmap(file);
    const scale = Math.min(1, longestSide / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) return file;
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const blob = await canvasBlob(canvas);
    if (!blob || blob.size >= file.size) return file;
    return new File([blob], file.name.replace(/\.[^.]*$/, '') + '.jpg', { type: 'image/jpeg' });
  } catch {
    return file;
  }
}

export function browserPicker(): PicturePicker {
  return async (source, count) => Promise.all((await openPicker(source, count)).map(compressPicture));
}
