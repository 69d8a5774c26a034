import { defineConfig } from 'vitest/config';

/** The server tests that touch the database; they run once per database. */
const serverDatabaseTests = ['server/src/**/*.test.ts'];
const serverPureTests = [
  'server/src/auth/**',
  'server/src/glyphs/**',
  'server/src/limits/**',
  'server/src/connections.test.ts',
  'server/src/data_files.test.ts',
];

// In CI the PostgreSQL run is required; locally it runs when a database is given.
if (process.env.CI && !process.env.TEST_DATABASE_URL) {
  throw new Error('CI needs TEST_DATABASE_URL and TEST_REDIS_URL for the PostgreSQL run');
}
const postgresRun = process.env.TEST_DATABASE_URL
  ? [
      {
        test: {
          name: 'server-postgres',
          include: serverDatabaseTests,
          exclude: serverPureTests,
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
          env: { YYXH_TEST_BACKEND: 'postgres' },
        },
      },
    ]
  : [];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['app/src/**/*.test.{ts,tsx}', 'server/src/**/*.test.ts', 'tools/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30_000,
        },
      },
      ...postgresRun,
      {
        test: {
          name: 'e2e',
          include: ['app/e2e/**/*.test.ts'],
          exclude: ['app/e2e/engines/**'],
          environment: 'node',
          testTimeout: 300_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
      // The same small suite in the other engines a phone may run the app in.
      ...['webkit', 'gecko'].map((engine) => ({
        test: {
          name: engine,
          include: [`app/e2e/engines/${engine}.test.ts`],
          environment: 'node' as const,
          testTimeout: 900_000,
          hookTimeout: 120_000,
        },
      })),
    ],
  },
});
