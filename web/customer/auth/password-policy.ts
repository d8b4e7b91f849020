// The sign-up password rules, the same four the backend applies, and the wording of the
// backend's password codes. Pure: used by sign-up and by password recovery.

export interface PolicyRule {
  key: 'len' | 'upper' | 'number' | 'special';
  label: string;
  test(password: string): boolean;
}

export const POLICY: readonly PolicyRule[] = [
  { key: 'len', label: 'At least 8 characters', test: (p) => p.length >= 8 },
  { key: 'upper', label: 'One uppercase letter', test: (p) => /[A-Z]/.test(p) },
  { key: 'number', label: 'One number', test: (p) => /[0-9]/.test(p) },
  { key: 'special', label: 'One special character', test: (p) => /[^A-Za-z0-9]/.test(p) },
];

export const SERVER_PW_CODES: Readonly<Record<string, string>> = {
  min_length: 'at least 8 characters',
  uppercase: 'one uppercase letter',
  number: 'one number',
  special: 'one special character',
};

export function policyOk(password: string): boolean {
  return POLICY.every((rule) => rule.test(password));
}

/** The backend sends one code as text or several as a list; anything else holds none. */
export function pwCodes(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value === 'string' && value !== '') return [value];
  return [];
}

/** "Password must include: …." in the order received; an unknown code shows as itself. */
export function serverPolicyMsg(codes: unknown): string {
  const texts = pwCodes(codes).map((c) => {
    const key = String(c);
    return Object.prototype.hasOwnProperty.call(SERVER_PW_CODES, key) ? SERVER_PW_CODES[key] : key;
  });
  return `Password must include: ${texts.join(', ')}.`;
}
