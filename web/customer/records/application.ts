// Decoders of the application answers.
import type { Application, CoApplicant } from '../../../contract/application';
import type { Received } from '../../shared/call';
import { isRecord } from '../values';
import { withId } from './check';

/** An answer holding one application: a record with an id under `application`. */
export function applicationAnswerOf(data: unknown) {
  const application = isRecord(data) ? withId<Application>(data.application) : null;
  return application ? { application } : null;
}

/** A step save's answer: the application, and `done` when the answer says whether the step counted. */
export function stepSavedOf(data: unknown) {
  const answer = applicationAnswerOf(data);
  if (!answer || !isRecord(data)) return null;
  return { ...answer, done: typeof data.done === 'boolean' ? data.done : undefined };
}

/** The applications of a list answer that carry an id; null when the answer holds no list. */
export function applicationListOf(data: unknown) {
  const items = isRecord(data) && Array.isArray(data.items) ? data.items : null;
  return items ? { items: items.filter((a): a is Received<Application> & { id: string } => withId(a) !== null) } : null;
}

/** An answer holding one co-applicant: a record with an id under `coApplicant`. */
export function coApplicantAnswerOf(data: unknown) {
  const coApplicant = isRecord(data) ? withId<CoApplicant>(data.coApplicant) : null;
  return coApplicant ? { coApplicant } : null;
}
