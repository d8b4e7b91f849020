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
      // Live service processes: a load burst, crash rounds, floods. One file at a time so they do not
      // compete, and after the other projects, so that their load slows no other test past its time.
      {
        test: {
          name: 'reliability', include: ['test/reliability/**/*.test.ts'], environment: 'node', pool: 'forks',
          fileParallelism: false, testTimeout: 180_000, hookTimeout: 60_000, sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
