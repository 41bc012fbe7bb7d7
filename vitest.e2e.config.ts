import { defineConfig } from 'vitest/config';

// Browser tests: each file starts its own in-memory backend and headless Chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: 4,
    env: { TZ: 'America/Lima' },
  },
});
