// The feature loader: attaches the feature stylesheet, preloads the nine feature modules
// together, then runs them strictly one after another. The import function is a parameter
// so that the order and the count can be proved without the built files.

/** Adds the feature stylesheet and a modulepreload hint per module, so the fetches overlap. */
export function attachFeatureAssets(doc: Document, stylesheetUrl: string, moduleUrls: readonly string[]): void {
  const css = doc.createElement('link');
  css.rel = 'stylesheet';
  css.href = stylesheetUrl;
  doc.head.append(css);
  for (const url of moduleUrls) {
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = url;
    doc.head.append(link);
  }
}

export interface LoadOutcome { loaded: string[]; failed: string[] }

/**
 * Runs each module after the previous one has run or failed; when every one of them has
 * settled, `whenAllSettled` runs once (the second router pass).
 */
export async function loadInOrder(
  urls: readonly string[],
  load: (url: string) => Promise<unknown>,
  whenAllSettled: () => void,
): Promise<LoadOutcome> {
  const outcome: LoadOutcome = { loaded: [], failed: [] };
  for (const url of urls) {
    try {
      await load(url);
      outcome.loaded.push(url);
    } catch {
      // A module that fails is counted like a loaded one; its routes fall back to the splash.
      outcome.failed.push(url);
    }
  }
  // Every module has now either run or failed.
  whenAllSettled();
  return outcome;
}
