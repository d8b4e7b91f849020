// What the wizard knows of a step: how to draw it, how to read its form back and what to wire
// after each paint. The wizard's STEPS table (wizard.ts) names these for every step; the wizard
// draws `#wz-body` (step dots, then the step's markup), delegates every input and change event
// inside it to the autosave (fields drawn later included), and wires the navigation buttons
// itself, so a step's wiring attaches only what is particular to it.
import type { ConfigRecord } from '../types';
import type { ApplicationRecord, StepRecord } from './model';

/** What a step is drawn from: the application as the wizard holds it, and the configuration. */
export interface StepData {
  app: ApplicationRecord;
  config: ConfigRecord;
}

/** What a step's wiring gets besides its data: the way to draw the step again in place. */
export interface StepWiring extends StepData {
  redraw(): void;
}

/** Reads the form on screen at the moment of the call. */
export type StepReader = () => StepRecord;

export interface Step {
  /** The step's screen content, ending with the navigation buttons. */
  render(d: StepData): string;
  /** Called once per paint; the reader it gives is used by the autosave and the buttons. */
  collect(d: StepData): StepReader;
  /** Attaches the step's own handlers after the wizard has drawn it. */
  wire?(d: StepWiring): void;
}

/** The agency step: drawn for every step number above 6, without dots, autosave or draft button. */
export interface AgencyStep {
  render(d: StepData): string;
  wire(d: StepWiring): void;
}
