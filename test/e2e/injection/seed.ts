// Texts that only the service writes, made hostile by writing the service's own database: the
// reference data every customer sees (countries, visa types, agencies, library pages) and the
// records of one customer (reference, scores, report, invoice, timeline, notifications, profile).
import Database from 'better-sqlite3';
import path from 'node:path';
import { DB_FILE } from '../../../server/src/db/connection';
import { hostile } from './payloads';

/**
 * One database handle runs through the module: openServiceDb opens it on the service's own file,
 * and both seeding functions write through it, each in one synchronous transaction that rolls back
 * whole if anything in it throws. seedReference returns the names and codes that a customer's
 * applications then use. hostileRecords comes later, once that customer's application has been
 * scored, reported and invoiced, because it mostly rewrites existing rows.
 */
export type Db = Database.Database;

export function openServiceDb(dataDir: string): Db {
  const db = new Database(path.join(dataDir, DB_FILE));
  // A statement that finds the file locked by another connection retries for up to 5000 ms before
  // it fails as busy.
  db.pragma('busy_timeout = 5000');
  return db;
}

/** The destination, visa type and agency a payload's customer uses, all named by the payload. */
export interface HostileReference {
  country: { code: string; name: string };
  visaType: string;
  agencyCode: string;
}

/** One country, visa type, agency and library page per payload, next to the seeded ones. */
export function seedReference(db: Db, payloads: readonly string[]): HostileReference[] {
  const now = new Date().toISOString();
  const country = db.prepare('INSERT INTO countries (code, name, position) VALUES (?, ?, ?)');
  const visa = db.prepare('INSERT INTO visa_types (country_code, name, position) VALUES (?, ?, ?)');
  const agency = db.prepare("INSERT INTO agencies (code, name, status, created_at) VALUES (?, ?, 'active', ?)");
  const page = db.prepare('INSERT INTO content_pages (id, title, body, tag, country, published, position) VALUES (?, ?, ?, ?, NULL, 1, ?)');
  // OR REPLACE overwrites a setting whose key already exists; a uniqueness conflict in the plain
  // inserts above throws instead and undoes the whole batch.
  const setting = db.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)');
  // The trailing call runs the transaction at once and hands back the mapped array, so entry i
  // belongs to payload i. Keys come from the index alone: i = 3 gives X3, INJ-3 and inj-3, with
  // position 1003.
  return db.transaction(() => payloads.map((p, i) => {
    const ref: HostileReference = {
      country: { code: `X${i}`, name: hostile(p, 'country') },
      visaType: hostile(p, 'visa type'),
      agencyCode: `INJ-${i}`,
    };
    country.run(ref.country.code, ref.country.name, 1000 + i);
    visa.run(ref.country.code, 'Tourist', 1);
    visa.run(ref.country.code, ref.visaType, 2);
    agency.run(ref.agencyCode, hostile(p, 'agency'), now);
    page.run(`inj-${i}`, hostile(p, 'page title'), hostile(p, 'page body'), hostile(p, 'page tag'), 1000 + i);
    setting.run(`embassy_portal.${ref.country.code}`, `https://visa-x${i}.example.org/track`);
    return ref;
  }))();
}

/**
 * A NULL column comes out as null; the callbacks below that read a property or call map on it
 * would then throw and undo the transaction.
 */
const json = (text: string | null): any => (text === null ? null : JSON.parse(text));

interface Row { [column: string]: string | null }

/** Applies `change` to the JSON of one column of one row, inside the caller's transaction. */
function editJson(db: Db, table: string, column: string, key: string, id: string, change: (v: any) => any): void {
  // SQL cannot bind identifiers, so table, column and key are spliced in and must stay literals
  // from this module; only the id is bound.
  const row = db.prepare(`SELECT ${column} AS v FROM ${table} WHERE ${key} = ?`).get(id) as Row | undefined;
  // Without this check an unknown id would update nothing and pass silently.
  if (!row) throw new Error(`no ${table} row ${id}`);
  // The callback's return value replaces the whole column, so it must carry over whatever it
  // leaves unchanged.
  db.prepare(`UPDATE ${table} SET ${column} = ? WHERE ${key} = ?`).run(JSON.stringify(change(json(row.v))), id);
}

export interface CustomerRecords {
  email: string;
  /** The self-applied application: paid, scored, reported, invoiced, submitted. */
  scored: string;
  /** Names too long for the sign-up form's limits are written here instead. */
  names?: { first: string; last: string };
}

/** Makes every service-written text of one customer's records hostile, each with its own tag. */
export function hostileRecords(db: Db, payload: string, r: CustomerRecords): void {
  const t = (tag: string) => hostile(payload, tag);
  const customer = db.prepare('SELECT id FROM customers WHERE email_key = ?').get(r.email.toLowerCase()) as { id: number } | undefined;
  if (!customer) throw new Error(`no customer ${r.email}`);
  const me = customer.id;
  db.transaction(() => {
    if (r.names) db.prepare('UPDATE customers SET first_name = ?, last_name = ? WHERE id = ?').run(r.names.first, r.names.last, me);

    db.prepare('UPDATE applications SET ref = ? WHERE id = ?').run(t('ref'), r.scored);
    // The timeline is built from the record on every read: its Lite stage reads this band.
    editJson(db, 'applications', 'scores', 'id', r.scored, (s) => ({
      ...s,
      lite: { ...s.lite, band: t('stage band') },
      final: {
        ...s.final,
        band: t('final band'),
        factors: s.final.factors.map((f: Record<string, unknown>, i: number) => (i === 0 ? { ...f, label: t('factor') } : f)),
        flags: [{ type: 'hostile', label: t('flag'), severity: 'high', penalty: 5 }],
      },
    }));

    const report = db.prepare('SELECT id FROM reports WHERE application_id = ? ORDER BY version DESC').get(r.scored) as { id: string };
    editJson(db, 'reports', 'record', 'id', report.id, (rec) => ({
      ...rec,
      watermark: { text: t('watermark'), enabled: true },
      qr: { ...rec.qr, label: t('qr label') },
      branding: { ...rec.branding, direct: false, agency: { name: t('report agency') } },
      score: { ...rec.score, band: t('report band') },
      factors: rec.factors.map((f: Record<string, unknown>, i: number) => (i === 0 ? { ...f, label: t('report factor') } : f)),
      flags: [{ id: 'hostile', trigger: t('report flag'), severity: 'high', penalty: 5, note: t('flag note'), analysis: t('flag analysis'), cleared: false }],
      recommendations: [{ text: t('recommendation'), impact: 4 }],
      sections: {
        ...rec.sections,
        executiveSummary: t('summary'),
        intelligence: {
          ...rec.sections.intelligence,
          actionPlan: [{ step: 1, text: t('action'), impact: 3 }],
          tethra: { label: t('return likelihood'), value: 70 },
          consulign: t('fit'),
        },
        destinationIntelligence: { destination: t('report destination'), difficulty: t('difficulty'), fundsBenchmark: t('benchmark') },
      },
      disclaimer: t('disclaimer'),
      footnote: t('footnote'),
      agencyName: t('report agency name'),
    }));

    const invoice = db.prepare('SELECT id FROM invoices WHERE application_id = ?').get(r.scored) as { id: string };
    db.prepare('UPDATE invoices SET number = ?, billed_to = ?, application_ref = ? WHERE id = ?')
      .run(t('invoice number'), t('billed to'), t('ref'), invoice.id);
    editJson(db, 'invoices', 'items', 'id', invoice.id, (items) =>
      items.map((l: Record<string, unknown>, i: number) => (i === 0 ? { ...l, label: t('invoice line') } : l)));

    db.prepare(`INSERT INTO notifications (id, customer_id, channel, status, template, params, read, created_at)
      VALUES (?, ?, ?, 'sent', 'hostile', ?, 0, ?)`)
      .run(`hostile-${me}`, me, t('channel'), JSON.stringify({ message: t('notification') }), new Date().toISOString());

    db.prepare(`INSERT INTO profiles (customer_id, personal, address, updated_at) VALUES (@me, @personal, @address, @at)
      ON CONFLICT (customer_id) DO UPDATE SET personal = @personal, address = @address`).run({
      me,
      personal: JSON.stringify({ nationality: t('profile nationality') }),
      address: JSON.stringify({ line1: t('profile line 1'), line2: t('profile line 2'), city: t('profile city'), state: t('profile state'), pin: '411001' }),
      at: new Date().toISOString(),
    });
    db.prepare("INSERT INTO deletion_requests (id, customer_id, status, requested_at) VALUES (?, ?, 'pending', ?)")
      .run(t('deletion request'), me, new Date().toISOString());
  })();
}
