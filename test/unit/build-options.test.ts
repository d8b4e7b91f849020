/*
 * Checks which server addresses a packaged build accepts, and that a refusal names the option at
 * fault.
 */
import { describe, expect, test } from 'vitest';
import { checkApiBase } from '../../scripts/build';

describe('the packaged build address', () => {
  // An absent option becomes an empty address. Accepted addresses come back unchanged, trailing
  // slash included, and plain http is limited to the local machine.
  test.each([
    [undefined, ''],
    ['https://api.example.org', 'https://api.example.org'],
    ['https://api.example.org/', 'https://api.example.org/'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['http://127.0.0.1:9000', 'http://127.0.0.1:9000'],
  ])('%j is taken as %j', (given, taken) => expect(checkApiBase(given)).toBe(taken));

  // An empty string is refused although undefined is accepted.
  test.each([
    ['', 'an option given without a value'],
    ['api.example.org', 'no scheme'],
    ['http://api.example.org', 'plain http to another machine'],
    ['https://api.example.org?x=1', 'a query'],
    ['https://api.example.org/#x', 'a fragment'],
    ['https://user:pw@api.example.org', 'credentials'],
    ['ftp://api.example.org', 'another scheme'],
  ])('%j is refused (%s)', (given) => expect(() => checkApiBase(given)).toThrow(/--api-base/));
});
