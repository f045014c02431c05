// Reading of Chrome's intent links: "intent:" HOST/PATH?QUERY "#Intent;" key=value pairs "end".
// Only what a web address can be taken from is read; the intent itself is never launched.

import { type ParsedUrl, parseUrl } from '../../util/parseUrl';

const PART_START = 'Intent;';
const FALLBACK_KEY = 'S.browser_fallback_url';

/** What an intent link's own part says about its fallback web address. */
export type IntentFallback =
  | { kind: 'found'; url: string }
  | { kind: 'none' }
  | { kind: 'malformed'; reason: string };

/** Why the pairs of an intent's own part cannot be read; null when they can. */
function pairsProblem(items: readonly string[]): string | null {
  for (const [index, item] of items.entries()) {
    if (item === 'end') return index === items.length - 1 ? null : 'text after "end"';
    // Android stops at any item that starts with "end" and ignores what follows it.
    if (item.startsWith('end')) return 'an item starting with "end"';
    if (item.indexOf('=') < 1) return 'an item not key=value';
  }
  return null;
}

/**
 * The fallback of an intent link, percent-decoded. As Android reads it, the intent's own part
 * runs from the last "#" and starts with "#Intent;", in that very letter case; the query or a
 * data fragment before it never gives the fallback. A last pair without ";end" after it still
 * counts. Of two fallbacks the first counts. Throws URIError for a malformed escape.
 */
export function readIntentFallback(intent: ParsedUrl): IntentFallback {
  if (intent.fragment === null) return { kind: 'none' };
  const part = intent.fragment.slice(intent.fragment.lastIndexOf('#') + 1);
  if (!part.startsWith(PART_START)) return { kind: 'malformed', reason: 'not starting with "#Intent;"' };
  const items = part.slice(PART_START.length).split(';');
  const problem = pairsProblem(items);
  if (problem !== null) return { kind: 'malformed', reason: problem };
  const fallback = items.find((item) => item.startsWith(`${FALLBACK_KEY}=`));
  if (fallback === undefined) return { kind: 'none' };
  // decodeURIComponent reads escapes as UTF-8, leaves "+" alone and throws on malformed ones.
  return { kind: 'found', url: decodeURIComponent(fallback.slice(FALLBACK_KEY.length + 1)) };
}

/**
 * The https address an intent link names with its host, path and query, read as such; null
 * when it has no host. Its user info is kept, for the launch to refuse it where it is seen.
 * Throws UrlParseError when that address cannot be read.
 */
export function intentWebUrl(intent: ParsedUrl): ParsedUrl | null {
  if (intent.host === '') return null;
  const userinfo = intent.userinfo === null ? '' : `${intent.userinfo}@`;
  const port = intent.port === '' ? '' : `:${intent.port}`;
  const query = intent.query === null ? '' : `?${intent.query}`;
  return parseUrl(`https://${userinfo}${intent.host}${port}${intent.path}${query}`);
}
