// The documents module: the document checklist of one application (#/c/docs?id=), its uploads
// and removals (see docs/checklist.ts).
import { renderDocs } from './docs/checklist';

window.OMC.register('docs', { '#/c/docs': renderDocs });
