// Shapes of the application record as the wizard reads and writes it, from the contract. Every
// member beyond the ones the screens read without a fallback may be absent.
import type { Application, CoApplicant as CoApplicantRecord, Step1, Steps } from '../../../contract/application';
import type { PassportExtraction as Extraction } from '../../../contract/uploads';
import type { Received } from '../../shared/call';
import { isRecord } from '../values';

/** A step's members as the wizard sends them. */
export type StepRecord = Record<string, unknown>;

export type Step1Record = Received<Step1>;

export type CoApplicant = Received<CoApplicantRecord>;

/** The working copy: the record as received, with the members the screens read without a fallback. */
export type ApplicationRecord = Received<Application> & {
  id: string;
  steps: Received<Steps>;
  coApplicants: CoApplicant[];
  /** Drawn from what this device kept, without a connection: nothing else is known. */
  fromDevice?: boolean;
};

type StoredSteps = ApplicationRecord['steps'];

/** A stored step as the contract types it; an empty record when the service holds none. */
export function storedStep<K extends keyof StoredSteps>(a: Pick<ApplicationRecord, 'steps'>, key: K): NonNullable<StoredSteps[K]> {
  const s: unknown = a.steps[key];
  return (isRecord(s) ? s : {}) as unknown as NonNullable<StoredSteps[K]>;
}

/** Extraction of a passport scan: each member may be empty or absent. */
export type PassportExtraction = Received<Extraction>;
