/*
 * Checks the customer library: which guide pages are listed for a country, how the configuration
 * answer is read, and how an agency invitation travels from a link to the join request. The page
 * tests share one small list that mixes general, country and unpublished pages. The invitation
 * tests go both ways, building a route or path and reading it back, because a code or referral may
 * hold characters that have a meaning of their own in a URL.
 */
import { describe, expect, test } from 'vitest';
import { replied } from '../fixtures/reply';
import { NO_BODY_TEXT, bodyOf, libraryOf, pagesFor, tagOf, type LibraryPage } from '../../web/customer/library/pages';
import { acceptedLine, invitationOf, invitationRoute, joinBody, joinedText } from '../../web/customer/library/invite';
import { pathOf } from '../../contract/endpoints';
import { queryOf } from '../../web/customer/query';

/**
 * Pages without a published flag count as published, as g1 and fr do; only an explicit false hides
 * a page.
 */
const PAGES: LibraryPage[] = [
  { id: 'g1', title: 'General one' },
  { id: 'us', title: 'US page', country: 'US', published: true },
  { id: 'hidden', title: 'Unpublished general', published: false },
  { id: 'hidden-us', title: 'Unpublished US', country: 'US', published: false },
  // A null country is a malformed answer, cast past the record's type: read as a general page.
  { id: 'g2', title: 'General two', country: null as unknown as undefined, published: true },
  { id: 'fr', title: 'France page', country: 'FR' },
];
const ids = (pages: LibraryPage[]) => pages.map((p) => p.id);

describe('pages listed for an entry', () => {
  // An empty country means no filter, so even the US and France pages are listed. With a country
  // chosen, pages of other countries drop out and the general ones stay.
  test.each([
    ['General guides: every published page', '', ['g1', 'us', 'g2', 'fr']],
    ['a country: its own pages and the general ones', 'US', ['g1', 'us', 'g2']],
    ['a country without pages of its own: the general ones', 'JP', ['g1', 'g2']],
  ])('%s, in the configuration\'s order', (_name, country, expected) => {
    expect(ids(pagesFor(PAGES, country))).toEqual(expected);
  });

  test('nothing is listed when only unpublished pages exist', () => {
    expect(pagesFor(PAGES.filter((p) => p.published === false), '')).toEqual([]);
  });

  test.each([
    ['tag and body as given', { id: 'p1', tag: 'Visa', body: 'Read this.' }, 'Visa', 'Read this.'],
    ['no tag, no body', { id: 'p1' }, 'Guide', NO_BODY_TEXT],
    ['empty tag and body', { id: 'p1', tag: '', body: '' }, 'Guide', NO_BODY_TEXT],
  ])('card texts: %s', (_name, page, tag, body) => {
    expect([tagOf(page), bodyOf(page)]).toEqual([tag, body]);
  });
});

describe('the configuration answer', () => {
  test('a 200 gives its countries and pages; countries without a code are left out', () => {
    // A country needs a code but not a name: JP arrives without one and shows its code instead.
    // Entries that are not objects are dropped from both lists.
    const lib = libraryOf(replied({ status: 200, data: {
      countries: [{ code: 'US', name: 'United States' }, { name: 'Nowhere' }, null, { code: 'JP' }],
      contentPages: [{ id: 'a', title: 'A' }, 'junk'],
    } }));
    expect(lib.countries).toEqual([{ code: 'US', name: 'United States' }, { code: 'JP', name: 'JP' }]);
    expect(ids(lib.pages)).toEqual(['a']);
  });

  // The first row carries a valid country on purpose, to show that the status is checked before
  // the body is used.
  test.each([
    ['another status', { status: 500, data: { countries: [{ code: 'US', name: 'US' }] } }],
    ['no answer', { status: 0, data: { error: 'network' } }],
    ['a body of the wrong shape', { status: 200, data: { countries: 'US', contentPages: {} } }],
  ])('%s counts as an empty record', (_name, res) => {
    expect(libraryOf(replied(res))).toEqual({ countries: [], pages: [] });
  });
});

describe('the invitation', () => {
  // The stored route must give back exactly what the link carried when the router reads it.
  test.each([
    ['a plain code and referral', 'VP-8821', 'WA-1'],
    ['a blank and an ampersand', 'VP 88&21', 'ref a&b=c'],
    ['plus, percent, hash and question mark', 'A+B%20#?', '50%+'],
    ['letters beyond ASCII', 'ÄGÉNCY–1', 'रेफ'],
    ['nothing', '', ''],
  ])('%s survive the stored route', (_name, code, ref) => {
    const route = invitationRoute({ code, ref });
    expect(route.startsWith('#/c/join?code=')).toBe(true);
    // The route must escape both values for this to hold. Left raw, the ampersand in 'VP 88&21'
    // would end the parameter and cut the code to 'VP 88'.
    expect(invitationOf(queryOf(route))).toEqual({ code, ref });
  });

  test('absent parameters give an empty code and an empty ref parameter in the stored route', () => {
    const inv = invitationOf(queryOf('#/c/join?code=VP-8821'));
    expect(inv).toEqual({ code: 'VP-8821', ref: '' });
    expect(invitationRoute(inv)).toBe('#/c/join?code=VP-8821&ref=');
    expect(invitationOf(queryOf('#/c/join'))).toEqual({ code: '', ref: '' });
  });

  test('the check sends the code encoded, so the service reads it back whole', () => {
    const path = pathOf('/api/customer/agency-code/validate', {}, { code: 'VP 88&21#?' });
    expect(path).toBe('/api/customer/agency-code/validate?code=VP+88%2621%23%3F');
    // The host is only a placeholder, as URL needs a full address to parse a path.
    expect(new URL(path, 'http://x').searchParams.get('code')).toBe('VP 88&21#?');
  });

  // The code is trimmed but keeps its case. An empty referral is left out of the body, while a
  // blank code is still sent, as an empty text.
  test.each([
    ['  vp-8821 ', 'WA-1', { code: 'vp-8821', ref: 'WA-1' }],
    ['VP-8821', '', { code: 'VP-8821' }],
    ['   ', '', { code: '' }],
  ])('join body for %j with ref %j', (text, ref, body) => {
    expect(joinBody(text, ref)).toEqual(body);
  });

  test('texts made from the answers', () => {
    expect(acceptedLine({ agency: { name: 'Voyage Partners', code: 'VP-8821' } })).toBe('✓ Voyage Partners (VP-8821)');
    expect(joinedText({ agency: { name: 'Voyage Partners' } })).toBe('Joined Voyage Partners — new applications will be attributed');
  });
});
