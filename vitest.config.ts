import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'app', include: ['src/**/*.test.ts'], environment: 'node', setupFiles: ['fake-indexeddb/auto'] },
      },
      {
        // The app's benchmarks run once, in the app project; the server's is an HTTP script.
        test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node', testTimeout: 30_000, hookTimeout: 30_000, benchmark: { include: [] } },
      },
    ],
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
