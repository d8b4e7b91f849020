// The document analysis stand-in. There is no document-intelligence service in this build: a
// bank statement counts as holding a sudden large deposit only when the customer asks for it
// with the demonstration hint, so that fund parking can be shown end to end.

export const LARGE_DEPOSIT_HINT = 'large_deposit';

export interface DocumentAnalysis {
  /** A sudden large credit was found in this document. */
  fundParkingSuspected: boolean;
}

export function analyseDocument(key: string, hint: string | undefined): DocumentAnalysis {
  return { fundParkingSuspected: key === 'bank_statement' && hint === LARGE_DEPOSIT_HINT };
}

/** A stored analysis read back defensively: anything but a true flag counts as no suspicion. */
export function analysisOf(value: unknown): DocumentAnalysis {
  const v = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  return { fundParkingSuspected: v.fundParkingSuspected === true };
}
