// Decoders of the application answers.
import type { Application } from '../../../contract/application';
import { isRecord } from '../values';
import { withId } from './check';

/** An answer holding one application: a record with an id under `application`. */
export function applicationAnswerOf(data: unknown) {
  const application = isRecord(data) ? withId<Application>(data.application) : null;
  return application ? { application } : null;
}
