import * as fs from 'node:fs';
import * as path from 'node:path';

import { SettingsError } from '../config/browserConfig';
import { createScreenTexts } from '../config/screenTexts';
import { DEFAULT_MESSAGES, type ScreenTexts } from '../messages';

import { UsageError } from './options';

/** The screen texts of an operator's settings file (morvek.config.json); its other settings are not read here. */
export function readScreenTextsFile(file: string): ScreenTexts {
  let settings: unknown;
  try {
    settings = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'does not exist' : 'is not a JSON file';
    throw new UsageError(`--settings ${file} ${reason}`);
  }
  if (typeof settings !== 'object' || settings === null) throw new UsageError(`--settings ${file} must hold one JSON object`);
  const { messages, textDirection } = settings as Record<string, unknown>;
  // A path in the file is taken from the file's folder, as the build takes it from the project root.
  const readFile = (name: string) => {
    const full = path.resolve(path.dirname(file), name);
    return fs.existsSync(full) ? fs.readFileSync(full, 'utf8') : null;
  };
  try {
    return createScreenTexts({ messages, textDirection }, { defaults: DEFAULT_MESSAGES, readFile, settingsError: (setting, reason) => new SettingsError(setting, reason) });
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    throw new UsageError(`--settings ${file}: ${error.message}`);
  }
}
