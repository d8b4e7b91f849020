// The wizard's step tables. Each step file registers itself when it is imported
// (apply/wizard.ts imports every step file once, for this effect):
//
//   import { STEP_RENDERERS, STEP_COLLECTORS, STEP_WIRERS } from './registry';
//   STEP_RENDERERS[2] = step2;          // (a) => markup, ending with navButtons(a, 2)
//   STEP_COLLECTORS[2] = collectStep2;  // () => reader; reader() => the step record as on screen
//   STEP_WIRERS[2] = wireStep2;         // optional: step-specific handlers, after each paint
//
// The agency step (any number above 6) registers once with registerAgencyStep(render, wire).
// The frame draws `#wz-body` (step dots, then the renderer's markup), delegates every input and
// change event inside it to the autosave (fields drawn later included), and wires the navigation
// buttons itself; a step wirer attaches only what is particular to its step.

import type { ApplicationRecord, StepRecord } from './model';

/** Gives the step's screen content for the record, ending with the navigation buttons. */
export type StepRenderer = (a: ApplicationRecord) => string;
/** Reads the form on screen at the moment of the call. */
export type StepReader = () => StepRecord;
/** Called once per paint; the reader it gives is used by the autosave and the buttons. */
export type ReaderFactory = () => StepReader;
/** Attaches a step's own handlers after the frame has drawn it. */
export type StepWirer = (a: ApplicationRecord) => void;

export const STEP_RENDERERS: Record<number, StepRenderer> = {};
export const STEP_COLLECTORS: Record<number, ReaderFactory> = {};
export const STEP_WIRERS: Record<number, StepWirer> = {};

export interface AgencyStep {
  render: StepRenderer;
  wire: StepWirer;
}

/** The agency step; drawn for every step number above 6, without dots, autosave or draft button. */
export const AGENCY_STEP: Partial<AgencyStep> = {};

export function registerAgencyStep(render: StepRenderer, wire: StepWirer): void {
  AGENCY_STEP.render = render;
  AGENCY_STEP.wire = wire;
}
