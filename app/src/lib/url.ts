/**
 * Joins a server-given path to a base address and refuses any result that leaves the base's
 * origin: a stored path is data, and text such as "@evil.example/x" or "//evil.example" must not
 * turn a photo address into someone else's host.
 *
 * `separator` is put between base and path ("/" for selfies, "" for profile photos, whose paths
 * already begin with "/").
 */
export function joinServerPath(
  base: string,
  path: string | null | undefined,
  separator: '/' | '' = '/',
): string | null {
  if (path == null || path === '') return null;
  const joined = `${base}${separator}${path}`;
  let baseUrl: URL;
  let url: URL;
  try {
    baseUrl = new URL(base);
    url = new URL(joined);
  } catch {
    return null;
  }
  if (url.origin !== baseUrl.origin || url.username !== '' || url.password !== '') return null;
  return joined;
}

/** The scheme of an address, lower-cased and without the colon, or null when it has none. */
export function schemeOf(address: string): string | null {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(address.trim());
  return match ? match[1].toLowerCase() : null;
}
