import * as os from 'node:os';
import * as path from 'node:path';

import { createBrowserConfig, SettingsError } from '../config/browserConfig';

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
  /** End the run once the commands on standard input have run. */
  exitOnEof: boolean;
  /** An operator's settings file whose screen texts the phone shows; absent: the Persian defaults. */
  settingsFile?: string;
  /** A tapped notification opens the page its data names ("url"). */
  notificationLinks: boolean;
  /** Links to other sites open in the phone's browser. */
  otherSitesInBrowser: boolean;
}

/** The demo site's key: a development value, for the preview only, never for a build. */
export const DEMO_API_KEY = 'morvekDemoApiKey0123456789abcdef';

export const DEFAULT_VIEWPORT: Viewport = { width: 412, height: 915 };
/** A phone's pixel density (a Pixel 7's 2.625), so shots have the phone's resolution. */
export const DEVICE_SCALE_FACTOR = 2.625;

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

/** The help text; the default data folder is the one of this user on this system. */
export function usage(dataDir: string = defaultDataDir()): string {
  return `Usage: morvek-shell preview [options]
       morvek-shell check --url URL [--api-key KEY]   checks a site for the app; see check --help

Runs the shell in Chromium against a site (default: the bundled demo site), in a window the size
of a phone's screen.

Options:
  --url URL          the site's home URL: an origin such as https://shop.example, no path
  --api-key KEY      the site's API key (32 letters and digits); without it, token registrations
                     carry a development key
  --push-token TEXT  the token the push client reports (default: none)
  --data-dir DIR     documents directory, where the page cache database lives; it persists from
                     run to run (default: ${dataDir})
  --offline          start with the device offline
  --headless         no window (default when there is no display)
  --viewport WxH     screen size in CSS pixels (default 412x915)
  --exit-on-eof      end the run once the commands on standard input have run
  --settings FILE    an operator's settings file (morvek.config.json): the screen shows its
                     texts (messages, textDirection)
  --notification-links
                     a tapped notification opens the page of the site its data "url" names
                     (the setting notificationLinks)
  --other-sites-browser
                     links to other sites open in the phone's browser (otherSites "browser")

Commands on standard input, one a line:
  back                the phone's back key
  offline | online    the device loses or regains its connection
  reload              the current page again
  open URL            a link of the site that another app opens: the page loads as a new page of
                      the history (a link of another origin is ignored)
  tap CSS-SELECTOR    taps the first visible element that matches, scrolled into view
  press retry|exit    presses a button of the error layer
  files PATH...       the files the next file chooser gets (relative paths: from the current
                      directory); a chooser with nothing queued is cancelled
  push JSON           a push message that arrives while the app is in front. Fields: "id",
                      "title", "body" (texts) and "data" (an object of texts); with no title and
                      no body the message is data only. Example:
                      push {"id":"m1","title":"Sale","body":"Today only","data":{"page":"/share"}}
                      With --notification-links, a click on its banner opens the page that
                      data "url" names, e.g. "data":{"url":"http://127.0.0.1:8080/share"}
  shot FILE.png       a picture of the phone's screen; prints the file's absolute path
  wait finished|error|idle [SECONDS]
                      waits for a finished page, the error layer, or quiet (default 10 s)
  quit                ends the run

A line that is no command, a command that fails and a wait that runs out are printed, and the
commands after them still run; a run that would have ended with exit status 0 then ends with 1.

A run ends with quit, when the app leaves (back on the first page), when its window is closed, or
with --exit-on-eof at the end of input. In the window, the page takes the pointer, wheel and keys;
Alt+Left and Escape are the phone's back key.`;
}

export const USAGE = usage();

function hasDisplay(env: Environment, platform: string): boolean {
  if (platform === 'win32' || platform === 'darwin') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

function parseViewport(text: string): Viewport {
  const match = /^(\d{2,5})x(\d{2,5})$/.exec(text);
  if (!match) throw new UsageError(`--viewport must be WIDTHxHEIGHT, e.g. 412x915 (not "${text}")`);
  return { width: Number(match[1]), height: Number(match[2]) };
}

const VALUE_OPTIONS = new Set(['--url', '--api-key', '--push-token', '--data-dir', '--viewport', '--settings']);
const FLAG_OPTIONS = new Set(['--offline', '--headless', '--exit-on-eof', '--notification-links', '--other-sites-browser']);

/** The option through which each setting is given. */
const OPTION_OF_SETTING: Record<string, string> = { homeUrl: '--url', apiKey: '--api-key' };

/** The settings the site's options make, refused with the name of the option as typed. */
function checkSettings(url: string | null, apiKey: string | null): void {
  try {
    createBrowserConfig({ homeUrl: url ?? 'http://127.0.0.1', apiKey: apiKey ?? DEMO_API_KEY });
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    throw new UsageError(`${OPTION_OF_SETTING[error.setting] ?? error.setting} ${error.reason}`);
  }
}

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
  // "https://shop.example/" is what a browser's address bar shows; the setting has no slash.
  const url = values.get('--url')?.replace(/^([a-z][a-z0-9+.-]*:\/\/[^/?#]+)\/$/i, '$1') ?? null;
  const apiKey = values.get('--api-key') ?? null;
  checkSettings(url, apiKey);
  return {
    url,
    apiKey,
    pushToken: values.get('--push-token') ?? null,
    dataDir: path.resolve(values.get('--data-dir') ?? defaultDataDir(env, platform as NodeJS.Platform)),
    offline: flags.has('--offline'),
    headless: flags.has('--headless') || !hasDisplay(env, platform),
    viewport: values.has('--viewport') ? parseViewport(values.get('--viewport')!) : DEFAULT_VIEWPORT,
    exitOnEof: flags.has('--exit-on-eof'),
    ...(values.has('--settings') && { settingsFile: path.resolve(values.get('--settings')!) }),
    notificationLinks: flags.has('--notification-links'),
    otherSitesInBrowser: flags.has('--other-sites-browser'),
  };
}
