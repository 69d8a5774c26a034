import { defineConfig } from 'vitest/config';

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
