// Step records of steps 2 to 6 built from the flat form record that the kit reads
// (control name to text, or true/false for a tick box) and from the selected chips.
// Unanswered yes/no questions and hidden sub-fields are left out, never sent as null.

import type { Step2, Step4, Step5, Step6 } from '../../../contract/application';
import { COMMITMENTS } from '../../../contract/choices';
import type { FormRecord } from '../types';
import type { StepRecord } from './model';
import type { Country } from './options';

function text(form: FormRecord, key: string): string {
  const v = form[key];
  return v === undefined ? '' : String(v);
}

/** Copies one yes/no answer into `out` as a boolean; an unanswered question writes nothing. */
export function collectYesNo(out: StepRecord, d: FormRecord, key: string, as: string = key): void {
  if (d[key] === 'yes') out[as] = true;
  else if (d[key] === 'no') out[as] = false;
}

/** A typed number; blank stays blank text, and text that is no number stays as typed. */
function numberOrText(v: string): number | string {
  if (v.trim() === '') return v;
  const n = Number(v);
  return Number.isFinite(n) ? n : v;
}

const TRIP_FIELDS = ['visaType', 'travelStart', 'travelEnd', 'primaryCity', 'hotelStatus', 'flightStatus'] as const;

/**
 * `countries` is null when the country choices could not be drawn: the destinations are then
 * left out, and so is a visa type not chosen from the fallback list, so the stored ones stay.
 */
export function buildStep2(form: FormRecord, countries: Country[] | null, cities: string[]): Step2 {
  const out: Step2 = {};
  for (const k of TRIP_FIELDS) out[k] = text(form, k);
  if (countries === null) {
    if (out.visaType === '') delete out.visaType;
  } else {
    out.countries = countries.map((c) => ({ code: c.code, name: c.name }));
  }
  out.cities = cities.map((c) => c.trim());
  return out;
}

const EMP_NUMBERS = new Set(['yearsInRole', 'totalExperienceYears', 'yearsFreelancing']);

function employmentValue(member: string, v: string | boolean): unknown {
  if (v === 'yes' || v === 'true' || v === true) return true;
  if (v === 'no' || v === 'false' || v === false) return false;
  if (EMP_NUMBERS.has(member)) return numberOrText(String(v));
  return String(v);
}

export function buildStep3(form: FormRecord): StepRecord {
  const out: StepRecord = {};
  const employment: StepRecord = {};
  let guardian: StepRecord | undefined;
  for (const [name, v] of Object.entries(form)) {
    if (name.startsWith('employment.')) {
      const member = name.slice('employment.'.length);
      employment[member] = employmentValue(member, v);
    } else if (name.startsWith('guardian.')) {
      guardian ??= {};
      guardian[name.slice('guardian.'.length)] = String(v);
    } else if (name === 'sameAsPassport') {
      out.sameAsPassport = v === true;
    } else {
      out[name] = String(v);
    }
  }
  out.employment = employment;
  if (guardian) out.guardian = guardian;
  return out;
}

const FINANCE_RANGES = ['avgBalance', 'closingBalance', 'grossIncome', 'lastItrRange'] as const;

export function buildStep4(form: FormRecord): Step4 {
  const out: Step4 = {};
  for (const k of FINANCE_RANGES) out[k] = text(form, k);
  // A hidden range is left out so that the stored range stays.
  for (const k of ['fdRange', 'mfRange'] as const) if (k in form) out[k] = text(form, k);
  collectYesNo(out, form, 'hasFD');
  collectYesNo(out, form, 'hasMF');
  collectYesNo(out, form, 'itrFiled');
  return out;
}

/** `visited` is null when the country choices could not be drawn: the countries are left out. */
export function buildStep5(form: FormRecord, visited: string[] | null): Step5 {
  const out: Step5 = visited === null ? {} : { visited: [...visited] };
  collectYesNo(out, form, 'overstay');
  collectYesNo(out, form, 'hasValidVisa');
  collectYesNo(out, form, 'refusal');
  if (out.hasValidVisa === true) {
    // The backend turns the code in validVisaCountry into the country's name.
    if (visited !== null) {
      out.validVisaCountryCode = text(form, 'validVisaCountry');
      out.validVisaCountry = text(form, 'validVisaCountry');
    }
    out.validVisaExpiry = text(form, 'validVisaExpiry');
  }
  if (out.refusal === true) out.refusalDetails = text(form, 'refusalDetails');
  return out;
}

export function buildStep6(form: FormRecord, selected: string[]): Step6 {
  const out: Step6 = {};
  collectYesNo(out, form, 'dependentParents');
  const years = text(form, 'yearsInCity');
  if (years.trim() !== '') out.yearsInCity = numberOrText(years);
  out.returnDeclaration = form.returnDeclaration === true;
  out.commitments = COMMITMENTS.filter((k) => selected.includes(k));
  const children: NonNullable<Step6['children']> = {};
  collectYesNo(children, form, 'ch_has', 'has');
  if (children.has === true) {
    const count = text(form, 'children.count');
    children.count = count.trim() === '' ? 0 : numberOrText(count);
  }
  out.children = children;
  const property: NonNullable<Step6['property']> = {};
  collectYesNo(property, form, 'pr_has', 'has');
  if (property.has === true) property.city = text(form, 'property.city');
  out.property = property;
  return out;
}
