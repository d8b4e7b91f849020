// The query of a route: the text after the first "?" of the fragment, read by the standard
// URL query rules ("+" as a blank, percent escapes decoded, first value of a name wins on get).
export function queryOf(hash: string): URLSearchParams {
  const q = hash.indexOf('?');
  return new URLSearchParams(q < 0 ? '' : hash.slice(q + 1));
}
