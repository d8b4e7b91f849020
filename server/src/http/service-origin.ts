// The address under which the service's own pages are reached from outside: the public origin
// when one is set, else the address it listens on. Links the service hands out (a report's
// verification code, the review page) are made from it, never from a request's Host.
import type { AppConfig } from '../config';
import { listeningOrigin } from './security';

export function serviceOrigin(config: Pick<AppConfig, 'publicOrigin' | 'host' | 'port'>): string {
  return config.publicOrigin ?? listeningOrigin(config.host, config.port);
}

/** A path of the service ("/review") as an absolute address; an absolute address as it is; null stays null. */
export function serviceAddress(config: Pick<AppConfig, 'publicOrigin' | 'host' | 'port'>, address: string | null): string | null {
  if (address === null || !address.startsWith('/') || address.startsWith('//')) return address;
  return `${serviceOrigin(config)}${address}`;
}
