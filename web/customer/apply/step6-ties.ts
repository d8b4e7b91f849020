// Step 6: children, dependent parents, commitments, years in the city, property, and the
// return declaration the wizard requires before the agency step.
import { COMMITMENTS } from '../../../contract/choices';
import { captionOf } from './options';
import { commitChip, selectedCommitments } from './chips';
import { navButtons } from './nav';
import { buildStep6 } from './collect';
import { chipGroup, condBlock, condRadio, rec, yesNo } from './pieces';
import { storedStep } from './model';
import type { StepData, StepReader } from './step';

/**
 * The smallest count is 1 because the field belongs to a "yes" answer; having no children is said
 * by answering "no" instead.
 */
function childrenBlock(count: unknown): string {
  return window.OMC.field('children.count', 'Number of children', { type: 'number', min: 1, value: count });
}

function propertyBlock(city: unknown): string {
  return window.OMC.field('property.city', 'Property city', { value: city });
}

/** How the summary of a refused step names the return declaration. */
const DECLARATION_LABEL = 'I confirm I intend to return';

/**
 * The two yes/no questions are named `ch_has` and `pr_has`, while their details use dotted names
 * such as `children.count`. `buildStep6` receives the form under these names, so a rename has to
 * be made there and in `wireStep6` as well.
 */
export function step6({ app: a }: StepData): string {
  const { OMC } = window;
  const s = storedStep(a, 's6');
  const children = rec(s.children);
  const property = rec(s.property);
  const commitments = Array.isArray(s.commitments) ? s.commitments : [];
  // Chips follow the order of the fixed list, not the order in which they were chosen. A stored
  // commitment that is not in the list gets no chip.
  const chips = COMMITMENTS.map((k) => commitChip(k, captionOf(k), commitments.includes(k))).join('');
  return (
    `<h2 class="st-title">Home Ties</h2>` +
    yesNo('ch_has', 'Do you have children?', children.has) +
    condBlock('s6-ch', children.has === true, () => childrenBlock(children.count)) +
    yesNo('dependentParents', 'Dependent parents in home country?', s.dependentParents) +
    chipGroup('s6-commit', 'Commitments back home', chips, true, 'commitments') +
    OMC.field('yearsInCity', 'Years in current city', { type: 'number', min: 0, value: s.yearsInCity }) +
    yesNo('pr_has', 'Own property?', property.has) +
    condBlock('s6-pr', property.has === true, () => propertyBlock(property.city)) +
    `<label class="st-declare"><input type="checkbox" id="f_returnDeclaration" name="returnDeclaration"` +
    ` data-summary-label="${DECLARATION_LABEL}" aria-describedby="f_returnDeclaration_err"` +
    `${s.returnDeclaration === true ? ' checked' : ''}>` +
    `<span><b>I confirm I intend to return</b> to my home country after this trip and my declared information is true.</span></label>` +
    `<div class="om-err" id="f_returnDeclaration_err" data-err="returnDeclaration"></div>` +
    navButtons(a, 6, 'Continue to Agency Code & Lite Score')
  );
}

/**
 * Commitments are read from their chips, apart from the form fields. No null case is needed as in
 * steps 2 and 5, since this list is a constant and does not depend on the loaded configuration.
 */
export function collectStep6(): StepReader {
  return () =>
    buildStep6(window.OMC.readForm(document.getElementById('wz-body') ?? window.OMC.app), selectedCommitments('s6-commit'));
}

/**
 * Blocks built here start empty, while `step6` fills them from the stored record. The return
 * declaration needs no wiring of its own: the wizard's change listener on the body autosaves it.
 */
export function wireStep6(): void {
  condRadio('ch_has', 's6-ch', () => childrenBlock(''));
  condRadio('pr_has', 's6-pr', () => propertyBlock(''));
}
