// One table of well-formed requests, per route: what the owner of the world's records would send.
// The security checks reuse it (the stranger sends the owner's request, a foreign page sends it,
// the fuzzer mutates it). A route missing here is still checked as far as it can be without one;
// adding a route: one entry, its requests in the order its owner could send them.
import { mrzLines, pngWithText } from '../../fixtures/passport';
import { uniqueEmail } from '../helpers';
import { urlOf } from './routes';
import { validSteps } from '../wizard';
import { PDF_BASE64 } from '../../fixtures/pdf';
import { JPEG, OWNER, type World } from './world';

export interface Sample {
  params?: Record<string, string>;
  query?: Record<string, string>;
  body?: unknown;
  /** Sent without a session (sign-up, sign-in, recovery). */
  anonymous?: boolean;
}

const PASSPORT = (() => {
  const [l1, l2] = mrzLines({ surname: 'Quillfeather', given: 'Zephyrine', number: OWNER.passportNumber, nationality: 'IND', dob: '1990-04-01', sex: 'F', expiry: '2033-01-31' });
  return pngWithText(`${l1}\n${l2}`).toString('base64');
})();

const coApplicant = (name: string, uploadId: string | null) => ({
  relationship: 'spouse', fullName: name, passportNumber: OWNER.coPassport, dob: '1988-02-02', nationality: 'Indian',
  expiry: null, passportScanUploadId: uploadId, typeFields: { marriageProofUploadId: null, occupation: 'Teacher', sharedFinances: true },
});

const app = (id: string) => ({ id });

/**
 * The owner's requests by route key, in an order that the owner can send them one after another
 * (the ownership check does): reads first, then changes, payments, and submission last.
 */
export const SAMPLES: Record<string, (w: World) => Sample[]> = {
  'GET /api/config': () => [{}],
  'GET /api/auth/me': () => [{}],
  'GET /api/customer/applications': () => [{}],
  'GET /api/customer/profile': () => [{}],
  'GET /api/customer/privacy': () => [{}],
  'GET /api/customer/privacy/export': () => [{}],
  'GET /api/customer/invoices': () => [{}],
  'GET /api/notifications': () => [{}],
  'GET /api/notifications/unread-count': () => [{}],
  'GET /api/customer/agency-code/validate': () => [{ query: { code: 'VP-8821' } }, { query: { code: 'nope' } }],

  'GET /api/customer/applications/:id': (w) => [{ params: app(w.ids.scored) }, { params: app(w.ids.ready) }],
  'GET /api/customer/applications/:id/checklist': (w) => [{ params: app(w.ids.scored) }, { params: app(w.ids.ready) }],
  'GET /api/scoring/reports/:id': (w) => [{ params: app(w.ids.scored) }],
  'GET /api/scoring/report/:id': (w) => [{ params: app(w.ids.report) }],
  'GET /api/customer/invoices/:id': (w) => [{ params: app(w.ids.invoice) }],
  'GET /uploads/:id': (w) => [{ params: app(w.ids.upload) }],
  'GET /review': () => [{}],
  'GET /review.js': () => [{}],
  'GET /api/customer/reviews/:ref': (w) => [{ params: { ref: w.ids.scoredRef } }],
  'GET /verify/:reportId/:version': (w) => [{ params: { reportId: w.ids.report, version: '1' }, anonymous: true }],
  'PUT /api/customer/reviews/:ref': (w) => [{ params: { ref: w.ids.scoredRef }, body: { rating: 4, comment: 'Clear steps.' } }],

  'PUT /api/customer/applications/:id/steps/:n': (w) => {
    const steps = validSteps(w.t);
    // Finished steps and drafts: a draft is kept whatever it holds, so it reaches the merge rules.
    return [2, 1, 3, 4, 5, 6].flatMap((n) => [true, false].map((finalize) => ({ params: { id: w.ids.ready, n: String(n) }, body: { data: steps[n], finalize } })));
  },
  'POST /api/customer/applications/:id/co-applicants': (w) => [{ params: app(w.ids.ready), body: coApplicant('Orrin Quillfeather', w.ids.upload) }],
  'PUT /api/customer/applications/:id/co-applicants/:coId': (w) => [
    { params: { id: w.ids.scored, coId: w.ids.coApplicant }, body: coApplicant('Orrin B. Quillfeather', null) },
  ],
  'DELETE /api/customer/applications/:id/co-applicants/:coId': (w) => [{ params: { id: w.ids.scored, coId: w.ids.coApplicant } }],
  'POST /api/customer/applications/:id/documents': (w) => [
    { params: app(w.ids.ready), body: { key: 'hotel_booking', filename: 'booking.pdf', mime: 'application/pdf', dataBase64: PDF_BASE64 } },
    { params: app(w.ids.ready), body: { key: 'bank_statement', filename: 'bank.pdf', mime: 'application/pdf', dataBase64: PDF_BASE64, hint: 'large_deposit' } },
    { params: app(w.ids.ready), body: { key: 'source_of_funds', filename: 'funds.jpg', dataBase64: JPEG } },
  ],
  'DELETE /api/customer/applications/:id/documents/:documentId': (w) => [{ params: { id: w.ids.ready, documentId: w.ids.document } }],
  'POST /api/customer/applications/:id/agency-code': (w) => [
    { params: app(w.ids.ready), body: { code: 'VP-8821' } }, { params: app(w.ids.ready), body: { skip: true } },
  ],
  'POST /api/scoring/lite': (w) => [{ body: { applicationId: w.ids.ready } }],
  'POST /api/customer/payments/quote': (w) => [
    { body: { applicationId: w.ids.ready, planId: 'starter', pack: 'single' } },
    { body: { applicationId: w.ids.ready, planId: 'advance', pack: 'family', promoCode: 'OLMERA100' } },
  ],
  'POST /api/customer/payments/checkout': (w) => [{ body: { applicationId: w.ids.ready, planId: 'starter', pack: 'single' } }],
  'POST /api/customer/payments/orders/:id/complete': (w) => [{ params: app(w.ids.planOrder), body: {} }, { params: app(w.ids.planOrder), body: { fail: true } }],
  'POST /api/stubs/payments/orders/:id/complete': (w) => [{ params: app(w.ids.regenerationOrder), body: {} }],
  'POST /api/scoring/regenerate': (w) => [{ body: { applicationId: w.ids.scored, orderId: w.ids.regenerationOrder } }],
  'POST /api/scoring/final': (w) => [{ body: { applicationId: w.ids.scored } }, { body: { applicationId: w.ids.ready } }],
  'POST /api/customer/applications/:id/submit': (w) => [{ params: app(w.ids.scored), body: {} }],
  'POST /api/customer/applications/:id/outcome': (w) => [
    { params: app(w.ids.scored), body: { received: true } }, { params: app(w.ids.scored), body: { received: false, reason: 'Funds unclear' } },
  ],

  'POST /api/customer/applications': () => [{ body: {} }],
  'POST /api/uploads': () => [
    { body: { filename: 'photo.jpg', mime: 'image/jpeg', dataBase64: JPEG } },
    { body: { filename: 'scan.pdf', mime: 'application/pdf', dataBase64: PDF_BASE64 } },
    { body: { filename: 'passport.png', mime: 'image/png', dataBase64: PASSPORT } },
  ],
  'POST /api/ocr/passport': () => [{ body: { filename: 'passport.png', mime: 'image/png', imageBase64: PASSPORT } }],
  'PUT /api/customer/profile': (w) => [
    { body: { section: 'address', data: { line1: '78 Juniper Lane', city: 'Pune', state: 'MH', pin: '411002' } } },
    { body: { section: 'edit', data: { firstName: OWNER.firstName, lastName: OWNER.lastName, email: w.owner.email, mobile: OWNER.mobile, photoUploadId: w.ids.upload } } },
    { body: { section: 'personal', data: { dob: '1990-04-01', nationality: 'Indian' } } },
    { body: { section: 'passport', data: { passportNumber: OWNER.passportNumber, issueDate: '2020-01-01', expiry: '2030-01-01' } } },
    { body: { section: 'travelPrefs', data: { destinations: ['UK', 'FR'], visaType: 'Tourist' } } },
    { body: { section: 'notifPrefs', data: { master: true, matrix: { scores: { email: true } } } } },
    { body: { section: 'privacy', data: { dataSharing: false } } },
  ],
  'POST /api/customer/privacy/deletion-request': () => [{ body: {} }],
  'POST /api/customer/join': () => [{ body: { code: 'VP-8821', ref: 'spring-campaign' } }],
  'POST /api/notifications/read': () => [{ body: {} }],
  'POST /api/stubs/whatsapp/send': () => [{ body: { to: OWNER.mobile, template: 'final_score', params: { score: 71 } } }],
  'POST /api/stubs/email/send': (w) => [{ body: { to: w.owner.email, subject: 'My Lumigrid report', body: 'Report attached.' } }],
  'POST /api/auth/consent': () => [{ body: {} }],
  'POST /api/auth/forgot': (w) => [{ body: { email: w.owner.email }, anonymous: true }],
  // A wrong code still counts as a try, so even this request changes state when it gets through.
  'POST /api/auth/reset': (w) => [{ body: { email: w.owner.email, code: '000000', newPassword: 'Fresh#Start99' }, anonymous: true }],
  'POST /api/auth/login': (w) => [{ body: { email: w.owner.email, password: OWNER.password, app: 'customer' }, anonymous: true }],
  'POST /api/auth/signup': () => [{ body: { firstName: 'Nova', lastName: 'Lind', email: uniqueEmail('nova'), password: 'Nova#Lind123' }, anonymous: true }],
  'POST /api/auth/logout': () => [{ body: {} }],
};

/** Where a route's refusals are themselves records kept on purpose (a failed sign-in counts towards the lock). */
export const RECORDED_REFUSALS: Record<string, string[]> = {
  'POST /api/auth/login': ['invalid_credentials', 'locked'],
  'POST /api/auth/reset': ['invalid_code'],
  'POST /api/scoring/regenerate': ['payment_required'],
  'POST /api/scoring/final': ['agency_credits'],
  'POST /api/customer/payments/orders/:id/complete': ['payment_failed'],
};

/** Tables counting every try of a route, refused or not (the sign-in, sign-up and reset attempt limits). */
export const COUNTED_TRIES = ['attempt_windows'];

/** The sample requests of a route, or a guess for one that has no entry yet: every parameter an id of the world. */
export function samplesOf(w: World, route: { key: string; params: string[] }): { samples: Sample[]; known: boolean } {
  const make = SAMPLES[route.key];
  if (make) return { samples: make(w), known: true };
  const ids = Object.values(w.ids).filter((_v, i) => !Object.keys(w.ids)[i].startsWith('stranger'));
  const guesses = route.params.length === 0
    ? [{ body: {} }]
    : ids.map((id) => ({ params: Object.fromEntries(route.params.map((p) => [p, id])), body: {} }));
  return { samples: guesses, known: false };
}

export interface Request { method: string; url: string; body?: unknown }

/** The request a sample makes of a route (GET and DELETE carry no body). */
export function requestOf(route: { method: string; url: string }, s: Sample): Request {
  const query = s.query ? new URLSearchParams(s.query).toString() : '';
  const url = urlOf(route.url, s.params, query);
  return route.method === 'GET' || route.method === 'DELETE' ? { method: route.method, url } : { method: route.method, url, body: s.body ?? {} };
}

/**
 * Whether a request targets one of the owner's records: by its path, or by a top-level member of
 * its body (applicationId, orderId). Ids inside a record being saved are references, checked apart.
 */
/**
 * Routes that answer anyone about a record by design, so the ownership check (which holds every
 * owner id private) is not for them: a report version's public verification page, which whoever
 * holds the printed report checks. What it may tell is verification.test.ts's to check.
 */
export const PUBLIC_BY_DESIGN: ReadonlySet<string> = new Set(['GET /verify/:reportId/:version']);

export function targetsOwnerRecord(w: World, route: { key: string; params: string[] }, s: Sample): boolean {
  if (PUBLIC_BY_DESIGN.has(route.key)) return false;
  if (route.params.length > 0) return true;
  const owned = new Set(Object.entries(w.ids).filter(([k]) => !k.startsWith('stranger')).map(([, id]) => id));
  const members = s.body !== null && typeof s.body === 'object' ? Object.values(s.body) : [];
  return [...members, ...Object.values(s.query ?? {})].some((v) => typeof v === 'string' && owned.has(v));
}
