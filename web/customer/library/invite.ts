// The agency invitation's pure rules: its parameters, the route kept for after sign-in, the
// join request's body and the texts made from the answers.
import type { AgencyAnswer as Answer, JoinBody } from '../../../contract/join';
import type { Received } from '../../shared/call';

export const AFTER_LOGIN_KEY = 'om_after_login';

export interface Invitation {
  code: string;
  ref: string;
}

/** `code` and `ref` of the route's query, empty when absent. */
export function invitationOf(query: URLSearchParams): Invitation {
  return { code: query.get('code') ?? '', ref: query.get('ref') ?? '' };
}

/**
 * The invitation as a route, both values percent-encoded so that a blank, "&", "+" or "#" in
 * them comes back unchanged when the route is read again.
 */
export function invitationRoute(inv: Invitation): string {
  return `#/c/join?code=${encodeURIComponent(inv.code)}&ref=${encodeURIComponent(inv.ref)}`;
}

/** The join request's body: the code as typed, trimmed; `ref` left out when empty. */
export function joinBody(fieldText: string, ref: string): JoinBody {
  const body: JoinBody = { code: fieldText.trim() };
  if (ref !== '') body.ref = ref;
  return body;
}

type AgencyAnswer = Received<Answer> | null;

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** "✓ {name} ({code})" for a code the check accepted. */
export function acceptedLine(answer: AgencyAnswer): string {
  const a = answer?.agency;
  return `✓ ${text(a?.name)} (${text(a?.code)})`;
}

export function joinedText(answer: AgencyAnswer): string {
  return `Joined ${text(answer?.agency?.name)} — new applications will be attributed`;
}
