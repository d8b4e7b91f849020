/*
 * Checks how the flat fields of wizard steps 2 to 6 are collected into the records that are
 * stored. Each builder takes form values keyed by field name, some also take lists such as chips
 * or commitments, and the result is a nested record with booleans and numbers in place of texts.
 * collectYesNo is tested by itself first. Much of what is pinned is the difference between a
 * member that is left out and one that is stored empty.
 */
import { describe, expect, test } from 'vitest';
import { buildStep2, buildStep3, buildStep4, buildStep5, buildStep6, collectYesNo } from '../../web/customer/apply/collect';

describe('yes/no answers', () => {
  test.each([
    ['yes', { q: true }],
    ['no', { q: false }],
    [undefined, {}],
    ['', {}],
    ['maybe', {}],
  ])('%s gives %j', (answer, expected) => {
    const out = {};
    // The result is written into the object passed in, so an answer other than yes or no has to
    // leave that object untouched, which keeps unanswered apart from no.
    collectYesNo(out, answer === undefined ? {} : { q: answer }, 'q');
    expect(out).toEqual(expected);
  });
});

describe('step 2 record', () => {
  test('named fields as text, chips in screen order, cities trimmed, add-city input ignored', () => {
    // Trimming applies to the list of cities and not to primaryCity, which keeps its spaces. An
    // empty travelEnd stays as empty text instead of being dropped.
    const rec = buildStep2(
      { visaType: 'Tourist', travelStart: '2030-01-02', travelEnd: '', primaryCity: ' Paris ', hotelStatus: 'Reserved', flightStatus: '' },
      [{ code: 'DE', name: 'Germany' }, { code: 'US', name: 'United States' }],
      [' Berlin', 'Munich '],
    );
    expect(rec).toEqual({
      visaType: 'Tourist', travelStart: '2030-01-02', travelEnd: '', primaryCity: ' Paris ', hotelStatus: 'Reserved', flightStatus: '',
      countries: [{ code: 'DE', name: 'Germany' }, { code: 'US', name: 'United States' }],
      cities: ['Berlin', 'Munich'],
    });
  });
});

describe('step 3 record', () => {
  test('dotted names become nested records; guardian only when shown', () => {
    // The part before the dot names the nested record and the part after it the member. Within
    // employment the text "3" becomes a number and "no" becomes false, but an empty count of years
    // stays empty text, not 0.
    const rec = buildStep3({
      sameAsPassport: false, maritalStatus: 'Single', education: '', line1: 'Flat 2', city: 'Pune', state: 'MH',
      pin: '411001', mobile: '+91 98', email: 'a@b.in', userType: 'salaried',
      'employment.company': 'Acme', 'employment.monthlyIncome': '₹50k–₹1.5L', 'employment.yearsInRole': '3',
      'employment.totalExperienceYears': '', 'employment.secondIncome': 'no',
    });
    expect(rec).toEqual({
      sameAsPassport: false, maritalStatus: 'Single', education: '', line1: 'Flat 2', city: 'Pune', state: 'MH',
      pin: '411001', mobile: '+91 98', email: 'a@b.in', userType: 'salaried',
      employment: { company: 'Acme', monthlyIncome: '₹50k–₹1.5L', yearsInRole: 3, totalExperienceYears: '', secondIncome: false },
    });
    expect(rec).not.toHaveProperty('guardian');
    // A form with no employment fields still gets an empty employment record, while guardian
    // appears for this student and not for the salaried applicant above.
    expect(buildStep3({ userType: 'student', 'guardian.name': 'Ravi', 'guardian.relation': '', 'guardian.mobile': '9' }))
      .toEqual({ userType: 'student', employment: {}, guardian: { name: 'Ravi', relation: '', mobile: '9' } });
  });

  // The member's name decides the conversion, not the look of the value: "12" becomes a number for
  // years but stays text as a designation. Yes/no members also take "true" and "false". A count
  // that is no number is kept as typed, so "x" does not turn into NaN.
  test.each([
    ['employment.currentlyEmployed', 'false', 'currentlyEmployed', false],
    ['employment.sponsored', 'yes', 'sponsored', true],
    ['employment.itrFiled', 'true', 'itrFiled', true],
    ['employment.yearsFreelancing', '0', 'yearsFreelancing', 0],
    ['employment.yearsFreelancing', '2.5', 'yearsFreelancing', 2.5],
    ['employment.yearsInRole', 'x', 'yearsInRole', 'x'],
    ['employment.designation', '12', 'designation', '12'],
    ['employment.sponsorName', ' Asha ', 'sponsorName', ' Asha '],
  ])('%s = %j is stored as %j', (name, value, member, stored) => {
    expect(buildStep3({ [name]: value }).employment).toEqual({ [member]: stored });
  });

  test('ticked same-as-passport is a boolean; an unanswered question is absent', () => {
    const rec = buildStep3({ sameAsPassport: true, userType: 'homemaker', 'employment.spouseOccupation': '' });
    expect(rec).toEqual({ sameAsPassport: true, userType: 'homemaker', employment: { spouseOccupation: '' } });
    // toEqual overlooks members set to undefined, so the absence of the unanswered question is
    // checked separately.
    expect(rec.employment).not.toHaveProperty('sponsorEmploymentProof');
  });
});

describe('step 4 record', () => {
  test('ranges verbatim; a hidden range is left out; unchosen choices are empty text', () => {
    // The two halves show the rule for ranges: the four general ones are stored as empty text even
    // when the form lacks them, while fdRange and mfRange appear beside a yes and may then be
    // empty.
    expect(buildStep4({ avgBalance: '₹50k–₹2L', closingBalance: '', grossIncome: '₹25L+', lastItrRange: '', hasFD: 'no', itrFiled: 'yes' }))
      .toEqual({ avgBalance: '₹50k–₹2L', closingBalance: '', grossIncome: '₹25L+', lastItrRange: '', hasFD: false, itrFiled: true });
    expect(buildStep4({ hasFD: 'yes', fdRange: '', hasMF: 'yes', mfRange: '₹5L+' }))
      .toEqual({ avgBalance: '', closingBalance: '', grossIncome: '', lastItrRange: '', hasFD: true, fdRange: '', hasMF: true, mfRange: '₹5L+' });
  });
});

describe('step 5 record', () => {
  // Follow-up fields depend on their question. With a no, the visa country is dropped although the
  // form still holds it, and refusal details without a yes to refusal are dropped as stale. A
  // valid visa's country code goes into both validVisaCountryCode and validVisaCountry.
  test.each([
    ['valid visa: code sent twice, with expiry', { hasValidVisa: 'yes', validVisaCountry: 'US', validVisaExpiry: '2031-01-01', refusal: 'no', overstay: 'no' },
      { visited: ['UK'], hasValidVisa: true, validVisaCountryCode: 'US', validVisaCountry: 'US', validVisaExpiry: '2031-01-01', refusal: false, overstay: false }],
    ['no valid visa: visa fields left out even if present', { hasValidVisa: 'no', validVisaCountry: 'US', refusal: 'yes', refusalDetails: '2019 UK' },
      { visited: ['UK'], hasValidVisa: false, refusal: true, refusalDetails: '2019 UK' }],
    ['nothing answered', { refusalDetails: 'stale' }, { visited: ['UK'] }],
  ])('%s', (_name, form, expected) => {
    // The visited list is a separate argument and is stored even when no question has been
    // answered.
    expect(buildStep5(form, ['UK'])).toEqual(expected);
  });
});

describe('step 6 record', () => {
  test('commitments in display order, not in tap order', () => {
    // Tapped as studies then job, stored as job then studies, so the same choices give the same
    // record whatever the order of taps.
    expect(buildStep6({}, ['studies', 'job']).commitments).toEqual(['job', 'studies']);
  });

  // Children, property and returnDeclaration are present even when nothing was answered. Blank
  // numbers differ by field: an empty count beside a yes is stored as 0, but an empty yearsInCity
  // is left out. A no keeps has: false and discards the count of 4 and the city that were still on
  // the form.
  test.each([
    ['unanswered', {}, { children: {}, property: {}, returnDeclaration: false }],
    ['children yes with empty count stores 0', { ch_has: 'yes', 'children.count': '' }, { children: { has: true, count: 0 }, property: {}, returnDeclaration: false }],
    ['children yes with 2, property yes', { ch_has: 'yes', 'children.count': '2', pr_has: 'yes', 'property.city': 'Goa', returnDeclaration: true },
      { children: { has: true, count: 2 }, property: { has: true, city: 'Goa' }, returnDeclaration: true }],
    ['no answers drop the sub-fields', { ch_has: 'no', 'children.count': '4', pr_has: 'no', 'property.city': 'Goa' },
      { children: { has: false }, property: { has: false }, returnDeclaration: false }],
    ['years and parents', { yearsInCity: '12', dependentParents: 'yes' }, { yearsInCity: 12, dependentParents: true, children: {}, property: {}, returnDeclaration: false }],
    ['empty years left out', { yearsInCity: '' }, { children: {}, property: {}, returnDeclaration: false }],
  ])('%s', (_name, form, expected) => {
    // The expected rows omit commitments, which is added here: with no choices the record holds an
    // empty list, not a missing member.
    expect(buildStep6(form as Record<string, string | boolean>, [])).toEqual({ commitments: [], ...expected });
  });
});
