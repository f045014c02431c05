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
 * keeps its address. Each picture is a task of its own on the page's thread.
 */
export const IMAGE_CARRYING = `const carryImages = async (html, maxBytes) => {
    const encoder = new TextEncoder();
    let bytes = encoder.encode(html).length;
    if (bytes > maxBytes) return html;
    // An attribute as the markup writes it: the serializer's own escaping, whatever the value holds.
    const attributeText = (name, value) => {
      const probe = document.createElement('img');
      probe.setAttribute(name, value);
      const tag = probe.outerHTML;
      return tag.slice(4, tag.length - 1);
    };
    // By the src the markup has: every place it stands gets one picture, and every srcset beside it goes.
    const shown = new Map();
    for (let index = 0; index < images.length; index++) {
      const image = images[index];
      const source = image.currentSrc || image.src;
      const src = image.getAttribute('src');
      if (!image.complete || image.naturalWidth === 0 || src === null || !/^https?:/i.test(source)) continue;
      if (!shown.has(src)) shown.set(src, { source, src, sets: [] });
      const { sets } = shown.get(src);
      const parent = image.parentElement;
      if (parent && parent.localName === 'picture') {
        parent.querySelectorAll('source[srcset]').forEach((element) => sets.push(element.getAttribute('srcset')));
      }
      if (image.hasAttribute('srcset')) sets.push(image.getAttribute('srcset'));
    }
    const dataUrl = (blob) => new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result);
      reader.onerror = () => reject(reader.error);
      reader.readAsDataURL(blob);
    });
    for (const picture of shown.values()) {
      let data;
      try {
        const response = await fetch(picture.source, { cache: 'force-cache', credentials: 'same-origin' });
        if (!response.ok) continue;
        const blob = await response.blob();
        if (blob.size > ${MAX_CARRIED_IMAGE_BYTES} || !/^image\\//i.test(blob.type)) continue;
        data = await dataUrl(blob);
      } catch (error) {
        continue;
      }
      const find = attributeText('src', picture.src);
      const parts = html.split(find);
      if (parts.length < 2) continue;
      const put = ' src="' + data.replace(/&/g, '&amp;').replace(/"/g, '&quot;') + '"';
      const added = (put.length - encoder.encode(find).length) * (parts.length - 1);
      if (bytes + added > maxBytes) continue;
      html = parts.join(put);
      bytes += added;
      new Set(picture.sets).forEach((set) => {
        html = html.split(attributeText('srcset', set)).join('');
      });
    }
    return html;
  };`;
