// The Lumigrid report record: every section worked out from one Final computation and the
// application it scored, in the shape the app's report module reads. Pure, so the same
// computation always gives the same report.
import { adviceFor } from '../../../contract/advice';
import type { Report } from '../../../contract/scoring';
import type { FinalComputation } from './final-score';
import { actionPlanOf, DIFFICULTY, fitText, fundsBenchmarkText } from './report-intelligence';
import type { StoredSteps } from './validation';
import { tripDaysOf } from './steps';
import { QR_LABEL } from './verification';
import { isRecord, type StepRecord } from './validation';

export const DISCLAIMER =
  'Olmera measures preparedness and does not predict, influence or guarantee visa approval. ' +
  'Final decisions rest solely with the relevant Embassy / Consulate / Immigration Authority.';

/**
 * Goes into the applicant block of each report, whether or not a name, passport number or
 * nationality was answered.
 */
export const PRIMARY_ONLY_NOTE = 'Scores the primary applicant only; co-applicants are not individually scored.';

/** The members of the application that the report reads. */
export interface ReportApplication {
  id: string;
  steps: StoredSteps;
  /** The application's document flags, as the improvement plan reads them. */
  flags: readonly unknown[];
  /**
   * Null means a direct customer: the agency branding is then left out, even when agencyName holds
   * a text.
   */
  agencyCode: string | null;
  agencyName: string | null;
}

export interface ReportContext {
  application: ReportApplication;
  reportId: string;
  version: number;
  kind: 'final' | 'regeneration';
  /**
   * Passed in rather than read from a clock here, so that building the report again from the same
   * input gives the same time.
   */
  generatedAt: string;
  /** Configured countries: code to name. */
  countries: ReadonlyMap<string, string>;
}

/**
 * A missing or malformed step reads as an empty record, so the member reads in buildReport give
 * undefined instead of throwing.
 */
const rec = (v: unknown): StepRecord => (isRecord(v) ? v : {});
/**
 * Blank and non-text answers become undefined, which is what `defined` drops.
 */
const text = (v: unknown): string | undefined => (typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined);

/** Only the members that have a value, so an empty answer is left out rather than sent blank. */
function defined<T extends Record<string, unknown>>(o: T): T {
  // Only undefined is dropped, and only at the top level: null, 0, false and an empty text stay.
  // The cast keeps the type T, so a member declared in T may still be absent at run time.
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as T;
}

function destinationCodes(s2: StepRecord): string[] {
  const list = Array.isArray(s2.countries) ? s2.countries : [];
  // Entries without a text code are skipped; the rest keep the applicant's order, repeats
  // included.
  return list.map((c) => (isRecord(c) && typeof c.code === 'string' ? c.code : '')).filter((c) => c !== '');
}

function destinationName(codes: readonly string[], countries: ReadonlyMap<string, string>): string | undefined {
  // A code that is not configured is shown as itself, so no chosen destination disappears from the
  // text. With no codes the result is undefined, and both the trip and the summary leave the
  // destination out.
  return codes.length ? codes.map((c) => countries.get(c) ?? c).join(', ') : undefined;
}

function executiveSummary(c: FinalComputation, name: string | undefined, destination: string | undefined): string {
  const who = name ? `${name}'s` : 'The applicant’s';
  const where = destination ? ` for ${destination}` : '';
  // Of three flags with one cleared, standing is 2 and cleared is 1. The points lost come from
  // c.penalties as computed and are not summed again here.
  const standing = c.flags.filter((f) => !f.cleared).length;
  const cleared = c.flags.length - standing;
  // Sorts a copy, because sort works in place and buildReport lists c.factors in their own order
  // afterwards. Factors with equal scores keep that order.
  const ranked = [...c.factors].sort((a, b) => b.score - a.score);
  const best = ranked[0];
  const worst = ranked[ranked.length - 1];
  const parts = [
    `${who} verified Final Aptimark${where} is ${c.score}/100, in the ${c.band} band.`,
    standing > 0
      ? `The weighted factor score of ${c.weightedScore} loses ${c.penalties} points to ${standing} risk flag${standing === 1 ? '' : 's'}.`
      : `The weighted factor score is ${c.weightedScore}, with no risk penalties.`,
  ];
  if (cleared > 0) parts.push(`${cleared} flag${cleared === 1 ? ' was' : 's were'} cleared and no longer count${cleared === 1 ? 's' : ''}.`);
  // Compares the objects, not their scores: with no factors both are undefined, and with a single
  // factor both are the same object, so the sentence is left out. Two factors with equal scores
  // are still both named.
  if (best && worst && best !== worst) {
    parts.push(`Strongest factor: ${best.label} (${best.score}/100); weakest: ${worst.label} (${worst.score}/100).`);
  }
  parts.push(`${c.documents.verified} of ${c.documents.total} mandatory documents are in.`);
  return parts.join(' ');
}

/**
 * Reads the steps leniently, then shares the derived values between sections so that they agree.
 * Two flag lists are in play: those of the computation are shown and summarised, while those of
 * the application only feed the advice. Without a scored destination the tier is null, and the
 * fit, difficulty and funds texts are left out.
 */
export function buildReport(c: FinalComputation, ctx: ReportContext): Report {
  const steps = ctx.application.steps ?? {};
  const s1 = rec(steps.s1);
  const s2 = rec(steps.s2);
  const s4 = rec(steps.s4);
  const codes = destinationCodes(s2);
  const destination = destinationName(codes, ctx.countries);
  // Difficulty, funds and fit follow the first destination, as the score does.
  const tier = c.destination?.tier ?? null;
  // One name only, unlike `destination`, which joins all the chosen ones: the funds sentence
  // speaks of the single destination whose tier sets the amount.
  const firstName = c.destination ? ctx.countries.get(c.destination.code) ?? c.destination.code : undefined;
  // Null leaves out the trip's duration and reduces the funds to the tier's base. For a mid tier,
  // 10 days give 150,000 + 10 × 6,000 = ₹2,10,000; null gives ₹1,50,000.
  const days = tripDaysOf(s2.travelStart, s2.travelEnd);
  const name = text(s1.fullName);
  const passportNumber = text(s1.passportNumber);
  // The improvement plan's own list, so the report never advises otherwise than the plan.
  const advice = adviceFor({ id: ctx.application.id, steps, flags: ctx.application.flags });
  // An agency code with a blank or missing name shows the code as the name, so the report still
  // carries agency branding.
  const agencyName = ctx.application.agencyCode !== null
    ? text(ctx.application.agencyName) ?? ctx.application.agencyCode
    : undefined;

  return {
    reportId: ctx.reportId,
    version: ctx.version,
    kind: ctx.kind,
    generatedAt: ctx.generatedAt,
    generatedBy: 'Olmera scoring service',
    watermark: { text: 'Olmera', enabled: true },
    // The code itself is drawn when the report is answered, of the service's address then.
    qr: { placeholder: true, label: QR_LABEL, reportId: ctx.reportId },
    branding: agencyName !== undefined
      ? { poweredBy: 'Olmera', direct: false, agency: { name: agencyName }, tagline: 'Olmera' }
      : { poweredBy: 'Olmera', direct: true, agency: null, tagline: 'Olmera' },
    applicant: defined({ name, passportNumber, nationality: text(s1.nationality), note: PRIMARY_ONLY_NOTE }),
    trip: defined({
      destination,
      visaType: text(s2.visaType),
      startDate: text(s2.travelStart),
      endDate: text(s2.travelEnd),
      durationDays: days ?? undefined,
    }),
    score: { value: c.score, band: c.band, bandKey: c.bandKey, weightedScore: c.weightedScore, penalties: c.penalties },
    factors: c.factors.map((f) => ({ key: f.key, label: f.label, weight: f.weight, score: f.score, contribution: f.contribution })),
    flags: c.flags.map((f) => ({
      id: f.id, trigger: f.trigger, severity: f.severity, penalty: f.penalty, note: f.note, analysis: f.analysis, cleared: f.cleared,
    })),
    recommendations: advice.map((a) => ({ text: a.title, detail: a.detail, impact: a.gain, est: a.est })),
    sections: {
      executiveSummary: executiveSummary(c, name, destination),
      intelligence: defined({
        actionPlan: actionPlanOf(advice),
        veritect: c.documentIntegrity,
        tethra: { label: c.returnLikelihood.label, value: c.returnLikelihood.value },
        consulign: tier ? fitText(c.score, tier) : undefined,
      }),
      destinationIntelligence: defined({
        destination,
        difficulty: tier ? DIFFICULTY[tier] : undefined,
        fundsBenchmark: tier && firstName ? fundsBenchmarkText(firstName, tier, days, s4.avgBalance) : undefined,
      }),
    },
    disclaimer: DISCLAIMER,
    footnote: passportNumber ? `Olmera · ${passportNumber}` : 'Olmera',
    ...defined({ passportNumber, agencyName }),
  };
}
