// URL reading of our own: React Native's URL class accepts any text, so it cannot tell a
// request that must be refused from one that may go to the web view.

export interface ParsedUrl {
  /** The text as given, without the white space around it. */
  href: string;
  /** Lower-case scheme without the colon. */
  scheme: string;
  /** Lower-case host for URLs with an authority; the empty text otherwise. */
  host: string;
  /** "scheme://host[:port]" for http and https; null for other schemes. */
  origin: string | null;
}

export class UrlParseError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'UrlParseError';
  }
}

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;
const SPECIAL = new Set(['http', 'https', 'ws', 'wss', 'ftp']);
const DEFAULT_PORT: Record<string, string> = { http: '80', https: '443' };
// Characters that no host may contain (WHATWG's forbidden host code points).
const FORBIDDEN_HOST = /[\0\t\n\r #/:<>?@[\\\]^|%]/;

function parseAuthority(authority: string, scheme: string): { host: string; port: string } {
  const atIndex = authority.lastIndexOf('@');
  const hostPort = atIndex >= 0 ? authority.slice(atIndex + 1) : authority;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0 || !/^[0-9A-Fa-f:.]+$/.test(hostPort.slice(1, close))) throw new UrlParseError('bad IPv6 host');
    const rest = hostPort.slice(close + 1);
    if (rest !== '' && !/^:\d*$/.test(rest)) throw new UrlParseError('bad port');
    return { host: hostPort.slice(0, close + 1).toLowerCase(), port: rest.slice(1) };
  }
  const colon = hostPort.lastIndexOf(':');
  const host = colon >= 0 ? hostPort.slice(0, colon) : hostPort;
  const port = colon >= 0 ? hostPort.slice(colon + 1) : '';
  if (!/^\d*$/.test(port) || (port !== '' && Number(port) > 65535)) throw new UrlParseError('bad port');
  if (SPECIAL.has(scheme) && host === '') throw new UrlParseError('missing host');
  if (FORBIDDEN_HOST.test(host)) throw new UrlParseError('bad host');
  return { host: host.toLowerCase(), port };
}

/** Reads an absolute URL; throws UrlParseError for a text without a scheme or with a bad host. */
export function parseUrl(text: string): ParsedUrl {
  const href = text.trim();
  const match = SCHEME.exec(href);
  if (!match) throw new UrlParseError('no scheme');
  const scheme = match[1]!.toLowerCase();
  const rest = href.slice(match[0].length);
  if (SPECIAL.has(scheme) && !rest.startsWith('//')) throw new UrlParseError('missing "//"');
  if (!rest.startsWith('//')) return { href, scheme, host: '', origin: null };
  // Web URLs end their authority at a backslash too, as browsers read them.
  const authorityEnd = SPECIAL.has(scheme) ? /[/?#\\]/ : /[/?#]/;
  const authority = rest.slice(2).split(authorityEnd, 1)[0]!;
  const { host, port } = parseAuthority(authority, scheme);
  const origin =
    scheme === 'http' || scheme === 'https'
      ? `${scheme}://${host}${port === '' || port === DEFAULT_PORT[scheme] ? '' : ':' + port}`
      : null;
  return { href, scheme, host, origin };
}

/** The origin of a URL text, or null when it has none (not http(s), or unreadable). */
export function originOf(text: string): string | null {
  try {
    return parseUrl(text).origin;
  } catch {
    return null;
  }
}
