// The review's rows: every answer of the six steps, the co-applicants and the documents, as a
// traveller reads them (the labels the steps show, choices by their shown text, dates as
// dates), each with the wizard field its Change link opens. Pure: no DOM, no requests.
import { COMMITMENTS, USER_TYPE_LABELS, isOneOf, USER_TYPES, type UserType } from '../../../contract/choices';
import type { Config } from '../../../contract/config';
import type { Received } from '../../shared/call';
import { fmtDate } from '../format';
import { isRecord } from '../values';
import { countriesOf } from '../records/config';
import { isMinor } from '../apply/age';
import { SEX_OPTIONS, modeOf } from '../apply/passport';
import { captionOf } from '../apply/options';
import { TYPE_FIELDS, isRelationship } from '../apply/coapplicant-rules';
import { itemsOf, documentsOf, type ChecklistRecord } from '../docs/rules';

/**
 * Stands in for an empty value in rowsOf, which sets `answered` to false in the same case.
 * Co-applicant and document rows are built without it and word their own gaps, such as "Not
 * uploaded".
 */
export const NOT_ANSWERED = 'Not answered';

export interface ReviewRow {
  /** Unique on the screen: the row's id and the `row` the wizard comes back to. */
  key: string;
  label: string;
  /**
   * Plain text, not HTML: the code that draws the row has to escape it.
   */
  value: string;
  /** False where the value is "Not answered". */
  answered: boolean;
  /** What the Change link names: "Change {change}". */
  change: string;
  /** The wizard step that holds the answer; null for a document, changed on the checklist. */
  step: number | null;
  /** The form field name or element id the step opens on. */
  focus: string;
}

export interface ReviewSection {
  id: string;
  title: string;
  /**
   * May be empty only for the documents section; the other sections have at least one row.
   */
  rows: ReviewRow[];
}

/** The application as the review reads it. */
export interface ReviewedApplication {
  /**
   * These fields are `unknown` because the record's shape is not relied on: each is narrowed with
   * rec, str or Array.isArray before use, so an absent or misshapen part reads as unanswered.
   */
  steps?: unknown;
  coApplicants?: unknown;
  documents?: unknown;
  customerEmail?: unknown;
}

type Rec = Record<string, unknown>;

/**
 * A value that isRecord rejects becomes an empty object, so reading a member of a missing step
 * gives undefined and the row says "Not answered" instead of the screen throwing.
 */
const rec = (v: unknown): Rec => (isRecord(v) ? v : {});
/**
 * Gives display text for a string or a finite number and '' for anything else. The number 0
 * becomes "0" and so counts as answered; blanks alone, NaN, null and booleans become '' and count
 * as unanswered.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/**
 * Only real booleans count. Undefined, null or a text such as "yes" gives '', so a question never
 * answered is kept apart from one answered "No".
 */
const yesNoText = (v: unknown): string => (v === true ? 'Yes' : v === false ? 'No' : '');

/** The Change link's words: the label without its question mark, asterisk or brackets, its first word in lower case (an acronym kept). */
export function changeName(label: string): string {
  // "Full name (as on passport)" becomes "Full name" here: the bracketed part and the blanks
  // around it turn into one space, then marks are dropped, runs of blanks collapsed and the ends
  // trimmed.
  const plain = label.replace(/\s*\(.*?\)\s*/g, ' ').replace(/[?*]/g, '').replace(/\s+/g, ' ').trim();
  // Two capitals at the start mark an acronym: "PIN code" and "FD value range" stay as they are,
  // while "Second income source" becomes "second income source".
  return /^[A-Z]{2}/.test(plain) ? plain : plain.charAt(0).toLowerCase() + plain.slice(1);
}

/**
 * What a step function gives for one row. rowsOf fills in the rest: the key, the "Not answered"
 * text, the `answered` flag and the Change link's words. An empty `value` is how a spec says there
 * is no answer.
 */
interface Spec {
  label: string;
  value: string;
  focus: string;
  /** The Change link's words when the label's own would not do. */
  change?: string;
  /**
   * Set only when the key should not be derived from the prefix and `focus`, as for the
   * "coap-none" row.
   */
  key?: string;
}

/**
 * Turns specs into rows for one step. Keys come from prefix and focus, with every character
 * outside letters, digits, "_" and "-" made a hyphen: "s3" and "employment.company" give
 * "s3-employment-company". The key becomes part of an element id and travels in the return
 * address, so changing a prefix or focus changes both. Within one step no two specs may share a
 * focus, or their keys collide.
 */
function rowsOf(prefix: string, step: number | null, specs: readonly Spec[]): ReviewRow[] {
  return specs.map((s) => ({
    key: s.key ?? `${prefix}-${s.focus}`.replace(/[^A-Za-z0-9_-]/g, '-'),
    label: s.label,
    value: s.value === '' ? NOT_ANSWERED : s.value,
    answered: s.value !== '',
    change: s.change ?? changeName(s.label),
    step,
    focus: s.focus,
  }));
}

/**
 * The three helpers differ only in how they turn the stored value into text. Each must yield ''
 * for a missing answer, since that is what rowsOf tests.
 */
const text = (label: string, focus: string, v: unknown, change?: string): Spec => ({ label, focus, value: str(v), change });
const date = (label: string, focus: string, v: unknown, change?: string): Spec => ({ label, focus, value: fmtDate(v), change });
const yesNo = (label: string, focus: string, v: unknown, change?: string): Spec => ({ label, focus, value: yesNoText(v), change });

/**
 * Turns stored country codes into names joined by commas. A code the configuration does not list
 * is shown as the code itself, so the answer stays visible when the configuration could not be
 * fetched; entries that are not text are dropped.
 */
function countryNames(codes: readonly unknown[], cfg: Received<Config>): string {
  const named = new Map(countriesOf(cfg).map((c) => [c.code, c.name]));
  return codes.map((c) => (typeof c === 'string' ? named.get(c) ?? c : '')).filter((n) => n !== '').join(', ');
}

function step1Rows(s: Rec): ReviewRow[] {
  // The stored value is matched against the options the step offers; one that matches none gives
  // '' and reads as unanswered.
  const sex = SEX_OPTIONS.find((o) => o.value === s.sex)?.label ?? '';
  // The application type has no unanswered state: whatever modeOf does not call "multi" is shown
  // as "Single".
  return rowsOf('s1', 1, [
    { label: 'Application type', focus: 's1-mode', value: modeOf(s) === 'multi' ? 'Multi / Family' : 'Single' },
    text('Full name (as on passport)', 'fullName', s.fullName),
    text('Passport number', 'passportNumber', s.passportNumber),
    text('Nationality', 'nationality', s.nationality),
    date('Date of birth', 'dob', s.dob),
    { label: 'Sex', focus: 'sex', value: sex },
    date('Date of issue', 'issueDate', s.issueDate),
    date('Date of expiry', 'expiry', s.expiry),
    text('Place of issue', 'issuePlace', s.issuePlace),
    yesNo('Have you held a previous passport?', 'previousPassport', s.previousPassport, 'previous passport'),
  ]);
}

function step2Rows(s: Rec): ReviewRow[] {
  // Destinations are records that carry their own name, so no configuration is needed here, unlike
  // the bare codes of step 5. The code is used when the name is blank, and an entry with neither
  // is left out.
  const countries = Array.isArray(s.countries) ? s.countries.map((c) => str(rec(c).name) || str(rec(c).code)).filter((n) => n !== '') : [];
  const cities = Array.isArray(s.cities) ? s.cities.map(str).filter((c) => c !== '') : [];
  // The focus texts are the contract with the wizard: each must be a field name or element id that
  // exists in step 2, since the Change link passes it on as the place to open.
  return rowsOf('s2', 2, [
    { label: 'Destination countries', focus: 's2-countries', value: countries.join(', ') },
    text('Visa type', 'visaType', s.visaType),
    date('Travel start', 'travelStart', s.travelStart),
    date('Travel end', 'travelEnd', s.travelEnd),
    text('Primary destination city', 'primaryCity', s.primaryCity),
    { label: 'Cities to visit', focus: 'f_cityNew', value: cities.join(', ') },
    text('Hotel booking', 'hotelStatus', s.hotelStatus),
    text('Flight booking', 'flightStatus', s.flightStatus),
  ]);
}

/**
 * Chooses the helper that formats an employment answer: yesNo, date or text. The choice is made in
 * step3Rows, where any kind other than "date" and "yesno" is treated as text, so a new kind needs
 * a branch there.
 */
type EmpKind = 'text' | 'date' | 'yesno';

/** Each applicant type's employment answers, in the order its sub-form shows them. */
export const EMPLOYMENT_ROWS: Readonly<Record<UserType, readonly (readonly [member: string, label: string, kind: EmpKind])[]>> = {
  salaried: [
    ['company', 'Company name', 'text'], ['employerType', 'Employer type', 'text'], ['designation', 'Designation', 'text'],
    ['monthlyIncome', 'Monthly earning range', 'text'], ['annualIncome', 'Annual income range', 'text'],
    ['yearsInRole', 'Years in current role', 'text'], ['totalExperienceYears', 'Total experience (years)', 'text'],
    ['secondIncome', 'Second income source?', 'yesno'],
  ],
  self_employed: [
    ['businessName', 'Business name', 'text'], ['businessType', 'Business type', 'text'],
    ['annualTurnover', 'Annual turnover range', 'text'], ['itrFiledBusiness', 'ITR filed for the business?', 'yesno'],
  ],
  student: [
    ['institution', 'Institution', 'text'], ['course', 'Course', 'text'], ['level', 'Level', 'text'],
    ['expectedGraduation', 'Expected graduation', 'date'], ['sponsored', 'Sponsored?', 'yesno'],
    ['sponsorName', 'Sponsor name', 'text'], ['sponsorRelation', 'Sponsor relation', 'text'],
    ['sponsorMonthlyIncome', 'Sponsor monthly income range', 'text'],
  ],
  unemployed: [
    ['sponsored', 'Sponsor funding your trip?', 'yesno'],
    ['sponsorName', 'Sponsor name', 'text'], ['sponsorRelation', 'Sponsor relation', 'text'],
    ['sponsorMonthlyIncome', 'Sponsor monthly income range', 'text'],
  ],
  homemaker: [
    ['spouseOccupation', 'Spouse / family occupation', 'text'],
    ['sponsorName', 'Sponsor name', 'text'], ['sponsorRelation', 'Sponsor relation', 'text'],
    ['sponsorMonthlyIncome', 'Sponsor monthly income range', 'text'],
    ['sponsorEmploymentProof', 'Sponsor employment proof available?', 'yesno'],
  ],
  freelancer: [
    ['profession', 'Profession', 'text'], ['avgMonthlyIncome', 'Average monthly income', 'text'],
    ['yearsFreelancing', 'Years freelancing', 'text'], ['itrFiled', 'ITR filed (last 2 years)?', 'yesno'],
  ],
  retired: [
    ['pensionSource', 'Pension / retirement income source', 'text'], ['monthlyPension', 'Monthly pension range', 'text'],
  ],
};

/**
 * Takes step 1's answers as well, because the date of birth held there decides whether guardian
 * rows appear, and `now` from the caller so that the age test does not read the clock itself.
 */
function step3Rows(s: Rec, s1: Rec, email: unknown, now: number): ReviewRow[] {
  // A missing or unknown type is treated as "salaried", and both the "Applicant type" row and the
  // list of employment rows follow from that one value, so they cannot disagree.
  const type: UserType = isOneOf(USER_TYPES, s.userType) ? s.userType : 'salaried';
  const emp = rec(s.employment);
  const employment = EMPLOYMENT_ROWS[type].map(([member, label, kind]): Spec => {
    // The dotted path doubles as the focus: member "company" gives "employment.company". The value
    // is read from the nested `employment` record by the bare member name.
    const focus = `employment.${member}`;
    return kind === 'date' ? date(label, focus, emp[member]) : kind === 'yesno' ? yesNo(label, focus, emp[member]) : text(label, focus, emp[member]);
  });
  const g = rec(s.guardian);
  // For an adult the guardian rows are left out altogether, even if guardian answers are still
  // stored; for a minor all three show, with "Not answered" where one is missing.
  const guardian = isMinor(s1.dob, now)
    ? [text('Guardian name', 'guardian.name', g.name), text('Guardian relation', 'guardian.relation', g.relation), text('Guardian mobile', 'guardian.mobile', g.mobile)]
    : [];
  // The order here is the order on screen: the personal answers, the applicant type, then the rows
  // that depend on the type and lastly those that depend on age. "Same as passport" reads "No"
  // unless it is exactly true, so it never shows as unanswered.
  return rowsOf('s3', 3, [
    { label: 'Same as passport', focus: 'sameAsPassport', value: s.sameAsPassport === true ? 'Yes' : 'No' },
    text('Marital status', 'maritalStatus', s.maritalStatus),
    text('Highest qualification', 'education', s.education),
    text('Residence address', 'line1', s.line1),
    text('City', 'city', s.city),
    text('State', 'state', s.state),
    text('PIN code', 'pin', s.pin),
    text('Mobile (with country code)', 'mobile', s.mobile, 'mobile'),
    // The step shows the account's address until another is saved.
    text('Email', 'email', s.email ?? email),
    { label: 'Applicant type', focus: 'userType', value: USER_TYPE_LABELS[type] },
    ...employment,
    ...guardian,
  ]);
}

function step4Rows(s: Rec): ReviewRow[] {
  // A range row follows its question only when the answer is exactly true. With `hasFD` false, a
  // stored `fdRange` is not shown, so a leftover value does not contradict the "No" above it.
  return rowsOf('s4', 4, [
    text('Average balance (6 months)', 'avgBalance', s.avgBalance, 'average balance'),
    text('Latest closing balance', 'closingBalance', s.closingBalance),
    yesNo('Fixed deposits?', 'hasFD', s.hasFD),
    ...(s.hasFD === true ? [text('FD value range', 'fdRange', s.fdRange)] : []),
    yesNo('Mutual funds / investments?', 'hasMF', s.hasMF),
    ...(s.hasMF === true ? [text('Investment value range', 'mfRange', s.mfRange)] : []),
    yesNo('ITR filed for the last 2 years?', 'itrFiled', s.itrFiled, 'ITR filed'),
    text('Gross annual income', 'grossIncome', s.grossIncome),
    text('Income per last ITR', 'lastItrRange', s.lastItrRange),
  ]);
}

function step5Rows(s: Rec, cfg: Received<Config>): ReviewRow[] {
  // Holds country codes, which countryNames looks up in the configuration; anything but an array
  // counts as no countries visited.
  const visited = Array.isArray(s.visited) ? s.visited : [];
  // A stored country code wins and is shown by its name; without one, the country kept as text is
  // used.
  const visaCountry = str(s.validVisaCountryCode) ? countryNames([s.validVisaCountryCode], cfg) : str(s.validVisaCountry);
  // The visa's country and expiry, and the refusal details, appear only after a "Yes" to their
  // question, by the same rule as the ranges of step 4.
  return rowsOf('s5', 5, [
    { label: 'Countries visited in the past', focus: 's5-visited', value: countryNames(visited, cfg), change: 'countries visited' },
    yesNo('Do you hold an existing valid visa?', 'hasValidVisa', s.hasValidVisa, 'existing valid visa'),
    ...(s.hasValidVisa === true
      ? [{ label: 'Visa country', focus: 'validVisaCountry', value: visaCountry }, date('Visa expiry', 'validVisaExpiry', s.validVisaExpiry)]
      : []),
    yesNo('Any previous visa refusal?', 'refusal', s.refusal, 'previous visa refusal'),
    ...(s.refusal === true ? [text('Brief details (optional)', 'refusalDetails', s.refusalDetails, 'refusal details')] : []),
    yesNo('Any overstay or immigration violation?', 'overstay', s.overstay, 'overstay or immigration violation'),
  ]);
}

function step6Rows(s: Rec): ReviewRow[] {
  const children = rec(s.children);
  const property = rec(s.property);
  // Filtering COMMITMENTS rather than the stored list puts the choices in the contract's order,
  // whatever order they were ticked in, shows a duplicate once and drops values the contract does
  // not know.
  const commitments = Array.isArray(s.commitments) ? COMMITMENTS.filter((k) => (s.commitments as unknown[]).includes(k)) : [];
  // The return declaration is worded "Confirmed" or "Not confirmed" and is never empty, so its row
  // counts as answered even when it is not confirmed. A caller must not take `answered` as proof
  // of consent.
  return rowsOf('s6', 6, [
    yesNo('Do you have children?', 'ch_has', children.has, 'children'),
    ...(children.has === true ? [text('Number of children', 'children.count', children.count)] : []),
    yesNo('Dependent parents in home country?', 'dependentParents', s.dependentParents, 'dependent parents'),
    { label: 'Commitments back home', focus: 's6-commit', value: commitments.map(captionOf).join(', ') },
    text('Years in current city', 'yearsInCity', s.yearsInCity),
    yesNo('Own property?', 'pr_has', property.has, 'own property'),
    ...(property.has === true ? [text('Property city', 'property.city', property.city)] : []),
    {
      label: 'I confirm I intend to return to my home country after this trip and my declared information is true.',
      focus: 'returnDeclaration', value: s.returnDeclaration === true ? 'Confirmed' : 'Not confirmed', change: 'return declaration',
    },
  ]);
}

/** The co-applicants, one row each, with what their form holds; changed in step 1's hub. */
function coApplicantRows(list: readonly unknown[]): ReviewRow[] {
  // Entries that are not records are removed before numbering, so the keys run coap-1, coap-2
  // without gaps. A key is a position in the list, not an identity.
  return list.filter(isRecord).map((c, i): ReviewRow => {
    // An unknown relationship falls back to "other", which must be a key of TYPE_FIELDS because
    // the loop below reads the fields of that entry.
    const rel = isRelationship(c.relationship) ? c.relationship : 'other';
    const name = str(c.fullName) || 'Unnamed';
    // The first part always has words, so the row's value is never empty; the other parts are ''
    // when missing and are filtered out before joining.
    const parts = [
      str(c.passportNumber) ? `Passport ${str(c.passportNumber)}` : 'Passport not given',
      fmtDate(c.dob) ? `born ${fmtDate(c.dob)}` : '',
      str(c.nationality),
      fmtDate(c.expiry) ? `passport expires ${fmtDate(c.expiry)}` : '',
    ];
    const typeFields = rec(c.typeFields);
    // Adds the answers particular to the relationship. Uploads and ticks are always listed, since
    // their absence means something, while a text field is listed only when filled in.
    for (const f of TYPE_FIELDS[rel]) {
      const v = typeFields[f.member];
      // Drops the asterisk at the end of a label, with the blanks before it: "Name *" becomes
      // "Name".
      const label = f.label.replace(/\s*\*$/, '');
      if (f.kind === 'upload') parts.push(`${label}: ${str(v) ? 'uploaded' : 'not uploaded'}`);
      else if (f.kind === 'check') parts.push(`${label}: ${v === true ? 'yes' : 'no'}`);
      else if (str(v)) parts.push(`${label}: ${str(v)}`);
    }
    return {
      key: `coap-${i + 1}`,
      label: `${name} (${captionOf(rel)})`,
      value: parts.filter((p) => p !== '').join(' · '),
      answered: true,
      change: `co-applicant ${name}`,
      step: 1,
      focus: 'coap-hub',
    };
  });
}

/** The checklist's documents by item; without the checklist, the application's own list by file name. */
function documentRows(checklist: ChecklistRecord | null, documents: unknown): ReviewRow[] {
  // Document rows carry a null step, which sends their Change link to the checklist instead of the
  // wizard, and use the key as the focus as well.
  const row = (key: string, label: string, value: string, answered: boolean): ReviewRow =>
    ({ key, label, value, answered, change: `documents: ${label}`.replace(/: $/, ''), step: null, focus: key });
  if (checklist) {
    return itemsOf(checklist).map((item, i) => {
      const files = documentsOf(item).map((d) => str(d.filename)).filter((n) => n !== '');
      // Uploaded file names come first, even for an item satisfied automatically. Only without
      // names do the passport scan and then the required or optional wording apply.
      const value = files.length > 0 ? files.join(', ')
        : item.autoSatisfied === true ? 'Taken from your passport scan'
        : item.mandatory === true ? 'Not uploaded (required)' : 'Not uploaded';
      // An item taken from the passport scan counts as answered although it has no file; a missing
      // optional document is unanswered just like a required one.
      return row(`doc-${i + 1}`, str(item.label) || 'Document', value, files.length > 0 || item.autoSatisfied === true);
    });
  }
  // Without the checklist only what was uploaded is known, so nothing can be reported as missing.
  // An empty list gives no rows, which the screen replaces with a sentence.
  const list = Array.isArray(documents) ? documents.filter(isRecord) : [];
  return list.map((d, i) => row(`doc-${i + 1}`, `Document ${i + 1}`, str(d.filename) || 'Uploaded', true));
}

/** The review's sections, in the wizard's order: the six steps, then co-applicants and documents. */
export function reviewSections(
  a: ReviewedApplication, cfg: Received<Config>, checklist: ChecklistRecord | null, now: number,
): ReviewSection[] {
  const steps = rec(a.steps);
  const s1 = rec(steps.s1);
  const coApplicants = Array.isArray(a.coApplicants) ? a.coApplicants : [];
  const sections: ReviewSection[] = [
    { id: 'rv-s1', title: 'Passport — Primary Applicant', rows: step1Rows(s1) },
    { id: 'rv-s2', title: 'Country, Visa & Trip Details', rows: step2Rows(rec(steps.s2)) },
    { id: 'rv-s3', title: 'Applicant Details', rows: step3Rows(rec(steps.s3), s1, a.customerEmail, now) },
    { id: 'rv-s4', title: 'Financial Profile', rows: step4Rows(rec(steps.s4)) },
    { id: 'rv-s5', title: 'Travel History', rows: step5Rows(rec(steps.s5), cfg) },
    { id: 'rv-s6', title: 'Home Ties', rows: step6Rows(rec(steps.s6)) },
  ];
  // Co-applicants already stored are shown even when the application is set to "Single", so none
  // goes unseen. A family application without any gets one "None added" row whose Change link
  // opens the hub in step 1.
  if (modeOf(s1) === 'multi' || coApplicants.length > 0) {
    const rows = coApplicantRows(coApplicants);
    sections.push({
      id: 'rv-coap', title: 'Co-Applicants / Family',
      rows: rows.length > 0 ? rows : rowsOf('coap', 1, [{ key: 'coap-none', label: 'Co-applicants', focus: 'coap-hub', value: 'None added', change: 'co-applicants' }]),
    });
  }
  sections.push({ id: 'rv-docs', title: 'Documents', rows: documentRows(checklist, a.documents) });
  return sections;
}

/** The row with `key`, wherever it is. */
export function rowOf(sections: readonly ReviewSection[], key: string | null): ReviewRow | undefined {
  // A null or empty key, or one whose row is no longer drawn, gives undefined. That happens when a
  // change removes a conditional row, such as the FD range after "No".
  return key ? sections.flatMap((s) => s.rows).find((r) => r.key === key) : undefined;
}
