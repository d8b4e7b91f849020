// The customer's visa applications: list, create, read, step saves, and co-applicants.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { joinedActiveAgency } from '../db/agency-join';
import { answerCache, changeStampStore } from '../db/answer-cache';
import { keyedTurns } from '../domain/keyed-turns';
import { applicationRecord, applicationStore, newReference, toApplicationRecord } from '../db/applications';
import { coApplicantStore } from '../db/co-applicants';
import type { Queries } from '../db/sql';
import { referenceStore } from '../db/reference';
import { uploadStore } from '../db/uploads';
import { profileStore } from '../db/profile';
import { MAX_CO_APPLICANTS } from '../../../contract/choices';
import type { StoredSteps } from '../domain/validation';
import { LIMIT_MESSAGE, checkCoApplicant, coApplicantMessage, type UploadRef } from '../domain/co-applicant';
import { mergeSection, passportFromStep1, prefillSteps } from '../domain/profile-rules';
import { completesStep, deriveStep, finaliseStep, mergeStep } from '../domain/steps';
import { initialTimeline } from '../domain/timeline';
import { titleOf } from '../domain/title';
import { validateStep, type FieldMap, type StepContext, type StepRecord } from '../domain/validation';
import { HttpError, fieldsFromValidation, notFound, refuseIfSubmitted, validationError, type SchemaIssue } from '../http/errors';
import { emptyBodySchema, errorSchema, idParams, okSchema } from '../../../contract/schema';
import {
  applicationAnswerSchema, applicationListSchema, coApplicantAnswerSchema, coApplicantBodySchema, coParams, stepBodySchema,
  stepParams, stepSavedSchema, step1Schema, step2Schema, step3Schema, step4Schema, step5Schema, step6Schema,
  type ApplicationList, type CoApplicantBody,
} from '../../../contract/application';
import { typed } from '../http/typed';
import { customerId } from '../http/session';

const refusals = { 400: errorSchema, 401: errorSchema, 404: errorSchema, 409: errorSchema, 413: errorSchema } as const;

/** What each step stores: its record's named members, each within its bound. */
const STEP_SCHEMAS = [step1Schema, step2Schema, step3Schema, step4Schema, step5Schema, step6Schema] as const;

/**
 * A stored step, as written, at most this long: its members' bounds keep a step well within it,
 * so only a record that already held more (written before the bounds) can reach it.
 */
export const MAX_STEP_CHARS = 32 * 1024;

/** The written length of a step's members that its record names. */
function namedSize(n: number, step: StepRecord): number {
  const named = STEP_SCHEMAS[n - 1].properties;
  return JSON.stringify(Object.entries(step).filter(([k]) => Object.hasOwn(named, k))).length;
}

/** Countries and visa types as configured now, for the step rules. */
export async function stepContext(q: Queries, now: Date, s1?: StepRecord): Promise<StepContext> {
  const reference = referenceStore(q);
  return { now, countries: await reference.countryNames(), visaTypes: await reference.visaTypeLists(), s1 };
}

/**
 * What a new application starts with: the profile's travel preferences and address as steps 2
 * and 3, and the agency the customer joined, while that agency is active.
 */
async function prefillFor(q: Queries, customer: number): Promise<{ steps: StoredSteps; agencyCode: string | null }> {
  const { sections } = await profileStore(q).get(customer);
  const countries = new Map((await referenceStore(q).countries()).map((c) => [c.code, c.name]));
  const steps = prefillSteps(sections.travelPrefs, sections.address, countries);
  return { steps, agencyCode: (await joinedActiveAgency(q, customer))?.code ?? null };
}

export default async function applicationRoutes(root: FastifyInstance): Promise<void> {
  const app = typed(root);
  const db = app.db;
  const lists = answerCache();
  const saveTurns = keyedTurns();

  // The list is read far more often than anything in it changes: its written answer is kept until
  // the customer's data moves. The stamp is read first, the answer (on a miss) in one snapshot
  // after it, so what is kept under a stamp is never older than the stamp.
  const listBody = async (me: number, reply: FastifyReply): Promise<string> =>
    lists.get(String(me), await changeStampStore(db).ofCustomer(me), () => db.snapshot(async (tx) => {
      const co = await coApplicantStore(tx).byApplication(me);
      const answer: ApplicationList = { items: (await applicationStore(tx).list(me)).map((a) => toApplicationRecord(a, co.get(a.id) ?? [])) };
      return reply.serialize(answer) as string;
    }));

  /** Refuses a save that points at a file the customer does not own. */
  const checkUploads = async (q: Queries, refs: UploadRef[], me: number, message?: string): Promise<void> => {
    const fields: FieldMap = {};
    for (const r of refs) if (!await uploadStore(q).ownedBy(r.id, me)) fields[r.key] = 'invalid_choice';
    if (Object.keys(fields).length > 0) {
      throw new HttpError(400, 'validation', message === undefined ? { fields } : { fields, message });
    }
  };

  // Registered on the plain view: its answer is sent as the text written above.
  root.get('/api/customer/applications', {
    schema: { response: { 200: applicationListSchema } },
  }, async (request, reply) => reply.type('application/json; charset=utf-8').send(await listBody(customerId(request), reply)));

  app.post('/api/customer/applications', {
    bodyLimit: 1024,
    schema: { body: emptyBodySchema, response: { 200: applicationAnswerSchema, ...refusals } },
  }, async (request) => {
    const me = customerId(request);
    const at = app.now().toISOString();
    const id = randomUUID();
    const application = await db.transaction(async (tx) => {
      const prefill = await prefillFor(tx, me);
      // Pre-filled destinations name the application from the start, as a step-2 save would.
      const title = titleOf(prefill.steps.s2, (await stepContext(tx, app.now())).countries);
      await applicationStore(tx).create({ id, customerId: me, ref: await newReference(tx), title, ...prefill, timeline: initialTimeline(at), at });
      return applicationRecord(tx, id, me);
    });
    if (!application) throw notFound();
    return { application };
  });

  app.get('/api/customer/applications/:id', {
    schema: { params: idParams, response: { 200: applicationAnswerSchema, ...refusals } },
  }, async (request) => {
    const application = await applicationRecord(db, request.params.id, customerId(request));
    if (!application) throw notFound();
    return { application };
  });

  app.put('/api/customer/applications/:id/steps/:n', {
    // Room for the largest step record (about 16 KB) and what a client adds around it.
    bodyLimit: 64 * 1024,
    schema: { params: stepParams, body: stepBodySchema, response: { 200: stepSavedSchema, ...refusals } },
  }, async (request) => {
    const me = customerId(request);
    const { id, n } = request.params;
    const { data } = request.body;
    // Members the step does not name are dropped, as every body's are; a wrong type or an
    // overlong answer is refused with its field.
    // n is 1 to 6: the schema bounds it, and the finite-number guard refuses an overflowing one.
    const schema = STEP_SCHEMAS[n - 1];
    const check = request.compileValidationSchema(schema);
    if (!check(data)) throw validationError(fieldsFromValidation((check.errors ?? []) as SchemaIssue[]));
    const finalize = request.body.finalize === true;
    const now = app.now();
    // The write lock is held for the change alone; the record answered is read after it.
    const done = await saveTurns(id, () => db.transaction(async (tx) => {
      const applications = applicationStore(tx);
      const a = await applications.progress(id, me);
      if (!a) throw notFound();
      refuseIfSubmitted(a.status);
      const key = `s${n}` as keyof StoredSteps;
      if (n === 1 && typeof data.passportScanUploadId === 'string' && data.passportScanUploadId !== '') {
        await checkUploads(tx, [{ key: 'passportScanUploadId', id: data.passportScanUploadId }], me);
      }
      const ctx = await stepContext(tx, now, a.steps.s1);
      const merged = deriveStep(n, mergeStep(n, a.steps[key], data), ctx.countries);
      // Counted over the step's named members: what an earlier version kept beyond them stays as it
      // is, and a step that held more before its bounds may stay as large, never grow.
      const size = namedSize(n, merged);
      if (size > MAX_STEP_CHARS && size > namedSize(n, a.steps[key] ?? {})) throw new HttpError(413, 'too_large');
      if (finalize) {
        const fields = validateStep(n, merged, ctx);
        if (Object.keys(fields).length > 0) throw validationError(fields);
      }
      const steps = { ...a.steps, [key]: merged };
      let progress = { currentStep: a.currentStep, finalized: a.finalized, status: a.status };
      const completed = finalize && completesStep(n, merged);
      if (completed) progress = finaliseStep(progress, n);
      await applications.saveSteps(id, { steps, ...progress, title: titleOf(steps.s2, ctx.countries), at: now.toISOString() });
      // A finalised step 1 hands its passport to the profile's passport section.
      const passport = n === 1 && finalize ? passportFromStep1(merged) : {};
      if (Object.keys(passport).length > 0) {
        const profiles = profileStore(tx);
        await profiles.setSection(me, 'passport', mergeSection((await profiles.get(me)).sections.passport, passport), now.toISOString());
      }
      return completed;
    }));
    const application = await applicationRecord(db, id, me);
    if (!application) throw notFound();
    return { application, done };
  });

  const coResponse = { 200: coApplicantAnswerSchema, ...refusals } as const;

  /** The checked co-applicant of a request body, or a refusal the add form can show. */
  const coApplicantOf = async (q: Queries, body: CoApplicantBody, me: number) => {
    const checked = checkCoApplicant(body, app.now());
    if (!checked.ok) throw new HttpError(400, 'validation', { fields: checked.fields, message: coApplicantMessage(checked.fields) });
    await checkUploads(q, checked.uploads, me, 'One of the files is not among your uploads. Upload it again.');
    return checked.value;
  };

  /** The customer's application open to changes of its co-applicants (and the one named, when `coId` is), or a refusal. */
  const openForCoApplicants = async (q: Queries, id: string, me: number, coId?: string) => {
    const a = await applicationStore(q).get(id, me);
    if (!a || (coId !== undefined && !await coApplicantStore(q).get(coId, id))) throw notFound();
    refuseIfSubmitted(a.status);
    return a;
  };

  app.post('/api/customer/applications/:id/co-applicants', {
    bodyLimit: 16 * 1024,
    schema: { params: idParams, body: coApplicantBodySchema, response: coResponse },
  }, async (request) => {
    const me = customerId(request);
    const { id } = request.params;
    const coApplicant = await db.transaction(async (tx) => {
      const coApplicants = coApplicantStore(tx);
      await openForCoApplicants(tx, id, me);
      if (await coApplicants.count(id) >= MAX_CO_APPLICANTS) throw new HttpError(409, 'limit_reached', { message: LIMIT_MESSAGE });
      const value = await coApplicantOf(tx, request.body, me);
      const coId = randomUUID();
      const at = app.now().toISOString();
      await coApplicants.add(coId, id, value, at);
      await applicationStore(tx).touch(id, at);
      return coApplicants.get(coId, id);
    });
    if (!coApplicant) throw notFound();
    return { coApplicant };
  });

  app.put('/api/customer/applications/:id/co-applicants/:coId', {
    bodyLimit: 16 * 1024,
    schema: { params: coParams, body: coApplicantBodySchema, response: coResponse },
  }, async (request) => {
    const me = customerId(request);
    const { id, coId } = request.params;
    const coApplicant = await db.transaction(async (tx) => {
      const coApplicants = coApplicantStore(tx);
      await openForCoApplicants(tx, id, me, coId);
      await coApplicants.replace(coId, id, await coApplicantOf(tx, request.body, me));
      await applicationStore(tx).touch(id, app.now().toISOString());
      return coApplicants.get(coId, id);
    });
    if (!coApplicant) throw notFound();
    return { coApplicant };
  });

  app.delete('/api/customer/applications/:id/co-applicants/:coId', {
    schema: { params: coParams, response: { 200: okSchema, ...refusals } },
  }, async (request) => {
    const me = customerId(request);
    const { id, coId } = request.params;
    await db.transaction(async (tx) => {
      await openForCoApplicants(tx, id, me, coId);
      await coApplicantStore(tx).remove(coId, id);
      await applicationStore(tx).touch(id, app.now().toISOString());
    });
    return { ok: true };
  });
}
