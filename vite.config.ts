import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { vantIconFont } from './scripts/vant-icon-font.ts';
import { earlyRequests, inlineEntryStyles, inlineIcon } from './scripts/index-html.ts';
import { lazyPictures } from './scripts/lazy-pictures.ts';
import { compressBuild } from './scripts/compress.ts';

export default defineConfig({
  base: '/',
  plugins: [
    vue({ template: { compilerOptions: { nodeTransforms: [lazyPictures(fileURLToPath(new URL('./public', import.meta.url)))] } } }),
    // Vant controls are pulled in per component, with their own styles, never the whole kit.
    components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    vantIconFont(),
    earlyRequests(),
    inlineEntryStyles(),
    inlineIcon(fileURLToPath(new URL('./scripts/static-src/logo.svg', import.meta.url))),
    compressBuild(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    assetsInlineLimit: 0,
    // which chunk holds which module: e2e/start-wave.e2e.ts checks what the start-up downloads
    manifest: true,
  },
  server: { port: 5173 },
});
