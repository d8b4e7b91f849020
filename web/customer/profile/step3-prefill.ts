// What the profile borrows from the applications: the address and mobile a traveller gave in
// step 3 of their latest application, for the profile fields they have not filled themselves.
// Pure, no DOM.
import { isRecord } from '../values';
import { textOf } from './model';

/** The step-3 members the profile reads. */
export const STEP3_ADDRESS = ['line1', 'city', 'state', 'pin'] as const;

export interface Step3Contact {
  /** The application's reference, to say where the values came from. */
  ref: string;
  address: Record<(typeof STEP3_ADDRESS)[number], string>;
  mobile: string;
}

/** Step 3 of the most recently changed application that gave an address or a mobile; null without one. */
export function latestStep3(apps: readonly unknown[]): Step3Contact | null {
  let best: { at: string; contact: Step3Contact } | null = null;
  for (const a of apps) {
    if (!isRecord(a) || !isRecord(a.steps) || !isRecord(a.steps.s3)) continue;
    const s3 = a.steps.s3;
    const address = Object.fromEntries(STEP3_ADDRESS.map((k) => [k, textOf(s3[k]).trim()])) as Step3Contact['address'];
    const mobile = textOf(s3.mobile).trim();
    if (mobile === '' && Object.values(address).every((v) => v === '')) continue;
    const at = textOf(a.updatedAt);
    if (best === null || at > best.at) best = { at, contact: { ref: textOf(a.ref), address, mobile } };
  }
  return best?.contact ?? null;
}

/** True when the profile's own address has none of the members step 3 could give. */
export function addressIsEmpty(address: Record<string, unknown>): boolean {
  return STEP3_ADDRESS.every((k) => textOf(address[k]).trim() === '');
}
