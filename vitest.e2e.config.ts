import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';

// The phone runs on China time (the browser context says so); the tests and the stand-in count days
// on the same clock, or "today" differs between them from 16:00 UTC on.
process.env.TZ = 'Asia/Shanghai';

export default defineConfig({
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 30000,
    hookTimeout: 60000,
    // each file starts its own browser and stand-in server; a few at a time keeps the machine responsive
    maxWorkers: 4,
    fileParallelism: true,
  },
});
