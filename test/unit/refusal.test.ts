/*
 * Checks the text a screen shows when a request fails. refusalText takes the service's message,
 * else its error code, else the text given by the screen, and saidOf yields the message alone.
 * Status 0 means that no answer arrived, so the code found there is the client's own and is not
 * shown.
 */
import { describe, expect, test } from 'vitest';
import { refusalText, saidOf } from '../../web/customer/refusal';

describe('what a failed request says', () => {
  // The order is the same for a 409 and a 500. A candidate must be a non-empty string to be used,
  // so the numbers 5 and 7 are passed over and never turned into text.
  test.each([
    ['the service\'s words first', { status: 402, data: { error: 'payment_required', message: 'Buy a plan first.' } }, 'Buy a plan first.'],
    ['the service\'s words on a 500', { status: 500, data: { error: 'internal', message: 'Try later' } }, 'Try later'],
    ['else its code', { status: 409, data: { error: 'incomplete', message: '' } }, 'incomplete'],
    ['else its code, on a 500 too', { status: 500, data: { error: 'boom' } }, 'boom'],
    ['a message that is no text counts as none', { status: 409, data: { error: 'incomplete', message: 5 } }, 'incomplete'],
    ['a code that is no text counts as none', { status: 409, data: { error: 7 } }, 'Could not submit'],
    ['an empty code counts as none', { status: 409, data: { error: '' } }, 'Could not submit'],
    ['an answer that is no record: the screen\'s text', { status: 502, data: '<html>' }, 'Could not submit'],
    ['a list: the screen\'s text', { status: 500, data: ['boom'] }, 'Could not submit'],
    ['an empty record: the screen\'s text', { status: 500, data: {} }, 'Could not submit'],
    ['no connection: never the client\'s own code', { status: 0, data: { error: 'network' } }, 'Could not submit'],
  ])('%s', (_name, r, text) => expect(refusalText(r, 'Could not submit')).toBe(text));

  // The third argument is used for status 0 alone. The 502 with an empty record did get an answer,
  // so it takes the second.
  test.each([
    ['no connection: the screen\'s text for it', { status: 0, data: { error: 'network' } }, 'No connection'],
    ['an answer: the one rule as ever', { status: 500, data: { error: 'boom' } }, 'boom'],
    ['an empty answer: the screen\'s failure text, not the connection\'s', { status: 502, data: {} }, 'Could not submit'],
  ])('with a text of its own for a missing connection, %s', (_name, r, text) => {
    expect(refusalText(r, 'Could not submit', 'No connection')).toBe(text);
  });

  test('a refused outcome: the service\'s words, else its code, else the screen\'s text', () => {
    expect(refusalText({ status: 409, data: { error: 'already_recorded', message: 'Already recorded.' } }, 'Could not save outcome')).toBe('Already recorded.');
    expect(refusalText({ status: 403, data: { error: 'agency_routed' } }, 'Could not save outcome')).toBe('agency_routed');
  });

  test('the service\'s own words are a text that is not empty', () => {
    expect(saidOf({ message: 'Agency suspended' })).toBe('Agency suspended');
    // Undefined stands for every kind of missing message, and null or plain text as data must not
    // throw.
    for (const data of [{}, { message: '' }, { message: 42 }, null, 'text']) expect(saidOf(data)).toBeUndefined();
  });
});
