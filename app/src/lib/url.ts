/**
 * Address helpers that work on the text itself. React Native's own `URL` is only a partial
 * parser (it never rejects anything, and its getters are regular expressions), so nothing that
 * decides about safety may lean on it: the rules here behave the same on a device and the web.
 */

/** The parts of an absolute `scheme://authority` address, or null when it has no authority. */
export interface AddressParts {
  /** Lower case, without the colon. */
  scheme: string;
  userinfo: string;
  /** Lower case; an IPv6 address keeps its brackets. */
  host: string;
  port: string;
}

// The authority ends at the first "/", "?", "#" or "\" (browsers read "\" as "/" in web addresses).
const AUTHORITY = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#\\]*)/;

export function addressParts(address: string): AddressParts | null {
  const match = AUTHORITY.exec(address);
  if (!match) return null;
  const [, scheme = '', authority = ''] = match;
  const at = authority.lastIndexOf('@');
  const hostPort = authority.slice(at + 1);
  const hp = /^(\[[0-9a-fA-F:.]+\]|[^:[\]]+)(?::(\d*))?$/.exec(hostPort);
  if (!hp) return null;
  const [, host = ''] = hp;
  return {
    scheme: scheme.toLowerCase(),
    userinfo: at >= 0 ? authority.slice(0, at) : '',
    host: host.toLowerCase(),
    port: hp[2] ?? '',
  };
}

/**
 * Joins a server-given path to a base address and refuses any result that could leave the
 * base's host: a stored path is data, and text such as "@evil.example/x" or ".evil.example"
 * must not turn a photo address into someone else's. Whatever follows the base's authority in
 * the joined text must begin with "/", so the path can only ever add to the base's own path.
 *
 * `separator` is put between base and path ("/" for selfies, "" for profile photos, whose paths
 * already begin with "/").
 */
export function joinServerPath(base: string, path: string | null | undefined, separator: '/' | '' = '/'): string | null {
  if (path == null || path === '') return null;
  const authority = AUTHORITY.exec(base);
  if (authority === null || addressParts(base) === null) return null;
  const joined = `${base}${separator}${path}`;
  if (joined.charAt(authority[0].length) !== '/') return null;
  return joined;
}

/** The scheme of an address, lower-cased and without the colon, or null when it has none. */
export function schemeOf(address: string): string | null {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(address.trim());
  return match?.[1] ? match[1].toLowerCase() : null;
}

const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };

/**
 * The origin of an absolute address as "scheme://host:port", the default port made explicit, so
 * that two spellings of one origin compare equal; null when the address has no authority.
 */
export function originOf(address: string): string | null {
  const parts = addressParts(address);
  if (parts === null) return null;
  return `${parts.scheme}://${parts.host}:${parts.port || DEFAULT_PORTS[parts.scheme] || ''}`;
}
