// The names printed on the data page, above the zone, as a check on the zone's names: the zone's
// names carry no check digit, so a letter misread there ("AARAY" for "AARAV") is caught only by
// the same name printed in plain type. Pure: the page's text in, a verdict out.
import type { NamesAgree } from './certainty';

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

/**
 * Whether the zone's names (line 1) agree with the text printed above the zone: true when every
 * name of the zone is printed there; false when one is printed nearly but not quite the same
 * (one of the two readings is wrong, and the zone's cannot be trusted); null when the page's
 * text holds neither (not read, or not there).
 */
export function namesAgree(line1: string, printed: string): NamesAgree {
  const field = line1.slice(5);
  // A name that fills the line is cut short: its last word is printed longer.
  const cut = field[field.length - 1] !== '<';
  const zoneWords = field.split('<').filter((w) => w.length >= 2);
  const words = printed.toUpperCase().split(/[^A-Z]+/).filter((w) => w.length >= 2);
  if (!zoneWords.length || !words.length) return null;
  let found = 0;
  for (const [i, z] of zoneWords.entries()) {
    const last = cut && i === zoneWords.length - 1;
    const seen = (w: string) => (last ? w.startsWith(z) : w === z);
    if (words.some(seen)) { found++; continue; }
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
  return found === zoneWords.length ? true : null;
}
