// Co-applicants: the relationships, their own form fields, the seat limit, and the body of
// the add request built from the open form.

import { FUNDING_SOURCES, MAX_CO_APPLICANTS, RELATIONSHIPS, isOneOf, type Relationship } from '../../../contract/choices';
import type { CoApplicantBody } from '../../../contract/application';
import type { CoApplicant } from './model';
import { captionOf } from './options';

export type TypeFieldKind = 'upload' | 'text' | 'check' | 'choice';

export interface TypeField {
  /** Member of `typeFields`. */
  member: string;
  /** Name of the form field. */
  field: string;
  label: string;
  kind: TypeFieldKind;
  options?: readonly string[];
}

/** Each relationship's own fields, in form order. The asterisks belong to the labels. */
export const TYPE_FIELDS: Record<Relationship, readonly TypeField[]> = {
  spouse: [
    { member: 'marriageProofUploadId', field: 'c_marriageProof', label: 'Marriage certificate *', kind: 'upload' },
    { member: 'occupation', field: 'c_occupation', label: 'Occupation (optional)', kind: 'text' },
    { member: 'sharedFinances', field: 'c_sharedFinances', label: 'Shared finances', kind: 'check' },
  ],
  child: [
    { member: 'birthCertUploadId', field: 'c_birthCert', label: 'Birth certificate *', kind: 'upload' },
    { member: 'guardian', field: 'c_guardian', label: 'Guardian on this application (required if minor)', kind: 'text' },
    { member: 'nocUploadId', field: 'c_noc', label: 'Parental consent / NOC (if travelling without a parent)', kind: 'upload' },
  ],
  parent: [
    { member: 'relationshipProofUploadId', field: 'c_relProof', label: 'Relationship proof *', kind: 'upload' },
    { member: 'fundingSource', field: 'c_fundingSource', label: 'Funding source', kind: 'choice', options: FUNDING_SOURCES },
    { member: 'dependency', field: 'c_dependency', label: 'Financially dependent on primary', kind: 'check' },
  ],
  other: [
    { member: 'relationshipDesc', field: 'c_relDesc', label: 'Relationship description *', kind: 'text' },
    { member: 'proofUploadId', field: 'c_otherProof', label: 'Relationship proof', kind: 'upload' },
  ],
};

export function isRelationship(v: unknown): v is Relationship {
  return isOneOf(RELATIONSHIPS, v);
}

/** "+ Spouse": the tile caption, first letter in upper case. */
export function tileCaption(rel: Relationship): string {
  return `+ ${captionOf(rel)}`;
}

export function canAddMore(list: readonly unknown[]): boolean {
  return list.length < MAX_CO_APPLICANTS;
}

function textOrNull(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/**
 * The add request's body from the flat form record: names and passport numbers as typed,
 * every other empty text or missing upload as null, tick boxes as booleans, and only the
 * relationship's own `typeFields` members.
 */
export function coApplicantBody(
  rel: Relationship,
  form: Record<string, string | boolean>,
  scanUploadId: string | null,
): CoApplicantBody {
  const typeFields: Record<string, string | boolean | null> = {};
  for (const f of TYPE_FIELDS[rel]) {
    typeFields[f.member] = f.kind === 'check' ? form[f.field] === true : textOrNull(form[f.field]);
  }
  return {
    relationship: rel,
    fullName: typeof form.c_fullName === 'string' ? form.c_fullName : '',
    passportNumber: typeof form.c_passportNumber === 'string' ? form.c_passportNumber : '',
    dob: textOrNull(form.c_dob),
    nationality: textOrNull(form.c_nationality),
    expiry: textOrNull(form.c_expiry),
    passportScanUploadId: scanUploadId || null,
    typeFields,
  };
}

/** The card lines of one co-applicant. */
export function coApplicantCard(c: CoApplicant): { name: string; passport: string } {
  return {
    name: typeof c.fullName === 'string' && c.fullName !== '' ? c.fullName : 'Unnamed',
    passport: typeof c.passportNumber === 'string' && c.passportNumber !== '' ? c.passportNumber : 'passport pending',
  };
}

/** The primary card: step 1's name, and whether its passport is captured. */
export function primaryCard(s1: { fullName?: unknown; passportNumber?: unknown } | undefined): { name: string; line: string } {
  const name = typeof s1?.fullName === 'string' && s1.fullName !== '' ? s1.fullName : 'Primary applicant';
  const state = typeof s1?.passportNumber === 'string' && s1.passportNumber !== '' ? 'captured' : 'pending';
  return { name, line: `Passport ${state} · Aptimark: primary only` };
}
