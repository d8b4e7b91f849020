// Decoders of the profile answers.
import type { Profile, SaveAnswer } from '../../../contract/profile';
import { objectOf } from './check';

/**
 * A body that is no record gives null; the members themselves go unchecked.
 */
export const profileOf = (data: unknown) => objectOf<Profile>(data);
export const saveAnswerOf = (data: unknown) => objectOf<SaveAnswer>(data);
