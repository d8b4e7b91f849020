/*
 * Checks that retryingImport changes the address after a failure and keeps the address that
 * worked.
 */
import { describe, expect, test } from 'vitest';
import { retryingImport } from '../../web/customer/score/report-loader';

describe('the report module import', () => {
  test('a failed load is asked again at an address of its own; a good one stays', async () => {
    const asked: string[] = [];
    // One outcome per call: two failures, then two loads that succeed.
    const outcomes = [false, false, true, true];
    const load = retryingImport(() => 'https://app.test/shared/report.js', async (href) => {
      asked.push(href);
      if (!outcomes.shift()) throw new TypeError('Failed to fetch dynamically imported module');
      return { ok: true };
    });
    await expect(load()).rejects.toThrow();
    await expect(load()).rejects.toThrow();
    await expect(load()).resolves.toEqual({ ok: true });
    await load();
    // Browsers can remember a failed module under its address, so asking the same one again may
    // fail without a new request.
    expect(asked).toEqual([
      'https://app.test/shared/report.js',
      'https://app.test/shared/report.js?retry=1',
      'https://app.test/shared/report.js?retry=2',
      'https://app.test/shared/report.js?retry=2',
    ]);
    expect(new Set(asked.slice(0, 3)).size).toBe(3);
  });
});
