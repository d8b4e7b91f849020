// The one rule for a mobile number, for step 3 of an application and for the profile alike, so
// that a number one of them took is never refused by the other: an optional leading +, then
// digits with blanks or dashes between them, 7 to 15 digits in all (the most a number may have).

const MOBILE_FORM = /^\+?[\d\s-]+$/;

/** True when the text, trimmed, is a mobile number by the rule above. */
export function isMobileNumber(v: string): boolean {
  const t = v.trim();
  if (!MOBILE_FORM.test(t)) return false;
  const digits = t.replace(/\D/g, '').length;
  return digits >= 7 && digits <= 15;
}
