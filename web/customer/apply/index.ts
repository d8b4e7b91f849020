// The application wizard: #/c/start creates an application, #/c/app?id=&step= opens one.
// Each step file registers its renderer, form reader and wiring in the step tables when imported.

import { installChips, renderApply, renderStart } from './frame';
import './step1-passport';
import './step2-trip';
import './step3-employment';
import './step4-finance';
import './step5-history';
import './step6-ties';
import './agency';

export { STEP_COLLECTORS, STEP_RENDERERS } from './registry';

const { OMC } = window;
OMC.routes['#/c/start'] = renderStart;
OMC.routes['#/c/app'] = () => void renderApply();
installChips();
