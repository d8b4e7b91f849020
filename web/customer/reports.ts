// The reports module: the Reports tab of the home screen (see reports/tab.ts).
import { renderReportsTab } from './reports/tab';

const OMC = window.OMC;
OMC.tabRenderers ??= {};
OMC.tabRenderers.reports = (area) => {
  void renderReportsTab(area);
};
