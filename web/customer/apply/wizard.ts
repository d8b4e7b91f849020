// The wizard's screens, fetched the first time #/c/start or #/c/app opens. Each step file
// registers its renderer, form reader and wiring in the step tables when imported.
import { installCityChips } from './frame';
import './step1-passport';
import './step2-trip';
import './step3-employment';
import './step4-finance';
import './step5-history';
import './step6-ties';
import './agency';

export { renderApply, renderStart } from './frame';
export { STEP_COLLECTORS, STEP_RENDERERS } from './registry';

installCityChips();
