// The client address behind a load balancer, as the attempt limits count it: the forwarding
// header is believed only on a connection from a configured balancer, and then only its
// right-most entry that is not itself a balancer; from anyone else it changes nothing.
import { expect, test } from 'vitest';
import { closeAppsAfterEach, makeApp, signUp, type TestApp } from './helpers';

closeAppsAfterEach();

const LIMIT = 3;
const SMALL = { perClient: LIMIT, perAddress: 100, windowMs: 900_000 };

/** A failed sign-up (the address has an account), from the connection at `peer` with that forwarding header. */
const failure = (t: TestApp, taken: string, peer: string, forwardedFor?: string) => t.call('POST', '/api/auth/signup', {
  body: { firstName: 'Asha', lastName: 'Rao', email: taken, password: 'Secret#123' },
  remoteAddress: peer,
  headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
});

test.each([
  ['no balancers configured', [] as string[]],
  ['a peer that is not a configured balancer', ['10.0.0.0/8']],
])('%s: a forged forwarding header changes nothing, the connection\'s address is counted', async (_what, trustProxy) => {
  const t = await makeApp({ authLimits: SMALL, trustProxy });
  const taken = (await signUp(t)).email;
  for (let i = 0; i < LIMIT; i += 1) expect((await failure(t, taken, '198.51.100.7', `203.0.113.${i + 1}`)).status).toBe(409);
  expect((await failure(t, taken, '198.51.100.7', '203.0.113.99')).status).toBe(429);
  expect((await failure(t, taken, '198.51.100.7')).status).toBe(429);
  // Nor does naming someone else get that one counted.
  expect((await failure(t, taken, '198.51.100.8')).status).toBe(409);
});

test('from a configured balancer, the traveller the header names is counted, not the balancer', async () => {
  const t = await makeApp({ authLimits: SMALL, trustProxy: ['10.0.0.0/8'] });
  const taken = (await signUp(t)).email;
  for (let i = 0; i < LIMIT; i += 1) expect((await failure(t, taken, '10.0.0.5', '203.0.113.9')).status).toBe(409);
  expect((await failure(t, taken, '10.0.0.6', '203.0.113.9')).status).toBe(429);
  // Other travellers behind the same balancer go on.
  expect((await failure(t, taken, '10.0.0.5', '203.0.113.10')).status).toBe(409);
  // Entries left of the one a balancer wrote are the traveller's own words: not believed.
  expect((await failure(t, taken, '10.0.0.5', '192.0.2.1, 203.0.113.9')).status).toBe(429);
  // Past a chain of balancers, the right-most address that is not one.
  expect((await failure(t, taken, '10.0.0.5', '192.0.2.1, 203.0.113.9, 10.9.9.9')).status).toBe(429);
  // A balancer that forwards no header: the balancer itself is the client.
  expect((await failure(t, taken, '10.0.0.5')).status).toBe(409);
});
