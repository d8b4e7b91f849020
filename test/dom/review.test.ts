// The review of an application's answers (#/c/review): its rows in the traveller's words, the
// Change links into the wizard and back, submission from it, and the confirmation the plan
// screen's way to payment waits for.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { deferred, FakeBackend, navigate, openPage, settle, type Handler } from './harness';
import { CFG, appRecord, flush, openWizard, syncSelects, type Rec } from './apply-steps-fixture';
import { forgetReviewed, isReviewed, markReviewed } from '../../web/customer/review-mark';
import { EMPLOYMENT_ROWS, reviewSections } from '../../web/customer/review/rows';
import { USER_TYPES } from '../../contract/choices';

/**
 * The id a1 here has to match the id in the hashes the tests open, since the review asks the
 * backend for the application under this path.
 */
const PATH = '/api/customer/applications/a1';
/**
 * Doubles as the version of the application. Confirming the review marks exactly this string as
 * checked, so the tests of the check before a plan compare against it and against a time one hour
 * later.
 */
const UPDATED = '2027-01-09T08:00:00.000Z';
/**
 * A bare date such as 1990-04-02 is parsed as midnight UTC, so it is formatted in UTC too. In a
 * time zone west of Greenwich it would otherwise read as 1 April. The undefined locale takes the
 * runner's own, so the expectation follows the machine rather than a fixed format.
 */
const day = (iso: string) => new Date(iso).toLocaleDateString(undefined, { year: 'numeric', month: 'short', day: 'numeric', timeZone: 'UTC' });

/**
 * The answers are picked to reach particular branches. ZZ is a country the configuration does not
 * know, the commitments are stored in another order than the step shows them, and hasMF and
 * property.has are false so that the questions depending on them stay hidden. Changing a value
 * here shifts the expected table in the rows tests.
 */
const STEPS = {
  s1: {
    fullName: 'Asha Rao', passportNumber: 'X1234567', nationality: 'Indian', dob: '1990-04-02', sex: 'F',
    issueDate: '2020-01-10', expiry: '2030-01-09', issuePlace: 'Mumbai', previousPassport: false, mode: 'multi',
  },
  s2: {
    countries: [{ code: 'FR', name: 'France' }, { code: 'DE', name: 'Germany' }], visaType: 'Tourist',
    travelStart: '2027-05-01', travelEnd: '2027-05-15', tripDays: 15, primaryCity: 'Paris', cities: ['Lyon', 'Berlin'],
    hotelStatus: 'Reserved', flightStatus: 'Not yet',
  },
  s3: {
    sameAsPassport: true, maritalStatus: 'Married', education: 'Graduate', line1: '12 Hill Road', city: 'Pune', state: 'Maharashtra',
    pin: '411001', mobile: '+91 9876543210', email: 'asha@example.in', userType: 'self_employed',
    employment: { businessName: 'Rao & Co', businessType: 'LLP', annualTurnover: '₹12L–₹18L', itrFiledBusiness: true },
  },
  s4: { avgBalance: '₹2L–₹5L', closingBalance: '₹50k–₹2L', hasFD: true, fdRange: '₹1L–₹2L', hasMF: false, itrFiled: true, grossIncome: '₹12L–₹18L' },
  s5: { visited: ['JP', 'AE', 'ZZ'], hasValidVisa: true, validVisaCountryCode: 'US', validVisaCountry: 'United States', validVisaExpiry: '2028-02-01', refusal: false, overstay: false },
  s6: { children: { has: true, count: 2 }, dependentParents: false, commitments: ['studies', 'job'], yearsInCity: 8, property: { has: false }, returnDeclaration: true },
};
/**
 * The expiry and the scan are null and have no part in the expected summary line, while the
 * marriage proof, occupation and shared finances in typeFields each add one.
 */
const CO = [{
  id: 'c1', relationship: 'spouse', fullName: 'Ravi Rao', passportNumber: 'Z7654321', dob: '1988-09-30', nationality: 'Indian', expiry: null,
  passportScanUploadId: null, typeFields: { marriageProofUploadId: 'u9', occupation: 'Teacher', sharedFinances: true },
}];
/**
 * Covers the states a document row can be in: satisfied by the passport scan without a file, a
 * file uploaded and shown by its name, and a mandatory item with nothing uploaded. The order
 * matters, as the passport copy comes first and its Change link carries row=doc-1.
 */
const CHECKLIST = {
  complete: true, fundParkingFlag: false,
  items: [
    { key: 'passport', label: 'Passport copy', mandatory: true, uploaded: true, hint: '', autoSatisfied: true, documents: [] },
    { key: 'bank', label: 'Bank statements (6 months)', mandatory: true, uploaded: true, hint: '', autoSatisfied: false,
      documents: [{ id: 'd1', filename: 'statement-jan.pdf', size: 10, at: UPDATED, analysis: { fundParkingSuspected: false } }] },
    { key: 'itr', label: 'ITR (last 2 years)', mandatory: true, uploaded: false, hint: '', autoSatisfied: false, documents: [] },
    { key: 'hotel', label: 'Hotel reservation', mandatory: false, uploaded: false, hint: '', autoSatisfied: false, documents: [] },
  ],
};

/**
 * The base record from which the others are spread, so a change here reaches the unpaid and
 * submitted cases too. The payment object is what sets it apart from UNPAID.
 */
const PAID: Rec = {
  id: 'a1', ref: 'OLM-7KQ2XD', title: 'France Tourist visa', status: 'in_progress', currentStep: 7, updatedAt: UPDATED,
  customerEmail: 'asha@example.in', steps: STEPS, coApplicants: CO, documents: [], timeline: [], payment: { planId: 'advance', pack: 'single' },
};
const UNPAID: Rec = { ...PAID, payment: null };
/**
 * The done entry's time in the timeline is where the date in the read-only heading is expected to
 * come from; updatedAt lies a day earlier, so mixing up the two would show.
 */
const SUBMITTED: Rec = {
  ...PAID, status: 'submitted',
  timeline: [{ key: 'submitted', state: 'done', label: 'Submitted', meta: { at: '2027-01-10T10:00:00Z' } }],
};

/**
 * Opens the page at the given hash and returns after its first answers have been drawn. The
 * handlers are registered before openPage because the screen at that hash starts asking as soon as
 * it loads. The same helper opens the detail screen when given its hash, which is why the apps
 * module is in the list.
 */
async function openReview(app: Rec, hash = '#/c/review?id=a1', opts: { submit?: Handler; checklist?: Handler } = {}) {
  const backend = new FakeBackend()
    .on('GET', PATH, { status: 200, body: { application: app } })
    .on('GET', '/api/config', { status: 200, body: CFG })
    .on('GET', `${PATH}/checklist`, opts.checklist ?? { status: 200, body: CHECKLIST });
  // Registered just for the tests that expect a submission. Those that expect none count the POST
  // calls and compare with zero.
  if (opts.submit) backend.on('POST', `${PATH}/submit`, opts.submit);
  const page = await openPage({ modules: ['api', 'index', 'util', 'apply', 'apps'], hash, backend });
  await settle();
  return page;
}

/**
 * A missing element gives an empty string instead of throwing, so a failed lookup shows up as a
 * readable mismatch. It reads textContent, which includes words hidden by styling, so text meant
 * for screen readers counts in the comparisons.
 */
const squash = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
const toast = () => document.getElementById('om-toast')?.textContent ?? '';
/**
 * Matches the whole label, not a part of it, and returns undefined when no row has it. The tests
 * for hidden questions rely on that undefined.
 */
const row = (label: string) => [...document.querySelectorAll('.rv-row')].find((r) => squash(r.querySelector('dt')) === label);
/**
 * An absent row gives an empty string, which differs from the "Not answered" of a row that is
 * listed but blank.
 */
const valueOf = (label: string) => squash(row(label)?.querySelector('dd.rv-value'));
const changeOf = (label: string) => row(label)?.querySelector<HTMLAnchorElement>('.rv-change-link') ?? null;

// Fake timers stay in force after the test that installed them, and a later test waiting for real
// timers would then hang.
afterEach(() => {
  vi.useRealTimers();
});

describe('the rows', () => {
  // The comparison is of the full list of headings, so a section added, dropped or moved fails
  // here as well as one renamed.
  test('grouped by step under the steps\' headings, with co-applicants and documents after them', async () => {
    const { app } = await openReview(PAID);
    expect(squash(app.querySelector('h1'))).toBe('Check your answers');
    expect([...app.querySelectorAll('.rv-section > h2')].map(squash)).toEqual([
      'Passport — Primary Applicant', 'Country, Visa & Trip Details', 'Applicant Details', 'Financial Profile', 'Travel History', 'Home Ties',
      'Co-Applicants / Family', 'Documents',
    ]);
    // Each section is a description list: a screen reader hears each label with its answer.
    for (const list of app.querySelectorAll('.rv-section dl')) expect(list.querySelectorAll(':scope > div > dt').length).toBeGreaterThan(0);
  });

  // Each entry opens a page of its own and checks one row. The link's name is given apart from the
  // label because it is often a shortened form: "Full name (as on passport)" becomes "Change full
  // name".
  test.each([
    // label as the step shows it, the answer in the words the step shows, the Change link's name
    ['Application type', 'Multi / Family', 'Change application type'],
    ['Full name (as on passport)', 'Asha Rao', 'Change full name'],
    ['Passport number', 'X1234567', 'Change passport number'],
    ['Date of birth', day('1990-04-02'), 'Change date of birth'],
    ['Sex', 'Female', 'Change sex'],
    ['Have you held a previous passport?', 'No', 'Change previous passport'],
    ['Destination countries', 'France, Germany', 'Change destination countries'],
    ['Travel start', day('2027-05-01'), 'Change travel start'],
    ['Cities to visit', 'Lyon, Berlin', 'Change cities to visit'],
    ['Mobile (with country code)', '+91 9876543210', 'Change mobile'],
    ['Applicant type', 'Self-Employed', 'Change applicant type'],
    ['Business type', 'LLP', 'Change business type'],
    ['Annual turnover range', '₹12L–₹18L', 'Change annual turnover range'],
    ['ITR filed for the business?', 'Yes', 'Change ITR filed for the business'],
    ['FD value range', '₹1L–₹2L', 'Change FD value range'],
    ['Income per last ITR', 'Not answered', 'Change income per last ITR'],
    // Codes by their configured names; a code the configuration does not know stays as it is.
    ['Countries visited in the past', 'Japan, United Arab Emirates, ZZ', 'Change countries visited'],
    ['Visa country', 'United States', 'Change visa country'],
    ['Visa expiry', day('2028-02-01'), 'Change visa expiry'],
    ['Number of children', '2', 'Change number of children'],
    // In the order the step shows the chips, not the order they were tapped.
    ['Commitments back home', 'Job, Studies', 'Change commitments back home'],
    ['I confirm I intend to return to my home country after this trip and my declared information is true.', 'Confirmed', 'Change return declaration'],
    ['Ravi Rao (Spouse)', 'Passport Z7654321 · born ' + day('1988-09-30') + ' · Indian · Marriage certificate: uploaded · Occupation (optional): Teacher · Shared finances: yes', 'Change co-applicant Ravi Rao'],
    ['Passport copy', 'Taken from your passport scan', 'Change documents: Passport copy'],
    ['Bank statements (6 months)', 'statement-jan.pdf', 'Change documents: Bank statements (6 months)'],
    ['ITR (last 2 years)', 'Not uploaded (required)', 'Change documents: ITR (last 2 years)'],
    ['Hotel booking', 'Reserved', 'Change hotel booking'],
  ])('%s reads "%s", its link "%s"', async (label, value, change) => {
    await openReview(PAID);
    expect(valueOf(label)).toBe(value);
    expect(squash(changeOf(label))).toBe(change);
  });

  test('what is hidden on the step is not listed: no investment range when there are none, no property city without property', async () => {
    await openReview(PAID);
    expect(row('Investment value range')).toBeUndefined();
    expect(row('Property city')).toBeUndefined();
    expect(row('Brief details (optional)')).toBeUndefined();
    // The parent question is still listed with its answer, which shows that the missing city row
    // was left out by the answer No and not because the section failed to draw.
    expect(valueOf('Own property?')).toBe('No');
  });

  test('a blank application reads "Not answered" wherever nothing was given, marked as blank', async () => {
    // With no steps saved, the rows fall into two groups: most read as blank, while those whose
    // step starts from a default show it. Hence Single and Salaried below, although neither was
    // stored.
    await openReview({ ...UNPAID, steps: {}, coApplicants: [] });
    expect(valueOf('Passport number')).toBe('Not answered');
    expect(row('Passport number')!.classList.contains('rv-row-blank')).toBe(true);
    expect(valueOf('Application type')).toBe('Single');
    // The step shows the account's address until another is saved.
    expect(valueOf('Email')).toBe('asha@example.in');
    expect(valueOf('Applicant type')).toBe('Salaried');
    // This row belongs to the salaried sub-form, so its presence shows that the default applicant
    // type also decides which employment questions are listed.
    expect(valueOf('Company name')).toBe('Not answered');
    // A single application has no co-applicant section.
    expect(document.getElementById('rv-coap')).toBeNull();
  });

  test('without the checklist, the documents are named by their files', async () => {
    await openReview({ ...PAID, documents: [{ id: 'd1', key: 'bank', filename: 'statement-jan.pdf', size: 1, at: UPDATED, analysis: { fundParkingSuspected: false } }] },
      '#/c/review?id=a1', { checklist: { status: 500 } });
    expect(valueOf('Document 1')).toBe('statement-jan.pdf');
  });

  // Calls reviewSections directly, without a page. Looping over USER_TYPES means that a type added
  // to the contract without its entry in EMPLOYMENT_ROWS makes this test fail.
  test('every applicant type lists exactly the employment answers its sub-form has', () => {
    for (const t of USER_TYPES) {
      const sections = reviewSections({ steps: { s3: { userType: t, employment: {} } } }, CFG, null, Date.now());
      // The step has other rows besides employment, such as the address, so they are filtered out
      // by the focus prefix. What remains is compared in order, so swapped questions fail too.
      const s3 = sections.find((s) => s.id === 'rv-s3')!.rows.map((r) => r.focus).filter((f) => f.startsWith('employment.'));
      expect(s3).toEqual(EMPLOYMENT_ROWS[t].map(([m]) => `employment.${m}`));
    }
  });
});

describe('the labels are the steps\' own', () => {
  /** The label a step screen gives the control a row opens on. */
  function labelOnStep(focus: string): string | null {
    // The steps name their controls in several ways, so the lookups go from the most specific to
    // the least: a label pointing at the f_ id, one pointing at the bare id, a group's own label
    // element, then the surroundings of the named input. For employment.businessName the first id
    // tried is f_employment.businessName.
    const byFor = document.querySelector(`label[for="f_${CSS.escape(focus)}"]`) ?? document.querySelector(`label[for="${CSS.escape(focus)}"]`);
    const group = document.getElementById(`${focus}-label`);
    const named = document.querySelector(`[name="${CSS.escape(focus)}"]`);
    const legend = named?.closest('fieldset')?.querySelector('legend');
    // The legend goes before the enclosing label because a radio button's own label names one
    // answer, such as Yes, while the legend holds the question.
    const text = byFor ?? group ?? legend ?? named?.closest('label');
    // Drops the trailing star of a required field, so "Passport number *" compares as "Passport
    // number". A control without a label gives null and fails against the row's label.
    return text ? squash(text).replace(/\s*\*$/, '') : null;
  }

  test.each([1, 2, 3, 4, 5, 6])('step %i', async (step) => {
    // A birth date in 2015 keeps the applicant under 18 until 2033. The same object goes to the
    // wizard and to reviewSections, so both decide from the same answers which questions to show.
    const minor = { ...STEPS, s1: { ...STEPS.s1, dob: '2015-01-01' } };
    await openWizard(step, appRecord(minor as Rec, { coApplicants: CO }));
    // Co-applicant rows are left out because their labels are people's names and relationships,
    // not labels of controls on a step.
    const rows = reviewSections({ steps: minor, coApplicants: CO, customerEmail: 'asha@example.in' }, CFG, null, Date.now())
      .flatMap((s) => s.rows).filter((r) => r.step === step && !r.key.startsWith('coap'));
    const shown = rows.filter((r) => r.focus !== 's1-mode').map((r) => [r.label, labelOnStep(r.focus)]);
    // The loop below would pass on an empty list, so this makes sure there is something to
    // compare.
    expect(shown.length).toBeGreaterThan(3);
    for (const [label, onStep] of shown) expect(onStep).toBe(label);
  });
});

describe('Change and back', () => {
  test('Change opens the step at that field, and the saved step comes back to the review at that row', async () => {
    await openReview(PAID);
    expect(changeOf('Passport number')!.getAttribute('href'))
      .toBe('#/c/app?id=a1&step=1&field=passportNumber&from=review&row=s1-passportNumber');
    // The review page shows the link's address; the wizard is then opened afresh with a record
    // that keeps track of its saves, and the same address is followed by hand.
    const w = await openWizard(1, appRecord(STEPS as Rec));
    await navigate('#/c/app?id=a1&step=1&field=passportNumber&from=review&row=s1-passportNumber');
    await flush();
    syncSelects();
    expect(document.activeElement?.id).toBe('f_passportNumber');
    const next = document.getElementById('f-next')!;
    expect(squash(next)).toBe('Save and return to review');
    next.click();
    await flush();
    // The last save has to be a finalizing one, as with an ordinary Continue, although the
    // customer goes back to the review and not on to the next step.
    expect(w.saves(1).at(-1)!.finalize).toBe(true);
    expect(location.hash).toBe('#/c/review?id=a1&row=s1-passportNumber');
  });

  // The targets are found by a predicate because a group has no single control to name. France is
  // the first chosen country, and the children question is answered yes, so those are the controls
  // that should hold the focus.
  test.each([
    ['a chip group on its chosen chip', 2, 's2-countries', (el: Element) => el.getAttribute('data-code') === 'FR'],
    ['a yes/no question on its chosen answer', 6, 'ch_has', (el: Element) => (el as HTMLInputElement).value === 'yes'],
    ['a field of a sub-block', 6, 'children.count', (el: Element) => el.id === 'f_children.count'],
  ])('%s', async (_name, step, field, isTarget) => {
    await openWizard(step, appRecord(STEPS as Rec));
    await navigate(`#/c/app?id=a1&step=${step}&field=${encodeURIComponent(field)}&from=review&row=x`);
    await flush();
    expect(isTarget(document.activeElement!)).toBe(true);
  });

  test('a step drawn again in place (its mode switched) leaves the focus where the customer put it', async () => {
    await openWizard(1, appRecord(STEPS as Rec));
    await navigate('#/c/app?id=a1&step=1&field=passportNumber&from=review&row=s1-passportNumber');
    await flush();
    expect(document.activeElement?.id).toBe('f_passportNumber');
    const single = document.querySelector<HTMLButtonElement>('#s1-mode [data-mode="single"]')!;
    // A scripted click does not move the focus as a tap would, so it is moved by hand first. The
    // address still carries field=passportNumber when the step is redrawn, and obeying it a second
    // time would pull the focus away.
    single.focus();
    single.click();
    await flush();
    expect(document.activeElement?.id).not.toBe('f_passportNumber');
  });

  test('a step opened as usual keeps its own caption and goes on to the next step', async () => {
    await openWizard(1, appRecord(STEPS as Rec));
    const next = document.getElementById('f-next')!;
    expect(squash(next)).toBe('Continue');
    next.click();
    await flush();
    expect(location.hash).toBe('#/c/app?id=a1&step=2');
  });

  test('back at the row: the row changed takes the focus', async () => {
    await openReview(PAID, '#/c/review?id=a1&row=s1-passportNumber');
    await settle();
    expect(document.activeElement?.id).toBe('rv-row-s1-passportNumber');
  });

  test('opened plainly, the focus is on the review\'s heading', async () => {
    await openReview(PAID);
    expect(document.activeElement?.tagName).toBe('H1');
  });
});

describe('submission from the review', () => {
  test('says who receives it and what can no longer change, then submits once, busy meanwhile', async () => {
    const answer = deferred();
    const { backend } = await openReview(PAID, '#/c/review?id=a1', { submit: answer.handler });
    expect(squash(document.getElementById('rv-submit-title'))).toBe('Submit this application now?');
    expect(squash(document.getElementById('rv-recipient')))
      .toBe('Olmera\'s review desk receives your application first; then it is lodged with the embassy of France.');
    expect(squash(document.getElementById('rv-lock')))
      .toBe('Once it is submitted, your answers in the six steps, your co-applicants and your agency code can no longer be changed.');
    const btn = document.getElementById('rv-submit') as HTMLButtonElement;
    btn.click();
    // Checked right after the click with the answer still held back, so the button must be
    // disabled in the click handler itself and not once a reply arrives.
    expect([btn.disabled, squash(btn)]).toEqual([true, 'Submitting…']);
    expect(backend.callsTo('POST', `${PATH}/submit`).map((c) => c.body)).toEqual([{}]);
    answer.resolve({ status: 200, body: { application: SUBMITTED } });
    await settle();
    expect(toast()).toBe('Application submitted');
    expect(location.hash).toBe('#/c/detail?id=a1');
  });

  test('an agency-routed application goes to its agency', async () => {
    await openReview({ ...PAID, agencyCode: 'VP-8821', agencyName: 'Voyage Plus' });
    expect(squash(document.getElementById('rv-recipient')))
      .toBe('Voyage Plus receives your application, checks it and lodges it with the embassy of France.');
  });

  test.each([
    ['the service\'s message', { status: 409, body: { error: 'payment_required', message: 'Buy a plan first.' } }, 'Buy a plan first.'],
    ['its code without a message', { status: 409, body: { error: 'already_submitted' } }, 'already_submitted'],
    ['a fixed text without a connection', 'network' as const, 'Could not submit'],
  ])('a refusal shows %s beside the button; the button works again', async (_name, reply, message) => {
    const { backend } = await openReview(PAID, '#/c/review?id=a1', { submit: reply });
    const btn = document.getElementById('rv-submit') as HTMLButtonElement;
    btn.click();
    await settle();
    expect(squash(document.getElementById('rv-refusal'))).toBe(message);
    expect([btn.disabled, squash(btn), location.hash]).toEqual([false, 'Submit application', '#/c/review?id=a1']);
    // The enabled look alone would not show that a retry works, so a second click has to produce a
    // second request.
    btn.click();
    await settle();
    expect(backend.callsTo('POST', `${PATH}/submit`)).toHaveLength(2);
  });

  test('an answer after the customer left changes no screen', async () => {
    const answer = deferred();
    const { app } = await openReview(PAID, '#/c/review?id=a1', { submit: answer.handler });
    document.getElementById('rv-submit')!.click();
    await navigate('#/c/elsewhere');
    // Stands in for whatever screen came next. The late refusal would normally be written beside
    // the button and this must leave both the content and the address as they are.
    app.innerHTML = '<p>other screen</p>';
    answer.resolve({ status: 409, body: { error: 'already_submitted' } });
    await settle();
    expect([squash(app), location.hash]).toEqual(['other screen', '#/c/elsewhere']);
  });

  test('the detail screen\'s Submit leads here instead of submitting', async () => {
    const { backend } = await openReview(PAID, '#/c/detail?id=a1');
    document.getElementById('d-submit')!.click();
    await settle();
    expect(location.hash).toBe('#/c/review?id=a1');
    expect(backend.callsTo('POST', `${PATH}/submit`)).toHaveLength(0);
    expect(document.getElementById('rv-submit')).not.toBeNull();
  });

  test('a submitted application\'s review is read-only: no Change link, no Submit, the date it was sent', async () => {
    await openReview(SUBMITTED);
    expect(document.querySelectorAll('.rv-change-link')).toHaveLength(0);
    expect(document.getElementById('rv-submit')).toBeNull();
    expect(document.getElementById('rv-confirm')).toBeNull();
    // The submission is a moment in time and not a calendar date, so unlike day() this formats in
    // the local time zone, where the date may differ from the UTC one.
    expect(squash(document.getElementById('rv-locked-title'))).toBe(`Submitted on ${new Date('2027-01-10T10:00:00Z').toLocaleDateString(undefined, { year: 'numeric', month: 'short', day: 'numeric' })}`);
    expect(valueOf('Passport number')).toBe('X1234567');
  });

  test('answers kept on this phone and not sent stop the submission until they are', async () => {
    const { backend } = await openReview(PAID);
    // The store is keyed by application, then by step number, then by field; the key 2 is what
    // turns into "step 2" in the message.
    localStorage.setItem('om_unsent', JSON.stringify({ owner: {}, apps: { a1: { 2: { primaryCity: 'Nice' } } } }));
    // The extra parameter makes the hash differ from the current one. Setting the same hash again
    // fires no change event, and the review would not be drawn anew with the stored answers.
    await navigate('#/c/review?id=a1&again=1');
    expect(squash(document.getElementById('rv-unsent'))).toContain('Changes to step 2 are kept on this phone and not sent yet.');
    const btn = document.getElementById('rv-submit') as HTMLButtonElement;
    expect(btn.disabled).toBe(true);
    btn.click();
    await settle();
    expect(backend.callsTo('POST', `${PATH}/submit`)).toHaveLength(0);
  });
});

describe('opening the review', () => {
  test.each([
    ['a refusal', { status: 404, body: { error: 'not_found' } }, 'Application not found'],
    ['no connection', 'network' as const, 'No connection. Your answers can be checked when the connection is back.'],
  ])('the application not readable (%s): said, then home', async (_name, reply, said) => {
    // The configuration and the checklist answer normally, so the failed read of the application
    // is the sole cause of the message and the way home.
    const backend = new FakeBackend().on('GET', PATH, reply).on('GET', '/api/config', { status: 200, body: CFG })
      .on('GET', `${PATH}/checklist`, { status: 200, body: CHECKLIST });
    await openPage({ modules: ['api', 'index', 'util', 'apply'], hash: '#/c/review?id=a1', backend });
    await settle();
    expect([toast(), location.hash]).toEqual([said, '#/c/home']);
  });
});

describe('the marks of the versions checked', () => {
  test('one per application, at its latest version; none without a version; at most fifty kept, the oldest dropped; all forgotten at once', () => {
    localStorage.clear();
    markReviewed('a1', '');
    expect(localStorage.getItem('om_reviewed')).toBeNull();
    markReviewed('a1', 'v1');
    markReviewed('a1', 'v2');
    expect([isReviewed('a1', 'v1'), isReviewed('a1', 'v2'), isReviewed('a2', 'v2'), isReviewed('a1', undefined)]).toEqual([false, true, false, false]);
    // With a1 already marked, fifty more make fifty-one, one over the limit. The oldest mark, a1,
    // is dropped, while b0, the next oldest, stays.
    for (let i = 0; i < 50; i++) markReviewed(`b${i}`, 'v1');
    expect([isReviewed('a1', 'v2'), isReviewed('b0', 'v1'), isReviewed('b49', 'v1')]).toEqual([false, true, true]);
    forgetReviewed();
    expect([isReviewed('b49', 'v1'), localStorage.getItem('om_reviewed')]).toEqual([false, null]);
  });

  test('an unreadable store counts as nothing checked', () => {
    localStorage.setItem('om_reviewed', '{not json');
    expect(isReviewed('a1', 'v1')).toBe(false);
    // Marking has to cope with the broken content as well: it replaces it with a readable store
    // instead of throwing.
    markReviewed('a1', 'v1');
    expect(isReviewed('a1', 'v1')).toBe(true);
  });
});

describe('the check before a plan is bought', () => {
  test('"These answers are right" marks this version checked and goes back to the plan screen', async () => {
    await openReview(UNPAID, '#/c/review?id=a1&next=pay');
    // Makes sure that opening the review does not count as checking it; the mark has to come from
    // the button.
    expect(isReviewed('a1', UPDATED)).toBe(false);
    document.getElementById('rv-confirm')!.click();
    await settle();
    expect(isReviewed('a1', UPDATED)).toBe(true);
    // A later change gives the application another version: it is to be checked again.
    expect(isReviewed('a1', '2027-01-09T09:00:00.000Z')).toBe(false);
    expect(location.hash).toBe('#/c/pay?id=a1');
  });

  test('a Change link keeps the way on to payment for the return', async () => {
    await openReview(UNPAID, '#/c/review?id=a1&next=pay');
    expect(changeOf('Visa type')!.getAttribute('href')).toBe('#/c/app?id=a1&step=2&field=visaType&from=review&row=s2-visaType&next=pay');
    // Documents have a screen of their own, so this link leads to docs and carries no step or
    // field, but keeps the row to return to and the next=pay.
    expect(changeOf('Passport copy')!.getAttribute('href')).toBe('#/c/docs?id=a1&from=review&row=doc-1&next=pay');
  });
});
