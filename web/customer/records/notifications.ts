// Decoders of the notifications answers.
import { objectOf } from './check';

export const unreadCountOf = (data: unknown) => objectOf<Record<string, unknown>>(data);
