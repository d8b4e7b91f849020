// After every screen test: real timers again. Stubbed globals and spies are put back by the
// project's own settings (vitest.config.ts).
import { afterEach, vi } from 'vitest';

afterEach(() => {
  vi.useRealTimers();
});
