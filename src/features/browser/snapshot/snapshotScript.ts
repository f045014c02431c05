// The script that takes a page's snapshot, run in the page when it has finished loading.

import { CHANGE_WATCH } from './changeWatch';
import { IMAGE_CARRYING } from './snapshotImages';

/** A document with more HTML than this (UTF-8 bytes) is not stored; its images are carried within it. */
export const MAX_SNAPSHOT_HTML_BYTES = 2 * 1024 * 1024;

/**
 * Put first in the copy's head: a copy shows the page as it was when stored, and the page's
 * scripts, run again offline, would fetch what they cannot get and undo what they built.
 * Scripts the app itself runs in the page are not the page's and still run.
 */
export const SCRIPTS_OFF = `<meta http-equiv="Content-Security-Policy" content="script-src 'none'">`;

/**
 * An expression whose value is a promise of the snapshot of the document shown: `{url, html,
 * images}` (the image addresses of the web, each once), or `{url, skipped}` with the reason it
 * must not be stored. The HTML is the doctype and the root element's markup, with each
 * stylesheet of the page's own origin replaced by a <style> holding the rules it loaded (their
 * url() references made absolute, since the copy is read against the page's URL), so the copy
 * is styled without the network; the pictures it showed carried in it as data: URLs; and its
 * scripts turned off. The stylesheets of other origins, whose rules a page may not read, stay
 * as they are. The work is done in several tasks, so the page's thread is never held long.
 */
export const SNAPSHOT_SCRIPT = `(async () => {
  const url = location.href;
  // Another task of the page may run here: a tap is not kept waiting for the whole snapshot.
  const pause = () => new Promise((resolve) => setTimeout(resolve, 0));
  ${CHANGE_WATCH}
  if (!document.documentElement) return { url, skipped: 'no document' };
  const optOut = Array.prototype.some.call(document.querySelectorAll('meta[name]'), (meta) =>
    meta.name.trim().toLowerCase() === 'morvek-cache' &&
    meta.content.toLowerCase().split(/[\\s,]+/).includes('no-store'));
  if (optOut) return { url, skipped: 'no-store' };
  const navigation = performance.getEntriesByType('navigation')[0];
  const status = navigation && typeof navigation.responseStatus === 'number' ? navigation.responseStatus : 0;
  if (status >= 400) return { url, skipped: 'status ' + status };

  // Most rules hold no url(): the pattern runs only on those that do.
  // A CSS string is passed over whole, so a url( inside one (as in content: "url(x)") is text.
  const absoluteUrls = (text, base) => text.indexOf('url(') < 0 ? text : text.replace(/"(?:[^"\\\\]|\\\\.)*"|'(?:[^'\\\\]|\\\\.)*'|url\\(\\s*(["']?)([^"')]*)\\1\\s*\\)/g, (whole, quote, ref) => {
    if (ref === undefined) return whole;
    try {
      return 'url(' + JSON.stringify(new URL(ref, base).href) + ')';
    } catch (error) {
      return whole;
    }
  });
  const rulesText = (sheet, depth) => {
    const base = sheet.href || document.baseURI;
    return Array.prototype.map.call(sheet.cssRules, (rule) => {
      if (rule instanceof CSSImportRule && rule.styleSheet && depth < 8) {
        let inner;
        try {
          inner = rulesText(rule.styleSheet, depth + 1);
        } catch (error) {
          return absoluteUrls(rule.cssText, base);
        }
        return rule.media.length ? '@media ' + rule.media.mediaText + ' {\\n' + inner + '\\n}' : inner;
      }
      return absoluteUrls(rule.cssText, base);
    }).join('\\n');
  };
  const ownSheetText = (sheet) => {
    if (!sheet || !sheet.href || new URL(sheet.href).origin !== location.origin) return null;
    try {
      return rulesText(sheet, 0);
    } catch (error) {
      return null;
    }
  };

  // A style element's text is written out as it is, so "</style" in it (a CSS string, a comment,
  // a custom property) would end the element in the copy and make the rest markup. In CSS
  // "\\/" is "/" itself, inside strings and out, and comments are never read.
  const styleText = (text) => /<\\/style/i.test(text) ? text.replace(/<\\/(?=style)/gi, '<\\\\/') : text;

  // Each change is made on a copy: the page itself is never touched. When every change lies in
  // the head, only the head is copied and put in place of its own markup, which is cheaper than
  // copying the whole document.
  const live = document.documentElement;
  const head = document.head;
  const changes = [];
  document.querySelectorAll('link[rel~="stylesheet" i][href]').forEach((link) => {
    const text = link.disabled ? null : ownSheetText(link.sheet);
    if (text === null) return;
    changes.push({ element: link, apply: (copy) => {
      const style = document.createElement('style');
      if (link.media) style.media = link.media;
      style.textContent = styleText(text);
      copy.replaceWith(style);
    } });
  });
  // Rules added through the object model (insertRule, as CSS-in-JS does) are not in the markup.
  document.querySelectorAll('style').forEach((element) => {
    const own = element.textContent;
    if (own.trim() !== '') {
      const safe = styleText(own);
      if (safe !== own) changes.push({ element, apply: (copy) => { copy.textContent = safe; } });
      return;
    }
    if (!element.sheet) return;
    let text;
    try {
      text = rulesText(element.sheet, 0);
    } catch (error) {
      return;
    }
    if (text !== '') changes.push({ element, apply: (copy) => { copy.textContent = styleText(text); } });
  });
  const adopted = Array.prototype.map.call(document.adoptedStyleSheets || [], (sheet) => styleText(rulesText(sheet, 0)));

  await pause();
  // The copy holds what the page had at this point.
  const seenChanges = watch.changes;
  const applyAll = (original, copy) => {
    const originals = original.querySelectorAll('link, style');
    const copies = copy.querySelectorAll('link, style');
    changes.forEach((change) => {
      const index = Array.prototype.indexOf.call(originals, change.element);
      if (index >= 0 && copies[index]) change.apply(copies[index]);
    });
    adopted.forEach((text) => {
      const style = document.createElement('style');
      style.textContent = text;
      (copy.localName === 'head' ? copy : copy.querySelector('head') || copy).appendChild(style);
    });
  };
  let markup;
  if (changes.length === 0 && adopted.length === 0) {
    markup = live.outerHTML;
  } else if (head && changes.every((change) => head.contains(change.element))) {
    const whole = live.outerHTML;
    const headMarkup = head.outerHTML;
    const at = whole.indexOf(headMarkup);
    const copy = head.cloneNode(true);
    applyAll(head, copy);
    markup = at < 0 ? null : whole.slice(0, at) + copy.outerHTML + whole.slice(at + headMarkup.length);
  }
  if (markup === undefined || markup === null) {
    const copy = live.cloneNode(true);
    applyAll(live, copy);
    markup = copy.outerHTML;
  }

  await pause();
  if (location.href !== url) return { url, skipped: 'moved on while stored' };

  // The start tags as the markup has them: the root's, then the head's when it comes first.
  const startTag = (element) => {
    const shallow = element.cloneNode(false).outerHTML;
    return shallow.slice(0, shallow.length - element.localName.length - 3);
  };
  const rootTag = startTag(live);
  let opening = markup.startsWith(rootTag) ? rootTag.length : markup.indexOf('>') + 1;
  if (head && markup.startsWith(startTag(head), opening)) opening += startTag(head).length;
  markup = markup.slice(0, opening) + ${JSON.stringify(SCRIPTS_OFF)} + markup.slice(opening);
  const doctype = document.doctype ? new XMLSerializer().serializeToString(document.doctype) : '';
  let html = doctype + markup;
  // Characters are at most as many as UTF-8 bytes: this bound needs no encoding of the text.
  if (html.length > ${MAX_SNAPSHOT_HTML_BYTES}) return { url, skipped: 'too large: ' + html.length + ' characters' };

  // A page often shows the same few images many times over: each address is kept once, then tested.
  const sources = new Set();
  const images = document.images;
  for (let index = 0; index < images.length; index++) sources.add(images[index].currentSrc || images[index].src);
  ${IMAGE_CARRYING}
  html = await carryImages(html, ${MAX_SNAPSHOT_HTML_BYTES});
  return { url, html, changes: seenChanges, images: Array.from(sources).filter((href) => /^https?:/i.test(href)) };
})()`;
