// The customer's profile: the profile record (account, sections, plan, advisories, notification
// preferences, support contact) and the save of one section at a time. The photo is an upload
// (POST /api/uploads) that a save of section "edit" points at.
import type { FastifyInstance } from 'fastify';
import type { Queries } from '../db/sql';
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
import { customerId, startSession } from '../http/session';

const refusals = { 400: errorSchema, 401: errorSchema, 409: errorSchema } as const;

export const EMAIL_TAKEN_MESSAGE = 'That email is already in use';

/** The profile record as the app reads it; members without a value are left out. */
export async function profileRecord(q: Queries, me: number, now: Date): Promise<Profile> {
  const c = await customerStore(q).get(me);
  // A session can name a customer that is no longer found; that answers as not signed in, so later
  // lines can rely on `c`.
  if (!c) throw new HttpError(401, 'unauthorized');
  const p = await profileStore(q).get(me);
  const reference = referenceStore(q);

  // Empty name parts are dropped before joining, so a first name "Asha" with an empty last name
  // gives "Asha" without a trailing space.
  const user: Profile['user'] = {
    firstName: c.firstName, lastName: c.lastName, name: [c.firstName, c.lastName].filter(Boolean).join(' '), email: c.email,
  };
  if (p.mobile) user.mobile = p.mobile;
  if (p.photoUploadId) user.photoUploadId = p.photoUploadId;
  if (c.consent) user.consent = c.consent;

  // A shallow copy, because `referral` is added to it below and must not end up in the stored
  // sections held by `p`.
  const profile: Profile['profile'] = { ...p.sections };
  const joined = await agencyJoinStore(q).get(me);
  if (joined) {
    const agency = await reference.agency(joined.agencyCode);
    // The code stands in for the name when the reference data has no such agency, so a joined
    // customer still sees a referral.
    profile.referral = { agencyCode: joined.agencyCode, agencyName: agency?.name ?? joined.agencyCode };
  }

  // A customer who never saved preferences gets the master switch on and an empty matrix. The
  // category entries are copied, so changing a record cannot alter the shared constant.
  const record: Profile = {
    user, profile,
    advisories: passportAdvisories(p.sections.passport, now),
    notifPrefs: p.notifPrefs ?? { master: true, matrix: {} },
    notifCategories: NOTIFICATION_CATEGORIES.map((c) => ({ ...c })),
    support: {},
  };
  const plan = await planSummary(q, me);
  // Only null and undefined members are removed; a 0, a false or an empty string in the plan
  // summary stays in the record.
  if (plan) record.plan = Object.fromEntries(Object.entries(plan).filter(([, v]) => v !== null && v !== undefined)) as Profile['plan'];
  const number = await reference.setting('support_whatsapp');
  if (number) record.support = { whatsappNumber: number };
  return record;
}

export default async function profileRoutes(root: FastifyInstance): Promise<void> {
  const app = typed(root);
  const db = app.db;
  const reference = referenceStore(db);

  // The record is put together from several stores, so it is read in one snapshot to keep a
  // concurrent save from showing up half applied.
  app.get('/api/customer/profile', {
    schema: { response: { 200: profileSchema, 401: errorSchema } },
  }, async (request) => db.snapshot((tx) => profileRecord(tx, customerId(request), app.now())));

  // What a save hands back: advisories go to the client, while `emailChanged` is set only for a
  // new sign-in address and tells the route to replace the sessions and send the notice.
  interface Applied { advisories: ProfileAdvisory[]; emailChanged?: { from: string; to: string } }

  /** Applies a checked change; refusals that need the database (ownership, the address) are thrown here. */
  const apply = async (tx: Queries, me: number, change: SectionChange, at: string): Promise<Applied> => {
    // Both stores work on the caller's transaction, so a refusal thrown in any case below also
    // undoes the writes made before it.
    const profiles = profileStore(tx);
    const customers = customerStore(tx);
    switch (change.kind) {
      case 'photo': {
        const upload = await uploadStore(tx).ownedBy(change.photoUploadId, me);
        // Another customer's upload is refused exactly like one that does not exist.
        if (!upload || !PHOTO_TYPES.includes(upload.mime)) throw validationError({ photoUploadId: 'invalid_choice' });
        // The limit is inclusive: a photo of exactly PHOTO_MAX_BYTES is accepted. Size and type
        // come from the stored upload row, not from the save request.
        if (upload.size > PHOTO_MAX_BYTES) throw validationError({ photoUploadId: 'too_large' });
        await profiles.setPhoto(me, upload.id, at);
        return { advisories: [] };
      }
      case 'account': {
        const c = await customers.get(me);
        if (!c) throw new HttpError(401, 'unauthorized');
        const a = change.account;
        // Account fields left out of the change keep their stored values. Saving only a mobile
        // number therefore yields the current email and the same key, so the address check finds
        // the customer's own row and no address change is reported.
        const email = a.email ?? c.email;
        const key = emailKey(email);
        const owner = await customers.findByEmailKey(key);
        // The lookup may well return this customer, so only a different id counts as taken.
        if (owner && owner.id !== me) throw new HttpError(409, 'duplicate_email', { message: EMAIL_TAKEN_MESSAGE });
        await profiles.setAccount(me, { firstName: a.firstName ?? c.firstName, lastName: a.lastName ?? c.lastName, email, emailKey: key });
        // Three cases: an absent mobile leaves the stored one alone, an empty string clears it to
        // null, and any other value replaces it.
        if (a.mobile !== undefined) await profiles.setMobile(me, a.mobile === '' ? null : a.mobile, at);
        // Another letter case is the same sign-in address; any other address is a new one.
        return key === emailKey(c.email) ? { advisories: [] } : { advisories: [], emailChanged: { from: c.email, to: email } };
      }
      case 'record': {
        // The change is merged into the section as stored now, read in the same transaction as the
        // write, so the result builds on the current record rather than on what the client last
        // loaded.
        const saved = mergeSection((await profiles.get(me)).sections[change.section], change.data);
        await profiles.setSection(me, change.section, saved, at);
        // Judged on the merged section, not on the submitted part, so a save that sends only some
        // passport fields is still assessed with the stored ones.
        return { advisories: change.section === 'passport' ? passportAdvisories(saved, app.now()) : [] };
      }
      case 'prefs':
        await profiles.setNotifPrefs(me, change.prefs, at);
        return { advisories: [] };
      case 'privacy':
        await profiles.setDataSharing(me, change.dataSharing, at);
        return { advisories: [] };
    }
  };

  app.put('/api/customer/profile', {
    bodyLimit: 64 * 1024,
    schema: { body: saveBodySchema, response: { 200: saveAnswerSchema, ...refusals } },
  }, async (request, reply) => {
    const me = customerId(request);
    const now = app.now();
    // Checked before the transaction opens, so input that breaks the rules is refused without one.
    // The country codes and category keys are passed in as sets, which leaves the database lookup
    // here and not in the rules.
    const checked = checkSection(request.body.section, request.body.data, {
      now,
      countries: new Set((await reference.countries()).map((c) => c.code)),
      categories: new Set(NOTIFICATION_CATEGORIES.map((c) => c.key)),
    });
    if (!checked.ok) throw validationError(checked.fields);
    const applied = await db.transaction(async (tx) => {
      const done = await apply(tx, me, checked.value, now.toISOString());
      // A changed sign-in address ends every session of the account; this request goes on in a new one.
      if (done.emailChanged) {
        // The order matters: removing after `startSession` would delete the new session too and
        // sign out the customer who made the change. Both calls use `tx`, so the removal takes
        // effect only if the address change commits.
        await sessionStore(tx).removeAllOf(me);
        await startSession(request, reply, me, tx);
      }
      return done;
    });
    // Sent only after the commit, so a save that was refused or rolled back announces nothing. By
    // then the change stands, even if handing over the notice fails.
    if (applied.emailChanged) await app.outbox(emailChangedNotice(applied.emailChanged.from, applied.emailChanged.to, now), now);
    return { ok: true, advisories: applied.advisories };
  });
}
