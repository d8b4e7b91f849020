// Step 3: applicant details, the employment sub-form of the applicant type, sponsor fields
// and, for a minor, the guardian block.
import {
  BUSINESS_TYPES, EDUCATION, EMPLOYER_TYPES, MARITAL_STATUS, STUDY_LEVELS, USER_TYPES, USER_TYPE_LABELS, type UserType,
} from '../../../contract/choices';
import { RANGE_INCOME, RANGE_MONTHLY } from '../../../contract/ranges';
import { save, stillShown, wizardState } from './state';
import { navButtons } from './nav';
import { buildStep3 } from './collect';
import { isMinor } from './age';
import { rec, row, yesNo } from './pieces';
import { storedStep } from './model';
import type { StepData, StepReader } from './step';

type Emp = Record<string, unknown>;

/**
 * The dotted name ties a field to one member of the employment record: `company` becomes
 * `employment.company` and shows `e.company`. `opts` is spread last, so a `value` given there
 * would win over the stored one.
 */
function f(member: string, label: string, e: Emp, opts: Parameters<typeof window.OMC.field>[2] = {}): string {
  return window.OMC.field(`employment.${member}`, label, { value: e[member], ...opts });
}

/**
 * The shared list is readonly, so the field gets a copy of its own.
 */
function choice(member: string, label: string, e: Emp, options: readonly string[], half = false): string {
  return f(member, label, e, { type: 'select', options: [...options], half });
}

/**
 * Negative numbers are ruled out by `min`. The field is half width, so callers place it inside a
 * `row`.
 */
function years(member: string, label: string, e: Emp): string {
  return f(member, label, e, { type: 'number', min: 0, half: true });
}

/**
 * The stored answer is passed on as it is, so one not given yet reaches `yesNo` as undefined
 * rather than as a "no".
 */
function ask(member: string, label: string, e: Emp): string {
  return yesNo(`employment.${member}`, label, e[member]);
}

/** The three sponsor fields, always shown in the sub-forms that have them. */
export function sponsorFields(e: Emp): string {
  // The member names are the same in the student, unemployed and homemaker sub-forms, so renaming
  // one here changes the field name in all three.
  return (
    row(
      f('sponsorName', 'Sponsor name', e, { half: true }),
      f('sponsorRelation', 'Sponsor relation', e, { half: true }),
    ) +
    choice('sponsorMonthlyIncome', 'Sponsor monthly income range', e, RANGE_MONTHLY)
  );
}

/** Sub-form renderers by applicant type; each takes the stored employment record. */
export const EMP_SUBFORMS: Record<UserType, (e: Emp) => string> = {
  // This is also the sub-form drawn when no applicant type is stored. The company name is the one
  // employment field marked as required.
  salaried: (e) =>
    f('company', 'Company name', e, { required: true }) +
    row(choice('employerType', 'Employer type', e, EMPLOYER_TYPES, true), f('designation', 'Designation', e, { half: true })) +
    row(
      choice('monthlyIncome', 'Monthly earning range', e, RANGE_MONTHLY, true),
      choice('annualIncome', 'Annual income range', e, RANGE_INCOME, true),
    ) +
    row(years('yearsInRole', 'Years in current role', e), years('totalExperienceYears', 'Total experience (years)', e)) +
    ask('secondIncome', 'Second income source?', e),
  // The tax return answer has its own member, `itrFiledBusiness`, apart from the freelancer's
  // `itrFiled`, so the two questions do not share a stored value.
  self_employed: (e) =>
    f('businessName', 'Business name', e) +
    row(
      choice('businessType', 'Business type', e, BUSINESS_TYPES, true),
      choice('annualTurnover', 'Annual turnover range', e, RANGE_INCOME, true),
    ) +
    ask('itrFiledBusiness', 'ITR filed for the business?', e),
  // `sponsored` is the same member that the unemployed sub-form asks for under another caption.
  student: (e) =>
    f('institution', 'Institution', e) +
    row(f('course', 'Course', e, { half: true }), choice('level', 'Level', e, STUDY_LEVELS, true)) +
    f('expectedGraduation', 'Expected graduation', e, { type: 'date', helper: 'Must be a future date' }) +
    ask('sponsored', 'Sponsored?', e) +
    sponsorFields(e),
  // There is no control for the employment status here. The hidden field puts the text "false"
  // among the form fields under the same prefix as the others, so it can be read along with them.
  unemployed: (e) =>
    `<p class="st-notice">Currently employed: <b>No</b> (locked for Unemployed)</p>` +
    `<input type="hidden" name="employment.currentlyEmployed" value="false">` +
    ask('sponsored', 'Sponsor funding your trip?', e) +
    sponsorFields(e),
  homemaker: (e) =>
    f('spouseOccupation', 'Spouse / family occupation', e) +
    sponsorFields(e) +
    ask('sponsorEmploymentProof', 'Sponsor employment proof available?', e),
  freelancer: (e) =>
    f('profession', 'Profession', e) +
    row(choice('avgMonthlyIncome', 'Average monthly income', e, RANGE_MONTHLY, true), years('yearsFreelancing', 'Years freelancing', e)) +
    ask('itrFiled', 'ITR filed (last 2 years)?', e),
  retired: (e) =>
    f('pensionSource', 'Pension / retirement income source', e) +
    choice('monthlyPension', 'Monthly pension range', e, RANGE_MONTHLY),
};

/**
 * The type comes from the stored record or the select and may be any string. The own-property test
 * keeps an inherited name such as `toString` from being called as a renderer, and an unknown type
 * gives an empty block.
 */
function subForm(type: string, e: Emp): string {
  return Object.prototype.hasOwnProperty.call(EMP_SUBFORMS, type) ? EMP_SUBFORMS[type as UserType](e) : '';
}

/**
 * Drawn only when the date of birth stored in step 1 makes the applicant a minor. Name and
 * relation are marked as required, the mobile number is not.
 */
function guardianBlock(g: Record<string, unknown>): string {
  const { OMC } = window;
  return (
    `<section class="st-guardian" aria-label="Guardian details">` +
    `<p class="st-notice">Applicant is under 18 — guardian details are required.</p>` +
    row(
      OMC.field('guardian.name', 'Guardian name', { value: g.name, half: true, required: true }),
      OMC.field('guardian.relation', 'Guardian relation', { value: g.relation, half: true, required: true }),
    ) +
    OMC.field('guardian.mobile', 'Guardian mobile', { value: g.mobile }) +
    `</section>`
  );
}

export function step3({ app: a }: StepData): string {
  const { OMC, OMS } = window;
  const s = storedStep(a, 's3');
  // Step 1 is needed for the date of birth alone. The age is worked out against the current time
  // at each drawing, so a corrected date shows its effect when this step is next drawn.
  const s1 = storedStep(a, 's1');
  // The select, the `data-type` mark and the sub-form all use this one value, so they agree from
  // the start. A missing or empty type falls back to `salaried` in all three places.
  const type = typeof s.userType === 'string' && s.userType !== '' ? s.userType : 'salaried';
  return (
    `<h2 class="st-title">Applicant Details</h2>` +
    `<label class="st-check"><input type="checkbox" id="s3-same" name="sameAsPassport"${s.sameAsPassport === true ? ' checked' : ''}>` +
    `<span>Same as passport</span></label>` +
    row(
      OMC.field('maritalStatus', 'Marital status', { type: 'select', options: [...MARITAL_STATUS], value: s.maritalStatus, half: true }),
      OMC.field('education', 'Highest qualification', { type: 'select', options: [...EDUCATION], value: s.education, half: true }),
    ) +
    OMC.field('line1', 'Residence address', { value: s.line1, placeholder: 'Flat / street' }) +
    row(OMC.field('city', 'City', { value: s.city, half: true }), OMC.field('state', 'State', { value: s.state, half: true })) +
    row(
      OMC.field('pin', 'PIN code', { value: s.pin, half: true, inputmode: 'numeric', placeholder: '6 digits' }),
      OMC.field('mobile', 'Mobile (with country code)', { value: s.mobile, half: true, placeholder: '+91 98XXXXXXXX' }),
    ) +
    OMC.field('email', 'Email', { type: 'email', value: s.email ?? a.customerEmail }) +
    OMC.field('userType', 'Applicant type', { type: 'select', options: USER_TYPES.map((t) => ({ value: t, label: USER_TYPE_LABELS[t] })), value: type }) +
    `<div class="st-emp" id="s3-emp" data-type="${OMS.esc(type)}">${subForm(type, rec(s.employment))}</div>` +
    (isMinor(s1.dob, Date.now()) ? guardianBlock(rec(s.guardian)) : '') +
    navButtons(a, 3)
  );
}

/**
 * The body is looked up on each call, so the same reader picks up the fields of a sub-form that
 * was swapped in after it was made.
 */
export function collectStep3(): StepReader {
  return () => buildStep3(window.OMC.readForm(document.getElementById('wz-body') ?? window.OMC.app));
}

/** Applicant type change and "Same as passport". */
export function wireStep3({ app: a }: StepData): void {
  const { OMC } = window;
  // Taken while this screen is the current one. The save handlers below compare against it, so an
  // answer that arrives after the customer has moved on leaves the new screen alone.
  const nonce = OMC.renderNonce;
  const read = collectStep3();
  const typeSel = document.getElementById('f_userType') as HTMLSelectElement | null;
  const box = document.getElementById('s3-emp');
  typeSel?.addEventListener('change', () => {
    // Kept aside because the select may have moved on by the time the save has finished.
    const chosen = typeSel.value;
    // Saved first with the old sub-form's values still on screen, then swapped.
    void save(3, read(), false).then(() => {
      if (!stillShown(nonce) || !box) return;
      // Quick successive changes: only the type still chosen is drawn, and only once.
      if (typeSel.value !== chosen || box.dataset.type === chosen) return;
      // The mark is set together with the markup and is what stops a second drawing. Going
      // student, retired, student quickly runs three saves: the first to finish as `student` draws
      // the sub-form, and the other finds the mark and leaves what was typed since.
      box.dataset.type = chosen;
      // The new sub-form starts empty. The result of the save is not looked at, so a save that
      // resolves with a failure still swaps the fields.
      box.innerHTML = subForm(chosen, {});
    });
  });

  const same = document.getElementById('s3-same') as HTMLInputElement | null;
  same?.addEventListener('change', () => {
    // Only ticking copies anything. Unticking is left to the wizard's own change listener, which
    // autosaves the step.
    if (!same.checked) return;
    // The open record may be newer than the one this screen was drawn from, so it is preferred,
    // but only while its id is the same. Otherwise the details of another application could be
    // copied into this one.
    const open = wizardState().app;
    const s1 = storedStep(open.id === a.id ? open : a, 's1');
    void save(3, { sameAsPassport: true, fullName: s1.fullName, dob: s1.dob, nationality: s1.nationality }, false).then((r) => {
      if (r.ok) {
        OMC.toast('Passport details copied', 'ok');
        return;
      }
      // Nothing was copied: saying so would be untrue, and the box unticked keeps the
      // next autosave from storing a confirmation without the details.
      OMC.toast('Could not copy the passport details', 'error');
      // Setting `checked` from code fires no change event, so this handler does not run again.
      if (stillShown(nonce)) same.checked = false;
    });
  });
}
