import { type ParsedUrl, UrlParseError } from './parseUrl';

// What each part of a web URL percent-encodes, as browsers serialise URLs: the C0 controls,
// everything past "~" and these.
const FRAGMENT_SET = ' "<>`';
const QUERY_SET = ' "#<>\'';
const PATH_SET = ' "#<>?`{}^';
const USERINFO_SET = PATH_SET + '/:;=@[\\]|';
const DEFAULT_PORT: Record<string, string> = { http: '80', https: '443' };

function percentEncode(text: string, set: string): string {
  let out = '';
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (code >= 0xd800 && code <= 0xdfff) out += '%EF%BF%BD';
    else if (code > 0x7e) out += encodeURIComponent(char);
    else if (code < 0x20 || set.includes(char)) out += `%${code.toString(16).toUpperCase().padStart(2, '0')}`;
    else out += char;
  }
  return out;
}

function isDot(segment: string): boolean {
  return segment === '.' || segment.toLowerCase() === '%2e';
}

function isDoubleDot(segment: string): boolean {
  return ['..', '.%2e', '%2e.', '%2e%2e'].includes(segment.toLowerCase());
}

/** The path without "." and ".." segments, as a browser resolves it. */
function resolveDots(path: string): string {
  const segments = path.replace(/^\//, '').split('/');
  const kept: string[] = [];
  segments.forEach((segment, index) => {
    const last = index === segments.length - 1;
    if (isDoubleDot(segment)) {
      kept.pop();
      if (last) kept.push('');
    } else if (isDot(segment)) {
      if (last) kept.push('');
    } else {
      kept.push(segment);
    }
  });
  return `/${kept.join('/')}`;
}

/**
 * The text of a parsed http or https URL as a browser writes it: lower-case scheme and host,
 * no default port, dot segments resolved, unsafe characters percent-encoded. What another app
 * is handed is then what was checked, however the original text was written.
 */
export function serializeWebUrl(url: ParsedUrl): string {
  if (url.scheme !== 'http' && url.scheme !== 'https') throw new UrlParseError('not a web URL');
  // A host outside ASCII needs the IDNA mapping, which browsers apply and this reader does not:
  // what another app would read could then differ from what was checked.
  if (/[^\x21-\x7e]/.test(url.host)) throw new UrlParseError('host outside ASCII');
  const userinfo = url.userinfo === null || url.userinfo === '' ? '' : `${serializeUserinfo(url.userinfo)}@`;
  const port = url.port === '' || url.port === DEFAULT_PORT[url.scheme] ? '' : `:${url.port}`;
  const query = url.query === null ? '' : `?${percentEncode(url.query, QUERY_SET)}`;
  const fragment = url.fragment === null ? '' : `#${percentEncode(url.fragment, FRAGMENT_SET)}`;
  return `${url.scheme}://${userinfo}${url.host}${port}${percentEncode(resolveDots(url.path), PATH_SET)}${query}${fragment}`;
}

function serializeUserinfo(userinfo: string): string {
  const colon = userinfo.indexOf(':');
  const user = percentEncode(colon < 0 ? userinfo : userinfo.slice(0, colon), USERINFO_SET);
  const password = colon < 0 ? '' : percentEncode(userinfo.slice(colon + 1), USERINFO_SET);
  return password === '' ? user : `${user}:${password}`;
}
