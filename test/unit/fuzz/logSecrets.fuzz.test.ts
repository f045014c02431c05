import * as fc from 'fast-check';

import { LogSecrets } from '../../../src/logging/logSecrets';
import { escapeControls, safeLogLine } from '../../../src/logging/safeLogLine';
import { encodeQueryComponent } from '../../../src/tokenRegistration/queryEncoding';
import { checkProperty, FUZZ_TIMEOUT_MS } from '../../support/fuzz';

// Below this many characters a secret is redacted only where it stands as a whole value.
const SHORT = 12;

const SHORT_ESCAPES: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', '\b': 'b', '\f': 'f', '\n': 'n', '\r': 'r', '\t': 't' };

/** Characters that the spellings treat apart, lone surrogates, and any others. */
const secretChar = fc.oneof(
  fc.constantFrom(...['"', '\\', '/', '%', '+', ' ', '=', '&', ':', '[', ']', '\b', '\n', '\t', '\0', 'é', '€', '😀', 'ب']),
  fc.constantFrom('\ud83d', '\ude00', '\ufffd', 'a', 'F', '0', 'u'),
  fc.integer({ min: 0, max: 0xffff }).map((unit) => String.fromCharCode(unit)),
  fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
);
const secretText = fc
  .array(secretChar, { minLength: 1, maxLength: 24 })
  .map((chars) => chars.join('').trim())
  .filter((text) => text !== '');

function glyphCount(text: string): number {
  return Array.from(text).length;
}

// Hex digits, each in the case the mask's bit for it says.
function hex(value: number, digits: number, mask: number): string {
  const text = value.toString(16).padStart(digits, '0');
  return Array.from(text, (digit, i) => ((mask >> i) & 1 ? digit.toUpperCase() : digit)).join('');
}

const unitEscape = (unit: number) => fc.nat().map((mask) => `\\u${hex(unit, 4, mask)}`);

/** One character in any of its spellings: as itself, JSON-escaped, percent-encoded, "+" for a space. */
function spellings(char: string): fc.Arbitrary<string> {
  const units = Array.from({ length: char.length }, (_, i) => char.charCodeAt(i));
  const bytes = [...new TextEncoder().encode(char)];
  const escaped = SHORT_ESCAPES[char];
  return fc.oneof(
    fc.constant(char),
    fc.tuple(...units.map(unitEscape)).map((parts) => parts.join('')),
    ...(escaped === undefined ? [] : [fc.constant(`\\${escaped}`)]),
    fc.array(fc.nat(), { minLength: bytes.length, maxLength: bytes.length }).map((masks) =>
      bytes.map((byte, i) => `%${hex(byte, 2, masks[i] ?? 0)}`).join(''),
    ),
    ...(char === ' ' ? [fc.constant('+')] : []),
  );
}

// Whole texts as encoders write them: JSON, PHP's json_encode ("/" as "\/"), a URL query, one in
// lower case.
const ENCODERS = [
  (text: string) => JSON.stringify(text).slice(1, -1),
  (text: string) => JSON.stringify(text).slice(1, -1).replace(/\//g, '\\/'),
  encodeQueryComponent,
  (text: string) => encodeQueryComponent(text).replace(/%[0-9A-F]{2}/g, (byte) => byte.toLowerCase()),
];

/** The text with each character spelled its own way, or as an encoder writes it. */
function spelledOnce(text: string): fc.Arbitrary<string> {
  return fc.oneof(
    fc.tuple(...Array.from(text, spellings)).map((parts) => parts.join('')),
    fc.constantFrom(...ENCODERS).map((encode) => encode(text)),
  );
}

/** Spelled once, and at times the spelling spelled again: a JSON-quoted URL, JSON in JSON. */
function spelled(text: string): fc.Arbitrary<string> {
  return spelledOnce(text).chain((once) => fc.oneof(fc.constant(once), spelledOnce(once)));
}

// Surrounding text with no part of a spelling in it: no hex digit, "\" or "%".
const SURROUNDING = ['g', 'k', 'x', 'Z', 'ب', 'ی', 'é', '😀', ' ', '.', ',', '!', '"', '=', '&', '?', '/', '-', '_', '+', '\n', '\0'];
const SEPARATORS = [' ', '"', "'", '=', ':', ',', '&', '(', ')', '<', '>', '/', '\n', '\t', '!', '|'];
// What a word is made of, and the letters of the words a short secret is put in.
const WORD = /^[\p{L}\p{N}\p{M}_]$/u;
const WORD_LETTERS = ['g', 'h', 'k', 'x', 'y', 'z', 'Q', 'ب', 'ی', 'é', 'ß'];

function secrets(value: string): LogSecrets {
  const set = new LogSecrets();
  set.add(value);
  return set;
}

describe('secrets in log lines', () => {
  test(
    'no line carries a secret in any spelling: the whole spelling, and it only, is redacted',
    () => {
      const cases = secretText.chain((secret) =>
        fc.record({
          secret: fc.constant(secret),
          spelling: spelled(secret),
          prefix: fc.string({ unit: fc.constantFrom(...SURROUNDING), maxLength: 40 }),
          suffix: fc.string({ unit: fc.constantFrom(...SURROUNDING), maxLength: 40 }),
          before: fc.constantFrom(...SEPARATORS),
          after: fc.constantFrom(...SEPARATORS),
          glued: fc.boolean(),
        }),
      );
      checkProperty(
        fc.property(cases, ({ secret, spelling, prefix, suffix, before, after, glued }) => {
          // No code unit of the secret around it, so nothing else there can be read as the secret.
          const shared = (char: string) => char.split('').some((unit) => secret.includes(unit));
          const apart = (text: string) => Array.from(text, (char) => (shared(char) ? '' : char)).join('');
          // A short secret needs a separator on each side, or the line's end; a long one none.
          const short = glyphCount(secret) < SHORT;
          const [left, right] = [before, after].map((separator) => (glued && !short ? '' : apart(separator)));
          const head = short && left === '' ? '' : apart(prefix) + left;
          const tail = short && right === '' ? '' : right + apart(suffix);
          expect(safeLogLine(head + spelling + tail, secrets(secret))).toBe(escapeControls(`${head}[redacted]${tail}`));
        }),
      );
    },
    FUZZ_TIMEOUT_MS,
  );

  test(
    'a short secret of letters and digits inside a word, in any spelling of one level, is left as it is',
    () => {
      const word = fc.string({ unit: fc.constantFrom(...WORD_LETTERS), minLength: 1, maxLength: 8 });
      const wordChar = fc.oneof(fc.constantFrom('e', '1', 'a', 'F', 'u', '0', '_', 'ب'), fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }));
      const cases = fc
        .array(wordChar.filter((char) => WORD.test(char)), { minLength: 1, maxLength: SHORT - 1 })
        .map((chars) => chars.join(''))
        .chain((secret) => fc.tuple(fc.constant(secret), spelledOnce(secret), word, word));
      checkProperty(
        fc.property(cases, ([secret, spelling, head, tail]) => {
          const line = head + spelling + tail;
          expect(safeLogLine(line, secrets(secret))).toBe(escapeControls(line));
        }),
      );
    },
    FUZZ_TIMEOUT_MS,
  );
});
