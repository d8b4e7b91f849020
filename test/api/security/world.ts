// Two customers on one real service. The owner has a record of every kind (applications at
// several stages, a co-applicant, files, documents, a paid plan with its invoice, open orders,
// Final reports, a profile); the stranger has an account and one application of their own.
import { randomBytes } from 'node:crypto';
import { customerStore } from '../../../server/src/db/customers';
import { sessionStore } from '../../../server/src/db/sessions';
import { emailKey } from '../../../server/src/domain/account';
import { hashToken, SESSION_COOKIE } from '../../../server/src/http/session';
import { CookieJar, buyPlan, makeApp, signUp, uniqueEmail, type TestApp } from '../helpers';
import type { AppConfig } from '../../../server/src/config';
import { appPath, finishWizard, newApplication } from '../wizard';
import { PDF_BASE64 } from '../../fixtures/pdf';

/**
 * One small payload serves the owner's and the stranger's uploads alike, so only ids and filenames
 * tell their files apart, never the contents. It is base64 because the upload bodies carry their
 * data as text.
 */
export const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0]).toString('base64');

/**
 * Most of these values end up in ownerStrings and are searched for as plain text, so each should
 * be unusual enough not to turn up in an answer by chance. `file` is the prefix of the filenames
 * the owner uploads here: 'zephyrine-scan-itinerary.pdf' is found by searching for
 * 'zephyrine-scan'.
 */
export const OWNER = {
  firstName: 'Zephyrine', lastName: 'Quillfeather', password: 'Vault#Quartz81',
  passportNumber: 'Z9988776', fullName: 'Zephyrine Quillfeather', line1: '77 Juniper Lane',
  coName: 'Orrin Quillfeather', coPassport: 'Z1122334', mobile: '+91 99887 76655', file: 'zephyrine-scan',
};
/**
 * Nothing here may contain one of the owner's strings, or the stranger's own data would look like
 * a leak.
 */
export const STRANGER = { firstName: 'Bram', lastName: 'Okonkwo', password: 'Harbor#Lamp42' };

export interface World {
  t: TestApp;
  owner: CookieJar;
  stranger: CookieJar;
  /**
   * The key names matter: ids whose key starts with 'stranger' are left out wherever the owner's
   * ids are collected, and every other key counts as the owner's. A new id of the stranger's needs
   * that prefix.
   */
  ids: {
    /** Paid, Final scored, regenerated once, a paid regeneration order open; not submitted. */
    scored: string;
    /** Six steps done, documents in, a plan order open and unpaid. */
    ready: string;
    /**
     * Belongs to the scored application, not to the ready one.
     */
    coApplicant: string;
    upload: string;
    /**
     * The itinerary uploaded to the ready application.
     */
    document: string;
    invoice: string;
    planOrder: string;
    regenerationOrder: string;
    /**
     * The first Final report; those of later regenerations reach ownerStrings through the report
     * list.
     */
    report: string;
    /** The scored application's reference, as its review page is addressed. */
    scoredRef: string;
    /** The stranger's own application and upload. */
    strangerApplication: string;
    strangerUpload: string;
  };
  /** Texts that name the owner or their records; none may reach the stranger. */
  ownerStrings: string[];
}

/**
 * Stops the build at the step that failed, with its name and answer, instead of letting an
 * undefined id surface in some later check.
 */
async function ok(res: Promise<{ status: number; text: string; json: any }>, what: string): Promise<any> {
  const r = await res;
  if (r.status >= 400) throw new Error(`${what}: ${r.status} ${r.text}`);
  return r.json;
}

/** Limits no hostile-input run reaches: each of its thousand tries must get to the route itself. */
export const UNREACHED_LIMITS = { perClient: 1e9, perAddress: 1e9, windowMs: 60_000 };

/**
 * Builds the records through the service's own routes, each step using ids the earlier ones
 * returned. The lists behind ownerStrings are read last, once every record exists.
 */
export async function buildWorld(options: Partial<AppConfig> = {}): Promise<World> {
  // The options are spread last, so a caller can put real limits back by passing its own
  // authLimits.
  const t = await makeApp({ authLimits: UNREACHED_LIMITS, ...options });
  const owner = await signUp(t, { firstName: OWNER.firstName, lastName: OWNER.lastName, password: OWNER.password, email: uniqueEmail('zephyrine') });
  // Requests go out as the owner unless another jar is passed.
  const call = (method: string, url: string, body?: unknown, jar = owner) => t.call(method, url, { jar, body });

  const upload = (await ok(call('POST', '/api/uploads', { filename: `${OWNER.file}.jpg`, mime: 'image/jpeg', dataBase64: JPEG }), 'upload')).id as string;
  await ok(call('PUT', '/api/customer/profile', {
    section: 'edit', data: { firstName: OWNER.firstName, lastName: OWNER.lastName, email: owner.email, mobile: OWNER.mobile, photoUploadId: upload },
  }), 'profile');
  await ok(call('PUT', '/api/customer/profile', { section: 'address', data: { line1: OWNER.line1, city: 'Pune', state: 'MH', pin: '411001' } }), 'address');

  const mine = { 1: { fullName: OWNER.fullName, passportNumber: OWNER.passportNumber }, 3: { fullName: OWNER.fullName, line1: OWNER.line1, email: owner.email } };
  const scored = await newApplication(t, owner);
  await finishWizard(t, owner, scored, mine);
  const coApplicant = (await ok(call('POST', `${appPath(scored)}/co-applicants`, {
    relationship: 'spouse', fullName: OWNER.coName, passportNumber: OWNER.coPassport, dob: '1988-02-02', nationality: 'Indian',
    expiry: null, passportScanUploadId: upload, typeFields: { marriageProofUploadId: null, occupation: null, sharedFinances: false },
  }), 'co-applicant')).coApplicant.id as string;
  await ok(call('POST', '/api/scoring/lite', { applicationId: scored }), 'lite');
  await buyPlan(t, owner, scored);
  const report = (await ok(call('POST', '/api/scoring/final', { applicationId: scored }), 'final')).reportId as string;
  const doc = (key: string, id: string) => call('POST', `${appPath(id)}/documents`, { key, filename: `${OWNER.file}-${key}.pdf`, mime: 'application/pdf', dataBase64: PDF_BASE64 });
  await ok(doc('itinerary', scored), 'itinerary');
  await ok(call('POST', '/api/scoring/regenerate', { applicationId: scored }), 'free regeneration');
  await ok(doc('hotel_booking', scored), 'hotel booking');
  // Not wrapped in ok(), because the refusal is the wanted result: the free regeneration is spent,
  // so this one answers 402 and carries the id of the order to pay. Even a success throws below,
  // since it would leave no open order.
  const ask = await call('POST', '/api/scoring/regenerate', { applicationId: scored });
  if (ask.status !== 402) throw new Error(`paid regeneration: ${ask.status} ${ask.text}`);
  const regenerationOrder = ask.json.orderId as string;

  const ready = await newApplication(t, owner);
  await finishWizard(t, owner, ready, mine);
  const checklist = await ok(call('GET', `${appPath(ready)}/checklist`), 'checklist');
  // Fills whatever the checklist asks for, so a change in the mandatory documents needs no edit
  // here.
  for (const item of checklist.items as { key: string; mandatory: boolean; uploaded: boolean }[]) {
    if (item.mandatory && !item.uploaded) await ok(doc(item.key, ready), `document ${item.key}`);
  }
  const changedChecklist = await ok(doc('itinerary', ready), 'itinerary');
  const document = changedChecklist.checklist.items.find((i: { key: string }) => i.key === 'itinerary').documents[0].id as string;
  // Never completed here, which keeps the order open and unpaid for the checks.
  const order = await ok(call('POST', '/api/customer/payments/checkout', { applicationId: ready, planId: 'advance', pack: 'couple' }), 'checkout');
  const invoices = await ok(call('GET', '/api/customer/invoices'), 'invoices');
  const invoice = invoices.items[0];

  const stranger = await signUp(t, { firstName: STRANGER.firstName, lastName: STRANGER.lastName, password: STRANGER.password });
  const strangerApplication = await newApplication(t, stranger);
  const strangerUpload = (await ok(call('POST', '/api/uploads', { filename: 'bram.jpg', mime: 'image/jpeg', dataBase64: JPEG }, stranger), 'stranger upload')).id as string;

  const records = await ok(call('GET', '/api/customer/applications'), 'list');
  const reports = await ok(call('GET', `/api/scoring/reports/${scored}`), 'reports');
  const ids = {
    scored, ready, coApplicant, upload, document, invoice: invoice.id as string, planOrder: order.orderId as string,
    regenerationOrder, report, strangerApplication, strangerUpload,
    scoredRef: records.items.find((a: { id: string }) => a.id === scored).ref as string,
  };
  // Repeats are harmless in a list that is only searched: the first report's id comes in from both
  // the report list and ids.
  const ownerStrings = [
    owner.email, OWNER.firstName, OWNER.lastName, OWNER.passportNumber, OWNER.line1, OWNER.coName, OWNER.coPassport,
    OWNER.mobile, OWNER.file, invoice.number,
    ...records.items.map((a: { ref: string }) => a.ref),
    ...reports.items.map((r: { reportId: string }) => r.reportId),
    ...Object.entries(ids).filter(([k]) => !k.startsWith('stranger')).map(([, v]) => v),
  ];
  return { t, owner, stranger, ids, ownerStrings };
}

/** A live session for a customer, made directly in the store: for checks that end sessions by the hundred. */
export async function sessionFor(t: TestApp, email: string): Promise<CookieJar> {
  const customer = await customerStore(t.app.db).findByEmailKey(emailKey(email));
  if (!customer) throw new Error(`no customer ${email}`);
  // The raw token goes only into the cookie; the store gets its hash, as the service looks
  // sessions up by it.
  const token = randomBytes(32).toString('base64url');
  // The app's clock, not the system's, so the session's day (86,400,000 ms) is measured on the
  // same time the service uses.
  const now = t.app.now();
  await sessionStore(t.app.db).create(hashToken(token), customer.id, now.toISOString(), new Date(now.getTime() + 86_400_000).toISOString());
  const jar = new CookieJar();
  jar.cookies.set(SESSION_COOKIE, token);
  // The request samples read the address from the jar, so it must be set by hand here.
  jar.email = email;
  return jar;
}
