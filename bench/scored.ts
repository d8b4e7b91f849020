// A finished application for the screens the benchmark measures past the wizard: six steps,
// the Lite score, every mandatory document, the plan at no charge and the Final score, made
// through the API with the benchmark customer's session.
import type { Client } from '../test/reliability/server-process';
import { JAPAN, PLAIN_TEXTS, stepRecords } from '../test/e2e/step-records';

const PDF = Buffer.from('%PDF-1.7\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n').toString('base64');

async function must(client: Client, method: string, url: string, body?: unknown): Promise<any> {
  const res = await client.call(method, url, body);
  if (res.status !== 200) throw new Error(`${method} ${url}: ${res.status} ${res.body.toString()}`);
  return res.json;
}

export async function finalScored(client: Client): Promise<string> {
  const id = await client.newApplication();
  const app = `/api/customer/applications/${id}`;
  const steps = stepRecords(PLAIN_TEXTS, JAPAN);
  for (let n = 1; n <= 6; n += 1) await must(client, 'PUT', `${app}/steps/${n}`, { data: steps[n], finalize: true });
  await must(client, 'POST', '/api/scoring/lite', { applicationId: id });
  const checklist = await must(client, 'GET', `${app}/checklist`);
  for (const item of checklist.items as { key: string; mandatory: boolean; uploaded: boolean }[]) {
    if (!item.mandatory || item.uploaded) continue;
    await must(client, 'POST', `${app}/documents`, { key: item.key, filename: `${item.key}.pdf`, mime: 'application/pdf', dataBase64: PDF });
  }
  await must(client, 'POST', '/api/customer/payments/checkout', { applicationId: id, planId: 'starter', pack: 'single', promoCode: 'OLMERA100' });
  await must(client, 'POST', '/api/scoring/final', { applicationId: id });
  return id;
}
