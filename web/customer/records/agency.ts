// Decoders of the agency answers.
import type { Agency } from '../../../contract/agency';
import { objectOf } from './check';

/** An attribution's answer; the agency it names is read defensively. */
export const attachAnswerOf = (data: unknown) => objectOf<{ agency: Agency }>(data);
