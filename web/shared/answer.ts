// The answer of a call: for a 2xx status, the body checked by the route's decoder, or without
// one the body when it is a JSON object (the members are then read defensively, as Received<T>
// says); null for any other status.
import type { Decoder } from './call';

export function answerOf<D>(status: number, data: unknown, decode?: Decoder<D>): D | null {
  if (status < 200 || status > 299) return null;
  if (decode) return decode(data);
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as D) : null;
}
