/*
 * Checks the masking of e-mail addresses and the notice sent to the old address after a change,
 * which must show the new address only in masked form.
 */
import { describe, expect, test } from 'vitest';
import { emailChangedNotice, maskEmail } from '../../server/src/domain/email-change';

describe('a masked address', () => {
  // The domain is split at its last dot, so mail.co.uk keeps just .uk readable. The three dots are
  // a fixed number and do not reveal the length; two-letter parts show only their first letter.
  test.each([
    ['asha.rao@example.com', 'a•••o@e•••e.com'],
    ['ab@cd.in', 'a•••@c•••.in'],
    ['x@mail.co.uk', 'x•••@m•••o.uk'],
    ['someone@localhost', 's•••e@l•••t'],
    ['@example.com', '•••@e•••e.com'],
    ['no-at-sign', '•••'],
    ['ñandú@correo.es', 'ñ•••ú@c•••o.es'],
  ])('%s reads %s', (email, masked) => {
    expect(maskEmail(email)).toBe(masked);
  });
});

describe('the notice to the old address', () => {
  test('goes to the old address, names the day and the masked new one, and never the new one in full', () => {
    const m = emailChangedNotice('old@example.com', 'asha.moved@newmail.org', new Date('2030-06-15T08:00:00Z'));
    expect(m.to).toBe('old@example.com');
    expect(m.subject).toBe('Your Olmera sign-in e-mail was changed');
    expect(m.text).toContain('changed to a•••d@n•••l.org on 2030-06-15');
    expect(m.text).not.toMatch(/moved|newmail/);
    expect(m.code).toBeUndefined();
  });
});
