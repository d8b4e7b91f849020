// Which fields of a zone reading the reader is sure of. A check digit protects its field against
// one misread character, except where the misreading has the same check value (S and 8, G and 6);
// names, sex and nationality have no check at all. A field is sure only where the checks protect
// it (for the number, with the number printed on the page to rule out what the check lets
// through) or every character of it was recognised with a clear margin (or, for a name, the
// page's printed names, or the letter's own word printed there, agree).
import { checkDigit, type PassportExtraction } from '../domain/ocr';
import type { CellReading } from './cells';

export type Member = keyof PassportExtraction;

// Characters with a look-alike of the same check weight: one passes a check digit for the other.
const SAME_WEIGHT_LOOKALIKE: Record<string, string> = { '6': 'G', G: '6', '8': 'S', S: '8' };
// O and 0 differ in OCR-B by a shade of shape that a tilted or blurred photo does not keep: where
// both may stand, each may always be the other, however clear its glyph looked, unless its
// height beside the line's digits said which it is.
const TWIN: Record<string, string> = { O: '0', '0': 'O' };

/**
 * Number formats of issuing states that are known: a number that breaks its state's format is a
 * misreading somewhere, whatever the check digit says.
 */
const NUMBER_FORMATS: Record<string, RegExp> = {
  IND: /^[A-Z][0-9]{7}$/,
};

/** Where a line's corrected character is the one recognised, and recognised clearly. */
function clearAt(line: string, read: readonly CellReading[] | null): boolean[] {
  return [...line].map((ch, i) => !!read && read.length === line.length && read[i].ch === ch && read[i].clear);
}

const MAX_ALTERNATIVES = 4096;

/**
 * Whether a field guarded by its check digit (at `to`) could still hold a misreading the check
 * lets through: some other choice among the unclear characters' rivals that holds as well.
 */
function checkedFieldUnsure(line: string, clear: boolean[], read: readonly CellReading[] | null, from: number, to: number, lettersToo: boolean, format?: RegExp, printed?: (number: string) => boolean): boolean {
  if (!read || read.length !== line.length) return true;
  const options: string[][] = [];
  let count = 1;
  for (let i = from; i <= to; i++) {
    const ch = line[i];
    const mixed = lettersToo && i < to;
    // A twin whose height was measured to agree with its glyph is not the other.
    const twin = mixed && TWIN[ch] && !(read[i].ch === ch && read[i].byHeight) ? TWIN[ch] : null;
    if (clear[i] && !twin) { options.push([ch]); continue; }
    const maybe = new Set([ch, ...(clear[i] ? [] : [...read[i].rivals, read[i].ch, SAME_WEIGHT_LOOKALIKE[ch] ?? ch]), ...(twin ? [twin] : [])]
      .filter((c) => (mixed ? /[A-Z0-9<]/ : /\d/).test(c) && !(c === TWIN[ch] && !twin)));
    options.push([...maybe]);
    count *= maybe.size;
  }
  if (count > MAX_ALTERNATIVES) return true;
  const field = line.slice(from, to + 1);
  const number = (v: string) => v.slice(0, -1).replace(/<+$/, '');
  // The page printing the number as read rules out every other reading that it does not print as well.
  const shown = !!printed?.(number(field));
  // Fillers only at a number's end, as in the zone.
  const holds = (v: string) => /^[A-Z0-9]*<*\d$/.test(v) && checkDigit(v.slice(0, -1)) === Number(v[v.length - 1])
    && (!format || format.test(number(v))) && (!shown || printed!(number(v)));
  let other = false;
  const walk = (i: number, acc: string) => {
    if (other) return;
    if (i === options.length) { if (acc !== field && holds(acc)) other = true; return; }
    for (const o of options[i]) walk(i + 1, acc + o);
  };
  walk(0, '');
  return other;
}

/** Whether the printed names agree with the zone's: true, false, or null when none were read. */
export type NamesAgree = boolean | null;

/** What the page's own print, read apart from the zone, says for it. */
export interface PageWitness {
  /** Positions of line 1 inside a name word that the page prints as the zone has it. */
  namesShown?: readonly boolean[];
  /** Whether the page prints a given passport number (absent: its number was not read). */
  numberShown?: (number: string) => boolean;
}

/**
 * The extraction members the reader is not sure of, from the corrected zone and the cells as
 * they were recognised (null for a line read without its cells).
 */
export function unsureMembers(lines: readonly [string, string], read: readonly [readonly CellReading[] | null, readonly CellReading[] | null], namesAgree: NamesAgree = null, page: PageWitness = {}): Member[] {
  const { namesShown = [], numberShown } = page;
  const [l1, l2] = lines;
  const c1 = clearAt(l1, read[0]), c2 = clearAt(l2, read[1]);
  const all = (c: boolean[], from: number, to: number) => c.slice(from, to).every(Boolean);
  const out: Member[] = [];
  // A name letter without a clear lead is vouched for by the same names printed on the page, read
  // apart, or by its own word printed there as it stands; an unclear filler is not, as the printed
  // names cannot show a name the zone lost. Past three clear fillers the name is over: what
  // follows is filler by the zone's rules.
  const over = [...l1].findIndex((_, i) => i >= 5 && l1.startsWith('<<<', i) && c1[i] && c1[i + 1] && c1[i + 2]);
  const unclearName = [...l1.slice(0, over < 0 ? 44 : over)].flatMap((ch, i) => (i < 5 || c1[i] ? [] : [i]));
  const vouched = unclearName.every((i) => l1[i] !== '<' && (namesAgree === true || namesShown[i]));
  if (!vouched || namesAgree === false) out.push('fullName');
  const issuer = l1.slice(2, 5).replace(/<+$/, '');
  const number = l2.slice(0, 9).replace(/<+$/, '');
  const format = NUMBER_FORMATS[issuer];
  if ((format && !format.test(number)) || checkedFieldUnsure(l2, c2, read[1], 0, 9, true, format, numberShown)) out.push('passportNumber');
  // The nationality has no check digit, but nearly always is the issuing state, read apart on
  // line 1: a code read clearly there that differs calls it into doubt (glare takes a D's bowl
  // and leaves an L that looks clear).
  if (!all(c2, 10, 13) || (all(c1, 2, 5) && l1.slice(2, 5) !== l2.slice(10, 13))) out.push('nationality');
  if (checkedFieldUnsure(l2, c2, read[1], 13, 19, false)) out.push('dob');
  if (!all(c2, 20, 21)) out.push('sex');
  if (checkedFieldUnsure(l2, c2, read[1], 21, 27, false)) out.push('expiry');
  return out;
}
