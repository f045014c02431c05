// app.config.ts loads this file on its own, so it imports nothing but types.
import type { MessageTable, ScreenTexts, TextDirection } from '../messages';

export interface ScreenTextSettings {
  /** An object of texts by key, or the path of a JSON file that holds one. */
  messages?: unknown;
  textDirection?: unknown;
}

export interface ScreenTextDeps {
  /** The Persian table: its keys are the ones an operator may give. */
  defaults: MessageTable;
  /** A file's text by the path given in the settings; null when there is no such file. */
  readFile: (path: string) => string | null;
  settingsError: (setting: string, reason: string) => Error;
}

const DIRECTIONS: readonly TextDirection[] = ['rtl', 'ltr'];
const MAX_LENGTH = 300;

function messagesObject(value: unknown, { readFile, settingsError: fail }: ScreenTextDeps): unknown {
  if (typeof value !== 'string') return value;
  const text = readFile(value);
  if (text === null) throw fail('messages', `"${value}" does not exist; give a JSON file of texts by key, from the project root`);
  try {
    return JSON.parse(text);
  } catch {
    throw fail('messages', `"${value}" is not valid JSON`);
  }
}

// The same formatter the stored-copy note uses: a tag it refuses would throw there. A valid
// tag the phone has no data for falls back to the phone's own digits.
function isLocale(text: string): boolean {
  try {
    new Intl.NumberFormat(text);
    return true;
  } catch {
    return false;
  }
}

/** The operator's screen texts, checked; a key missing or given as the empty text keeps its default. */
export function createScreenTexts(settings: ScreenTextSettings, deps: ScreenTextDeps): ScreenTexts {
  const fail = deps.settingsError;
  const given = settings.messages === undefined ? {} : messagesObject(settings.messages, deps);
  if (typeof given !== 'object' || given === null || Array.isArray(given)) {
    throw fail('messages', 'must be an object of texts by key (the keys are listed in the README), or the path of a JSON file of one');
  }
  const keys = Object.keys(deps.defaults);
  const messages: Partial<MessageTable> = {};
  for (const [key, text] of Object.entries(given)) {
    if (!keys.includes(key)) throw fail(`messages.${key}`, `is no text of the screen; the keys are: ${keys.join(', ')}`);
    if (typeof text !== 'string') throw fail(`messages.${key}`, 'must be a text');
    if (text.trim() === '') continue;
    if (text.length > MAX_LENGTH || /[\u0000-\u001f\u007f]/.test(text)) {
      throw fail(`messages.${key}`, `must be a text of at most ${MAX_LENGTH} characters on one line`);
    }
    if (key === 'numberLocale' && !isLocale(text)) throw fail('messages.numberLocale', 'must be a locale such as en-US or fa-IR');
    messages[key as keyof MessageTable] = text;
  }
  const direction = settings.textDirection ?? 'rtl';
  if (!DIRECTIONS.includes(direction as TextDirection)) {
    throw fail('textDirection', 'must be "rtl" (right to left, the default) or "ltr" (left to right)');
  }
  return { messages, direction: direction as TextDirection };
}
