// A co-applicant as the add form sends it, checked and normalised: empty texts become null, tick
// boxes booleans, and `typeFields` keeps only the members of the relationship.
import { FUNDING_SOURCES, MAX_CO_APPLICANTS, RELATIONSHIPS, isOneOf, type Relationship } from '../../../contract/choices';
import { isCalendarDate, todayOf } from './dates';
import { PASSPORT_NUMBER_RE, isRecord, type FieldMap } from './validation';

export const LIMIT_MESSAGE = `Maximum ${MAX_CO_APPLICANTS} co-applicants allowed`;

type MemberKind = 'upload' | 'text' | 'boolean' | 'funding';

/**
 * Drives the check of `typeFields`: for a spouse only these three members are read, and anything
 * else the client sends is dropped without an error.
 */
export const TYPE_FIELDS: Record<Relationship, Record<string, MemberKind>> = {
  spouse: { marriageProofUploadId: 'upload', occupation: 'text', sharedFinances: 'boolean' },
  child: { birthCertUploadId: 'upload', guardian: 'text', nocUploadId: 'upload' },
  parent: { relationshipProofUploadId: 'upload', fundingSource: 'funding', dependency: 'boolean' },
  other: { relationshipDesc: 'text', proofUploadId: 'upload' },
};

export interface CoApplicantInput {
  relationship: string;
  fullName: string;
  passportNumber: string;
  dob: string | null;
  nationality: string | null;
  expiry: string | null;
  passportScanUploadId: string | null;
  /** Upload ids and texts (null when not given) and tick boxes, by member of the relationship. */
  typeFields: Record<string, string | boolean | null>;
}

/** An upload id the record refers to, with the field that holds it. */
export interface UploadRef { key: string; id: string }

/**
 * The upload ids come back only with an accepted value; a refusal carries just the faults by
 * field.
 */
export type CoApplicantCheck = { ok: true; value: CoApplicantInput; uploads: UploadRef[] } | { ok: false; fields: FieldMap };

const MESSAGES: Record<string, string> = {
  relationship: 'Choose spouse, child, parent or other.',
  passportNumber: 'Passport number must be 8–9 uppercase letters or digits.',
  dob: 'Date of birth must be a past date.',
  expiry: 'Passport expiry must be a valid date that has not passed.',
};

/** The customer-facing text for a refused co-applicant, naming the first field at fault. */
export function coApplicantMessage(fields: FieldMap): string {
  // String keys keep insertion order, so the order of the checks in `checkCoApplicant` decides
  // which fault is named. Fields without a text here, such as `typeFields.guardian`, get the
  // general message.
  const first = Object.keys(fields)[0];
  return MESSAGES[first] ?? 'Please check the co-applicant’s details.';
}

/**
 * Three outcomes: trimmed text, null for nothing given (missing, null or blank), and undefined for
 * a value that is not text, which callers must record as a fault.
 */
function optionalText(v: unknown): string | null | undefined {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  return t === '' ? null : t;
}

/**
 * Gathers every fault instead of stopping at the first, so later checks must cope with values that
 * have already failed.
 */
export function checkCoApplicant(body: Readonly<Record<string, unknown>>, now: Date): CoApplicantCheck {
  const fields: FieldMap = {};
  const today = todayOf(now);
  const uploads: UploadRef[] = [];

  const relationship = body.relationship;
  if (!isOneOf(RELATIONSHIPS, relationship)) fields.relationship = relationship === undefined || relationship === '' ? 'required' : 'invalid_choice';

  const text = (key: string): string | null => {
    // A value of the wrong type is recorded here and then read as null, so the checks that follow
    // skip it.
    const v = optionalText(body[key]);
    if (v === undefined) fields[key] = 'invalid_format';
    return v ?? null;
  };
  const fullName = text('fullName') ?? '';
  const passportNumber = text('passportNumber') ?? '';
  // A number that was not given stays '' and passes; a given one is trimmed but not upper-cased
  // before the match.
  if (passportNumber !== '' && !PASSPORT_NUMBER_RE.test(passportNumber)) fields.passportNumber = 'invalid_format';
  const nationality = text('nationality');
  const date = (key: string): string | null => {
    const v = text(key);
    // The malformed text is still returned, which is why the comparisons below first look for a
    // fault on the same field.
    if (v !== null && !isCalendarDate(v)) fields[key] = 'invalid_format';
    return v;
  };
  const dob = date('dob');
  // YYYY-MM-DD texts sort as dates, so plain comparison is enough. With today 2030-05-10, a birth
  // date of 2030-05-11 is refused, while an expiry of 2030-05-10 still passes.
  if (dob !== null && !fields.dob && dob > today) fields.dob = 'in_future';
  const expiry = date('expiry');
  if (expiry !== null && !fields.expiry && expiry < today) fields.expiry = 'in_past';
  const scan = text('passportScanUploadId');
  // Only collected with its field name; whether the upload exists or whose it is isn't checked
  // here.
  if (scan !== null) uploads.push({ key: 'passportScanUploadId', id: scan });

  const typeFields: CoApplicantInput['typeFields'] = {};
  const given = body.typeFields === undefined || body.typeFields === null ? {} : body.typeFields;
  // Without a valid relationship there is no member list to check against, so the members are left
  // unread.
  if (!isRecord(given)) fields.typeFields = 'invalid_format';
  else if (isOneOf(RELATIONSHIPS, relationship)) {
    for (const [member, kind] of Object.entries(TYPE_FIELDS[relationship])) {
      const key = `typeFields.${member}`;
      const v = given[member];
      if (kind === 'boolean') {
        if (v !== undefined && v !== null && typeof v !== 'boolean') fields[key] = 'invalid_format';
        // An unticked or missing box is stored as false, never null.
        typeFields[member] = v === true;
        continue;
      }
      const t = optionalText(v);
      if (t === undefined) fields[key] = 'invalid_format';
      else if (kind === 'funding' && t !== null && !isOneOf(FUNDING_SOURCES, t)) fields[key] = 'invalid_choice';
      else if (kind === 'upload' && t !== null) uploads.push({ key, id: t });
      typeFields[member] = t ?? null;
    }
  }

  if (Object.keys(fields).length > 0) return { ok: false, fields };
  return {
    ok: true,
    uploads,
    value: {
      relationship: relationship as string, fullName, passportNumber, dob, nationality, expiry,
      passportScanUploadId: scan, typeFields,
    },
  };
}
