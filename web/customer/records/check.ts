// What every decoder starts from: an answer body that is a JSON object. Decoders then check the
// members a screen cannot do without; the rest is read defensively, as Received<T> says.
import type { Received } from '../../shared/call';
import { isRecord } from '../values';

/** The body as the record T when it is an object, else null. */
export function objectOf<T>(data: unknown): Received<T> | null {
  return isRecord(data) ? (data as Received<T>) : null;
}

/** The body as T when it is an object whose `id` is text, else null. */
export function withId<T extends { id: string }>(data: unknown): (Received<T> & { id: string }) | null {
  return isRecord(data) && typeof data.id === 'string' ? (data as Received<T> & { id: string }) : null;
}
