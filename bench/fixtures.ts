// Records for the paint benchmarks: a signed-in customer and a list of application records of
// the service's shape, spread over every status, with and without scores and agencies; the
// applicant is the tests' own.
import { applicantSteps } from '../test/fixtures/applicant';

const COUNTRIES = [
  ['FR', 'France'], ['UK', 'United Kingdom'], ['DE', 'Germany'], ['JP', 'Japan'], ['US', 'United States'],
  ['IT', 'Italy'], ['ES', 'Spain'], ['CH', 'Switzerland'], ['AU', 'Australia'], ['SG', 'Singapore'],
] as const;
/**
 * The order matters: a status's index here decides how far its record's timeline has come. Seven
 * statuses against ten countries give 70 records before a pairing repeats.
 */
const STATUSES = ['draft', 'in_progress', 'submitted', 'under_review', 'embassy', 'decision', 'concluded'] as const;
const STAGES = ['Application started', 'Aptimark Lite', 'Documents', 'Plan & Final Aptimark', 'Submitted', 'At the embassy', 'Decision'];
/**
 * Scored records never have an index divisible by 3, so the lite band is Medium or High here, and
 * the final band High or Low.
 */
const BANDS = ['Low', 'Medium', 'High'];

/**
 * The id and email recur as the owner of every record below, so the list belongs to this customer.
 */
export const BENCH_USER = {
  id: '1', firstName: 'Asha', lastName: 'Rao', name: 'Asha Rao', email: 'asha@example.com', role: 'customer',
  consent: { version: '1.0', at: '2025-01-05T10:00:00.000Z' },
};

/**
 * Every field follows from the record's index and a fixed day, not the clock or chance, so runs
 * with the same count draw the same list.
 */
export function applications(count: number): Record<string, unknown>[] {
  const day = Date.UTC(2025, 0, 1);
  // Offsets are whole days from that fixed day: 31 gives 2025-02-01.
  const { fullName, passportNumber, nationality } = applicantSteps((offset) => new Date(day + offset * 86_400_000).toISOString().slice(0, 10))[1];
  return Array.from({ length: count }, (_, i) => {
    const status = STATUSES[i % STATUSES.length];
    const [code, name] = COUNTRIES[i % COUNTRIES.length];
    // A shift of 3 in a list of ten always gives a second country unlike the first: record 8 pairs
    // Australia with the United Kingdom.
    const [code2, name2] = COUNTRIES[(i + 3) % COUNTRIES.length];
    const at = new Date(day + i * 3_600_000).toISOString();
    // Counts the stages up to and including the active one: draft gives 1, in_progress 1 + 1 + 1 =
    // 3, so two are done and Documents is active. Concluded would give 8 and is capped at 7.
    const reached = Math.min(STAGES.length, 1 + STATUSES.indexOf(status) + (status === 'draft' ? 0 : 1));
    // Records 0, 3, 6 have no scores; of the others, only even ones add a final score, between 40
    // and 99.
    const scored = i % 3 !== 0;
    return {
      id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      ref: `OLM-2025-${String(100000 + i)}`,
      title: i % 11 === 0 ? '' : `${name} Tourist Visa ${i}`,
      status,
      currentStep: 1 + (i % 7),
      createdAt: at,
      updatedAt: at,
      customerId: '1',
      customerEmail: BENCH_USER.email,
      ...(i % 4 === 0 ? { agencyCode: 'GLOBE1', agencyName: 'Globe Travels' } : {}),
      steps: {
        s1: { fullName, passportNumber, nationality },
        s2: { visaType: 'Tourist', countries: [{ code, name }, { code: code2, name: name2 }], primaryCity: 'Paris' },
      },
      coApplicants: [],
      scores: scored
        ? { lite: { band: BANDS[i % 3] }, ...(i % 2 === 0 ? { final: { score: 40 + (i % 60), band: BANDS[(i + 1) % 3], at } } : {}) }
        : {},
      payment: status === 'draft' ? null : { planId: 'starter', pack: 'single' },
      documents: Array.from({ length: i % 5 }, (_, d) => ({ id: `d${i}-${d}`, key: 'bank_statement', filename: `statement-${d}.pdf`, size: 20480, at })),
      timeline: STAGES.map((label, s) => ({
        key: `stage${s}`, label, state: s < reached - 1 ? 'done' : s === reached - 1 ? 'active' : 'pending', meta: s === 0 ? { at } : {},
      })),
      conclusion: status === 'concluded' && i % 2 === 0 ? { received: i % 4 === 0, reason: '', by: 'customer', at } : null,
      advisories: i % 6 === 0 ? [{ severity: 'high', message: 'A large deposit shortly before applying needs its source explained.' }] : [],
      flags: [],
    };
  });
}
