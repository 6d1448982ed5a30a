import { type LookupAddress, lookup } from 'node:dns';
import { Agent } from 'node:https';
import { isIP } from 'node:net';
import ipaddr from 'ipaddr.js';

/** the addresses a host name resolves to */
export type HostLookup = (host: string) => Promise<string[]>;

export const systemHostLookup: HostLookup = (host) =>
  new Promise((resolve, reject) =>
    lookup(host, { all: true, verbatim: true }, (error, addresses) =>
      error ? reject(error) : resolve(addresses.map((a) => a.address)),
    ),
  );

/** an address on the public internet: not loopback, private, link-local, shared, multicast or reserved */
export function isPublicAddress(address: string): boolean {
  if (!ipaddr.isValid(address)) return false;
  let ip = ipaddr.parse(address);
  if (ip instanceof ipaddr.IPv6 && ip.isIPv4MappedAddress()) ip = ip.toIPv4Address();
  return ip.range() === 'unicast';
}

// names that never lead to the public internet, whatever a resolver says
const LOCAL_NAMES = /(^|\.)(localhost|local|internal|lan|home\.arpa)\.?$/i;

/**
 * Whether the service may post pushes to this Web Push endpoint: https on the standard port, a host name
 * (no literal address) that is not a local name, and every address it resolves to public. Push services
 * are public; anything else would let a subscriber aim the service at its own network.
 */
export async function isPublicPushEndpoint(
  endpoint: string,
  lookupHost: HostLookup = systemHostLookup,
): Promise<boolean> {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username || url.password || url.port !== '') return false;
  const host = url.hostname;
  if (isIP(host) !== 0 || host.startsWith('[') || !host.includes('.') || LOCAL_NAMES.test(host)) return false;
  let addresses: string[];
  try {
    addresses = await lookupHost(host);
  } catch {
    return false;
  }
  return addresses.length > 0 && addresses.every(isPublicAddress);
}

/**
 * An HTTPS agent that connects only to public addresses: a name that resolved to a public address when it
 * was registered may point elsewhere by the time a push goes out.
 */
export function publicOnlyAgent(): Agent {
  return new Agent({
    keepAlive: true,
    maxSockets: 4,
    lookup: (host, options, callback) => {
      lookup(host, { ...options, all: true }, (error, addresses: LookupAddress[]) => {
        if (error) return callback(error, '', 4);
        if (addresses.length === 0 || !addresses.every((a) => isPublicAddress(a.address))) {
          return callback(
            Object.assign(new Error(`push host ${host} is not public`), { code: 'EACCES' }),
            '',
            4,
          );
        }
        if ((options as { all?: boolean }).all)
          return (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, addresses);
        callback(null, addresses[0].address, addresses[0].family);
      });
    },
  });
}
