// Rules of the six one-digit boxes of the reset code. Pure: the screen applies the results.

export const CODE_LENGTH = 6;

/** What a box keeps of its content after typing: only the last digit, or nothing. */
export function boxValue(raw: string): string {
  const digits = raw.replace(/[^0-9]/g, '');
  return digits.slice(-1);
}

/**
 * A paste fills the boxes from the first on with the text's first six digits; the others keep
 * their content. Gives null when the text holds no digit (nothing changes).
 */
export function pasteDigits(values: readonly string[], text: string): { values: string[]; focus: number } | null {
  const digits = text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
  if (digits === '') return null;
  const next = values.slice();
  for (let i = 0; i < digits.length; i++) next[i] = digits[i];
  return { values: next, focus: Math.min(digits.length, CODE_LENGTH - 1) };
}

/** The six digits when every box holds one, else null. */
export function fullCode(values: readonly string[]): string | null {
  const ok = values.length === CODE_LENGTH && values.every((v) => /^[0-9]$/.test(v));
  return ok ? values.join('') : null;
}
