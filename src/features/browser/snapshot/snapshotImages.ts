// The part of the snapshot script that carries the pictures a page showed into its copy.
// Offline, neither web view serves them from its own cache: the copy must hold them itself.

/** A picture larger than this (bytes) stays an address in the copy. */
export const MAX_CARRIED_IMAGE_BYTES = 512 * 1024;

/**
 * Defines `carryImages(html, maxBytes)` in the snapshot script, which has `images` (the
 * document's) and `pause` in scope. Each picture the page shows, loaded, of an address of the
 * web, is read again (from the browser's cache, as it has it) with the page's own rights, and
 * its `src` in the markup becomes a data: URL, at every place it is shown; a `srcset` beside it
 * (the picture's own, or its <picture>'s sources) is dropped, since it would pick a picture
 * from the network again. Pictures are taken in the document's order while the whole copy stays
 * within `maxBytes`; one that cannot be read (another origin without CORS, an error) or too large
 * keeps its address. Pictures are read six at a time, and the markup is rewritten in one pass,
 * a task of its own on the page's thread.
 */
export const IMAGE_CARRYING = `const carryImages = async (html, maxBytes) => {
    let bytes = new TextEncoder().encode(html).length;
    if (bytes > maxBytes) return html;
    // An attribute's value as the markup writes it: the serializer's own escaping, whatever it holds.
    const written = (value) => {
      const probe = document.createElement('img');
      probe.setAttribute('src', value);
      const tag = probe.outerHTML;
      return tag.slice(10, tag.length - 2);
    };
    // By the src the markup has: every place it stands gets one picture, and every srcset beside it goes.
    const shown = new Map();
    for (let index = 0; index < images.length; index++) {
      const image = images[index];
      const source = image.currentSrc || image.src;
      const src = image.getAttribute('src');
      if (!image.complete || image.naturalWidth === 0 || src === null || !/^https?:/i.test(source)) continue;
      if (!shown.has(src)) shown.set(src, { source, src, places: 0, sets: [] });
      const picture = shown.get(src);
      picture.places += 1;
      const parent = image.parentElement;
      if (parent && parent.localName === 'picture') {
        parent.querySelectorAll('source[srcset]').forEach((element) => picture.sets.push(element.getAttribute('srcset')));
      }
      if (image.hasAttribute('srcset')) picture.sets.push(image.getAttribute('srcset'));
    }
    // The bytes are encoded here rather than by a FileReader: a Blob is kept, and read back, by the
    // browser's process, a round of messages for each picture.
    const dataUrl = (type, buffer) => {
      const bytes = new Uint8Array(buffer);
      let binary = '';
      for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode.apply(null, bytes.subarray(at, at + 0x8000));
      return 'data:' + type + ';base64,' + btoa(binary);
    };
    // What this document's pictures read as, kept for its later snapshots: a copy brought up to date reads only new ones.
    const readKey = Symbol.for('morvek-shell.pictures');
    if (!window[readKey]) Object.defineProperty(window, readKey, { value: new Map() });
    const known = window[readKey];
    const read = async (picture) => {
      if (!known.has(picture.source)) known.set(picture.source, readAnew(picture));
      return known.get(picture.source);
    };
    const readAnew = async (picture) => {
      try {
        const response = await fetch(picture.source, { cache: 'force-cache', credentials: 'same-origin' });
        // The type and its charset (an SVG's text may need it); its other parameters say nothing to a picture.
        const header = response.headers.get('content-type') || '';
        const type = /^\\s*(image\\/[\\w.+-]+)\\s*(?:;|$)/i.exec(header);
        if (!response.ok || !type) return null;
        const charset = /;\\s*charset=([\\w.:-]+)/i.exec(header);
        const buffer = await response.arrayBuffer();
        if (buffer.byteLength > ${MAX_CARRIED_IMAGE_BYTES}) return null;
        return dataUrl(type[1].toLowerCase() + (charset ? ';charset=' + charset[1] : ''), buffer);
      } catch (error) {
        return null;
      }
    };
    // Read a few at a time, as the browser fetches them; taken in the document's order.
    const pictures = Array.from(shown.values());
    const data = new Array(pictures.length).fill(null);
    let next = 0;
    const reader = async () => {
      while (next < pictures.length) {
        const index = next++;
        data[index] = await read(pictures[index]);
      }
    };
    await Promise.all(Array.from({ length: Math.min(6, pictures.length) }, reader));
    const put = new Map();
    const dropped = new Set();
    pictures.forEach((picture, index) => {
      if (data[index] === null) return;
      const from = written(picture.src);
      const to = written(data[index]);
      const added = (to.length - new TextEncoder().encode(from).length) * picture.places;
      if (bytes + added > maxBytes) return;
      bytes += added;
      put.set(from, to);
      picture.sets.forEach((set) => dropped.add(written(set)));
    });
    if (put.size === 0) return html;
    await pause();
    // Written values hold no double quote: each attribute ends at the next one.
    return html.replace(/ (src|srcset)="([^"]*)"/g, (whole, name, value) => {
      if (name === 'src') return put.has(value) ? ' src="' + put.get(value) + '"' : whole;
      return dropped.has(value) ? '' : whole;
    });
  };`;
