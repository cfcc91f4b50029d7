import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

const serverTests = {
  include: ['server/**/*.test.ts'],
  environment: 'node' as const,
  testTimeout: 30_000,
  hookTimeout: 30_000,
  benchmark: { include: [] },
};
const postgresUrl = process.env.ZUNA_TEST_DATABASE_URL ?? '';

export default defineConfig({
  plugins: [vue()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['fake-indexeddb/auto', 'src/core/catalogs.testSetup.ts'],
        },
      },
      {
        // The app's benchmarks run once, in the app project; the server's is an HTTP script.
        test: { ...serverTests, name: 'server', env: { ZUNA_TEST_DATABASE_URL: '' } },
      },
      // The same server tests on PostgreSQL, beside the SQLite run, when a server is given.
      ...(postgresUrl
        ? [
            {
              test: {
                ...serverTests,
                name: 'server-pg',
                env: { ZUNA_TEST_DATABASE_URL: postgresUrl },
                globalSetup: ['server/src/testing/pgGlobalSetup.ts'],
              },
            },
          ]
        : []),
    ],
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
