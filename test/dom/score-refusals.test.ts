// The Lite and the Final read a failed scoring request by one rule: the service's words, else its
// code, else the screen's own text. The same answer gives the same toast on both.
import { describe, expect, test } from 'vitest';
import { FakeBackend, openPage, settle, type Handler } from './harness';

const MODULES = ['api', 'index', 'util', 'score'];
/**
 * One record serves both screens. It has a payment but no scores, so the request under test is
 * still to be made.
 */
const PAID = {
  id: 'a1', ref: 'OLM-1', title: 'France Tourist visa', steps: {}, coApplicants: [], documents: [], timeline: [],
  payment: { planId: 'starter', pack: 'single' },
};

const toastText = () => document.getElementById('om-toast')?.textContent ?? '';

/**
 * Opens the chosen screen and returns the toast left behind. Nothing is clicked: opening the
 * screen is enough to send its scoring request, and `answer` is the reply to it.
 */
async function toastOf(screen: 'lite' | 'score', answer: Handler): Promise<string> {
  const b = new FakeBackend()
    .on('GET', '/api/customer/applications/a1', { status: 200, body: { application: PAID } })
    .on('POST', screen === 'lite' ? '/api/scoring/lite' : '/api/scoring/final', answer);
  await openPage({ modules: MODULES, hash: `#/c/${screen}?id=a1`, backend: b });
  await settle();
  return toastText();
}

describe('a failed scoring request, on the Lite and the Final', () => {
  // The last two columns are the toasts expected on the Lite and on the Final. They differ in the
  // last row alone, where the body is a plain string and offers neither a message nor a code. In
  // the second row both are present and the message wins over `boom`.
  test.each<[string, Handler, string, string]>([
    ['a 500 with only a code', { status: 500, body: { error: 'boom' } }, 'boom', 'boom'],
    ['a 500 with words', { status: 500, body: { error: 'boom', message: 'Scoring is down for a moment.' } }, 'Scoring is down for a moment.', 'Scoring is down for a moment.'],
    ['a 409 with only a code', { status: 409, body: { error: 'already_scored' } }, 'already_scored', 'already_scored'],
    ['an answer that is no record', { status: 502, body: '<html>' }, 'Lite score failed', 'Scoring failed'],
  ])('%s: the same words on both, else each screen\'s own text', async (_name, answer, lite, final) => {
    expect(await toastOf('lite', answer)).toBe(lite);
    expect(await toastOf('score', answer)).toBe(final);
  });
});
