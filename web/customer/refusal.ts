// What a screen says when a request did not succeed: the service's words, else its code, else
// the screen's own failure text. A request that reached no service has only the request
// client's own code, which is never shown: the screen's text is.
import type { ApiResponse } from './types';
import { isRecord } from './values';

/** Said where a save found no connection and nothing keeps its content for later. */
export const NOT_SAVED_OFFLINE = 'No connection, so this was not saved. Please try again when you are back online.';

export function refusalText(r: Pick<ApiResponse, 'status' | 'data'>, fallback: string): string {
  if (r.status === 0 || !isRecord(r.data)) return fallback;
  const { message, error } = r.data;
  if (typeof message === 'string' && message !== '') return message;
  if (typeof error === 'string' && error !== '') return error;
  return fallback;
}
