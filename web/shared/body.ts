// Decoding of an answer body: screens read fields off a record, so anything that is not a
// useful JSON value becomes an empty record.
export function decodeBody(text: string): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return {};
  }
  // null, false, 0 and "" carry nothing a screen could read.
  return value ? value : {};
}
