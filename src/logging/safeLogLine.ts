import type { DebugLog } from '../platform/debugLog';

import { type LogSecrets, logSecrets } from './logSecrets';
import { Redactor } from './redaction';

/** Longer lines (response bodies, mostly) are cut here, with a note of their full length. */
export const MAX_LINE_CHARS = 4096;

// C0 and C1 controls, DEL, and the Unicode line and paragraph separators: anything a reader
// could take for the end of a line, or that rewrites what a terminal shows.
const CONTROLS = /[\0-\x1f\x7f-\x9f\u2028\u2029]/g;
const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/** Control characters written as escapes, so one line stays one line. */
export function escapeControls(line: string): string {
  return line.replace(CONTROLS, (char) => NAMED[char] ?? `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

function cut(line: string): string {
  if (line.length <= MAX_LINE_CHARS) return line;
  let end = MAX_LINE_CHARS;
  // Never leave half of a surrogate pair behind.
  const code = line.charCodeAt(end - 1);
  if (code >= 0xd800 && code <= 0xdbff) end -= 1;
  return `${line.slice(0, end)} [cut: ${line.length} characters in all]`;
}

const redactors = new WeakMap<LogSecrets, Redactor>();

function redactorOf(secrets: LogSecrets): Redactor {
  let redactor = redactors.get(secrets);
  if (!redactor) {
    redactor = new Redactor(secrets);
    redactors.set(secrets, redactor);
  }
  return redactor;
}

/** The one step every debug line passes: secrets redacted, then cut, then controls escaped. */
export function safeLogLine(line: string, secrets: LogSecrets = logSecrets): string {
  return escapeControls(cut(redactorOf(secrets).redact(line)));
}

/** A debug log that writes each line only after the safe-line step. */
export function safeDebugLog(write: (line: string) => void, secrets: LogSecrets = logSecrets): DebugLog {
  return (line) => write(safeLogLine(String(line), secrets));
}
