/*
 * Checks the validator for the six form steps, which returns a map from field to error code, empty
 * when the record passes. Each step has one valid record, and a row changes a few members of it
 * and names the complete map expected. The shared context supplies the clock, the configured
 * countries and the visa types, so results do not depend on the day the tests run. Step 3
 * additionally reads the birth date saved in step 1, passed in through the context.
 */
import { describe, expect, test } from 'vitest';
import { validateStep, type StepContext, type StepRecord } from '../../server/src/domain/validation';

/**
 * Makes today 15 June 2030 for the date rows. The time is mid-morning, yet a passport that expires
 * today still passes, so dates are compared as whole days and not as instants.
 */
const NOW = new Date('2030-06-15T10:00:00Z');
/**
 * The gaps are deliberate: JP has no visa types listed and US lacks Student and Transit, which the
 * step 2 rows rely on. There is no step 1 record here, so the guardian rule stays quiet unless a
 * test adds one.
 */
const CTX: StepContext = {
  now: NOW,
  countries: new Map([['US', 'United States'], ['UK', 'United Kingdom'], ['DE', 'Germany'], ['JP', 'Japan']]),
  visaTypes: { UK: ['Tourist', 'Business', 'Student', 'Transit'], US: ['Tourist', 'Business'] },
};

/** Each case: what to change in the step's valid record (undefined removes a member), and the field map expected. */
type Case = [string, StepRecord, Record<string, string>];

/**
 * Returns the callback for test.each, bound to one step and its valid record. The spread is
 * shallow, so a row that changes employment, children or property replaces that whole nested
 * record and must repeat any member it still needs.
 */
function check(n: number, valid: StepRecord, ctx: StepContext = CTX) {
  return (_name: string, change: StepRecord, expected: Record<string, string>) => {
    const s: StepRecord = { ...valid, ...change };
    // The spread copies undefined as a present key. Deleting it makes the member truly absent, as
    // in a record that never had it.
    for (const [k, v] of Object.entries(change)) if (v === undefined) delete s[k];
    // The whole map is compared, so an unexpected extra error fails the row as surely as a missing
    // one.
    expect(validateStep(n, s, ctx)).toEqual(expected);
  };
}

describe('step 1: passport', () => {
  const valid: StepRecord = {
    fullName: 'Asha Rao', passportNumber: 'K1234567', nationality: 'Indian', dob: '1990-04-01', sex: 'F',
    issueDate: '2025-01-10', expiry: '2035-01-09', issuePlace: 'Mumbai', previousPassport: false, mode: 'single',
  };
  // Passport numbers of 8 and 9 characters pass, while 7 and 10 fail. Today is allowed both as
  // issue date and as expiry. In the row with expiry 20 June and issue 1 July, the expiry still
  // lies ahead of today, so it gets before_start and not in_past. Missing and blank values,
  // including text made of spaces, count alike as required.
  test.each<Case>([
    ['a complete record passes', {}, {}],
    ['only the passport core is required', { issueDate: undefined, issuePlace: undefined, previousPassport: undefined, mode: undefined }, {}],
    ['nine characters are fine', { passportNumber: 'AB1234567' }, {}],
    ['missing and blank fields', { fullName: '  ', passportNumber: undefined, nationality: '', dob: undefined, sex: '', expiry: '' },
      { fullName: 'required', passportNumber: 'required', nationality: 'required', dob: 'required', sex: 'required', expiry: 'required' }],
    ['passport number in lower case', { passportNumber: 'k1234567' }, { passportNumber: 'invalid_format' }],
    ['passport number too short', { passportNumber: 'K123456' }, { passportNumber: 'invalid_format' }],
    ['passport number too long', { passportNumber: 'K123456789' }, { passportNumber: 'invalid_format' }],
    ['sex outside M/F/X', { sex: 'Male' }, { sex: 'invalid_choice' }],
    ['date not on the calendar', { dob: '1990-02-30' }, { dob: 'invalid_format' }],
    ['date in another format', { dob: '01/04/1990' }, { dob: 'invalid_format' }],
    ['birth date tomorrow', { dob: '2030-06-16' }, { dob: 'in_future' }],
    ['issued tomorrow', { issueDate: '2030-06-16' }, { issueDate: 'in_future' }],
    ['issued today', { issueDate: '2030-06-15' }, {}],
    ['expired yesterday', { expiry: '2030-06-14' }, { expiry: 'in_past' }],
    ['expires today', { expiry: '2030-06-15' }, {}],
    ['expiry before the date of issue', { issueDate: '2030-07-01', expiry: '2030-06-20' }, { issueDate: 'in_future', expiry: 'before_start' }],
    ['yes/no that is not a boolean', { previousPassport: 'no' }, { previousPassport: 'invalid_format' }],
    ['unknown mode', { mode: 'family' }, { mode: 'invalid_choice' }],
    ['text that is not text', { fullName: 42 }, { fullName: 'invalid_format' }],
  ])('%s', check(1, valid));
});

describe('step 2: trip', () => {
  // Transit is chosen because it passes only where a destination lists it: the UK does, so rows
  // that swap the destination away also lose the visa type.
  const valid: StepRecord = {
    countries: [{ code: 'UK', name: 'United Kingdom' }, { code: 'DE', name: 'Germany' }], visaType: 'Transit',
    travelStart: '2030-07-01', travelEnd: '2030-07-10', primaryCity: 'London', cities: ['London', 'Bath'],
    hotelStatus: 'Reserved', flightStatus: 'On hold',
  };
  // A type passes if the destination lists it or if it is a default. Student is therefore fine for
  // the US, which does not list it, while Transit is not. Replacing the destinations with an
  // unknown or malformed one yields two errors, since Transit then has nothing to support it.
  // Cities are compared without regard to letter case or outer spaces, so London and "london " are
  // duplicates. Hotels and flights have separate lists: Reserved suits the first only.
  test.each<Case>([
    ['a complete record passes', {}, {}],
    ['bookings and cities are optional', { hotelStatus: '', flightStatus: undefined, cities: undefined, primaryCity: '' }, {}],
    ['a one-day trip', { travelEnd: '2030-07-01' }, {}],
    ['a trip starting today', { travelStart: '2030-06-15' }, {}],
    ['nothing chosen', { countries: [], visaType: '', travelStart: '', travelEnd: undefined },
      { countries: 'required', visaType: 'required', travelStart: 'required', travelEnd: 'required' }],
    ['an unconfigured destination', { countries: [{ code: 'XX', name: 'Nowhere' }] }, { countries: 'invalid_choice', visaType: 'invalid_choice' }],
    ['a destination twice', { countries: [{ code: 'UK', name: 'United Kingdom' }, { code: 'UK', name: 'United Kingdom' }] }, { countries: 'invalid_format' }],
    ['destinations that are not code/name pairs', { countries: ['UK'] }, { countries: 'invalid_format', visaType: 'invalid_choice' }],
    ['a visa type of another destination', { countries: [{ code: 'US', name: 'United States' }] }, { visaType: 'invalid_choice' }],
    ['a default visa type for a destination without it', { countries: [{ code: 'US', name: 'United States' }], visaType: 'Student' }, {}],
    ['a default visa type for an unlisted destination', { countries: [{ code: 'JP', name: 'Japan' }], visaType: 'Tourist' }, {}],
    ['visa types match letter case exactly', { visaType: 'tourist' }, { visaType: 'invalid_choice' }],
    ['start yesterday', { travelStart: '2030-06-14' }, { travelStart: 'in_past' }],
    ['end before start', { travelEnd: '2030-06-30' }, { travelEnd: 'before_start' }],
    ['cities equal but for letter case', { cities: ['London', 'london '] }, { cities: 'invalid_format' }],
    ['booking texts outside the lists', { hotelStatus: 'Booked', flightStatus: 'Reserved' }, { hotelStatus: 'invalid_choice', flightStatus: 'invalid_choice' }],
  ])('%s', check(2, valid));
});

describe('step 3: applicant details and employment', () => {
  // The empty totalExperienceYears is intentional: a blank optional number must pass, while text
  // such as "five" must not.
  const valid: StepRecord = {
    sameAsPassport: true, maritalStatus: 'Married', education: 'Post-Graduate', line1: '12 MG Road', city: 'Pune',
    state: 'MH', pin: '411001', mobile: '+91 98765 43210', email: 'asha@example.com', userType: 'salaried',
    employment: {
      company: 'Acme', employerType: 'MNC', designation: 'Engineer', monthlyIncome: '₹50k–₹1.5L', annualIncome: '₹12L–₹18L',
      yearsInRole: 3, totalExperienceYears: '', secondIncome: false,
    },
  };
  // Errors inside employment use a dotted path. Company is required of salaried applicants only,
  // and a missing userType counts as salaried. Employment sent as plain text gives two errors,
  // because it is malformed and also supplies no company. Graduation must fall after today, so 15
  // June fails and 16 June passes, unlike a passport expiry, which may be today.
  test.each<Case>([
    ['a complete salaried record passes', {}, {}],
    ['an absent applicant type counts as salaried', { userType: undefined, employment: {} }, { 'employment.company': 'required' }],
    ['a salaried applicant names the company', { employment: { company: ' ' } }, { 'employment.company': 'required' }],
    ['other types need no company', { userType: 'retired', employment: { pensionSource: 'PF', monthlyPension: '₹0–₹50k' } }, {}],
    ['an unknown applicant type', { userType: 'pilot' }, { userType: 'invalid_choice' }],
    ['choices outside their lists', { maritalStatus: 'single', education: 'PhD' }, { maritalStatus: 'invalid_choice', education: 'invalid_choice' }],
    ['PIN, mobile and e-mail forms', { pin: '41100', mobile: '98-76', email: 'asha@' },
      { pin: 'invalid_format', mobile: 'invalid_format', email: 'invalid_format' }],
    ['a mobile with letters', { mobile: '+91 98765 4321O' }, { mobile: 'invalid_format' }],
    ['blank optional texts pass', { pin: '', mobile: '', email: '', line1: '' }, {}],
    ['ranges must match their list exactly (en dash)', { employment: { company: 'Acme', monthlyIncome: '₹50k-₹1.5L', annualIncome: '₹3.5L+' } },
      { 'employment.monthlyIncome': 'invalid_choice', 'employment.annualIncome': 'invalid_choice' }],
    ['years: negative, or text that is no number', { employment: { company: 'Acme', yearsInRole: -1, totalExperienceYears: 'five' } },
      { 'employment.yearsInRole': 'too_small', 'employment.totalExperienceYears': 'invalid_format' }],
    ['yes/no members are booleans', { employment: { company: 'Acme', secondIncome: 'yes' } }, { 'employment.secondIncome': 'invalid_format' }],
    ['graduation must lie ahead', { userType: 'student', employment: { institution: 'IIT', expectedGraduation: '2030-06-15' } },
      { 'employment.expectedGraduation': 'in_past' }],
    ['graduation tomorrow', { userType: 'student', employment: { expectedGraduation: '2030-06-16', level: 'Masters', sponsored: true } }, {}],
    ['the unemployed are not employed', { userType: 'unemployed', employment: { currentlyEmployed: true } }, { 'employment.currentlyEmployed': 'invalid_choice' }],
    ['employment that is not a record', { employment: 'Acme' }, { employment: 'invalid_format', 'employment.company': 'required' }],
  ])('%s', check(3, valid));

  // Against 15 June 2030, someone born on 17 June 2012 turns 18 two days later and needs a
  // guardian, while someone born on 10 June 2012 is already 18. Without a birth date no guardian
  // is asked for, so step 3 does not fail over a gap in step 1.
  test.each([
    ['17 years and 364 days', '2012-06-17', { 'guardian.name': 'required', 'guardian.relation': 'required' }],
    ['18 years and a day', '2012-06-10', {}],
    ['no birth date', undefined, {}],
  ])('guardian for an applicant aged %s', (_age, dob, expected) => {
    expect(validateStep(3, valid, { ...CTX, s1: dob === undefined ? {} : { dob } })).toEqual(expected);
  });

  test('a minor with a guardian passes', () => {
    // Only the guardian's name and relation are needed; the empty mobile passes.
    const s = { ...valid, guardian: { name: 'Ravi Rao', relation: 'Father', mobile: '' } };
    expect(validateStep(3, s, { ...CTX, s1: { dob: '2015-01-01' } })).toEqual({});
  });
});

describe('step 4: finances', () => {
  const valid: StepRecord = {
    avgBalance: '₹2L–₹5L', closingBalance: '₹50k–₹2L', hasFD: true, fdRange: '₹1L–₹2L', hasMF: false,
    itrFiled: true, grossIncome: '₹6L–₹12L', lastItrRange: '₹6L–₹12L',
  };
  // The deposit and fund ranges depend on their yes/no answer: with "No" even a junk range is
  // ignored, with "Yes" a blank one is required. Leaving hasFD unanswered is accepted, but
  // itrFiled must be answered. Each range field has its own list, so a value that looks plausible
  // can still be wrong for that field, and a hyphen does not match the en dash.
  test.each<Case>([
    ['a complete record passes', {}, {}],
    ['a range kept behind "No" is not checked', { hasFD: false, fdRange: 'junk' }, {}],
    ['nothing answered', { avgBalance: '', closingBalance: undefined, hasFD: undefined, fdRange: undefined, itrFiled: undefined, grossIncome: '', lastItrRange: '' },
      { avgBalance: 'required', closingBalance: 'required', itrFiled: 'required', grossIncome: 'required' }],
    ['"Yes" to deposits needs their range', { fdRange: '', hasMF: true }, { fdRange: 'required', mfRange: 'required' }],
    ['a range from another list', { avgBalance: '₹0–₹1L', fdRange: '₹0–₹50k', lastItrRange: '₹0–₹50k' },
      { avgBalance: 'invalid_choice', fdRange: 'invalid_choice', lastItrRange: 'invalid_choice' }],
    ['a hyphen in place of the en dash', { avgBalance: '₹2L-₹5L' }, { avgBalance: 'invalid_choice' }],
  ])('%s', check(4, valid));
});

describe('step 5: travel history', () => {
  // Refusal is true with empty details, so the valid record itself shows that the details are
  // optional.
  const valid: StepRecord = {
    visited: ['US', 'JP'], hasValidVisa: true, validVisaCountryCode: 'UK', validVisaCountry: 'United Kingdom',
    validVisaExpiry: '2031-01-01', refusal: true, refusalDetails: '', overstay: false,
  };
  // The visa country may be a configured code or its name, because deriveStep replaces the code
  // with the name and a stored step must still validate. Country and expiry are asked for only
  // when hasValidVisa is true. One unknown code among the visited countries rejects the whole
  // field.
  test.each<Case>([
    ['a complete record passes (country stored as its name)', {}, {}],
    ['the country as the code the app sends', { validVisaCountry: 'UK' }, {}],
    ['no travel yet', { visited: [], hasValidVisa: false, validVisaCountry: undefined, validVisaExpiry: undefined, refusal: false }, {}],
    ['the three questions must be answered', { hasValidVisa: undefined, refusal: undefined, overstay: undefined },
      { hasValidVisa: 'required', refusal: 'required', overstay: 'required' }],
    ['a valid visa needs its country and expiry', { validVisaCountry: '', validVisaExpiry: undefined },
      { validVisaCountry: 'required', validVisaExpiry: 'required' }],
    ['an unknown visa country, an expired visa', { validVisaCountry: 'Atlantis', validVisaExpiry: '2030-06-14' },
      { validVisaCountry: 'invalid_choice', validVisaExpiry: 'in_past' }],
    ['an unconfigured visited country', { visited: ['US', 'ZZ'] }, { visited: 'invalid_choice' }],
  ])('%s', check(5, valid));
});

describe('step 6: home ties', () => {
  const valid: StepRecord = {
    children: { has: true, count: 2 }, dependentParents: true, commitments: ['job', 'property'], yearsInCity: 8,
    property: { has: true, city: 'Pune' }, returnDeclaration: true,
  };
  // An unticked declaration is no validation error; completesStep is what keeps the step from
  // counting as done. A "Yes" to children needs a whole number of at least 1: 0 is too_small and
  // 1.5 is invalid_format. The error keys are mixed: the child count uses the dotted path
  // children.count, but the yes/no answers report under ch_has and pr_has, so renaming either kind
  // would change what callers receive.
  test.each<Case>([
    ['a complete record passes', {}, {}],
    ['an unticked declaration is accepted', { returnDeclaration: false }, {}],
    ['unanswered yes/no questions pass', { children: {}, property: {}, dependentParents: undefined, yearsInCity: undefined }, {}],
    ['commitments are required', { commitments: [] }, { commitments: 'required' }],
    ['an unknown commitment', { commitments: ['job', 'hobby'] }, { commitments: 'invalid_choice' }],
    ['"Yes" to children with the number left empty', { children: { has: true, count: 0 } }, { 'children.count': 'too_small' }],
    ['a fractional number of children', { children: { has: true, count: 1.5 } }, { 'children.count': 'invalid_format' }],
    ['negative years in the city', { yearsInCity: -2 }, { yearsInCity: 'too_small' }],
    ['nested answers keyed by their form fields', { children: { has: 'yes' }, property: { has: 1 } }, { ch_has: 'invalid_format', pr_has: 'invalid_format' }],
  ])('%s', check(6, valid));
});
