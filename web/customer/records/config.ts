// Decoders of the config answers.
import type { Config } from '../../../contract/config';
import { objectOf } from './check';

export const configOf = (data: unknown) => objectOf<Config>(data);
