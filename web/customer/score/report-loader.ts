// Where the shared report module lives: beside the customer directory of the built app, so the
// address is taken relative to this module's own (customer/score.js), never the backend's.
export const REPORT_MODULE_PATH = '../shared/report.js';

export function reportModuleUrl(): string {
  return new URL(REPORT_MODULE_PATH, import.meta.url).href;
}

export function importReportModule(): Promise<unknown> {
  return import(/* @vite-ignore */ reportModuleUrl());
}
