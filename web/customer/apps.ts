// The applications module: the Applications tab of the home shell, the application detail with
// its timeline and submission, and the conclusion screen that records the outcome.
import { renderConclusion } from './apps/conclusion';
import { renderDetail } from './apps/detail';
import { renderApplications } from './apps/tab';

const OMC = window.OMC;
OMC.tabRenderers ??= {};
OMC.tabRenderers.applications = (el) => void renderApplications(el);
OMC.register('apps', {
  '#/c/detail': () => void renderDetail(),
  '#/c/conclusion': () => void renderConclusion(),
});
