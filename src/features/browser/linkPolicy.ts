import type { LinkPatterns } from '../../config/browserConfig';
import type { DebugLog } from '../../platform/debugLog';
import type { UrlLauncher } from '../../platform/urlLauncher';
import { parseUrl } from '../../util/parseUrl';

const INTENT_PREFIX = 'intent://';
const FALLBACK_PATTERN = /S\.browser_fallback_url=([^;]+)/;

/** Schemes of the apps the phone opens itself: dialler, mail, maps. Compared in any case. */
const APP_SCHEMES = new Set(['tel', 'mailto', 'geo']);

function schemeOf(url: string): string | null {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url);
  return match ? match[1]!.toLowerCase() : null;
}

function containsHostPattern(url: string, patterns: LinkPatterns): boolean {
  return (
    url.includes(patterns.whatsApp) ||
    url.includes(patterns.telegram) ||
    url.includes(patterns.instagram) ||
    url.includes(patterns.googleMaps)
  );
}

/** Whether a main-frame navigation must not load in the web view. */
export function isExternalLink(url: string, patterns: LinkPatterns): boolean {
  return (
    url.startsWith(INTENT_PREFIX) ||
    APP_SCHEMES.has(schemeOf(url) ?? '') ||
    containsHostPattern(url, patterns)
  );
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
  log: DebugLog;
}

/**
 * Opens the URL in another app when a launch rule matches. Resolves to whether an app was
 * opened; rejects when the launch fails or the URL cannot be read.
 */
export async function launchExternalUrl(url: string, deps: LaunchDeps): Promise<boolean> {
  if (url.startsWith(INTENT_PREFIX)) {
    const fallback = intentFallback(url);
    if (fallback !== null) {
      const target = parseUrl(fallback);
      // The fallback is the page's input: only a web address may leave the app through it.
      if (target.scheme !== 'http' && target.scheme !== 'https') {
        deps.log(`Intent fallback refused: ${target.scheme} is not a web address`);
        return false;
      }
      return deps.launcher.launch(target.href);
    }
  }
  const parsed = parseUrl(url);
  if (!APP_SCHEMES.has(parsed.scheme) && !containsHostPattern(url, deps.patterns)) return false;
  return deps.launcher.launch(parsed.href);
}
