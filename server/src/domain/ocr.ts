// The stand-in passport reader. There is no OCR service here: the fields are made up, but always
// the same for the same file, so a demo can be repeated. They are plausible passport values in the
// forms the step-1 fields hold.
import { createHash } from 'node:crypto';

export interface PassportExtraction {
  fullName: string;
  passportNumber: string;
  nationality: string;
  dob: string;
  expiry: string;
  sex: 'M' | 'F';
}

/** The reader's `mode`; anything but "openai" tells the app a demo reader produced the fields. */
export const DEMO_OCR_MODE = 'demo';

const GIVEN: { name: string; sex: 'M' | 'F' }[] = [
  { name: 'Aarav', sex: 'M' }, { name: 'Diya', sex: 'F' }, { name: 'Ishaan', sex: 'M' }, { name: 'Meera', sex: 'F' },
  { name: 'Rohan', sex: 'M' }, { name: 'Kavya', sex: 'F' }, { name: 'Arjun', sex: 'M' }, { name: 'Ananya', sex: 'F' },
];
const FAMILY = ['Sharma', 'Iyer', 'Patel', 'Reddy', 'Nair', 'Gupta', 'Mehta', 'Khan'];
const SERIES = 'ABCDEFGHJKLMNPRSTUVWXYZ';

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

/** Fields derived from the file's bytes; the expiry lies 1 to 8 years after `today`'s year. */
export function demoPassportReading(data: Uint8Array, today: string): PassportExtraction {
  const h = createHash('sha256').update(data).digest();
  const word = (i: number): number => h.readUInt32BE(i);
  const given = GIVEN[h[0] % GIVEN.length];
  const family = FAMILY[h[1] % FAMILY.length];
  const born = new Date(Date.UTC(1965, 0, 1) + (word(2) % 12_000) * 86_400_000);
  const expiryYear = Number(today.slice(0, 4)) + 1 + (h[6] % 8);
  return {
    fullName: `${given.name} ${family}`,
    passportNumber: `${SERIES[h[7] % SERIES.length]}${pad(word(8) % 10_000_000, 7)}`,
    nationality: 'Indian',
    dob: born.toISOString().slice(0, 10),
    expiry: `${expiryYear}-${pad(1 + (h[12] % 12), 2)}-${pad(1 + (h[13] % 28), 2)}`,
    sex: given.sex,
  };
}
