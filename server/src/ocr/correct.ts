// Puts an OCR reading of a passport's zone right by the zone's own rules. Each position has a
// class (letters, digits, letters or digits, the sex, filler); a character of the wrong class
// becomes its look-alike of the right one. Where a position takes both letters and digits (the
// passport and personal numbers), the check digits decide: the reading when it holds, else the
// one look-alike candidate with the fewest changes that holds; two as near refuse the zone.

import { checkDigit } from '../domain/ocr';

const TO_DIGIT: Record<string, string> = { O: '0', Q: '0', D: '0', U: '0', I: '1', L: '1', T: '1', Z: '2', S: '5', B: '8', G: '6', A: '4' };
const TO_LETTER: Record<string, string> = { '0': 'O', '1': 'I', '2': 'Z', '5': 'S', '8': 'B', '6': 'G', '4': 'A', '7': 'T' };
// A filler "<" is often read as one of these letters.
const FILLER_LOOKALIKE = new Set(['K', 'L', 'C']);
/**
 * Characters one of which may be read for another where letters and digits are both allowed
 * (G and 6 even count alike in a check digit).
 */
export const LOOKALIKES: string[][] = [['0', 'O'], ['1', 'I'], ['2', 'Z'], ['5', 'S'], ['8', 'B'], ['6', 'G']];
const MAX_CHANGES = 3;

const digitAt = (ch: string): string | null => (/\d/.test(ch) ? ch : TO_DIGIT[ch] ?? null);
const letterAt = (ch: string): string | null => (/[A-Z<]/.test(ch) ? ch : TO_LETTER[ch] ?? null);

/** Each character by its look-alike of the class; null when one has none. */
function asClass(field: string, at: (ch: string) => string | null): string | null {
  let out = '';
  for (const ch of field) {
    const c = at(ch);
    if (c === null) return null;
    out += c;
  }
  return out;
}

/** Letters and fillers of a name or code. */
const letters = (field: string) => asClass(field, letterAt);
const digits = (field: string) => asClass(field, digitAt);

/**
 * The name part of line 1: a filler look-alike standing between fillers (or at the line's end)
 * is a filler, and once three fillers meet the name is over and the rest is filler.
 */
export function nameField(raw: string): string | null {
  const chars = [...(letters(raw) ?? '')];
  if (chars.length !== raw.length) return null;
  let changed = true;
  while (changed) {
    changed = false;
    for (let i = 0; i < chars.length; i++) {
      if (!FILLER_LOOKALIKE.has(chars[i])) continue;
      const before = i === 0 ? 'x' : chars[i - 1];
      const after = i === chars.length - 1 ? '<' : chars[i + 1];
      if (before === '<' && after === '<' && (chars[i - 2] === '<' || chars[i + 2] === '<' || i + 1 >= chars.length - 1)) {
        chars[i] = '<';
        changed = true;
      }
    }
  }
  const text = chars.join('');
  const end = text.indexOf('<<<');
  return end < 0 ? text : text.slice(0, end) + '<'.repeat(text.length - end);
}

/** Readings as near as each other that a witness is asked to choose between, at most. */
const MOST_TIED = 8;

/**
 * The one reading within `options` per position, with the fewest changes, that holds; null when
 * none does or two are equally near, unless `prefer` (a witness apart from the zone) takes
 * exactly one of those.
 */
function nearestHolding(raw: string, options: readonly (readonly string[])[], holds: (v: string) => boolean, prefer?: (v: string) => boolean): string | null {
  for (let changes = 0; changes <= MAX_CHANGES; changes++) {
    const found = new Set<string>();
    const walk = (i: number, left: number, acc: string) => {
      if (found.size > (prefer ? MOST_TIED : 1)) return;
      if (i === raw.length) {
        if (left === 0 && holds(acc)) found.add(acc);
        return;
      }
      if (raw.length - i < left) return;
      for (const alt of options[i]) {
        if (alt === raw[i]) walk(i + 1, left, acc + alt);
        else if (left > 0) walk(i + 1, left - 1, acc + alt);
      }
    };
    walk(0, changes, '');
    if (found.size === 1) return [...found][0];
    if (found.size > 1) {
      const preferred = found.size <= MOST_TIED && prefer ? [...found].filter(prefer) : [];
      return preferred.length === 1 ? preferred[0] : null;
    }
  }
  return null;
}

/**
 * A number field (letters, digits, fillers) whose check digit decides between look-alikes: the
 * reading itself when it holds, else the one candidate with the fewest changes that holds;
 * null when none does or two are equally near. Where no look-alike holds, the characters read
 * without a clear lead may also be their rival glyphs (`rivals`, per position): a digit half
 * wiped out by glare is read as a letter no look-alike leads back from.
 */
export function numberField(raw: string, check: string, allowEmpty: boolean, rivals: readonly (readonly string[])[] = [], prefer?: (v: string) => boolean): string | null {
  const options = [...raw].map((ch) => {
    const group = LOOKALIKES.find((g) => g.includes(ch)) ?? [ch];
    return FILLER_LOOKALIKE.has(ch) ? [...new Set([ch, ...group, '<'])] : group;
  });
  // Fillers only at the field's end: "<" inside a number is never right.
  const holds = (v: string) => /^[A-Z0-9]*<*$/.test(v) && (check === '<' ? allowEmpty && /^<*$/.test(v) : checkDigit(v) === Number(check));
  const found = nearestHolding(raw, options, holds, prefer);
  if (found !== null || !rivals.some((r) => r.length)) return found;
  return nearestHolding(raw, options.map((o, i) => [...new Set([...o, ...(rivals[i] ?? [])])]), holds, prefer);
}

/** Stretches or shrinks the longest filler run so that a line has its 44 characters. */
export function fitLength(line: string, width = 44): string | null {
  if (line.length === width) return line;
  const runs = [...line.matchAll(/<+/g)];
  if (!runs.length) return null;
  // The last of the longest runs: the filler at a line's end is where a reading gains or loses one.
  const longest = runs.reduce((a, b) => (b[0].length >= a[0].length ? b : a));
  const len = longest[0].length + width - line.length;
  if (len < 1) return null;
  return line.slice(0, longest.index) + '<'.repeat(len) + line.slice(longest.index! + longest[0].length);
}

/**
 * A date with its check digit (seven digits) whose check fails: the one digit at a doubtful
 * position that makes it hold and leaves a real month and day. A glare streak can wipe out a
 * digit's ink; its check digit names it again as long as nothing else in the date is in doubt.
 * Null when no digit or more than one does.
 */
export function repairDate(field: string, doubtful: readonly boolean[]): string | null {
  const holds = (v: string) => checkDigit(v.slice(0, 6)) === Number(v[6])
    && Number(v.slice(2, 4)) >= 1 && Number(v.slice(2, 4)) <= 12 && Number(v.slice(4, 6)) >= 1 && Number(v.slice(4, 6)) <= 31;
  const found: string[] = [];
  for (let i = 0; i < 7; i++) {
    if (!doubtful[i]) continue;
    for (const d of '0123456789') {
      const v = field.slice(0, i) + d + field.slice(i + 1);
      if (d !== field[i] && holds(v)) found.push(v);
    }
  }
  return found.length === 1 ? found[0] : null;
}

/**
 * The zone as it must read, or null when the reading cannot be made to hold. `doubtful` marks
 * line 2's positions read without a clear lead: a date whose check fails may be put right there,
 * and a number where a look-alike does not put it right may take one of `rivals` there. Where
 * two readings of the number are as near, the one the page prints (`numberShown`) is taken.
 */
export function correctZone(line1: string, line2: string, doubtful: readonly boolean[] = [], rivals: readonly (readonly string[])[] = [], numberShown?: (number: string) => boolean): [string, string] | null {
  const a = fitLength(line1.replace(/\s/g, ''));
  const b = fitLength(line2.replace(/\s/g, ''));
  if (!a || !b) return null;
  // Line 1: "P", the type, the issuing state, the name.
  const type = FILLER_LOOKALIKE.has(a[1]) ? '<' : letterAt(a[1]);
  const issuer = letters(a.slice(2, 5));
  const name = nameField(a.slice(5));
  if (a[0] !== 'P' || type === null || issuer === null || name === null) return null;
  // Line 2: number, nationality, birth date, sex, expiry, personal number, composite.
  const numberCheck = digitAt(b[9]);
  const nationality = letters(b.slice(10, 13));
  const date = (from: number) => {
    const read = digits(b.slice(from, from + 7));
    return read === null || checkDigit(read.slice(0, 6)) === Number(read[6]) ? read : repairDate(read, doubtful.slice(from, from + 7));
  };
  const birth = date(13);
  const sex = b[20] === 'M' || b[20] === 'F' || b[20] === '<' ? b[20] : FILLER_LOOKALIKE.has(b[20]) ? '<' : null;
  const expiry = date(21);
  const personalCheck = b[42] === '<' || FILLER_LOOKALIKE.has(b[42]) ? '<' : digitAt(b[42]);
  const composite = digitAt(b[43]);
  if (numberCheck === null || nationality === null || birth === null || sex === null || expiry === null
    || personalCheck === null || composite === null) return null;
  const number = numberField(b.slice(0, 9), numberCheck, false, rivals.slice(0, 9), numberShown && ((v) => numberShown(v.replace(/<+$/, ''))));
  const personal = numberField(b.slice(28, 42), personalCheck, true, rivals.slice(28, 42));
  if (number === null || personal === null) return null;
  const line2Fixed = `${number}${numberCheck}${nationality}${birth}${sex}${expiry}${personal}${personalCheck}${composite}`;
  const compositeField = line2Fixed.slice(0, 10) + line2Fixed.slice(13, 20) + line2Fixed.slice(21, 43);
  if (checkDigit(compositeField) !== Number(composite)) return null;
  return [`P${type}${issuer}${name}`, line2Fixed];
}
