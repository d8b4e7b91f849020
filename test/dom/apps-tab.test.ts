/*
 * Checks the Applications tab: grouping, card contents, search, the empty and failed states, and
 * reloading. openTab plays the part of the home shell, handing the registered renderer a body that
 * already shows a loading line. Each showing fetches the list once and searching filters what is
 * already in the page, which is why several tests count the GET requests. The readers look through
 * the whole document, so the body has to be attached to it.
 */
import { describe, expect, test, vi } from 'vitest';
import type { Application } from '../../contract/application';
import type { Received } from '../../web/shared/call';
import { deferred, FakeBackend, openPage, settle, type Handler } from './harness';

/**
 * The order differs from the display order on purpose, so grouping has work to do. The draft has
 * an empty title to bring out the fallback name, and the concluded item has no updatedAt because
 * its outcome replaces the step line.
 */
const ITEMS = [
  { id: 's1', ref: 'OLM-SUB001', title: 'Japan Tourist visa', status: 'embassy', currentStep: 7, updatedAt: '2027-03-02T10:00:00Z',
    agencyCode: 'VP-8821', agencyName: 'Visa Pro', scores: { final: { score: 82, band: 'Strong' } } },
  { id: 'd1', ref: 'OLM-DRF001', title: '', status: 'draft', currentStep: 2, updatedAt: '2027-03-01T10:00:00Z' },
  { id: 'c1', ref: 'OLM-CON001', title: 'France <Tourist> visa', status: 'concluded', currentStep: 7, conclusion: { received: true } },
  { id: 'p1', ref: 'OLM-PRG001', title: 'United Kingdom Business visa', status: 'in_progress', currentStep: 7,
    updatedAt: '2027-03-03T10:00:00Z', scores: { lite: { band: 'High' } } },
] satisfies Received<Application>[];

/** The tab drawn by its registered renderer into a body, as the home shell calls it. */
async function openTab(list: Handler = { status: 200, body: { items: ITEMS } }) {
  const backend = new FakeBackend().on('GET', '/api/customer/applications', list);
  // The page has to be opened before the renderer is called, since loading the modules is what
  // fills tabRenderers.
  await openPage({ modules: ['api', 'index', 'util', 'apps'], hash: '#/c/home', backend });
  const body = document.createElement('main');
  body.id = 'home-body';
  // The caller supplies the loading line; the renderer is expected to leave it in place until the
  // list answers.
  body.innerHTML = window.OMC.loadingHTML('Loading…');
  document.getElementById('app')!.appendChild(body);
  window.OMC.tabRenderers!.applications(body, { firstName: 'Asha' });
  await settle();
  return { backend, body };
}

const squash = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
const search = () => document.getElementById('app-search') as HTMLInputElement;
const headings = () => [...document.querySelectorAll('.ap-group')].map((h) => h.textContent);
const cardTitles = () => [...document.querySelectorAll('.ap-card-title')].map((t) => t.textContent);
/**
 * Matches the exact title. With no such card the assertion hides an undefined, and the test fails
 * on the next property read.
 */
const card = (title: string) => [...document.querySelectorAll<HTMLElement>('.ap-card')].find((c) => c.querySelector('.ap-card-title')!.textContent === title)!;
const lines = (title: string) => [...card(title).querySelectorAll('.ap-card-line')].map((l) => l.textContent);
/**
 * Gives two undefined values when no empty card is drawn, which the long list test uses to show
 * that none is left over.
 */
const empty = () => [document.querySelector('.ap-empty-title')?.textContent, document.querySelector('.ap-empty-text')?.textContent];
const EMPTY_LINE = 'Start your first application and track its progress right here.';
/**
 * Setting value from a script fires no event, so input is dispatched by hand. The term arrives in
 * one go with the caret at its end, as if typing had just finished.
 */
const type = (value: string) => {
  search().value = value;
  search().setSelectionRange(value.length, value.length);
  search().dispatchEvent(new Event('input', { bubbles: true }));
};

describe('Applications tab', () => {
  test('keeps the home shell\'s loading line until the list comes, then groups it', async () => {
    const late = deferred();
    const { body } = await openTab(late.handler);
    expect(squash(body)).toBe('Loading…');
    late.resolve({ status: 200, body: { items: ITEMS } });
    await settle();
    // Four statuses fall into three groups: embassy and concluded both come under Submitted.
    expect(headings()).toEqual(['Draft', 'In Progress', 'Submitted']);
    // The first title is the fallback for the draft's empty one. Within Submitted, the two cards
    // keep the order in which the list sent them.
    expect(cardTitles()).toEqual(['Visa Application', 'United Kingdom Business visa', 'Japan Tourist visa', 'France <Tourist> visa']);
    expect(search().placeholder).toBe('Search applications…');
  });

  test('cards carry their reference, agency, step or outcome line, score and pill', async () => {
    await openTab();
    const date = (iso: string) => new Date(iso).toLocaleDateString(undefined, { year: 'numeric', month: 'short', day: 'numeric' });
    // currentStep 7 is shown as "Step 6 of 6", so the number is capped at the total, while the
    // draft's 2 stays "Step 2 of 6". The agency and the score are added when the item has them.
    expect(lines('Japan Tourist visa')).toEqual(['REF: OLM-SUB001 · via Visa Pro', `Step 6 of 6 · updated ${date('2027-03-02T10:00:00Z')} · Score 82 (Strong)`]);
    expect(lines('Visa Application')).toEqual(['REF: OLM-DRF001', `Step 2 of 6 · updated ${date('2027-03-01T10:00:00Z')}`]);
    expect(lines('France <Tourist> visa')).toEqual(['REF: OLM-CON001', 'Visa received ✓']);
    // Had the title been parsed as markup, "<Tourist>" would have created an element that this
    // selector finds.
    expect(card('France <Tourist> visa').querySelector('tourist')).toBeNull();
    expect(squash(card('Japan Tourist visa').querySelector('.om-pill'))).toBe('At Embassy');
    // Actions depend on status and score: the draft has no score and gets Continue alone, the item
    // at the embassy can improve but not continue, and the concluded one offers neither.
    const actions = (title: string) => [...card(title).querySelectorAll('.ap-action')].map((a) => a.textContent);
    expect(actions('Visa Application')).toEqual(['Continue']);
    expect(actions('United Kingdom Business visa')).toEqual(['Continue', 'Improve Score']);
    expect(actions('Japan Tourist visa')).toEqual(['Improve Score']);
    expect(actions('France <Tourist> visa')).toEqual([]);
  });

  test('the card opens the detail; its actions open only their own routes', async () => {
    await openTab();
    // The spy records each call to go, so an action click that also reached the card's own handler
    // would show up as an additional detail route.
    const go = vi.spyOn(window.OMC, 'go');
    // Clicks a line inside the card instead of the card itself, so the test covers the whole
    // surface.
    card('United Kingdom Business visa').querySelector<HTMLElement>('.ap-card-line')!.click();
    expect(go.mock.calls).toEqual([['#/c/detail?id=p1']]);
    go.mockClear();
    const [cont, improve] = card('United Kingdom Business visa').querySelectorAll<HTMLElement>('.ap-action');
    cont.click();
    improve.click();
    // With its Lite score the road goes on at the checklist, not back in the wizard.
    expect(go.mock.calls).toEqual([['#/c/docs?id=p1'], ['#/c/improve?id=p1']]);
  });

  test('searching filters at once, by title or reference in any letter case, without a request, keeping focus and caret', async () => {
    const { backend } = await openTab();
    const field = search();
    field.focus();
    type('TOUR');
    expect(cardTitles()).toEqual(['Japan Tourist visa', 'France <Tourist> visa']);
    expect(headings()).toEqual(['Submitted']);
    // One more letter turns two matches into none, and the empty card quotes the term as typed,
    // without changing its case.
    type('tourx');
    expect(empty()).toEqual(['No applications match "tourx"', EMPTY_LINE]);
    type('olm-prg');
    expect(cardTitles()).toEqual(['United Kingdom Business visa']);
    // A letter typed in the middle: the caret stays after it while the list below is drawn again.
    field.value = 'olmx-prg';
    // Position 4 is just after the inserted x in "olmx-prg". Redrawing the field along with the
    // list would lose the focus and this caret, hence the check below that it is still the same
    // element.
    field.setSelectionRange(4, 4);
    field.dispatchEvent(new Event('input', { bubbles: true }));
    expect(document.activeElement).toBe(field);
    expect(search()).toBe(field);
    expect([field.value, field.selectionStart, field.selectionEnd]).toEqual(['olmx-prg', 4, 4]);
    expect(empty()[0]).toBe('No applications match "olmx-prg"');
    type('');
    expect(cardTitles()).toHaveLength(4);
    // After all these terms the count is still the single request from opening the tab.
    expect(backend.callsTo('GET', '/api/customer/applications')).toHaveLength(1);
  });

  test('a long list follows every keystroke to the full list in order, and a newer term wins over an unfinished one', async () => {
    const status = ['embassy', 'draft', 'in_progress'];
    const many = Array.from({ length: 240 }, (_, i) => ({ id: `m${i}`, ref: `OLM-M${i}`, title: `Trip ${i}`, status: status[i % 3] }));
    // Builds the expected order. Index modulo 3 picks the status, and the groups show as draft
    // (1), in progress (2), embassy (0), so the full list starts Trip 1, Trip 4, Trip 7 and ends
    // with the multiples of 3.
    const inOrder = (keep: (i: number) => boolean) =>
      [1, 2, 0].flatMap((s) => many.filter((_, i) => i % 3 === s && keep(i)).map((a) => a.title));
    await openTab({ status: 200, body: { items: many } });
    const all = inOrder(() => true);
    expect(cardTitles()).toEqual(all);
    type('trip 7');
    // Matches Trip 7 and Trip 70 to 79, eleven titles, still in group order.
    expect(cardTitles()).toEqual(inOrder((i) => String(i).startsWith('7')));
    type('');
    // Going back to the full list may take several steps, so this waits for it to be whole instead
    // of reading it at once.
    await vi.waitFor(() => expect(cardTitles()).toEqual(all));
    expect(headings()).toEqual(['Draft', 'In Progress', 'Submitted']);
    // Back from no match at all, then a newer term before the list is whole again.
    type('zz');
    type('');
    // Read straight after the input event, with no waiting: some cards must already be there, and
    // they must be the first ones of the full order.
    const start = cardTitles();
    expect(start.length).toBeGreaterThan(0);
    expect(start).toEqual(all.slice(0, start.length));
    type('trip 1');
    const ones = inOrder((i) => String(i).startsWith('1'));
    // "trip 1" matches 111 titles: 1, 10 to 19 and 100 to 199. However many are drawn at this
    // point, they must be the start of the new result, with no cards of the unfinished full list
    // among them.
    expect(ones.slice(0, cardTitles().length)).toEqual(cardTitles());
    await vi.waitFor(() => expect(cardTitles()).toEqual(ones));
    // Leaves time for any remaining part of the earlier, longer fill to land. If it were not
    // dropped, its cards would be added to the finished result.
    await settle(20);
    expect(cardTitles()).toEqual(ones);
    expect(empty()).toEqual([undefined, undefined]);
  });

  test('an empty list shows the empty card', async () => {
    await openTab({ status: 200, body: { items: [] } });
    expect(empty()).toEqual(['No applications yet', EMPTY_LINE]);
    expect(headings()).toEqual([]);
  });

  test.each([
    ['a refusal', { status: 500, body: { error: 'internal' } }],
    ['no connection', 'network' as const],
  ])('%s says the list could not be loaded, never that there is none, and Try again asks again', async (_name, reply) => {
    const { backend } = await openTab(reply);
    // A failure has its own wording, so a customer with applications is not told that there are
    // none. The search field is absent as well, since there is no list to filter.
    expect(empty()).toEqual(['Your applications could not be loaded', 'They are safe with Olmera and show here once the service answers.']);
    expect(document.getElementById('app-search')).toBeNull();
    // Changes the reply before the click, so the second request succeeds and the same tab recovers
    // without being opened again.
    backend.on('GET', '/api/customer/applications', { status: 200, body: { items: ITEMS } });
    document.querySelector<HTMLButtonElement>('#ap-retry')!.click();
    await settle();
    expect(backend.callsTo('GET', '/api/customer/applications')).toHaveLength(2);
    expect(cardTitles()).toHaveLength(ITEMS.length);
  });

  test('each showing loads the list afresh', async () => {
    const { backend, body } = await openTab();
    // Calls the renderer again on the same body, as when the customer returns to the tab. A list
    // kept from the first showing would leave the count at 1.
    window.OMC.tabRenderers!.applications(body, {});
    await settle();
    expect(backend.callsTo('GET', '/api/customer/applications')).toHaveLength(2);
    expect(search().value).toBe('');
  });
});
