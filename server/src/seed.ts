// Reference data written when a database is first created: countries in display order, visa
// types, library pages, agencies, promo codes and settings. INSERT OR IGNORE keeps it safe to run
// again; operators' later edits are never overwritten.
import type Database from 'better-sqlite3';
import { SCHENGEN } from '../../contract/choices';

/**
 * Looked up by code while seeding. The type is a plain string record, so the compiler does not
 * notice a code in COUNTRY_ORDER that has no name here; add both together.
 */
const NAMES: Record<string, string> = {
  US: 'United States', UK: 'United Kingdom', CA: 'Canada', AU: 'Australia', NZ: 'New Zealand', IE: 'Ireland',
  FR: 'France', IT: 'Italy', DE: 'Germany', ES: 'Spain', NL: 'Netherlands', BE: 'Belgium', AT: 'Austria',
  PT: 'Portugal', GR: 'Greece', SE: 'Sweden', NO: 'Norway', DK: 'Denmark', FI: 'Finland', PL: 'Poland',
  CZ: 'Czechia', HU: 'Hungary', CH: 'Switzerland', IS: 'Iceland', MT: 'Malta', LU: 'Luxembourg',
  JP: 'Japan', KR: 'South Korea', SG: 'Singapore', AE: 'United Arab Emirates', TH: 'Thailand', MY: 'Malaysia',
};

/**
 * The index plus one becomes the stored position: US is 1, IE is 6, and the first Schengen code is
 * 7. In a database already seeded, existing rows keep their old position, so a code inserted in
 * the middle can end up sharing a number with another country.
 */
export const COUNTRY_ORDER = ['US', 'UK', 'CA', 'AU', 'NZ', 'IE', ...SCHENGEN, 'JP', 'KR', 'SG', 'AE', 'TH', 'MY'];

const WITH_TRANSIT = new Set(['UK', 'DE', 'FR', 'NL', 'SG', 'AE']);

/**
 * Transit is appended last, so the three base types have positions 1 to 3 for every country: 'UK'
 * gives four types, 'US' gives three. Each call returns a new array, which a caller may change
 * freely.
 */
export function visaTypesFor(code: string): string[] {
  const base = ['Tourist', 'Business', 'Student'];
  return WITH_TRANSIT.has(code) ? [...base, 'Transit'] : base;
}

/**
 * One library page as written below; published is a boolean here and turns into 1 or 0 on insert,
 * and the position comes from the array order.
 */
interface PageSeed { id: string; title: string; body: string | null; tag: string | null; country: string | null; published: boolean }

/**
 * Array order sets the position, from 1 for guide-readiness to 8 for the draft. The id decides
 * whether a page is already there, so renaming an id adds a second page to an existing database
 * and leaves the old one in place.
 */
const PAGES: PageSeed[] = [
  { id: 'guide-readiness', title: 'How your visa readiness is rated', tag: 'Basics', country: null, published: true,
    body: 'Aptimark looks at five areas: finances, travel history, employment, trip details and ties to home. Complete every step honestly; a consistent file matters more than any single number.' },
  { id: 'guide-bank-statements', title: 'Bank statements that embassies accept', tag: 'Documents', country: null, published: true,
    body: 'Upload six months of statements with your name and account number visible. Large deposits shortly before applying need a source-of-funds proof.' },
  { id: 'guide-cover-letter', title: 'Writing a cover letter', tag: null, country: null, published: true,
    body: 'State the purpose of your trip, who pays for it, where you stay and why you will return. Keep it to one page.' },
  { id: 'us-b1b2-interview', title: 'US visitor visa interview', tag: 'Interview', country: 'US', published: true,
    body: 'Expect short questions on your purpose, funding and ties at home. Answer briefly and carry proof of employment.' },
  { id: 'uk-standard-visitor', title: 'UK Standard Visitor checklist', tag: 'Checklist', country: 'UK', published: true,
    body: 'Passport, bank statements, employment letter, accommodation details and a day-by-day itinerary.' },
  { id: 'schengen-first-entry', title: 'Which Schengen consulate to apply to', tag: 'Schengen', country: 'FR', published: true,
    body: 'Apply to the consulate of your main destination; if stays are equal, apply to the country of first entry.' },
  { id: 'jp-tourist-guarantor', title: 'Japan tourist visa and guarantors', tag: 'Documents', country: 'JP', published: true, body: null },
  { id: 'ca-visitor-draft', title: 'Canada visitor visa (draft)', tag: 'Draft', country: 'CA', published: false,
    body: 'Draft guidance, not yet reviewed.' },
];

/**
 * The code is what a promo's agencyCode refers to: VP8821FREE below points at VP-8821, so the two
 * must be changed together.
 */
const AGENCIES = [
  { code: 'VP-8821', name: 'Voyage Partners', status: 'active' },
  { code: 'SKY-4410', name: 'Skyline Travels', status: 'active' },
  { code: 'OLD-1001', name: 'Old Route Tours', status: 'suspended' },
];

/**
 * The rows differ in the limits they carry: one has an end date in the past, one starts with its
 * uses already equal to maxUses (1 of 1), and one is tied to an agency. A null is stored as NULL.
 */
const PROMOS = [
  { code: 'OLMERA100', percentOff: 100, validUntil: null, maxUses: null, uses: 0, agencyCode: null },
  { code: 'EXPIRED50', percentOff: 100, validUntil: '2020-12-31T23:59:59.000Z', maxUses: null, uses: 0, agencyCode: null },
  { code: 'USEDUP', percentOff: 100, validUntil: null, maxUses: 1, uses: 1, agencyCode: null },
  { code: 'VP8821FREE', percentOff: 100, validUntil: null, maxUses: null, uses: 0, agencyCode: 'VP-8821' },
];

/**
 * Adds one embassy_portal key per entry of COUNTRY_ORDER, with the code in upper case in the key
 * and lower case in the address. The submit route builds the same key from a destination code, so
 * the prefix must match there.
 */
export const SETTINGS: Record<string, string> = {
  support_whatsapp: '+91 98765 43210',
  review_url: 'https://reviews.example.org/olmera',
  ...Object.fromEntries(COUNTRY_ORDER.map((c) => [`embassy_portal.${c}`, `https://visa-${c.toLowerCase()}.example.org/track`])),
};

/**
 * The caller supplies the time, so all agencies and promo codes written in one run carry the same
 * created_at.
 */
export function seed(db: Database.Database, now: Date): void {
  const at = now.toISOString();
  // Preparing compiles the SQL against the schema, so the tables must already exist when seed is
  // called. Each statement is prepared once and then run for many rows.
  const country = db.prepare('INSERT OR IGNORE INTO countries (code, name, position) VALUES (?, ?, ?)');
  const visa = db.prepare('INSERT OR IGNORE INTO visa_types (country_code, name, position) VALUES (?, ?, ?)');
  const page = db.prepare(`INSERT OR IGNORE INTO content_pages (id, title, body, tag, country, published, position)
    VALUES (@id, @title, @body, @tag, @country, @published, @position)`);
  const agency = db.prepare('INSERT OR IGNORE INTO agencies (code, name, status, created_at) VALUES (?, ?, ?, ?)');
  const promo = db.prepare(`INSERT OR IGNORE INTO promo_codes (code, percent_off, valid_until, max_uses, uses, agency_code, created_at)
    VALUES (@code, @percentOff, @validUntil, @maxUses, @uses, @agencyCode, @at)`);
  const setting = db.prepare('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)');
  // All rows go in as one transaction: a failure part way leaves none of them behind. Countries
  // come before their visa types and agencies before the promo codes that name them, so a row's
  // parent is already present when it is written.
  db.transaction(() => {
    COUNTRY_ORDER.forEach((code, i) => {
      country.run(code, NAMES[code], i + 1);
      // The position starts again at 1 for each country, since it orders the types within that
      // country only.
      visaTypesFor(code).forEach((name, j) => visa.run(code, name, j + 1));
    });
    // better-sqlite3 does not bind JavaScript booleans, so published has to be turned into 1 or 0
    // before the row is run.
    PAGES.forEach((p, i) => page.run({ ...p, published: p.published ? 1 : 0, position: i + 1 }));
    for (const a of AGENCIES) agency.run(a.code, a.name, a.status, at);
    for (const p of PROMOS) promo.run({ ...p, at });
    // A value an operator has changed stays as it is, because an existing key is skipped. A new
    // default here therefore reaches only databases that do not have the key yet.
    for (const [k, v] of Object.entries(SETTINGS)) setting.run(k, v);
  })();
}
