// The library module: the Library tab of the home shell and the agency invitation route.
import { renderJoin } from './library/join';
import { renderLibrary } from './library/tab';

const OMC = window.OMC;
OMC.tabRenderers ??= {};
OMC.tabRenderers.library = (el) => void renderLibrary(el);
OMC.register('library', { '#/c/join': () => void renderJoin() });
