// A strict reading of http and https addresses, for the checks that decide
// what the app may open or download. React Native's URL class does not
// validate or normalise, so these checks never rely on it.

export interface WebAddress {
  /** "http" or "https", lower-cased. */
  readonly scheme: 'http' | 'https';
  /** Lower-cased host name or IPv4/[IPv6] literal. */
  readonly host: string;
  /** The port as written, or "" when none. */
  readonly port: string;
  /** "/" when the address has no path. */
  readonly path: string;
}

const ADDRESS = /^(https?):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/i;
const HOST =
  /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*|\[[0-9a-f:.]+\])$/;
const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;

/**
 * The parts of an http(s) address, or undefined for anything else. Refused:
 * other schemes, user information, white space or control characters,
 * backslashes, and "." or ".." path segments (also percent-encoded), so the
 * path checked is the path fetched.
 */
export function parseWebAddress(text: string): WebAddress | undefined {
  if (/[\s\\\u0000-\u001f\u007f]/.test(text)) return undefined;
  const match = ADDRESS.exec(text);
  if (!match) return undefined;
  const [, scheme, authority, rawPath] = match;
  const portAt = authority.lastIndexOf(':');
  const hasPort = portAt >= 0 && !authority.endsWith(']') && authority.indexOf(']') < portAt;
  const host = (hasPort ? authority.slice(0, portAt) : authority).toLowerCase();
  const port = hasPort ? authority.slice(portAt + 1) : '';
  if (!HOST.test(host)) return undefined;
  if (hasPort && !/^\d{1,5}$/.test(port)) return undefined;
  const path = rawPath === '' ? '/' : rawPath;
  if (path.split('/').some((segment) => DOT_SEGMENT.test(segment))) return undefined;
  return { scheme: scheme.toLowerCase() as WebAddress['scheme'], host, port, path };
}

/** "scheme://host[:port]" of an address. */
export function webOrigin(address: WebAddress): string {
  return `${address.scheme}://${address.host}${address.port === '' ? '' : `:${address.port}`}`;
}
