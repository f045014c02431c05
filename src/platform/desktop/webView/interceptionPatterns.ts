import { domainToASCII } from 'node:url';

import type { NavigationDelegate } from '../../webView';

/** A Fetch.enable pattern for documents; `*` and `?` are wildcards, a backslash escapes. */
export interface DocumentPattern {
  urlPattern: string;
  resourceType: 'Document';
  requestStage: 'Request' | 'Response';
}

export interface InterceptionNeeds {
  delegate: NavigationDelegate | null;
  /** The URL of a host load whose request must be changed (headers added, a text answered). */
  changedHostLoad: string | null;
}

/**
 * Which document requests have to be held. Chromium routes every request of the page (its
 * subresources too) through the browser process while any pattern is set, so only what has to
 * be decided is named: a delegate that names its external links has only those held, its other
 * links go ahead at once; a delegate that does not is asked about every document. With patterns
 * set, every document response is held as well, so that the interception can be switched off
 * while the main frame's next document commits (see NavigationInterceptor).
 */
export function documentPatterns(needs: InterceptionNeeds): DocumentPattern[] {
  const requests: string[] = [];
  const rule = needs.delegate?.externalLinks;
  // Every other origin leaving the app cannot be put as a pattern: all documents are held.
  if (needs.delegate && (!rule || rule.inAppOrigins !== undefined)) requests.push('*');
  else if (rule) requests.push(...rule.hostPatterns.map(hostWildcard));
  if (needs.changedHostLoad !== null) requests.push(escapeWildcards(needs.changedHostLoad));
  if (requests.length === 0) return [];
  return [
    ...requests.map((urlPattern): DocumentPattern => ({ urlPattern, resourceType: 'Document', requestStage: 'Request' })),
    { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
  ];
}

/** Whether Chromium would hold a request for this URL (fragment-free) under these patterns. */
export function isHeld(url: string, patterns: readonly DocumentPattern[]): boolean {
  return patterns.some((pattern) => pattern.requestStage === 'Request' && matchesWildcard(url, pattern.urlPattern));
}

/**
 * Any URL with the pattern's host anywhere in it: that takes in the host, its subdomains, any
 * port and path, and more besides; what is held too many is decided by the delegate.
 */
function hostWildcard(hostPattern: string): string {
  const slash = hostPattern.indexOf('/');
  const host = (slash < 0 ? hostPattern : hostPattern.slice(0, slash)).toLowerCase();
  // Chromium writes hosts in their ASCII form.
  return `*${escapeWildcards(domainToASCII(host) || host)}*`;
}

function escapeWildcards(text: string): string {
  return text.replace(/[\\*?]/g, (character) => `\\${character}`);
}

function matchesWildcard(text: string, pattern: string): boolean {
  let source = '';
  for (let index = 0; index < pattern.length; index += 1) {
    const character = pattern[index]!;
    if (character === '\\' && index + 1 < pattern.length) {
      index += 1;
      source += escapeRegExp(pattern[index]!);
    } else if (character === '*') source += '[\\s\\S]*';
    else if (character === '?') source += '[\\s\\S]';
    else source += escapeRegExp(character);
  }
  return new RegExp(`^${source}$`).test(text);
}

function escapeRegExp(character: string): string {
  return /[.*+?^${}()|[\]\\/]/.test(character) ? `\\${character}` : character;
}
