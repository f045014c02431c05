import { type BrowserConfig, createBrowserConfig, type LinkPatterns, SettingsError } from '../config/browserConfig';

import { type CheckLimits, DEFAULT_LIMITS } from './checkTimer';
import type { SignIn } from './tokenChecks';

const DEFAULT_PACKAGE = 'com.morvek.browser';

export const CHECK_USAGE = `Usage: morvek-shell check --url URL [--api-key KEY] [options]

Runs your site through the shell, headless, and prints one line per check: PASS or FAIL, and
for a failure what is wrong and how to fix it. Exits with 1 when a check fails.

The settings are those of a build: morvek.config.json in this folder, the MORVEK_HOME_URL,
MORVEK_API_KEY and MORVEK_LINK_* variables over it, and these options over both. The time
limits can also be set with MORVEK_CHECK_STEP_TIMEOUT and MORVEK_CHECK_DEADLINE.

Options:
  --url URL                the site's home URL (an origin: no path, no trailing slash)
  --demo                   checks the bundled demo site, started for the run, in place of --url
  --api-key KEY            the site's API key (32 letters and digits) for the token endpoint checks
  --sign-in PATH           the sign-in page (default /login)
  --no-sign-in             the site has no sign-in (or no push): the token checks are skipped
  --site-links             the app opens the site's links (siteLinks, MORVEK_SITE_LINKS): checks
                           the App Links file /.well-known/assetlinks.json
  --package NAME           the app's Android package for that check (androidPackage,
                           MORVEK_ANDROID_PACKAGE; default ${DEFAULT_PACKAGE})
  --user NAME              the name to sign in with (default: what the form holds)
  --password PASSWORD      the password to sign in with (default: what the form holds)
  --step-timeout SECONDS   how long one step may take: a page load, a read of the page, an
                           answer awaited (default ${DEFAULT_LIMITS.stepMs / 1000})
  --deadline SECONDS       how long the whole run may take; checks not made by then fail
                           (default ${DEFAULT_LIMITS.deadlineMs / 1000})`;

export class CheckUsageError extends Error {
  override name = 'CheckUsageError';
}

export interface CheckOptions {
  config: BrowserConfig;
  /** False when no API key was given: the token endpoint checks cannot be made. */
  hasApiKey: boolean;
  /** Null when the site has no sign-in: the token checks do not apply. */
  signIn: SignIn | null;
  /** The app's package, which the App Links file must name. */
  androidPackage: string;
  limits: CheckLimits;
}

type Environment = Record<string, string | undefined>;

const VALUE_OPTIONS = ['--url', '--api-key', '--sign-in', '--user', '--password', '--step-timeout', '--deadline', '--package'];
const FLAG_OPTIONS = ['--no-sign-in', '--site-links'];

const LINK_VARIABLES: Record<keyof LinkPatterns, string> = {
  whatsApp: 'MORVEK_LINK_WHATSAPP',
  telegram: 'MORVEK_LINK_TELEGRAM',
  instagram: 'MORVEK_LINK_INSTAGRAM',
  googleMaps: 'MORVEK_LINK_GOOGLE_MAPS',
};
// Stands in for a missing key, so the other checks can run; never sent as the site's key.
const NO_KEY = 'noApiKeyGiven0000000000000000000';

function readOptions(args: string[]): Map<string, string> {
  const values = new Map<string, string>();
  for (let index = 0; index < args.length; index++) {
    const arg = args[index]!;
    const equals = arg.indexOf('=');
    const name = arg.startsWith('--') && equals > 0 ? arg.slice(0, equals) : arg;
    if (FLAG_OPTIONS.includes(arg)) {
      values.set(arg, 'true');
      continue;
    }
    if (!VALUE_OPTIONS.includes(name)) throw new CheckUsageError(`unknown option "${arg}"`);
    const value = name === arg ? args[++index] : arg.slice(equals + 1);
    if (value === undefined) throw new CheckUsageError(`${name} needs a value`);
    values.set(name, value);
  }
  return values;
}

function readSettingsFile(fileText: string | null): Record<string, unknown> {
  if (fileText === null) return {};
  try {
    const value: unknown = JSON.parse(fileText);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // Reported below, without quoting the file: it holds the API key.
  }
  throw new CheckUsageError('morvek.config.json is not one JSON object');
}

const given = (value: string | undefined) => (value === undefined || value === '' ? undefined : value);

/** A time limit in milliseconds, from the option, else the variable, else the default. */
function readLimit(options: Map<string, string>, env: Environment, option: string, variable: string, defaultMs: number): number {
  const [source, text] = options.has(option) ? [option, options.get(option)] : [variable, given(env[variable])];
  if (text === undefined) return defaultMs;
  const seconds = Number(text);
  if (text.trim() === '' || !Number.isFinite(seconds) || seconds <= 0) {
    throw new CheckUsageError(`${source} must be a number of seconds above 0, not "${text}"`);
  }
  return seconds * 1000;
}

/** The check's settings: options over the environment over the settings file's text. */
export function parseCheckOptions(args: string[], env: Environment, fileText: string | null): CheckOptions {
  const options = readOptions(args);
  const file = readSettingsFile(fileText);
  const fileLinks = typeof file.linkPatterns === 'object' && file.linkPatterns !== null ? file.linkPatterns : {};
  const linkPatterns: Record<string, unknown> = { ...fileLinks };
  for (const [key, name] of Object.entries(LINK_VARIABLES)) linkPatterns[key] = given(env[name]) ?? linkPatterns[key];

  const homeUrl = options.get('--url')?.replace(/\/$/, '') ?? given(env.MORVEK_HOME_URL) ?? file.homeUrl;
  const apiKey = options.get('--api-key') ?? given(env.MORVEK_API_KEY) ?? file.apiKey;
  const limits = {
    stepMs: readLimit(options, env, '--step-timeout', 'MORVEK_CHECK_STEP_TIMEOUT', DEFAULT_LIMITS.stepMs),
    deadlineMs: readLimit(options, env, '--deadline', 'MORVEK_CHECK_DEADLINE', DEFAULT_LIMITS.deadlineMs),
  };
  try {
    const siteLinks = options.get('--site-links') ?? given(env.MORVEK_SITE_LINKS) ?? file.siteLinks;
    const config = createBrowserConfig({ homeUrl, apiKey: apiKey ?? NO_KEY, linkPatterns, siteLinks });
    const androidPackage = options.get('--package') ?? given(env.MORVEK_ANDROID_PACKAGE) ?? file.androidPackage;
    return {
      config,
      hasApiKey: apiKey !== undefined,
      signIn: options.has('--no-sign-in')
        ? null
        : {
            path: options.get('--sign-in') ?? '/login',
            user: options.get('--user') ?? null,
            password: options.get('--password') ?? null,
          },
      androidPackage: typeof androidPackage === 'string' ? androidPackage : DEFAULT_PACKAGE,
      limits,
    };
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    const option = { homeUrl: ' with --url', apiKey: ' with --api-key' }[error.setting] ?? '';
    throw new CheckUsageError(`${error.message}; give it${option} or in morvek.config.json`);
  }
}
