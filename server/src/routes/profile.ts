// The customer's profile: the profile record (account, sections, plan, advisories, notification
// preferences, support contact) and the save of one section at a time. The photo is an upload
// (POST /api/uploads) that a save of section "edit" points at.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/connection';
import { agencyJoinStore } from '../db/agency-join';
import { customerStore } from '../db/customers';
import { planSummary } from '../db/payments';
import { profileStore } from '../db/profile';
import { referenceStore } from '../db/reference';
import { uploadStore } from '../db/uploads';
import { sessionStore } from '../db/sessions';
import { emailKey } from '../domain/account';
import { emailChangedNotice } from '../domain/email-change';
import {
  NOTIFICATION_CATEGORIES, PHOTO_MAX_BYTES, PHOTO_TYPES, checkSection, mergeSection, passportAdvisories,
  type SectionChange,
} from '../domain/profile-rules';
import { HttpError, validationError } from '../http/errors';
import { errorSchema } from '../../../contract/schema';
import {
  profileSchema, saveAnswerSchema, saveBodySchema, type Profile, type ProfileAdvisory,
} from '../../../contract/profile';
import { typed } from '../http/typed';
import { customerId, requireCustomer, startSession } from '../http/session';

const refusals = { 400: errorSchema, 401: errorSchema, 409: errorSchema } as const;

export const EMAIL_TAKEN_MESSAGE = 'That email is already in use';

/** The profile record as the app reads it; members without a value are left out. */
export function profileRecord(db: Db, me: number, now: Date): Profile {
  const c = customerStore(db).get(me);
  if (!c) throw new HttpError(401, 'unauthorized');
  const p = profileStore(db).get(me);
  const reference = referenceStore(db);

  const user: Profile['user'] = {
    firstName: c.firstName, lastName: c.lastName, name: [c.firstName, c.lastName].filter(Boolean).join(' '), email: c.email,
  };
  if (p.mobile) user.mobile = p.mobile;
  if (p.photoUploadId) user.photoUploadId = p.photoUploadId;
  if (c.consent) user.consent = c.consent;

  const profile: Profile['profile'] = { ...p.sections };
  const joined = agencyJoinStore(db).get(me);
  if (joined) {
    const agency = reference.agency(joined.agencyCode);
    profile.referral = { agencyCode: joined.agencyCode, agencyName: agency?.name ?? joined.agencyCode };
  }

  const record: Profile = {
    user, profile,
    advisories: passportAdvisories(p.sections.passport, now),
    notifPrefs: p.notifPrefs ?? { master: true, matrix: {} },
    notifCategories: NOTIFICATION_CATEGORIES.map((c) => ({ ...c })),
    support: {},
  };
  const plan = planSummary(db, me);
  if (plan) record.plan = Object.fromEntries(Object.entries(plan).filter(([, v]) => v !== null && v !== undefined)) as Profile['plan'];
  const number = reference.setting('support_whatsapp');
  if (number) record.support = { whatsappNumber: number };
  return record;
}

export default async function profileRoutes(root: FastifyInstance): Promise<void> {
  const app = typed(root);
  const db = app.db;
  const profiles = profileStore(db);
  const customers = customerStore(db);
  const uploads = uploadStore(db);
  const reference = referenceStore(db);
  const sessions = sessionStore(db);
  app.addHook('onRequest', requireCustomer);

  app.get('/api/customer/profile', {
    schema: { response: { 200: profileSchema, 401: errorSchema } },
  }, async (request) => profileRecord(db, customerId(request), app.now()));

  interface Applied { advisories: ProfileAdvisory[]; emailChanged?: { from: string; to: string } }

  /** Applies a checked change; refusals that need the database (ownership, the address) are thrown here. */
  const apply = (me: number, change: SectionChange, at: string): Applied => {
    switch (change.kind) {
      case 'photo': {
        const upload = uploads.ownedBy(change.photoUploadId, me);
        // Another customer's upload is refused exactly like one that does not exist.
        if (!upload || !PHOTO_TYPES.includes(upload.mime)) throw validationError({ photoUploadId: 'invalid_choice' });
        if (upload.size > PHOTO_MAX_BYTES) throw validationError({ photoUploadId: 'too_large' });
        profiles.setPhoto(me, upload.id, at);
        return { advisories: [] };
      }
      case 'account': {
        const c = customers.get(me);
        if (!c) throw new HttpError(401, 'unauthorized');
        const a = change.account;
        const email = a.email ?? c.email;
        const key = emailKey(email);
        const owner = customers.findByEmailKey(key);
        if (owner && owner.id !== me) throw new HttpError(409, 'duplicate_email', { message: EMAIL_TAKEN_MESSAGE });
        profiles.setAccount(me, { firstName: a.firstName ?? c.firstName, lastName: a.lastName ?? c.lastName, email, emailKey: key });
        if (a.mobile !== undefined) profiles.setMobile(me, a.mobile === '' ? null : a.mobile, at);
        // Another letter case is the same sign-in address; any other address is a new one.
        return key === emailKey(c.email) ? { advisories: [] } : { advisories: [], emailChanged: { from: c.email, to: email } };
      }
      case 'record': {
        const saved = mergeSection(profiles.get(me).sections[change.section], change.data);
        profiles.setSection(me, change.section, saved, at);
        return { advisories: change.section === 'passport' ? passportAdvisories(saved, app.now()) : [] };
      }
      case 'prefs':
        profiles.setNotifPrefs(me, change.prefs, at);
        return { advisories: [] };
      case 'privacy':
        profiles.setDataSharing(me, change.dataSharing, at);
        return { advisories: [] };
    }
  };

  app.put('/api/customer/profile', {
    bodyLimit: 64 * 1024,
    schema: { body: saveBodySchema, response: { 200: saveAnswerSchema, ...refusals } },
  }, async (request, reply) => {
    const me = customerId(request);
    const now = app.now();
    const checked = checkSection(request.body.section, request.body.data, {
      now,
      countries: new Set(reference.countries().map((c) => c.code)),
      categories: new Set(NOTIFICATION_CATEGORIES.map((c) => c.key)),
    });
    if (!checked.ok) throw validationError(checked.fields);
    const applied = db.transaction(() => {
      const done = apply(me, checked.value, now.toISOString());
      // A changed sign-in address ends every session of the account; this request goes on in a new one.
      if (done.emailChanged) {
        sessions.removeAllOf(me);
        startSession(request, reply, me);
      }
      return done;
    })();
    if (applied.emailChanged) app.outbox(emailChangedNotice(applied.emailChanged.from, applied.emailChanged.to, now), now);
    return { ok: true, advisories: applied.advisories };
  });
}
