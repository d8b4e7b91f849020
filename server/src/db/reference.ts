// Reference data: countries, visa types, library pages, agencies, promo codes and settings.
import type { Db } from './connection';
import { bool } from './store';

export interface Country { code: string; name: string }
export interface ContentPage { id: string; title: string; body?: string; tag?: string; country?: string; published: boolean }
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

export function referenceStore(db: Db) {
  const countries = db.prepare<[], Country>('SELECT code, name FROM countries ORDER BY position');
  const visaTypes = db.prepare<[], { country_code: string; name: string }>(
    'SELECT v.country_code, v.name FROM visa_types v JOIN countries c ON c.code = v.country_code ORDER BY c.position, v.position');
  const pages = db.prepare<[], PageRow>('SELECT id, title, body, tag, country, published FROM content_pages ORDER BY position');
  const agency = db.prepare<[string], Agency>('SELECT code, name, status FROM agencies WHERE code = ?');
  const promo = db.prepare<[string], PromoRow>(
    'SELECT code, percent_off, valid_until, max_uses, uses, agency_code FROM promo_codes WHERE code = ?');
  const setting = db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?');
  return {
    countries(): Country[] { return countries.all(); },
    visaTypes(): Record<string, string[]> {
      const out: Record<string, string[]> = {};
      for (const r of visaTypes.all()) (out[r.country_code] ??= []).push(r.name);
      return out;
    },
    contentPages(): ContentPage[] { return pages.all().map(toPage); },
    /** Agency codes match whatever their letter case. */
    agency(code: string): Agency | null { return agency.get(code.trim()) ?? null; },
    promo(code: string): PromoCode | null {
      const r = promo.get(code.trim());
      return r ? { code: r.code, percentOff: r.percent_off, validUntil: r.valid_until, maxUses: r.max_uses, uses: r.uses, agencyCode: r.agency_code } : null;
    },
    setting(key: string): string | null { return setting.get(key)?.value ?? null; },
  };
}
export type ReferenceStore = ReturnType<typeof referenceStore>;
