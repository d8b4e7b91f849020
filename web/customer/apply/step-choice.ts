// Which wizard screen a route opens: 1 to 6 are the steps, anything above 6 the agency step.

/** A whole screen number of at least 1, or null for anything that names no screen. */
function screenNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isInteger(v) && v >= 1 ? v : null;
  if (typeof v !== 'string' || !/^\s*\d+\s*$/.test(v)) return null;
  const n = Number(v);
  return Number.isSafeInteger(n) && n >= 1 ? n : null;
}

/**
 * The route's step when it names a screen, else the record's resume point, else step 1.
 * A step of 0, a negative or fractional one, or text that is no number counts as absent.
 */
export function chooseStep(param: string | null | undefined, currentStep: unknown): number {
  return screenNumber(param) ?? screenNumber(currentStep) ?? 1;
}
