// Checklist records and page helpers shared by the document checklist screen tests.
import { expect } from 'vitest';
import type { Checklist, ChecklistItem, ItemDocument } from '../../contract/documents';
import { FakeBackend, openPage, settle, type Handler } from './harness';

export const MODULES = ['api', 'index', 'util', 'docs'];
export const LIST = '/api/customer/applications/a1/checklist';
export const APP = '/api/customer/applications/a1';
export const DOCS = '/api/customer/applications/a1/documents';
/** Where a document's bytes go. */
export const DOCS_FILE = `${DOCS}/file`;

/**
 * Overrides are spread last and so win over the defaults. The spread is shallow: passing analysis
 * replaces that whole object.
 */
export const doc = (id: string, over: Partial<ItemDocument> = {}): ItemDocument => ({
  id, filename: `${id}.pdf`, size: 2048, at: '2030-03-04T10:00:00.000Z', analysis: { fundParkingSuspected: false }, ...over,
});

/**
 * By default a mandatory item with nothing uploaded, labelled with its own key.
 */
export const item = (key: string, over: Partial<ChecklistItem> = {}): ChecklistItem => ({
  key, label: key, mandatory: true, uploaded: false, hint: '', autoSatisfied: false, documents: [], ...over,
});

/** Two of three mandatory items satisfied (one by the step-1 scan), one optional with nothing. */
export const CHECKLIST: Checklist = {
  items: [
    item('passport_copy', { label: 'Passport copy', uploaded: true, autoSatisfied: true, hint: 'Photo page' }),
    item('photograph', { label: 'Photograph', uploaded: true, documents: [doc('d1', { filename: 'me<1>.png', size: 1536 })] }),
    item('bank_statement', { label: 'Bank statements (6 months)' }),
    item('itinerary', { label: 'Travel itinerary', mandatory: false }),
  ],
  fundParkingFlag: false,
  complete: false,
};

export const RECORD = {
  id: 'a1', ref: 'OLM-1', title: 'France Tourist visa', steps: {}, coApplicants: [], documents: [], timeline: [], advisories: [],
};

/**
 * Answers the two reads the screen needs, the checklist and the application. The backend comes
 * back, so a test can chain its POST or DELETE answer before opening the page.
 */
export function backend(list: Handler = { status: 200, body: CHECKLIST }, app: Handler = { status: 200, body: { application: RECORD } }): FakeBackend {
  return new FakeBackend().on('GET', LIST, list).on('GET', APP, app);
}

/**
 * The id in the hash has to be the a1 used in the paths above. The extra settle lets the fetched
 * checklist be drawn.
 */
export async function open(b: FakeBackend, hash = '#/c/docs?id=a1'): Promise<HTMLElement> {
  const { app } = await openPage({ modules: MODULES, hash, backend: b });
  await settle();
  return app;
}

export const toastText = () => document.getElementById('om-toast')?.textContent ?? '';
/**
 * Takes the kind out of the class name: om-toast-error gives error. With no toast the result is
 * undefined.
 */
export const toastKind = () => (document.getElementById('om-toast')?.className.match(/om-toast-(\w+)/) ?? [])[1];

/** The card of the item whose label is given. */
export function card(label: string): HTMLElement {
  // Searched anew at each call, since a redraw may replace the cards. The label must match in
  // full.
  const found = [...document.querySelectorAll<HTMLElement>('.dc-item')].find((c) => c.querySelector('.dc-item-title span')?.textContent === label);
  // Fails with the label in the message, which is clearer than a later error on undefined.
  expect(found, `card ${label}`).toBeDefined();
  return found!;
}

export const uploadButton = (label: string) => card(label).querySelector<HTMLButtonElement>('.dc-upload')!;

/** Chooses a file in the kit's hidden file chooser, as the customer would. */
export async function choose(file: File): Promise<void> {
  // Click an upload button first: that click decides which item the file belongs to, as nothing
  // here does.
  const input = document.querySelector<HTMLInputElement>('input.om-file-pick')!;
  expect(input.accept).toBe('.pdf,.jpg,.jpeg,.png');
  // Script cannot put a plain array into files, so an own property covers it. It is configurable
  // so that a second file can be chosen on the same input.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
  await settle(10);
}

/**
 * The bytes are all zero; name, type and size are what the tests vary.
 */
export const file = (name: string, type: string, size = 1000) => new File([new Uint8Array(size)], name, { type });
