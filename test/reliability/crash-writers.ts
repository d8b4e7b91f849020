// Writers for the crash rounds. Each writes one request at a time over real HTTP and notes, in
// the ledger, every write the service acknowledged (a 2xx answer) and the one in flight when the
// service died. Their state carries over restarts, so the road of an application goes on.
import { createHash } from 'node:crypto';
import type { TestApp } from '../api/helpers';
import { validSteps } from '../api/wizard';
import type { Client } from './server-process';
import { PDF } from '../fixtures/pdf';

export const sha256 = (b: Buffer): string => createHash('sha256').update(b).digest('hex');

export interface Ledger {
  applications: Set<string>;
  /** `${applicationId}:${n}` of every finalised step. */
  steps: Set<string>;
  /** Draft saves: per application the last acknowledged value and those cut off since. */
  drafts: Map<string, { acked: number; cut: number[] }>;
  uploads: Map<string, { sha256: string; size: number; client: Client }>;
  documents: Map<string, { applicationId: string; sha256: string }>;
  orders: Set<string>;
  /** Invoice id of every acknowledged payment, with its application. */
  payments: Map<string, string>;
  /** Answers other than 2xx to writes that should have been taken. */
  refused: string[];
  /** Requests cut off by the kill in the current round. */
  cut: number;
}

export const newLedger = (): Ledger => ({
  applications: new Set(), steps: new Set(), drafts: new Map(), uploads: new Map(), documents: new Map(),
  orders: new Set(), payments: new Map(), refused: [], cut: 0,
});

export function ackedCount(l: Ledger): Record<string, number> {
  return {
    applications: l.applications.size, 'finalised steps': l.steps.size,
    'draft saves': [...l.drafts.values()].reduce((n, d) => n + d.acked, 0),
    uploads: l.uploads.size, documents: l.documents.size, orders: l.orders.size, payments: l.payments.size,
  };
}

export type Random = () => number;

/** A small seeded generator (mulberry32), so that a failing run can be repeated. */
export function seeded(seed: number): Random {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A file of the kind's signature and random bytes, 1 KB to about 256 KB. */
export function randomFile(kind: 'png' | 'pdf', random: Random): Buffer {
  const body = Buffer.alloc(1024 + 4 * Math.floor(random() * 255 * 256));
  for (let i = 0; i < body.length; i += 4) body.writeUInt32LE(Math.floor(random() * 2 ** 32), i);
  return Buffer.concat([kind === 'png' ? PNG : PDF, body]);
}

/** One writer's loop body: sends its next write and returns, or throws when no answer came. */
export interface Writer { step(ledger: Ledger): Promise<void> }

const is2xx = (s: number) => s >= 200 && s < 300;

/** Saves drafts of the trip step on one application, each with a new value. */
export function draftWriter(client: Client, applicationId: string): Writer {
  return {
    async step(l) {
      const d = l.drafts.get(applicationId) ?? { acked: 0, cut: [] };
      l.drafts.set(applicationId, d);
      const value = Math.max(d.acked, ...d.cut) + 1;
      let res;
      try {
        res = await client.call('PUT', `/api/customer/applications/${applicationId}/steps/2`, {
          data: { primaryCity: `City ${value}` }, finalize: false,
        });
      } catch (err) {
        // Taken or not, nobody was told: either value may be the stored one.
        d.cut.push(value);
        throw err;
      }
      if (!is2xx(res.status)) return void l.refused.push(`draft save: ${res.status}`);
      // A later save replaces whatever an earlier cut-off one may have left.
      d.acked = value;
      d.cut = [];
    },
  };
}

/** Uploads files of random content. */
export function uploadWriter(client: Client, random: Random): Writer {
  return {
    async step(l) {
      const data = randomFile(random() < 0.5 ? 'png' : 'pdf', random);
      const res = await client.call('POST', '/api/uploads', { filename: 'scan', dataBase64: data.toString('base64') });
      if (!is2xx(res.status)) return void l.refused.push(`upload: ${res.status}`);
      l.uploads.set(res.json.id, { sha256: sha256(data), size: data.length, client });
    },
  };
}

interface ChecklistItem { key: string; mandatory: boolean; uploaded: boolean; documents: { id: string; filename: string }[] }

/**
 * Walks applications down the customer's road: a new application, its six steps, a document
 * for every mandatory checklist item, a checkout and its payment; then the next application.
 */
export function roadWriter(client: Client, random: Random): Writer {
  const steps = validSteps({ clock: { ms: Date.now() } } as TestApp);
  let app: { id: string; steps: number; docsDone: boolean; order: string | null; paid: boolean } | null = null;
  let files = 0;
  const refuse = (l: Ledger, what: string, status: number, body: Buffer) => {
    l.refused.push(`${what}: ${status} ${body.toString().slice(0, 200)}`);
  };
  return {
    async step(l) {
      if (!app || app.paid) {
        const res = await client.call('POST', '/api/customer/applications', {});
        if (!is2xx(res.status)) return refuse(l, 'new application', res.status, res.body);
        app = { id: res.json.application.id, steps: 0, docsDone: false, order: null, paid: false };
        l.applications.add(app.id);
        return;
      }
      const path = `/api/customer/applications/${app.id}`;
      if (app.steps < 6) {
        const n = app.steps + 1;
        const res = await client.call('PUT', `${path}/steps/${n}`, { data: steps[n], finalize: true });
        if (!is2xx(res.status)) return refuse(l, `step ${n}`, res.status, res.body);
        app.steps = n;
        l.steps.add(`${app.id}:${n}`);
        return;
      }
      if (!app.docsDone) {
        const list = await client.call('GET', `${path}/checklist`);
        if (list.status !== 200) return refuse(l, 'checklist', list.status, list.body);
        const item = (list.json.items as ChecklistItem[]).find((i) => i.mandatory && !i.uploaded);
        if (!item) { app.docsDone = true; return; }
        const data = randomFile('pdf', random);
        const filename = `doc-${process.pid}-${++files}.pdf`;
        const res = await client.call('POST', `${path}/documents`, { key: item.key, filename, dataBase64: data.toString('base64') });
        if (!is2xx(res.status)) return refuse(l, 'document', res.status, res.body);
        const filed = (res.json.checklist.items as ChecklistItem[]).flatMap((i) => i.documents).find((d) => d.filename === filename);
        if (!filed) return refuse(l, 'document (not in the answer)', res.status, res.body);
        l.documents.set(filed.id, { applicationId: app.id, sha256: sha256(data) });
        return;
      }
      if (!app.order) {
        const res = await client.call('POST', '/api/customer/payments/checkout', { applicationId: app.id, planId: 'starter', pack: 'single' });
        if (!is2xx(res.status) || typeof res.json.orderId !== 'string') return refuse(l, 'checkout', res.status, res.body);
        app.order = res.json.orderId as string;
        l.orders.add(app.order);
        return;
      }
      const res = await client.call('POST', `/api/customer/payments/orders/${app.order}/complete`, {});
      if (!is2xx(res.status)) return refuse(l, 'payment', res.status, res.body);
      l.payments.set(res.json.invoiceId, app.id);
      app.paid = true;
    },
  };
}
