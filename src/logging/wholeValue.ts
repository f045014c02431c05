import { readsAt } from './lineReader';

/**
 * Whether a stretch of a log line stands as a whole value: no letter, digit or "_" right before
 * or after it. The neighbour is read decoded where an escape stands there ("Bearer%20e",
 * "\"token\":\"e\"" hold a whole "e"; "Pag%65" does not), as itself elsewhere.
 */

const WORD = /^[\p{L}\p{N}\p{M}_]$/u;

// How long an escape of one level is: "\n", "%41", "\u00e9", and a character's UTF-8 bytes.
const ESCAPE_LENGTHS = [2, 3, 6, 9, 12];

// Longer runs of backslashes are no JSON a server writes; counting them whole would make a line
// of nothing else quadratic.
const MAX_BACKSLASH_RUN = 64;

function isWord(code: number | undefined): boolean {
  if (code === undefined) return false;
  if (code >= 0x80) return WORD.test(String.fromCodePoint(code));
  const lower = code | 0x20;
  return (lower >= 0x61 && lower <= 0x7a) || (code >= 0x30 && code <= 0x39) || code === 0x5f;
}

function isHigh(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

function isLow(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

function paired(high: number, low: number): number {
  return 0x10000 + ((high - 0xd800) << 10) + (low - 0xdc00);
}

// A backslash opens an escape when an even number of backslashes comes right before it.
function opensEscape(line: string, at: number): boolean {
  let before = 0;
  while (before < MAX_BACKSLASH_RUN && line[at - before - 1] === '\\') before += 1;
  return before % 2 === 0;
}

// The character an escape of one level spells from `start` to `end`, if one does.
function escapeBetween(line: string, start: number, end: number): number | undefined {
  const opener = line[start];
  if (opener !== '%' && (opener !== '\\' || !opensEscape(line, start))) return undefined;
  const reads = readsAt(line, start, 1);
  // The first read is the character as itself; escapes come after it.
  for (let i = 2; i < reads.length; i += 2) if (reads[i + 1] === end) return reads[i];
  return undefined;
}

function charBefore(line: string, at: number): number | undefined {
  if (at <= 0) return undefined;
  let start = at - 1;
  let code = line.charCodeAt(start);
  for (const length of ESCAPE_LENGTHS) {
    const escaped = escapeBetween(line, at - length, at);
    if (escaped === undefined) continue;
    [start, code] = [at - length, escaped];
    break;
  }
  if (!isLow(code)) return code;
  const high = escapeBetween(line, start - 6, start) ?? line.charCodeAt(start - 1);
  return isHigh(high) ? paired(high, code) : code;
}

function charAfter(line: string, at: number): number | undefined {
  const reads = readsAt(line, at, 1);
  // The last read is the escape where one stands, else the character as itself.
  const code = reads[reads.length - 2];
  const end = reads[reads.length - 1];
  if (code === undefined || end === undefined || !isHigh(code)) return code;
  const next = readsAt(line, end, 1);
  const low = next[next.length - 2];
  return low !== undefined && isLow(low) ? paired(code, low) : code;
}

/** No letter, digit or "_" ends right before `at`. */
export function freeBefore(line: string, at: number): boolean {
  return !isWord(charBefore(line, at));
}

/** No letter, digit or "_" starts right at `at`. */
export function freeAfter(line: string, at: number): boolean {
  return !isWord(charAfter(line, at));
}
