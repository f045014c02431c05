import type { LinkPatterns } from '../../config/browserConfig';
import type { DebugLog } from '../../platform/debugLog';
import type { ExternalLinkRule } from '../../platform/webView';
import type { UrlLauncher } from '../../platform/urlLauncher';
import { type ParsedUrl, parseUrl } from '../../util/parseUrl';
import { serializeWebUrl } from '../../util/serializeUrl';

import type { LaunchGate } from './launchGate';

const FALLBACK_PATTERN = /S\.browser_fallback_url=([^;]+)/;

/** Schemes of the apps the phone opens itself: dialler, mail, maps. Compared in any case. */
const APP_SCHEMES = new Set(['tel', 'mailto', 'geo']);
/** Schemes whose host and path are compared with the host patterns. */
const HOST_PATTERN_SCHEMES = new Set(['http', 'https', 'intent']);

function readUrl(url: string): ParsedUrl | null {
  try {
    return parseUrl(url);
  } catch {
    return null;
  }
}

/**
 * A pattern such as "t.me/" or "google.com/maps" names a host and the start of a path: it
 * matches that host and its subdomains, never the same text elsewhere in a URL.
 */
function matchesHostPattern(url: ParsedUrl, pattern: string): boolean {
  const slash = pattern.indexOf('/');
  const host = (slash < 0 ? pattern : pattern.slice(0, slash)).toLowerCase();
  const path = slash < 0 ? '' : pattern.slice(slash);
  if (url.host !== host && !url.host.endsWith(`.${host}`)) return false;
  return (url.path === '' ? '/' : url.path).startsWith(path);
}

function matchesAnyHostPattern(url: ParsedUrl, patterns: LinkPatterns): boolean {
  if (!HOST_PATTERN_SCHEMES.has(url.scheme)) return false;
  return [patterns.whatsApp, patterns.telegram, patterns.instagram, patterns.googleMaps].some((pattern) =>
    matchesHostPattern(url, pattern),
  );
}

/** Whether a main-frame navigation must not load in the web view. */
export function isExternalLink(url: string, patterns: LinkPatterns): boolean {
  const parsed = readUrl(url);
  if (parsed === null) return false;
  return parsed.scheme === 'intent' || APP_SCHEMES.has(parsed.scheme) || matchesAnyHostPattern(parsed, patterns);
}

/** isExternalLink as data, for a page script that has to decide before the app can answer. */
export function externalLinkRule(patterns: LinkPatterns): ExternalLinkRule {
  return {
    schemes: ['intent', ...APP_SCHEMES],
    hostPatterns: [patterns.whatsApp, patterns.telegram, patterns.instagram, patterns.googleMaps],
  };
}

/** The fallback web address of an intent link, percent-decoded; null when it names none. */
export function intentFallback(url: string): string | null {
  const match = FALLBACK_PATTERN.exec(url);
  // decodeURIComponent reads escapes as UTF-8, leaves "+" alone and throws on malformed ones.
  return match ? decodeURIComponent(match[1]!) : null;
}

export interface LaunchDeps {
  patterns: LinkPatterns;
  launcher: UrlLauncher;
  gate: Pick<LaunchGate, 'tryPass'>;
  log: DebugLog;
}

function launch(url: string, scheme: string, deps: LaunchDeps): Promise<boolean> {
  if (!deps.gate.tryPass()) {
    deps.log(`Launch dropped: a ${scheme} link less than a second after the last app was opened`);
    return Promise.resolve(false);
  }
  return deps.launcher.launch(url);
}

/**
 * Opens the URL in another app when a launch rule matches. Resolves to whether an app was
 * opened; rejects when the launch fails or the URL cannot be read.
 */
export async function launchExternalUrl(url: string, deps: LaunchDeps): Promise<boolean> {
  if (readUrl(url)?.scheme === 'intent') {
    const fallback = intentFallback(url);
    if (fallback !== null) {
      const target = parseUrl(fallback);
      // The fallback is the page's input: only a web address may leave the app through it.
      if (target.scheme !== 'http' && target.scheme !== 'https') {
        deps.log(`Intent fallback refused: ${target.scheme} is not a web address`);
        return false;
      }
      return launch(serializeWebUrl(target), target.scheme, deps);
    }
  }
  const parsed = parseUrl(url);
  if (!APP_SCHEMES.has(parsed.scheme) && !matchesAnyHostPattern(parsed, deps.patterns)) return false;
  return launch(parsed.href, parsed.scheme, deps);
}
