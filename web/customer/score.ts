// The score module: registers the score screens into window.OMC.
import { renderLite } from './score/lite';
import { renderScore } from './score/final';
import { renderReport } from './score/report-screen';
import { renderImprove } from './score/improve';

window.OMC.routes['#/c/lite'] = renderLite;
window.OMC.routes['#/c/score'] = renderScore;
window.OMC.routes['#/c/report'] = renderReport;
window.OMC.routes['#/c/improve'] = renderImprove;
