// Terms and consent, asked once after sign-up.
import { arrow, band, byId, showAlert } from './kit';
import type {} from '../types';
import type { User } from '../../../contract/auth';
import type { Received } from '../../shared/call';

/**
 * Asks the customer to accept the terms before going on to Home. The session is looked up first:
 * without one the visitor goes to sign-in, otherwise the user in the answer is handed on to draw
 * the greeting, the terms and the tick box. Continue works only while the box is ticked, and posts
 * the consent. A failed save leaves the card in place with an alert, unless the session is gone.
 */
const OMC = window.OMC;
const OMS = window.OMS;
const { esc } = OMS;

/**
 * Goes into the card as markup without esc, so it must stay fixed text: nothing typed or received
 * may be joined into it.
 */
const TERMS = `
  <h2>1. The Service</h2>
  <p>Olmera provides an AI-powered visa readiness score and document checklists. Scores are indicative guidance only and do not guarantee a visa decision, which rests solely with the relevant embassy or authority.</p>
  <h2>2. Your Data</h2>
  <ul><li>We process the profile details and documents you provide solely to compute your score and build your checklists.</li>
  <li>Your data is stored securely and never sold to third parties.</li>
  <li>You may request deletion of your account and data at any time.</li></ul>
  <h2>3. Your Responsibilities</h2>
  <ul><li>Provide accurate, truthful information in every application.</li>
  <li>Keep your password confidential. Accounts lock after 5 failed sign-in attempts.</li></ul>
  <h2>4. Updates</h2>
  <p>We may update these terms; material changes will be flagged in the app and re-consent requested.</p>`;

export function renderConsent(): void {
  const nonce = OMC.renderNonce;
  OMC.app.innerHTML = OMC.loadingHTML('Checking your session…');
  void OMS.call('GET /api/auth/me').then((res) => {
    // A changed nonce means another screen was drawn while the call was out; painting now would
    // overwrite it.
    if (nonce !== OMC.renderNonce) return;
    // Any status but 200 leads to sign-in, not only 401, so the card is never drawn on a refusal.
    if (res.status !== 200) { OMC.go('#/c/login'); return; }
    paintConsent(res.answer);
  });
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function paintConsent(user: Received<User> | null): void {
  // A missing, empty or non-string firstName gives way to name; with neither, or a null user, the
  // greeting is a bare "Hi".
  const name = text(user?.firstName) || text(user?.name);
  OMC.app.innerHTML = `<main class="au-screen">
    ${band('Terms &amp; Consent', `Hi${name ? ' ' + esc(name) : ''} — please review and accept to continue.`)}
    <section class="au-card" aria-label="Terms and consent">
      <span class="au-version">Version 1.0</span>
      <div class="au-terms" role="region" aria-label="Terms of Service">${TERMS}</div>
      <label class="au-agree"><input type="checkbox" id="consent-box">
        <span>I have read and agree to the <b>Terms of Service</b> and <b>Privacy Policy</b> (v1.0).</span></label>
      <div id="consent-alert"></div>
      <button type="button" id="consent-continue" class="om-btn om-btn-primary om-btn-block" disabled>Continue ${arrow()}</button>
    </section>
  </main>`;
  const box = byId<HTMLInputElement>('consent-box')!;
  const btn = byId<HTMLButtonElement>('consent-continue')!;
  box.addEventListener('change', () => { btn.disabled = !box.checked; });
  btn.addEventListener('click', async () => {
    OMC.setBusy(btn, true, 'Saving…');
    const res = await OMS.call('POST /api/auth/consent');
    OMC.setBusy(btn, false);
    // The box may have been unticked while saving; "Continue" follows it.
    btn.disabled = !box.checked;
    if (res.status === 200) { OMC.go('#/c/home'); return; }
    // The session can end while the card is open; any other failure stays here, so Continue can be
    // pressed again.
    if (res.status === 401) { OMC.go('#/c/login'); return; }
    showAlert('consent-alert', 'Could not save your consent. Please try again.');
  });
}
