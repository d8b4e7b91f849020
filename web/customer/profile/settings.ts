// The sub-screens for notification settings, privacy, the plan and support.
import type { Channel, ProfileRecord, PrivacyRecord } from './model';
import { infoBox, labelRow, saveSection, shell, state, withBusy } from './common';
import { CHANNELS, categoriesOf, masterOn, matrixFrom, ticksFor } from './matrix-rules';
import { planButtons, planView, statusLine } from './plan-rules';
import { EXPORT_PATH, consentLine, dataSharingOn, deletionBox, privacyOf } from './privacy-rules';
import type { SubScreen } from './subs';
import { chatAddress, supportNumber } from './support-rules';

// ---- Notification settings -------------------------------------------------------------

function paintNotif(s: SubScreen, p: ProfileRecord): void {
  const { OMC, OMS } = window;
  const esc = OMS.esc;
  const prefs = p.notifPrefs;
  // The header and each row's cells both run over CHANNELS, which keeps every tick under its own
  // channel's heading.
  const head = CHANNELS.map((c) => `<th scope="col">${esc(c.label)}</th>`).join('');
  const rows = categoriesOf(p.notifCategories).map((cat) => {
    // A category the saved matrix does not mention is drawn with In-App ticked and the other two
    // clear. Save then stores those ticks as an explicit entry.
    const ticks = ticksFor(prefs, cat.key);
    // The category and channel travel on each checkbox as data attributes; the save handler
    // rebuilds the matrix from these alone, so their names must match the ones it reads.
    const boxes = CHANNELS.map((c) =>
      `<td><input type="checkbox" class="pf-tick" data-cat="${esc(cat.key)}" data-ch="${c.key}"` +
      ` aria-label="${esc(`${cat.label} — ${c.label}`)}"${ticks[c.key] ? ' checked' : ''}></td>`).join('');
    return `<tr><th scope="row">${esc(cat.label)}</th>${boxes}</tr>`;
  }).join('');
  shell(s.title, s.sub,
    '<section class="pf-card">' +
    OMC.toggle('master', 'All notifications', masterOn(prefs), 'Master switch — OFF silences every channel') +
    '</section>' +
    '<div class="pf-table-wrap"><table class="pf-matrix">' +
    `<thead><tr><th scope="col">Category</th>${head}</tr></thead><tbody>${rows}</tbody></table></div>` +
    '<p class="pf-note">WhatsApp and email delivery are stubbed in this demo build; in-app messages appear in the notification center.</p>' +
    '<button type="button" id="p-save" class="om-btn om-btn-primary om-btn-block">Save</button>');
  const btn = document.getElementById('p-save');
  btn?.addEventListener('click', () => {
    // Read at the click, like the ticks below. Were the switch not on the page, it would be saved
    // as off.
    const master = (OMC.app.querySelector('input[name="master"]') as HTMLInputElement | null)?.checked === true;
    // The ticks are saved as they stand, whatever the master switch shows.
    const ticks = Array.from(OMC.app.querySelectorAll<HTMLInputElement>('input.pf-tick')).map((el) => ({
      key: el.dataset.cat ?? '', channel: el.dataset.ch as Channel, on: el.checked,
    }));
    // Clear boxes are sent as well as ticked ones, so each row is complete: 4 categories give 12
    // ticks, which matrixFrom folds into 4 rows of 3 channels.
    void withBusy(btn, 'Saving…', () => saveSection('notifPrefs', { master, matrix: matrixFrom(ticks) }));
  });
}

// ---- Privacy -------------------------------------------------------------------------------

function paintPrivacy(s: SubScreen, pr: PrivacyRecord, nonce: number): void {
  const { OMC, OMS } = window;
  const esc = OMS.esc;
  // Null when the record holds no deletion request, and the box is then left out. With a request,
  // it is shown whatever its status says.
  const box = deletionBox(pr, OMC.fmtDate);
  shell(s.title, s.sub,
    '<section class="pf-card pf-rows">' +
    labelRow('Consent record', consentLine(pr, OMC.fmtDate)) +
    OMC.toggle('dataSharing', 'Data-sharing consent', dataSharingOn(pr), 'Allow anonymised insights (logged per DPDPA)') +
    '</section>' +
    '<ul class="pf-menu">' +
    `<li><a class="pf-menu-item" id="pv-export" href="${esc(OMS.resolveUrl(EXPORT_PATH))}">` +
    `<span>Request Data Export (JSON)</span>${OMC.ICONS.arrowRight}</a></li>` +
    '<li><button type="button" class="pf-menu-item pf-danger" id="del-req">' +
    `<span>Request Account Deletion</span>${OMC.ICONS.arrowRight}</button></li>` +
    '</ul>' +
    (box
      ? infoBox(`Deletion request <b>${esc(box.id)}</b> is <b>${esc(box.status)}</b> (submitted ${esc(box.date)}). ` +
        'Your account stays active until an admin reviews it.')
      : '') +
    '<p class="pf-note">Exports include profile, applications, invoices and notifications. ' +
    'Deletion is queued for admin review — the account is not removed immediately.</p>');

  const sharing = OMC.app.querySelector<HTMLInputElement>('input[name="dataSharing"]');
  sharing?.addEventListener('change', () => {
    // Saved at once, one save at a time; a refusal leaves the switch as the customer set it.
    sharing.disabled = true;
    // The switch is released in finally, so a save that rejects does not leave it disabled.
    void saveSection('privacy', { dataSharing: sharing.checked }).finally(() => { sharing.disabled = false; });
  });

  const del = document.getElementById('del-req');
  del?.addEventListener('click', () => {
    // Declining stops here, before the button turns busy or anything is sent.
    if (!window.confirm('Request account deletion? An admin will review it; your account remains active until then.')) return;
    void withBusy(del, 'Submitting…', async () => {
      const r = await OMS.call('POST /api/customer/privacy/deletion-request', { body: {} });
      if (r.status === 200) {
        // The toast is shown even if the customer has moved on to another screen; only the redraw
        // depends on the nonce.
        OMC.toast('Deletion request submitted for admin review', 'ok');
        // Drawn again only while the customer is still on this screen.
        if (nonce === OMC.renderNonce) void renderPrivacy(s, nonce);
      } else if (r.status === 409) {
        // A 409 gets its own text because the customer's request already exists, unlike the other
        // failures, where nothing is known to be waiting.
        OMC.toast('A deletion request is already pending', 'error');
      } else {
        OMC.toast('Could not submit the request', 'error');
      }
    });
  });
}

/**
 * Runs on each visit and again after a deletion request, so the box shows the id, status and date
 * the backend holds, not ones put together here.
 */
async function renderPrivacy(s: SubScreen, nonce: number): Promise<void> {
  const { OMC, OMS } = window;
  const r = await OMS.call('GET /api/customer/privacy');
  // Checked after the wait, since a screen opened in the meantime must not be painted over.
  if (nonce !== OMC.renderNonce) return;
  // A failed call still draws the screen, from an empty record: "No consent record", data sharing
  // on, no deletion box.
  paintPrivacy(s, privacyOf(r), nonce);
}

// ---- Plan & Invoices -----------------------------------------------------------------------

function paintPlan(s: SubScreen, p: ProfileRecord): void {
  const { OMC, OMS } = window;
  const esc = OMS.esc;
  const v = planView(p.plan);
  // The route holds an application id already encoded for the address, so "a b" becomes "a%20b";
  // escaping it again here is for the HTML attribute, and the browser undoes that when data-go is
  // read.
  const buttons = planButtons(v).map((b) =>
    `<button type="button" id="${b.id}" class="om-btn ${b.primary ? 'om-btn-primary' : 'om-btn-secondary'} om-btn-block"` +
    ` data-go="${esc(b.route)}">${esc(b.label)}</button>`).join('');
  shell(s.title, s.sub,
    '<section class="pf-card pf-plan">' +
    `<h2 class="pf-card-title">${esc(v.name)}</h2>` +
    `<p class="pf-line">${esc(statusLine(v, OMC.fmtDate))}</p>` +
    (v.applicationRef ? `<p class="pf-line">Linked application: ${esc(v.applicationRef)}</p>` : '') +
    '</section>' +
    `<div class="pf-buttons">${buttons}</div>`);
  // Runs after shell, because the buttons exist only once the markup is on the page.
  for (const b of OMC.app.querySelectorAll<HTMLElement>('.pf-buttons [data-go]')) {
    // The selector matches only elements that have data-go, so the value is present.
    b.addEventListener('click', () => OMC.go(b.dataset.go!));
  }
}

// ---- Support ---------------------------------------------------------------------------------

function paintSupport(s: SubScreen, p: ProfileRecord): void {
  const { OMC, OMS } = window;
  const esc = OMS.esc;
  // One number feeds the text, the chat link and the message sent on a click, so the three agree.
  const number = supportNumber(p.support);
  shell(s.title, s.sub,
    '<section class="pf-card pf-support">' +
    '<h2 class="pf-card-title">Chat with us on WhatsApp</h2>' +
    `<p class="pf-line">Support number: ${esc(number)}</p>` +
    `<a id="sup-wa" class="om-btn om-btn-primary om-btn-block" href="${esc(chatAddress(number))}" target="_blank" rel="noopener noreferrer">Open WhatsApp Chat</a>` +
    '<p class="pf-note">No WhatsApp installed? The link opens a web fallback. No in-app FAQ in this phase.</p>' +
    '</section>');
  // The listener does not cancel the click, so the link opens the chat through its own href, in a
  // new tab.
  document.getElementById('sup-wa')?.addEventListener('click', () => {
    // The hand-off is not waited for and its failure is not shown; the chat opens regardless.
    void OMS.call('POST /api/stubs/whatsapp/send', {
      body: { to: number, template: 'support_ping', params: { from: state.user?.email ?? '' } },
    });
    // Shown straight away, before the call has settled, so it says nothing about whether the
    // message went out.
    OMC.toastStub('WhatsApp support handoff');
  });
}

export const SETTINGS_SCREENS: Record<string, (s: SubScreen, p: ProfileRecord, nonce: number) => void> = {
  notif: paintNotif,
  // Privacy is the one screen here that loads its own record, so it takes the nonce and leaves the
  // profile unused; the other three draw at once from the profile.
  privacy: (s, _p, nonce) => void renderPrivacy(s, nonce),
  plan: paintPlan,
  support: paintSupport,
};
