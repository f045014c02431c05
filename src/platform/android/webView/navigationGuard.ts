import type { ExternalLinkRule } from '../../webView';
import { readBridgeObject } from './bridgeMessage';

/** What the guard posts over the bridge for a link it stopped. */
interface GuardMessage {
  navigationGuard: string;
  url: string;
}

/**
 * A script for the top document that stops every navigation to an external link before the web
 * view starts it (the Navigation API's navigate event; link clicks where that API is missing)
 * and posts the link over the bridge instead. The web view's own hook waits only 250 ms for the
 * app's decision and then loads the link; stopped here, the link can wait as long as the app
 * needs. `token` marks the guard's messages: frames of other sites can post on the bridge too.
 */
export function navigationGuardScript(rule: ExternalLinkRule, token: string): string {
  return `(function () {
  var mark = '__navigationGuard';
  if (Object.prototype.hasOwnProperty.call(window, mark)) return;
  Object.defineProperty(window, mark, { value: true });
  var schemes = ${JSON.stringify(rule.schemes)};
  var patterns = ${JSON.stringify(rule.hostPatterns)};
  var inAppOrigins = ${JSON.stringify(rule.inAppOrigins ?? null)};
  var bridge = window.ReactNativeWebView;
  function matchesPattern(url, pattern) {
    var slash = pattern.indexOf('/');
    var host = (slash < 0 ? pattern : pattern.slice(0, slash)).toLowerCase();
    var path = slash < 0 ? '' : pattern.slice(slash);
    var hostname = url.hostname.toLowerCase();
    if (hostname !== host && hostname.slice(-host.length - 1) !== '.' + host) return false;
    return (url.pathname || '/').indexOf(path) === 0;
  }
  function isExternal(href) {
    var url;
    try { url = new URL(href); } catch (e) { return false; }
    var scheme = url.protocol.slice(0, -1).toLowerCase();
    if (schemes.indexOf(scheme) >= 0) return true;
    if (scheme !== 'http' && scheme !== 'https') return false;
    if (inAppOrigins !== null && inAppOrigins.indexOf(url.origin) < 0) return true;
    return patterns.some(function (pattern) { return matchesPattern(url, pattern); });
  }
  function submit(url) {
    (bridge || window.ReactNativeWebView).postMessage(JSON.stringify({ navigationGuard: ${JSON.stringify(token)}, url: url }));
  }
  if (window.navigation && typeof window.navigation.addEventListener === 'function') {
    window.navigation.addEventListener('navigate', function (event) {
      var url = event.destination && event.destination.url;
      if (!url || !event.cancelable || !isExternal(url)) return;
      event.preventDefault();
      submit(url);
    });
  } else {
    window.addEventListener('click', function (event) {
      var start = event.target instanceof Element ? event.target : null;
      var link = start && start.closest('a[href], area[href]');
      if (!link || !isExternal(link.href)) return;
      event.preventDefault();
      submit(link.href);
    }, true);
  }
  var open = window.open;
  window.open = function (url) {
    var href;
    try { href = new URL(String(url), document.baseURI).href; } catch (e) { href = null; }
    if (href !== null && isExternal(href)) {
      submit(href);
      return null;
    }
    return open.apply(window, arguments);
  };
})();`;
}

/** The link of a guard message carrying the token; null for any other message. */
export function readGuardMessage(data: string, token: string): string | null {
  const value = readBridgeObject(data);
  if (value === null) return null;
  const { navigationGuard, url } = value as Partial<GuardMessage>;
  return navigationGuard === token && typeof url === 'string' ? url : null;
}
