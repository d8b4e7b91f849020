// What a screen says when a request did not succeed, one rule for every screen: the service's
// words, else its code, else the screen's own failure text. A request that reached no service has
// only the request client's own code, which is never shown: the screen's text is, or the text it
// keeps for a missing connection.
import type { ApiResponse } from './types';
import { isRecord } from './values';

/** Said where a save found no connection and nothing keeps its content for later. */
export const NOT_SAVED_OFFLINE = 'No connection, so this was not saved. Please try again when you are back online.';

/** A refusal body: its members as the service sent them, each checked where it is read. */
export const refusalOf = (data: unknown): Record<string, unknown> => (isRecord(data) ? data : {});

/** The service's own words in a refusal, when it gave some. */
export function saidOf(data: unknown): string | undefined {
  const m = refusalOf(data).message;
  return typeof m === 'string' && m !== '' ? m : undefined;
}

export function refusalText(r: Pick<ApiResponse, 'status' | 'data'>, fallback: string, offline = fallback): string {
  if (r.status === 0) return offline;
  const { error } = refusalOf(r.data);
  return saidOf(r.data) ?? (typeof error === 'string' && error !== '' ? error : fallback);
}
