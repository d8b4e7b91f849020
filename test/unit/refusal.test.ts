/*
 * Checks which text a failed request shows: the service's message, else its error code, else the
 * screen's own fallback.
 */
import { describe, expect, test } from 'vitest';
import { refusalText, saidOf } from '../../web/customer/refusal';

describe('what a failed request says', () => {
  // Status 0 skips the error code, because there it is the client's 'network' and not an answer of
  // the service.
  test.each([
    ['the service\'s words first', { status: 402, data: { error: 'payment_required', message: 'Buy a plan first.' } }, 'Buy a plan first.'],
    ['else its code', { status: 409, data: { error: 'incomplete', message: '' } }, 'incomplete'],
    ['a message that is no text counts as none', { status: 409, data: { error: 'incomplete', message: 5 } }, 'incomplete'],
    ['an answer that is no record: the screen\'s text', { status: 502, data: '<html>' }, 'Could not submit'],
    ['an empty record: the screen\'s text', { status: 500, data: {} }, 'Could not submit'],
    ['no connection: never the client\'s own code', { status: 0, data: { error: 'network' } }, 'Could not submit'],
  ])('%s', (_name, r, text) => expect(refusalText(r, 'Could not submit')).toBe(text));

  test('the service\'s own words are a text that is not empty', () => {
    expect(saidOf({ message: 'Agency suspended' })).toBe('Agency suspended');
    // Wrong types and values that are no record give undefined, not an exception.
    for (const data of [{}, { message: '' }, { message: 42 }, null, 'text']) expect(saidOf(data)).toBeUndefined();
  });
});
