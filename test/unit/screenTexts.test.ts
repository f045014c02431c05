/*
 * Follows the screen's texts from the settings to what the user reads. `buildScreenTexts` and
 * `readScreenTextsFile` turn settings into a table of given entries and a direction, and
 * `applyScreenTexts` lays that table over the defaults in the shared `Messages`. The last tests
 * then read composed notices and message keys from the texts in use. Since that table is shared by
 * the whole module, each test must leave the defaults behind.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildScreenTexts } from '../../app.config';
import { storedCopyText } from '../../src/features/browser/copyNotices';
import { applyScreenTexts, DEFAULT_MESSAGES, DEFAULT_SCREEN_TEXTS, Messages, messageKeyOf } from '../../src/messages';
import { readScreenTextsFile } from '../../src/preview/screenTextsFile';

let root: string;

beforeEach(() => {
  // A fresh folder for each test keeps a JSON file written by one from being found by the next.
  root = mkdtempSync(path.join(tmpdir(), 'screen-texts-'));
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
  // Without this the English entries of one test would still be in use in the next, which may
  // expect Persian.
  applyScreenTexts(DEFAULT_SCREEN_TEXTS);
});

const build = (file: Record<string, unknown>) => buildScreenTexts(root, JSON.stringify(file));

describe('the screen texts setting', () => {
  test('without it the screen keeps the Persian table, right to left', () => {
    expect(buildScreenTexts(root, null)).toEqual({ messages: {}, direction: 'rtl' });
  });

  test('any entry can be given, in the settings file or in a JSON file it names; missing and empty entries keep the default', () => {
    writeFileSync(path.join(root, 'english.json'), JSON.stringify({ retry: 'Try again', exit: '', noInternet: 'Offline' }));
    // The same entries are given once inline and once through a file name, which is resolved
    // against the root folder; both must give the same result.
    for (const messages of [{ retry: 'Try again', exit: '', noInternet: 'Offline' }, './english.json']) {
      const texts = build({ messages, textDirection: 'ltr' });
      expect(texts).toEqual({ messages: { retry: 'Try again', noInternet: 'Offline' }, direction: 'ltr' });
      applyScreenTexts(texts);
      // The result of the build holds only the entries given, and the merge with the defaults
      // happens on applying. The empty `exit` was dropped before that, so the default text stays
      // and no button goes blank.
      expect(Messages).toEqual({ ...DEFAULT_MESSAGES, retry: 'Try again', noInternet: 'Offline' });
    }
  });

  // Each message names the full path of the setting at fault. An unknown key such as `retyr` is
  // refused together with a list of the valid ones, so a typing slip can't silently leave the
  // default text on the screen.
  test.each([
    [{ messages: { retyr: 'Try again' } }, /Setting "messages\.retyr": is no text of the screen; the keys are: noInternet, .*retry/],
    [{ messages: { retry: 7 } }, /Setting "messages\.retry": must be a text/],
    [{ messages: { retry: 'Try\nagain' } }, /Setting "messages\.retry": must be a text of at most 300 characters on one line/],
    [{ messages: ['Try again'] }, /Setting "messages": must be an object of texts by key/],
    [{ messages: './missing.json' }, /Setting "messages": "\.\/missing\.json" does not exist/],
    [{ messages: { numberLocale: 'no such locale' } }, /Setting "messages\.numberLocale": must be a locale/],
    [{ textDirection: 'right-to-left' }, /Setting "textDirection": must be "rtl" .* or "ltr"/],
  ])('%j is refused, naming the setting', (file, message) => {
    expect(() => build(file)).toThrow(message);
  });

  test('a named file that is not JSON is refused', () => {
    // The text breaks off after the colon, so the file exists but can't be parsed, which must read
    // differently from a missing file.
    writeFileSync(path.join(root, 'english.json'), '{"retry": ');
    expect(() => build({ messages: './english.json' })).toThrow(/Setting "messages": "\.\/english\.json" is not valid JSON/);
  });

  test("the desktop edition reads the same setting, a file's path taken from the settings file's folder", () => {
    writeFileSync(path.join(root, 'english.json'), JSON.stringify({ exitHint: 'Press Back again to leave' }));
    writeFileSync(path.join(root, 'morvek.config.json'), JSON.stringify({ messages: './english.json', textDirection: 'ltr' }));
    expect(readScreenTextsFile(path.join(root, 'morvek.config.json'))).toEqual({ messages: { exitHint: 'Press Back again to leave' }, direction: 'ltr' });
    writeFileSync(path.join(root, 'morvek.config.json'), JSON.stringify({ messages: { exitHnt: 'x' } }));
    // Here the message also names the settings file itself, ahead of the same wording that the
    // app's build gives.
    expect(() => readScreenTextsFile(path.join(root, 'morvek.config.json'))).toThrow(/--settings .*morvek\.config\.json: Setting "messages\.exitHnt"/);
  });
});

describe('texts made of several entries', () => {
  // Ages go down to the whole unit: 1 hour 59 minutes reads as 1 hour and takes the singular
  // `hour`, 24 hours become one day, and ten seconds read as just now. Digits follow
  // `numberLocale`, so 3 is written ۳ by default and 3 with `en-US`.
  test.each([
    [DEFAULT_SCREEN_TEXTS, 3 * 3_600_000, 'نسخهٔ ذخیره‌شده، ۳ ساعت پیش'],
    [DEFAULT_SCREEN_TEXTS, 10_000, 'نسخهٔ ذخیره‌شده، همین حالا'],
    [
      { messages: { storedCopy: 'Stored copy', storedCopySeparator: ', ', storedCopyAge: 'ago', hours: 'hours', numberLocale: 'en-US' }, direction: 'ltr' as const },
      3 * 3_600_000,
      'Stored copy, 3 hours ago',
    ],
    [
      { messages: { storedCopy: 'Stored copy', storedCopySeparator: ', ', storedCopyAge: 'ago', hour: 'hour', hours: 'hours', numberLocale: 'en-US' }, direction: 'ltr' as const },
      3_600_000 + 59 * 60_000,
      'Stored copy, 1 hour ago',
    ],
    [DEFAULT_SCREEN_TEXTS, 24 * 3_600_000, 'نسخهٔ ذخیره‌شده، ۱ روز پیش'],
  ])('the stored copy notice in the texts in use: %#', (texts, ageMs, expected) => {
    applyScreenTexts(texts);
    expect(storedCopyText(ageMs)).toBe(expected);
  });

  test("a message is known by its key in the texts in use, not by its words", () => {
    applyScreenTexts({ messages: { noInternet: 'Offline' }, direction: 'ltr' });
    expect(messageKeyOf('Offline')).toBe('noInternet');
    // Once `Offline` is in use, the default wording belongs to no key, so the lookup gives null.
    expect(messageKeyOf(DEFAULT_MESSAGES.noInternet)).toBeNull();
  });
});
