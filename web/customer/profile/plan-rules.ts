// The plan screen's card lines and buttons from the plan summary. Pure, no DOM.
import { recordOf, textOf, type PlanSummary } from './model';
import { LITE_PLAN_NAME } from './tab-rules';

export interface PlanView {
  name: string; status: string; pack: string; purchasedAt: string;
  /** The id leads to the plan screen; the reference is what the card shows. */
  applicationId: string; applicationRef: string;
}

/** The plan with its fallbacks: Aptimark Lite, status free, when there is none. */
export function planView(plan: PlanSummary | null | undefined): PlanView {
  const p = recordOf<PlanSummary>(plan) ?? {};
  return {
    name: textOf(p.name) || LITE_PLAN_NAME,
    status: textOf(p.status) || 'free',
    pack: textOf(p.pack),
    purchasedAt: textOf(p.purchasedAt),
    applicationId: textOf(p.applicationId),
    applicationRef: textOf(p.applicationRef),
  };
}

/** "Status: {status}", then the pack and the purchase date when known. */
export function statusLine(v: PlanView, fmtDate: (v: unknown) => string): string {
  let line = `Status: ${v.status}`;
  if (v.pack) line += ` · ${v.pack} pack`;
  if (v.purchasedAt) line += ` · purchased ${fmtDate(v.purchasedAt)}`;
  return line;
}

export interface PlanButton { id: string; label: string; route: string; primary: boolean }

/** Renew or change the plan of its application, or start one; then always the invoices. */
export function planButtons(v: PlanView): PlanButton[] {
  const first: PlanButton = v.applicationId
    ? {
        id: 'pl-renew',
        label: v.status === 'expired' ? 'Renew Plan' : 'Upgrade / Change Plan',
        route: `#/c/pay?id=${encodeURIComponent(v.applicationId)}`,
        primary: true,
      }
    : { id: 'pl-start', label: 'Start an Application', route: '#/c/start', primary: true };
  return [first, { id: 'pl-invoices', label: 'View Invoices', route: '#/c/invoices', primary: false }];
}
