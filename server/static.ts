/*
 * Answers GET and HEAD requests for fixed pages, the installation package, media, reports,
 * pictures, uploads and the built app. `serveStatic` tries these sources in a fixed order and the
 * first match ends the request; a path under `/standin/` is settled before the build is looked at.
 * For the build, `resolveInside` keeps the path within the folder, `regularFile` tells whether a
 * file is there, and `sendFile` picks a precompressed copy if the request accepts one. Paths
 * without an extension that match no file get index.html, so the app can route them itself.
 * Nothing here changes the shared state; reports and uploads are only looked up in it.
 */
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { reportFile } from './routes/community';
import { fileURLToPath } from 'node:url';
import { sendText } from './http';
import { installPackageBytes, installPackagePath } from './package-file';
import { renderPicture } from './pictures';
import { renderTile } from './tiles';
import type { StandInState } from './state';
import { sendUpload } from './uploads';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
};

/**
 * The extension is lowercased to fit the table's keys, so `PHOTO.JPG` gives `image/jpeg`; an
 * unlisted or missing extension gives plain binary.
 */
export function contentTypeOf(file: string): string {
  return contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Taken from the module's own location, so the pages and the clip are found whatever the working
 * directory is.
 */
const serverDir = path.dirname(fileURLToPath(import.meta.url));
const pagesDir = path.join(serverDir, 'pages');
// every service video of the sample data is this one short clip
const sampleVideo = path.join(serverDir, 'fixtures', 'media', 'service-intro.webm');
/**
 * The name may hold only word characters and hyphens, so no slash or extra dot gets through. It
 * never selects a file: each match is answered with the same clip.
 */
const MEDIA_PATH = /^\/standin\/media\/[\w-]+\.webm$/;

// pages that the platform itself serves: the app opens the first two in the system browser
const serverPages: Record<string, string> = {
  '/profile/shelves/privacy.html': 'privacy.html',
  '/profile/shelves/agreement.html': 'agreement.html',
  '/standin/site/about.html': 'about.html',
};

function cacheControlFor(pathname: string): string {
  // Vite puts a content hash into every file name under /assets/
  if (pathname.startsWith('/assets/')) return 'public, max-age=31536000, immutable';
  // The browser may store these but must ask again before using them, since their names stay the
  // same when their content changes.
  return 'no-cache';
}

/** The file under root that a URL path names, or null when the path would leave root. */
export function resolveInside(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    // Throws on malformed escapes such as `%zz`; the path then counts as not allowed.
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  // The leading `./` keeps a path that starts with a slash relative to root instead of absolute.
  // Backslashes become slashes first, so `..\` climbs in the same way on every system and is
  // caught by the check below.
  const file = path.resolve(root, `.${path.posix.sep}${decoded.replace(/\\/g, '/')}`);
  // The separator matters: without it, root `/srv/dist` would also admit `/srv/dist-old/x`. Root
  // must already be absolute and without a trailing separator, as `path.resolve` returns it.
  return file === root || file.startsWith(root + path.sep) ? file : null;
}

/**
 * Gives the size, or null for a folder or anything that cannot be read. An empty file gives 0, so
 * callers must compare with null and not test for truth.
 */
async function regularFile(file: string): Promise<number | null> {
  try {
    const info = await stat(file);
    return info.isFile() ? info.size : null;
  } catch {
    return null;
  }
}

// video elements ask for byte ranges and will not seek without them
async function sendMedia(req: IncomingMessage, res: ServerResponse, file: string): Promise<void> {
  const bytes = await readFile(file);
  // Only a single range is understood. A list of ranges or another unit does not match and gets
  // the whole file with 200.
  const range = /^bytes=(\d*)-(\d*)$/.exec(headerValue(req.headers.range));
  const headers = { 'Content-Type': contentTypeOf(file), 'Accept-Ranges': 'bytes', 'Cache-Control': 'public, max-age=86400' };
  if (!range || (range[1] === '' && range[2] === '')) {
    res.writeHead(200, { ...headers, 'Content-Length': bytes.length });
    res.end(req.method === 'HEAD' ? undefined : bytes);
    return;
  }
  // With no first number the second counts from the end: for 2000 bytes, `bytes=-500` gives 1500
  // to 1999. `bytes=100-` runs from 100 to the last byte, and an end beyond the file is cut to
  // 1999.
  const start = range[1] === '' ? Math.max(0, bytes.length - Number(range[2])) : Number(range[1]);
  const end = range[1] === '' || range[2] === '' ? bytes.length - 1 : Math.min(Number(range[2]), bytes.length - 1);
  // Reached for a start past the end or a reversed range, and also for `bytes=-0`, where start
  // equals the file length.
  if (start > end || start >= bytes.length) {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${bytes.length}` });
    res.end();
    return;
  }
  res.writeHead(206, { ...headers, 'Content-Length': end - start + 1, 'Content-Range': `bytes ${start}-${end}/${bytes.length}` });
  res.end(req.method === 'HEAD' ? undefined : bytes.subarray(start, end + 1));
}

function headerValue(value: string | string[] | undefined): string {
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

// The build writes a brotli and a gzip copy beside each text file (file.br, file.gz).
const encodings = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** The weight the request's Accept-Encoding gives an encoding: 0 when refused or not named. */
function acceptance(header: string, encoding: string): number {
  // The wildcard is only remembered, because a name later in the list overrules it: `*, gzip;q=0`
  // still refuses gzip but accepts br.
  let star: number | undefined;
  for (const part of header.split(',')) {
    const [token, ...parameters] = part.trim().split(';');
    const name = token.trim().toLowerCase();
    const q = parameters.map((parameter) => /^\s*q\s*=\s*([\d.]+)\s*$/i.exec(parameter)?.[1]).find((value) => value !== undefined);
    const weight = q === undefined ? 1 : Number(q);
    // A weight that is no number, such as `1.2.3`, counts as a refusal.
    if (name === encoding) return Number.isFinite(weight) ? weight : 0;
    if (name === '*') star = Number.isFinite(weight) ? weight : 0;
  }
  return star ?? 0;
}

/** The precompressed copy of `file` to send for this request, if the browser takes one. */
async function compressedCopy(req: IncomingMessage, file: string): Promise<{ encoding: string; file: string; size: number } | null> {
  const header = headerValue(req.headers['accept-encoding']);
  if (!header) return null;
  let best: { encoding: string; file: string; size: number; weight: number } | null = null;
  for (const { name, suffix } of encodings) {
    const weight = acceptance(header, name);
    // Only a strictly higher weight replaces the best so far, so on a tie br, the first in the
    // list, is kept.
    if (weight <= 0 || (best && best.weight >= weight)) continue;
    // A missing copy is passed over, so gzip can still be chosen when br is preferred but was not
    // written.
    const size = await regularFile(file + suffix);
    if (size !== null) best = { encoding: name, file: file + suffix, size, weight };
  }
  return best;
}

async function sendFile(req: IncomingMessage, res: ServerResponse, file: string, size: number, cacheControl: string): Promise<void> {
  // The type comes from the original name; the copy's `.br` or `.gz` ending would give the wrong
  // one.
  const headers: Record<string, string | number> = { 'Content-Type': contentTypeOf(file), 'Cache-Control': cacheControl };
  const compressed = await compressedCopy(req, file);
  if (compressed) headers['Content-Encoding'] = compressed.encoding;
  // The plain answer needs Vary too when a copy exists, or a cache could reuse it for requests
  // that should get another form.
  if (compressed || (await regularFile(file + '.gz')) !== null) {
    // Headers given to `writeHead` replace those set earlier, so a Vary value already present is
    // carried over.
    const vary = res.getHeader('Vary');
    headers.Vary = vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding';
  }
  headers['Content-Length'] = compressed?.size ?? size;
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(compressed?.file ?? file).pipe(res);
}

// a local download finishes in an instant; sent in slices the app's progress bar can be seen moving
function sendPackage(req: IncomingMessage, res: ServerResponse): void {
  res.writeHead(200, {
    'Content-Type': 'application/octet-stream',
    'Content-Length': installPackageBytes.length,
    'Content-Disposition': 'attachment; filename="app.wgt"',
    'Cache-Control': 'no-store',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const slice = 32 * 1024;
  // Slices of 32 KiB leave 15 ms apart: 1 MiB takes 32 slices and 31 pauses, a little under half a
  // second.
  let offset = 0;
  const next = (): void => {
    // Ends the chain of timers once the client has gone away.
    if (res.destroyed) return;
    const end = Math.min(offset + slice, installPackageBytes.length);
    res.write(installPackageBytes.subarray(offset, end));
    offset = end;
    if (offset >= installPackageBytes.length) res.end();
    else setTimeout(next, 15);
  };
  next();
}

/** Everything that is not the API: the platform's own pages and files, then the built app. */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  distDir: string | undefined,
  state: StandInState,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    sendText(res, 405, '请求方法不支持');
    return;
  }

  const page = serverPages[pathname];
  if (page) {
    const html = await readFile(path.join(pagesDir, page));
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': html.length, 'Cache-Control': 'no-cache' });
    res.end(req.method === 'HEAD' ? undefined : html);
    return;
  }
  if (pathname === installPackagePath) {
    sendPackage(req, res);
    return;
  }
  if (MEDIA_PATH.test(pathname)) {
    await sendMedia(req, res, sampleVideo);
    return;
  }
  // Asked before the `/standin/` branch, which ends every request that enters it.
  const report = reportFile(state, pathname);
  if (report) {
    // the address is the only key to the file: it must not be kept or passed on
    res.writeHead(200, {
      'Content-Type': 'application/pdf',
      'Content-Length': report.length,
      'Cache-Control': 'private, no-store',
      'Referrer-Policy': 'no-referrer',
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(req.method === 'HEAD' ? undefined : report);
    return;
  }
  if (pathname.startsWith('/standin/')) {
    // Tiles are tried only when the path is no picture.
    const svg = renderPicture(pathname) ?? renderTile(pathname);
    if (svg !== undefined) {
      res.writeHead(200, { 'Content-Type': 'image/svg+xml; charset=utf-8', 'Cache-Control': 'public, max-age=86400' });
      res.end(req.method === 'HEAD' ? undefined : svg);
      return;
    }
    // The rest of the path is the upload's id, looked up in memory and not on disk, so a state
    // reset makes the address answer 404.
    const upload = pathname.startsWith('/standin/uploads/') ? state.uploads.get(pathname.slice('/standin/uploads/'.length)) : undefined;
    if (upload) {
      sendUpload(res, upload, req.method === 'HEAD');
      return;
    }
    sendText(res, 404, '文件不存在');
    return;
  }

  if (!distDir) {
    sendText(res, 404, '应用尚未构建');
    return;
  }
  // Gives `resolveInside` the absolute form that its prefix check relies on.
  const root = path.resolve(distDir);
  const file = resolveInside(root, pathname);
  if (file === null) {
    sendText(res, 403, '禁止访问');
    return;
  }
  const size = file === root ? null : await regularFile(file);
  if (size !== null) {
    await sendFile(req, res, file, size, cacheControlFor(pathname));
    return;
  }
  // a missing file is a 404; any other path is a route of the app itself
  if (path.extname(pathname) !== '') {
    sendText(res, 404, '文件不存在');
    return;
  }
  const index = path.join(root, 'index.html');
  const indexSize = await regularFile(index);
  if (indexSize === null) {
    sendText(res, 404, '应用尚未构建');
    return;
  }
  // The page must be checked again each time, because it names the hashed assets that are cached
  // for a year.
  await sendFile(req, res, index, indexSize, 'no-cache');
}
