// Decoders of the scoring answers.
import { objectOf } from './check';

export const liteAnswerOf = (data: unknown) => objectOf<Record<string, unknown>>(data);
