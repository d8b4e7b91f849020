// The step-1 record as the passport fields on screen hold it.

import type { Step1 } from '../../../contract/application';

export const STEP1_TEXT_FIELDS = [
  'fullName', 'passportNumber', 'nationality', 'dob', 'sex', 'issueDate', 'expiry', 'issuePlace',
] as const;

export const SEX_OPTIONS = [
  { value: 'M', label: 'Male' },
  { value: 'F', label: 'Female' },
  { value: 'X', label: 'Other' },
];

/** The stored mode; a record without one is a single application. */
export function modeOf(s1: { mode?: unknown } | undefined): 'single' | 'multi' {
  return s1?.mode === 'multi' ? 'multi' : 'single';
}

/**
 * Texts as typed (empty as empty text); the previous-passport answer as a boolean, left out
 * while unanswered. The mode is the stored one: only the mode switch changes it.
 */
export function buildStep1(form: Record<string, string | boolean>, storedMode: unknown): Step1 {
  const out: Step1 = {};
  for (const k of STEP1_TEXT_FIELDS) out[k] = form[k] === undefined ? '' : String(form[k]);
  if (form.previousPassport === 'yes') out.previousPassport = true;
  else if (form.previousPassport === 'no') out.previousPassport = false;
  out.mode = modeOf({ mode: storedMode });
  return out;
}
