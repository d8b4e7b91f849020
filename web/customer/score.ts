// The score module: registers the score screens into window.OMC.
import { renderLite } from './score/lite';

window.OMC.routes['#/c/lite'] = renderLite;
