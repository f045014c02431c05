/**
 * Reads a log line as the characters it spells, each written in whatever spelling: as itself,
 * as a JSON escape ("\/", "\n", "\u00E9" with hex digits in either case), as the "%XX" of its
 * UTF-8 bytes in either case, or as "+" for a space (anywhere: read so, a "+" can only make more
 * of a line redacted, never less). The characters an escape is written with
 * may be so written in turn: a JSON text that quotes a URL, or another JSON text, and is itself
 * quoted. A position may read as more than one character ("%41" is an "A", or a "%" sign), each
 * spelling ending at its own place: all of them are given.
 */

/** Levels of escaping read: an escape whose characters are escaped in turn, and no deeper. */
const NESTING = 2;

const BACKSLASH = 0x5c;
const PERCENT = 0x25;
const PLUS = 0x2b;
const SPACE = 0x20;
const U = 0x75;

// The letter of each short JSON escape, and the character it stands for.
const SHORT_ESCAPES = new Map<number, number>(
  Object.entries({ '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' }).map(([letter, char]) => [
    letter.charCodeAt(0),
    char.charCodeAt(0),
  ]),
);

/** Reads as pairs in one array: a character's code, then where its spelling ends. */
export type Reads = number[];

function add(reads: Reads, code: number, end: number): void {
  for (let i = 0; i < reads.length; i += 2) if (reads[i] === code && reads[i + 1] === end) return;
  reads.push(code, end);
}

function hexValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  const lower = code | 0x20;
  return lower >= 0x61 && lower <= 0x66 ? lower - 0x61 + 10 : -1;
}

// `digits` hex digits from `at`: [value, end] pairs.
function hexNumber(line: string, at: number, digits: number, depth: number): Reads {
  let numbers: Reads = [0, at];
  for (let digit = 0; digit < digits && numbers.length > 0; digit++) {
    const next: Reads = [];
    for (let i = 0; i < numbers.length; i += 2) {
      const reads = readsAt(line, numbers[i + 1] as number, depth);
      for (let j = 0; j < reads.length; j += 2) {
        const value = hexValue(reads[j] as number);
        if (value >= 0) add(next, (numbers[i] as number) * 16 + value, reads[j + 1] as number);
      }
    }
    numbers = next;
  }
  return numbers;
}

// What follows a backslash at `at`: a short escape's letter, or "u" and four hex digits.
function jsonEscape(line: string, at: number, depth: number, out: Reads): void {
  const letters = readsAt(line, at, depth);
  for (let i = 0; i < letters.length; i += 2) {
    const letter = letters[i] as number;
    const end = letters[i + 1] as number;
    const char = SHORT_ESCAPES.get(letter);
    if (char !== undefined) add(out, char, end);
    if (letter !== U) continue;
    const units = hexNumber(line, end, 4, depth);
    for (let j = 0; j < units.length; j += 2) add(out, units[j] as number, units[j + 1] as number);
  }
}

// A "%XX" group at `at`: [byte, end] pairs.
function percentByte(line: string, at: number, depth: number): Reads {
  const signs = readsAt(line, at, depth);
  const bytes: Reads = [];
  for (let i = 0; i < signs.length; i += 2) {
    if (signs[i] === PERCENT) bytes.push(...hexNumber(line, signs[i + 1] as number, 2, depth));
  }
  return bytes;
}

const UTF8_MIN = [0, 0, 0x80, 0x800, 0x10000];

// The UTF-8 sequence whose first "%" ends right before `at`: its character, where valid.
function utf8Char(line: string, at: number, depth: number, out: Reads): void {
  const leads = hexNumber(line, at, 2, depth);
  for (let i = 0; i < leads.length; i += 2) {
    const lead = leads[i] as number;
    if (lead < 0x80) {
      add(out, lead, leads[i + 1] as number);
      continue;
    }
    const length = lead >= 0xf0 ? 4 : lead >= 0xe0 ? 3 : lead >= 0xc0 ? 2 : 0;
    if (length === 0) continue;
    let chars: Reads = [lead & (0x7f >> length), leads[i + 1] as number];
    for (let more = 1; more < length && chars.length > 0; more++) {
      const next: Reads = [];
      for (let j = 0; j < chars.length; j += 2) {
        const bytes = percentByte(line, chars[j + 1] as number, depth);
        for (let k = 0; k < bytes.length; k += 2) {
          const byte = bytes[k] as number;
          if ((byte & 0xc0) === 0x80) add(next, ((chars[j] as number) << 6) | (byte & 0x3f), bytes[k + 1] as number);
        }
      }
      chars = next;
    }
    for (let j = 0; j < chars.length; j += 2) {
      const code = chars[j] as number;
      // Overlong forms, surrogates and values past U+10FFFF are no UTF-8.
      const valid = code >= (UTF8_MIN[length] ?? 0) && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff);
      if (valid) add(out, code, chars[j + 1] as number);
    }
  }
}

/**
 * The characters that can be read at `at`: a UTF-16 code unit each, or a code point past
 * U+FFFF where UTF-8 bytes spell one whole.
 */
export function readsAt(line: string, at: number, depth: number = NESTING): Reads {
  const code = line.charCodeAt(at);
  if (Number.isNaN(code)) return [];
  const reads: Reads = [code, at + 1];
  // Every escape opens with one of these, as itself or escaped in turn.
  if (depth === 0 || !opensEscape(code)) return reads;
  const openers = readsAt(line, at, depth - 1);
  for (let i = 0; i < openers.length; i += 2) {
    const opener = openers[i];
    const next = openers[i + 1] as number;
    if (opener === BACKSLASH) jsonEscape(line, next, depth - 1, reads);
    else if (opener === PERCENT) utf8Char(line, next, depth - 1, reads);
    else if (opener === PLUS) add(reads, SPACE, next);
  }
  return reads;
}

/** Whether an escape can open at a character that reads as this code. */
export function opensEscape(code: number): boolean {
  return code === BACKSLASH || code === PERCENT || code === PLUS;
}
