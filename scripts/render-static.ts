// Renders the app's pictures from scripts/static-src/**/*.svg into public/static/ at the size
// each SVG declares: "a/b.svg" becomes "a/b.png" (transparent), "a/b.jpg.svg" becomes "a/b.jpg"
// (on white). Run: npx tsx scripts/render-static.ts [name-filter ...]
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync, inflateSync } from 'node:zlib';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = path.join(root, 'scripts/static-src');
const outputDir = path.join(root, 'public/static');

const jpegQuality = 80;

/**
 * CHROMIUM_PATH wins and is returned without a check that the file exists. Otherwise the order of
 * PATH decides first and the order of names second: google-chrome in an earlier folder beats
 * chromium in a later one.
 */
function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  const names = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const candidate = path.join(dir, name);
      // An empty PATH entry would join to a bare name and be looked up in the working directory,
      // so it is skipped.
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error('no chromium on PATH; install one or set CHROMIUM_PATH');
}

/**
 * The predicate sees the bare file name, not the path. Sorting the full paths keeps the order of a
 * run independent of the order in which the file system lists its entries.
 */
async function listFiles(dir: string, wanted: (name: string) => boolean): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await listFiles(full, wanted)));
    else if (wanted(entry.name)) found.push(full);
  }
  return found.sort();
}

/** The picture a source renders to, relative to public/static. */
function outputName(source: string): string {
  const name = path.relative(sourceDir, source).replace(/\\/g, '/').replace(/\.svg$/, '');
  return name.endsWith('.jpg') ? name : `${name}.png`;
}

/** Pictures in public/static that no source renders any more; they would ship stale. */
async function warnAboutOrphans(sources: string[]): Promise<void> {
  const rendered = new Set(sources.map(outputName));
  const pictures = await listFiles(outputDir, (name) => /\.(png|jpe?g)$/.test(name));
  for (const picture of pictures) {
    // Slashes are normalised as in outputName; otherwise names with backslashes would not match
    // the set.
    const name = path.relative(outputDir, picture).replace(/\\/g, '/');
    if (!rendered.has(name)) console.warn(`public/static/${name}: no source in scripts/static-src renders it`);
  }
}

function declaredSize(svg: string, file: string): { width: number; height: number } {
  // Only the root tag is searched, so sizes on inner elements do not count. The whitespace before
  // the attribute name keeps stroke-width from passing for width.
  const rootTag = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const width = Number(/\swidth="(\d+)"/.exec(rootTag)?.[1]);
  const height = Number(/\sheight="(\d+)"/.exec(rootTag)?.[1]);
  // A missing, fractional or unit-bearing size such as "24.5" or "24px" does not match and becomes
  // NaN, which is refused here together with 0.
  if (!width || !height) throw new Error(`${file}: the root <svg> needs whole-pixel width and height`);
  return { width, height };
}

// Chromium writes its screenshots with a fast zlib setting and always as RGBA. The pictures are
// flat, so a palette (when they have at most 256 colours) and a slow deflate make them far smaller.
const pngSignature = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

/**
 * Holds the CRC-32 remainder of each byte value, so that crc32 can take a byte per step instead of
 * a bit. The final shift by zero turns JavaScript's signed result back into an unsigned number.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  // PNG wants the register inverted at the end. The result must be unsigned, because writeUInt32BE
  // throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames data as a PNG chunk: length, type, data, checksum. The length counts the data alone,
 * while the checksum covers type and data but not the length. Empty data, as for IEND, gives 12
 * bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Picks whichever of left (a), above (b) and above-left (c) lies nearest to a + b - c. For 10, 20
 * and 15 the estimate is 15, so c is chosen. Ties go to a, then b; PNG fixes that order, and
 * readers would restore wrong bytes if it changed.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

// Chromium drops the alpha channel from a shot without a transparent pixel.
function decodeRgba(png: Buffer): { width: number; height: number; pixels: Buffer } {
  // The first chunk starts after the 8-byte signature.
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 4;
  const idat: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const data = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // Byte 8 of the header is the bit depth, byte 9 the colour type (6 is RGBA, 2 is RGB) and
      // byte 12 the interlace method. The row arithmetic below holds for these layouts only.
      if (data[8] !== 8 || (data[9] !== 6 && data[9] !== 2) || data[12] !== 0) {
        throw new Error('expected an 8-bit RGB or RGBA, non-interlaced PNG');
      }
      channels = data[9] === 6 ? 4 : 3;
    } else if (type === 'IDAT') idat.push(data);
    // The 12 bytes around the data are the length, the type and the checksum, which is passed over
    // without being checked.
    offset += 12 + length;
  }
  // The IDAT chunks are slices of a single zlib stream, so they have to be joined before
  // inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const unfiltered = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row is stored with one filter byte in front. With 2 RGBA pixels the stride is 8, so row
    // 1 has its filter at byte 9 and its data from 10 to 17.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      // The neighbours are the same channel one pixel to the left, above and above-left, read from
      // bytes already restored; beyond the edge they count as 0. Rows and bytes must therefore be
      // restored in order.
      const a = x >= channels ? unfiltered[y * stride + x - channels] : 0;
      const b = y > 0 ? unfiltered[(y - 1) * stride + x] : 0;
      const c = x >= channels && y > 0 ? unfiltered[(y - 1) * stride + x - channels] : 0;
      // The position in the array is the PNG filter type: none, sub, up, average, Paeth. The
      // encoder's list in filterRows has to keep the same order.
      const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
      unfiltered[y * stride + x] = (line[x] + predictor) & 0xff;
    }
  }
  if (channels === 4) return { width, height, pixels: unfiltered };
  // Filling with 255 first makes the added alpha opaque; the loop then copies only the three
  // colour bytes of each pixel.
  const pixels = Buffer.alloc(width * height * 4, 255);
  for (let i = 0, j = 0; i < unfiltered.length; i += 3, j += 4) unfiltered.copy(pixels, j, i, i + 3);
  return { width, height, pixels };
}

/** Filters each row the way that leaves the smallest sum of residues, as libpng does by default. */
function filterRows(rows: Buffer, height: number, stride: number, bytesPerPixel: number): Buffer {
  const out = Buffer.alloc((stride + 1) * height);
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    let best = -1;
    let bestScore = Infinity;
    const bestLine = Buffer.alloc(stride);
    for (let filter = 0; filter < 5; filter++) {
      let score = 0;
      for (let x = 0; x < stride; x++) {
        const value = rows[y * stride + x];
        const a = x >= bytesPerPixel ? rows[y * stride + x - bytesPerPixel] : 0;
        const b = y > 0 ? rows[(y - 1) * stride + x] : 0;
        const c = x >= bytesPerPixel && y > 0 ? rows[(y - 1) * stride + x - bytesPerPixel] : 0;
        const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
        const residue = (value - predictor) & 0xff;
        candidate[x] = residue;
        // Residues wrap at 256, so the score reads them as signed distances: 255 stands for -1 and
        // adds 1, not 255.
        score += residue < 128 ? residue : 256 - residue;
      }
      // The strict comparison leaves a tie with the lower filter number. The line is copied
      // because the next filter overwrites candidate.
      if (score < bestScore) {
        bestScore = score;
        best = filter;
        candidate.copy(bestLine);
      }
    }
    out[y * (stride + 1)] = best;
    bestLine.copy(out, y * (stride + 1) + 1);
  }
  return out;
}

/**
 * Writes RGBA pixels as the smallest fitting colour type: palette (3) for at most 256 colours, RGB
 * (2) when nothing is translucent, otherwise RGBA (6). Just the palette form drops the hidden
 * colour of fully transparent pixels.
 */
function encodePng(width: number, height: number, pixels: Buffer): Buffer {
  const colours = new Map<number, number>();
  // Counting stops at the 257th colour, which is enough to rule out a palette.
  for (let i = 0; i < pixels.length && colours.size <= 256; i += 4) {
    // fully transparent pixels all count as one colour
    const key = pixels[i + 3] === 0 ? 0 : pixels.readUInt32BE(i);
    if (!colours.has(key)) colours.set(key, colours.size);
  }
  // Bytes 10 to 12 stay 0: the standard compression and filter methods, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  const parts: Buffer[] = [pngSignature];
  let filtered: Buffer;
  if (colours.size <= 256) {
    header[9] = 3;
    // opaque entries last, so the transparency table can stop early
    const ordered = [...colours.keys()].sort((p, q) => (p & 0xff) - (q & 0xff));
    // Keys hold red, green, blue and alpha from the highest byte to the lowest, which is why the
    // sort above compares the low byte.
    const index = new Map(ordered.map((key, i) => [key, i]));
    const palette = Buffer.alloc(ordered.length * 3);
    const alpha = Buffer.alloc(ordered.length);
    ordered.forEach((key, i) => {
      palette[i * 3] = key >>> 24;
      palette[i * 3 + 1] = (key >>> 16) & 0xff;
      palette[i * 3 + 2] = (key >>> 8) & 0xff;
      alpha[i] = key & 0xff;
    });
    // PNG treats palette entries beyond the end of tRNS as opaque. Alphas 0, 128, 255, 255 give
    // index 1 here and a table of two bytes; an all-opaque palette gives -1 and no table.
    const lastTranslucent = alpha.findLastIndex((a) => a !== 255);
    const indices = Buffer.alloc(width * height);
    for (let i = 0; i < indices.length; i++) {
      // The key must be formed just as in the counting loop, or the lookup would miss and fall
      // back to entry 0.
      indices[i] = index.get(pixels[i * 4 + 3] === 0 ? 0 : pixels.readUInt32BE(i * 4)) ?? 0;
    }
    // palette rows compress best unfiltered
    filtered = Buffer.alloc((width + 1) * height);
    // The byte skipped at the start of each row stays 0, the filter type for none.
    for (let y = 0; y < height; y++) indices.copy(filtered, y * (width + 1) + 1, y * width, (y + 1) * width);
    // PNG requires this order: the palette before its transparency table, and both before the
    // image data.
    parts.push(chunk('IHDR', header), chunk('PLTE', palette));
    if (lastTranslucent >= 0) parts.push(chunk('tRNS', alpha.subarray(0, lastTranslucent + 1)));
  } else {
    let opaque = true;
    for (let i = 3; i < pixels.length && opaque; i += 4) opaque = pixels[i] === 255;
    if (opaque) {
      header[9] = 2;
      const rgb = Buffer.alloc(width * height * 3);
      for (let i = 0, j = 0; i < pixels.length; i += 4, j += 3) pixels.copy(rgb, j, i, i + 3);
      filtered = filterRows(rgb, height, width * 3, 3);
    } else {
      header[9] = 6;
      filtered = filterRows(pixels, height, width * 4, 4);
    }
    parts.push(chunk('IHDR', header));
  }
  parts.push(chunk('IDAT', deflateSync(filtered, { level: 9, memLevel: 9 })), chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}

/**
 * Without the margin reset and display:block the drawing could shift away from the corner at 0,0
 * where the screenshot's clip begins.
 */
function page(svg: string, background: string): string {
  return `<!doctype html><html><head><style>html,body{margin:0;background:${background}}svg{display:block}</style></head><body>${svg}</body></html>`;
}

async function main(): Promise<void> {
  const filters = process.argv.slice(2);
  const allSources = await listFiles(sourceDir, (name) => name.endsWith('.svg'));
  // A filter is a plain substring of the path below static-src; a source is taken when any filter
  // matches, and without filters all are.
  const sources = allSources.filter(
    (file) => filters.length === 0 || filters.some((filter) => path.relative(sourceDir, file).includes(filter)),
  );
  if (sources.length === 0) throw new Error('no SVG source matched');

  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  let total = 0;
  try {
    // At scale factor 1 a CSS pixel is one picture pixel, so the shot has the size the SVG
    // declares.
    const tab = await browser.newPage({ deviceScaleFactor: 1 });
    for (const file of sources) {
      const name = outputName(file);
      const svg = await readFile(file, 'utf8');
      // text would come out in whatever font the rendering machine has; the sources carry outlines
      if (/<text\b/.test(svg)) console.warn(`${name}: has <text>; its look depends on this machine's fonts`);
      const { width, height } = declaredSize(svg, file);
      const jpeg = name.endsWith('.jpg');
      const target = path.join(outputDir, name);
      await mkdir(path.dirname(target), { recursive: true });
      await tab.setViewportSize({ width, height });
      await tab.setContent(page(svg, jpeg ? '#ffffff' : 'transparent'));
      const clip = { x: 0, y: 0, width, height };
      if (jpeg) {
        await tab.screenshot({ path: target, type: 'jpeg', quality: jpegQuality, clip });
      } else {
        // PNG shots stay in memory to be packed again by encodePng; omitBackground keeps the
        // page's transparency instead of a white ground. JPEG shots are written straight to the
        // target by the browser.
        const shot = decodeRgba(await tab.screenshot({ type: 'png', omitBackground: true, clip }));
        await writeFile(target, encodePng(shot.width, shot.height, shot.pixels));
      }
      // The size is read back from disk, as the JPEG branch never holds the bytes.
      const bytes = (await stat(target)).size;
      total += bytes;
      console.log(`${path.relative(root, target)}  ${width}x${height}  ${(bytes / 1024).toFixed(1)} KB`);
    }
  } finally {
    await browser.close();
  }
  console.log(`${sources.length} pictures, ${(total / 1024).toFixed(1)} KB`);
  // The check runs only without filters, as a survey of the whole folder, and gets the unfiltered
  // list of sources.
  if (filters.length === 0) await warnAboutOrphans(allSources);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
