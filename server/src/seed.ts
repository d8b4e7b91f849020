// Reference data written when a database is first created: countries in display order, visa
// types, library pages, agencies, promo codes and settings. Each insert skips a row already
// there, so it is safe to run again; operators' later edits are never overwritten.
import type { Queries } from './db/sql';
import { SCHENGEN } from '../../contract/choices';

/**
 * Keyed by the same codes that COUNTRY_ORDER lists. seed stores NAMES[code] as the country's name,
 * and a Record<string, string> does not make the compiler demand an entry, so a code added to the
 * order without a name here only shows up when the row is written.
 */
const NAMES: Record<string, string> = {
  US: 'United States', UK: 'United Kingdom', CA: 'Canada', AU: 'Australia', NZ: 'New Zealand', IE: 'Ireland',
  FR: 'France', IT: 'Italy', DE: 'Germany', ES: 'Spain', NL: 'Netherlands', BE: 'Belgium', AT: 'Austria',
  PT: 'Portugal', GR: 'Greece', SE: 'Sweden', NO: 'Norway', DK: 'Denmark', FI: 'Finland', PL: 'Poland',
  CZ: 'Czechia', HU: 'Hungary', CH: 'Switzerland', IS: 'Iceland', MT: 'Malta', LU: 'Luxembourg',
  JP: 'Japan', KR: 'South Korea', SG: 'Singapore', AE: 'United Arab Emirates', TH: 'Thailand', MY: 'Malaysia',
};

/**
 * A country's place here, counted from 1, becomes its position column: US is 1, IE is 6 and the
 * first Schengen code is 7. Rows already stored keep the number they got, so a code put in the
 * middle later can receive a number that an existing country holds. Each code also needs an entry
 * in NAMES and in EMBASSY_PORTALS.
 */
export const COUNTRY_ORDER = ['US', 'UK', 'CA', 'AU', 'NZ', 'IE', ...SCHENGEN, 'JP', 'KR', 'SG', 'AE', 'TH', 'MY'];

const WITH_TRANSIT = new Set(['UK', 'DE', 'FR', 'NL', 'SG', 'AE']);

/**
 * Transit is appended last, so the first three types have the same positions in every country: UK
 * gives Tourist 1, Business 2, Student 3, Transit 4, while US stops at Student. A code outside
 * WITH_TRANSIT, even an unknown one, gets the three base types and no error.
 */
export function visaTypesFor(code: string): string[] {
  const base = ['Tourist', 'Business', 'Student'];
  return WITH_TRANSIT.has(code) ? [...base, 'Transit'] : base;
}

/**
 * The nulls are stored as they are, while published is a boolean here and becomes 1 or 0 in seed.
 */
interface PageSeed { id: string; title: string; body: string | null; tag: string | null; country: string | null; published: boolean }

/**
 * The order gives each page its position, from 1, and the id tells a rerun that the page exists.
 * New wording under an old id therefore reaches only databases that lack the page, and a changed
 * id adds a second page beside the old one. A published page may have a null body, as the Japan
 * page shows.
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
 * The agency-code tests rely on these codes and statuses: two active agencies, so that one can
 * replace the other, and a suspended one to be refused.
 */
const AGENCIES = [
  { code: 'VP-8821', name: 'Voyage Partners', status: 'active' },
  { code: 'SKY-4410', name: 'Skyline Travels', status: 'active' },
  { code: 'OLD-1001', name: 'Old Route Tours', status: 'suspended' },
];

/**
 * One row for each situation: no end date or cap, an end date in the past, a cap already reached
 * (1 use of 1), and a code tied to one agency. The uses value counts only on the first insert; a
 * rerun skips the row and so does not reset a count that has grown since.
 */
const PROMOS = [
  { code: 'OLMERA100', percentOff: 100, validUntil: null, maxUses: null, uses: 0, agencyCode: null },
  { code: 'EXPIRED50', percentOff: 100, validUntil: '2020-12-31T23:59:59.000Z', maxUses: null, uses: 0, agencyCode: null },
  { code: 'USEDUP', percentOff: 100, validUntil: null, maxUses: 1, uses: 1, agencyCode: null },
  { code: 'VP8821FREE', percentOff: 100, validUntil: null, maxUses: null, uses: 0, agencyCode: 'VP-8821' },
];

/**
 * The official visa portal of each destination's government, on its own site. A tracked
 * application links to the portal of its first destination.
 */
export const EMBASSY_PORTALS: Record<string, string> = {
  US: 'https://travel.state.gov/content/travel/en/us-visas.html',
  UK: 'https://www.gov.uk/browse/visas-immigration',
  CA: 'https://www.canada.ca/en/immigration-refugees-citizenship/services/visit-canada.html',
  AU: 'https://immi.homeaffairs.gov.au/visas',
  NZ: 'https://www.immigration.govt.nz/new-zealand-visas',
  IE: 'https://www.irishimmigration.ie/coming-to-visit-ireland/',
  FR: 'https://france-visas.gouv.fr/',
  IT: 'https://vistoperitalia.esteri.it/',
  DE: 'https://www.auswaertiges-amt.de/en/visa-service',
  ES: 'https://www.exteriores.gob.es/en/ServiciosAlCiudadano/Paginas/Visados.aspx',
  NL: 'https://www.netherlandsworldwide.nl/visa-the-netherlands',
  BE: 'https://dofi.ibz.be/en',
  AT: 'https://www.bmeia.gv.at/en/travel-stay/entry-and-residence-in-austria',
  PT: 'https://vistos.mne.gov.pt/en/',
  GR: 'https://www.mfa.gr/en/visas/',
  SE: 'https://www.migrationsverket.se/English/Private-individuals/Visiting-Sweden.html',
  NO: 'https://www.udi.no/en/want-to-apply/visit-and-holiday/',
  DK: 'https://www.nyidanmark.dk/en-GB/You-want-to-apply/Visa-to-visit-Denmark',
  FI: 'https://um.fi/visa-to-visit-finland',
  PL: 'https://www.gov.pl/web/diplomacy/visas',
  CZ: 'https://mzv.gov.cz/jnp/en/information_for_aliens/short_stay_visa/index.html',
  HU: 'https://konzuliszolgalat.kormany.hu/en',
  CH: 'https://www.sem.admin.ch/sem/en/home/themen/einreise.html',
  IS: 'https://www.government.is/topics/foreign-affairs/visa-to-iceland/',
  MT: 'https://identita.gov.mt/central-visa-unit/',
  LU: 'https://guichet.public.lu/en/citoyens/immigration.html',
  JP: 'https://www.mofa.go.jp/j_info/visit/visa/index.html',
  KR: 'https://www.visa.go.kr/',
  SG: 'https://www.ica.gov.sg/enter-transit-depart/entering-singapore/visa_requirements',
  AE: 'https://icp.gov.ae/en/',
  TH: 'https://www.thaievisa.go.th/',
  MY: 'https://www.imi.gov.my/index.php/en/main-services/visa/',
};

/** The service's own review page; a path is resolved against the service's address when a link is made. */
export const REVIEW_PAGE = '/review';

/**
 * Portals are flattened into one key per country, such as embassy_portal.US, so seed and
 * replacePlaceholderSettings can treat all settings as plain key and value pairs. The object is
 * built when the module loads, so the constants it reads must be declared above it.
 */
export const SETTINGS: Record<string, string> = {
  support_whatsapp: '+91 98765 43210',
  review_url: REVIEW_PAGE,
  ...Object.fromEntries(COUNTRY_ORDER.map((c) => [`embassy_portal.${c}`, EMBASSY_PORTALS[c]])),
};

/** What the first seeds wrote before there were real addresses: replaced wherever no operator changed them. */
function placeholderOf(key: string): string | null {
  // These texts are compared for equality with stored values, so they must stay exactly as they
  // were written to old databases; a changed character would leave those rows unreplaced.
  if (key === 'review_url') return 'https://reviews.example.org/olmera';
  // Rebuilds the old host from the key: embassy_portal.UK captures UK and gives a host starting
  // with visa-uk. Keys that match neither form, such as support_whatsapp, return null and are
  // passed over by the caller.
  const portal = /^embassy_portal\.([A-Z]{2})$/.exec(key);
  return portal ? `https://visa-${portal[1].toLowerCase()}.example.org/track` : null;
}

/** Gives a database seeded with the placeholder addresses the real ones; an operator's own value stays. */
export async function replacePlaceholderSettings(db: Queries): Promise<void> {
  await db.transaction(async (tx) => {
    for (const [k, v] of Object.entries(SETTINGS)) {
      const old = placeholderOf(k);
      // The last condition protects an operator's value: the row matches only while it still holds
      // the old placeholder. A second run therefore changes nothing, and a key with no row is not
      // created here, since that is left to seed.
      if (old !== null) await tx.run('UPDATE settings SET value = ? WHERE key = ? AND value = ?', [v, k, old]);
    }
  });
}

/**
 * One transaction covers all tables, and the order keeps a row ahead of those that name it: a
 * country before its visa types, agencies before the promo code that carries an agency's code. The
 * given time is the created_at of every agency and promo code inserted in this run.
 */
export async function seed(db: Queries, now: Date): Promise<void> {
  const at = now.toISOString();
  await db.transaction(async (tx) => {
    for (const [i, code] of COUNTRY_ORDER.entries()) {
      await tx.run('INSERT INTO countries (code, name, position) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [code, NAMES[code], i + 1]);
      // Positions restart at 1 within each country.
      for (const [j, name] of visaTypesFor(code).entries()) {
        await tx.run('INSERT INTO visa_types (country_code, name, position) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [code, name, j + 1]);
      }
    }
    for (const [i, p] of PAGES.entries()) {
      await tx.run(`INSERT INTO content_pages (id, title, body, tag, country, published, position) VALUES (?, ?, ?, ?, ?, ?, ?)
        ON CONFLICT DO NOTHING`, [p.id, p.title, p.body, p.tag, p.country, p.published ? 1 : 0, i + 1]);
    }
    for (const a of AGENCIES) {
      await tx.run('INSERT INTO agencies (code, name, status, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING', [a.code, a.name, a.status, at]);
    }
    for (const p of PROMOS) {
      await tx.run(`INSERT INTO promo_codes (code, percent_off, valid_until, max_uses, uses, agency_code, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`, [p.code, p.percentOff, p.validUntil, p.maxUses, p.uses, p.agencyCode, at]);
    }
    for (const [k, v] of Object.entries(SETTINGS)) {
      // A key already stored is skipped even if it holds an old placeholder;
      // replacePlaceholderSettings handles those.
      await tx.run('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT DO NOTHING', [k, v]);
    }
  });
}
