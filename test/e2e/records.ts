// A customer's records made through the real API with the page's own cookie, for the roads
// whose screens are not about making them: sign-up and consent, an application through its six
// steps, its documents, its plan, its Final score and its submission. Every spec that needs a
// finished application builds it here, with the step changes its figures depend on.
import { expect, type APIRequestContext } from '@playwright/test';

import { PASSWORD, PDF, day } from './road/screens';

export { PASSWORD, PDF, day };


/** The free texts a customer types into the six steps; every other answer is a fixed choice. */
export interface StepTexts {
  fullName: string; nationality: string; issuePlace: string;
  primaryCity: string; city: string;
  line1: string; addressCity: string; state: string; company: string; designation: string;
  propertyCity: string;
}

export const PLAIN_TEXTS: StepTexts = {
  fullName: 'Asha Rao', nationality: 'Indian', issuePlace: 'Mumbai', primaryCity: 'Tokyo', city: 'Kyoto',
  line1: '12 MG Road', addressCity: 'Pune', state: 'MH', company: 'Acme', designation: 'Engineer', propertyCity: 'Pune',
};

export interface Trip { country: { code: string; name: string }; visaType: string }

export const JAPAN: Trip = { country: { code: 'JP', name: 'Japan' }, visaType: 'Tourist' };
export const FRANCE: Trip = { country: { code: 'FR', name: 'France' }, visaType: 'Tourist' };

/** The plain texts, with Paris as the only city. */
export const PARIS_TEXTS: StepTexts = { ...PLAIN_TEXTS, primaryCity: 'Paris', city: 'Paris' };

/** Members laid over the step records, by step; a member set to undefined is left out. */
export type StepChanges = Record<number, Record<string, unknown>>;

/** A single applicant with modest ties: no deposit, one trip abroad, no dependants, no property. */
export const MODEST_TIES: StepChanges = {
  1: { mode: 'single' },
  4: { hasFD: false, fdRange: undefined },
  5: { visited: ['US'] },
  6: { dependentParents: false, commitments: ['job'], property: { has: false } },
};

/** Six finalisable steps of a salaried applicant with a clean history. */
export function stepRecords(t: StepTexts, trip: Trip): Record<number, Record<string, unknown>> {
  return {
    1: {
      fullName: t.fullName, passportNumber: 'K1234567', nationality: t.nationality, dob: '1990-04-01', sex: 'F',
      issueDate: day(-400), expiry: day(3000), issuePlace: t.issuePlace, previousPassport: false, mode: 'multi',
    },
    2: {
      countries: [trip.country], visaType: trip.visaType, travelStart: day(30), travelEnd: day(39),
      primaryCity: t.primaryCity, cities: [t.city], hotelStatus: 'Reserved', flightStatus: 'Booked',
    },
    3: {
      sameAsPassport: true, fullName: t.fullName, dob: '1990-04-01', nationality: t.nationality, maritalStatus: 'Married',
      education: 'Graduate', line1: t.line1, city: t.addressCity, state: t.state, pin: '411001', mobile: '+91 98765 43210',
      email: 'asha@example.com', userType: 'salaried',
      employment: {
        company: t.company, employerType: 'MNC', designation: t.designation, monthlyIncome: '₹1.5L–₹2.5L',
        annualIncome: '₹18L–₹25L', yearsInRole: 4, totalExperienceYears: 9, secondIncome: false,
      },
    },
    4: {
      avgBalance: '₹5L–₹10L', closingBalance: '₹5L–₹10L', hasFD: true, fdRange: '₹2L–₹5L', hasMF: false,
      itrFiled: true, grossIncome: '₹18L–₹25L', lastItrRange: '₹18L–₹25L',
    },
    5: { visited: ['US', 'FR'], hasValidVisa: false, refusal: false, overstay: false },
    6: {
      dependentParents: true, yearsInCity: 10, returnDeclaration: true, commitments: ['job', 'property'],
      children: { has: false }, property: { has: true, city: t.propertyCity },
    },
  };
}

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
  const steps = stepRecords(o.texts ?? PLAIN_TEXTS, o.trip ?? JAPAN);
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

/** The plan at no charge with the waiver promo (the documents must be in). */
export async function freePlan(request: APIRequestContext, id: string): Promise<void> {
  const checkout = await ok(request.post('/api/customer/payments/checkout', {
    data: { applicationId: id, planId: 'starter', pack: 'single', promoCode: 'OLMERA100' },
  }));
  expect(checkout.free).toBe(true);
}

export async function finalScore(request: APIRequestContext, id: string): Promise<void> {
  await ok(request.post('/api/scoring/final', { data: { applicationId: id } }));
}

export async function submit(request: APIRequestContext, id: string): Promise<void> {
  await ok(request.post(`/api/customer/applications/${id}/submit`, { data: {} }));
}
