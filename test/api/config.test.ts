/*
 * Fetches the public configuration once from a running app and checks that one answer from several
 * sides: its schema, the order of countries, the visa types and the library pages. The tests share
 * the app and the parsed answer and only read them, so they may run in any order. The page test
 * also reads the database, to compare what is stored with what is sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, type TestApp } from './helpers';
import { expectMatches } from './contract';
import { configSchema, type Config } from '../../contract/config';

/**
 * The order matters: it is spliced into the expected country list and compared position by
 * position.
 */
const SCHENGEN = ['FR', 'IT', 'DE', 'ES', 'NL', 'BE', 'AT', 'PT', 'GR', 'SE', 'NO', 'DK', 'FI', 'PL', 'CZ', 'HU', 'CH', 'IS', 'MT', 'LU'];

describe('GET /api/config', () => {
  let t: TestApp;
  let cfg: Config;
  beforeAll(async () => {
    t = await makeApp();
    const res = await t.send('GET /api/config', {});
    expect(res.status).toBe(200);
    cfg = res.json;
  });
  afterAll(async () => { await t.close(); });

  it('is the configuration record, nothing more', () => {
    expectMatches(configSchema, cfg);
  });

  it('lists the countries in display order with two-letter codes', () => {
    expect(cfg.countries.map((c) => c.code)).toEqual([
      'US', 'UK', 'CA', 'AU', 'NZ', 'IE', ...SCHENGEN, 'JP', 'KR', 'SG', 'AE', 'TH', 'MY',
    ]);
    // The code in use is UK, not GB as in ISO 3166, so code that expects ISO codes must map it.
    expect(cfg.countries.find((c) => c.code === 'UK')?.name).toBe('United Kingdom');
    expect(cfg.countries.every((c) => /^[A-Z]{2}$/.test(c.code) && c.name.length > 0)).toBe(true);
  });

  it('offers visa types for every country', () => {
    // Both sides are sorted, so only the sets must agree: a country without visa types fails, and
    // so does an entry for an unlisted country.
    expect(Object.keys(cfg.visaTypes).sort()).toEqual(cfg.countries.map((c) => c.code).sort());
    expect(cfg.visaTypes.US).toEqual(['Tourist', 'Business', 'Student']);
    expect(Object.values(cfg.visaTypes).some((types) => types.includes('Transit'))).toBe(true);
  });

  it('carries the published library pages only, with their flags, only known countries, and no empty members', async () => {
    const pages = cfg.contentPages;
    const codes = new Set(cfg.countries.map((c) => c.code));
    expect(pages.length).toBeGreaterThanOrEqual(6);
    expect(new Set(pages.map((p) => p.id)).size).toBe(pages.length);
    // The seed holds a page not yet reviewed; it stays with the service.
    const stored = (await t.app.db.all('SELECT id, published FROM content_pages')) as { id: string; published: number }[];
    expect(stored.filter((p) => p.published === 0)).toHaveLength(1);
    expect(pages.every((p) => p.published === true)).toBe(true);
    // Exactly the one unpublished page is held back; a filter that dropped more would fail here.
    expect(pages).toHaveLength(stored.length - 1);
    expect(JSON.stringify(pages)).not.toContain('Draft guidance, not yet reviewed.');
    // Optional members are left out altogether when empty, not sent as null, which is why the key
    // itself is tested.
    expect(pages.some((p) => !('tag' in p))).toBe(true);
    expect(pages.some((p) => !('body' in p))).toBe(true);
    expect(pages.some((p) => !('country' in p))).toBe(true);
    for (const p of pages) {
      if ('country' in p) expect(codes.has(p.country as string)).toBe(true);
      for (const value of Object.values(p)) expect(value).not.toBeNull();
    }
  });
});
