// Where the shared report module lives: shared/ of the built app. The address is taken relative
// to the file this code is built into (the score screens' part in parts/, one level below the
// web root like customer/), never the backend's.
import { builtName } from '../../shared/built-names';

export const REPORT_MODULE_PATH = '../shared/report.js';

export function reportModuleUrl(): string {
  return new URL(builtName(REPORT_MODULE_PATH), import.meta.url).href;
}

/**
 * An import that asks again after a failure: the browser keeps a failed module import for its
 * address, so each later try carries a query of its own.
 */
export function retryingImport(url: () => string, load: (href: string) => Promise<unknown>): () => Promise<unknown> {
  let failures = 0;
  return () => {
    const href = failures === 0 ? url() : `${url()}?retry=${failures}`;
    return load(href).catch((err: unknown) => {
      failures++;
      throw err;
    });
  };
}

export const importReportModule = retryingImport(reportModuleUrl, (href) => import(/* @vite-ignore */ href));
