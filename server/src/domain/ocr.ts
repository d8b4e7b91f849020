// The passport's machine-readable zone (two 44-character lines of a TD3 booklet): its check
// digits, the fields read from it, and the zone found in the text a file carries (a PDF's text;
// the demo files that carry it inside an image). The photo itself is read by server/src/ocr.

import type { PassportExtraction, ScanSureness } from '../../../contract/uploads';

export type { PassportExtraction, ScanSureness };

/** The reader's `mode`: the zone as text inside an image file, the demo files' shortcut. */
export const DEMO_OCR_MODE = 'mrz-demo' as const;
/** The zone read from a PDF's own text. */
export const TEXT_OCR_MODE = 'mrz-text' as const;
/** The zone read from the photo's pixels by OCR. */
export const IMAGE_OCR_MODE = 'mrz-ocr' as const;

// No guard on the bytes around the zone: in an image file they are binary (a chunk's length or
// checksum) and may happen to be letters or digits. The check digits decide what is a zone.
const MRZ_LINES = /(P[A-Z<][A-Z<]{3}[A-Z0-9<]{39})[ \t]*\r?\n[ \t]*([A-Z0-9<]{44})/g;

/** ICAO 9303 check digit: weights 7, 3, 1 over digits, letters A=10…Z=35 and filler < = 0. */
export function checkDigit(field: string): number {
  let sum = 0;
  for (let i = 0; i < field.length; i++) {
    const c = field.charCodeAt(i);
    const value = c >= 48 && c <= 57 ? c - 48 : c >= 65 && c <= 90 ? c - 55 : 0;
    sum += value * [7, 3, 1][i % 3];
  }
  return sum % 10;
}

const digitOk = (field: string, digit: string): boolean =>
  // An optional field left empty may carry "<" as its check digit.
  digit === '<' ? /^<*$/.test(field) : /^\d$/.test(digit) && checkDigit(field) === Number(digit);

// Nationalities as the step's text field holds them; other codes are shown as the code itself.
const NATIONALITY: Record<string, string> = {
  IND: 'Indian', GBR: 'British', USA: 'American', CAN: 'Canadian', AUS: 'Australian', NZL: 'New Zealander',
  IRL: 'Irish', DEU: 'German', D: 'German', FRA: 'French', ITA: 'Italian', ESP: 'Spanish', NLD: 'Dutch',
  JPN: 'Japanese', KOR: 'South Korean', SGP: 'Singaporean', ARE: 'Emirati', THA: 'Thai', MYS: 'Malaysian',
  NPL: 'Nepalese', LKA: 'Sri Lankan', BGD: 'Bangladeshi', PAK: 'Pakistani', CHN: 'Chinese',
};

const titleCase = (words: string): string =>
  words.split(/<+/).filter(Boolean).map((w) => w[0] + w.slice(1).toLowerCase()).join(' ');

/** YYMMDD to YYYY-MM-DD; birth dates in the future belong to the previous century. */
function mrzDate(yymmdd: string, kind: 'birth' | 'expiry', today: string): string | null {
  if (!/^\d{6}$/.test(yymmdd)) return null;
  const yy = Number(yymmdd.slice(0, 2));
  const mm = yymmdd.slice(2, 4);
  const dd = yymmdd.slice(4, 6);
  let year = 2000 + yy;
  if (kind === 'birth' && `${year}-${mm}-${dd}` > today) year -= 100;
  const iso = `${year}-${mm}-${dd}`;
  const d = new Date(`${iso}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === iso ? iso : null;
}

/** Reads one TD3 zone; null when any check digit or date fails. */
export function parseMrz(line1: string, line2: string, today: string): PassportExtraction | null {
  if (line1.length !== 44 || line2.length !== 44 || line1[0] !== 'P') return null;
  const number = line2.slice(0, 9);
  const birth = line2.slice(13, 19);
  const expiry = line2.slice(21, 27);
  const personal = line2.slice(28, 42);
  const composite = line2.slice(0, 10) + line2.slice(13, 20) + line2.slice(21, 43);
  if (!digitOk(number, line2[9]) || !digitOk(birth, line2[19]) || !digitOk(expiry, line2[27])
    || !digitOk(personal, line2[42]) || !digitOk(composite, line2[43])) return null;
  const dob = mrzDate(birth, 'birth', today);
  const exp = mrzDate(expiry, 'expiry', today);
  if (!dob || !exp) return null;
  const [surname, given = ''] = line1.slice(5).split('<<');
  const fullName = [titleCase(given), titleCase(surname)].filter(Boolean).join(' ');
  const code = line2.slice(10, 13).replace(/<+$/, '');
  const sex = line2[20] === 'M' || line2[20] === 'F' ? line2[20] : 'X';
  return {
    fullName,
    passportNumber: number.replace(/<+$/, ''),
    nationality: NATIONALITY[code] ?? code,
    dob,
    expiry: exp,
    sex,
  };
}

/** Each member marked sure except the ones named: a zone carried as text is sure throughout. */
export function surenessOf(unsure: readonly (keyof PassportExtraction)[] = []): ScanSureness {
  const sure = (m: keyof PassportExtraction) => !unsure.includes(m);
  return {
    fullName: sure('fullName'), passportNumber: sure('passportNumber'), nationality: sure('nationality'),
    dob: sure('dob'), expiry: sure('expiry'), sex: sure('sex'),
  };
}

/** The first valid zone in the file's text content, or null when it has none. */
export function readPassport(data: Uint8Array, today: string): PassportExtraction | null {
  const text = Buffer.from(data).toString('latin1');
  for (const m of text.matchAll(MRZ_LINES)) {
    const found = parseMrz(m[1], m[2], today);
    if (found) return found;
  }
  return null;
}
