/*
 * Checks the third wizard step in a simulated page: how it is drawn from a stored record, what its
 * saves send and how the screen reacts to the replies. A test opens the wizard on a record,
 * changes controls through the fixture's helpers and reads the save bodies back with `w.saves(3)`.
 * Timers are fake, so a save seen after `flush()` left at once, while the autosave shows up only
 * after the clock has been moved by 800 ms. Where the moment of a reply matters, a deferred
 * handler holds it back until the test resolves it.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { deferred } from './harness';
import { $, answer, appRecord, click, closeWizard, flush, names, NOW, openWizard, setValue, toastText } from './apply-steps-fixture';

// `closeWizard` first moves the fake clock and then restores real timers and globals, so a test
// must have opened a wizard before it ends.
afterEach(closeWizard);

const S1 = { fullName: 'Asha Rao', dob: '1990-04-02', nationality: 'Indian', passportNumber: 'K1234567' };
const empNames = () => names($('#s3-emp'));

/** A birth date `days` days after the date `years` years before the fixed clock. */
function dobBefore(years: number, days = 0): string {
  const now = new Date(NOW);
  // `Date.UTC` carries a day outside the month into the neighbouring one, so the offset needs no
  // care. With the clock at 2026-03-15, `dobBefore(18, 1)` gives 2008-03-16, one day short of
  // eighteen, and `dobBefore(18, -1)` gives 2008-03-14.
  return new Date(Date.UTC(now.getUTCFullYear() - years, now.getUTCMonth(), now.getUTCDate() + days)).toISOString().slice(0, 10);
}

describe('step 3 drawn from the stored details', () => {
  test('stored values, the e-mail default and salaried when no type is stored', async () => {
    await openWizard(3, appRecord({ s1: S1, s3: { maritalStatus: 'Married', city: 'Pune', pin: '411001', employment: { company: 'Acme & Co' } } }));
    expect($<HTMLSelectElement>('[name="maritalStatus"]').value).toBe('Married');
    // The stored step holds no e-mail, so this value comes from the record's `customerEmail`,
    // which `appRecord` fills in.
    expect($<HTMLInputElement>('[name="email"]').value).toBe('me@example.in');
    expect($<HTMLSelectElement>('[name="userType"]').value).toBe('salaried');
    expect($<HTMLInputElement>('[name="employment.company"]').value).toBe('Acme & Co');
    expect($<HTMLInputElement>('#s3-same').checked).toBe(false);
    // Born on 1990-04-02, the applicant is 35 at the fixed clock, so the guardian block must stay
    // away.
    expect($('#wz-body').textContent).not.toContain('guardian');
  });

  test.each([
    ['salaried', ['company', 'employerType', 'designation', 'monthlyIncome', 'annualIncome', 'yearsInRole', 'totalExperienceYears', 'secondIncome']],
    ['self_employed', ['businessName', 'businessType', 'annualTurnover', 'itrFiledBusiness']],
    ['student', ['institution', 'course', 'level', 'expectedGraduation', 'sponsored', 'sponsorName', 'sponsorRelation', 'sponsorMonthlyIncome']],
    ['unemployed', ['currentlyEmployed', 'sponsored', 'sponsorName', 'sponsorRelation', 'sponsorMonthlyIncome']],
    ['homemaker', ['spouseOccupation', 'sponsorName', 'sponsorRelation', 'sponsorMonthlyIncome', 'sponsorEmploymentProof']],
    ['freelancer', ['profession', 'avgMonthlyIncome', 'yearsFreelancing', 'itrFiled']],
    ['retired', ['pensionSource', 'monthlyPension']],
  ])('the %s sub-form shows its fields in order', async (type, members) => {
    await openWizard(3, appRecord({ s3: { userType: type } }));
    // `names` drops repeats, so the two radios of a yes/no question count as one field. Comparing
    // whole arrays makes the order part of the check, and an extra field fails too.
    expect(empNames()).toEqual(members.map((m) => `employment.${m}`));
  });

  test('range choices offer the exact stored texts', async () => {
    await openWizard(3, appRecord({ s3: { userType: 'salaried', employment: { monthlyIncome: '₹1.5L–₹2.5L', annualIncome: '₹25L+' } } }));
    const opts = [...document.querySelectorAll<HTMLOptionElement>('[name="employment.monthlyIncome"] option')].map((o) => o.value);
    // The values double as the stored texts, so they must agree to the character, en dash
    // included, or a saved range would not be selected when the step is drawn again.
    expect(opts).toEqual(['', '₹0–₹50k', '₹50k–₹1.5L', '₹1.5L–₹2.5L', '₹2.5L–₹3.5L', '₹3.5L+']);
    expect($<HTMLSelectElement>('[name="employment.monthlyIncome"]').value).toBe('₹1.5L–₹2.5L');
    expect($<HTMLSelectElement>('[name="employment.annualIncome"]').value).toBe('₹25L+');
  });

  test('the unemployed sub-form always stores currentlyEmployed false', async () => {
    const w = await openWizard(3, appRecord({ s3: { userType: 'unemployed' } }));
    expect($('#s3-emp').textContent).toContain('Currently employed: No (locked for Unemployed)');
    answer('employment.sponsored', 'yes');
    click('#f-next');
    await flush();
    // `currentlyEmployed` is sent although the test never answers it. The sponsor question turns
    // into a boolean, and the untouched sponsor fields go out as empty strings.
    expect(w.saves(3).at(-1)?.data.employment).toEqual({
      currentlyEmployed: false, sponsored: true, sponsorName: '', sponsorRelation: '', sponsorMonthlyIncome: '',
    });
  });

  test('Continue nests dotted names, converts numbers and leaves an unanswered question out', async () => {
    const w = await openWizard(3, appRecord({ s3: { userType: 'salaried' } }));
    setValue('employment.company', 'Acme');
    setValue('employment.yearsInRole', '3');
    click('#f-next');
    await flush();
    const data = w.saves(3).at(-1)!.data;
    expect(data).toMatchObject({ sameAsPassport: false, userType: 'salaried', email: 'me@example.in', line1: '' });
    // The text '3' arrives as the number 3, but the blank `totalExperienceYears` stays an empty
    // string instead of becoming 0. `secondIncome`, left unanswered, has no member at all, which
    // keeps it apart from a "no".
    expect(data.employment).toEqual({
      company: 'Acme', employerType: '', designation: '', monthlyIncome: '', annualIncome: '', yearsInRole: 3, totalExperienceYears: '',
    });
    expect(data).not.toHaveProperty('guardian');
  });
});

describe('step 3 guardian block', () => {
  test.each([
    ['17 years and 364 days old', dobBefore(18, 1), true],
    ['18 years and one day old', dobBefore(18, -1), false],
    ['no date of birth', undefined, false],
  ])('%s', async (_name, dob, minor) => {
    // Guardian details are stored in all three cases, so only the birth date can decide whether
    // the block is drawn. Without a birth date the applicant is not treated as a minor.
    await openWizard(3, appRecord({ s1: { dob }, s3: { guardian: { name: 'Ravi', relation: 'Father', mobile: '+91 9' } } }));
    expect($('#wz-body').textContent.includes('Applicant is under 18 — guardian details are required.')).toBe(minor);
    expect(names().filter((n) => n.startsWith('guardian.'))).toEqual(minor ? ['guardian.name', 'guardian.relation', 'guardian.mobile'] : []);
  });

  test('guardian fields are saved nested and marked by a refusal', async () => {
    // Handlers in `put` are registered ahead of the fixture's merging one, so this refusal answers
    // the first save. It names one field inside the guardian block and one in the employment
    // sub-form.
    const w = await openWizard(3, appRecord({ s1: { dob: dobBefore(10) }, s3: { guardian: { name: 'Ravi' } } }), {
      put: [{ status: 400, body: { error: 'validation', fields: { 'guardian.relation': 'required', 'employment.company': 'required' } } }],
    });
    click('#f-next');
    await flush();
    expect(w.saves(3)[0].data.guardian).toEqual({ name: 'Ravi', relation: '', mobile: '' });
    expect($('[data-err="guardian.relation"]').textContent).toBe('required');
    expect($('[name="employment.company"]').classList.contains('om-invalid')).toBe(true);
    expect(document.activeElement?.id).toBe('wz-problems');
    // The selector takes the first link of the problem list. It leads to the company field
    // although the reply names `guardian.relation` first, so the list does not simply follow the
    // reply's order.
    click('#wz-problems a');
    expect(document.activeElement).toBe($('[name="employment.company"]'));
  });
});

describe('step 3 applicant type change', () => {
  test('saves the old values under the new type, then shows the new sub-form empty', async () => {
    const put = deferred();
    // `institution` is stored beside the salaried fields on purpose: it is a student field, and
    // its old value must not turn up in the new sub-form.
    const w = await openWizard(3, appRecord({ s3: { userType: 'salaried', employment: { company: 'Acme', institution: 'IIT' } } }), { put: [put.handler] });
    setValue('employment.designation', 'Lead');
    setValue('userType', 'student');
    await flush();
    // The clock has not moved, so this save was sent by the type change itself and not by the
    // autosave.
    expect(w.saves(3)).toHaveLength(1);
    expect(w.saves(3)[0]).toMatchObject({ finalize: false, data: { userType: 'student', employment: { company: 'Acme', designation: 'Lead' } } });
    // Not swapped before the answer.
    expect(empNames()[0]).toBe('employment.company');
    put.resolve({ status: 200, body: { application: appRecord({ s3: { userType: 'student' } }) } });
    await flush();
    expect(empNames()).toContain('employment.institution');
    expect($<HTMLInputElement>('[name="employment.institution"]').value).toBe('');

    // The change also counts as a change: the autosave follows with the new sub-form.
    await vi.advanceTimersByTimeAsync(800);
    // The first save came from the change and the second from the autosave, whose 700 ms delay
    // lies within the 800 ms step.
    expect(w.saves(3)).toHaveLength(2);
    expect(w.saves(3)[1].data.employment).toMatchObject({ institution: '', course: '' });
    // Once the sub-form is swapped, a save reads the new fields only; a leftover company would mix
    // two applicant types in one record.
    expect(w.saves(3)[1].data.employment).not.toHaveProperty('company');
  });

  test.each([
    ['a failed save still swaps', 'retired', { status: 500 }, 'employment.pensionSource'],
    ['an empty choice shows no sub-form', '', { status: 200, body: { application: appRecord() } }, undefined],
  ])('%s', async (_name, type, reply, first) => {
    await openWizard(3, appRecord({ s3: { userType: 'salaried' } }), { put: [reply] });
    setValue('userType', type);
    await flush();
    // With no sub-form drawn the list is empty and its first entry is undefined, which is what the
    // last case expects. `#s3-emp` itself must still be there, because `$` throws when nothing
    // matches.
    expect(empNames()[0]).toBe(first);
  });
});

describe('step 3 same as passport', () => {
  test('ticking saves the copied passport details and says so once they are stored', async () => {
    const put = deferred();
    const w = await openWizard(3, appRecord({ s1: S1, s3: {} }), { put: [put.handler] });
    const box = $<HTMLInputElement>('#s3-same');
    box.checked = true;
    // Setting `checked` from a script fires no event, so the change has to be dispatched by hand
    // for the wizard to notice it.
    box.dispatchEvent(new Event('change', { bubbles: true }));
    await flush();
    // The exact match shows that this save carries just the tick and three copied values. The
    // passport number is not among them, nor are the step's other fields.
    expect(w.saves(3)[0]).toEqual({ finalize: false, data: { sameAsPassport: true, fullName: 'Asha Rao', dob: '1990-04-02', nationality: 'Indian' } });
    // The reply is still held back here, so a success message now would be premature.
    expect(toastText()).not.toBe('Passport details copied');
    put.resolve({ status: 200, body: { application: appRecord() } });
    await flush();
    expect(toastText()).toBe('Passport details copied');
    expect(box.checked).toBe(true);
  });

  test('a refused copy is told, and the box unticked so the autosave does not store a bare confirmation', async () => {
    const w = await openWizard(3, appRecord({ s1: S1, s3: {} }), { put: [{ status: 500 }] });
    const box = $<HTMLInputElement>('#s3-same');
    box.checked = true;
    box.dispatchEvent(new Event('change', { bubbles: true }));
    await flush();
    expect(toastText()).toBe('Could not copy the passport details');
    expect(box.checked).toBe(false);
    await vi.advanceTimersByTimeAsync(800);
    // The earlier tick must not survive in the later autosave, since the details it stands for
    // were never stored.
    expect(w.saves(3).at(-1)?.data.sameAsPassport).toBe(false);
  });

  test('unticking sends nothing of its own; the autosave stores false', async () => {
    const w = await openWizard(3, appRecord({ s1: S1, s3: { sameAsPassport: true } }));
    const box = $<HTMLInputElement>('#s3-same');
    box.checked = false;
    box.dispatchEvent(new Event('change', { bubbles: true }));
    await flush();
    expect(w.saves(3)).toEqual([]);
    await vi.advanceTimersByTimeAsync(800);
    expect(w.saves(3)).toHaveLength(1);
    expect(w.saves(3)[0].data.sameAsPassport).toBe(false);
    // Unticking stores the flag alone and sends no name from the passport step.
    expect(w.saves(3)[0].data).not.toHaveProperty('fullName');
  });
});
