// The notification centre (#/c/notifications): every message the backend sent, newest as the
// backend orders them, with the unread bar and "Mark all read".
import { centreOf, metaLine, shownText, type CentreData } from './notification-rules';

function paintCentre(data: CentreData, nonce: number): void {
  const { OMC, OMS } = window;
  const esc = OMS.esc;
  const has = data.items.length > 0;
  const rows = data.items.map((n) =>
    `<li class="pf-ntf${n.read === true ? '' : ' is-unread'}">` +
    (n.read === true ? '' : '<span class="om-sr">Unread: </span>') +
    `<p class="pf-ntf-text">${esc(shownText(n))}</p>` +
    `<p class="pf-ntf-meta">${esc(metaLine(n, OMC.fmtDate))}</p></li>`).join('');
  OMC.app.innerHTML =
    OMC.backHeader('Notifications', has ? `${data.unreadCount} unread` : undefined) +
    '<main class="pf-screen">' +
    (has
      ? `<ul class="pf-ntfs">${rows}</ul>` +
        '<button type="button" id="ntf-read" class="om-btn om-btn-secondary om-btn-block">Mark all read</button>'
      : '<div class="pf-empty"><p class="pf-empty-title">No notifications yet</p>' +
        '<p class="pf-empty-text">Status updates, score alerts and payment receipts land here.</p></div>') +
    '</main>';
  OMC.wireBack('#/c/home');
  const btn = document.getElementById('ntf-read');
  btn?.addEventListener('click', () => {
    OMC.setBusy(btn, true, 'Marking…');
    // Whatever the answer, the list is drawn again as the backend now has it.
    void OMS.call('POST /api/notifications/read', { body: {} }).then(() => {
      if (nonce === OMC.renderNonce) void loadCentre(nonce);
    });
  });
}

async function loadCentre(nonce: number): Promise<void> {
  const { OMC, OMS } = window;
  const r = await OMS.call('GET /api/notifications');
  if (nonce !== OMC.renderNonce) return;
  paintCentre(centreOf(r), nonce);
}

export function renderNotifications(): void {
  const OMC = window.OMC;
  const nonce = OMC.renderNonce;
  OMC.app.innerHTML = OMC.loadingHTML('Loading notifications…');
  void loadCentre(nonce);
}
