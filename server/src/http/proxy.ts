// The client's address behind a load balancer. The forwarding header is anyone's to write, so it
// is believed only on a connection from one of the configured balancers, and then only its
// right-most entry that is not itself a balancer: the one a trusted balancer wrote. Unset, the
// connection's own address is the client, whatever the header says.
import { BlockList, isIP } from 'node:net';

export interface TrustedProxies {
  /** The entries as given: addresses and CIDR ranges. */
  entries: string[];
  /** The entries that are neither, for the configuration to refuse. */
  invalid: string[];
}

/** `OM_TRUST_PROXY`: comma-separated addresses (10.0.0.7, ::1) or CIDR ranges (10.0.0.0/8, fd00::/8). */
export function parseTrustedProxies(value: string): TrustedProxies {
  const entries = value.split(',').map((s) => s.trim()).filter(Boolean);
  return { entries, invalid: entries.filter((e) => rangeOf(e) === null) };
}

interface Range { address: string; prefix: number; family: 'ipv4' | 'ipv6' }

function rangeOf(entry: string): Range | null {
  const [address, prefixText, ...rest] = entry.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return null;
  const bits = version === 4 ? 32 : 128;
  if (prefixText !== undefined && !/^\d{1,3}$/.test(prefixText)) return null;
  const prefix = prefixText === undefined ? bits : Number(prefixText);
  return prefix > bits ? null : { address, prefix, family: version === 4 ? 'ipv4' : 'ipv6' };
}

/**
 * Whether a connection or a forwarding hop at `address` is one of the balancers. An IPv4
 * balancer reached over IPv6 (::ffff:a.b.c.d) is that balancer.
 */
export function proxyTrust(entries: readonly string[]): (address: string) => boolean {
  const list = new BlockList();
  for (const entry of entries) {
    const r = rangeOf(entry);
    if (r) list.addSubnet(r.address, r.prefix, r.family);
  }
  return (address) => {
    const bare = address.trim().split('%')[0];
    const version = isIP(bare);
    return version !== 0 && list.check(bare, version === 4 ? 'ipv4' : 'ipv6');
  };
}

/**
 * Fastify's `trustProxy`: `request.ip` walks the forwarding header from the right past the
 * balancers and stops at the first address that is not one. No balancers, no header read.
 */
export function trustProxyOption(entries: readonly string[]): false | ((address: string, hop: number) => boolean) {
  if (entries.length === 0) return false;
  const trusted = proxyTrust(entries);
  return (address) => trusted(address);
}
