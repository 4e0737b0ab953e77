import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';

// Files the users sent: the pictures of ratings and feedback and the portraits. They are served back
// from the app's own origin, so what a file claims to be counts for nothing: a page sent as a
// "picture" would run script with the app's storage. Only real pictures, told by their bytes, go
// out as pictures; anything else goes out as a download.

export interface StoredUpload {
  id: string;
  fieldName: string;
  fileName: string;
  /** The type the client claimed; kept for the record, never served. */
  contentType: string;
  bytes: Buffer;
  /** The picture type its bytes show, or undefined for anything else. */
  pictureType: string | undefined;
}

/** Pictures of one upload request, as the picture uploader allows. */
export const UPLOAD_PARTS_LIMIT = 9;
/** All uploads kept in memory together; past it the stand-in takes no more until a reset. */
export const UPLOAD_STORE_LIMIT = 100 * 1024 * 1024;

const extensions: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/svg+xml': '.svg',
};

function startsWith(bytes: Buffer, signature: number[], at = 0): boolean {
  return signature.every((byte, index) => bytes[at + index] === byte);
}

/** An SVG document: after an optional BOM, XML declaration, comments and doctype, its root is <svg>. */
function isSvg(bytes: Buffer): boolean {
  let text = bytes.subarray(0, 4096).toString('utf8').replace(/^\uFEFF/, '');
  for (;;) {
    const before = text;
    text = text.replace(/^\s+/, '').replace(/^<\?xml[^>]*\?>/, '').replace(/^<!--[\s\S]*?-->/, '').replace(/^<!DOCTYPE[^>]*>/i, '');
    if (text === before) break;
  }
  return /^<svg[\s>]/.test(text);
}

/** The picture type of a file by its bytes, whatever its name and claimed type say. */
export function pictureTypeOf(bytes: Buffer): string | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (bytes.subarray(0, 6).toString('latin1') === 'GIF87a' || bytes.subarray(0, 6).toString('latin1') === 'GIF89a') return 'image/gif';
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  if (isSvg(bytes)) return 'image/svg+xml';
  return undefined;
}

/** A new upload with an id that cannot be guessed and a name ending that its bytes give. */
export function newUpload(file: Omit<StoredUpload, 'id' | 'pictureType'>): StoredUpload {
  const pictureType = pictureTypeOf(file.bytes);
  const id = `${randomBytes(12).toString('hex')}${pictureType ? extensions[pictureType] : '.bin'}`;
  return { ...file, id, pictureType };
}

export function sendUpload(res: ServerResponse, upload: StoredUpload, headOnly: boolean): void {
  const headers: Record<string, string | number> = {
    'Content-Length': upload.bytes.length,
    'X-Content-Type-Options': 'nosniff',
    // opened by itself, an SVG is a document: no script, and not the app's origin
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; img-src data:; sandbox",
    'Cache-Control': 'private, max-age=3600',
  };
  if (upload.pictureType) {
    headers['Content-Type'] = upload.pictureType;
  } else {
    headers['Content-Type'] = 'application/octet-stream';
    headers['Content-Disposition'] = 'attachment; filename="upload.bin"';
  }
  res.writeHead(200, headers);
  res.end(headOnly ? undefined : upload.bytes);
}
