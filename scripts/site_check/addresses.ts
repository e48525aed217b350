import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { BlockList, isIP, type LookupFunction } from 'node:net';

// Where the check's page requests may connect. It runs on a developer's
// machine or in CI, next to services that answer only there: a site that
// redirects to them must not make the check fetch them. An address of a local
// kind is reached only when the site itself is on one of that kind.

export type AddressKind = 'loopback' | 'private' | 'link-local' | 'public';

const LOCAL_RANGES: [Exclude<AddressKind, 'public'>, string, number, 'ipv4' | 'ipv6'][] = [
  // 0.0.0.0 and :: reach this machine when connected to.
  ['loopback', '127.0.0.0', 8, 'ipv4'],
  ['loopback', '0.0.0.0', 8, 'ipv4'],
  ['loopback', '::1', 128, 'ipv6'],
  ['loopback', '::', 128, 'ipv6'],
  ['private', '10.0.0.0', 8, 'ipv4'],
  ['private', '172.16.0.0', 12, 'ipv4'],
  ['private', '192.168.0.0', 16, 'ipv4'],
  // Carrier-grade NAT, as private as the three above from the check's side.
  ['private', '100.64.0.0', 10, 'ipv4'],
  ['private', 'fc00::', 7, 'ipv6'],
  // Cloud metadata services answer at 169.254.169.254.
  ['link-local', '169.254.0.0', 16, 'ipv4'],
  ['link-local', 'fe80::', 10, 'ipv6'],
];

const RANGES = new Map<AddressKind, BlockList>();
for (const [kind, network, prefix, family] of LOCAL_RANGES) {
  if (!RANGES.has(kind)) RANGES.set(kind, new BlockList());
  RANGES.get(kind)!.addSubnet(network, prefix, family);
}

/** The kind of an IP address; IPv4 written as IPv6 (::ffff:a.b.c.d) counts as IPv4. */
export function addressKind(address: string): AddressKind {
  const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
  for (const [kind, ranges] of RANGES) if (ranges.check(address, family)) return kind;
  return 'public';
}

/** A URL's host as an IP address, without an IPv6 address's brackets, or null for a name. */
export function ipOfHost(hostname: string): string | null {
  const bare = hostname.startsWith('[') ? hostname.slice(1, -1) : hostname;
  return isIP(bare) === 0 ? null : bare;
}

/** A connection that the check does not make, and why. */
export class AddressRefused extends Error {
  constructor(host: string, address: string, kind: AddressKind) {
    super(
      `refused ${host === address ? host : `${host} (${address})`}, a ${kind} address, ` +
        'since the site is not on one',
    );
    this.name = 'AddressRefused';
  }
}

/** Every address of a name, as dns.lookup gives them with `all`. */
export type Resolve = (
  hostname: string,
  callback: (error: NodeJS.ErrnoException | null, addresses: LookupAddress[]) => void,
) => void;

const resolveAll: Resolve = (hostname, callback) =>
  dnsLookup(hostname, { all: true }, (error, addresses) => callback(error, addresses ?? []));

/**
 * The kinds of address that the site is on, which its pages may also lead
 * to, public ones always among them.
 */
export async function allowedKinds(
  siteHostname: string,
  resolve: Resolve = resolveAll,
): Promise<Set<AddressKind>> {
  const ip = ipOfHost(siteHostname);
  const addresses =
    ip !== null
      ? [ip]
      : await new Promise<string[]>((done) =>
          // A name that does not resolve fails its first request by itself.
          resolve(siteHostname, (error, found) =>
            done(error === null ? found.map(({ address }) => address) : []),
          ),
        );
  return new Set<AddressKind>(['public', ...addresses.map(addressKind)]);
}

/** Fails when a URL's host is an IP address of a kind the check does not reach. */
export function checkLiteralHost(url: URL, allowed: ReadonlySet<AddressKind>): void {
  const ip = ipOfHost(url.hostname);
  if (ip !== null && !allowed.has(addressKind(ip))) {
    throw new AddressRefused(url.hostname, ip, addressKind(ip));
  }
}

/**
 * A lookup for node:http that resolves a name and refuses it, before any
 * connection, when one of its addresses is of a kind the check does not reach;
 * the connection then goes to an address that was checked.
 */
export function guardedLookup(
  allowed: ReadonlySet<AddressKind>,
  resolve: Resolve = resolveAll,
): LookupFunction {
  return (hostname, options, callback) => {
    resolve(hostname, (error, addresses) => {
      if (error !== null) return callback(error, '');
      const refused = addresses.find(({ address }) => !allowed.has(addressKind(address)));
      if (refused !== undefined) {
        const kind = addressKind(refused.address);
        return callback(new AddressRefused(hostname, refused.address, kind), '');
      }
      const family = { IPv4: 4, IPv6: 6 }[String(options.family)] ?? Number(options.family ?? 0);
      const wanted = addresses.filter((address) => family === 0 || address.family === family);
      if (wanted.length === 0) {
        const none = Object.assign(new Error(`No address for ${hostname}`), { code: 'ENOTFOUND' });
        return callback(none, '');
      }
      if (options.all) return callback(null, wanted);
      callback(null, wanted[0]!.address, wanted[0]!.family);
    });
  };
}
