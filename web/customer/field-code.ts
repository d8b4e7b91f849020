// How a field map's code reads beside its field: the service's code in words (`save_failed` is
// "save failed"; a list of codes is one line).

export function codeText(code: unknown): string {
  const words = (c: unknown) => String(c ?? '').replace(/_/g, ' ');
  return Array.isArray(code) ? code.map(words).join(', ') : words(code);
}
