// Accounts: sign-up, sign-in with the five-failure lock, sign-out, consent, and password reset by
// an e-mailed code. Refusals never tell whether an address has an account, except sign-up's
// duplicate_email, which the sign-up screen needs.
import type { FastifyInstance } from 'fastify';
import { customerStore, type Customer } from '../db/customers';
import { credentialStore } from '../db/credentials';
import { notificationStore } from '../db/notifications';
import { sessionStore } from '../db/sessions';
import {
  CONSENT_VERSION, EMAIL_RE, LOCKED_MESSAGE, afterFailedSignIn, emailKey, landingFor,
} from '../domain/account';
import { dummyHash, hashPassword, policyFailures, verifyPassword } from '../domain/password';
import {
  REQUEST_WINDOW_MS, checkCode, codeExpiry, hashCode, mayRequest, newCode, newSalt,
} from '../domain/reset-code';
import { attemptLimits, whileHashing } from '../http/auth-limits';
import { HttpError, validationError, type Fields } from '../http/errors';
import { laneOf, rememberDevice } from '../http/known-device';
import { errorSchema, okSchema } from '../../../contract/schema';
import {
  consentAnswerSchema, forgotBodySchema, landingSchema, loginBodySchema, resetBodySchema, signupBodySchema, userSchema, type User,
} from '../../../contract/auth';
import { typed } from '../http/typed';
import { customerId, endSession, requireCustomer, startSession } from '../http/session';

/**
 * Used for each invalid_code refusal of the reset route: no account, a wrong code, a dead one, or
 * one that stopped being valid during hashing.
 */
const INVALID_CODE_MESSAGE = 'Invalid or expired reset code.';

/**
 * Consent and agency code are left out of the answer when unset, rather than sent as null.
 */
export function userRecord(c: Customer): User {
  const user: User = {
    firstName: c.firstName, lastName: c.lastName, name: `${c.firstName} ${c.lastName}`, email: c.email, createdAt: c.createdAt,
  };
  if (c.consent) user.consent = c.consent;
  if (c.agencyCode) user.agencyCode = c.agencyCode;
  return user;
}

export default async function authRoutes(root: FastifyInstance): Promise<void> {
  const app = typed(root);
  const db = app.db;
  const customers = customerStore(db);
  const credentials = credentialStore(db);
  const unknownHash = dummyHash(app.config.scryptN);
  const limits = attemptLimits(app.config.authLimits, app.now);

  app.get('/api/auth/me', {
    onRequest: requireCustomer,
    schema: { response: { 200: userSchema, 401: errorSchema } },
  }, async (request) => {
    const c = await customers.get(customerId(request));
    if (!c) throw new HttpError(401, 'unauthorized');
    return userRecord(c);
  });

  app.post('/api/auth/signup', {
    schema: { body: signupBodySchema, response: { 201: landingSchema } },
  }, async (request, reply) => {
    await limits.guard(db, request);
    const firstName = request.body.firstName.trim();
    const lastName = request.body.lastName.trim();
    const email = request.body.email.trim();
    const { password } = request.body;
    const fields: Fields = {};
    if (!firstName) fields.firstName = 'required';
    if (!lastName) fields.lastName = 'required';
    if (!EMAIL_RE.test(email)) fields.email = email ? 'invalid_format' : 'required';
    const weak = policyFailures(password);
    if (weak.length) fields.password = weak;
    if (Object.keys(fields).length) throw validationError(fields);

    const key = emailKey(email);
    if (await customers.findByEmailKey(key)) {
      // Counted on the client only: it tells that an account exists, and must not hold its owner out.
      await limits.failed(db, request);
      throw new HttpError(409, 'duplicate_email');
    }
    const passwordHash = await whileHashing(() => hashPassword(password, app.config.scryptN));
    const at = app.now().toISOString();
    const id = await db.transaction(async (tx) => {
      // None when another sign-up for the address finished first, while this one was hashing.
      const created = await customerStore(tx).create({ email, emailKey: key, firstName, lastName, passwordHash, createdAt: at });
      if (created === null) throw new HttpError(409, 'duplicate_email');
      await credentialStore(tx).clearAttempts(key);
      await limits.succeeded(tx, key);
      await notificationStore(tx).add(created, {
        channel: 'in_app', status: 'sent', template: 'welcome', at,
        params: { message: `Welcome to Olmera, ${firstName}! Start your first application to get your free Aptimark Lite score.` },
      });
      return created;
    });
    await startSession(request, reply, id);
    rememberDevice(request, reply, passwordHash, key);
    return reply.code(201).send({ landing: landingFor(null) });
  });

  app.post('/api/auth/login', {
    schema: { body: loginBodySchema, response: { 200: landingSchema } },
  }, async (request, reply) => {
    const key = emailKey(request.body.email);
    const customer = await customers.findByEmailKey(key);
    const stored = customer ? await customers.passwordHashOf(customer.id) ?? null : null;
    // An unknown address costs the same scrypt run as a known one, in the same lane.
    const lane = laneOf(request, stored, key);
    // A device that signed in to this account before is its owner's: other people's attempts,
    // and the lock they set, never hold it out. Everyone else meets the limits before any work.
    const known = lane === 'first';
    if (!known) {
      await limits.guard(db, request, key);
      if ((await credentials.attempts(key)).lockedAt) {
        await limits.failed(db, request, key);
        throw new HttpError(423, 'locked', { message: LOCKED_MESSAGE });
      }
    }
    const matches = await whileHashing(() => verifyPassword(request.body.password, stored ?? unknownHash, lane));
    const outcome = await db.transaction(async (tx) => {
      const attempts = await credentialStore(tx).attempts(key);
      if (customer && matches && (known || !attempts.lockedAt)) {
        await credentialStore(tx).clearAttempts(key);
        await limits.succeeded(tx, key);
        return { customer };
      }
      await limits.failed(tx, request, key);
      if (attempts.lockedAt) return { locked: true as const };
      const next = afterFailedSignIn(attempts.failures);
      await credentialStore(tx).setAttempts(key, next.failures, next.locked ? app.now().toISOString() : null);
      return next.locked ? { locked: true as const } : { attemptsLeft: next.attemptsLeft };
    });
    if ('locked' in outcome) throw new HttpError(423, 'locked', { message: LOCKED_MESSAGE });
    if ('attemptsLeft' in outcome) {
      throw new HttpError(401, 'invalid_credentials', { attemptsLeft: outcome.attemptsLeft, message: 'Invalid email or password.' });
    }
    await startSession(request, reply, outcome.customer.id);
    if (stored) rememberDevice(request, reply, stored, key);
    return reply.send({ landing: landingFor(outcome.customer.consent?.version ?? null) });
  });

  app.post('/api/auth/logout', { schema: { response: { 200: okSchema } } }, async (request, reply) => {
    await endSession(request, reply);
    return { ok: true };
  });

  app.post('/api/auth/consent', {
    onRequest: requireCustomer,
    schema: { response: { 200: consentAnswerSchema } },
  }, async (request) => {
    const at = app.now().toISOString();
    await customers.recordConsent(customerId(request), CONSENT_VERSION, at);
    return { consent: { version: CONSENT_VERSION, at } };
  });

  // Answers alike for every address; a code goes out only when an account exists and the
  // address is under its hourly limit.
  app.post('/api/auth/forgot', {
    schema: { body: forgotBodySchema, response: { 200: okSchema } },
  }, async (request) => {
    const key = emailKey(request.body.email);
    // Counted on the client alone, as each may send an e-mail; never on the address, whose owner
    // must always be able to ask (its own hourly limit answers alike).
    await limits.guard(db, request);
    const now = app.now();
    // Drawn and hashed before the transaction, which then awaits the store alone.
    const code = newCode();
    const salt = newSalt();
    const codeHash = hashCode(code, salt);
    const sent = await db.transaction(async (tx) => {
      const txCredentials = credentialStore(tx);
      await limits.failed(tx, request);
      const earlier = await txCredentials.requestsSince(key, new Date(now.getTime() - REQUEST_WINDOW_MS).toISOString());
      if (!mayRequest(earlier, now)) return null;
      await txCredentials.addRequest(key, now.toISOString());
      const customer = await customerStore(tx).findByEmailKey(key);
      if (!customer) return null;
      await txCredentials.replaceResetCode(customer.id, codeHash, salt, codeExpiry(now));
      return { to: customer.email, code };
    });
    if (sent) {
      await app.outbox({
        to: sent.to,
        subject: 'Your Olmera password reset code',
        text: `Your Olmera password reset code is ${sent.code}. It expires in 15 minutes. If you did not ask for it, ignore this message.`,
        code: sent.code,
      }, now);
    }
    return { ok: true };
  });

  app.post('/api/auth/reset', {
    schema: { body: resetBodySchema, response: { 200: okSchema } },
  }, async (request) => {
    const { code, newPassword } = request.body;
    const weak = policyFailures(newPassword);
    if (weak.length) throw new HttpError(400, 'password_policy', { fields: { newPassword: weak } });
    const key = emailKey(request.body.email);
    const customer = await customers.findByEmailKey(key);
    const invalid = () => new HttpError(400, 'invalid_code', { message: INVALID_CODE_MESSAGE });

    // Never refused for its client's count: a valid code always goes through, and a wrong one is
    // always a wrong try of its code, so no code can be tried for free past a limit.
    const first = customer ? checkCode(await credentials.resetCode(customer.id), code, app.now()) : 'dead';
    if (!customer || first !== 'ok') {
      await db.transaction(async (tx) => {
        if (customer && first === 'wrong') await credentialStore(tx).countWrongTry(customer.id);
        if (customer && first === 'dead') await credentialStore(tx).dropResetCode(customer.id);
        await limits.failed(tx, request);
      });
      throw invalid();
    }

    const passwordHash = await whileHashing(() => hashPassword(newPassword, app.config.scryptN));
    await db.transaction(async (tx) => {
      const txCredentials = credentialStore(tx);
      // Checked again: the code may have been used or replaced while hashing.
      if (checkCode(await txCredentials.resetCode(customer.id), code, app.now()) !== 'ok') throw invalid();
      await customerStore(tx).setPasswordHash(customer.id, passwordHash);
      await txCredentials.dropResetCode(customer.id);
      // The account's counts start again: its owner signs in at once.
      await txCredentials.clearAttempts(key);
      await limits.succeeded(tx, key);
      await sessionStore(tx).removeAllOf(customer.id);
    });
    return { ok: true };
  });
}
