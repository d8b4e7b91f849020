// Home asks whether answers wait on this phone without carrying their store: both read one key.
import { expect, test } from 'vitest';
import { hasUnsent } from '../../web/customer/unsent-key';
import { forgetUnsent, putUnsent } from '../../web/customer/unsent-store';

test('answers kept by the store are seen by Home\'s check, and forgetting them is too', () => {
  forgetUnsent();
  expect(hasUnsent()).toBe(false);
  putUnsent('a1', 4, { hasMF: false }, 'Japan · Tourist');
  expect(hasUnsent()).toBe(true);
  forgetUnsent();
  expect(hasUnsent()).toBe(false);
});
