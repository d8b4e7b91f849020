// The home module: the tabbed home screen on #/c/home (home/screen.ts) and the feature loader
// that brings in the nine feature modules after the first router pass.
// It runs before the kit, so it uses only the core of OMC and the request client.
import { attachFeatureAssets, loadInOrder } from './home/loader';
import { asSecondPass, renderHome } from './home/screen';
import { FEATURE_NAMES } from '../shared/modules';
import { builtName } from '../shared/built-names';

const OMC = window.OMC;

OMC.register('home', { '#/c/home': renderHome });

const beside = (relative: string) => new URL(builtName(relative), import.meta.url).href;
const moduleUrls = FEATURE_NAMES.map((name) => beside(`./${name}.js`));
attachFeatureAssets(document, beside('../styles/features.css'), moduleUrls);
void loadInOrder(moduleUrls, (url) => import(/* @vite-ignore */ url), () => {
  // The second pass lets a deep link reach a screen that a feature module registered.
  if (typeof OMC.router !== 'function') return;
  asSecondPass(() => OMC.router());
});
