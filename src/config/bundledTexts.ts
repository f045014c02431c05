import Constants from 'expo-constants';

import { DEFAULT_MESSAGES, type ScreenTexts } from '../messages';

import { SettingsError } from './browserConfig';
import { createScreenTexts } from './screenTexts';

/** The screen texts built into the app (app.config.ts puts them in `extra.screenTexts`), checked again. */
export function loadBundledTexts(): ScreenTexts {
  const bundled: unknown = Constants.expoConfig?.extra?.screenTexts;
  const { messages, textDirection } = typeof bundled === 'object' && bundled !== null ? (bundled as Record<string, unknown>) : {};
  // The build wrote the table itself, never a file's path.
  const table = typeof messages === 'object' ? messages : undefined;
  return createScreenTexts(
    { messages: table, textDirection },
    { defaults: DEFAULT_MESSAGES, readFile: () => null, settingsError: (setting, reason) => new SettingsError(setting, reason) },
  );
}
