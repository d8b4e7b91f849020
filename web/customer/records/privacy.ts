// Decoders of the privacy answers.
import type { DeletionAnswer, Privacy } from '../../../contract/privacy';
import { objectOf } from './check';

/**
 * Neither decoder checks members, so screens must test each field before relying on it.
 */
export const privacyRecordOf = (data: unknown) => objectOf<Privacy>(data);
export const deletionAnswerOf = (data: unknown) => objectOf<DeletionAnswer>(data);
