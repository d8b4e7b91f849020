// A step opened from a Change link of the review: the field it opens on, and the review it goes
// back to once the step is saved (the route says both).
import { reviewReturnOf, reviewRoute, type ReviewReturn } from '../review-route';

/** The primary button's caption on a step opened from the review. */
export const RETURN_LABEL = 'Save and return to review';

/** The review this step goes back to; null when it was not opened from one. */
export function reviewToReturnTo(): ReviewReturn | null {
  return reviewReturnOf(window.OMC.qs());
}

export function returnRoute(appId: string, back: ReviewReturn): string {
  return reviewRoute(appId, back);
}

const CONTROL = 'input:not([type="hidden"]), select, textarea, button, a[href]';

/** The control a field name or element id names: a chosen answer first, a group's chosen chip first. */
function targetOf(body: HTMLElement, field: string): HTMLElement | null {
  const named = Array.from(body.querySelectorAll<HTMLElement>('[name]')).filter((el) => el.getAttribute('name') === field);
  const chosen = named.find((el) => el instanceof HTMLInputElement && el.checked);
  if (chosen ?? named[0]) return chosen ?? named[0] ?? null;
  const el = document.getElementById(field);
  if (!el || !body.contains(el) || el.matches(CONTROL)) return el;
  // A group of chips or buttons opens on its chosen one, else its first; any other block on itself.
  if (el.matches('.st-chips, .wz-seg, [role="group"]')) {
    return el.querySelector<HTMLElement>('[aria-pressed="true"]') ?? el.querySelector<HTMLElement>(CONTROL);
  }
  if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  return el;
}

/** The screen (its render counter) whose named field has had the focus. */
let focusedOn = -1;

/**
 * Takes the focus to the field the route names, once the router has given it to the heading;
 * nothing when the route names none or the step does not show it. Only the first drawing of a
 * screen does: a step drawn again in place (its mode switched) keeps the focus where it is.
 */
export function focusNamedField(body: HTMLElement): void {
  const field = window.OMC.qs().get('field');
  if (!field || focusedOn === window.OMC.renderNonce) return;
  focusedOn = window.OMC.renderNonce;
  window.OMC.later(() => {
    const target = body.isConnected ? targetOf(body, field) : null;
    target?.focus();
    target?.scrollIntoView?.({ block: 'center' });
  }, 0);
}
