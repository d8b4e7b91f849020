// What the old address is told when a customer's sign-in e-mail changes. The new address is
// masked, so that whoever reads the old mailbox learns of the change without learning where the
// account went.
import type { OutboxMessage } from '../outbox';

/** "asha.rao@example.com" reads "a•••o@e•••e.com": the first and last letter of each part, the ending kept. */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at < 0) return '•••';
  const local = email.slice(0, at);
  const domain = email.slice(at + 1);
  const dot = domain.lastIndexOf('.');
  const host = dot > 0 ? domain.slice(0, dot) : domain;
  const ending = dot > 0 ? domain.slice(dot) : '';
  return `${hide(local)}@${hide(host)}${ending}`;
}

/** A short part shows only its first character; a longer one its first and last. */
function hide(part: string): string {
  const chars = Array.from(part);
  if (chars.length === 0) return '•••';
  if (chars.length <= 3) return `${chars[0]}•••`;
  return `${chars[0]}•••${chars[chars.length - 1]}`;
}

/** The notice sent to the address the account was signed in with until now. */
export function emailChangedNotice(oldEmail: string, newEmail: string, at: Date): OutboxMessage {
  return {
    to: oldEmail,
    subject: 'Your Olmera sign-in e-mail was changed',
    text: `The e-mail address you sign in to Olmera with was changed to ${maskEmail(newEmail)} on ${at.toISOString().slice(0, 10)}. ` +
      'Every other device was signed out. If you did not make this change, contact Olmera support at once.',
  };
}
