// The application wizard: #/c/start creates an application, #/c/app?id=&step= opens one, and
// #/c/review?id= shows its answers for checking (and submits a paid one). The routes and the
// app-wide chip toggle are here at once; the screens come on first need, in one part (the
// review shares the steps' rules, and a part may not share code with another).
import { installChipToggle } from './apply/chip-toggle';

const { OMC } = window;
const wizard = OMC.screenPart('wizard', () => import('./apply/wizard'));
OMC.register('apply', {
  '#/c/start': wizard.route((w) => w.renderStart()),
  '#/c/app': wizard.route((w) => void w.renderApply()),
  '#/c/review': wizard.route((w) => void w.renderReview()),
});
installChipToggle();
