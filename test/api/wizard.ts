// A filled-in wizard for API tests: six step records that finalise, dated from the app's clock,
// and helpers that create an application and take it through the steps.
//
//   const id = await newApplication(t, jar);
//   await finishWizard(t, jar, id);            // all six steps finalised: status in_progress
import { expect } from 'vitest';
import type { Application, Step1, Step2, Step3, Step4, Step5, Step6, StepData } from '../../contract/application';
import type { CookieJar, TestApp } from './helpers';

export function dayOffset(t: TestApp, days: number): string {
  return new Date(t.clock.ms + days * 86_400_000).toISOString().slice(0, 10);
}

/** The six step records by step number; any one of them under a number not known in advance. */
export type ValidSteps = { 1: Step1; 2: Step2; 3: Step3; 4: Step4; 5: Step5; 6: Step6 } & Record<number, StepData>;

export function validSteps(t: TestApp): ValidSteps {
  return {
    1: {
      fullName: 'Asha Rao', passportNumber: 'K1234567', nationality: 'Indian', dob: '1990-04-01', sex: 'F',
      issueDate: dayOffset(t, -400), expiry: dayOffset(t, 3000), issuePlace: 'Mumbai', previousPassport: false, mode: 'single',
    },
    2: {
      countries: [{ code: 'UK', name: 'United Kingdom' }, { code: 'FR', name: 'France' }], visaType: 'Tourist',
      travelStart: dayOffset(t, 30), travelEnd: dayOffset(t, 39), primaryCity: 'London', cities: ['London', 'Paris'],
      hotelStatus: 'Reserved', flightStatus: 'Booked',
    },
    3: {
      sameAsPassport: true, fullName: 'Asha Rao', dob: '1990-04-01', nationality: 'Indian', maritalStatus: 'Married',
      education: 'Graduate', line1: '12 MG Road', city: 'Pune', state: 'MH', pin: '411001', mobile: '+91 98765 43210',
      email: 'asha@example.com', userType: 'salaried',
      employment: {
        company: 'Acme', employerType: 'MNC', designation: 'Engineer', monthlyIncome: '₹1.5L–₹2.5L',
        annualIncome: '₹18L–₹25L', yearsInRole: 4, totalExperienceYears: 9, secondIncome: false,
      },
    },
    4: {
      avgBalance: '₹5L–₹10L', closingBalance: '₹5L–₹10L', hasFD: true, fdRange: '₹2L–₹5L', hasMF: false,
      itrFiled: true, grossIncome: '₹18L–₹25L', lastItrRange: '₹18L–₹25L',
    },
    5: { visited: ['US', 'FR', 'JP'], hasValidVisa: true, validVisaCountryCode: 'US', validVisaCountry: 'US', validVisaExpiry: dayOffset(t, 900), refusal: false, overstay: false },
    6: {
      dependentParents: true, yearsInCity: 10, returnDeclaration: true, commitments: ['job', 'property', 'family'],
      children: { has: true, count: 1 }, property: { has: true, city: 'Pune' },
    },
  };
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
