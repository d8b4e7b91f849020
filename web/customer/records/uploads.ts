// Decoders of the uploads answers.
import { objectOf } from './check';

export const uploadOf = (data: unknown) => objectOf<Record<string, unknown>>(data);
