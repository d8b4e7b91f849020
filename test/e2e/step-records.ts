// The answers of the six wizard steps as the service stores them: a salaried applicant with a
// clean history, with the free texts and the trip as parameters. Plain data, so that the
// browser roads and the benchmark build the same finished application.
import { day } from './days';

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

