/*
 * Turns one line of script input into a typed command, or throws a CommandError that says what the
 * line lacked. The first word picks the form, and the trimmed rest is checked by the rules of that
 * word; a push hands its rest to a JSON parser of its own. Nothing is carried out here, so a
 * rejected line has changed nothing by the time the error is thrown.
 */
import type { PushMessage } from '../platform/push';

export type WaitTarget = 'finished' | 'error' | 'idle';

/** The error layer's buttons. */
export type LayerButton = 'retry' | 'exit';

export type Command =
  | { kind: 'back' }
  | { kind: 'offline' }
  | { kind: 'online' }
  | { kind: 'reload' }
  | { kind: 'quit' }
  | { kind: 'push'; message: PushMessage }
  | { kind: 'open'; url: string }
  | { kind: 'tap'; selector: string }
  | { kind: 'press'; button: LayerButton }
  | { kind: 'files'; paths: string[] }
  | { kind: 'shot'; file: string }
  | { kind: 'wait'; target: WaitTarget; seconds: number };

/**
 * failureText prints this message as it stands but cuts it to its first line, so the whole reason
 * has to fit there.
 */
export class CommandError extends Error {
  override name = 'CommandError';
}

const DEFAULT_WAIT_SECONDS = 10;
/**
 * The cast in parseCommand relies on this set: a word added here without a matching kind in
 * Command would pass the compiler.
 */
const SIMPLE = new Set(['back', 'offline', 'online', 'reload', 'quit']);

/**
 * Undefined and null come back unchanged, so a field left out stays distinct from one set to null;
 * a number is refused, not converted.
 */
function optionalText(value: unknown, name: string): string | null | undefined {
  if (value === undefined || value === null || typeof value === 'string') return value;
  throw new CommandError(`push: "${name}" must be a string`);
}

/** A foreground push message from {"id","title","body","data"}; no title and no body: data only. */
export function parsePushMessage(json: string): PushMessage {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    throw new CommandError('push: not JSON; give {"id","title","body","data"}');
  }
  // `null` and `[]` are valid JSON and both have typeof 'object', hence the two extra tests.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new CommandError('push: not a JSON object');
  }
  const fields = value as Record<string, unknown>;
  const title = optionalText(fields.title, 'title');
  const body = optionalText(fields.body, 'body');
  const data: Record<string, string> = {};
  if (fields.data !== undefined && fields.data !== null) {
    if (typeof fields.data !== 'object' || Array.isArray(fields.data)) {
      throw new CommandError('push: "data" must be an object');
    }
    for (const [key, entry] of Object.entries(fields.data)) {
      if (typeof entry !== 'string') throw new CommandError(`push: data "${key}" must be a string`);
      data[key] = entry;
    }
  }
  // The key's presence decides, not its value: {"title":null} still gives a notification, while
  // {"data":{"a":"1"}} gives null.
  const hasNotification = 'title' in fields || 'body' in fields;
  return {
    messageId: optionalText(fields.id, 'id') ?? null,
    data,
    notification: hasNotification ? { title, body } : null,
  };
}

/** One line of standard input; null for a blank line or a comment. */
export function parseCommand(line: string): Command | null {
  const text = line.trim();
  if (text === '' || text.startsWith('#')) return null;
  // Only the first run of whitespace splits the line: `tap .menu a` gives the name `tap` and the
  // selector `.menu a`.
  const space = text.search(/\s/);
  const name = space < 0 ? text : text.slice(0, space);
  const rest = space < 0 ? '' : text.slice(space).trim();

  if (SIMPLE.has(name)) {
    if (rest !== '') throw new CommandError(`${name} takes nothing`);
    return { kind: name as 'back' | 'offline' | 'online' | 'reload' | 'quit' };
  }
  switch (name) {
    case 'push':
      return { kind: 'push', message: parsePushMessage(rest) };
    case 'open':
      if (rest === '' || /\s/.test(rest)) throw new CommandError('open needs one URL');
      return { kind: 'open', url: rest };
    case 'tap':
      if (rest === '') throw new CommandError('tap needs a CSS selector');
      return { kind: 'tap', selector: rest };
    case 'press':
      if (rest !== 'retry' && rest !== 'exit') throw new CommandError('press needs retry or exit');
      return { kind: 'press', button: rest };
    case 'files':
      // Splitting an empty string would give one empty path, so a bare `files` is turned into an
      // empty list here.
      return { kind: 'files', paths: rest === '' ? [] : rest.split(/\s+/) };
    case 'shot':
      if (!/\.png$/i.test(rest)) throw new CommandError('shot needs a file name ending in .png');
      return { kind: 'shot', file: rest };
    case 'wait': {
      const [target, seconds, extra] = rest.split(/\s+/);
      if (target !== 'finished' && target !== 'error' && target !== 'idle') {
        throw new CommandError('wait needs finished, error or idle');
      }
      // `wait idle` gets 10 seconds and `wait idle 0` gets 0; `wait idle x` becomes NaN and is
      // refused below, as is Infinity.
      const limit = seconds === undefined ? DEFAULT_WAIT_SECONDS : Number(seconds);
      if (extra !== undefined || !Number.isFinite(limit) || limit < 0) {
        throw new CommandError('wait takes one number of seconds');
      }
      return { kind: 'wait', target, seconds: limit };
    }
    default:
      throw new CommandError(`unknown command "${name}"`);
  }
}
