// Decoders of the account answers.
import type { Landing, User } from '../../../contract/auth';
import { objectOf } from './check';

export const userOf = (data: unknown) => objectOf<User>(data);
export const landingOf = (data: unknown) => objectOf<Landing>(data);
