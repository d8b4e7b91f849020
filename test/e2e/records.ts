// A customer's records made through the real API with the page's own cookie, for the roads
// whose screens are not about making them: sign-up and consent, an application through its six
// steps, its documents, its plan, its Final score and its submission (and, on the page, the
// check of its answers that the way to payment asks for). Every spec that needs a
// finished application builds it here, with the step changes its figures depend on.
import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { PASSWORD, PDF, day } from './road/screens';
import { JAPAN, PLAIN_TEXTS, applicantSteps, type StepChanges, type StepTexts, type Trip } from '../fixtures/applicant';

export { PASSWORD, PDF, day };
export { FRANCE, JAPAN, MODEST_TIES, PARIS_TEXTS, PLAIN_TEXTS } from '../fixtures/applicant';
export type { StepChanges, StepTexts, Trip } from '../fixtures/applicant';

/** The applicant's six step records, dated from today. */
export const stepRecords = (texts: StepTexts, trip: Trip) => applicantSteps(day, texts, trip);

interface Answer { status(): number; text(): Promise<string>; json(): Promise<any> }

/** The answer's body, after checking its status. */
export async function ok(res: Promise<Answer>, status = 200): Promise<any> {
  const r = await res;
  expect(r.status(), await r.text()).toBe(status);
  return r.json();
}

/** A new account with consent recorded; the request context keeps its session. */
export async function signUp(request: APIRequestContext, email: string, firstName = 'Asha', lastName = 'Rao'): Promise<void> {
  await ok(request.post('/api/auth/signup', { data: { firstName, lastName, email, password: PASSWORD } }), 201);
  await ok(request.post('/api/auth/consent'));
}

export interface Road { id: string; ref: string }

/**
 * A new application; `through` finalises its steps up to that one, with `changes` laid over the
 * records, `agencyCode` attributes it, `lite` scores it.
 */
export async function application(
  request: APIRequestContext,
  o: { texts?: StepTexts; trip?: Trip; changes?: StepChanges; through?: number; agencyCode?: string; lite?: boolean } = {},
): Promise<Road> {
  const steps = applicantSteps(day, o.texts ?? PLAIN_TEXTS, o.trip ?? JAPAN);
  const { application: created } = await ok(request.post('/api/customer/applications', { data: {} }));
  const id: string = created.id;
  for (let n = 1; n <= (o.through ?? 6); n += 1) {
    const data = { ...steps[n], ...o.changes?.[n] };
    await ok(request.put(`/api/customer/applications/${id}/steps/${n}`, { data: { data, finalize: true } }));
  }
  if (o.agencyCode) await ok(request.post(`/api/customer/applications/${id}/agency-code`, { data: { code: o.agencyCode } }));
  if (o.lite ?? (o.through ?? 6) === 6) await ok(request.post('/api/scoring/lite', { data: { applicationId: id } }));
  return { id, ref: created.ref };
}

/** Uploads a PDF as each document named, under the given file name. */
export async function documents(request: APIRequestContext, id: string, keys: string[], filename = (key: string) => `${key}.pdf`): Promise<void> {
  for (const key of keys) {
    await ok(request.post(`/api/customer/applications/${id}/documents`, {
      data: { key, filename: filename(key), mime: 'application/pdf', dataBase64: PDF.toString('base64') },
    }));
  }
}

/** Uploads every mandatory document still missing, under the given file name. */
export async function mandatoryDocuments(request: APIRequestContext, id: string, filename = (key: string) => `${key}.pdf`): Promise<void> {
  const checklist = await ok(request.get(`/api/customer/applications/${id}/checklist`));
  const missing = (checklist.items as { key: string; mandatory: boolean; uploaded: boolean }[]).filter((i) => i.mandatory && !i.uploaded);
  await documents(request, id, missing.map((i) => i.key), filename);
}

/** The plan at no charge with the waiver promo (the documents must be in); Advance, which opens the report, unless told. */
export async function freePlan(request: APIRequestContext, id: string, planId: 'starter' | 'advance' = 'advance'): Promise<void> {
  const checkout = await ok(request.post('/api/customer/payments/checkout', {
    data: { applicationId: id, planId, pack: 'single', promoCode: 'OLMERA100' },
  }));
  expect(checkout.free).toBe(true);
}

export async function finalScore(request: APIRequestContext, id: string): Promise<void> {
  await ok(request.post('/api/scoring/final', { data: { applicationId: id } }));
}

export async function submit(request: APIRequestContext, id: string): Promise<void> {
  await ok(request.post(`/api/customer/applications/${id}/submit`, { data: {} }));
}

/**
 * Confirms the answers on the review, as the plan screen's way to payment asks before a plan is
 * bought; the review then leads to the application's detail.
 */
export async function checkAnswers(page: Page, id: string): Promise<void> {
  await page.goto(`/#/c/review?id=${encodeURIComponent(id)}`);
  await page.getByRole('button', { name: 'These answers are right' }).click();
  await expect(page.locator('.ap-head')).toBeVisible();
}
