/*
 * Checks how a document gets onto and off the checklist. A test clicks an item's upload button,
 * hands a file to the hidden chooser, and then looks at the request, the toast and the redrawn
 * screen. The counts start from the shared checklist, where two of three mandatory items are
 * satisfied, and the new state comes from the checklist in the service's answer. Deferred answers
 * hold a request open for the tests about the busy state, cancelling and leaving.
 */
import { describe, expect, test } from 'vitest';
import { deferred, navigate, settle, type Handler } from './harness';
import { CHECKLIST, DOCS as DOCUMENTS, DOCS_FILE as DOCS, backend, card, choose, doc, file, item, open, toastKind, toastText, uploadButton } from './docs-fixture';

/**
 * Must equal the item's label in the shared checklist, because cards are found by their full text.
 */
const BANK = 'Bank statements (6 months)';
/**
 * The limit is 8,388,608 bytes. A file of exactly this size is sent, and one byte more is refused.
 */
const MB8 = 8 * 1024 * 1024;
const count = () => document.getElementById('dc-count')!.textContent;
/**
 * Looked up at each call, because the box on the page after an upload may be a newly drawn one.
 */
const demoBox = () => document.getElementById('dc-demo') as HTMLInputElement;

/** The checklist after the bank statement went in. */
const withStatement = (over: Record<string, unknown> = {}) => ({
  ...CHECKLIST,
  items: CHECKLIST.items.map((i) => (i.key === 'bank_statement' ? { ...i, uploaded: true, documents: [doc('d2', { filename: 'stmt.pdf' })] } : i)),
  complete: true,
  ...over,
});

/**
 * The upload's answer is registered before the page opens, and the backend is returned so that the
 * test can look at what was sent.
 */
async function openWith(upload: Handler) {
  const b = backend().on('POST', DOCS, upload);
  await open(b);
  return b;
}

describe('choosing a file', () => {
  test.each([
    ['exactly 8,388,608 bytes', file('big.pdf', 'application/pdf', MB8), 'application/pdf'],
    ['SCAN.PDF with no media type', file('SCAN.PDF', '', 8), 'application/pdf'],
    ['an extension-less JPEG', file('passport', 'image/jpeg', 8), 'image/jpeg'],
  ])('%s is sent', async (_name, picked, mime) => {
    const b = await openWith({ status: 200, body: { checklist: withStatement(), flags: [] } });
    uploadButton(BANK).click();
    await choose(picked);
    const sent = b.callsTo('POST', DOCS);
    expect(sent).toHaveLength(1);
    // The file itself is the body; its item and name go in the query, its kind is the service's to tell.
    expect(sent[0].body).toBe(picked);
    expect((sent[0].body as Blob).size).toBe(picked.size);
    // The host is there just so that a relative address can be parsed. Comparing the whole query
    // also shows that nothing else is sent, such as the hint used further down.
    expect(Object.fromEntries(new URL(sent[0].url, 'http://app.test').searchParams)).toEqual({ key: 'bank_statement', filename: picked.name });
    // The same content type is sent for a PDF and a JPEG, in line with leaving the kind to the
    // service.
    expect(sent[0].headers['content-type']).toBe('application/octet-stream');
    expect(picked.type || 'application/pdf').toBe(mime);
  });

  test.each([
    ['one byte over 8 MB', file('big.pdf', 'application/pdf', MB8 + 1), 'File too large — max 8 MB'],
    ['a GIF', file('anim.gif', 'image/gif', 8), 'Unsupported format — PDF / JPG / PNG only'],
  ])('%s is refused before any request', async (_name, picked, message) => {
    // A good answer is ready, so the refusal can come from nowhere but the page's own check.
    const b = await openWith({ status: 200, body: { checklist: withStatement(), flags: [] } });
    uploadButton(BANK).click();
    await choose(picked);
    // Asks about uploads alone, since opening the screen has already made its read requests.
    expect(b.callsTo('POST', DOCS)).toEqual([]);
    expect([toastText(), toastKind()]).toEqual([message, 'error']);
    // A refused file must leave the button usable, so that the customer can pick another one.
    expect(uploadButton(BANK).disabled).toBe(false);
  });

  test('while it is sent, the upload shows its name, a progress bar and a Cancel; cancelled, the checklist stays as it was', async () => {
    // Held back so that the upload is still running while its row is looked at and cancelled.
    const answer = deferred();
    await openWith(answer.handler);
    uploadButton(BANK).click();
    await choose(file('stmt.pdf', 'application/pdf'));
    const row = document.querySelector<HTMLElement>('#om-uploads .om-upload')!;
    expect(row.querySelector('.om-upload-name')!.textContent).toBe('Uploading stmt.pdf');
    const bar = row.querySelector<HTMLElement>('[role="progressbar"]')!;
    // The progress is given twice, as a value for assistive technology and as visible text, and
    // the two have to agree.
    expect([bar.getAttribute('aria-valuenow'), row.querySelector('.om-upload-pct')!.textContent]).toEqual(['0', '0%']);
    // The rest of the screen is still there to use.
    expect(uploadButton('Travel itinerary').disabled).toBe(false);
    row.querySelector<HTMLButtonElement>('.om-upload-cancel')!.click();
    await settle();
    expect([toastText(), toastKind()]).toEqual(['Upload cancelled', 'info']);
    expect(document.querySelector('#om-uploads .om-upload')).toBeNull();
    expect(uploadButton(BANK).disabled).toBe(false);
    // Unchanged from the start: the passport scan and the photograph count, the bank statement
    // does not.
    expect(count()).toBe('2 of 3 mandatory items uploaded');
    // The answer that comes after all draws nothing.
    answer.resolve({ status: 200, body: { checklist: withStatement(), flags: [] } });
    // Gives the late answer time to be handled. Checked any sooner, the count would be right
    // simply because nothing had happened yet.
    await settle();
    expect(count()).toBe('2 of 3 mandatory items uploaded');
  });
});

describe('uploading', () => {
  test('the button is busy until the answer, then the screen is drawn from the new checklist', async () => {
    const answer = deferred();
    await openWith(answer.handler);
    uploadButton(BANK).click();
    await choose(file('stmt.pdf', 'application/pdf'));
    expect(uploadButton(BANK).disabled).toBe(true);
    expect(uploadButton(BANK).textContent).toBe('Uploading…');
    answer.resolve({ status: 200, body: { checklist: withStatement(), flags: [] } });
    await settle();
    // The count rises from 2 to 3 because the answer's checklist marks the bank statement as
    // uploaded.
    expect(count()).toBe('3 of 3 mandatory items uploaded');
    expect(card(BANK).querySelector('.dc-doc-name')?.textContent).toBe('stmt.pdf');
    // The answer says complete, and that opens the way to payment.
    expect((document.getElementById('dc-pay') as HTMLButtonElement).disabled).toBe(false);
    expect([toastText(), toastKind()]).toEqual(['Document uploaded', 'ok']);
    // The screen drawn again keeps the focus on the item that changed, not on the page.
    expect(document.activeElement?.textContent).toContain(BANK);
    expect(document.activeElement?.closest('.dc-item')).toBe(card(BANK));
  });

  test('the demonstration box adds the large-deposit hint and is unticked after the redraw', async () => {
    // All three mandatory items are uploaded here, yet the checklist is not complete.
    const flagged = withStatement({ fundParkingFlag: true, complete: false });
    const b = await openWith({ status: 200, body: { checklist: flagged, flags: [{ type: 'fund_parking', cleared: false }] } });
    // Setting the property fires no change event, so the box has to be read when the upload is
    // made.
    demoBox().checked = true;
    uploadButton(BANK).click();
    await choose(file('stmt.pdf', 'application/pdf'));
    // Reads the hint of the nth upload, counted from 0; null means that none was sent.
    const hint = (n: number) => new URL(b.callsTo('POST', DOCS)[n].url, 'http://app.test').searchParams.get('hint');
    expect(hint(0)).toBe('large_deposit');
    expect([toastText(), toastKind()]).toEqual(['Flag raised: possible fund parking (document-intelligence stub)', 'stub']);
    expect(document.getElementById('dc-warn')).not.toBeNull();
    // The box must not stay ticked, or the next statement would carry the hint without the
    // customer asking for it. The second upload below proves this with a null hint.
    expect(demoBox().checked).toBe(false);

    // A further statement while the flag stands raises the same notice, without the hint.
    uploadButton(BANK).click();
    await choose(file('stmt2.pdf', 'application/pdf'));
    expect(hint(1)).toBeNull();
    expect(toastText()).toBe('Flag raised: possible fund parking (document-intelligence stub)');
  });

  test('the box is read for bank statements only', async () => {
    const b = await openWith({ status: 200, body: { checklist: CHECKLIST, flags: [] } });
    demoBox().checked = true;
    uploadButton('Travel itinerary').click();
    await choose(file('plan.pdf', 'application/pdf'));
    // The box is ticked, but the item is the itinerary, so the hint stays out of the query.
    expect(new URL(b.callsTo('POST', DOCS)[0].url, 'http://app.test').searchParams.get('hint')).toBeNull();
  });

  test('a source-of-funds proof is acknowledged as the waiver', async () => {
    const list = { ...CHECKLIST, fundParkingFlag: true, items: [item('source_of_funds', { label: 'Source-of-funds proof', conditional: 'fund_parking' })] };
    // The flag has the same type as the one that raises the warning; cleared being true is what
    // turns the toast into an acceptance. The answer also lowers fundParkingFlag, and with that
    // the warning goes from the screen.
    const b = backend({ status: 200, body: list }).on('POST', DOCS, {
      status: 200, body: { checklist: { ...list, fundParkingFlag: false }, flags: [{ type: 'fund_parking', cleared: true }] },
    });
    await open(b);
    uploadButton('Source-of-funds proof').click();
    await choose(file('deed.pdf', 'application/pdf'));
    expect([toastText(), toastKind()]).toEqual(['Proof accepted — fund-parking penalty waived', 'ok']);
    expect(document.getElementById('dc-warn')).toBeNull();
  });

  test.each([
    ['413', { status: 413, body: { error: 'too_large' } }, 'File too large — max 8 MB'],
    ['another refusal', { status: 415, body: { error: 'unsupported_type' } }, 'Upload failed'],
    ['no connection', 'network' as const, 'Upload failed'],
  ])('%s: an error toast and the checklist as it was', async (_name, reply, message) => {
    // A 413 from the service gives the same words as the page's own size check, while a 415 and a
    // lost connection share the general message.
    await openWith(reply);
    uploadButton(BANK).click();
    await choose(file('stmt.pdf', 'application/pdf'));
    expect([toastText(), toastKind()]).toEqual([message, 'error']);
    expect(count()).toBe('2 of 3 mandatory items uploaded');
    expect(uploadButton(BANK).disabled).toBe(false);
    // Both the label and the enabled state return, so the same item can be tried again.
    expect(uploadButton(BANK).textContent).toBe('Upload');
  });

  test('an answer that arrives after the customer left draws nothing', async () => {
    const answer = deferred();
    await openWith(answer.handler);
    uploadButton(BANK).click();
    await choose(file('stmt.pdf', 'application/pdf'));
    // A screen of its own is needed here, so that there is something on the page which a late
    // redraw would wipe out.
    window.OMC.routes['#/c/elsewhere'] = () => { window.OMC.app.innerHTML = '<p id="elsewhere">other</p>'; };
    await navigate('#/c/elsewhere');
    answer.resolve({ status: 200, body: { checklist: withStatement(), flags: [] } });
    await settle();
    expect(document.getElementById('elsewhere')).not.toBeNull();
    // The upload did succeed, but its toast belongs to the screen the customer has left, so none
    // is shown.
    expect(toastText()).toBe('');
  });
});

describe('removing', () => {
  // Found anew at each call because the card is drawn again after an answer. Photograph is the
  // item that holds document d1, which the path below names.
  const remove = () => card('Photograph').querySelector<HTMLButtonElement>('.dc-remove')!;
  const DELETE = `${DOCUMENTS}/d1`;

  test('sends the removal at once and draws the answer', async () => {
    const answer = deferred();
    const b = backend().on('DELETE', DELETE, answer.handler);
    await open(b);
    // The file name contains angle brackets, which have to reach the label unchanged.
    expect(remove().getAttribute('aria-label')).toBe('Remove me<1>.png');
    remove().click();
    await settle();
    expect(b.callsTo('DELETE', DELETE)).toHaveLength(1);
    // A second tap while the first is on its way sends nothing.
    expect(remove().disabled).toBe(true);
    remove().click();
    // The checklist as the service sees it after the removal: the photograph has no document and
    // no longer counts, so 2 of 3 becomes 1 of 3.
    const after = { ...CHECKLIST, items: CHECKLIST.items.map((i) => (i.key === 'photograph' ? { ...i, uploaded: false, documents: [] } : i)) };
    answer.resolve({ status: 200, body: { checklist: after, flags: [] } });
    await settle();
    expect(b.callsTo('DELETE', DELETE)).toHaveLength(1);
    expect(count()).toBe('1 of 3 mandatory items uploaded');
    expect(card('Photograph').querySelector('.dc-doc')).toBeNull();
    // The button that was pressed is gone with its document, so the focus goes to the item it
    // belonged to.
    expect(document.activeElement?.closest('.dc-item')).toBe(card('Photograph'));
  });

  test('a refused removal keeps the document listed', async () => {
    await open(backend().on('DELETE', DELETE, { status: 404, body: { error: 'not_found' } }));
    remove().click();
    await settle();
    expect(card('Photograph').querySelector('.dc-doc-name')?.textContent).toBe('me<1>.png');
    // After a refusal the document is still listed, and its button has to work again for another
    // try.
    expect(remove().disabled).toBe(false);
    expect(toastText()).toBe('Could not remove the document');
  });
});
