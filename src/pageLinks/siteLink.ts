import { parseUrl, type ParsedUrl } from '../util/parseUrl';
import { serializeWebUrl } from '../util/serializeUrl';

export type SiteLinkReading = { kind: 'site'; url: string } | { kind: 'ignored'; reason: string };

function read(text: string): ParsedUrl | null {
  try {
    return parseUrl(text);
  } catch {
    return null;
  }
}

/** What a log line may say of a link from outside: its scheme and origin, never its path or query. */
function describe(url: ParsedUrl): string {
  if (url.origin !== null) return `a link of ${url.origin}`;
  return url.scheme.length <= 20 ? `a ${url.scheme}: link` : 'a link of a long scheme';
}

/**
 * A page that something outside the app names (a link another app opened, a notification's
 * data) opens in the web view only when it is a page of the site's own origin; sign-in links
 * can carry secrets in their query, so the reason for ignoring one names no more than the origin.
 */
export function readSiteLink(value: unknown, homeUrl: string): SiteLinkReading {
  if (typeof value !== 'string' || value.trim() === '') return { kind: 'ignored', reason: 'no URL given' };
  const url = read(value);
  if (url === null) return { kind: 'ignored', reason: 'not a URL' };
  if (url.origin === null || url.origin !== read(homeUrl)?.origin) {
    return { kind: 'ignored', reason: `${describe(url)}, not of the site` };
  }
  if (url.userinfo !== null) return { kind: 'ignored', reason: 'a link with user info' };
  try {
    return { kind: 'site', url: serializeWebUrl(url) };
  } catch {
    return { kind: 'ignored', reason: 'a link the app cannot write back' };
  }
}
