// A wizard on one application for the step screens' tests: the real wizard module against a
// fake backend that keeps the record and merges step saves into it, under fake timers so that
// the 700 ms autosave fires only when a test moves the clock.
import { vi } from 'vitest';
import type { Application, Steps } from '../../contract/application';
import type { Received } from '../../web/shared/call';
import { FakeBackend, openPage, type FakeRequest, type Handler } from './harness';

export const NOW = Date.parse('2026-03-15T10:00:00Z');

export const CFG = {
  countries: [
    { code: 'US', name: 'United States' },
    { code: 'UK', name: 'United Kingdom' },
    { code: 'CA', name: 'Canada' },
    { code: 'FR', name: 'France' },
    { code: 'DE', name: 'Germany' },
    { code: 'JP', name: 'Japan' },
    { code: 'AE', name: 'United Arab Emirates' },
    { code: 'TH', name: 'Thailand' },
  ],
  visaTypes: { US: ['Tourist', 'Business'], DE: ['Tourist', 'Transit'], FR: ['Tourist', 'Student'] },
  contentPages: [],
};

export type Rec = Record<string, any>;

/** An application as the service answers it; the wizard's tests change the stored copy as the service would. */
export function appRecord(steps: Received<Steps> = {}, extra: Received<Application> = {}): Rec {
  return { id: 'a1', ref: 'OLM-7KQ2XD', title: '', status: 'draft', currentStep: 2, customerEmail: 'me@example.in',
    steps, coApplicants: [], documents: [], timeline: [], ...extra };
}

/** Lets answers and zero-delay work run without moving the clock past pending timers. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

/**
 * happy-dom parses a later `<option selected>` as if an earlier option were chosen; a browser
 * chooses the marked one. Applied after each paint so that the tests see what a browser shows.
 */
export function syncSelects(): void {
  document.querySelectorAll('select').forEach((sel) => {
    const marked = sel.querySelector<HTMLOptionElement>('option[selected]');
    if (marked) sel.selectedIndex = marked.index;
  });
}

export async function go(hash: string): Promise<void> {
  location.hash = hash;
  window.dispatchEvent(new HashChangeEvent('hashchange'));
  await flush();
  syncSelects();
}

export interface Wizard {
  backend: FakeBackend;
  app: HTMLElement;
  /** The record as the fake backend holds it. */
  stored: Rec;
  /** Bodies of the step saves sent for step `n`. */
  saves(n: number): { data: Rec; finalize: boolean }[];
}

/**
 * Merges a step save into the stored record and answers with the whole record and, as the
 * service does, whether a finalised save counts the step as done (step 6 needs the declaration).
 */
function saveInto(stored: Rec, n: number): Handler {
  return (req: FakeRequest) => {
    const body = req.body as { data: Rec; finalize?: boolean };
    const step = { ...(stored.steps[`s${n}`] ?? {}), ...body.data };
    stored.steps[`s${n}`] = step;
    const done = body.finalize === true && (n !== 6 || step.returnDeclaration === true);
    return { status: 200, body: { application: structuredClone(stored), done } };
  };
}

export async function openWizard(
  step: number,
  record: Rec,
  opts: { cfg?: Handler; put?: Handler[]; backend?: FakeBackend } = {},
): Promise<Wizard> {
  vi.useFakeTimers({ now: NOW });
  const stored = structuredClone(record);
  const backend = opts.backend ?? new FakeBackend();
  backend.on('GET', '/api/customer/applications/a1', () => ({ status: 200, body: { application: structuredClone(stored) } }));
  backend.on('GET', '/api/config', opts.cfg ?? { status: 200, body: CFG });
  for (let n = 1; n <= 6; n++) {
    backend.on('PUT', `/api/customer/applications/a1/steps/${n}`, ...(opts.put ?? []), saveInto(stored, n));
  }
  const page = await openPage({ modules: ['api', 'index', 'util', 'apply'], hash: `#/c/app?id=a1&step=${step}`, backend });
  await flush();
  syncSelects();
  return {
    ...page,
    stored,
    saves: (n) => backend.callsTo('PUT', `/api/customer/applications/a1/steps/${n}`).map((c) => c.body as { data: Rec; finalize: boolean }),
  };
}

/**
 * Cuts the connection: every request fails as a fetch does when it finds no service, and the fake
 * backend sees none of them, until `restore`. The browser's online flag is left as it is.
 */
export function cutConnection(w: Wizard): { restore(): void; tries(): number } {
  let cut = true;
  let tries = 0;
  vi.stubGlobal('fetch', async (...args: Parameters<typeof fetch>) => {
    if (!cut) return w.backend.fetch(...args);
    tries += 1;
    throw new TypeError('Failed to fetch');
  });
  return { restore: () => { cut = false; }, tries: () => tries };
}

export const $ = <T extends Element = HTMLElement>(sel: string): T => {
  const el = document.querySelector<T>(sel);
  if (!el) throw new Error(`nothing matches ${sel}`);
  return el;
};

export const toastText = (): string => document.getElementById('om-toast')?.textContent ?? '';

export function click(sel: string | Element): void {
  const el = typeof sel === 'string' ? $(sel) : sel;
  (el as HTMLElement).click();
}

/** Sets a control's value and fires the events a person's typing or choosing would. */
export function setValue(name: string, value: string): void {
  const el = $<HTMLInputElement | HTMLSelectElement>(`[name="${name}"]`);
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  el.dispatchEvent(new Event('change', { bubbles: true }));
}

/** Chooses one answer of a yes/no question. */
export function answer(name: string, value: 'yes' | 'no'): void {
  const el = $<HTMLInputElement>(`input[name="${name}"][value="${value}"]`);
  el.checked = true;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  el.dispatchEvent(new Event('change', { bubbles: true }));
}

export function names(root: ParentNode = document): string[] {
  return [...root.querySelectorAll('[name]')].map((el) => el.getAttribute('name')!).filter((n, i, a) => a.indexOf(n) === i);
}

/** Ends a test: lets a navigation still under way reach the fake backend before it goes. */
export async function closeWizard(): Promise<void> {
  await flush();
  vi.useRealTimers();
  await new Promise((r) => setTimeout(r, 0));
  vi.unstubAllGlobals();
}
