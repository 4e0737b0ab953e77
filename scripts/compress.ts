/*
 * Walks the build's output folder once the bundle is closed and writes compressed copies beside
 * the text files that gain from it. The Vite plugin only remembers the resolved configuration and
 * starts the walk; the walking and compressing take a plain folder path and need nothing from
 * Vite.
 */
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { promisify } from 'node:util';
import type { Plugin, ResolvedConfig } from 'vite';

// Every text file of the build gets a brotli and a gzip copy beside it (app.js.br, app.js.gz),
// compressed once and as hard as they go; the server sends the one the browser takes. Pictures and
// fonts are compressed already.

const textFile = /\.(?:html|js|mjs|css|svg|json|txt|xml|webmanifest)$/;
const smallest = 1024;
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const file = path.join(dir, entry.name);
      return entry.isDirectory() ? filesUnder(file) : Promise.resolve([file]);
    }),
  );
  return nested.flat();
}

export async function compressDir(dir: string): Promise<void> {
  // The pattern is tied to the end of the name, so an app.js.br left by an earlier run is not
  // compressed again.
  const files = (await filesUnder(dir)).filter((file) => textFile.test(file));
  await Promise.all(
    files.map(async (file) => {
      // Files under 1024 bytes get no copies; one of exactly 1024 is still tried.
      if ((await stat(file)).size < smallest) return;
      const text = await readFile(file);
      const copies: Array<[string, Buffer]> = [
        [
          '.br',
          await brotli(text, {
            params: {
              [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: text.length,
            },
          }),
        ],
        ['.gz', await gzipped(text, { level: constants.Z_BEST_COMPRESSION })],
      ];
      for (const [suffix, bytes] of copies) {
        // A copy no smaller than its source is not written, so a file may end up with both copies,
        // one or neither.
        if (bytes.length < text.length) await writeFile(file + suffix, bytes);
      }
    }),
  );
}

export function compressBuild(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'ql-compress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      // A relative outDir is taken from the project root; an absolute one replaces it.
      await compressDir(path.resolve(config.root, config.build.outDir));
    },
  };
}
