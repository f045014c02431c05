// What the page has changed since it was stored: content a script added after the page
// finished (a story fetched late, a list from the site's API) is kept once the page is quiet.

/**
 * A statement that gives `watch`: the document's count of changes and the time of the last,
 * from an observer set on it the first time, in a slot of the window the page does not see in
 * its enumerations. Changes of content count (elements, text), and of the attributes that
 * decide what is shown.
 */
const WATCH = `const watchKey = Symbol.for('morvek-shell.changes');
  let watch = window[watchKey];
  if (!watch) {
    watch = { changes: 0, last: performance.now() };
    Object.defineProperty(window, watchKey, { value: watch });
    new MutationObserver((records) => {
      watch.changes += records.length;
      watch.last = performance.now();
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['src', 'srcset', 'hidden', 'open'] });
  }`;

/** For the snapshot script: defines `watch`, whose `changes` the snapshot reports as its own. */
export const CHANGE_WATCH = WATCH;

/** An expression: `{url, changes, quietMs}`, the address shown, its changes, and how long since the last. */
export const CHANGES_PROBE = `(() => {
  ${WATCH}
  return { url: location.href, changes: watch.changes, quietMs: Math.round(performance.now() - watch.last) };
})()`;
