// What the crash rounds look for after a restart, read straight from the service's data
// directory: the database's own integrity check, every acknowledged write in the ledger, records
// that only half exist, and upload files that do not match their rows.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { openDatabase, type DatabaseConfig } from '../../server/src/db/connection';
import { sha256, type Ledger } from './crash-writers';

export interface Findings {
  integrity: string;
  /** Acknowledged writes that are missing or changed. */
  lost: string[];
  /** Records or files present only in part. */
  halfWritten: string[];
  /** Upload files without a row, and temporary files. */
  orphaned: string[];
}

const parses = (text: string | null): boolean => {
  if (text === null) return true;
  try { JSON.parse(text); return true; } catch { return false; }
};

/** The service's database as the crashed service left it, opened the way the service opens it. */
export async function inspect(config: DatabaseConfig, ledger: Ledger): Promise<Findings> {
  const f: Findings = { integrity: '', lost: [], halfWritten: [], orphaned: [] };
  const { dataDir } = config;
  const db = await openDatabase(config);
  try {
    if (db.engine === 'sqlite') {
      // The file's own checks; PostgreSQL keeps its pages and foreign keys whole itself.
      f.integrity = (await db.all<{ integrity_check: string }>('PRAGMA integrity_check')).map((r) => r.integrity_check).join('; ');
      for (const r of await db.all<{ table: string; rowid: number; parent: string }>('PRAGMA foreign_key_check')) {
        f.halfWritten.push(`${r.table} row ${r.rowid} points at a missing ${r.parent}`);
      }
    } else {
      f.integrity = 'ok';
    }

    // Uploads: the rows and the kept bytes (the directory's files, or PostgreSQL's rows) agree, byte for byte.
    const dir = path.join(dataDir, 'uploads');
    const rows = new Map((await db.all<{ id: string; size: number; sha256: string }>('SELECT id, size, sha256 FROM uploads'))
      .map((r) => [r.id, r]));
    const inDatabase = db.engine === 'postgres'
      ? new Map((await db.all<{ id: string; data: Buffer }>('SELECT upload_id AS id, data FROM upload_bytes')).map((r) => [r.id, r.data]))
      : null;
    const files = new Set(inDatabase ? inDatabase.keys() : readdirSync(dir));
    for (const name of files) if (!rows.has(name)) f.orphaned.push(`file ${name} has no upload row`);
    for (const [id, row] of rows) {
      if (!files.has(id)) { f.halfWritten.push(`upload ${id} has no file`); continue; }
      const bytes = inDatabase?.get(id) ?? readFileSync(path.join(dir, id));
      if (bytes.length !== row.size || sha256(bytes) !== row.sha256) f.halfWritten.push(`upload ${id}: the file does not match its row`);
    }
    for (const [id, u] of ledger.uploads) {
      if (rows.get(id)?.sha256 !== u.sha256) f.lost.push(`upload ${id}`);
    }

    // Applications: every stored record reads whole; acknowledged steps and drafts are there.
    const apps = new Map<string, { steps: Record<string, any>; finalized: number[]; payment: string | null }>();
    for (const r of (await db.all<{ id: string; steps: string; finalized: string; timeline: string; scores: string | null; payment: string | null }>('SELECT id, steps, finalized, timeline, scores, payment FROM applications'))) {
      if (![r.steps, r.finalized, r.timeline, r.scores, r.payment].every(parses)) {
        f.halfWritten.push(`application ${r.id} holds unreadable JSON`);
        continue;
      }
      apps.set(r.id, { steps: JSON.parse(r.steps), finalized: JSON.parse(r.finalized), payment: r.payment });
    }
    for (const id of ledger.applications) if (!apps.has(id)) f.lost.push(`application ${id}`);
    for (const key of ledger.steps) {
      const [id, n] = key.split(':');
      const a = apps.get(id);
      if (!a || !a.finalized.includes(Number(n)) || !a.steps[`s${n}`]) f.lost.push(`finalised step ${n} of ${id}`);
    }
    for (const [id, d] of ledger.drafts) {
      const city = apps.get(id)?.steps.s2?.primaryCity;
      const stored = typeof city === 'string' ? Number(city.replace('City ', '')) : 0;
      if (stored !== d.acked && !d.cut.includes(stored)) f.lost.push(`draft of ${id}: stored ${stored}, acknowledged ${d.acked}`);
    }

    // Documents with their uploads.
    const docs = new Map((await db.all<{ id: string; application_id: string; sha256: string }>('SELECT d.id, d.application_id, u.sha256 FROM documents d JOIN uploads u ON u.id = d.upload_id')).map((r) => [r.id, r]));
    for (const [id, d] of ledger.documents) {
      const row = docs.get(id);
      if (!row || row.application_id !== d.applicationId || row.sha256 !== d.sha256) f.lost.push(`document ${id}`);
    }

    // Payments: an order is paid together with its invoice and the plan on its application.
    const orders = new Map((await db.all<{ id: string; status: string; kind: string; application_id: string }>('SELECT id, status, kind, application_id FROM orders')).map((r) => [r.id, r]));
    const invoices = new Map((await db.all<{ id: string; order_id: string }>('SELECT id, order_id FROM invoices'))
      .map((r) => [r.id, r]));
    const invoiced = new Set([...invoices.values()].map((i) => i.order_id));
    for (const o of orders.values()) {
      if ((o.status === 'paid') !== invoiced.has(o.id)) f.halfWritten.push(`order ${o.id} is ${o.status} with${invoiced.has(o.id) ? '' : 'out'} an invoice`);
      if (o.status === 'paid' && o.kind === 'plan' && !apps.get(o.application_id)?.payment) {
        f.halfWritten.push(`order ${o.id} is paid but its application has no plan`);
      }
    }
    for (const id of ledger.orders) if (!orders.has(id)) f.lost.push(`order ${id}`);
    for (const [invoiceId, applicationId] of ledger.payments) {
      const inv = invoices.get(invoiceId);
      if (!inv || orders.get(inv.order_id)?.status !== 'paid' || !apps.get(applicationId)?.payment) f.lost.push(`payment ${invoiceId}`);
    }
  } finally {
    await db.close();
  }
  return f;
}
