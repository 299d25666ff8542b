import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.test.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 4,
    // A settled screen can take seconds on a busy machine; a poll only waits this long when it would fail.
    expect: { poll: { timeout: 10000 } },
  },
});
