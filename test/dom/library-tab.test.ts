/*
 * Drives the country guidance tab in a rendered page against a scripted backend, checking which
 * content cards it lists and how they open and close. CONFIG is the answer to the configuration
 * request. openLibrary opens the page modules, adds a host element, calls the registered renderer
 * on it and waits until the answer is drawn. The small helpers then query the live document by id
 * and class, so they see the current drawing after a country change, but they only work once the
 * renderer has run.
 */
import { describe, expect, test } from 'vitest';
import { deferred, FakeBackend, openPage, settle, type Handler } from './harness';
import type { Config } from '../../contract/config';
import type { Received } from '../../web/shared/call';

/** The configuration as a backend sends it; the pages leave out members as an older one would. */
const CONFIG = {
  countries: [{ code: 'US', name: 'United States' }, { code: 'FR', name: 'France' }, { code: 'JP', name: 'Japan' }],
  contentPages: [
    { id: 'g1', title: 'Bank <statements>', body: 'Six months, <b>stamped</b>.', tag: 'Documents', published: true },
    { id: 'us', title: 'US interview', body: 'Answer briefly.', tag: 'Interview', country: 'US' },
    { id: 'fr-draft', title: 'France draft', body: 'Not yet.', tag: 'Draft', country: 'FR', published: false },
    { id: 'fr', title: 'Schengen consulate', country: 'FR', published: true },
  ],
} satisfies Received<Config>;

/** The library tab drawn by its registered renderer into a body, as the home shell calls it. */
async function openLibrary(config: Handler = { status: 200, body: CONFIG }) {
  const backend = new FakeBackend().on('GET', '/api/config', config);
  await openPage({ modules: ['api', 'index', 'util', 'library'], hash: '#/c/home', backend });
  const body = document.createElement('main');
  body.id = 'home-body';
  document.getElementById('app')!.appendChild(body);
  // The host is attached to the document before this call because the helpers search from
  // `document`; cards drawn into a detached element would not be found.
  window.OMC.tabRenderers!.library(body, { firstName: 'Asha' });
  await settle();
  return { backend, body };
}

const select = () => document.getElementById('lib-country') as HTMLSelectElement;
const options = () => [...select().options].map((o) => [o.value, o.textContent]);
const cards = () => [...document.querySelectorAll<HTMLElement>('#lib-body .lib-card')];
const titles = () => cards().map((c) => c.querySelector('.lib-card-title')!.textContent);
/**
 * The body element exists in a closed card too, so being open is read from its `hidden` property
 * and not from its presence.
 */
const opened = () => cards().filter((c) => !c.querySelector<HTMLElement>('.lib-card-body')!.hidden)
  .map((c) => c.querySelector('.lib-card-title')!.textContent);
/**
 * Assigning `value` from a script fires no event, so the change event is dispatched by hand;
 * `bubbles` lets a listener on an ancestor hear it as well.
 */
const choose = (value: string) => {
  select().value = value;
  select().dispatchEvent(new Event('change', { bubbles: true }));
};
/**
 * Matches on the exact title. With no such card `find` gives undefined and the call throws, so a
 * missing card fails the test at the tap.
 */
const tap = (title: string) => cards().find((c) => c.querySelector('.lib-card-title')!.textContent === title)!
  .querySelector<HTMLElement>('.lib-card-head')!.click();

describe('Library tab', () => {
  test('loads the configuration afresh on each showing, with a loading line meanwhile', async () => {
    const late = deferred();
    // Two answers wait for the same path: the first stays open until `late` is resolved, the
    // second serves the second showing.
    const backend = new FakeBackend().on('GET', '/api/config', late.handler, { status: 200, body: CONFIG });
    await openPage({ modules: ['api', 'index', 'util', 'library'], backend });
    const body = document.createElement('div');
    document.getElementById('app')!.appendChild(body);
    window.OMC.tabRenderers!.library(body, {});
    // Read before any wait and with the answer still open, so the loading line has to be drawn
    // within the renderer call itself.
    expect(body.textContent).toContain('Loading library…');
    late.resolve({ status: 200, body: CONFIG });
    await settle();
    expect(body.querySelector('#lib-country')).not.toBeNull();
    window.OMC.tabRenderers!.library(body, {});
    await settle();
    // Two showings must make two requests; a configuration kept from the first showing would leave
    // the count at 1.
    expect(backend.callsTo('GET', '/api/config')).toHaveLength(2);
  });

  test('lists "General guides" then the countries in order, and every published page under it', async () => {
    const { body } = await openLibrary();
    expect(document.querySelector('label[for="lib-country"]')?.textContent).toBe('Country guidance');
    expect(options()).toEqual([['', 'General guides'], ['US', 'United States'], ['FR', 'France'], ['JP', 'Japan']]);
    // The France draft has `published: false` and is left out, while the US page has no
    // `published` member and is listed: only an explicit false hides a page.
    expect(titles()).toEqual(['Bank <statements>', 'US interview', 'Schengen consulate']);
    // The Schengen page carries no tag in CONFIG, and its card shows "Guide" instead.
    expect(cards().map((c) => c.querySelector('.lib-tag')!.textContent)).toEqual(['Documents', 'Interview', 'Guide']);
    // Title and body contain angle brackets. Parsed as HTML they would create `statements` and `b`
    // elements, so finding neither shows that they were written as text.
    expect(body.querySelector('statements, b')).toBeNull();
    expect(opened()).toEqual([]);
  });

  // The bank page has no country, so it appears under each choice. For FR the list is that page
  // plus the consulate page, since the draft matches the country but is unpublished. JP has no
  // page of its own and keeps the general one alone.
  test.each([
    ['US', ['Bank <statements>', 'US interview']],
    ['FR', ['Bank <statements>', 'Schengen consulate']],
    ['JP', ['Bank <statements>']],
    ['', ['Bank <statements>', 'US interview', 'Schengen consulate']],
  ])('choosing %j lists its pages and the general ones, never an unpublished one', async (code, expected) => {
    await openLibrary();
    choose(code);
    expect(titles()).toEqual(expected);
  });

  test('each card opens and closes on its own; a page without a body opens to the fixed text', async () => {
    await openLibrary();
    tap('Bank <statements>');
    tap('Schengen consulate');
    expect(opened()).toEqual(['Bank <statements>', 'Schengen consulate']);
    // The gap skips the US card, which was not tapped. `first` is read again after later taps, so
    // the card has to change in place; a rebuilt list would leave this reference on a detached
    // element.
    const [first, , third] = cards();
    expect(first.querySelector('.lib-card-body')!.textContent).toBe('Six months, <b>stamped</b>.');
    // This page has no `body` member, which is what brings up the fixed text.
    expect(third.querySelector('.lib-card-body')!.textContent)
      .toBe('Full guidance is maintained by the platform admin and will appear here in the production build.');
    expect(first.querySelector('.lib-card-head')!.getAttribute('aria-expanded')).toBe('true');
    // A tap on the opened text closes its own card only.
    first.querySelector<HTMLElement>('.lib-card-body')!.click();
    expect(opened()).toEqual(['Schengen consulate']);
    expect(first.querySelector('.lib-card-head')!.getAttribute('aria-expanded')).toBe('false');
    tap('Schengen consulate');
    expect(opened()).toEqual([]);
  });

  test('changing the country closes every opened card', async () => {
    await openLibrary();
    tap('Bank <statements>');
    tap('US interview');
    choose('US');
    expect(titles()).toEqual(['Bank <statements>', 'US interview']);
    // The US card was open before the change and is still listed after it, yet it must be closed:
    // the open state does not carry over to the new drawing.
    expect(opened()).toEqual([]);
    tap('US interview');
    expect(opened()).toEqual(['US interview']);
  });

  test('a country with nothing published shows the empty panel', async () => {
    // Only the US page and the France draft are served. For FR the first has another country and
    // the second is unpublished, so nothing is left; the general bank page would have kept the
    // list from being empty.
    await openLibrary({ status: 200, body: { countries: CONFIG.countries, contentPages: [CONFIG.contentPages[1], CONFIG.contentPages[2]] } });
    choose('FR');
    expect(cards()).toEqual([]);
    const panel = document.querySelector('#lib-body .lib-empty')!;
    expect(panel.querySelector('svg')).not.toBeNull();
    // `textContent` joins the heading and the sentence without a space between them, hence the two
    // strings joined directly.
    expect(panel.textContent).toBe('Nothing published yet' +
      'Visa-process guidance for this destination has not been published by the admin.');
    choose('US');
    expect(titles()).toEqual(['US interview']);
  });

  // The 503 answer carries the complete CONFIG as its body, so the single option shows that the
  // status decides and that the body of a failed answer is not used.
  test.each<[string, Handler]>([
    ['another status', { status: 503, body: CONFIG }],
    ['no answer', 'network'],
  ])('a configuration not loadable (%s) offers "General guides" only and nothing published', async (_name, reply) => {
    await openLibrary(reply);
    expect(options()).toEqual([['', 'General guides']]);
    expect(document.getElementById('lib-body')!.textContent).toContain('Nothing published yet');
  });
});
