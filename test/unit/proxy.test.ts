// The balancers whose forwarding header is believed: what OM_TRUST_PROXY accepts, and which
// addresses it names.
import { describe, expect, test } from 'vitest';
import { ConfigError, loadConfig } from '../../server/src/config';
import { parseTrustedProxies, proxyTrust, trustProxyOption } from '../../server/src/http/proxy';

describe('OM_TRUST_PROXY', () => {
  test('addresses and CIDR ranges of either family are taken, around spaces and empty entries', () => {
    expect(loadConfig({}, { OM_TRUST_PROXY: ' 10.0.0.7, 10.1.0.0/16 ,, ::1, fd00::/8 ' }).trustProxy)
      .toEqual(['10.0.0.7', '10.1.0.0/16', '::1', 'fd00::/8']);
    expect(loadConfig({}, {}).trustProxy).toEqual([]);
  });

  // The prefix length is held to the address family: up to 32 for IPv4 and 128 for IPv6. Host
  // names, wildcards and dotted masks are refused too.
  test.each([
    'balancer.internal', '10.0.0', '10.0.0.0/33', '::1/129', '10.0.0.0/8/8', '10.0.0.0/-1', '10.0.0.0/', 'loopback', '*', '10.0.0.0/255.0.0.0',
  ])('"%s" is refused at start', (entry) => {
    // The valid address in front shows that the bad entry alone is reported, while loadConfig
    // still rejects the whole setting.
    expect(parseTrustedProxies(`10.0.0.7,${entry}`).invalid).toEqual([entry]);
    expect(() => loadConfig({}, { OM_TRUST_PROXY: `10.0.0.7,${entry}` })).toThrow(ConfigError);
  });
});

describe('which addresses are balancers', () => {
  const trusted = proxyTrust(['10.0.0.0/8', '192.0.2.7', 'fd00::/8']);
  test.each([
    ['10.200.3.4', true], ['::ffff:10.200.3.4', true], ['192.0.2.7', true], ['fd12:3456::1', true],
    ['11.0.0.1', false], ['192.0.2.8', false], ['fe80::1', false], ['::1', false], ['127.0.0.1', false],
    ['', false], ['unknown', false], ['10.0.0.1:443', false],
  ] as const)('%s: %s', (address, expected) => {
    expect(trusted(address)).toBe(expected);
  });

  test('none configured: the forwarding header is never read', () => {
    expect(trustProxyOption([])).toBe(false);
  });
});
