// A filled-in wizard for API tests: six step records that finalise, dated from the app's clock,
// and helpers that create an application and take it through the steps.
//
//   const id = await newApplication(t, jar);
//   await finishWizard(t, jar, id);            // all six steps finalised: status in_progress
import { expect } from 'vitest';
import type { Application, StepData } from '../../contract/application';
import { PLAIN_TEXTS, applicantSteps, withStepChanges, type ApplicantSteps, type Trip } from '../fixtures/applicant';
import type { CookieJar, TestApp } from './helpers';

export function dayOffset(t: TestApp, days: number): string {
  return new Date(t.clock.ms + days * 86_400_000).toISOString().slice(0, 10);
}

/** The six step records by step number; any one of them under a number not known in advance. */
export type ValidSteps = ApplicantSteps;

const LONDON: Trip = { country: { code: 'UK', name: 'United Kingdom' }, visaType: 'Tourist' };

/**
 * The applicant as the API tests take her: a trip to the United Kingdom and France, a single-entry
 * visa, a valid US visa, a child and a family commitment.
 */
export function validSteps(t: TestApp): ValidSteps {
  const day = (offset: number) => dayOffset(t, offset);
  return withStepChanges(applicantSteps(day, { ...PLAIN_TEXTS, primaryCity: 'London', city: 'London' }, LONDON), {
    1: { mode: 'single' },
    2: { countries: [LONDON.country, { code: 'FR', name: 'France' }], cities: ['London', 'Paris'] },
    5: { visited: ['US', 'FR', 'JP'], hasValidVisa: true, validVisaCountryCode: 'US', validVisaCountry: 'US', validVisaExpiry: day(900) },
    6: { commitments: ['job', 'property', 'family'], children: { has: true, count: 1 } },
  });
}

/** The mandatory checklist items of validSteps (a salaried applicant who files returns). */
export const VALID_MANDATORY = ['passport_copy', 'photograph', 'bank_statement', 'tax_returns', 'employment_proof'];

export const appPath = (id: string): string => `/api/customer/applications/${id}`;

export async function newApplication(t: TestApp, jar: CookieJar): Promise<string> {
  const res = await t.send('POST /api/customer/applications', { jar, body: {} });
  expect(res.status).toBe(200);
  return res.json.application.id as string;
}

export async function saveStep(t: TestApp, jar: CookieJar, id: string, n: number, data: StepData, finalize = false) {
  return t.send('PUT /api/customer/applications/:id/steps/:n', { jar, params: { id, n }, body: { data, finalize } });
}

/** Finalises steps 1 to 6 (or those given) with the valid records, each merged with `changes[n]`. */
export async function finishWizard(
  t: TestApp, jar: CookieJar, id: string, changes: Record<number, StepData> = {}, steps = [1, 2, 3, 4, 5, 6],
): Promise<Application> {
  const valid = validSteps(t);
  let application = {} as Application;
  for (const n of steps) {
    const res = await saveStep(t, jar, id, n, { ...valid[n], ...changes[n] }, true);
    expect(res.status, `step ${n}: ${res.text}`).toBe(200);
    application = res.json.application;
  }
  return application;
}
