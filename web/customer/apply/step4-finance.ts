// Step 4: balances, deposits, investments, tax returns and income, all as fixed ranges.
import { RANGE_BALANCE, RANGE_FD, RANGE_INCOME } from '../../../contract/ranges';
import { navButtons } from './nav';
import { buildStep4 } from './collect';
import { condBlock, condRadio, row, yesNo } from './pieces';
import { storedStep } from './model';
import type { StepData, StepReader } from './step';

/**
 * The list is copied because it is readonly and shared between fields: both balance selects, for
 * example, are built from `RANGE_BALANCE`.
 */
function range(name: string, label: string, list: readonly string[], value: unknown, half = false): string {
  return window.OMC.field(name, label, { type: 'select', options: [...list], value, half });
}

/**
 * `v` is the stored range when the step is drawn. `wireStep4` passes nothing, so a block built
 * there has no range chosen.
 */
const fdBlock = (v?: unknown) => range('fdRange', 'FD value range', RANGE_FD, v);
/**
 * Investments use `RANGE_FD` too, so a change to that list alters both selects.
 */
const mfBlock = (v?: unknown) => range('mfRange', 'Investment value range', RANGE_FD, v);

/**
 * The tests are strict: a question not answered yet is neither true nor false, so it opens no
 * block and shows no tax return notice.
 */
export function step4({ app: a }: StepData): string {
  const s = storedStep(a, 's4');
  return (
    `<h2 class="st-title">Financial Profile</h2>` +
    `<p class="st-lead">Select ranges — no free text needed.</p>` +
    row(
      range('avgBalance', 'Average balance (6 months)', RANGE_BALANCE, s.avgBalance, true),
      range('closingBalance', 'Latest closing balance', RANGE_BALANCE, s.closingBalance, true),
    ) +
    yesNo('hasFD', 'Fixed deposits?', s.hasFD) +
    condBlock('s4-fd', s.hasFD === true, () => fdBlock(s.fdRange)) +
    yesNo('hasMF', 'Mutual funds / investments?', s.hasMF) +
    condBlock('s4-mf', s.hasMF === true, () => mfBlock(s.mfRange)) +
    yesNo('itrFiled', 'ITR filed for the last 2 years?', s.itrFiled) +
    // Reflects the stored answer until the step is drawn again.
    (s.itrFiled === false ? `<p class="st-notice st-warn">Missing ITR is a risk-penalty input at Final score.</p>` : '') +
    row(
      range('grossIncome', 'Gross annual income', RANGE_INCOME, s.grossIncome, true),
      range('lastItrRange', 'Income per last ITR', RANGE_INCOME, s.lastItrRange, true),
    ) +
    navButtons(a, 4)
  );
}

export function collectStep4(): StepReader {
  return () => buildStep4(window.OMC.readForm(document.getElementById('wz-body') ?? window.OMC.app));
}

/**
 * The markup must be in the page first, which `paint` sees to by wiring after it draws. The
 * question names and block ids have to match those in `step4`.
 */
export function wireStep4(): void {
  condRadio('hasFD', 's4-fd', () => fdBlock());
  condRadio('hasMF', 's4-mf', () => mfBlock());
}
