// Reference data: countries, visa types, library pages, agencies, promo codes and settings; and
// the one maker of the short references people read (applications, deletion requests, reports).
import { randomInt } from 'node:crypto';
import { changeStampStore } from './answer-cache';
import type { Queries } from './sql';
import { bool, perDatabase, storeOf } from './store';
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

interface Lists {
  countries: Country[]; names: ReadonlyMap<string, string>; visaTypes: Readonly<Record<string, readonly string[]>>; pages: ContentPage[];
}

// Countries, visa types and library pages are written only by the seed or an operator, hardly
// ever, yet every step save reads them: read once per database and configuration stamp (which a
// write on any machine moves), handed out as copies.
const keptLists = perDatabase((): { stamp: string; lists: Lists | null } => ({ stamp: '', lists: null }));

async function readLists(q: Queries): Promise<Lists> {
  const kept = keptLists(q);
  return q.snapshot(async (tx) => {
    const stamp = await changeStampStore(tx).ofConfig();
    if (kept.lists && kept.stamp === stamp) return kept.lists;
    const byCountry: Record<string, string[]> = {};
    const types = await tx.all<{ country_code: string; name: string }>(
      'SELECT v.country_code, v.name FROM visa_types v JOIN countries c ON c.code = v.country_code ORDER BY c.position, v.position');
    for (const r of types) (byCountry[r.country_code] ??= []).push(r.name);
    for (const names of Object.values(byCountry)) Object.freeze(names);
    const all = await tx.all<Country>('SELECT code, name FROM countries ORDER BY position');
    const pages = await tx.all<PageRow>('SELECT id, title, body, tag, country, published FROM content_pages ORDER BY position');
    const lists = { countries: all, names: new Map(all.map((c) => [c.code, c.name])), visaTypes: Object.freeze(byCountry), pages: pages.map(toPage) };
    kept.stamp = stamp;
    kept.lists = lists;
    return lists;
  });
}

/** A NUL names no code, and PostgreSQL refuses one in any text it is given. */
const codeLike = (text: string): boolean => !text.includes('\0');

/** The reference data of this database. */
export const referenceStore = storeOf((q: Queries) => ({
  async countries(): Promise<Country[]> { return (await readLists(q)).countries.map((c) => ({ ...c })); },
  async visaTypes(): Promise<Record<string, string[]>> {
    return Object.fromEntries(Object.entries((await readLists(q)).visaTypes).map(([code, names]) => [code, [...names]]));
  },
  async contentPages(): Promise<ContentPage[]> { return (await readLists(q)).pages.map((p) => ({ ...p })); },
  /** Country names by code, and visa types by country: the kept lists themselves, for reading only. */
  async countryNames(): Promise<ReadonlyMap<string, string>> { return (await readLists(q)).names; },
  async visaTypeLists(): Promise<Readonly<Record<string, readonly string[]>>> { return (await readLists(q)).visaTypes; },
  /** Agency codes match whatever their letter case. */
  async agency(code: string): Promise<Agency | null> {
    if (!codeLike(code)) return null;
    return (await q.get<Agency>('SELECT code, name, status FROM agencies WHERE lower(code) = lower(?)', [code.trim()])) ?? null;
  },
  /** Promo codes match whatever their letter case. */
  async promo(code: string): Promise<PromoCode | null> {
    if (!codeLike(code)) return null;
    const r = await q.get<PromoRow>(
      'SELECT code, percent_off, valid_until, max_uses, uses, agency_code FROM promo_codes WHERE lower(code) = lower(?)', [code.trim()]);
    return r ? { code: r.code, percentOff: r.percent_off, validUntil: r.valid_until, maxUses: r.max_uses, uses: r.uses, agencyCode: r.agency_code } : null;
  },
  async setting(key: string): Promise<string | null> {
    return (await q.get<{ value: string }>('SELECT value FROM settings WHERE key = ?', [key]))?.value ?? null;
  },
}));
export type ReferenceStore = ReturnType<typeof referenceStore>;

/** No 0/O or 1/I to misread. */
const REFERENCE_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';

/**
 * A reference such as OLM-7KQ2XD: `prefix` and `length` random characters, one that `taken`
 * finds no row holding. Called inside the transaction that writes it, whose unique column has
 * the last word should another writer pick the same one at once.
 */
export async function uniqueReference(prefix: string, length: number, taken: (ref: string) => Promise<boolean>): Promise<string> {
  for (;;) {
    let ref = prefix;
    for (let i = 0; i < length; i += 1) ref += REFERENCE_ALPHABET[randomInt(REFERENCE_ALPHABET.length)];
    if (!(await taken(ref))) return ref;
  }
}
