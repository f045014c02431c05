// URL reading of our own: React Native's URL class accepts any text, so it cannot tell a
// request that must be refused from one that may go to the web view.

export interface ParsedUrl {
  /** The text as given, without the white space and control characters around it. */
  href: string;
  /** Lower-case scheme without the colon. */
  scheme: string;
  /** Lower-case host for URLs with an authority; the empty text otherwise. */
  host: string;
  /** "scheme://host[:port]" for http and https; null for other schemes. */
  origin: string | null;
  /** The user info before "@", as written; null when there is none. */
  userinfo: string | null;
  /** The port in decimal without leading zeros; the empty text when none is written. */
  port: string;
  /** The path as written; web URLs read a backslash as "/". */
  path: string;
  /** The query without its "?"; null when there is none. */
  query: string | null;
  /** The fragment without its "#"; null when there is none. */
  fragment: string | null;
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
// Browsers drop C0 controls and spaces around a URL and tabs and line breaks inside it.
const OUTER_JUNK = /^[\0- ]+|[\0- ]+$/g;
const INNER_JUNK = /[\t\n\r]/g;

/** Only ASCII letters change case: a host that differs from another's outside ASCII stays apart. */
function asciiLowerCase(text: string): string {
  return text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}

function parseAuthority(authority: string, scheme: string): { userinfo: string | null; host: string; port: string } {
  const atIndex = authority.lastIndexOf('@');
  const userinfo = atIndex >= 0 ? authority.slice(0, atIndex) : null;
  const hostPort = atIndex >= 0 ? authority.slice(atIndex + 1) : authority;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) throw new UrlParseError('bad IPv6 host');
    const rest = hostPort.slice(close + 1);
    if (rest !== '' && !/^:\d*$/.test(rest)) throw new UrlParseError('bad port');
    return { userinfo, host: `[${readIpv6(hostPort.slice(1, close))}]`, port: readPort(rest.slice(1)) };
  }
  const colon = hostPort.lastIndexOf(':');
  const host = colon >= 0 ? hostPort.slice(0, colon) : hostPort;
  const port = readPort(colon >= 0 ? hostPort.slice(colon + 1) : '');
  if (SPECIAL.has(scheme) && host === '') throw new UrlParseError('missing host');
  if (FORBIDDEN_HOST.test(host)) throw new UrlParseError('bad host');
  const ipv4 = SPECIAL.has(scheme) ? readIpv4(host) : null;
  return { userinfo, host: ipv4 ?? asciiLowerCase(host), port };
}

/** The eight 16-bit pieces of an IPv6 address; a dotted IPv4 address may end it. */
function ipv6Pieces(text: string): number[] {
  const halves = text.split('::');
  if (halves.length > 2) throw new UrlParseError('bad IPv6 host');
  const read = (half: string): number[] => {
    if (half === '') return [];
    const parts = half.split(':');
    const last = parts.at(-1)!;
    const pieces: number[] = [];
    for (const part of parts.slice(0, -1)) {
      if (!/^[0-9A-Fa-f]{1,4}$/.test(part)) throw new UrlParseError('bad IPv6 host');
      pieces.push(parseInt(part, 16));
    }
    if (/^[0-9A-Fa-f]{1,4}$/.test(last)) pieces.push(parseInt(last, 16));
    else if (/^\d{1,3}(\.\d{1,3}){3}$/.test(last) && last.split('.').every((n) => Number(n) <= 255 && !/^0\d/.test(n))) {
      const [a, b, c, d] = last.split('.').map(Number) as [number, number, number, number];
      pieces.push(a * 256 + b, c * 256 + d);
    } else throw new UrlParseError('bad IPv6 host');
    return pieces;
  };
  const head = read(halves[0]!);
  if (halves.length === 1) {
    if (head.length !== 8) throw new UrlParseError('bad IPv6 host');
    return head;
  }
  const tail = read(halves[1]!);
  if (head.length + tail.length > 7) throw new UrlParseError('bad IPv6 host');
  return [...head, ...Array<number>(8 - head.length - tail.length).fill(0), ...tail];
}

/** An IPv6 address as browsers write it: lower-case hex, the longest run of zeros as "::". */
function readIpv6(text: string): string {
  const pieces = ipv6Pieces(text);
  let best = -1;
  let bestLength = 1;
  for (let start = 0; start < 8; start += 1) {
    let length = 0;
    while (start + length < 8 && pieces[start + length] === 0) length += 1;
    if (length > bestLength) [best, bestLength] = [start, length];
  }
  const hex = pieces.map((piece) => piece.toString(16));
  if (best < 0) return hex.join(':');
  return `${hex.slice(0, best).join(':')}::${hex.slice(best + bestLength).join(':')}`;
}

/** One IPv4 part in decimal, octal ("0" first) or hexadecimal ("0x" first), as browsers read it. */
function ipv4Number(part: string): number {
  if (/^0[xX][0-9A-Fa-f]*$/.test(part)) return part.length === 2 ? 0 : parseInt(part.slice(2), 16);
  if (/^0[0-7]+$/.test(part)) return parseInt(part.slice(1), 8);
  if (/^(0|[1-9]\d*)$/.test(part)) return Number(part);
  throw new UrlParseError('bad IPv4 host');
}

/**
 * A web URL's host whose last label is a number is an IPv4 address in any of the forms
 * browsers accept ("0x7f.1", "2130706433"); it is written in the dotted form they use.
 */
function readIpv4(host: string): string | null {
  const parts = host.split('.');
  if (parts.length > 1 && parts.at(-1) === '') parts.pop();
  const last = parts.at(-1) ?? '';
  if (!/^(\d+|0[xX][0-9A-Fa-f]*)$/.test(last)) return null;
  if (parts.length > 4) throw new UrlParseError('bad IPv4 host');
  const numbers = parts.map(ipv4Number);
  const tail = numbers.pop()!;
  if (numbers.some((number) => number > 255) || tail >= 256 ** (4 - numbers.length)) throw new UrlParseError('bad IPv4 host');
  const address = numbers.reduce((sum, number, index) => sum + number * 256 ** (3 - index), 0) + tail;
  return [24, 16, 8, 0].map((shift) => Math.floor(address / 2 ** shift) % 256).join('.');
}

function readPort(text: string): string {
  if (!/^\d*$/.test(text) || (text !== '' && Number(text) > 65535)) throw new UrlParseError('bad port');
  return text === '' ? '' : String(Number(text));
}

/** Splits "path?query#fragment". */
function splitRest(rest: string): { path: string; query: string | null; fragment: string | null } {
  const hash = rest.indexOf('#');
  const beforeHash = hash < 0 ? rest : rest.slice(0, hash);
  const fragment = hash < 0 ? null : rest.slice(hash + 1);
  const question = beforeHash.indexOf('?');
  return {
    path: question < 0 ? beforeHash : beforeHash.slice(0, question),
    query: question < 0 ? null : beforeHash.slice(question + 1),
    fragment,
  };
}

/** Reads an absolute URL; throws UrlParseError for a text without a scheme or with a bad host. */
export function parseUrl(text: string): ParsedUrl {
  const href = text.replace(OUTER_JUNK, '');
  const input = href.replace(INNER_JUNK, '');
  const match = SCHEME.exec(input);
  if (!match) throw new UrlParseError('no scheme');
  const scheme = match[1]!.toLowerCase();
  const rest = input.slice(match[0].length);
  const special = SPECIAL.has(scheme);
  if (special && !rest.startsWith('//')) throw new UrlParseError('missing "//"');
  if (!rest.startsWith('//')) return { href, scheme, host: '', origin: null, userinfo: null, port: '', ...splitRest(rest) };
  // Web URLs end their authority at a backslash too, as browsers read them.
  const authorityEnd = special ? /[/?#\\]/ : /[/?#]/;
  const authority = rest.slice(2).split(authorityEnd, 1)[0]!;
  const { userinfo, host, port } = parseAuthority(authority, scheme);
  const parts = splitRest(rest.slice(2 + authority.length));
  if (special) parts.path = parts.path.replace(/\\/g, '/');
  const origin =
    scheme === 'http' || scheme === 'https'
      ? `${scheme}://${host}${port === '' || port === DEFAULT_PORT[scheme] ? '' : ':' + port}`
      : null;
  return { href, scheme, host, origin, userinfo, port, ...parts };
}

/** The origin of a URL text, or null when it has none (not http(s), or unreadable). */
export function originOf(text: string): string | null {
  try {
    return parseUrl(text).origin;
  } catch {
    return null;
  }
}
