// The Reports tab of the home screen: one card per scored application with its report versions,
// each opening the report screen.
import type { ApiResponse } from '../types';
import { cardsHTML, NO_REPORTS, NO_VERIFIED, panelHTML, type CardsKit } from './cards';
import { applicationsOf, reportCards, scoredApplications, versionCount } from './rules';

const OMC = window.OMC;
const OMS = window.OMS;

const kit = (): CardsKit => ({ esc: OMS.esc, fmtDate: OMC.fmtDate, chartIcon: OMC.ICONS.chart });

const reportRoute = (id: string): string => `#/c/report?id=${encodeURIComponent(id)}`;

// No render counter: the shell draws a fresh area for every tab visit, so a late answer lands
// in an area that is no longer shown.
export async function renderReportsTab(area: HTMLElement): Promise<void> {
  area.innerHTML = OMC.loadingHTML('Loading your reports…');
  const list = await OMS.api('/api/customer/applications');
  const scored = scoredApplications(applicationsOf(list.status, list.data));
  if (scored.length === 0) {
    area.innerHTML = panelHTML(NO_REPORTS, kit());
    return;
  }
  const answers = await Promise.all(
    scored.map((a) =>
      OMS.api(`/api/scoring/reports/${encodeURIComponent(a.id)}`)
        // A request that fails counts as no versions, like a refusal.
        .catch((): ApiResponse => ({ status: 0, data: {} }))),
  );
  const cards = reportCards(scored, answers.map((r) => versionCount(r.status, r.data)));
  if (cards.length === 0) {
    area.innerHTML = panelHTML(NO_VERIFIED, kit());
    return;
  }
  area.innerHTML = cardsHTML(cards, kit());
  wireReportsTab(area);
}

function wireReportsTab(area: HTMLElement): void {
  for (const card of area.querySelectorAll<HTMLElement>('.rp-card')) {
    card.addEventListener('click', () => OMC.go(reportRoute(card.dataset.id!)));
  }
  for (const btn of area.querySelectorAll<HTMLElement>('.rp-open')) {
    btn.addEventListener('click', (ev) => {
      // The card would navigate as well; once is enough.
      ev.stopPropagation();
      OMC.go(reportRoute(btn.dataset.id!));
    });
  }
}
