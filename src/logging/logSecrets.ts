import { type Reads, readsAt } from './lineReader';
import { type Glyph, glyphsOf, openingUnits, readsBegin, spelledEnds } from './secretMatch';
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
 * The secrets no debug line may carry: the API key, the push token and every access token the
 * page has handed over so far. Process-wide, like the push token itself: each is known in a
 * different part of the system, and every log line is checked against all of them.
 *
 * A secret is found in every spelling a line can carry it in (see lineReader.ts), since a
 * response body may quote it JSON-escaped, percent-encoded or both, and the whole spelling is
 * replaced.
 */
export class LogSecrets {
  private readonly _secrets = new Map<string, Secret>();
  private _opening = /(?!)/g;

  /** White space around a secret is no part of it: only the trimmed text is replaced. */
  add(secret: string): void {
    const form = secret.trim();
    if (form === '' || this._secrets.has(form)) return;
    this._secrets.set(form, secretOf(form));
    const units = new Set([...this._secrets.values()].flatMap((known) => known.opening));
    this._opening = new RegExp(`[${[...units].map((unit) => `\\u${unit.toString(16).padStart(4, '0')}`).join('')}]`, 'g');
  }

  /**
   * The line with every stretch that spells a secret replaced by "[redacted]"; stretches that
   * overlap (a secret within another, or across it) are replaced as one.
   */
  redact(line: string): string {
    const secrets = [...this._secrets.values()];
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

export const logSecrets = new LogSecrets();
