// Checks an answer against the record schema the app's types are derived from: a member the
// service adds, drops or retypes without the contract fails here.
import Ajv, { type ValidateFunction } from 'ajv';
import { expect } from 'vitest';

// Union types (`['string', 'null']`) are plain JSON Schema, and how the records say a member may be null.
const ajv = new Ajv({ allErrors: true, strict: true, allowUnionTypes: true });
const compiled = new WeakMap<object, ValidateFunction>();

export function expectMatches(schema: object, data: unknown): void {
  let check = compiled.get(schema);
  if (!check) {
    check = ajv.compile(schema);
    compiled.set(schema, check);
  }
  const ok = check(data);
  expect(ok, ok ? '' : ajv.errorsText(check.errors, { dataVar: 'answer' })).toBe(true);
}
