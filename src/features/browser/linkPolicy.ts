import type { LinkPatterns } from '../../config/browserConfig';
import type { DebugLog } from '../../platform/debugLog';
import type { ExternalLinkRule } from '../../platform/webView';
import type { UrlLauncher } from '../../platform/urlLauncher';
import { type ParsedUrl, parseUrl } from '../../util/parseUrl';
import { serializeWebUrl } from '../../util/serializeUrl';

import { intentWebUrl, readIntentFallback } from './intentUrl';
import type { LaunchGate } from './launchGate';

/**
 * The longest text the launcher is handed, in UTF-8 bytes: far below what Android's binder
 * carries, far above any address a person opens.
 */
export const MAX_LAUNCH_URL_BYTES = 8 * 1024;
/** An "@" before the path: user info to any reader, browsers' or Android's own. */
const USER_INFO = /^[^:]*:\/\/[^/?#]*@/;

/** Schemes of the apps the phone opens itself: dialler, mail, maps. Compared in any case. */
const APP_SCHEMES = new Set(['tel', 'mailto', 'geo']);
/** Schemes whose host and path are compared with the host patterns. */
const WEB_SCHEMES = new Set(['http', 'https']);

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
  if (!WEB_SCHEMES.has(url.scheme)) return false;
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

export interface LaunchDeps {
  patterns: LinkPatterns;
  launcher: UrlLauncher;
  gate: Pick<LaunchGate, 'tryPass'>;
  log: DebugLog;
}

/** Why the launcher must not receive this text; null when it may. */
function launchRefusal(url: string, scheme: string): string | null {
  const bytes = new TextEncoder().encode(url).length;
  if (bytes > MAX_LAUNCH_URL_BYTES) return `the ${scheme} URL is ${bytes} bytes, over the ${MAX_LAUNCH_URL_BYTES}-byte limit`;
  if (WEB_SCHEMES.has(scheme) && USER_INFO.test(url.replace(/[\t\n\r]/g, ''))) return `the ${scheme} URL carries user info`;
  return null;
}

function launch(url: string, scheme: string, deps: LaunchDeps): Promise<boolean> {
  const refusal = launchRefusal(url, scheme);
  if (refusal !== null) {
    deps.log(`Launch refused: ${refusal}`);
    return Promise.resolve(false);
  }
  if (!deps.gate.tryPass()) {
    deps.log(`Launch dropped: a ${scheme} link less than a second after the last app was opened`);
    return Promise.resolve(false);
  }
  return deps.launcher.launch(url);
}

/** Hands a web address to the phone's browser, under the same limits and gate as any launch. */
export function launchInBrowser(url: string, deps: LaunchDeps): Promise<boolean> {
  const parsed = parseUrl(url);
  return launch(serializeWebUrl(parsed), parsed.scheme, deps);
}

/** A scheme for a log line: the page writes it, so a long one is only counted. */
function schemeForLog(scheme: string): string {
  return scheme.length <= 20 ? scheme : `a ${scheme.length}-character scheme`;
}

function launchFallback(fallback: string, deps: LaunchDeps): Promise<boolean> {
  const target = parseUrl(fallback);
  // The fallback is the page's input: only a web address may leave the app through it.
  if (!WEB_SCHEMES.has(target.scheme)) {
    deps.log(`Intent fallback refused: ${schemeForLog(target.scheme)} is not a web address`);
    return Promise.resolve(false);
  }
  return launch(serializeWebUrl(target), target.scheme, deps);
}

/** The fallback, else the https address of an app's host; never the intent with its extras. */
function launchIntent(intent: ParsedUrl, deps: LaunchDeps): Promise<boolean> {
  const fallback = readIntentFallback(intent);
  if (fallback.kind === 'found') return launchFallback(fallback.url, deps);
  if (fallback.kind === 'malformed') deps.log(`Intent link without a fallback: malformed #Intent part (${fallback.reason})`);
  const web = intentWebUrl(intent);
  if (web !== null && matchesAnyHostPattern(web, deps.patterns)) return launch(serializeWebUrl(web), web.scheme, deps);
  deps.log('Intent link opened nothing: no web fallback and no app host');
  return Promise.resolve(false);
}

/**
 * Opens the URL in another app when a launch rule matches. Resolves to whether an app was
 * opened; rejects when the launch fails or the URL cannot be read.
 */
export async function launchExternalUrl(url: string, deps: LaunchDeps): Promise<boolean> {
  const parsed = parseUrl(url);
  if (parsed.scheme === 'intent') return launchIntent(parsed, deps);
  if (!APP_SCHEMES.has(parsed.scheme) && !matchesAnyHostPattern(parsed, deps.patterns)) return false;
  return launch(parsed.href, parsed.scheme, deps);
}
