// Texts the service works out afresh for every answer (advisories, checklist labels, the Lite
// bars, the quote, the profile's plan and support lines) cannot be stored hostile, so the
// browser context lays hostile ones over the real answers; and answers that the real service
// gives only in its own words (a locked account, a wrong reset code, an unknown agency, the
// order and invoice of a checkout) are played here while the walk asks for them.
import type { BrowserContext, Route } from '@playwright/test';

export type Tagged = (tag: string) => string;

/** The answers to play instead of asking the service; each is set by the walk and cleared after. */
export interface Scripted {
  login: boolean; reset: boolean; agencyCode: boolean; joinCheck: boolean;
  /** A checkout that opens the demo gateway for an order, or one completed at once with its invoice. */
  checkout: 'order' | 'free' | null;
}

export const nothingScripted = (): Scripted => ({ login: false, reset: false, agencyCode: false, joinCheck: false, checkout: null });

type Json = Record<string, any>;

function overApplication(a: Json, t: Tagged): Json {
  const scores = a.scores && typeof a.scores === 'object' ? a.scores : {};
  return {
    ...a,
    advisories: [{ type: 'hostile', severity: 'high', message: t('advisory') }],
    scores: scores.lite ? { ...scores, lite: { ...scores.lite, band: t('lite band') } } : scores,
  };
}

/** Changes of a real answer, by method and path. */
const OVERLAYS: { method: string; path: RegExp; change(body: Json, t: Tagged): Json }[] = [
  { method: 'GET', path: /^\/api\/customer\/applications$/, change: (b, t) => ({ ...b, items: b.items.map((a: Json) => overApplication(a, t)) }) },
  { method: 'GET', path: /^\/api\/customer\/applications\/[^/]+$/, change: (b, t) => ({ ...b, application: overApplication(b.application, t) }) },
  {
    method: 'GET', path: /^\/api\/customer\/applications\/[^/]+\/checklist$/,
    change: (b, t) => ({ ...b, items: b.items.map((i: Json) => ({ ...i, label: t('checklist label'), hint: t('checklist hint') })) }),
  },
  {
    method: 'POST', path: /^\/api\/scoring\/lite$/,
    change: (b, t) => ({ ...b, band: t('lite band'), factors: b.factors.map((f: Json) => ({ ...f, label: t('lite factor') })) }),
  },
  { method: 'POST', path: /^\/api\/customer\/payments\/quote$/, change: (b, t) => ({ ...b, planName: t('plan name'), pack: t('pack') }) },
  {
    method: 'GET', path: /^\/api\/customer\/profile$/,
    change: (b, t) => ({
      ...b,
      advisories: [{ key: 'hostile', severity: 'warning', message: t('profile advisory') }],
      plan: { ...b.plan, name: t('plan'), status: t('plan status') },
      notifCategories: b.notifCategories.map((c: Json, i: number) => (i === 0 ? { ...c, label: t('notification category') } : c)),
      support: { whatsappNumber: t('support number') },
    }),
  },
  {
    method: 'GET', path: /^\/api\/customer\/privacy$/,
    change: (b, t) => ({ ...b, deletionRequest: { ...b.deletionRequest, status: t('deletion status') } }),
  },
];

/** Refusals in the service's shape, with a hostile message. */
const REFUSALS: { key: 'login' | 'reset' | 'agencyCode' | 'joinCheck'; method: string; path: RegExp; status: number; error: string; tag: string }[] = [
  { key: 'login', method: 'POST', path: /^\/api\/auth\/login$/, status: 423, error: 'locked', tag: 'sign-in message' },
  { key: 'reset', method: 'POST', path: /^\/api\/auth\/reset$/, status: 400, error: 'invalid_code', tag: 'reset message' },
  { key: 'agencyCode', method: 'POST', path: /^\/api\/customer\/applications\/[^/]+\/agency-code$/, status: 400, error: 'invalid_code', tag: 'agency message' },
  { key: 'joinCheck', method: 'GET', path: /^\/api\/customer\/agency-code\/validate$/, status: 404, error: 'not_found', tag: 'join message' },
];

/** Checkout answers naming a hostile order or invoice; nothing is bought. */
const CHECKOUTS = {
  order: (t: Tagged) => ({ free: false, orderId: t('order'), amount: 699 }),
  free: (t: Tagged) => ({ free: true, amount: 0, invoiceId: 'hostile', invoiceNumber: t('invoice generated') }),
};

export async function overlay(context: BrowserContext, t: Tagged, scripted: Scripted): Promise<void> {
  await context.route(/\/api\//, async (route: Route) => {
    const req = route.request();
    const path = new URL(req.url()).pathname;
    const refusal = REFUSALS.find((r) => scripted[r.key] && r.method === req.method() && r.path.test(path));
    if (refusal) {
      await route.fulfill({ status: refusal.status, json: { error: refusal.error, message: t(refusal.tag) } });
      return;
    }
    if (scripted.checkout && req.method() === 'POST' && path === '/api/customer/payments/checkout') {
      await route.fulfill({ json: CHECKOUTS[scripted.checkout](t) });
      return;
    }
    const over = OVERLAYS.find((o) => o.method === req.method() && o.path.test(path));
    if (!over) {
      await route.continue();
      return;
    }
    const response = await route.fetch();
    if (response.status() !== 200) {
      await route.fulfill({ response });
      return;
    }
    await route.fulfill({ response, json: over.change(await response.json(), t) });
  });
}
