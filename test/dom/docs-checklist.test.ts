/*
 * Checks what the document checklist screen draws from two answers, the checklist and the
 * application, and where it leads. Each test prepares a fake backend, opens the screen through the
 * shared fixture and reads the drawn cards, progress and buttons. The checklist is essential: if
 * it fails, the customer is sent home with a toast. The application adds the subtitle and the
 * advisories, and its failure leaves the rest usable.
 */
import { describe, expect, test } from 'vitest';
import { deferred, FakeBackend, navigate, settle } from './harness';
import { APP, CHECKLIST, LIST, RECORD, backend, card, doc, item, open, toastText, uploadButton } from './docs-fixture';

/**
 * The bar's length is its inline width, so the percentage is read from the style as text.
 */
const fill = () => document.querySelector<HTMLElement>('.dc-fill')!.style.width;
const count = () => document.getElementById('dc-count')!.textContent;
const pay = () => document.getElementById('dc-pay') as HTMLButtonElement;
/**
 * Tags in document order, so the expected arrays also fix which tag comes first.
 */
const tags = (label: string) => [...card(label).querySelectorAll('.dc-tag')].map((t) => t.textContent);

describe('the checklist screen', () => {
  test('draws progress, tags, the reused passport copy, documents and the demonstration box', async () => {
    const b = backend();
    const app = await open(b);
    expect(b.callsTo('GET', LIST)).toHaveLength(1);
    expect(app.querySelector('h1')?.textContent).toBe('Document Checklist');
    expect(app.querySelector('.om-back-sub')?.textContent).toBe('France Tourist visa');
    // Two of the three mandatory items are satisfied: 2 / 3 = 66.7, shown as 67. The optional
    // itinerary stays out; counting it would give 2 of 4, or 50%.
    expect(fill()).toBe('67%');
    expect(count()).toBe('2 of 3 mandatory items uploaded');

    expect(tags('Passport copy')).toEqual(['Mandatory']);
    expect(tags('Travel itinerary')).toEqual(['Optional']);
    expect(card('Passport copy').querySelector('.dc-badge')?.textContent).toBe('Reused from Step 1');
    // An item satisfied by the step 1 scan counts as uploaded though its documents list is empty,
    // and it offers no upload button.
    expect(card('Passport copy').querySelector('.dc-upload')).toBeNull();
    expect(card('Passport copy').querySelector('.dc-hint')?.textContent).toBe('Photo page');
    // An empty hint draws no element at all, not an empty one.
    expect(card('Photograph').querySelector('.dc-hint')).toBeNull();
    expect(uploadButton('Bank statements (6 months)').textContent).toBe('Upload');
    expect([...app.querySelectorAll('.dc-done')].map((c) => c.querySelector('.dc-item-title span')?.textContent))
      .toEqual(['Passport copy', 'Photograph']);

    const row = card('Photograph').querySelector('.dc-doc')!;
    expect(row.querySelector('.dc-doc-name')?.textContent).toBe('me<1>.png');
    // 1536 bytes are 1.5 KB and appear as 2 KB. The date goes through the page's own formatter, so
    // the expectation holds whatever format that uses.
    expect(row.querySelector('.dc-doc-meta')?.textContent).toBe(`2 KB · ${window.OMC.fmtDate('2030-03-04T10:00:00.000Z')}`);
    expect(row.querySelector('button')?.textContent).toBe('Remove');

    const boxes = app.querySelectorAll('input[type="checkbox"]');
    // One box on the whole screen, and it sits in the bank statement card.
    expect(boxes).toHaveLength(1);
    expect(card('Bank statements (6 months)').contains(boxes[0])).toBe(true);
    expect(card('Bank statements (6 months)').textContent)
      .toContain('Demo: this statement contains a sudden large deposit (simulates document intelligence)');
    expect(app.querySelector('#dc-warn')).toBeNull();
    // Follows from `complete: false` in the record, as the test on "Proceed to Payment" below
    // shows.
    expect(pay().disabled).toBe(true);
    expect(app.textContent).toContain('All mandatory items must be uploaded before payment.');
  });

  test('the fund-parking warning, the flag-triggered item and a suspected statement', async () => {
    const list = {
      ...CHECKLIST,
      fundParkingFlag: true,
      items: [
        item('bank_statement', { label: 'Bank statements', uploaded: true, documents: [doc('d9', { analysis: { fundParkingSuspected: true } })] }),
        item('source_of_funds', { label: 'Source-of-funds proof', conditional: 'fund_parking' }),
      ],
    };
    // One advisory of each sort: the first must not get a box, the second must, with its tags
    // shown as plain characters.
    const advisories = [
      { type: 'fund_parking', severity: 'high', message: 'Parked funds' },
      { type: 'passport', severity: 'low', message: 'Passport <b>expires</b> soon' },
    ];
    const app = await open(backend({ status: 200, body: list }, { status: 200, body: { application: { ...RECORD, advisories } } }));
    const warn = app.querySelector('#dc-warn')!;
    expect(warn.querySelector('b')?.textContent).toBe('⚠ Possible fund parking detected.');
    // The missing space after "detected." is expected: textContent joins neighbouring elements
    // without adding any.
    expect(warn.textContent).toBe('⚠ Possible fund parking detected.A sudden large credit was found on an uploaded statement.'
      + 'Upload a source-of-funds proof (sale deed, FD maturity, bonus letter…) to waive the −15 to −25 Final-score penalty.');
    expect([...app.querySelectorAll('.dc-info')].map((b) => b.textContent)).toEqual(['Passport <b>expires</b> soon']);
    // `item` is mandatory by default, which gives the first tag; `conditional` adds the second.
    expect(tags('Source-of-funds proof')).toEqual(['Mandatory', 'Flag-triggered']);
    expect(card('Bank statements').querySelector('.dc-doc-flag')?.textContent).toBe('flag: fund parking (stub analysis)');
    // The flag text must close the line, after the same separator that stands between size and
    // date.
    expect(card('Bank statements').querySelector('.dc-doc-meta')?.textContent).toMatch(/ · flag: fund parking \(stub analysis\)$/);
  });

  test('a fund-parking advisory gets no box even without the warning', async () => {
    // Passing undefined keeps the default checklist, whose fundParkingFlag is false. The warning
    // therefore depends on that flag and not on the advisory.
    const app = await open(backend(undefined, { status: 200, body: { application: { ...RECORD, advisories: [{ type: 'fund_parking', message: 'Parked' }] } } }));
    expect(app.querySelector('#dc-warn')).toBeNull();
    expect(app.querySelectorAll('.dc-info')).toHaveLength(0);
  });

  test('no mandatory items: an empty bar and "0 of 0"', async () => {
    // The one uploaded item is optional, so both sides of the count are 0. The bar must then show
    // 0%, where a plain 0 / 0 would give NaN.
    await open(backend({ status: 200, body: { items: [item('itinerary', { mandatory: false, uploaded: true })], complete: true } }));
    expect(fill()).toBe('0%');
    expect(count()).toBe('0 of 0 mandatory items uploaded');
  });

  test('"Proceed to Payment" follows the service\'s complete, not the count', async () => {
    // The count says 1 of 1 while `complete` is false, so the two disagree and the button shows
    // which one it obeys.
    const allUploaded = { items: [item('photograph', { uploaded: true })], complete: false };
    await open(backend({ status: 200, body: allUploaded }));
    expect(count()).toBe('1 of 1 mandatory items uploaded');
    expect(pay().disabled).toBe(true);

    // Opens the screen a second time with nothing changed but `complete`. `pay()` looks the button
    // up on each call, so it finds the new one.
    const app = await open(backend({ status: 200, body: { ...allUploaded, complete: true } }));
    expect(pay().disabled).toBe(false);
    expect(app.textContent).not.toContain('All mandatory items must be uploaded before payment.');
    pay().click();
    await settle();
    expect(location.hash).toBe('#/c/pay?id=a1');
  });

  test('back goes home; an unreadable application leaves the header without subtitle', async () => {
    // The default checklist is still answered, so a 500 for the application costs the subtitle and
    // nothing else.
    const app = await open(backend(undefined, { status: 500, body: { error: 'internal' } }));
    expect(app.querySelector('.om-back-sub')).toBeNull();
    expect(count()).toBe('2 of 3 mandatory items uploaded');
    (document.getElementById('f-back') as HTMLButtonElement).click();
    await settle();
    expect(location.hash).toBe('#/c/home');
  });

  test('subtitle falls back to the reference', async () => {
    // An empty title counts as missing, and `ref` takes its place.
    const app = await open(backend(undefined, { status: 200, body: { application: { ...RECORD, title: '' } } }));
    expect(app.querySelector('.om-back-sub')?.textContent).toBe('OLM-1');
  });
});

describe('loading', () => {
  test('shows the loading line and asks for the checklist and the application together', async () => {
    const list = deferred();
    const b = backend(list.handler);
    const app = await open(b);
    expect(app.textContent).toContain('Building your checklist…');
    // The checklist is still held back here, so a screen that asked for the two one after the
    // other would not have sent this request yet.
    expect(b.callsTo('GET', APP)).toHaveLength(1);
    list.resolve({ status: 200, body: CHECKLIST });
    await settle();
    expect(count()).toBe('2 of 3 mandatory items uploaded');
  });

  test('no id goes home without a request', async () => {
    // A backend without replies is enough, because no call may reach it.
    const b = new FakeBackend();
    await open(b, '#/c/docs');
    expect(location.hash).toBe('#/c/home');
    expect(b.calls).toEqual([]);
  });

  test.each([
    ['a refusal', { status: 404, body: { error: 'not_found' } }],
    ['no connection', 'network' as const],
  ])('%s: "Could not load checklist" and home', async (_name, reply) => {
    // The reply is for the checklist; the application is still answered normally, and that alone
    // does not keep the screen open.
    await open(backend(reply));
    expect(toastText()).toBe('Could not load checklist');
    expect(location.hash).toBe('#/c/home');
  });

  test('answers that arrive after the customer left are dropped', async () => {
    const list = deferred();
    const app = await open(backend(list.handler));
    // A route that fills the same app element, so anything drawn late by the checklist would wipe
    // out its paragraph.
    window.OMC.routes['#/c/elsewhere'] = () => { app.innerHTML = '<p id="elsewhere">other</p>'; };
    await navigate('#/c/elsewhere');
    // A failure is the telling case: on an open screen it would show a toast and go home, and both
    // would be seen below.
    list.resolve({ status: 500 });
    await settle();
    expect(document.getElementById('elsewhere')).not.toBeNull();
    expect(location.hash).toBe('#/c/elsewhere');
    expect(toastText()).toBe('');
  });
});
