import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { vantIconFont } from './scripts/vant-icon-font.ts';
import { earlyRequests, inlineEntryStyles } from './scripts/index-html.ts';

export default defineConfig({
  base: '/',
  plugins: [
    vue(),
    // Vant controls are pulled in per component, with their own styles, never the whole kit.
    components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    vantIconFont(),
    earlyRequests(),
    inlineEntryStyles(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    assetsInlineLimit: 0,
  },
  server: { port: 5173 },
});
