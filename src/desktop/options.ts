import * as os from 'node:os';
import * as path from 'node:path';

export interface Viewport {
  width: number;
  height: number;
}

export interface PreviewOptions {
  /** Null: start the bundled demo site and open it. */
  url: string | null;
  apiKey: string | null;
  pushToken: string | null;
  dataDir: string;
  offline: boolean;
  headless: boolean;
  viewport: Viewport;
}

export const DEFAULT_VIEWPORT: Viewport = { width: 412, height: 915 };
/** A phone's pixel density (a Pixel 7's 2.625), so shots have the phone's resolution. */
export const DEVICE_SCALE_FACTOR = 2.625;

export const USAGE = `Usage: morvek-shell preview [options]

Runs the shell in Chromium against a site (default: the bundled demo site).

Options:
  --url URL          the site's home URL (an origin: no path, no trailing slash)
  --api-key KEY      the site's API key (32 letters and digits)
  --push-token TEXT  the token the push client reports (default: none)
  --data-dir DIR     documents directory, where the page cache database lives
  --offline          start with the device offline
  --headless         no window (default when there is no display)
  --viewport WxH     screen size in CSS pixels (default 412x915)

Commands on standard input, one a line:
  back | offline | online | reload | push JSON | tap CSS-SELECTOR | files PATH...
  shot FILE.png | wait finished|error|idle [SECONDS] | quit

In the window, the page takes the pointer, wheel and keys; Alt+Left and Escape are the phone's back key.`;

type Environment = Record<string, string | undefined>;

export class UsageError extends Error {
  override name = 'UsageError';
}

/** Where a user's application data goes on this system. */
export function defaultDataDir(env: Environment = process.env, platform = process.platform): string {
  const home = os.homedir();
  if (platform === 'win32') return path.join(env.APPDATA ?? path.join(home, 'AppData', 'Roaming'), 'morvek-shell');
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support', 'morvek-shell');
  return path.join(env.XDG_DATA_HOME || path.join(home, '.local', 'share'), 'morvek-shell');
}

function hasDisplay(env: Environment, platform: string): boolean {
  if (platform === 'win32' || platform === 'darwin') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

function parseViewport(text: string): Viewport {
  const match = /^(\d{2,5})x(\d{2,5})$/.exec(text);
  if (!match) throw new UsageError(`--viewport: "${text}" is not WIDTHxHEIGHT, e.g. 412x915`);
  return { width: Number(match[1]), height: Number(match[2]) };
}

const VALUE_OPTIONS = new Set(['--url', '--api-key', '--push-token', '--data-dir', '--viewport']);
const FLAG_OPTIONS = new Set(['--offline', '--headless']);

/** Reads the options of `preview`; both "--name value" and "--name=value" are accepted. */
export function parsePreviewOptions(
  args: string[],
  env: Environment = process.env,
  platform: string = process.platform,
): PreviewOptions {
  const values = new Map<string, string>();
  const flags = new Set<string>();
  for (let index = 0; index < args.length; index++) {
    const arg = args[index]!;
    const equals = arg.indexOf('=');
    const name = arg.startsWith('--') && equals > 0 ? arg.slice(0, equals) : arg;
    if (FLAG_OPTIONS.has(name) && name === arg) {
      flags.add(name);
    } else if (VALUE_OPTIONS.has(name)) {
      const value = name === arg ? args[++index] : arg.slice(equals + 1);
      if (value === undefined) throw new UsageError(`${name} needs a value`);
      values.set(name, value);
    } else {
      throw new UsageError(`unknown option "${arg}"`);
    }
  }
  return {
    // "https://shop.example/" is what a browser's address bar shows; the setting has no slash.
    url: values.get('--url')?.replace(/^([a-z][a-z0-9+.-]*:\/\/[^/?#]+)\/$/i, '$1') ?? null,
    apiKey: values.get('--api-key') ?? null,
    pushToken: values.get('--push-token') ?? null,
    dataDir: path.resolve(values.get('--data-dir') ?? defaultDataDir(env, platform as NodeJS.Platform)),
    offline: flags.has('--offline'),
    headless: flags.has('--headless') || !hasDisplay(env, platform),
    viewport: values.has('--viewport') ? parseViewport(values.get('--viewport')!) : DEFAULT_VIEWPORT,
  };
}
