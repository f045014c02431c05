import { accessSync, constants, statSync } from 'node:fs';
import * as path from 'node:path';

type Environment = Record<string, string | undefined>;

/** No browser to run: the message says what to install or set. */
export class BrowserUnavailableError extends Error {
  override name = 'BrowserUnavailableError';
}

/** The variable that names the browser binary to use. */
export const CHROMIUM_VARIABLE = 'MORVEK_CHROMIUM';

// Chromium first: it is what the Android web view is built from. Chrome and Edge are the same engine.
const PATH_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'chrome',
  'microsoft-edge',
  'microsoft-edge-stable',
  'msedge',
];

function usualPlaces(platform: string, env: Environment): string[] {
  if (platform === 'darwin') {
    return ['Chromium', 'Google Chrome', 'Microsoft Edge'].map((app) => `/Applications/${app}.app/Contents/MacOS/${app}`);
  }
  if (platform === 'win32') {
    const roots = [env.LOCALAPPDATA, env.ProgramFiles, env['ProgramFiles(x86)']].filter((root) => root !== undefined);
    const apps = ['Chromium\\Application\\chrome.exe', 'Google\\Chrome\\Application\\chrome.exe', 'Microsoft\\Edge\\Application\\msedge.exe'];
    return roots.flatMap((root) => apps.map((app) => path.win32.join(root, app)));
  }
  return [
    '/usr/bin/chromium',
    '/usr/lib/chromium/chromium',
    '/snap/bin/chromium',
    '/opt/google/chrome/chrome',
    '/opt/microsoft/msedge/msedge',
  ];
}

function isExecutableFile(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The browser installed on this machine: the one MORVEK_CHROMIUM names, else the first
 * Chromium, Chrome or Edge on PATH or in its usual place; null when there is none.
 */
export function findInstalledChromium(
  env: Environment = process.env,
  platform: string = process.platform,
  isExecutable: (file: string) => boolean = isExecutableFile,
): string | null {
  const configured = env[CHROMIUM_VARIABLE];
  if (configured) {
    if (!isExecutable(configured)) {
      throw new BrowserUnavailableError(
        `${CHROMIUM_VARIABLE} is set to "${configured}", which is not an executable file: ` +
          `point ${CHROMIUM_VARIABLE} at a Chromium, Chrome or Edge binary, or unset it to use the one found on this machine`,
      );
    }
    return configured;
  }
  const dirs = (env.PATH ?? env.Path ?? '').split(platform === 'win32' ? ';' : ':').filter((dir) => dir !== '');
  const names = platform === 'win32' ? PATH_NAMES.map((name) => `${name}.exe`) : PATH_NAMES;
  const join = platform === 'win32' ? path.win32.join : path.posix.join;
  for (const name of names) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return usualPlaces(platform, env).find(isExecutable) ?? null;
}
