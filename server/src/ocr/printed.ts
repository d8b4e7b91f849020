// The names and the number printed on the data page, above the zone, as a check on the zone's:
// the zone's names carry no check digit, so a letter misread there ("AARAY" for "AARAV") is
// caught only by the same name printed in plain type; a number character wiped out in the zone
// that its check digit cannot name again is named by the number printed. Pure: the page's text
// in, a verdict out.
import type { NamesAgree } from './certainty';
import { LOOKALIKES } from './correct';

/** Edit distance of two short words. */
function distance(a: string, b: string): number {
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) row[j] = Math.min(prev[j] + 1, row[j - 1] + 1, prev[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    prev = row;
  }
  return prev[b.length];
}

const printedWords = (printed: string) => printed.toUpperCase().split(/[^A-Z]+/).filter((w) => w.length >= 2);

/** The zone's name words of two letters or more, each with where it starts in line 1. */
function zoneWords(line1: string): { word: string; at: number; last: boolean }[] {
  const field = line1.slice(5);
  // A name that fills the line is cut short: its last word is printed longer.
  const cut = field[field.length - 1] !== '<';
  const out = [...field.matchAll(/[^<]+/g)].filter((m) => m[0].length >= 2).map((m) => ({ word: m[0], at: 5 + m.index!, last: false }));
  if (cut && out.length) out[out.length - 1].last = true;
  return out;
}

/** Whether the page shows the zone's word as it is: whole, or for a word cut short at the line's end, its start. */
const shown = (z: { word: string; last: boolean }, words: readonly string[]) => words.some((w) => (z.last ? w.startsWith(z.word) : w === z.word));

/**
 * Whether the zone's names (line 1) agree with the text printed above the zone: true when every
 * name of the zone is printed there; false when one is printed nearly but not quite the same
 * (one of the two readings is wrong, and the zone's cannot be trusted); null when the page's
 * text holds neither (not read, or not there).
 */
export function namesAgree(line1: string, printed: string): NamesAgree {
  const zone = zoneWords(line1);
  const words = printedWords(printed);
  if (!zone.length || !words.length) return null;
  let found = 0;
  for (const w of zone) {
    if (shown(w, words)) { found++; continue; }
    const { word: z, last } = w;
    // Nearly the same word: at most one letter in four differs (too little to tell in shorter words).
    const near = z.length >= 4 && words.some((w) => {
      const v = last ? w.slice(0, z.length) : w;
      return Math.abs(v.length - z.length) <= 1 && distance(v, z) <= Math.max(1, Math.floor(z.length / 4));
    });
    // Two printed words run together, with or without one letter between: a filler read as a
    // letter, or lost ("MOHAMMEDKIRFAN").
    const joined = words.some((a) => words.some((b) => {
      const gap = z.length - a.length - b.length;
      return (gap === 0 || gap === 1) && z.startsWith(a) && z.endsWith(b);
    }));
    if (near || joined) return false;
  }
  return found === zone.length ? true : null;
}

/** Shortest zone word the page can vouch for on its own: shorter ones are as likely the page's codes and labels ("IND", "PI"). */
const LEAST_SHOWN = 4;

/**
 * The positions of line 1 inside a name word that the page shows exactly as the zone has it,
 * whatever became of the page's other words (a glare streak may wipe one out): a letter read
 * without a clear lead there has the page's print for a second witness.
 */
export function namesShown(line1: string, printed: string): boolean[] {
  const words = printedWords(printed);
  const out = new Array<boolean>(line1.length).fill(false);
  for (const z of zoneWords(line1)) {
    if (z.word.length < LEAST_SHOWN || !shown(z, words)) continue;
    out.fill(true, z.at, z.at + z.word.length);
  }
  return out;
}

/** Each character of a word by its look-alike group: in plain type a 6 is as often read for a G as an O for a 0. */
const plain = (word: string) => [...word].map((ch) => LOOKALIKES.find((g) => g.includes(ch))?.[0] ?? ch).join('');

/**
 * Whether the page prints this number (the zone's, fillers aside): a word of the page's text
 * that is the number, character for character up to look-alikes.
 */
export function numberShown(number: string, printed: string): boolean {
  if (!number) return false;
  const key = plain(number);
  return printed.toUpperCase().split(/[^A-Z0-9]+/).some((w) => w.length === number.length && plain(w) === key);
}
