// Where the shared report module lives: shared/ of the built app. The address is taken relative
// to the file this code is built into (the score screens' part in parts/, one level below the
// web root like customer/), never the backend's.
import { builtName } from '../../shared/built-names';

export const REPORT_MODULE_PATH = '../shared/report.js';

export function reportModuleUrl(): string {
  return new URL(builtName(REPORT_MODULE_PATH), import.meta.url).href;
}

export function importReportModule(): Promise<unknown> {
  return import(/* @vite-ignore */ reportModuleUrl());
}
