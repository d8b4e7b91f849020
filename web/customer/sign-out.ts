// "Log Out", on the Home tab and on the Profile tab: asked once on the app's own sheet; then the
// changes kept on the device are dropped and the customer ends on sign-in whatever the answer
// (the service ends the session).
import { SIGN_OUT, confirmSheet } from './confirm-sheet';
import { forgetUnsent } from './unsent-store';

export function wireSignOut(button: HTMLElement | null): void {
  const { OMC, OMS } = window;
  button?.addEventListener('click', async () => {
    if (!(await confirmSheet(SIGN_OUT, OMS.esc))) return;
    OMC.setBusy(button, true, 'Logging out…');
    forgetUnsent();
    void OMS.call('POST /api/auth/logout').then(() => OMC.go('#/c/login'));
  });
}
