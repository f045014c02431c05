import { opensEscape, type Reads, readsAt } from './lineReader';

const REPLACEMENT = 0xfffd;

/** One character of a secret. */
export interface Glyph {
  /** Its code point; a lone surrogate's is its code unit. */
  readonly code: number;
  /** Its UTF-16 code units: a line may spell the two of a pair one by one. */
  readonly units: readonly number[];
  /** A lone surrogate, which encoders write as U+FFFD: that is read as it too. */
  readonly lone: boolean;
}

/** The characters of a text, a lone surrogate as one of its own. */
export function glyphsOf(text: string): Glyph[] {
  return Array.from(text, (char) => {
    const code = char.codePointAt(0) ?? REPLACEMENT;
    const units = Array.from({ length: char.length }, (_, i) => char.charCodeAt(i));
    return { code, units, lone: code >= 0xd800 && code <= 0xdfff };
  });
}

/**
 * The code units a spelling of a secret's first glyph can begin with: never "+", a space's,
 * since a secret is trimmed.
 */
export function openingUnits(glyph: Glyph): number[] {
  const units = [0x5c, 0x25, glyph.units[0] ?? REPLACEMENT];
  if (glyph.lone) units.push(REPLACEMENT);
  return units;
}

function add(ends: number[], end: number): void {
  if (!ends.includes(end)) ends.push(end);
}

/** Whether the reads hold the glyph, or the first of its two units. */
export function readsBegin(reads: Reads, glyph: Glyph): boolean {
  for (let i = 0; i < reads.length; i += 2) {
    const code = reads[i];
    if (code === glyph.code || code === glyph.units[0] || (glyph.lone && code === REPLACEMENT)) return true;
  }
  return false;
}

function glyphEnds(line: string, reads: Reads, glyph: Glyph, ends: number[]): void {
  const [high, low] = glyph.units;
  for (let i = 0; i < reads.length; i += 2) {
    const code = reads[i];
    const end = reads[i + 1] as number;
    if (code === glyph.code || (glyph.lone && code === REPLACEMENT)) add(ends, end);
    if (low === undefined || code !== high) continue;
    const rest = readsAt(line, end);
    for (let j = 0; j < rest.length; j += 2) if (rest[j] === low) add(ends, rest[j + 1] as number);
  }
}

/**
 * Where a spelling of the glyphs that starts at `start` can end: none when none starts there.
 * `first` are the reads at `start`, which every secret tried there shares.
 */
export function spelledEnds(line: string, start: number, glyphs: readonly Glyph[], first: Reads): number[] {
  let positions = [start];
  for (const glyph of glyphs) {
    const [at = start] = positions;
    const code = line.charCodeAt(at);
    // Where no escape opens, the character can stand only as itself: compared at once, the
    // common case on a long line.
    if (at !== start && positions.length === 1 && glyph.units.length === 1 && !opensEscape(code) && code !== REPLACEMENT) {
      if (code !== glyph.code) return [];
      positions = [at + 1];
      continue;
    }
    const next: number[] = [];
    for (const from of positions) glyphEnds(line, from === start ? first : readsAt(line, from), glyph, next);
    if (next.length === 0) return next;
    positions = next;
  }
  return positions;
}
