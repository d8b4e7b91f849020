// Screens whose code arrives on first need. A feature module registers its screens at once and
// names the part that holds them; the part is fetched the first time one of them opens,
// then kept for the life of the page, so Home never waits for the code of screens not yet used.
import type { OMCNamespace, ScreenPart } from './types';

/** Shown when a part could not be fetched (the connection went, say); Try again reloads the page. */
export const PART_FAILED = 'Could not open this screen. Check your connection and try again.';

export function screenPart<T>(OMC: OMCNamespace, name: string, load: () => Promise<T>): ScreenPart<T> {
  let loaded: T | undefined;
  let pending: Promise<T> | null = null;
  const fetchPart = (): Promise<T> => (pending ??= load().then(
    (part) => (loaded = part),
    (err: unknown) => {
      // A later opening asks again rather than keeping the failure.
      pending = null;
      throw err;
    },
  ));

  const part: ScreenPart<T> = {
    load: fetchPart,
    route: (run) => () => {
      if (loaded !== undefined) return run(loaded);
      const nonce = OMC.renderNonce;
      OMC.app.innerHTML = OMC.loadingHTML();
      fetchPart().then(
        (p) => { if (OMC.renderNonce === nonce) run(p); },
        () => {
          if (OMC.renderNonce !== nonce) return;
          OMC.app.innerHTML =
            `<div class="om-loading" role="alert"><span class="om-loading-text">${window.OMS.esc(PART_FAILED)}</span>` +
            `<button type="button" class="om-btn om-btn-secondary" id="part-retry">Try again</button></div>`;
          document.getElementById('part-retry')?.addEventListener('click', () => location.reload());
        },
      );
    },
  };
  (OMC.parts ??= {})[name] = part;
  return part;
}
