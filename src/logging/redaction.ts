import { type Reads, readsAt } from './lineReader';
import { type Glyph, glyphsOf, openingUnits, readsBegin, spelledEnds } from './secretMatch';
import type { LogSecrets } from './logSecrets';
import { freeAfter, freeBefore } from './wholeValue';

const REDACTED = '[redacted]';

/**
 * Secrets shorter than this many characters are redacted only where they stand as a whole
 * value (see wholeValue.ts). Keys and tokens are 16 characters and more (an FCM token some 150,
 * a JWT hundreds): they are redacted wherever they stand, even glued to other text. Shorter ones
 * are what a page hands over by mistake ("e", "1", "false", "undefined"): words and numbers that
 * ordinary text holds inside its words, which redacted anywhere would garble every line
 * ("Pag[redacted]").
 */
const WHOLE_VALUE_BELOW = 12;

interface Secret {
  readonly glyphs: readonly Glyph[];
  /** Where a spelling of the secret can begin: only there is a match tried. */
  readonly opening: readonly number[];
  readonly wholeValueOnly: boolean;
}

function secretOf(text: string): Secret {
  const glyphs = glyphsOf(text);
  const [first] = glyphs;
  const opening = first === undefined ? [] : openingUnits(first);
  return { glyphs, opening, wholeValueOnly: glyphs.length < WHOLE_VALUE_BELOW };
}

// The farthest end of a spelling of the secret at `start`, or -1 when none may be redacted.
function matchEnd(line: string, start: number, secret: Secret, reads: Reads): number {
  const [first] = secret.glyphs;
  if (first === undefined || !readsBegin(reads, first)) return -1;
  if (secret.wholeValueOnly && !freeBefore(line, start)) return -1;
  let farthest = -1;
  for (const end of spelledEnds(line, start, secret.glyphs, reads)) {
    if (end > farthest && (!secret.wholeValueOnly || freeAfter(line, end))) farthest = end;
  }
  return farthest;
}

/**
 * Reads a line for every secret of a list in every spelling it can carry them in (see
 * lineReader.ts), since a response body may quote one JSON-escaped, percent-encoded or both, and
 * replaces the whole spelling.
 */
export class Redactor {
  private readonly _compiled: Secret[] = [];
  private _opening = /(?!)/g;

  constructor(private readonly _secrets: LogSecrets) {}

  // The list only grows: the secrets added since the last line are read in.
  private _catchUp(): void {
    if (this._compiled.length === this._secrets.size) return;
    let index = 0;
    for (const form of this._secrets.forms()) {
      if (index++ >= this._compiled.length) this._compiled.push(secretOf(form));
    }
    const units = new Set(this._compiled.flatMap((known) => known.opening));
    this._opening = new RegExp(`[${[...units].map((unit) => `\\u${unit.toString(16).padStart(4, '0')}`).join('')}]`, 'g');
  }

  /**
   * The line with every stretch that spells a secret replaced by "[redacted]"; stretches that
   * overlap (a secret within another, or across it) are replaced as one.
   */
  redact(line: string): string {
    this._catchUp();
    const secrets = this._compiled;
    // Per secret, where its last stretch ended: it is not looked for again within it.
    const after = secrets.map(() => 0);
    const opening = this._opening;
    opening.lastIndex = 0;
    let redacted = '';
    let copied = 0;
    let stretch = { start: 0, end: 0 };
    for (let found = opening.exec(line); found !== null; found = opening.exec(line)) {
      const start = found.index;
      const code = line.charCodeAt(start);
      let reads: Reads | undefined;
      for (let i = 0; i < secrets.length; i++) {
        const secret = secrets[i] as Secret;
        if (start < (after[i] as number) || !secret.opening.includes(code)) continue;
        reads ??= readsAt(line, start);
        const end = matchEnd(line, start, secret, reads);
        if (end < 0) continue;
        after[i] = end;
        if (start < stretch.end) {
          stretch.end = Math.max(stretch.end, end);
          continue;
        }
        if (stretch.end > 0) redacted += line.slice(copied, stretch.start) + REDACTED;
        copied = stretch.end;
        stretch = { start, end };
      }
    }
    if (stretch.end === 0) return line;
    return redacted + line.slice(copied, stretch.start) + REDACTED + line.slice(stretch.end);
  }
}
