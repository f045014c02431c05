// Scripts run in every document of the page before the page's own scripts.

/** Binding through which the page hands over links the web view does not load itself. */
export const NAVIGATE_BINDING = '__webViewNavigate';
/** Binding that carries the messages of every named channel. */
export const CHANNEL_BINDING = '__webViewChannel';

/** Schemes the web view shows itself; links with any other scheme go to the navigation delegate. */
const SHOWN_SCHEMES = ['http:', 'https:', 'about:', 'data:', 'blob:', 'javascript:'];

export function isShownScheme(url: string): boolean {
  const colon = url.indexOf(':');
  return colon > 0 && SHOWN_SCHEMES.includes(url.slice(0, colon + 1).toLowerCase());
}

/**
 * Keeps links of other schemes (tel:, mailto:, intent:, ...) away from Chromium, which would
 * hand them to the desktop, and passes those of the top document to the delegate. Links,
 * forms and window.open calls that would open a new window load in this one instead, so they
 * pass through the navigation delegate like any other navigation.
 */
export const NAVIGATION_HOOK = `(() => {
  const navigate = window[${JSON.stringify(NAVIGATE_BINDING)}];
  if (typeof navigate !== 'function') return;
  const shown = ${JSON.stringify(SHOWN_SCHEMES)};
  const isShown = (url) => shown.includes(url.slice(0, url.indexOf(':') + 1).toLowerCase());
  const isWeb = (url) => /^https?:/i.test(url);
  const inTop = window === window.top;
  window.addEventListener('click', (event) => {
    const start = event.target instanceof Element ? event.target : null;
    const link = start && start.closest('a[href], area[href]');
    if (!link || typeof link.href !== 'string') return;
    const url = link.href;
    if (!isShown(url)) {
      event.preventDefault();
      if (inTop) navigate(url);
      return;
    }
    if (inTop && isWeb(url) && link.target.toLowerCase() === '_blank') {
      event.preventDefault();
      window.location.assign(url);
    }
  }, true);
  if (!inTop) return;
  window.addEventListener('submit', (event) => {
    const form = event.target;
    const submitter = event.submitter;
    if (submitter && submitter.formTarget && submitter.formTarget.toLowerCase() === '_blank') submitter.formTarget = '_self';
    if (form instanceof HTMLFormElement && form.target.toLowerCase() === '_blank') form.target = '_self';
  }, true);
  window.open = function (url) {
    if (url === undefined || url === null || String(url) === '') return null;
    let href;
    try {
      href = new URL(String(url), document.baseURI).href;
    } catch {
      return null;
    }
    if (!isShown(href)) navigate(href);
    else if (isWeb(href)) window.location.assign(href);
    return null;
  };
})();`;

/** Defines the frozen global object `name` whose postMessage reaches the channel's handler. */
export function channelScript(name: string): string {
  const quoted = JSON.stringify(name);
  return `(() => {
  const post = window[${JSON.stringify(CHANNEL_BINDING)}];
  if (typeof post !== 'function' || Object.prototype.hasOwnProperty.call(window, ${quoted})) return;
  const channel = Object.freeze({ postMessage(text) { post(${quoted}, String(text)); } });
  Object.defineProperty(window, ${quoted}, { value: channel, writable: false, configurable: false, enumerable: false });
})();`;
}
