// @vitest-environment node
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from './standin';

/**
 * Set once in beforeAll and shared by all the tests below. The request helpers read `standIn.port`
 * when they are called, so they only work inside a running test, not while the suites are being
 * declared.
 */
let standIn: StandIn;
let workDir: string;

// Lays out a tiny build in a temporary folder and starts the server on it. Port 0 lets the system
// pick a free port, so parallel runs cannot collide; the tests read the result from `standIn.port`
// and `standIn.url`.
beforeAll(async () => {
  workDir = await mkdtemp(path.join(tmpdir(), 'standin-static-'));
  const dist = path.join(workDir, 'dist');
  await mkdir(path.join(dist, 'assets'), { recursive: true });
  await mkdir(path.join(dist, 'static', 'nav'), { recursive: true });
  await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>Quelora</title><div id="app"></div>');
  await writeFile(path.join(dist, 'assets', 'index-3f9a1c.js'), 'console.log("app")');
  await writeFile(path.join(dist, 'assets', 'index-3f9a1c.css'), 'body{}');
  // Four bytes are enough here, because the content type is taken from the file extension and not
  // from the content.
  await writeFile(path.join(dist, 'static', 'nav', 'home.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // the build's compressed copies beside the app's text files
  for (const file of ['index.html', 'assets/index-3f9a1c.js']) {
    // Only the page and the script get copies. The stylesheet and the picture stay without them on
    // purpose: later cases need files for which no encoding can be chosen.
    const text = await readFile(path.join(dist, file));
    await writeFile(path.join(dist, `${file}.gz`), gzipSync(text));
    await writeFile(path.join(dist, `${file}.br`), brotliCompressSync(text));
  }
  // beside the app, never to be served
  await writeFile(path.join(workDir, 'secret.txt'), 'top secret');
  standIn = await startStandIn({ port: 0, quiet: true, control: true, distDir: dist });
});
afterAll(async () => {
  // The server is closed before its folder is removed, so nothing is still being served from files
  // that disappear.
  await standIn.close();
  await rm(workDir, { recursive: true, force: true });
});

/** The raw answer to a GET with the given Accept-Encoding (fetch would decode it). */
function getEncoded(rawPath: string, acceptEncoding: string | undefined, method = 'GET') {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
    // An undefined value sends no Accept-Encoding header at all, which is a different case from
    // `identity` or an empty header.
    const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
    const req = request({ host: '127.0.0.1', port: standIn.port, path: rawPath, method, headers }, (res) => {
      // The chunks stay buffers until the end, since turning compressed bytes into text would
      // damage them.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Keyed by the encoding a test row expects; `none` matches the fallback used when the answer has
 * no Content-Encoding header.
 */
const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
};

/** Sends the path exactly as written; fetch would tidy the dots away first. */
function rawGet(rawPath: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: standIn.port, path: rawPath, method: 'GET' }, (res) => {
      let body = '';
      // Lets the response join characters split between two chunks, which can happen to the
      // multi-byte Chinese messages.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the built app', () => {
  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/assets/index-3f9a1c.js', 'text/javascript', 'immutable'],
    ['/assets/index-3f9a1c.css', 'text/css', 'max-age=31536000'],
    ['/static/nav/home.png', 'image/png', 'no-cache'],
  ])('serves %s as %s', async (file, type, cache) => {
    const response = await fetch(`${standIn.url}${file}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
    expect(response.headers.get('cache-control')).toContain(cache);
  });

  it('answers the app page for routes of the app', async () => {
    // Neither path names a file in the build or ends in an extension, so both must fall back to
    // index.html.
    for (const route of ['/pages/tabbar/home/home', '/pages/classify/details/servicePage?bsiId=10101']) {
      const response = await fetch(`${standIn.url}${route}`);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('<div id="app">');
    }
  });

  it('answers 404 for a missing file instead of the app page', async () => {
    // The extension marks this as a file. Answering it with the page would hand HTML to a browser
    // that asked for a script.
    const response = await fetch(`${standIn.url}/assets/index-000000.js`);
    expect(response.status).toBe(404);
  });

  it.each(['/../secret.txt', '/..%2fsecret.txt', '/assets/..%2f..%2fsecret.txt', '/%2e%2e/secret.txt', '/..%5csecret.txt', '/static/%00.png'])(
    'never serves a file outside the app for %s',
    async (rawPath) => {
      const response = await rawGet(rawPath);
      expect(response.body).not.toContain('top secret');
      // Both codes are right: a path that still climbs out after decoding gets 403, while one
      // whose dots were resolved earlier just names a file that is not in the build and gets 404.
      expect([403, 404]).toContain(response.status);
    },
  );

  it('refuses an escaping path outright', async () => {
    // Decoded, this becomes `/../secret.txt`, which lands beside the build folder, so
    // `resolveInside` answers null and the status is exactly 403.
    expect((await rawGet('/..%2fsecret.txt')).status).toBe(403);
  });
});

describe('compressed copies', () => {
  // Each row gives the header, the path and the expected encoding. With `br;q=0.4, gzip` gzip wins
  // because a missing q counts as 1; with `*` both weigh 1 and the tie goes to br.
  it.each<[string | undefined, string, string]>([
    ['gzip, deflate, br, zstd', '/assets/index-3f9a1c.js', 'br'],
    ['gzip, deflate', '/assets/index-3f9a1c.js', 'gzip'],
    ['br;q=0, gzip;q=0.8', '/assets/index-3f9a1c.js', 'gzip'],
    ['gzip;q=0.5, br;q=0.9', '/', 'br'],
    ['br;q=0.4, gzip', '/pages/tabbar/home/home', 'gzip'],
    ['*', '/assets/index-3f9a1c.js', 'br'],
    ['identity', '/assets/index-3f9a1c.js', 'none'],
    ['gzip;q=0, br;q=0', '/', 'none'],
    [undefined, '/', 'none'],
    // no copy was written for it
    ['gzip, br', '/assets/index-3f9a1c.css', 'none'],
  ])(
    'for Accept-Encoding %j, %s goes out as %s',
    async (accept, file, encoding) => {
      // The answer without the header is the reference: whatever encoding is chosen, the decoded
      // bytes and the content type must equal it.
      const plain = await getEncoded(file, undefined);
      const answer = await getEncoded(file, accept);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding'] ?? 'none').toBe(encoding);
      // The length must be that of the compressed copy; the original's length would leave the
      // client waiting for bytes that never come.
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      expect(decoders[encoding](answer.body).toString()).toBe(plain.body.toString());
      expect(answer.headers['content-type']).toBe(plain.headers['content-type']);
    },
  );

  it('tells caches that the answer depends on Accept-Encoding, also for a HEAD', async () => {
    const head = await getEncoded('/assets/index-3f9a1c.js', 'gzip, br', 'HEAD');
    expect(head.headers['content-encoding']).toBe('br');
    // Vary may list several names, so it is split before looking for this one.
    expect(String(head.headers.vary).split(/,\s*/)).toContain('Accept-Encoding');
    expect(head.body.length).toBe(0);
    // The picture has no compressed copy, so its answer does not depend on the header and must not
    // say so.
    expect(String((await getEncoded('/static/nav/home.png', 'gzip, br')).headers.vary ?? '')).not.toContain('Accept-Encoding');
  });
});

describe("the platform's own pages", () => {
  it.each([
    ['/profile/shelves/privacy.html', '隐私政策'],
    ['/profile/shelves/agreement.html', '用户协议'],
  ])('serves %s in Chinese', async (page, title) => {
    // The temporary build holds no such page, so a pass shows that these come from the server's
    // own folder.
    const response = await fetch(`${standIn.url}${page}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await response.text()).toContain(title);
  });

  it('serves the installation package with its length so a download can report progress', async () => {
    const response = await fetch(`${standIn.url}/standin/packages/app.wgt`);
    expect(response.headers.get('content-type')).toBe('application/octet-stream');
    const length = Number(response.headers.get('content-length'));
    // The body arrives in timed slices, so this also proves that none is lost or sent twice.
    expect((await response.arrayBuffer()).byteLength).toBe(length);
  });

  it('serves service videos as a playable clip, in byte ranges when asked', async () => {
    const whole = await fetch(`${standIn.url}/standin/media/service-10101.webm`);
    expect(whole.headers.get('content-type')).toBe('video/webm');
    const size = (await whole.arrayBuffer()).byteLength;
    // Also makes sure that the range 100-199 asked for below lies inside the clip.
    expect(size).toBeGreaterThan(1000);
    const part = await fetch(`${standIn.url}/standin/media/service-10101.webm`, { headers: { Range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${size}`);
    // Both ends of a byte range are included: 199 - 100 + 1 = 100.
    expect((await part.arrayBuffer()).byteLength).toBe(100);
  });
});
