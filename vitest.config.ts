import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      { test: { name: 'unit', include: ['test/unit/**/*.test.ts'], environment: 'node' } },
      { test: { name: 'dom', include: ['test/dom/**/*.test.ts'], environment: 'happy-dom' } },
      { test: { name: 'api', include: ['test/api/**/*.test.ts'], environment: 'node', pool: 'forks' } },
    ],
  },
});
