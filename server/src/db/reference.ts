// Reference data: countries, visa types, library pages, agencies, promo codes and settings.
import type { Db } from './connection';
import { bool, storeOf } from './store';
import type { ContentPage, Country } from '../../../contract/config';

export interface Agency { code: string; name: string; status: 'active' | 'suspended' }
export interface PromoCode {
  code: string; percentOff: number; validUntil: string | null; maxUses: number | null; uses: number; agencyCode: string | null;
}

interface PageRow { id: string; title: string; body: string | null; tag: string | null; country: string | null; published: number }
interface PromoRow { code: string; percent_off: number; valid_until: string | null; max_uses: number | null; uses: number; agency_code: string | null }

function toPage(r: PageRow): ContentPage {
  const p: ContentPage = { id: r.id, title: r.title, published: bool(r.published) };
  if (r.body !== null) p.body = r.body;
  if (r.tag !== null) p.tag = r.tag;
  if (r.country !== null) p.country = r.country;
  return p;
}

/** The reference data of this database. */
export const referenceStore = storeOf((db: Db) => {
  const countries = db.prepare<[], Country>('SELECT code, name FROM countries ORDER BY position');
  const visaTypes = db.prepare<[], { country_code: string; name: string }>(
    'SELECT v.country_code, v.name FROM visa_types v JOIN countries c ON c.code = v.country_code ORDER BY c.position, v.position');
  const pages = db.prepare<[], PageRow>('SELECT id, title, body, tag, country, published FROM content_pages ORDER BY position');
  const agency = db.prepare<[string], Agency>('SELECT code, name, status FROM agencies WHERE code = ?');
  const promo = db.prepare<[string], PromoRow>(
    'SELECT code, percent_off, valid_until, max_uses, uses, agency_code FROM promo_codes WHERE code = ?');
  const setting = db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?');
  // Countries, visa types and library pages are written only by the seed of a new database, never
  // while the service runs, yet every step save reads them: read once, handed out as copies.
  let lists: {
    countries: Country[]; names: ReadonlyMap<string, string>; visaTypes: Readonly<Record<string, readonly string[]>>; pages: ContentPage[];
  } | null = null;
  const read = () => {
    if (lists) return lists;
    const byCountry: Record<string, string[]> = {};
    for (const r of visaTypes.all()) (byCountry[r.country_code] ??= []).push(r.name);
    for (const names of Object.values(byCountry)) Object.freeze(names);
    const all = countries.all();
    lists = { countries: all, names: new Map(all.map((c) => [c.code, c.name])), visaTypes: Object.freeze(byCountry), pages: pages.all().map(toPage) };
    return lists;
  };
  return {
    countries(): Country[] { return read().countries.map((c) => ({ ...c })); },
    visaTypes(): Record<string, string[]> {
      return Object.fromEntries(Object.entries(read().visaTypes).map(([code, names]) => [code, [...names]]));
    },
    contentPages(): ContentPage[] { return read().pages.map((p) => ({ ...p })); },
    /** Country names by code, and visa types by country: the kept lists themselves, for reading only. */
    countryNames(): ReadonlyMap<string, string> { return read().names; },
    visaTypeLists(): Readonly<Record<string, readonly string[]>> { return read().visaTypes; },
    /** Agency codes match whatever their letter case. */
    agency(code: string): Agency | null { return agency.get(code.trim()) ?? null; },
    promo(code: string): PromoCode | null {
      const r = promo.get(code.trim());
      return r ? { code: r.code, percentOff: r.percent_off, validUntil: r.valid_until, maxUses: r.max_uses, uses: r.uses, agencyCode: r.agency_code } : null;
    },
    setting(key: string): string | null { return setting.get(key)?.value ?? null; },
  };
});
export type ReferenceStore = ReturnType<typeof referenceStore>;
