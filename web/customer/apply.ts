// The application wizard: #/c/start creates an application, #/c/app?id=&step= opens one. The
// routes and the app-wide chip toggle are here at once; the screens come on first need.
import { installChipToggle } from './apply/chip-toggle';

const { OMC } = window;
const wizard = OMC.screenPart('wizard', () => import('./apply/wizard'));
OMC.register('apply', {
  '#/c/start': wizard.route((w) => w.renderStart()),
  '#/c/app': wizard.route((w) => void w.renderApply()),
});
installChipToggle();
