// The Reports tab of the home screen: one card per scored application with its report versions,
// each opening the report screen.
import { reportVersionsOf } from '../records/reports';
import { cardsHTML, NO_REPORTS, NO_VERIFIED, panelHTML, type CardsKit } from './cards';
import { applicationsOf, reportCards, scoredApplications } from './rules';
import { versionRoute } from '../score/report-rules';

const OMC = window.OMC;
const OMS = window.OMS;

const kit = (): CardsKit => ({ esc: OMS.esc, fmtDate: OMC.fmtDate, chartIcon: OMC.ICONS.chart });

const reportRoute = (id: string): string => versionRoute(id, null);

// No render counter: the shell draws a fresh area for every tab visit, so a late answer lands
// in an area that is no longer shown.
export async function renderReportsTab(area: HTMLElement): Promise<void> {
  area.innerHTML = OMC.loadingHTML('Loading your reports…');
  const list = await OMS.call('GET /api/customer/applications');
  const scored = scoredApplications(applicationsOf(list.status, list.answer));
  if (scored.length === 0) {
    area.innerHTML = panelHTML(NO_REPORTS, kit());
    return;
  }
  const lists = await Promise.all(
    scored.map((a) =>
      OMS.call('GET /api/scoring/reports/:id', { params: { id: a.id }, decode: reportVersionsOf })
        // A refusal, or a request that fails, counts as no versions.
        .then((r) => (r.status === 200 ? r.answer?.items ?? [] : []), () => [])),
  );
  const cards = reportCards(scored, lists);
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
  // An earlier version's link opens that version, not the card's latest.
  for (const link of area.querySelectorAll<HTMLElement>('.rp-version')) {
    link.addEventListener('click', (ev) => ev.stopPropagation());
  }
  for (const btn of area.querySelectorAll<HTMLElement>('.rp-open')) {
    btn.addEventListener('click', (ev) => {
      // The card would navigate as well; once is enough.
      ev.stopPropagation();
      OMC.go(reportRoute(btn.dataset.id!));
    });
  }
}
