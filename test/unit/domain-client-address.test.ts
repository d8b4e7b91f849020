import { describe, expect, it } from 'vitest';
import { clientOf } from '../../server/src/domain/client-address';

describe('the client a limit counts', () => {
  it.each([
    ['an IPv4 address as it is', '203.0.113.7', '203.0.113.7'],
    ['an IPv4 client reached over IPv6', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv6 client by its /64', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['the same /64 written short', '2001:DB8:1:2::9', '2001:db8:1:2::/64'],
    ['another host of the same /64', '2001:db8:1:2:ffff::1', '2001:db8:1:2::/64'],
    ['leading zeros and a zone do not matter', '2001:0db8:0001:0002::1%eth0', '2001:db8:1:2::/64'],
    ['the next /64 is another client', '2001:db8:1:3::9', '2001:db8:1:3::/64'],
    ['a short head', '2001:db8::1', '2001:db8:0:0::/64'],
    ['the loopback', '::1', '0:0:0:0::/64'],
    ['an IPv4 tail in a plain IPv6 address', '64:ff9b::203.0.113.7', '64:ff9b:0:0::/64'],
    ['something that is no address is kept as given', 'not:an:address::x', 'not:an:address::x'],
  ])('%s', (_what, ip, key) => expect(clientOf(ip)).toBe(key));
});
