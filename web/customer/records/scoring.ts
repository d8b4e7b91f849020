// Decoders of the scoring answers: the Lite, the Final (answered, or kept on the application)
// and a regeneration carried out.
import type { FinalScore, LiteScore, Regeneration } from '../../../contract/scoring';
import { objectOf } from './check';

export const liteAnswerOf = (data: unknown) => objectOf<LiteScore>(data);
/** The Final as answered, or as the application keeps it under scores.final. */
export const finalScoreOf = (data: unknown) => objectOf<FinalScore>(data);
export const regenerationOf = (data: unknown) => objectOf<Regeneration>(data);
