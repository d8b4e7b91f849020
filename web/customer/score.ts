// The score module: registers the score screens into window.OMC; their code comes on first need.
const { OMC } = window;
const screens = OMC.screenPart('score', () => import('./score/score-screens'));
OMC.routes['#/c/lite'] = screens.route((s) => s.renderLite());
OMC.routes['#/c/score'] = screens.route((s) => s.renderScore());
OMC.routes['#/c/report'] = screens.route((s) => s.renderReport());
OMC.routes['#/c/improve'] = screens.route((s) => s.renderImprove());
