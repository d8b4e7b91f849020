// "Log Out", on the Home and Profile tabs: asked once on the app's own sheet, which says so when
// answers on this phone have not reached the service and offers to send them first. Only the
// service's word that the session is over ends it here: then the phone's copy is dropped and the
// customer goes to sign-in. A Log Out that is lost or refused leaves the customer where they
// were, told so, with the way to try again. The session mark is cleared through the function
// handed in: Home fetches this code on first need and keeps the mark's code for itself.
import { SIGN_OUT, choiceSheet, type ConfirmSheet } from './confirm-sheet';
import { dropUnsent, forgetUnsent, unsentApps, unsentOf } from './unsent-store';
import { forgetReviewed } from './review-mark';
import { sendOutcome } from './apply/changes';

/** The sign-out question with answers still on this phone; `reachable` when the service answers. */
export function signOutSheet(unsent: boolean, reachable: boolean): ConfirmSheet {
  if (!unsent) return SIGN_OUT;
  const text = 'Some of your answers are on this phone only: they have not reached Olmera yet. Logging out deletes them from this phone.';
  return reachable
    ? { ...SIGN_OUT, text, confirm: 'Send and log out', other: 'Log out anyway' }
    : { ...SIGN_OUT, text: `${text} They can be sent once the connection is back.`, confirm: 'Log out anyway' };
}

/** The sheet after a Log Out that did not end the session. */
export function notSignedOutSheet(status: number): ConfirmSheet {
  return {
    title: 'Could not log out',
    text: status === 0
      ? 'Olmera could not be reached, so you are still logged in on this phone.'
      : 'Olmera could not log you out right now, so you are still logged in on this phone.',
    confirm: 'Try again',
  };
}

/**
 * Sends every step change kept on the phone as a draft; true when none is left. A change the
 * service refuses is dropped, as any refused draft is; one it could not take stays.
 */
export async function sendUnsent(): Promise<boolean> {
  const { OMS } = window;
  for (const id of unsentApps()) {
    for (const [n, data] of Object.entries(unsentOf(id))) {
      const r = await OMS.call('PUT /api/customer/applications/:id/steps/:n', { params: { id, n }, body: { data, finalize: false } });
      if (sendOutcome(r.status) === 'retry') return false;
      dropUnsent(id, Number(n), data);
    }
  }
  return unsentApps().length === 0;
}

async function logOut(button: HTMLElement, clearMark: () => void): Promise<void> {
  const { OMC, OMS } = window;
  OMC.setBusy(button, true, 'Logging out…');
  const r = await OMS.call('POST /api/auth/logout');
  if (r.status === 200) {
    forgetUnsent();
    forgetReviewed();
    clearMark();
    OMC.go('#/c/login');
    return;
  }
  OMC.setBusy(button, false);
  if (button.isConnected && (await choiceSheet(notSignedOutSheet(r.status), OMS.esc)) === 'confirm') await logOut(button, clearMark);
}

/** A tap on Log Out: the question, the unsent answers sent when asked, then the sign-out. */
export async function signOut(button: HTMLElement, clearMark: () => void): Promise<void> {
  const { OMC, OMS } = window;
  const unsent = unsentApps().length > 0;
  const reachable = OMS.reachable();
  const answer = await choiceSheet(signOutSheet(unsent, reachable), OMS.esc);
  if (answer === null) return;
  if (unsent && reachable && answer === 'confirm') {
    OMC.setBusy(button, true, 'Sending…');
    const sent = await sendUnsent();
    OMC.setBusy(button, false);
    if (!sent) {
      OMC.toast('Your answers could not be sent. They are still on this phone.', 'error');
      return;
    }
  }
  await logOut(button, clearMark);
}

export function wireSignOut(button: HTMLElement | null, clearMark: () => void): void {
  button?.addEventListener('click', () => void signOut(button, clearMark));
}
