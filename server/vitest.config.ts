import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/global-setup.ts'],
    // PostgreSQL tests make a database per test; give them time on a busy machine.
    testTimeout: process.env.TEST_DATABASE_URL ? 30_000 : 10_000,
    hookTimeout: 30_000,
    // Every reply is checked against its contract entry (http/reply-check.ts).
    env: { CHECK_REPLIES: '1' },
  },
});
