// Decoders of the config answers.
import { objectOf } from './check';

export const configOf = (data: unknown) => objectOf<Record<string, unknown>>(data);
