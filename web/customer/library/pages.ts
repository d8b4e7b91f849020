// Which guidance pages the Library tab lists for the chosen entry, and how a card reads.
// Pure: the configuration record in, plain values out.
import type { Config, ContentPage, Country } from '../../../contract/config';
import type { Answered, Received } from '../../shared/call';
import { isRecord } from '../values';

export const NO_BODY_TEXT =
  'Full guidance is maintained by the platform admin and will appear here in the production build.';
export const DEFAULT_TAG = 'Guide';

/** A library page as received: any member may be absent. */
export type LibraryPage = Received<ContentPage>;

export interface Library {
  countries: Country[];
  pages: LibraryPage[];
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The countries and pages of a GET /api/config answer; anything but a 200 counts as an empty record. */
export function libraryOf(res: Answered<Received<Config>>): Library {
  const cfg = (res.status === 200 && res.answer) || {};
  const countries = (Array.isArray(cfg.countries) ? cfg.countries : [])
    .filter(isRecord)
    // An entry without a code could not be told apart from "General guides".
    .filter((c) => text(c.code) !== '')
    .map((c) => ({ code: text(c.code), name: text(c.name) || text(c.code) }));
  const pages: LibraryPage[] = (Array.isArray(cfg.contentPages) ? cfg.contentPages : []).filter(isRecord);
  return { countries, pages };
}

/** An absent `published` counts as published. */
export function isPublished(page: LibraryPage): boolean {
  return page.published !== false;
}

function countryOf(page: LibraryPage): string {
  return text(page.country);
}

/**
 * The pages listed for an entry: with no country (General guides) every published page; with a
 * country, the published pages that are general or for that country. The configuration's order stays.
 */
export function pagesFor(pages: readonly LibraryPage[], country: string): LibraryPage[] {
  return pages.filter((p) => {
    if (!isPublished(p)) return false;
    if (country === '') return true;
    const own = countryOf(p);
    return own === '' || own === country;
  });
}

export function tagOf(page: LibraryPage): string {
  return text(page.tag) || DEFAULT_TAG;
}

export function bodyOf(page: LibraryPage): string {
  return text(page.body) || NO_BODY_TEXT;
}

export function titleOf(page: LibraryPage): string {
  return text(page.title);
}
