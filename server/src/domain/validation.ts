// What a finalised wizard step must hold. The answer is a field map keyed by the app's form field
// names (dotted for nested members, `ch_has` / `pr_has` for the yes/no of a nested record), with
// the codes required, invalid_format, invalid_choice, in_past, in_future, before_start, too_small.
// Drafts are not checked here: a draft stores whatever the customer has typed so far.
import {
  BUSINESS_TYPES, COMMITMENTS, DEFAULT_VISA_TYPES, EDUCATION, EMPLOYER_TYPES, FLIGHT_STATUS, HOTEL_STATUS,
  MARITAL_STATUS, SEX, STEP1_MODES, STUDY_LEVELS, USER_TYPES,
} from '../../../contract/choices';
import { RANGE_BALANCE, RANGE_FD, RANGE_INCOME, RANGE_MONTHLY } from '../../../contract/ranges';
import { isMobileNumber } from '../../../contract/mobile';
import { isCalendarDate, isMinor, todayOf } from './dates';

export type FieldMap = Record<string, string>;
/**
 * Values are unknown because a draft may hold anything, so every rule has to narrow a member's
 * type before using it.
 */
export type StepRecord = Record<string, unknown>;
/** The six steps as stored: each whatever its saves kept, read defensively (the wire form is the contract's Steps). */
export type StoredSteps = Partial<Record<'s1' | 's2' | 's3' | 's4' | 's5' | 's6', StepRecord>>;

/**
 * What the rules need besides the step's own record. Steps 1, 4 and 6 get only the day derived
 * from `now`; steps 2, 3 and 5 are handed the whole context.
 */
export interface StepContext {
  now: Date;
  /** Configured countries: code to name. */
  countries: ReadonlyMap<string, string>;
  /** Configured visa types per country code. */
  visaTypes: Readonly<Record<string, readonly string[]>>;
  /** The stored step 1, which decides whether step 3 needs a guardian. */
  s1?: StepRecord;
}

/**
 * Capitals and digits only, 8 or 9 of them. `text` trims before testing, so " A1234567 " passes
 * while "a1234567" gets invalid_format. The patterns here carry no g flag, which would make `test`
 * remember a position from one call to the next.
 */
export const PASSPORT_NUMBER_RE = /^[A-Z0-9]{8,9}$/;
const PIN_RE = /^\d{6}$/;
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * `typeof` also answers 'object' for null and for arrays, so both are ruled out before members are
 * read by name.
 */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * False, 0 and an empty array are not blank: they go on to the caller's type check, so 0 can be a
 * valid number.
 */
function blank(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
}

/** Collects the first fault found for each field. */
class Faults {
  readonly fields: FieldMap = {};
  /**
   * Dates are compared with this day as plain text, which holds only while `todayOf` and
   * `isCalendarDate` keep to a form whose text order is date order.
   */
  constructor(private readonly today: string) {}

  /**
   * The first code for a key stays and later ones are dropped, so the order of calls within a step
   * decides which fault the customer sees.
   */
  add(key: string, code: string): void {
    if (!(key in this.fields)) this.fields[key] = code;
  }

  text(v: unknown, key: string, required = false, pattern?: RegExp): void {
    if (blank(v)) {
      if (required) this.add(key, 'required');
    } else if (typeof v !== 'string' || (pattern && !pattern.test(v.trim()))) {
      this.add(key, 'invalid_format');
    }
  }

  /**
   * Unlike `text`, the value is compared untrimmed and case-sensitively, so it must equal a list
   * entry exactly.
   */
  choice(v: unknown, key: string, list: readonly string[], required = false): void {
    if (blank(v)) {
      if (required) this.add(key, 'required');
    } else if (typeof v !== 'string' || !list.includes(v)) {
      this.add(key, 'invalid_choice');
    }
  }

  /** Gives the date when it is a readable one, so callers can compare it. */
  date(v: unknown, key: string, required = false): string | null {
    // Null stands for both a missing and an unreadable date. The comparisons that follow skip
    // null, so a field already given required or invalid_format is not judged further.
    if (blank(v)) {
      if (required) this.add(key, 'required');
      return null;
    }
    if (!isCalendarDate(v)) {
      this.add(key, 'invalid_format');
      return null;
    }
    return v;
  }

  /**
   * Strict comparison: today itself passes here, and in `notPast` as well.
   */
  notFuture(d: string | null, key: string): void {
    if (d !== null && d > this.today) this.add(key, 'in_future');
  }

  notPast(d: string | null, key: string): void {
    if (d !== null && d < this.today) this.add(key, 'in_past');
  }

  /**
   * Does not use `blank`: empty text is invalid_format rather than not given. False is a full
   * answer, even where one is required.
   */
  yesNo(v: unknown, key: string, required = false): void {
    if (v === undefined || v === null) {
      if (required) this.add(key, 'required');
    } else if (typeof v !== 'boolean') {
      this.add(key, 'invalid_format');
    }
  }

  /** A number of at least `min`; `wholeOnly` refuses fractions. Empty text counts as not given. */
  number(v: unknown, key: string, min: number, required = false, wholeOnly = false): void {
    // Digits sent as text, such as "3", are invalid_format, not converted. `min` itself is
    // accepted.
    if (blank(v)) {
      if (required) this.add(key, 'required');
    } else if (typeof v !== 'number' || !Number.isFinite(v) || (wholeOnly && !Number.isInteger(v))) {
      this.add(key, 'invalid_format');
    } else if (v < min) {
      this.add(key, 'too_small');
    }
  }

  /**
   * Hands back an object in every case, so callers read members without checking. After a wrong
   * type the empty record still meets the member rules: for a minor, a guardian sent as text gives
   * faults on guardian, guardian.name and guardian.relation.
   */
  record(v: unknown, key: string): Record<string, unknown> {
    if (v === undefined || v === null) return {};
    if (!isRecord(v)) {
      this.add(key, 'invalid_format');
      return {};
    }
    return v;
  }
}

function step1(s: StepRecord, f: Faults): void {
  f.text(s.fullName, 'fullName', true);
  f.text(s.passportNumber, 'passportNumber', true, PASSPORT_NUMBER_RE);
  f.text(s.nationality, 'nationality', true);
  f.notFuture(f.date(s.dob, 'dob', true), 'dob');
  f.choice(s.sex, 'sex', SEX, true);
  const issued = f.date(s.issueDate, 'issueDate');
  f.notFuture(issued, 'issueDate');
  const expiry = f.date(s.expiry, 'expiry', true);
  f.notPast(expiry, 'expiry');
  // Equal dates pass. An expiry before today already holds in_past, which stays; before_start
  // therefore shows only for an expiry of today or later, when the issue date is itself in_future.
  if (issued !== null && expiry !== null && expiry < issued) f.add('expiry', 'before_start');
  f.text(s.issuePlace, 'issuePlace');
  f.yesNo(s.previousPassport, 'previousPassport');
  f.choice(s.mode, 'mode', STEP1_MODES);
  f.text(s.passportScanUploadId, 'passportScanUploadId');
}

/** Visa types accepted for a trip: those configured for the first destination, and the defaults. */
export function visaTypesFor(firstCode: string | undefined, visaTypes: StepContext['visaTypes']): string[] {
  // A first destination with nothing configured leaves just the defaults. The set drops types
  // named in both lists and keeps configured ones first: [A, B] with defaults [B, C] gives [A, B,
  // C].
  const configured = firstCode !== undefined ? visaTypes[firstCode] ?? [] : [];
  return [...new Set([...configured, ...DEFAULT_VISA_TYPES])];
}

function step2(s: StepRecord, f: Faults, ctx: StepContext): void {
  // Stays undefined when the destinations are missing or malformed; the visa type is then checked
  // against the defaults alone.
  let firstCode: string | undefined;
  if (s.countries === undefined || s.countries === null || (Array.isArray(s.countries) && s.countries.length === 0)) {
    f.add('countries', 'required');
  } else if (!Array.isArray(s.countries) || !s.countries.every((c) => isRecord(c) && typeof c.code === 'string')) {
    f.add('countries', 'invalid_format');
  } else {
    const codes = s.countries.map((c) => (c as { code: string }).code);
    // An unknown code takes precedence over a repeated one, as both report on the same field.
    if (codes.some((c) => !ctx.countries.has(c))) f.add('countries', 'invalid_choice');
    else if (new Set(codes).size !== codes.length) f.add('countries', 'invalid_format');
    firstCode = codes[0];
  }
  f.choice(s.visaType, 'visaType', visaTypesFor(firstCode, ctx.visaTypes), true);
  const start = f.date(s.travelStart, 'travelStart', true);
  f.notPast(start, 'travelStart');
  const end = f.date(s.travelEnd, 'travelEnd', true);
  // A trip that starts and ends on the same day passes.
  if (start !== null && end !== null && end < start) f.add('travelEnd', 'before_start');
  f.text(s.primaryCity, 'primaryCity');
  if (s.cities !== undefined && s.cities !== null) {
    const cities = s.cities;
    if (!Array.isArray(cities) || !cities.every((c) => typeof c === 'string')) {
      f.add('cities', 'invalid_format');
    } else if (new Set(cities.map((c: string) => c.trim().toLowerCase())).size !== cities.length) {
      // Names are compared trimmed and in lower case, so "Paris" and " paris " count as a
      // duplicate.
      f.add('cities', 'invalid_format');
    }
  }
  f.choice(s.hotelStatus, 'hotelStatus', HOTEL_STATUS);
  f.choice(s.flightStatus, 'flightStatus', FLIGHT_STATUS);
}

/**
 * The employment members are type-checked whatever the applicant type, and as optional; step 3
 * adds the one requirement, the company of a salaried applicant.
 */
const EMP_TEXT = ['company', 'designation', 'businessName', 'institution', 'course', 'spouseOccupation', 'profession',
  'pensionSource', 'sponsorName', 'sponsorRelation'];
const EMP_CHOICES: Record<string, readonly string[]> = {
  employerType: EMPLOYER_TYPES, businessType: BUSINESS_TYPES, level: STUDY_LEVELS,
  monthlyIncome: RANGE_MONTHLY, avgMonthlyIncome: RANGE_MONTHLY, monthlyPension: RANGE_MONTHLY,
  sponsorMonthlyIncome: RANGE_MONTHLY, annualIncome: RANGE_INCOME, annualTurnover: RANGE_INCOME,
};
const EMP_NUMBERS = ['yearsInRole', 'totalExperienceYears', 'yearsFreelancing'];
const EMP_BOOLEANS = ['secondIncome', 'itrFiledBusiness', 'sponsored', 'sponsorEmploymentProof', 'itrFiled', 'currentlyEmployed'];

/** The applicant type a step 3 record stands for: salaried while absent or empty. */
export function userTypeOf(s3: StepRecord | undefined): string {
  // An unrecognised type is returned as it stands, so it is not treated as salaried; step 3
  // reports it through its choice check.
  const t = s3?.userType;
  return typeof t === 'string' && t !== '' ? t : 'salaried';
}

function step3(s: StepRecord, f: Faults, ctx: StepContext): void {
  f.yesNo(s.sameAsPassport, 'sameAsPassport');
  f.text(s.fullName, 'fullName');
  f.date(s.dob, 'dob');
  f.text(s.nationality, 'nationality');
  f.choice(s.maritalStatus, 'maritalStatus', MARITAL_STATUS);
  f.choice(s.education, 'education', EDUCATION);
  f.text(s.line1, 'line1');
  f.text(s.city, 'city');
  f.text(s.state, 'state');
  f.text(s.pin, 'pin', false, PIN_RE);
  f.text(s.mobile, 'mobile');
  // Runs only on non-blank text, since the call before it has already dealt with other types and
  // an empty mobile is allowed.
  if (typeof s.mobile === 'string' && s.mobile.trim() !== '' && !isMobileNumber(s.mobile)) f.add('mobile', 'invalid_format');
  f.text(s.email, 'email', false, EMAIL_RE);
  f.choice(s.userType, 'userType', USER_TYPES);

  const e = f.record(s.employment, 'employment');
  for (const m of EMP_TEXT) f.text(e[m], `employment.${m}`);
  for (const [m, list] of Object.entries(EMP_CHOICES)) f.choice(e[m], `employment.${m}`, list);
  for (const m of EMP_NUMBERS) f.number(e[m], `employment.${m}`, 0);
  for (const m of EMP_BOOLEANS) f.yesNo(e[m], `employment.${m}`);
  // Unemployed applicants are locked to "not employed".
  if (e.currentlyEmployed === true) f.add('employment.currentlyEmployed', 'invalid_choice');
  const graduation = f.date(e.expectedGraduation, 'employment.expectedGraduation');
  // Stricter than `notPast`: a graduation dated today is refused too, so the earliest accepted day
  // is tomorrow.
  if (graduation !== null && graduation <= todayOf(ctx.now)) f.add('employment.expectedGraduation', 'in_past');
  // Second check of the same member: the loop accepted a blank company, and this call adds
  // required for it.
  if (userTypeOf(s) === 'salaried') f.text(e.company, 'employment.company', true);

  const g = f.record(s.guardian, 'guardian');
  // Age comes from the birth date in the stored step 1, not from this step's own `dob`. It makes
  // the guardian's name and relation required; for others they need only be text if given.
  const minor = isMinor(ctx.s1?.dob, ctx.now);
  f.text(g.name, 'guardian.name', minor);
  f.text(g.relation, 'guardian.relation', minor);
  f.text(g.mobile, 'guardian.mobile');
}

function step4(s: StepRecord, f: Faults): void {
  f.choice(s.avgBalance, 'avgBalance', RANGE_BALANCE, true);
  f.choice(s.closingBalance, 'closingBalance', RANGE_BALANCE, true);
  f.yesNo(s.hasFD, 'hasFD');
  // A range hidden behind "No" is kept as stored but no longer counts.
  if (s.hasFD === true) f.choice(s.fdRange, 'fdRange', RANGE_FD, true);
  f.yesNo(s.hasMF, 'hasMF');
  if (s.hasMF === true) f.choice(s.mfRange, 'mfRange', RANGE_FD, true);
  f.yesNo(s.itrFiled, 'itrFiled', true);
  f.choice(s.grossIncome, 'grossIncome', RANGE_INCOME, true);
  f.choice(s.lastItrRange, 'lastItrRange', RANGE_INCOME);
}

function step5(s: StepRecord, f: Faults, ctx: StepContext): void {
  if (s.visited !== undefined && s.visited !== null) {
    // An empty list passes, since visited countries are optional; step 6's commitments treat an
    // empty list as not given.
    if (!Array.isArray(s.visited) || !s.visited.every((c) => typeof c === 'string')) f.add('visited', 'invalid_format');
    else if (s.visited.some((c: string) => !ctx.countries.has(c))) f.add('visited', 'invalid_choice');
  }
  f.yesNo(s.hasValidVisa, 'hasValidVisa', true);
  if (s.hasValidVisa === true) {
    // Built from the configured names so that the answer may match either a country's code or its
    // name.
    const names = new Set(ctx.countries.values());
    const c = s.validVisaCountry;
    if (blank(c)) f.add('validVisaCountry', 'required');
    // The stored value is usually the country's name, derived from the code the app sent.
    else if (typeof c !== 'string' || (!ctx.countries.has(c) && !names.has(c))) f.add('validVisaCountry', 'invalid_choice');
    f.notPast(f.date(s.validVisaExpiry, 'validVisaExpiry', true), 'validVisaExpiry');
  }
  f.yesNo(s.refusal, 'refusal', true);
  if (s.refusal === true) f.text(s.refusalDetails, 'refusalDetails');
  f.yesNo(s.overstay, 'overstay', true);
}

function step6(s: StepRecord, f: Faults): void {
  const children = f.record(s.children, 'children');
  f.yesNo(children.has, 'ch_has');
  // The count must be whole and at least 1: 0 gives too_small, 1.5 gives invalid_format and blank
  // gives required. Without a yes, a stored count is ignored.
  if (children.has === true) f.number(children.count, 'children.count', 1, true, true);
  f.yesNo(s.dependentParents, 'dependentParents');
  if (s.commitments === undefined || s.commitments === null || (Array.isArray(s.commitments) && s.commitments.length === 0)) {
    f.add('commitments', 'required');
  } else if (!Array.isArray(s.commitments) || !s.commitments.every((c) => (COMMITMENTS as readonly unknown[]).includes(c))) {
    f.add('commitments', 'invalid_choice');
  }
  f.number(s.yearsInCity, 'yearsInCity', 0);
  const property = f.record(s.property, 'property');
  f.yesNo(property.has, 'pr_has');
  if (property.has === true) f.text(property.city, 'property.city');
  f.yesNo(s.returnDeclaration, 'returnDeclaration');
}

/** The faults of step `n`'s stored record; an empty map means the step may be finalised. */
export function validateStep(n: number, s: StepRecord, ctx: StepContext): FieldMap {
  const f = new Faults(todayOf(ctx.now));
  switch (n) {
    case 1: step1(s, f); break;
    case 2: step2(s, f, ctx); break;
    case 3: step3(s, f, ctx); break;
    case 4: step4(s, f); break;
    case 5: step5(s, f, ctx); break;
    case 6: step6(s, f); break;
    // An unknown step number yields a non-empty map, so it cannot pass for a step that may be
    // finalised.
    default: f.add('_', 'invalid_choice');
  }
  return f.fields;
}
