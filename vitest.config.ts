import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      { test: { name: 'unit', include: ['test/unit/**/*.test.ts'], environment: 'node' } },
      // Each screen test gets its globals (fetch, location) and spies back as they were.
      {
        test: {
          name: 'dom', include: ['test/dom/**/*.test.ts'], environment: 'happy-dom',
          setupFiles: ['test/dom/cleanup.ts'], unstubGlobals: true, restoreMocks: true,
        },
      },
      { test: { name: 'api', include: ['test/api/**/*.test.ts'], environment: 'node', pool: 'forks' } },
      // Live service processes: a load burst and crash rounds, one file at a time so they do not compete.
      {
        test: {
          name: 'reliability', include: ['test/reliability/**/*.test.ts'], environment: 'node', pool: 'forks',
          fileParallelism: false, testTimeout: 180_000, hookTimeout: 60_000,
        },
      },
    ],
  },
});
