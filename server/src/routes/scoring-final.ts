// The verified Final Aptimark, its regenerations, and the Lumigrid report versions they issue.
// The Final unlocks with a plan (direct applications); an agency-routed application is scored by
// its agency on its own credits. A regeneration needs a change since the last score; the first
// one is free, later ones are paid through a demo order.
import type { FastifyInstance } from 'fastify';
import { applicationStore } from '../db/applications';
import type { Queries } from '../db/sql';
import { documentState } from '../db/documents';
import { notificationStore } from '../db/notifications';
import { openRegenerationOrder, paymentStore } from '../db/payments';
import { referenceStore } from '../db/reference';
import { reportStore, type ReportKind } from '../db/reports';
import type { StoredApplication } from '../domain/application';
import { computeFinal, type FinalComputation } from '../domain/final-score';
import { fingerprintOf } from '../domain/fingerprint';
import { REGENERATION_PAISE, rupees } from '../domain/pricing';
import { buildReport } from '../domain/report';
import { QR_LABEL, verificationAddress, verificationCode } from '../domain/verification';
import { serviceOrigin } from '../http/service-origin';
import { allStepsFinalised } from '../domain/steps';
import { markStage } from '../domain/timeline';
import { isRecord } from '../domain/validation';
import { HttpError, notFound } from '../http/errors';
import { errorSchema, idParams } from '../../../contract/schema';
import {
  applicationIdBodySchema, finalAnswerSchema, regenerateBodySchema, regenerationPaymentSchema, regenerationSchema, reportVersionsSchema,
  type FinalScore, type ReportVersion,
} from '../../../contract/scoring';
import { typed } from '../http/typed';
import { customerId } from '../http/session';
import { incomplete } from './scoring';
import { advanceRefusal } from './advance-only';

export const PLAN_REQUIRED_MESSAGE = 'The verified score and Lumigrid report unlock after plan purchase.';
export const NO_FINAL_MESSAGE = 'Get your Final Aptimark before regenerating it.';
export const NO_CHANGE_MESSAGE = 'No change since your last score: edit your profile or upload a document first.';
export const PAYMENT_MESSAGE = 'This regeneration is paid: complete the order to go on.';
export const FINAL_INCOMPLETE_MESSAGE = 'Finish all six steps of the application to get your Final Aptimark.';

const refusals = { 400: errorSchema, 401: errorSchema, 403: errorSchema, 404: errorSchema, 409: errorSchema } as const;
/** The Final as the application keeps it in scores.final and the Final request answers it. */
export function finalResultOf(c: FinalComputation, at: string, reportId: string): FinalScore {
  return {
    score: c.score, band: c.band, bandKey: c.bandKey, at, reportId,
    factors: c.factors.map((f) => ({ key: f.key, label: f.label, weight: f.weight, score: f.score })),
    // Cleared flags no longer count against the score, so they are not risk flags of it.
    flags: c.flags.filter((f) => !f.cleared).map((f) => ({ type: f.id, label: f.label, severity: f.severity, penalty: f.penalty })),
  };
}

/** The inputs of a score as they stand, and their fingerprint. */
async function scoringInputs(q: Queries, a: StoredApplication) {
  const state = await documentState(q, a);
  const documents = state.documents.map((d) => ({ id: d.id, key: d.key, analysis: d.analysis }));
  const computation = computeFinal({ steps: a.steps, checklist: state.checklist.items, flags: state.flags });
  return { computation, flags: state.flags, fingerprint: fingerprintOf({ steps: a.steps, documents, flags: state.flags }) };
}

export default async function scoringFinalRoutes(root: FastifyInstance): Promise<void> {
  const app = typed(root);
  const db = app.db;
  const applications = applicationStore(db);
  const reports = reportStore(db);

  /** Computes the score, stores it with the next report version, and tells the customer; inside the caller's transaction. */
  const issue = async (tx: Queries, a: StoredApplication, kind: ReportKind, orderId: string | null) => {
    const txReports = reportStore(tx);
    const { computation, flags, fingerprint } = await scoringInputs(tx, a);
    const at = app.now().toISOString();
    const reportId = await txReports.newId();
    const version = ((await txReports.latest(a.id))?.version ?? 0) + 1;
    const countries = new Map((await referenceStore(tx).countries()).map((c) => [c.code, c.name]));
    const record = buildReport(computation, { application: { ...a, flags }, reportId, version, kind, generatedAt: at, countries });
    await txReports.add({ id: reportId, applicationId: a.id, version, kind, fingerprint, orderId, record, at });
    const final = finalResultOf(computation, at, reportId);
    // No band on this stage: a stage's band reads as the indicative Lite band, and this score is verified.
    await applicationStore(tx).setScores(a.id, { ...a.scores, final }, markStage(a.timeline, 'final', { at }), at);
    await notificationStore(tx).add(a.customerId, {
      channel: 'in_app', status: 'sent', template: 'final_ready', at,
      params: {
        applicationId: a.id, reportId, score: final.score, band: final.band,
        message: `Your ${kind === 'regeneration' ? 'regenerated ' : ''}Final Aptimark for ${a.title || a.ref} is ${final.score}/100 (${final.band}).`,
      },
    });
    return { final, version };
  };
  const regenerated = async (tx: Queries, a: StoredApplication, orderId: string | null) => {
    const { final, version } = await issue(tx, a, 'regeneration', orderId);
    return { status: 200 as const, body: { ok: true, ...final, version } };
  };

  app.post('/api/scoring/final', {
    bodyLimit: 1024,
    schema: { body: applicationIdBodySchema, response: { 200: finalAnswerSchema, ...refusals } },
  }, async (request) => {
    const me = customerId(request);
    // The agency's notice is kept though the request is refused, so the refusal is thrown
    // only once the transaction has committed.
    const outcome = await db.transaction(async (tx): Promise<{ final: FinalScore } | { refusal: HttpError }> => {
      const notifications = notificationStore(tx);
      const a = await applicationStore(tx).get(request.body.applicationId, me);
      if (!a) return { refusal: notFound() };
      if (!allStepsFinalised(a.finalized)) return { refusal: incomplete(FINAL_INCOMPLETE_MESSAGE) };
      // Kept by issue() below, so it is the record it wrote.
      if (isRecord(a.scores.final)) return { final: a.scores.final as FinalScore };
      if (a.payment !== null) return { final: (await issue(tx, a, 'final', null)).final };
      if (a.agencyCode === null) return { refusal: new HttpError(403, 'plan_required', { message: PLAN_REQUIRED_MESSAGE }) };
      const agency = a.agencyName ?? 'your agency';
      // The agency hears of it once; asking again changes nothing for them.
      const asked = (await notifications.list(me)).some((n) => n.template === 'agency_score_request' && n.params?.applicationId === a.id);
      if (!asked) {
        await notifications.add(me, {
          channel: 'agency', status: 'sent', template: 'agency_score_request', at: app.now().toISOString(),
          params: {
            applicationId: a.id, agencyCode: a.agencyCode,
            message: `${agency} has been asked to run the verified score for ${a.title || a.ref}.`,
          },
        });
      }
      return {
        refusal: new HttpError(403, 'agency_credits', {
          scope: 'agency', message: `${agency} runs the verified score for this application on its own credits.`,
        }),
      };
    });
    if ('refusal' in outcome) throw outcome.refusal;
    return outcome.final;
  });

  app.post('/api/scoring/regenerate', {
    bodyLimit: 1024,
    schema: { body: regenerateBodySchema, response: { 200: regenerationSchema, 402: regenerationPaymentSchema, ...refusals } },
  }, async (request, reply) => {
    const me = customerId(request);
    const { applicationId, orderId } = request.body;
    const answer = await db.transaction(async (tx) => {
      const txReports = reportStore(tx);
      const a = await applicationStore(tx).get(applicationId, me);
      if (!a) throw notFound();
      const last = await txReports.latest(a.id);
      if (!isRecord(a.scores.final) || last === null) throw new HttpError(409, 'no_final', { message: NO_FINAL_MESSAGE });
      const locked = advanceRefusal(a);
      if (locked) throw locked;
      if ((await scoringInputs(tx, a)).fingerprint === last.fingerprint) {
        // Like every regeneration not carried out, it says ok: false.
        throw new HttpError(409, 'no_change', { ok: false, message: NO_CHANGE_MESSAGE });
      }
      if (await txReports.regenerationCount(a.id) === 0) return regenerated(tx, a, null);
      if (orderId !== undefined) {
        const o = await paymentStore(tx).order(orderId, me);
        if (!o || o.kind !== 'regeneration' || o.applicationId !== a.id) throw notFound();
      }
      const unused = await txReports.unusedOrders(a.id);
      const first = (paid: boolean) => unused.find((o) => o.paid === paid && o.id === orderId) ?? unused.find((o) => o.paid === paid);
      // A paid order that no report has used pays for this one, whether or not its id came along.
      const paid = first(true);
      if (paid) return regenerated(tx, a, paid.id);
      // Otherwise the order still open is offered again rather than a second one.
      const open = first(false) ?? await openRegenerationOrder(tx, a, app.now().toISOString());
      return {
        status: 402 as const,
        body: {
          ok: false, error: 'payment_required', message: PAYMENT_MESSAGE, paymentRequired: true, orderId: open.id,
          amount: rupees(REGENERATION_PAISE),
        },
      };
    });
    return reply.code(answer.status).send(answer.body);
  });

  app.get('/api/scoring/reports/:id', {
    schema: { params: idParams, response: { 200: reportVersionsSchema, ...refusals } },
  }, async (request) => {
    const me = customerId(request);
    const a = await applications.get(request.params.id, me);
    if (!a) throw notFound();
    const locked = advanceRefusal(a);
    if (locked) throw locked;
    return {
      items: (await reports.list(request.params.id, me)).map((r): ReportVersion => {
        const score = isRecord(r.record.score) ? r.record.score : {};
        return {
          reportId: r.id, version: r.version, kind: r.kind, generatedAt: r.createdAt,
          ...(typeof score.value === 'number' ? { score: score.value } : {}),
          ...(typeof score.band === 'string' ? { band: score.band } : {}),
        };
      }),
    };
  });

  // A kept report is answered as it was written, whatever the version of its builder, with its verification code.
  app.get('/api/scoring/report/:id', {
    schema: { params: idParams, response: { 200: { type: 'object', required: ['report'], properties: { report: { type: 'object', additionalProperties: true } } }, ...refusals } },
  }, async (request) => {
    const me = customerId(request);
    const r = await reports.get(request.params.id, me);
    const a = r ? await applications.get(r.applicationId, me) : null;
    if (!r || !a) throw notFound();
    const locked = advanceRefusal(a);
    if (locked) throw locked;
    // The code is drawn as the report is answered, of the address it has now: every version carries one.
    const url = verificationAddress(serviceOrigin(app.config), r.id, r.version);
    const kept = isRecord(r.record.qr) ? r.record.qr : {};
    const qr = { label: QR_LABEL, ...kept, placeholder: false, reportId: r.id, url, image: await verificationCode(url) };
    return { report: { ...r.record, qr } };
  });
}
