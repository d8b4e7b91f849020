// What a machine answers of the writes another acknowledged, read over HTTP as the travellers
// read them, so that it holds whichever engine the machines share: every acknowledged
// application, finalised step, draft, upload (byte for byte), document and payment is there.
import { sha256, type Ledger } from './crash-writers';
import { Client } from './server-process';

/** The writes of `ledger` missing or changed as `base` answers them to their owners. */
export async function ledgerThroughService(ledger: Ledger, owners: readonly Client[], base: string): Promise<string[]> {
  const lost: string[] = [];
  const as = owners.map((o) => Object.assign(new Client(base), { cookie: o.cookie, email: o.email }));
  const records = new Map<string, any>();
  for (const c of as) {
    const list = await c.call('GET', '/api/customer/applications');
    if (list.status !== 200) { lost.push(`application list of ${c.email}: ${list.status}`); continue; }
    for (const a of list.json.items as { id: string }[]) records.set(a.id, a);
  }
  for (const id of ledger.applications) if (!records.has(id)) lost.push(`application ${id}`);
  for (const key of ledger.steps) {
    const [id, n] = key.split(':');
    if (!records.get(id)?.steps?.[`s${n}`]) lost.push(`finalised step ${n} of ${id}`);
  }
  for (const [id, d] of ledger.drafts) {
    const city = records.get(id)?.steps?.s2?.primaryCity;
    const stored = typeof city === 'string' ? Number(city.replace('City ', '')) : 0;
    if (stored !== d.acked && !d.cut.includes(stored)) lost.push(`draft of ${id}: stored ${stored}, acknowledged ${d.acked}`);
  }
  for (const [id, u] of ledger.uploads) {
    const owner = as[owners.indexOf(u.client)] ?? as[0];
    const res = await owner.call('GET', `/uploads/${id}`);
    if (res.status !== 200 || sha256(res.body) !== u.sha256) lost.push(`upload ${id}: ${res.status}`);
  }
  const documents = new Set([...records.values()].flatMap((a) => (a.documents as { id: string }[] | undefined ?? []).map((d) => d.id)));
  for (const id of ledger.documents.keys()) if (!documents.has(id)) lost.push(`document ${id}`);
  for (const [invoiceId, applicationId] of ledger.payments) {
    if (!records.get(applicationId)?.payment) lost.push(`payment ${invoiceId}: application ${applicationId} has no plan`);
  }
  return lost;
}
