import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: 4,
    // The server checks every reply against its contract entry, so a screen never reads a field it may not get.
    env: { CHECK_REPLIES: '1' },
  },
});
