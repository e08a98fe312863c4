/*
 * Runs the same test files as two projects, with TEST_ENGINE naming the database for each. When
 * TEST_POSTGRES_URL is unset or empty, the postgres project runs a single check file instead.
 */
import { defineConfig } from 'vitest/config';

const postgresUrl = process.env['TEST_POSTGRES_URL'];
if (!postgresUrl) {
  console.warn('\n  NOTE: TEST_POSTGRES_URL is not set, so the PostgreSQL run of the server tests is SKIPPED.\n');
}

/**
 * Spread into each project's own settings; the hook timeout is longer than the test timeout.
 */
const shared = { testTimeout: 20_000, hookTimeout: 30_000 };

export default defineConfig({
  test: {
    environment: 'node',
    // TEST_WORKERS lets a busy shared machine run fewer test files at once.
    ...(Number(process.env['TEST_WORKERS']) ? { maxWorkers: Number(process.env['TEST_WORKERS']) } : {}),
    projects: [
      {
        extends: true,
        test: { ...shared, name: 'sqlite', include: ['test/**/*.test.ts'], env: { TEST_ENGINE: 'sqlite' } },
      },
      {
        extends: true,
        test: postgresUrl
          ? { ...shared, name: 'postgres', include: ['test/**/*.test.ts'], env: { TEST_ENGINE: 'postgres' } }
          : { ...shared, name: 'postgres', include: ['test/postgres-skipped.check.ts'] },
      },
    ],
  },
});
