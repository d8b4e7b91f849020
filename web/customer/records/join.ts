// Decoders of the agency invitation's answers: the code check and the join answer alike.
import type { AgencyAnswer } from '../../../contract/join';
import { objectOf } from './check';

export const agencyAnswerOf = (data: unknown) => objectOf<AgencyAnswer>(data);
