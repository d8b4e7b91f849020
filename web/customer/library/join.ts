// The agency invitation on #/c/join?code=&ref=: without a session the invitation is kept for
// after sign-in; with one, the code is checked and the account can join the agency.
import { refusalText } from '../refusal';
import {
  AFTER_LOGIN_KEY, type Invitation, acceptedLine, invitationOf, invitationRoute, joinBody, joinedText,
} from './invite';

export async function renderJoin(): Promise<void> {
  const OMC = window.OMC;
  const inv = invitationOf(OMC.qs());
  const nonce = OMC.renderNonce;
  OMC.app.innerHTML = OMC.loadingHTML('Checking your invitation…');
  const me = await window.OMS.call('GET /api/auth/me');
  if (nonce !== OMC.renderNonce) return;
  if (me.status !== 200) {
    try {
      sessionStorage.setItem(AFTER_LOGIN_KEY, invitationRoute(inv));
    } catch {
      // Private browsing: sign-in still works, the invitation is just not resumed.
    }
    OMC.go('#/c/login');
    return;
  }
  paintJoin(inv);
}

export function paintJoin(inv: Invitation): void {
  const OMC = window.OMC;
  const esc = window.OMS.esc;
  OMC.app.innerHTML =
    OMC.backHeader('Agency Invitation', inv.ref !== '' ? 'Shared with you over WhatsApp (demo link)' : undefined) +
    `<main class="lib-join">` +
    `<p class="lib-join-lead">An agency shared this link with you. Join to connect your account — ` +
    `applications you start will be attributed to them automatically.</p>` +
    OMC.field('code', 'Agency code', { value: inv.code, placeholder: 'e.g. VP-8821' }) +
    (inv.ref !== '' ? `<p class="lib-join-ref">Referral: ${esc(inv.ref)}</p>` : '') +
    `<p class="lib-join-status" id="join-status" role="status"></p>` +
    `<button type="button" class="om-btn om-btn-primary om-btn-block" id="join-btn">Join Agency</button>` +
    `<button type="button" class="lib-join-skip" id="join-skip">Continue without agency</button>` +
    `</main>`;
  wireJoin(inv);
}

function wireJoin(inv: Invitation): void {
  const OMC = window.OMC;
  OMC.wireBack('#/c/home');
  const input = document.getElementById('f_code') as HTMLInputElement | null;
  const status = document.getElementById('join-status');
  const btn = document.getElementById('join-btn');
  if (!input || !status || !btn) return;

  const show = (line: string, kind: '' | 'is-ok' | 'is-err'): void => {
    status.textContent = line;
    status.className = `lib-join-status${kind ? ' ' + kind : ''}`;
  };
  const check = async (): Promise<void> => {
    // Leaving the screen can take the focus away too; there is nothing to show the answer on.
    if (!input.isConnected) return;
    const code = input.value.trim();
    if (code === '') {
      show('', '');
      return;
    }
    const r = await window.OMS.call('GET /api/customer/agency-code/validate', { query: { code } });
    // Each answer is shown as it arrives, so the line holds the one that came last.
    if (r.status === 200) show(acceptedLine(r.answer), 'is-ok');
    else show(refusalText(r, 'Invalid code'), 'is-err');
  };
  input.addEventListener('blur', () => void check());
  if (inv.code !== '') void check();

  btn.addEventListener('click', async () => {
    OMC.setBusy(btn, true, 'Joining…');
    // Sent whatever the status line shows: the backend decides.
    const r = await window.OMS.call('POST /api/customer/join', { body: joinBody(input.value, inv.ref) });
    OMC.setBusy(btn, false);
    if (r.status === 200) {
      OMC.toast(joinedText(r.answer), 'ok');
      OMC.go('#/c/start');
    } else {
      OMC.toast(refusalText(r, 'Could not join'), 'error');
    }
  });
  document.getElementById('join-skip')?.addEventListener('click', () => OMC.go('#/c/home'));
}
