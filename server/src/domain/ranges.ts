// Reading rupee amounts out of the stored range texts ("₹50k–₹2L", "₹10L+"): the midpoint of a
// range, or its lower bound for an open top.

const UNIT: Record<string, number> = { '': 1, k: 1_000, L: 100_000 };
const AMOUNT = /^₹(\d+(?:\.\d+)?)(k|L)?$/;

function amountOf(text: string): number | null {
  const m = AMOUNT.exec(text);
  return m ? Number(m[1]) * UNIT[m[2] ?? ''] : null;
}

/** The amount a range text stands for, in rupees; null for anything that is not a range text. */
export function rangeAmount(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  if (text.endsWith('+')) return amountOf(text.slice(0, -1));
  const parts = text.split('–');
  if (parts.length !== 2) return null;
  const low = amountOf(parts[0]);
  const high = amountOf(parts[1]);
  return low === null || high === null || high < low ? null : (low + high) / 2;
}
