import * as fc from 'fast-check';

import { originOf, parseUrl, UrlParseError } from '../../../src/util/parseUrl';
import { serializeWebUrl } from '../../../src/util/serializeUrl';
import { checkProperty, FUZZ_TIMEOUT_MS } from '../../support/fuzz';

const HOME = 'https://site.example';

/** Texts made of the pieces that matter to who a URL belongs to, around the site's own host. */
const piece = fc.constantFrom(
  ...['site.example', 'SITE.example', 'www.site.example', 'site.example.', 'evil.example', 'evilsite.example', 'site.example.evil'],
  ...['https', 'HTTPS', 'http', 'ftp', 'intent', 'javascript', 'data', 'blob', 'file'],
  ...[':', '://', ':/', ':\\\\', ':///', '/', '\\', '@', ':@', '#', '?', '.', '..', '%2e', '%40', '%2F', '[', ']', '[::1]'],
  ...[':443', ':0443', ':80', ':8443', ':', ':99999', ':x', '0x7f', '127.0.0.1', 'ｓite.example', 'site。example', '\u212Aite'],
  ...[' ', '\t', '\n', '\r', '\0', '\u00a0', '\ufeff', '\u2028', '%00', '%20', '&', '=', ';', 'tel:', 't.me/'],
);
const urlText = fc.oneof(
  fc.array(piece, { maxLength: 12 }).map((pieces) => pieces.join('')),
  fc.tuple(fc.constantFrom('https://', 'HTTPS://', 'https:\\\\', ' https://'), fc.array(piece, { maxLength: 8 }), fc.string())
    .map(([start, pieces, rest]) => start + pieces.join('') + rest),
  fc.webUrl({ withFragments: true, withQueryParameters: true }),
  fc.string({ unit: 'binary' }),
);

function whatwgOrigin(text: string): string | null {
  try {
    return new URL(text).origin;
  } catch {
    return null;
  }
}

describe('the URL reader against WHATWG URL', () => {
  test(
    'never reads the site’s origin where WHATWG reads another, or none',
    () => {
      checkProperty(
        fc.property(urlText, (text) => {
          if (originOf(text) !== HOME) return;
          expect(whatwgOrigin(text)).toBe(HOME);
        }),
      );
    },
    FUZZ_TIMEOUT_MS,
  );

  test(
    'the text a web URL is handed on as is read by WHATWG with the origin the reader gave it',
    () => {
      checkProperty(
        fc.property(urlText, (text) => {
          let parsed;
          try {
            parsed = parseUrl(text);
          } catch {
            return;
          }
          if (parsed.origin === null) return;
          let serialized;
          try {
            serialized = serializeWebUrl(parsed);
          } catch (error) {
            expect(error).toBeInstanceOf(UrlParseError);
            expect(parsed.host).toMatch(/[^\x21-\x7e]/);
            return;
          }
          expect(whatwgOrigin(serialized)).toBe(parsed.origin);
          expect(serialized).not.toMatch(/[\0-\x20\x7f-\uffff]/);
        }),
      );
    },
    FUZZ_TIMEOUT_MS,
  );
});
