// The score module: registers the score screens (see routes.ts); their code comes on first need.
const { OMC } = window;
const screens = OMC.screenPart('score', () => import('./score/score-screens'));
OMC.register('score', {
  '#/c/lite': screens.route((s) => s.renderLite()),
  '#/c/score': screens.route((s) => s.renderScore()),
  '#/c/report': screens.route((s) => s.renderReport()),
  '#/c/improve': screens.route((s) => s.renderImprove()),
});
